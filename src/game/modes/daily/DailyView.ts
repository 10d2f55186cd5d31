/**
 * The daily challenge's screen: draws what `DailyFlow` says, plays each question's clip the way
 * the quiz does, and hands the result to the share tools and the red-packet offer.
 */
import {
  accessibility,
  Button,
  Color,
  Component,
  director,
  Graphics,
  instantiate,
  Label,
  markAccessible,
  type Node,
  engineLog,
} from '../../../engine';
import { movefunc } from '../../FrameWork/Mgr/movefunc';
import { SoundMgr } from '../../FrameWork/Mgr/SoundMgr';
import { gameinfomanager } from '../../gameinfomanager';
import { RedUrlConfig } from '../../RedEnvelope/script/config/RedUrlConfig';
import { RedUIService } from '../../RedEnvelope/script/service/RedUIService';
import {
  addQRSprite,
  sharePicture,
  shareText,
  type PictureTexts,
} from '../../RedEnvelope/script/ui/RedSharing';
import { newpopredlayer } from '../../subRes/newpopredlayer';
import { NewPopRedLayerPrefab } from '../../subRes/newpopredlayer.prefab';
import type { DailyRankRow } from '../../../protocol/daily';
import { openWholePhrase } from '../wholePhrase';
import { sceneCover } from '../sceneCover';
import { DailyFlow } from './DailyFlow';
import { serverDailyApi, type DailyApi } from './dailyApi';
import {
  DAILY_FINISHED_TEXT,
  DAILY_TITLE,
  gridSpoken,
  progressCaption,
  rankCells,
  rankSpoken,
  rightCount,
  scoreLine,
  secondsText,
  shareGridText,
  verdictText,
} from './dailyText';
import {
  DailyRankRowPrefab,
  OPEN_COLOUR,
  OPTION_INK,
  RANK_ROW_H,
  RIGHT_COLOUR,
  RIGHT_COLOUR_HIGH,
  LILAC,
  WRONG_COLOUR,
} from './dailyArt';

/** File-name prefix of the shared result pictures, also the name handed to the gallery. */
export const DAILY_IMAGE_PREFIX = 'melodyguess_daily_';
const QR_SIDE = 400;
/** The lilac texts that sit on the purple stage. */
const SOFT_TEXTS = [
  'top/btnClose/lab',
  'questionFace/labHint',
  'resultFace/shareCard/labDay',
  'rankFace/labEmpty',
  'rankFace/rankHead/c0',
  'rankFace/rankHead/c1',
  'rankFace/rankHead/c2',
  'rankFace/rankHead/c3',
  'labLoading',
];
export const FINISH_RED_PACKET_TIP = '挑战完成！送你一个现金红包';

/**
 * One entry for each outcome of sharing the picture. 'unsupported' and 'failed' carry the same
 * words, because in both cases a screenshot is what the player has left.
 */
const PICTURE_TEXTS: PictureTexts = {
  shared: { caption: '已分享', toast: '战绩图已分享' },
  saved: { caption: '已下载', toast: '战绩图已下载，发给好友扫码即可' },
  cancelled: { caption: '未保存', toast: '已取消分享' },
  unsupported: { caption: '保存失败', toast: '战绩图保存失败，请截屏后分享' },
  failed: { caption: '保存失败', toast: '战绩图保存失败，请截屏后分享' },
};

/**
 * Every change in the flow comes back through render(), which redraws the whole screen from
 * `flow.phase`. The taps only pass the player's wish to the flow and draw nothing themselves.
 * Since the same phase may be drawn more than once, each show method must be repeatable;
 * `playedIndex`, `qrDrawn` and `highShown` hold back the steps that should not run again.
 */
export class DailyView extends Component {
  static override componentName = 'DailyView';
  /** the calls the view makes; tests hand in a fake */
  static api: DailyApi = serverDailyApi;

  questionFace: Node | null = null;
  resultFace: Node | null = null;
  rankFace: Node | null = null;
  messageFace: Node | null = null;
  labLoading: Label | null = null;
  progress: Node | null = null;
  labProgress: Label | null = null;
  options: Node[] = [];
  verdict: Node | null = null;
  labVerdict: Label | null = null;
  btnWhole: Node | null = null;
  btnNext: Node | null = null;
  labDone: Label | null = null;
  shareCard: Node | null = null;
  labDay: Label | null = null;
  grid: Node | null = null;
  cells: Node[] = [];
  labRight: Label | null = null;
  labScore: Label | null = null;
  qr: Node | null = null;
  btnShareText: Node | null = null;
  btnSharePic: Node | null = null;
  btnRank: Node | null = null;
  labPlayers: Label | null = null;
  rankContent: Node | null = null;
  labEmpty: Label | null = null;
  myRow: Node | null = null;
  labMessage: Label | null = null;
  btnRetry: Node | null = null;

  /**
   * Null until onLoad() has run, so the tap handlers reach it with `?.` and do nothing before
   * then.
   */
  flow: DailyFlow | null = null;
  /** the question whose clip last started: a redraw does not start it again */
  private playedIndex = -1;
  /**
   * Stays false until addQRSprite() reports success, so a failed attempt is made again on the next
   * result draw.
   */
  private qrDrawn = false;
  /**
   * The contrast last applied to the lilac texts. Starting at false leaves the template's own
   * colours alone until high contrast is first seen.
   */
  private highShown = false;

  onLoad(): void {
    SoundMgr.stopsound();
    sceneCover.enter();
    // The flow is stored before open() is called, because render() returns at once while
    // `this.flow` is null and a redraw during open() would be lost.
    this.flow = new DailyFlow(DailyView.api, () => this.render());
    this.flow.open();
  }

  onDestroy(): void {
    SoundMgr.stopsound();
    // Pairs with the enter() in onLoad(), and runs however the node comes to be destroyed.
    sceneCover.leave();
  }

  // ---- taps ----

  onOption(_event: unknown, data?: string): void {
    this.flow?.choose(Number(data));
  }

  onReplay(): void {
    const q = this.flow?.question;
    // Goes straight to playClip() and leaves `playedIndex` alone, so the player can replay the
    // clip as often as they like.
    if (q) this.playClip(q.songId);
  }

  onWholePhrase(): void {
    const shown = this.flow?.shown;
    // `shown` holds the answered question with its verdict; without one there is no song to reveal
    // yet.
    if (!shown) return;
    SoundMgr.stopsound();
    openWholePhrase(shown.question.songId);
  }

  onNext(): void {
    this.flow?.next();
  }

  onRanking(): void {
    this.flow?.showRanking();
  }

  onRankBack(): void {
    this.flow?.backFromRanking();
  }

  onRetry(): void {
    this.flow?.retry();
  }

  onClose(): void {
    // On the ranking, closing only steps back to the face before it; from the other phases it
    // takes the whole screen away.
    if (this.flow?.phase === 'ranking') {
      this.flow.backFromRanking();
      return;
    }
    this.node.destroy();
  }

  onShareText(): void {
    const state = this.flow?.state;
    if (!state?.result) return;
    // The link travels as its own argument, so the grid text is built without its link line.
    shareText(`猜旋律·${DAILY_TITLE}`, shareGridText(state, ''), this.shareLink());
    this.flow?.shared('text');
  }

  onSharePicture(): void {
    const state = this.flow?.state;
    if (!state?.result || !this.shareCard) return;
    sharePicture(this.shareCard, DAILY_IMAGE_PREFIX, PICTURE_TEXTS, (caption) =>
      engineLog.log('战绩图', caption),
    );
    this.flow?.shared('picture');
  }

  // ---- drawing ----

  private shareLink(): string {
    return String(RedUrlConfig.shareWxUrl ?? '');
  }

  private render(): void {
    const flow = this.flow;
    // The flow can call back after the player has closed the screen, for instance when a late
    // answer arrives, and a destroyed node must not be drawn on.
    if (!flow || !this.node.isValid) return;
    const phase = flow.phase;
    // Three phases share the question face, so the options stay in place while an answer is sent
    // and while its verdict is shown.
    const faces: [Node | null, boolean][] = [
      [this.questionFace, phase === 'question' || phase === 'sending' || phase === 'verdict'],
      [this.resultFace, phase === 'result'],
      [this.rankFace, phase === 'ranking'],
      [this.messageFace, phase === 'message'],
    ];
    for (const [face, on] of faces) if (face) face.active = on;
    if (this.labLoading) this.labLoading.node.active = phase === 'loading';
    const state = flow.state;
    const q = flow.question;
    const asking = !!state && !!q && (phase === 'question' || phase === 'sending' || phase === 'verdict');
    if (this.progress) this.progress.active = asking;
    if (this.labProgress && state && q) this.labProgress.string = progressCaption(q.index, state.total);

    if (phase === 'question') this.showQuestion();
    else if (phase === 'sending') this.setOptionsOpen(false);
    else if (phase === 'verdict') this.showVerdict();
    else if (phase === 'result') this.showResult();
    else if (phase === 'ranking') this.showRanking();
    else if (phase === 'message') {
      if (this.labMessage) this.labMessage.string = flow.message;
      if (this.btnRetry) this.btnRetry.active = flow.canRetry;
      accessibility.announce(flow.message);
    }
    // Checked on every redraw, so a contrast setting changed while the screen is open takes effect
    // at the next one.
    this.applyContrast();
    const notice = flow.takeNotice();
    if (notice) RedUIService.openToast(notice);
  }

  /** Under 高对比度 the soft lilac texts on the purple stage turn white, the green cell deeper. */
  private applyContrast(): void {
    const high = accessibility.highContrast;
    if (high === this.highShown) return;
    this.highShown = high;
    for (const path of SOFT_TEXTS) {
      const n = this.node.getChildByPath(path);
      // Each node is handed its own copy, so that changing one text's colour later cannot reach
      // the shared constants.
      if (n) n.color = high ? Color.WHITE.clone() : LILAC.clone();
    }
  }

  /**
   * Puts back everything showVerdict() changes: the marks, the white ink, the locked options and
   * the verdict's buttons. Without this the next question would open with the last one's answer
   * still on it.
   */
  private showQuestion(): void {
    const q = this.flow?.question;
    const state = this.flow?.state;
    if (!q || !state) return;
    this.options.forEach((btn, i) => {
      // Buttons beyond the question's options are hidden: with three options, the button at
      // position 3 disappears.
      btn.active = i < q.options.length;
      const face = btn.getChildByName('face');
      const lab = face?.getChildByName('lab');
      const label = lab?.getComponent(Label);
      if (label) label.string = q.options[i] ?? '';
      if (lab) lab.color = OPTION_INK.clone();
      for (const mark of ['yes', 'no']) {
        const n = face?.getChildByName(mark);
        if (n) n.active = false;
      }
    });
    this.setOptionsOpen(true);
    if (this.verdict) this.verdict.active = false;
    if (this.btnWhole) this.btnWhole.active = false;
    if (this.btnNext) this.btnNext.active = false;
    // Starts at -1, so question 0 plays on its first draw. Drawing question 0 again finds 0 here
    // and skips the clip, the announcement and the move of focus, while the texts and buttons
    // above are still refreshed.
    if (this.playedIndex !== q.index) {
      this.playedIndex = q.index;
      this.playClip(q.songId);
      accessibility.announce(`${DAILY_TITLE} ${progressCaption(q.index, state.total)}`);
      accessibility.requestFocus(this.options[0] ?? null);
    }
  }

  private setOptionsOpen(open: boolean): void {
    for (const btn of this.options) {
      const b = btn.getComponent(Button);
      if (b) b.interactable = open;
    }
  }

  private showVerdict(): void {
    const shown = this.flow?.shown;
    if (!shown) return;
    const { verdict, question, choice } = shown;
    // Locked here as well, so the verdict does not depend on a 'sending' draw having come first.
    this.setOptionsOpen(false);
    // Silences the question's clip so that it does not run on under the verdict sound.
    SoundMgr.stopsound();
    SoundMgr.playSoundFromBondle_zulop('subRes', verdict.correct ? 'sound/clear' : 'sound/no');
    this.options.forEach((btn, i) => {
      const face = btn.getChildByName('face');
      const right = i === verdict.answer;
      // With answer 2 and choice 0, option 2 gets the yes mark and option 0 the no mark, both in
      // white ink. With choice 2 only the yes mark appears, as a correct pick is never a wrong
      // one.
      const wrongPick = i === choice && !verdict.correct;
      const yes = face?.getChildByName('yes');
      const no = face?.getChildByName('no');
      if (yes) yes.active = right;
      if (no) no.active = wrongPick;
      const lab = face?.getChildByName('lab');
      if (lab && (right || wrongPick)) lab.color = Color.WHITE.clone();
    });
    const text = verdictText(verdict.correct, verdict.ms, question.options[verdict.answer] ?? '');
    if (this.labVerdict) this.labVerdict.string = text;
    if (this.verdict) this.verdict.active = true;
    if (this.btnWhole) this.btnWhole.active = true;
    if (this.btnNext) {
      this.btnNext.active = true;
      const lab = this.btnNext.getChildByName('lab')?.getComponent(Label);
      // The result is already in the state when the last verdict is shown, which is how the button
      // knows that no question follows.
      if (lab) lab.string = this.flow?.state?.result ? '查看结果' : '下一题';
    }
    accessibility.announce(text);
    accessibility.requestFocus(this.btnNext);
  }

  private showResult(): void {
    const flow = this.flow;
    const state = flow?.state;
    const result = state?.result;
    if (!flow || !state || !result) return;
    if (this.labDone) this.labDone.string = flow.finishedEarlier ? DAILY_FINISHED_TEXT : '挑战完成！';
    if (this.labDay) this.labDay.string = state.day;
    this.cells.forEach((cell, i) => {
      // Looked up by question index, not by place in the list, since answers may be stored in
      // another order. A question without an answer gets the open colour and a dash.
      const a = state.answers.find((x) => x.index === i);
      const g = cell.getChildByName('square')?.getComponent(Graphics);
      if (g) {
        // The result is drawn again on the way back from the ranking, so the earlier square is
        // cleared first.
        g.clear();
        g.fillColor =
          a === undefined
            ? OPEN_COLOUR
            : a.correct
              ? accessibility.highContrast
                ? RIGHT_COLOUR_HIGH
                : RIGHT_COLOUR
              : WRONG_COLOUR;
        // An 88 by 88 square centred on the node: it runs from -44 to 44 both ways.
        g.roundRect(-44, -44, 88, 88, 16);
        g.fill();
      }
      const sec = cell.getChildByName('labSec')?.getComponent(Label);
      if (sec) sec.string = a === undefined ? '-' : `${secondsText(a.ms)}秒`;
    });
    if (this.grid) markAccessible(this.grid, { label: gridSpoken(state) });
    if (this.labRight) this.labRight.string = `答对 ${rightCount(state)}/${state.total} 题`;
    if (this.labScore) this.labScore.string = scoreLine(state);
    if (!this.qrDrawn && this.qr) this.qrDrawn = addQRSprite(this.qr, this.shareLink(), QR_SIDE);
    accessibility.announce(`${this.labDone?.string ?? ''} ${scoreLine(state)}`);
    accessibility.requestFocus(this.btnShareText);
    // Comes last so that the packet opens over a finished result, after focus has been placed on
    // the share button.
    if (flow.takeRedPacketOffer()) this.offerRedPacket();
  }

  /** The same red packet the quiz offers after a right answer; its video credits as always. */
  private offerRedPacket(): void {
    if (RedUrlConfig.isCheckApp()) return;
    const canvas = director.getScene()?.getChildByName('Canvas') ?? null;
    const layer = movefunc.addlayer(NewPopRedLayerPrefab, canvas);
    // Handed to the layer as two of its callbacks, so that focus returns to the share button on
    // the result below.
    const back = (): void => accessibility.requestFocus(this.btnShareText);
    layer.getComponent(newpopredlayer)?.reflash(back, () => {}, back);
    const tip = layer.getChildByPath('bg/labtip')?.getComponent(Label);
    // Written after reflash(), so this text replaces whatever tip that call has set.
    if (tip) tip.string = FINISH_RED_PACKET_TIP;
  }

  private showRanking(): void {
    const ranking = this.flow?.ranking;
    // The fallback only matters for the "right/total" texts, when no state is at hand.
    const total = this.flow?.state?.total ?? 5;
    if (!ranking) return;
    if (this.labPlayers) this.labPlayers.string = `${ranking.day} 共 ${ranking.players} 人完成`;
    const content = this.rankContent;
    if (content) {
      // The rows are rebuilt on each draw; keeping the old ones would stack a second list on top
      // of the first.
      content.destroyAllChildren();
      ranking.top.forEach((row, i) => {
        const node = instantiate(DailyRankRowPrefab);
        this.fillRow(node, row, total);
        // Rows hang downwards from the content's origin, placed by their centres: with a height of
        // 76 they sit at -38, -114, -190 and so on.
        node.setPosition(0, -RANK_ROW_H / 2 - i * RANK_ROW_H);
        content.addChild(node);
      });
      content.height = ranking.top.length * RANK_ROW_H;
    }
    if (this.labEmpty) this.labEmpty.node.active = ranking.top.length === 0;
    if (this.myRow) {
      this.myRow.active = true;
      if (ranking.me) this.fillRow(this.myRow, ranking.me, total);
      else {
        // Same column order as rankCells(): place, name, score, right answers.
        this.fillCells(this.myRow, ['-', '我', '-', '-']);
        markAccessible(this.myRow, { label: '我的排名：未上榜' });
      }
    }
    accessibility.announce(this.labPlayers?.string ?? '');
  }

  private fillRow(node: Node, row: DailyRankRow, total: number): void {
    this.fillCells(node, rankCells(row, total));
    markAccessible(node, {
      label: node === this.myRow ? `我的排名：${rankSpoken(row, total)}` : rankSpoken(row, total),
    });
  }

  private fillCells(node: Node, cells: string[]): void {
    cells.forEach((t, i) => {
      // The names c0 to c3 are the ones rankCellsNode() gives its labels; a cell without a
      // matching label is skipped.
      const lab = node.getChildByName(`c${i}`)?.getComponent(Label);
      if (lab) lab.string = t;
    });
  }

  private playClip(songId: string): void {
    // Ids are compared as text, because `songId` is a string while the record's id may be a
    // number.
    const record = gameinfomanager.gameleaveinfo.find((r) => String(r.id) === songId);
    // Keeps what stands before the first dot, so "song12.mp3" gives "song12". A missing record or
    // an empty name ends up as an empty string and is caught below.
    const music = String(record?.music ?? '').split('.')[0];
    // Stops the old sound before the check, so a song that cannot be found leaves silence instead
    // of the previous clip.
    SoundMgr.stopsound();
    if (!music) {
      engineLog.error('每日挑战找不到歌曲', songId);
      return;
    }
    SoundMgr.playSound_zulop('localsound/' + music);
  }
}
