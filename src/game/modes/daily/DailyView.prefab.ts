/**
 * 每日挑战 over the quiz: its purple stage with a top bar (back, title, progress), and four
 * faces: the question (record, four options, verdict, 听完整段 and 下一题), the result card (the
 * grid, score and place, the QR code that the shared picture carries), the ranking, and a message.
 */
import { Color, Graphics, Label, markAccessible, Mask, Node, Prefab, ScrollView } from '../../../engine';
import { picture } from '../../FrameWork/BundlePicture';
import {
  clickTo,
  makeFullScreen,
  makeLabel,
  makeNode,
  makePicture,
  pin,
  stretch,
} from '../../FrameWork/NodeKit';
import { DAILY_OPTIONS, DAILY_QUESTIONS } from '../../../protocol/daily';
import { RedAdCover } from '../../RedEnvelope/script/service/RedAdCover';
import { DailyView } from './DailyView';
import {
  DEEP_RED,
  ESC,
  GOLD_TEXT,
  INK,
  LILAC,
  OPTION_INK as TITLE_COLOR,
  RANK_ROW_H,
  rankCellsNode,
} from './dailyArt';
import { DAILY_TITLE } from './dailyText';
import { replayDisc } from '../../subRes/recordDisc';

const B = 'subRes';
/**
 * Passed to `clickTo` with the handler names as plain strings, so renaming the component or one of
 * its handlers has to be followed here by hand.
 */
const C = 'DailyView';
/** A gold pill button with its caption, calling `handler` of the view. */
function goldButton(
  parent: Node,
  root: Node,
  name: string,
  caption: string,
  handler: string,
  w: number,
  x: number,
  y: number,
): Node {
  const btn = makePicture(parent, name, B, 'pic/btn_gold', w, 96, x, y);
  clickTo(btn, root, C, handler, undefined, 0.94);
  // The caption box keeps 30 free at either end of the pill: a width of 300 leaves 240 for the
  // text.
  makeLabel(btn, 'lab', caption, { size: 34, bold: true, color: DEEP_RED, box: { w: w - 60, h: 56 } }, 0, 6);
  markAccessible(btn);
  return btn;
}

/** A lilac pill button, for the quieter choices. */
function plainButton(
  parent: Node,
  root: Node,
  name: string,
  caption: string,
  handler: string,
  w: number,
  x: number,
  y: number,
): Node {
  const btn = makePicture(parent, name, B, 'pic/btn_answer', w, 96, x, y);
  clickTo(btn, root, C, handler, undefined, 0.94);
  makeLabel(
    btn,
    'lab',
    caption,
    { size: 32, bold: true, color: TITLE_COLOR, box: { w: w - 60, h: 56 } },
    0,
    4,
  );
  markAccessible(btn);
  return btn;
}

/**
 * Reads the caption from the node when asked, by the names given in `optionButton`; a missing node
 * or label gives an empty string.
 */
const titleOf = (n: Node): string => n.getChildByPath('face/lab')?.getComponent(Label)?.string ?? '';
/**
 * Derives the spoken mark from whichever overlay is showing, so speech follows the picture without
 * a state of its own. The right-answer mark wins if both are active.
 */
const markOf = (n: Node): string =>
  n.getChildByPath('face/yes')?.active
    ? '，正确答案'
    : n.getChildByPath('face/no')?.active
      ? '，你的选择，错误'
      : '';

/**
 * Builds option `i`, counted from 0 for the handler but from 1 for the player: option 0 sends '0'
 * to `onOption`, answers to key '1' and is spoken as 选项1.
 */
function optionButton(parent: Node, root: Node, i: number, y: number): Node {
  const btn = makeNode(parent, `option${i}`, 600, 110, 0, y);
  clickTo(btn, root, C, 'onOption', String(i), 0.95);
  markAccessible(btn, {
    role: 'button',
    // A function, since the caption and marks change with the questions while the button stays the
    // same node.
    label: (n) => `选项${i + 1}：${titleOf(n)}${markOf(n)}`,
    keys: [String(i + 1)],
  });
  const face = makePicture(btn, 'face', B, 'pic/btn_answer', 600, 110);
  for (const [mark, file] of [
    ['yes', 'pic/btn_yes'],
    ['no', 'pic/btn_no'],
  ]) {
    // Both marks lie over the face at its full size and start hidden; their names 'yes' and 'no'
    // are what `markOf` looks up.
    makePicture(face, mark, B, file, 600, 110).active = false;
  }
  const lab = makeLabel(
    face,
    'lab',
    '',
    { size: 40, bold: true, color: TITLE_COLOR, box: { w: 480, h: 72 } },
    0,
    4,
  );
  // Lifts the caption above the two marks, so the option's text stays readable when one of them is
  // shown.
  lab.node.zIndex = 1;
  return btn;
}

function topBar(root: Node): Node {
  const top = makePicture(root, 'top', B, 'pic/top_bar', 720, 130);
  // Pinned to three edges, so the bar follows the screen's top and sides instead of its designed
  // position.
  pin(top, { top: 0, left: 0, right: 0 });
  const close = makeNode(top, 'btnClose', 100, 110, -300, 0);
  clickTo(close, root, C, 'onClose', undefined, 0.9);
  makePicture(close, 'icon', B, 'pic/daily_close', 72, 72, 0, 8);
  makeLabel(close, 'lab', '返回', { size: 22, bold: true, color: LILAC }, 0, -42);
  markAccessible(close, { label: '返回', keys: ESC });
  makePicture(top, 'badge', B, 'pic/daily_badge', 72, 72, -190, 2);
  const title = makeLabel(
    top,
    'labtitle',
    DAILY_TITLE,
    { size: 42, bold: true, color: GOLD_TEXT, box: { w: 220, h: 60 } },
    -40,
    2,
  );
  markAccessible(title.node, { role: 'heading' });
  return top;
}

/** 第 2/5 题 on a gold pill under the bar, clear of the red packet's balance in the right corner. */
function progressPill(root: Node): Node {
  const pill = makePicture(root, 'progress', B, 'pic/level_pill', 260, 76);
  // The bar is 130 high, so 138 leaves a gap of 8 below it.
  pin(pill, { top: 138 });
  const progress = makeLabel(
    pill,
    'labProgress',
    '',
    { size: 34, bold: true, color: TITLE_COLOR, box: { w: 220, h: 52 } },
    0,
    4,
  );
  markAccessible(progress.node, { role: 'heading' });
  return pill;
}

/**
 * Builds the question face and stores in `view` the nodes that change during play. The options are
 * made once and serve the following questions too, so texts and marks must be reset between
 * questions.
 */
function questionFace(root: Node, view: DailyView): Node {
  const face = makeNode(root, 'questionFace', 720, 1280);
  stretch(face);
  replayDisc(face, root, C, 'onReplay', 'btnReplay', 240, 0, 290);
  const hint = makeLabel(
    face,
    'labHint',
    '点唱片重听 · 四选一，越快得分越高',
    { size: 28, color: LILAC, box: { w: 560, h: 44 } },
    0,
    160,
  );
  markAccessible(hint.node);
  // Steps of 126 for buttons 110 high leave gaps of 16. Four options are centred at 60, -66, -192
  // and -318, so the last ends at -373, above the verdict pill whose top is at -392.
  view.options = Array.from({ length: DAILY_OPTIONS }, (_, i) => optionButton(face, root, i, 60 - i * 126));

  const verdictPill = makeNode(face, 'verdict', 640, 80, 0, -432);
  const g = verdictPill.addComponent(Graphics);
  g.fillColor = new Color(40, 0, 80, 225);
  g.roundRect(-320, -40, 640, 80, 40);
  g.fill();
  g.strokeColor = new Color(255, 214, 102);
  g.lineWidth = 3;
  // The outline is drawn 2 inside the filled shape on all sides; half of its 3 wide line falls
  // outwards, so it stays within the pill.
  g.roundRect(-318, -38, 636, 76, 38);
  g.stroke();
  view.labVerdict = makeLabel(
    verdictPill,
    'labVerdict',
    '',
    { size: 34, bold: true, color: GOLD_TEXT, box: { w: 600, h: 60 } },
    0,
    2,
  );
  markAccessible(view.labVerdict.node);
  // The verdict pill and the two buttons below start hidden, as they have no meaning until an
  // answer has been judged.
  verdictPill.active = false;
  view.verdict = verdictPill;

  // Two buttons 300 wide at -165 and 165 leave 30 between them; the result face uses the same
  // columns.
  view.btnWhole = plainButton(face, root, 'btnWhole', '听完整段', 'onWholePhrase', 300, -165, -548);
  view.btnNext = goldButton(face, root, 'btnNext', '下一题', 'onNext', 300, 165, -548);
  view.btnWhole.active = false;
  view.btnNext.active = false;
  return face;
}

/**
 * Makes one cell of the result grid, an empty square to be drawn later with the seconds under it.
 * The offset centres the row on cell 2, giving x from -224 to 224 for five cells, so another
 * number of questions would need another offset.
 */
function gridCell(parent: Node, i: number): Node {
  const cell = makeNode(parent, `cell${i}`, 96, 140, (i - 2) * 112, 0);
  makeNode(cell, 'square', 88, 88, 0, 22).addComponent(Graphics);
  makeLabel(cell, 'labSec', '', { size: 26, bold: true, color: INK, box: { w: 100, h: 36 } }, 0, -48);
  return cell;
}

/**
 * Builds the result face. What hangs under `card` belongs to the share card; the finish line and
 * the buttons hang on the face beside it, so a new node's parent decides whether it is part of the
 * card.
 */
function resultFace(root: Node, view: DailyView): Node {
  const face = makeNode(root, 'resultFace', 720, 1280);
  stretch(face);
  const done = makeLabel(
    face,
    'labDone',
    '',
    { size: 30, bold: true, color: GOLD_TEXT, box: { w: 620, h: 48 } },
    0,
    470,
  );
  markAccessible(done.node);
  view.labDone = done;

  const card = makePicture(face, 'shareCard', B, 'pic/daily_card', 640, 800, 0, 40);
  view.shareCard = card;
  makeLabel(
    card,
    'cardTitle',
    `猜旋律·${DAILY_TITLE}`,
    { size: 40, bold: true, color: GOLD_TEXT, box: { w: 460, h: 56 } },
    0,
    338,
  );
  view.labDay = makeLabel(card, 'labDay', '', { size: 26, color: LILAC, box: { w: 400, h: 36 } }, 0, 292);
  const grid = makeNode(card, 'grid', 560, 140, 0, 160);
  view.cells = Array.from({ length: DAILY_QUESTIONS }, (_, i) => gridCell(grid, i));
  view.grid = grid;
  view.labRight = makeLabel(
    card,
    'labRight',
    '',
    { size: 34, bold: true, color: INK, box: { w: 520, h: 48 } },
    0,
    50,
  );
  view.labScore = makeLabel(
    card,
    'labScore',
    '',
    { size: 44, bold: true, color: TITLE_COLOR, box: { w: 560, h: 60 } },
    0,
    -10,
  );
  for (const n of [view.labRight.node, view.labScore.node]) markAccessible(n);
  const qrBack = makeNode(card, 'qrBack', 220, 220, -120, -230);
  const qg = qrBack.addComponent(Graphics);
  // A clone, so that a later change to this fill colour cannot reach the shared `Color.WHITE`.
  qg.fillColor = Color.WHITE.clone();
  qg.roundRect(-110, -110, 220, 220, 16);
  qg.fill();
  // 190 inside a white square of 220 leaves a margin of 15 all round; scanners need such a light
  // border to find the code.
  view.qr = makeNode(qrBack, 'qr', 190, 190);
  makeLabel(
    card,
    'qrHint',
    '扫码来挑战\n看看你能得几分',
    { size: 28, bold: true, color: INK, box: { w: 240, h: 90 }, wrap: true },
    150,
    -230,
  );

  view.btnShareText = goldButton(face, root, 'btnShareText', '分享战绩', 'onShareText', 300, -165, -432);
  view.btnSharePic = goldButton(face, root, 'btnSharePic', '分享图片', 'onSharePicture', 300, 165, -432);
  view.btnRank = plainButton(face, root, 'btnRank', '排行榜', 'onRanking', 300, -165, -548);
  // Shares `onClose` with the top bar's button. Its node is not stored in `view`, unlike the other
  // three buttons of this face.
  plainButton(face, root, 'btnBack', '返回', 'onClose', 300, 165, -548);
  return face;
}

function rankFace(root: Node, view: DailyView): Node {
  const face = makeNode(root, 'rankFace', 720, 1280);
  stretch(face);
  view.labPlayers = makeLabel(
    face,
    'labPlayers',
    '',
    { size: 32, bold: true, color: GOLD_TEXT, box: { w: 600, h: 48 } },
    0,
    480,
  );
  markAccessible(view.labPlayers.node);
  const head = rankCellsNode(face, 'rankHead', 420, LILAC, true);
  ['名次', '昵称', '得分', '答对'].forEach((t, i) => {
    // The cells are found by the names c0 to c3, so the captions must stay in the column order of
    // `rankCellsNode`; a missing cell is skipped.
    const lab = head.getChildByName(`c${i}`)?.getComponent(Label);
    if (lab) lab.string = t;
  });
  const body = makeNode(face, 'rankList', 680, 740, 0, 10);
  // Clips the rows to the list's 680 by 740, as the content grows far taller than that with a long
  // ranking.
  body.addComponent(Mask);
  const content = makeNode(body, 'content', 680, 0, 0, 370);
  // With its anchor at the top and y at 370, half the list's height, the content's upper edge
  // meets the list's upper edge. It starts with height 0 and has to grow with its rows for
  // scrolling to reach the last one.
  content.anchorY = 1;
  const scroll = body.addComponent(ScrollView);
  scroll.content = content;
  scroll.vertical = true;
  scroll.horizontal = false;
  view.rankContent = content;
  view.labEmpty = makeLabel(
    face,
    'labEmpty',
    '今天还没有人完成挑战',
    { size: 30, color: LILAC, box: { w: 560, h: 44 } },
    0,
    300,
  );
  markAccessible(view.labEmpty.node);

  const mine = rankCellsNode(face, 'myRow', -420, DEEP_RED, true);
  // The gold background is drawn on the row's own node, so the cells, being its children, appear
  // over it.
  const mg = mine.addComponent(Graphics);
  mg.fillColor = new Color(255, 214, 102);
  mg.roundRect(-340, -RANK_ROW_H / 2, 680, RANK_ROW_H, 20);
  mg.fill();
  markAccessible(mine);
  view.myRow = mine;
  plainButton(face, root, 'btnRankBack', '返回战绩', 'onRankBack', 340, 0, -560);
  return face;
}

/**
 * Builds the face for messages. The text wraps because it may be the server's own wording, of
 * unknown length; the retry button is stored so that it can be hidden where trying again cannot
 * help.
 */
function messageFace(root: Node, view: DailyView): Node {
  const face = makeNode(root, 'messageFace', 720, 1280);
  stretch(face);
  makePicture(face, 'badge', B, 'pic/daily_badge', 160, 160, 0, 200);
  view.labMessage = makeLabel(
    face,
    'labMessage',
    '',
    { size: 36, bold: true, color: GOLD_TEXT, box: { w: 600, h: 140 }, wrap: true },
    0,
    20,
  );
  markAccessible(view.labMessage.node);
  view.btnRetry = goldButton(face, root, 'btnRetry', '重试', 'onRetry', 300, 0, -160);
  return face;
}

export const DailyViewPrefab = new Prefab('dailyChallenge', () => {
  const root = makeFullScreen(null, 'dailyChallenge', true);
  markAccessible(root, { role: 'dialog', label: DAILY_TITLE });
  const bg = makeNode(root, 'bg', 720, 1280);
  picture(bg, B, 'pic/bg');
  stretch(bg);
  // the host draws its ads above the game: they step away while the challenge is open
  root.addComponent(RedAdCover);
  // Added before the faces are built, since the four builders write their nodes straight into its
  // fields.
  const view = root.addComponent(DailyView);
  // The four faces fill the same area and none is switched off here, so the view has to choose the
  // one that shows.
  view.questionFace = questionFace(root, view);
  view.resultFace = resultFace(root, view);
  view.rankFace = rankFace(root, view);
  view.messageFace = messageFace(root, view);
  view.labLoading = makeLabel(
    root,
    'labLoading',
    '加载中…',
    { size: 34, color: LILAC, box: { w: 400, h: 50 } },
    0,
    0,
  );
  view.progress = progressPill(root);
  // `progressPill` returns only the pill, so its label is looked up by name; if the names stop
  // matching, the field is silently null.
  view.labProgress = view.progress.getChildByName('labProgress')?.getComponent(Label) ?? null;
  // Built after the faces, so that the bar with its back button lies over whichever of them is
  // showing.
  topBar(root);
  return root;
});
