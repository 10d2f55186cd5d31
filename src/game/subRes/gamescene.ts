/**
 * The quiz: each level plays one song clip and offers its title on one of two buttons and a
 * wrong title on the other. One tap per level; right or wrong, the level grows by one.
 */
import {
  accessibility,
  assetManager,
  AudioClip,
  Button,
  Color,
  Component,
  director,
  instantiate,
  Label,
  ParticleSystem,
  SpriteFrame,
  tween,
  Tween,
  type Node,
  type Prefab,
  type Sprite,
  view,
  engineLog,
  markAccessible,
} from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { ReadingMgr } from '../FrameWork/Mgr/ReadingMgr';
import { gameinfomanager, type gameinfo } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { TITLE_COLOR } from '../modes/modeArt';
import { clipName, FALLBACK_TITLE, rightTitleCaption, twoAnswers, wrongTitles } from '../modes/songQuestion';
import { RedHttpService } from '../RedEnvelope/script/network/RedHttpService';
import { NOT_OFFERED_TOAST } from '../RedEnvelope/script/ui/RedAccount';
import { reportAnswer } from '../modes/answerLog';
import { openDailyChallenge } from '../modes/daily';
import { modeCallOffered } from '../modes/modeCalls';
import { openPractice } from '../modes/practice';
import { sceneCover } from '../modes/sceneCover';
import { openStats } from '../modes/stats';
import { openWholePhrase } from '../modes/wholePhrase';
import { quizAds } from './adPlaces';
import { newpopredlayer } from './newpopredlayer';
import { PrefabStandby } from '../FrameWork/PrefabStandby';

export { FALLBACK_TITLE, rightTitleCaption, TITLE_COLOR, wrongTitles };
const OFFSCREEN_X = 900;

/** How far from the centre an answer button rests hidden: past the visible edge, which on wide screens lies beyond 900. */
export function offscreenX(btn: Node | null): number {
  if (!btn) return OFFSCREEN_X;
  const past = view.getVisibleSize().width / 2 + (btn.width * Math.abs(btn.scaleX)) / 2 + 40;
  return Math.max(OFFSCREEN_X, past);
}
const SLIDE_S = 0.6;
/** The slide for players who ask for less motion: shorter, without the overshoot. */
const SLIDE_CALM_S = 0.25;
const BANNER_DELAY_S = 0.5;
const NEXT_LEVEL_S = 1;
/** The pause after a wrong answer while the right title is taught: long enough to read it. */
const TEACH_PAUSE_S = 3;
const SHAKE_MS = 500;
const REENABLE_S = 0.5;
/** After the answers have slid in: the pages the red-packet panel opens are fetched then. */
const LATER_SCREENS_S = 1;
/** After a level is up: the next red-packet popup is built then, and readied in idle time. */
const POPUP_AHEAD_S = 0.7;

export function levelCaption(level: number): string {
  return '第  ' + level + ' 关';
}

export class gamescene extends Component {
  static override componentName = 'gamescene';

  camera: Node | null = null;
  topleave: Node | null = null;
  itemleave: Prefab | null = null;
  dis: Sprite | null = null;
  btn1: Node | null = null;
  btn2: Node | null = null;
  labintroduce: Label | null = null;
  lableave: Label | null = null;
  btnback: Node | null = null;
  firework: Node | null = null;
  clear: Node | null = null;
  btnvideo: Node | null = null;
  newpopredlayer: Prefab | null = null;
  /** confetti thrown on a right answer */
  caidai: ParticleSystem | null = null;
  /** the right title (on its pill, the label's parent), shown during the pause after a wrong answer when `learnSong` is on */
  labanswer: Label | null = null;
  /** the player's sound switch beside the record; its children `on` and `off` show the state */
  btnsoundswitch: Node | null = null;
  btnlargetext: Node | null = null;
  btncontrast: Node | null = null;
  /** 听完整段 of the song answered last; it takes the place of the decorative note `word2` */
  btnphrase: Node | null = null;
  word2: Node | null = null;
  /** the mode entries under the quiz */
  btndaily: Node | null = null;
  btnpractice: Node | null = null;
  btnstats: Node | null = null;

  iscanclick = true;
  nowactivenum = 1;
  nowdata: gameinfo | null = null;
  trueanser: Node | null = null;
  soundurl = '';
  /** catalogue `id` of the song answered last, whose whole phrase 听完整段 plays */
  phraseSongId = '';
  private popupAhead: PrefabStandby | null = null;

  onLoad(): void {
    // the popup's pictures are loaded now, so that its first opening is not blank, and readied
    // for the screen in idle time, so that its first frame does not stall the right answer
    assetManager.getBundle('subRes')?.loadDir('pic', SpriteFrame, (err, frames) => {
      if (!err && this.node?.isValid) director.prepare(frames);
    });
    // the answer sounds come with the quiz, not on top of the clip of the level answered first
    assetManager.getBundle('subRes')?.loadDir('sound', AudioClip);
    this.showSoundSwitch();
    this.showReadingSwitches();
    this.showEntries();
    this.reflash();
    if (this.btnvideo) this.btnvideo.active = !RedUrlConfig.isCheckApp();
    if (this.btn1) this.btn1.x = -offscreenX(this.btn1);
    if (this.btn2) this.btn2.x = offscreenX(this.btn2);
    this.slideIn();
    this.scheduleOnce(() => {
      quizAds.showBanner(this.node);
    }, BANNER_DELAY_S);
    this.scheduleOnce(() => void RedUIService.loadLaterScreens(), LATER_SCREENS_S);
    this.scheduleOnce(() => this.buildPopupAhead(), POPUP_AHEAD_S);
  }

  onDestroy(): void {
    this.popupAhead?.clear();
  }

  /** The popup of the next right answer, built now so that the tap only shows it. */
  private buildPopupAhead(): void {
    // and the hidden praise a right answer shows
    if (this.clear) director.warm(this.clear);
    if (!this.newpopredlayer || RedUrlConfig.isCheckApp()) return;
    this.popupAhead ??= new PrefabStandby(this.newpopredlayer, (n) =>
      n.getComponent(newpopredlayer)?.showTexts(),
    );
    this.popupAhead.fill();
  }

  /** Sets up the level of `UserMgr`; `keepStrip` only lights the active mark again. */
  reflash(keepStrip?: boolean): void {
    const level = UserMgr.getLevelNum_zulop();
    engineLog.log('刷新', level);
    this.nowdata = gameinfomanager.returngamedata(level) ?? null;
    if (this.lableave) this.lableave.string = levelCaption(level);
    // read out, and the keyboard on the first answer once it has slid in
    accessibility.announce(`第 ${level} 关`);
    accessibility.requestFocus(this.btn1);
    this.showAnswerHint(false);
    this.iscanclick = true;
    this.setupStrip(keepStrip === true);

    const record = this.nowdata;
    if (!record) {
      // an empty catalogue leaves nothing to ask; taps stay off rather than judging nothing
      engineLog.error('没有歌曲数据', level);
      this.iscanclick = false;
      return;
    }
    const asked = twoAnswers(record);
    this.trueanser = asked.right === 1 ? this.btn2 : this.btn1;
    [this.btn1, this.btn2].forEach((btn, i) => {
      if (!btn) return;
      const button = btn.getComponent(Button);
      if (button) button.interactable = true;
      const face = btn.children[0];
      const lab = face?.getChildByName('lab');
      const label = lab?.getComponent(Label);
      if (label) label.string = asked.titles[i];
      if (lab) lab.color = TITLE_COLOR.clone();
      for (const mark of ['yes', 'no', 'btn_gr']) {
        const n = face?.getChildByName(mark);
        if (n) n.active = false;
      }
    });
    this.soundurl = clipName(record);
    this.onbtnreplay();
  }

  private setupStrip(keep: boolean): void {
    const strip = this.topleave;
    if (!strip) return;
    if (!keep) {
      this.nowactivenum = 1;
      strip.destroyAllChildren();
      if (this.itemleave) {
        const mark = instantiate(this.itemleave);
        mark.x = 0;
        strip.addChild(mark);
      }
    }
    // marks destroyed above are still children until the frame ends: count only live ones
    const marks = strip.children.filter((c) => !c.destroyRequested);
    const ok = marks[this.nowactivenum - 1]?.children[0];
    if (ok) ok.active = true;
  }

  onbtnreplay(): void {
    // a mode screen in front has the sound; the clip comes back when it closes
    if (sceneCover.isOpen()) return;
    SoundMgr.stopsound();
    if (gameinfomanager.isusenet && gameinfomanager.userleave >= gameinfomanager.bendisongnum) {
      SoundMgr.playsoundnet('sound/' + this.soundurl);
      return;
    }
    if (gameinfomanager.isusenet) engineLog.log('随机到了本地的');
    SoundMgr.playSound_zulop('localsound/' + this.soundurl);
  }

  /** Sound on or off for good; turned back on, the level's clip plays again. */
  onbtnsoundswitch(): void {
    const on = !SoundMgr.getSoundEnabled();
    SoundMgr.setSoundEnabled_zulop(on);
    this.showSoundSwitch();
    accessibility.announce(on ? '声音已打开' : '声音已关闭');
    if (on && this.iscanclick) this.onbtnreplay();
  }

  onbtnlargetext(): void {
    const on = !ReadingMgr.largeText_zulop;
    ReadingMgr.setLargeText_zulop(on);
    this.showReadingSwitches();
    accessibility.announce(on ? '大字已打开' : '大字已关闭');
  }

  onbtncontrast(): void {
    const on = !ReadingMgr.highContrast_zulop;
    ReadingMgr.setHighContrast_zulop(on);
    this.showReadingSwitches();
    accessibility.announce(on ? '高对比度已打开' : '高对比度已关闭');
  }

  private showReadingSwitches(): void {
    for (const [button, on] of [
      [this.btnlargetext, ReadingMgr.largeText_zulop],
      [this.btncontrast, ReadingMgr.highContrast_zulop],
    ] as const) {
      const lit = button?.getChildByName('on');
      const dark = button?.getChildByName('off');
      if (lit) lit.active = on;
      if (dark) dark.active = !on;
    }
  }

  private showSoundSwitch(): void {
    const on = SoundMgr.getSoundEnabled();
    const face = (name: string, shown: boolean): void => {
      const n = this.btnsoundswitch?.getChildByName(name);
      if (n) n.active = shown;
    };
    face('on', on);
    face('off', !on);
  }

  onbtnback(): void {
    // the click of the red-packet buttons, as every other button that opens a screen
    SoundMgr.playSound_zulop('redsound/dianji');
    RedUIService.openRedShareView();
  }

  onbtntishi(): void {}

  onbtndaily(): void {
    if (!this.entryOffered(RedHttpService.datatypes.dailystart)) return;
    SoundMgr.playSound_zulop('redsound/dianji');
    openDailyChallenge();
  }

  onbtnpractice(): void {
    SoundMgr.playSound_zulop('redsound/dianji');
    openPractice(() => this.backFromMode());
  }

  onbtnstats(): void {
    if (!this.entryOffered(RedHttpService.datatypes.mystats)) return;
    SoundMgr.playSound_zulop('redsound/dianji');
    // the stats have no sound of their own: the level's clip stops while they are read
    SoundMgr.stopsound();
    openStats(() => this.backFromMode());
  }

  onbtnphrase(): void {
    if (!this.phraseSongId) return;
    SoundMgr.playSound_zulop('redsound/dianji');
    openWholePhrase(this.phraseSongId, () => this.backFromMode());
  }

  /** A mode screen closed over the level: its clip plays again if it is still to be answered. */
  private backFromMode(): void {
    if (this.node?.isValid && this.iscanclick && !sceneCover.isOpen()) this.onbtnreplay();
  }

  /** Entries whose call the server does not offer stay dim and say why. */
  private entryOffered(type: number | undefined): boolean {
    if (modeCallOffered(type)) return true;
    RedUIService.openToast(NOT_OFFERED_TOAST);
    return false;
  }

  private showEntries(): void {
    for (const [entry, type] of [
      [this.btndaily, RedHttpService.datatypes.dailystart],
      [this.btnstats, RedHttpService.datatypes.mystats],
    ] as const) {
      if (!entry) continue;
      // the check edition has no account to keep a challenge or figures with: only practice stays
      entry.active = !RedUrlConfig.isCheckApp();
      const offered = modeCallOffered(type);
      entry.opacity = offered ? 255 : 120;
      const text = entry.getChildByName('lab')?.getComponent(Label)?.string ?? '';
      markAccessible(entry, { label: offered ? text : `${text}（暂未开放）` });
    }
  }

  /** After an answer: 听完整段 of that song, until the next answer names another. */
  private offerPhrase(): void {
    this.phraseSongId = this.nowdata?.id ?? '';
    const on = !!this.phraseSongId;
    if (this.btnphrase) this.btnphrase.active = on;
    if (this.word2) this.word2.active = !on;
  }

  onbtnchose(event: unknown, _data?: string): void {
    if (!this.iscanclick) return;
    const tapped = this.answerButtonOf(event);
    if (!tapped) return;
    this.iscanclick = false;
    SoundMgr.stopsound();
    const right = tapped === this.trueanser;
    // a right answer's report waits for the red packet: the throttle would hold its video start back
    if (!right) reportAnswer(this.nowdata, 'level', false);
    this.offerPhrase();
    if (right) this.onRight(tapped);
    else this.onWrong(tapped);
  }

  /** The answer button a tap landed on (the event's node or one of its ancestors). */
  private answerButtonOf(event: unknown): Node | null {
    const e = event as { currentTarget?: Node | null; target?: Node | null } | null | undefined;
    let node: Node | null = e?.currentTarget ?? e?.target ?? null;
    while (node && node !== this.btn1 && node !== this.btn2) node = node.parent;
    return node;
  }

  private onRight(tapped: Node): void {
    engineLog.log('答对了');
    accessibility.announce('对！' + this.rightTitle());
    this.mark(this.trueanser, 'yes');
    this.whiten(tapped);
    this.nowactivenum += 1;
    SoundMgr.playSoundFromBondle_zulop('subRes', 'sound/clear');
    if (this.firework) this.firework.active = true;
    if (!accessibility.reducedMotion) this.caidai?.resetSystem();
    this.showCleared();
    movefunc.fade(0, 255, 0.5, this.firework);
    this.slideOut();

    const record = this.nowdata;
    const next = (): void => {
      reportAnswer(record, 'level', true);
      this.scheduleOnce(() => {
        this.slideIn();
        movefunc.fade(255, 0, 0.5, this.firework);
        UserMgr.addLevelNum();
        this.reflash();
        this.scheduleOnce(() => this.buildPopupAhead(), POPUP_AHEAD_S);
      }, NEXT_LEVEL_S);
    };
    if (RedUrlConfig.isCheckApp()) {
      next();
      return;
    }
    quizAds.hideBanner();
    quizAds.showSlot(this.node);
    if (!this.newpopredlayer) {
      engineLog.error('缺少红包弹窗');
      next();
      return;
    }
    const layer = movefunc.addlayer(this.popupAhead?.take() ?? this.newpopredlayer);
    layer.getComponent(newpopredlayer)?.reflash(next, () => {}, next);
  }

  private onWrong(tapped: Node): void {
    SoundMgr.playSoundFromBondle_zulop('subRes', 'sound/no');
    if (this.camera) movefunc.shakeEffect(this.camera, SHAKE_MS);
    this.slideOut();
    // the operator's choice: teach the song during the pause that follows, made longer for it
    const teach = RedUrlConfig.learnSong === 1 && !!this.labanswer;
    this.scheduleOnce(
      () => {
        this.slideIn();
        UserMgr.addLevelNum();
        this.reflash();
        this.scheduleOnce(() => {
          this.iscanclick = true;
        }, REENABLE_S);
      },
      teach ? TEACH_PAUSE_S : NEXT_LEVEL_S,
    );
    this.mark(tapped, 'no');
    this.whiten(tapped);
    engineLog.log('答错了');
    if (teach && this.labanswer) {
      this.labanswer.string = rightTitleCaption(this.rightTitle());
      this.showAnswerHint(true);
    }
    accessibility.announce(teach ? '错！' + rightTitleCaption(this.rightTitle()) : '错！');
  }

  private showAnswerHint(on: boolean): void {
    const pill = this.labanswer?.node.parent;
    if (pill) pill.active = on;
  }

  /** The title on the right button of the level. */
  private rightTitle(): string {
    return this.trueanser?.children[0]?.getChildByName('lab')?.getComponent(Label)?.string ?? '';
  }

  private mark(btn: Node | null, name: 'yes' | 'no'): void {
    const n = btn?.children[0]?.getChildByName(name);
    if (n) n.active = true;
  }

  private whiten(btn: Node): void {
    const lab = btn.children[0]?.getChildByName('lab');
    if (lab) lab.color = Color.WHITE;
  }

  /** The banner grows in, holds, and 1 s after its start shrinks away. */
  private showCleared(): void {
    const clear = this.clear;
    if (!clear) return;
    Tween.stopAllByTarget(clear);
    clear.active = true;
    clear.scale = 0;
    tween(clear)
      .to(0.5, { scale: 1 }, { easing: 'backOut' })
      .delay(0.5)
      .to(0.5, { scale: 0 }, { easing: 'backIn' })
      .call(() => {
        clear.active = false;
      })
      .start();
  }

  private slideOut(): void {
    this.slide(this.btn1, -offscreenX(this.btn1), 'backIn');
    this.slide(this.btn2, offscreenX(this.btn2), 'backIn');
  }

  private slideIn(): void {
    this.slide(this.btn1, 0, 'backOut');
    this.slide(this.btn2, 0, 'backOut');
  }

  private slide(btn: Node | null, x: number, easing: 'backIn' | 'backOut'): void {
    if (!btn) return;
    Tween.stopAllByTarget(btn);
    if (accessibility.reducedMotion) {
      tween(btn)
        .to(SLIDE_CALM_S, { x }, { easing: easing === 'backIn' ? 'cubicIn' : 'cubicOut' })
        .start();
      return;
    }
    tween(btn).to(SLIDE_S, { x }, { easing }).start();
  }
}
