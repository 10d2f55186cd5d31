/**
 * The red packet offered after a right answer: the open button plays a rewarded video through
 * the red-packet service, the skip button (shown after a delay) leaves without one. Either way
 * the quiz's continuation runs exactly once and the popup fades out and destroys itself.
 */
import { Button, Component, type Label, type Node, type RichText } from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { DEFAULT_HONGBAO_NAME, RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { quizAds } from './adPlaces';
import { sceneCover } from '../modes/sceneCover';

const NEXT_DELAY_S = 2;
const NEXT_DELAY_CHECK_S = 0.5;
const POP_IN_S = 0.3;
const POP_OUT_S = 0.2;
const FADE_OUT_S = 0.3;

/** "<name>的红包": the player's name where the server knows it, otherwise the one it configures. */
export function hongbaoTitle(): string {
  return (RedDataService.userInfo.nickName || RedUrlConfig.hongbaoName || DEFAULT_HONGBAO_NAME) + '的红包';
}

export class newpopredlayer extends Component {
  static override componentName = 'newpopredlayer';

  bg: Node | null = null;
  btnopen: Node | null = null;
  btnnext: Node | null = null;
  showImg: Node | null = null;
  showLabel: Label | null = null;
  richttt: RichText | null = null;
  slotNode: Node | null = null;
  /** the title: whose red packet it is */
  labname: Label | null = null;

  success: (() => void) | null = null;
  fail: (() => void) | null = null;
  exit: (() => void) | null = null;
  bigtype = 0;
  clicktime = 1;
  /** set when the closing steps begin: taps are ignored from then on */
  private closing = false;
  private rewardShown = false;

  get isClosing(): boolean {
    return this.closing;
  }

  onLoad(): void {
    sceneCover.enter();
    movefunc.popinorout(1, this.bg, POP_IN_S);
    if (this.btnnext) this.btnnext.active = false;
    this.scheduleOnce(
      () => {
        if (this.btnnext) this.btnnext.active = true;
      },
      RedUrlConfig.isCheckApp() ? NEXT_DELAY_CHECK_S : NEXT_DELAY_S,
    );
    if (this.richttt) this.richttt.node.active = false;
  }

  // the opened packet stands where this card is, and the card would peek out around it; once
  // shown, the popup only leaves
  update(): void {
    if (!this.rewardShown && RedUIService.isHongbaoResultShown()) this.rewardShown = true;
    if (this.rewardShown && this.bg) this.bg.opacity = 0;
  }

  onDestroy(): void {
    sceneCover.leave();
  }

  reflash(success: () => void, fail: () => void, exit: () => void): void {
    this.success = success;
    this.fail = fail;
    this.exit = exit;
    this.bigtype = 0;
    this.showTexts();
  }

  /** What the popup says: set on a copy built ahead too, so that its texts are readied as shown. */
  showTexts(): void {
    const check = RedUrlConfig.isCheckApp();
    if (this.showLabel) this.showLabel.string = check ? '播放视频' : '领取红包';
    if (this.labname) this.labname.string = hongbaoTitle();
    if (this.showImg) this.showImg.active = !check;
  }

  onbtnopen(): void {
    if (this.closing) return;
    RedService.startVideo(handleRed(this.onVideoDone, this));
  }

  onbtnexit(): void {
    if (this.closing) return;
    this.close();
    this.exit?.();
  }

  // a second completed video (two taps on open) must not move the quiz on twice
  private onVideoDone(): void {
    if (this.closing || !this.isValid) return;
    this.success?.();
    this.close();
  }

  private close(): void {
    this.closing = true;
    for (const n of [this.btnopen, this.btnnext]) {
      for (const b of n?.getComponentsInChildren(Button) ?? []) b.interactable = false;
    }
    quizAds.showBanner(this.node);
    quizAds.hideSlot();
    movefunc.popinorout(2, this.bg, POP_OUT_S);
    movefunc.fade(255, 0, FADE_OUT_S, this.node, () => this.node.destroy());
  }
}
