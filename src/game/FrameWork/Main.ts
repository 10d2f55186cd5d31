/**
 * Start-up: shows the loading screen while three pieces of work run side by side (the quiz
 * bundle, the song catalogue, the red-packet service), and enters the quiz when both the
 * catalogue and the service's permission to enter are in, in whichever order they come.
 */
import {
  Component,
  director,
  instantiate,
  type Label,
  type Prefab,
  type ProgressBar,
  engineLog,
} from '../../engine';
import { gameinfomanager } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { FMAppSDK } from '../RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { RedNode } from '../RedEnvelope/script/ui/RedNode';
import { wireRedEnvelope } from '../RedEnvelope/script/ui/RedWiring';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { handleFM_zulop } from './Interface/FMInterface';
import { BundleMgr } from './Mgr/BundleMgr';
import { SoundMgr } from './Mgr/SoundMgr';
import { ReadingMgr } from './Mgr/ReadingMgr';

/** The bar fills in this many frames whatever the real loading state. */
const FILL_FRAMES = 200;

export class Main extends Component {
  static override componentName = 'Main';

  progressBar: ProgressBar | null = null;
  /** 红包节点 */
  redPrefab: Prefab | null = null;
  /** the percentage under the bar */
  labpercent: Label | null = null;
  _cnum = 0;
  private frames = 0;
  private entered = false;

  start(): void {
    BundleMgr.loadBundleByName_zulop(
      'subRes',
      handleFM_zulop((err: Error | null) => {
        if (err) engineLog.error(err);
        else this.onLoadResComplate_zulop();
      }, this),
    );
    if (this.progressBar) this.progressBar.progress = 0;
    UserMgr.loadGameData();
    SoundMgr.loadSoundSetting_zulop();
  ReadingMgr.loadReadingSetting_zulop();
    ReadingMgr.loadReadingSetting_zulop();

    if (this.redPrefab) {
      const red = instantiate(this.redPrefab);
      this.node.addChild(red);
      wireRedEnvelope();
      RedService.initService(red.getComponent(RedNode));
    } else engineLog.error('Main: 没有红包节点');

    let count = 0;
    const gate = (): void => {
      if (count >= 2) this.enterGame();
    };
    RedService.setGameLoadingListener(
      handleRed(() => {
        count += 1;
        gate();
      }, this),
    );
    gameinfomanager.loadjson(
      handleFM_zulop(() => {
        count += 1;
        gate();
      }, this),
    );
  }

  update(): void {
    // counted in whole frames, so the bar is exactly full at the last one
    this.frames = Math.min(FILL_FRAMES, this.frames + 1);
    this._cnum = this.frames / FILL_FRAMES;
    if (this.progressBar) this.progressBar.progress = this._cnum;
    if (this.labpercent) this.labpercent.string = `${Math.floor(this._cnum * 100)}%`;
  }

  onLoadResComplate_zulop(): void {
    engineLog.log('完成');
    RedService.setGameLoadingSucces();
  }

  // a repeated event must not switch scenes or open the panel a second time
  private enterGame(): void {
    if (this.entered) return;
    this.entered = true;
    engineLog.log('可以进游戏了');
    RedUIService.closeRedLoginView();
    director.loadScene('GameScene', (err) => {
      if (err) {
        engineLog.error('进入游戏失败', err.message);
        return;
      }
      engineLog.log('跳转游戏场景 GameScene');
      RedUIService.openRedPanel();
      if (!RedUrlConfig.isCheckApp()) FMAppSDK.checkAutoFullVideo();
    });
  }
}
