/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** '1' in dev builds and builds made with MG_TEST_BUILD=1: the test hook and the ?scene= shortcut. */
  readonly MG_TEST_BUILD?: string;
}
