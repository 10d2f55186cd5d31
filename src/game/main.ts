// Entry of the game page: the callback globals first, then the engine's web binding, the quiz
// bundle, and the start-up scene.
import './FrameWork/Interface/FMInterface';
import { assetManager, director, native, sys } from '../engine';
import { WebGame, isTestBuild } from '../engine/web';
import { gameinfomanager } from './gameinfomanager';
import { UserMgr } from './UserMgr';
import { MainSceneAsset } from './FrameWork/MainScene.scene';
import { handleFM_zulop } from './FrameWork/Interface/FMInterface';
import { BundleMgr } from './FrameWork/Mgr/BundleMgr';
import { RedConfig } from './RedEnvelope/script/config/RedConfig';
import { RedLocalConfig } from './RedEnvelope/script/config/RedLocalConfig';
import { RedService } from './RedEnvelope/script/service/RedService';

// the quiz bundle's code is its own chunk, fetched when the bundle loads
const subResCode = import.meta.glob('./subRes/index.ts');
assetManager.registerBundle('subRes', { code: subResCode['./subRes/index.ts'] });

/** Development and test builds: `?scene=GameScene` opens the quiz at the saved level, without the red-packet start. */
function openSceneDirectly(name: string): boolean {
  if (name !== 'GameScene') return false;
  // the build's identity, which the skipped red-packet start would have copied: it decides the edition
  RedLocalConfig.SystemName = RedConfig.SystemName;
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  UserMgr.loadGameData();
  let waiting = 2;
  const ready = (): void => {
    waiting -= 1;
    if (waiting === 0) director.loadScene('GameScene');
  };
  gameinfomanager.loadjson(handleFM_zulop(ready));
  BundleMgr.loadBundleByName_zulop(
    'subRes',
    handleFM_zulop((err: Error | null) => {
      if (err) console.error(err);
      else ready();
    }),
  );
  return true;
}

async function boot(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const host = params.get('host');
  // the browser host's code loads while pixi sets up; it is in place before the first scene
  let hostUp: Promise<unknown> = Promise.resolve();
  if (host === 'android' || host === 'ios') hostUp = import('../host').then((m) => m.startBrowserHost(host));
  // a native host injected its bridge before the page loaded: the game runs as that platform
  else if (native.hasHost) sys.setPlatform(native.hostPlatform ?? '');
  const started = WebGame.start({
    container: document.getElementById('game')!,
    testHook: isTestBuild(),
    background: '#14051f',
    alongside: hostUp,
  });
  const scene = isTestBuild() ? params.get('scene') : null;
  // the login waits a second after the configuration: it leaves while pixi sets up, once the host's bridge is there
  if (scene !== 'GameScene')
    hostUp.then(
      () => RedService.requestSystemConfigEarly(),
      () => {},
    );
  await started;
  document.getElementById('boot')?.remove();
  if (scene && openSceneDirectly(scene)) return;
  director.runScene(MainSceneAsset);
}

boot().catch((err: unknown) => {
  console.error(err);
  const note = document.getElementById('boot');
  if (note) note.textContent = '启动失败，请刷新重试';
});
