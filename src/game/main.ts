// The game's start: the callback globals first, then the quiz bundle and the start-up scene. The
// page (src/web/boot.ts) brings the host and the renderer and calls in here.
import './FrameWork/Interface/FMInterface';
import { assetManager, director, engineLog } from '../engine';
import { gameinfomanager } from './gameinfomanager';
import { UserMgr } from './UserMgr';
import { MainSceneAsset } from './FrameWork/MainScene.scene';
import { handleFM_zulop } from './FrameWork/Interface/FMInterface';
import { BundleMgr } from './FrameWork/Mgr/BundleMgr';
import { SoundMgr } from './FrameWork/Mgr/SoundMgr';
import { ReadingMgr } from './FrameWork/Mgr/ReadingMgr';
import { RedConfig } from './RedEnvelope/script/config/RedConfig';
import { RedLocalConfig } from './RedEnvelope/script/config/RedLocalConfig';
import { RedService } from './RedEnvelope/script/service/RedService';
import { FMAppSDK } from './RedEnvelope/script/ad/FMAppSDK';
import { wireRedEnvelope } from './RedEnvelope/script/ui/RedWiring';

// the quiz bundle's code is its own chunk, fetched when the bundle loads
const subResCode = import.meta.glob('./subRes/index.ts');
assetManager.registerBundle('subRes', { code: subResCode['./subRes/index.ts'] });

/** Development and test builds: `?scene=GameScene` opens the quiz at the saved level, without the red-packet start. */
function openSceneDirectly(name: string): boolean {
  if (name !== 'GameScene') return false;
  // the build's identity, which the skipped red-packet start would have copied: it decides the edition
  RedLocalConfig.SystemName = RedConfig.SystemName;
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  // the popup's requests still need the host's device data and the request outcomes' handlers
  wireRedEnvelope();
  UserMgr.loadGameData();
  SoundMgr.loadSoundSetting_zulop();
  ReadingMgr.loadReadingSetting_zulop();
  let waiting = 2;
  const ready = (): void => {
    waiting -= 1;
    if (waiting === 0) director.loadScene('GameScene');
  };
  gameinfomanager.loadjson(handleFM_zulop(ready));
  BundleMgr.loadBundleByName_zulop(
    'subRes',
    handleFM_zulop((err: Error | null) => {
      if (err) engineLog.error(err);
      else ready();
    }),
  );
  return true;
}

/**
 * Called as the renderer starts, once the host's promise exists: the login waits a second after
 * the configuration, so the configuration leaves while pixi sets up, once the host's bridge is there.
 */
export function requestConfigWhenHostIsUp(hostUp: Promise<unknown>, scene: string | null): void {
  if (scene !== 'GameScene')
    hostUp.then(
      () => RedService.requestSystemConfigEarly(),
      () => {},
    );
}

/** Called once the renderer is up: the start-up scene, or the scene a test build asked for. */
export function runGame(scene: string | null): void {
  FMAppSDK.applyHostAccessibility();
  if (scene && openSceneDirectly(scene)) return;
  director.runScene(MainSceneAsset);
}
