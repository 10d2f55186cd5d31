/** Asset bundles by name; the engine's asset manager keeps them, this module holds nothing. */
import { assetManager, director, type Bundle, engineLog } from '../../../engine';
import { callFM_zulop, handleFM_zulop, type FMHandle, type FMListener } from '../Interface/FMInterface';

type Handle = FMHandle | FMListener | null | undefined;

export class BundleMgr {
  /** Invokes the handle with (error, bundle): error null on success, bundle null on failure. */
  static loadBundleByName_zulop(name: string, handle: Handle): void {
    assetManager.loadBundle(name, (err, bundle) => {
      engineLog.log('bundle', name, err ? err.message : bundle?.name);
      callFM_zulop(handle, err ?? null, err ? null : bundle);
    });
  }

  static getBundle_zulop(name: string): Bundle | null {
    engineLog.log('getBundle', name);
    return assetManager.getBundle(name);
  }

  static removeBundle_zulop(name: string, releaseAll = true): void {
    const bundle = assetManager.getBundle(name);
    if (!bundle) return;
    if (releaseAll) bundle.releaseAll();
    assetManager.removeBundle(bundle);
  }

  /** Loads the scene (and its bundle first when needed), calls the handle, then runs the scene. */
  static loadBundleScene(bundleName: string, sceneName: string, handle: Handle = null): void {
    const fromBundle = (bundle: Bundle): void => {
      bundle.loadScene(sceneName, (err, scene) => {
        if (err || !scene) {
          engineLog.error('场景加载失败', bundleName, sceneName, err?.message);
          return;
        }
        callFM_zulop(handle);
        director.runScene(scene);
      });
    };
    const loaded = assetManager.getBundle(bundleName);
    if (loaded) {
      fromBundle(loaded);
      return;
    }
    BundleMgr.loadBundleByName_zulop(
      bundleName,
      handleFM_zulop((err: Error | null, bundle: Bundle | null) => {
        if (err || !bundle) {
          engineLog.error('分包加载失败', bundleName, err?.message);
          return;
        }
        fromBundle(bundle);
      }),
    );
  }
}
