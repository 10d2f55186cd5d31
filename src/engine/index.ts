// The headless engine: game code imports everything from here. The browser binding (./web) is never imported by it.
import { setScreenAdapter } from './core/Scene';
import { view } from './platform/view';

export * from './core/index';
export * from './platform/index';
export * from './assets/index';
// the class (the view's plain { width, height } shape is compatible with it)
export { Size } from './core/math';

// The Canvas takes its visible size from the platform view.
setScreenAdapter({
  setDesignResolution: (width, height, fitWidth, fitHeight) =>
    view.setDesignResolutionSize(width, height, { fitWidth, fitHeight }),
  getVisibleSize: () => view.getVisibleSize(),
});
