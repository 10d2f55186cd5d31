/** 战绩: four figures on one card (days, right share, streaks), the categories on another. */
import { Color, Label, markAccessible, Prefab, type Node } from '../../engine';
import { makeFullScreen, makeLabel, makeNode, makePicture, pin, stretch } from '../FrameWork/NodeKit';
import { card, inkColor, LILAC, pillButton, TITLE_COLOR } from './modeArt';
import { STATS_FAIL_TEXT, STATS_LOADING_TEXT, StatsView } from './StatsView';

/**
 * Must equal StatsView.componentName, since the buttons refer to the component and its handlers by
 * text.
 */
const C = 'StatsView';

/**
 * Gives an empty text for a missing node or label, so the spoken labels below can be put together
 * at any time.
 */
const textOf = (n: Node | null | undefined): string => n?.getComponent(Label)?.string ?? '';

/**
 * Returns only the value label, as the caption never changes after this.
 */
function figure(parent: Node, name: string, caption: string, x: number, y: number): Label {
  const tile = makeNode(parent, name, 300, 150, x, y);
  const value = makeLabel(
    tile,
    'value',
    '',
    { size: 56, bold: true, color: TITLE_COLOR, box: { w: 280, h: 76 } },
    0,
    22,
  );
  makeLabel(tile, 'caption', caption, { size: 28, color: inkColor(), box: { w: 280, h: 40 } }, 0, -44);
  // A function, because the value is still empty here and is filled in by StatsView.show; a value
  // of '12' under the first caption reads as '玩过的天数 12'.
  markAccessible(tile, { label: (n) => `${caption} ${textOf(n.getChildByName('value'))}` });
  return value;
}

/**
 * Loading text, failure and body are three states of one layer, and StatsView.face shows one of
 * them at a time. The tree starts in the loading state, with the other two hidden.
 */
export const StatsViewPrefab = new Prefab('statsLayer', () => {
  const root = makeFullScreen(null, 'statsLayer', true);
  markAccessible(root, { role: 'dialog', label: '战绩' });
  stretch(makePicture(root, 'bg', 'subRes', 'pic/bg', 720, 1280));

  const back = pillButton(root, root, C, 'onBack', 'btnStatsBack', '返回', 150, 80, 0, 0);
  pin(back, { top: 36, left: 24 });
  markAccessible(back, { label: '返回', keys: ['Escape'] });
  const title = makeLabel(root, 'statsTitle', '战绩', { size: 40, bold: true, color: Color.WHITE.clone() });
  pin(title.node, { top: 46 });
  markAccessible(title.node, { role: 'heading' });

  const loading = makeLabel(root, 'statsLoading', STATS_LOADING_TEXT, {
    size: 34,
    color: LILAC,
    box: { w: 600, h: 50 },
  });
  markAccessible(loading.node);

  const failure = makeNode(root, 'statsFailure', 720, 300);
  // Wraps because the server's own error message may replace the default text, and its length is
  // not known here.
  const labFailure = makeLabel(
    failure,
    'statsFailText',
    STATS_FAIL_TEXT,
    { size: 32, color: Color.WHITE.clone(), box: { w: 600, h: 100 }, wrap: true },
    0,
    50,
  );
  markAccessible(labFailure.node);
  const retry = pillButton(failure, root, C, 'onRetry', 'btnStatsRetry', '重试', 240, 92, 0, -80, {
    gold: true,
  });
  failure.active = false;

  const body = makeNode(root, 'statsBody', 720, 1100);
  const top = card(body, 'statsCard', 640, 400, 0, 250);
  // Added before the rest of the tree is finished, because the figures and rows are stored in it
  // as they are built.
  const view = root.addComponent(StatsView);
  // show looks the labels up by these keys and skips one it cannot find, so a misspelt key leaves
  // its figure blank without an error.
  view.figures = {
    statDays: figure(top, 'statDays', '玩过的天数', -160, 100),
    statShare: figure(top, 'statShare', '答对率', 160, 100),
    statCurrent: figure(top, 'statCurrent', '当前连续', -160, -60),
    statLongest: figure(top, 'statLongest', '最长连续', 160, -60),
  };
  const answered = makeLabel(
    top,
    'statAnswered',
    '',
    { size: 28, color: inkColor(), box: { w: 560, h: 40 } },
    0,
    -165,
  );
  markAccessible(answered.node);
  view.figures.statAnswered = answered;

  const cats = card(body, 'catCard', 640, 520, 0, -250);
  // The x positions are shared by the heading and the rows, which keeps the columns aligned.
  const columns = [-190, 40, 210];
  const head = makeNode(cats, 'catHead', 600, 50, 0, 210);
  ['分类', '答题', '答对率'].forEach((t, i) =>
    makeLabel(
      head,
      `head${i}`,
      t,
      { size: 28, bold: true, color: inkColor(), box: { w: 200, h: 40 } },
      columns[i],
      0,
    ),
  );
  // Row i takes the category at index i, from y 130 down to -190. show passes over a category that
  // has no row, so a sixth one would need another row here.
  for (let i = 0; i < 5; i++) {
    const row = makeNode(cats, `catRow${i + 1}`, 600, 70, 0, 130 - i * 80);
    // The cells must stay in the order name, answered, share, because show takes them apart by
    // position.
    const cells = columns.map((x, j) =>
      makeLabel(
        row,
        ['name', 'answered', 'share'][j],
        '',
        {
          size: j === 0 ? 34 : 32,
          bold: j === 0,
          color: j === 0 ? TITLE_COLOR : inkColor(),
          box: { w: 200, h: 50 },
        },
        x,
        0,
      ),
    );
    // The whole row is read as one sentence, put together from the cells' current texts and not
    // from the empty ones present now.
    markAccessible(row, {
      label: (n) =>
        `${textOf(n.getChildByName('name'))} 答题 ${textOf(n.getChildByName('answered'))} 答对率 ${textOf(n.getChildByName('share'))}`,
    });
    view.rows.push([cells[0], cells[1], cells[2]]);
  }
  // Hidden until the figures have arrived, so the empty tiles are not shown while loading.
  body.active = false;

  view.loading = loading.node;
  view.failure = failure;
  view.labFailure = labFailure;
  view.body = body;
  // Kept so that a failed load can move the focus to this button.
  view.retry = retry;
  return root;
});
