// The browser binding: imports pixi.js, which reads `navigator` when loaded. Headless code never imports it.
export { WebGame } from './WebGame';
export type { WebGameOptions } from './WebGame';
export { WebAssetBackend } from './WebAssetBackend';
export type { WebImageSource } from './WebAssetBackend';
export { FONT_STACK } from './fonts';
export type { EngineTestHook, NodeInfo } from './testHookTypes';
export { isTestBuild } from './buildFlags';
