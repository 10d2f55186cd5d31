// The headless engine: game code imports everything from here. The browser binding (./web) is never imported by it.
export * from './core/index';
export * from './platform/index';
export * from './assets/index';
// the class (the view's plain { width, height } shape is compatible with it)
export { Size } from './core/math';
