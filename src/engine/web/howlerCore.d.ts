// The core build (no spatial audio) has the same API as the package's main file.
declare module 'howler/dist/howler.core.min.js' {
  export { Howl, Howler } from 'howler';
}
