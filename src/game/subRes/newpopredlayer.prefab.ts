/** The in-game red packet popup: a red envelope card over a dimmed quiz, gold open button, skip link. */
import { Color, markAccessible, Prefab, RichText } from '../../engine';
import { clickTo, makeDimLayer, makeLabel, makeNode, makePicture } from '../FrameWork/NodeKit';
import { newpopredlayer } from './newpopredlayer';

const B = 'subRes';
const GOLD = new Color(255, 214, 102);
const DEEP_RED = new Color(138, 28, 18);

export const NewPopRedLayerPrefab = new Prefab('newpopredlayer', () => {
  const root = makeDimLayer(null, 'newpopredlayer', new Color(12, 0, 24, 175));
  markAccessible(root, { role: 'dialog', label: '答对红包' });

  const bg = makePicture(root, 'bg', B, 'pic/red_panel', 600, 800, 0, 70);
  // The text here only holds the place: showTexts() overwrites it through pop.labname with the
  // title hongbaoTitle() works out.
  const labname = makeLabel(
    bg,
    'labname',
    '猜旋律的红包',
    { size: 46, bold: true, color: GOLD, box: { w: 480, h: 64 } },
    0,
    300,
  );
  makeLabel(
    bg,
    'labtip',
    '答对啦！送你一个现金红包',
    { size: 30, color: Color.WHITE.clone(), box: { w: 480, h: 44 } },
    0,
    236,
  );
  markAccessible(root.getChildByPath('bg/labtip')!);
  const showImg = makePicture(bg, 'showImg', B, 'pic/red_packet', 260, 240, 0, 40);

  const open = makePicture(bg, 'btnopen', B, 'pic/btn_gold', 440, 130, 0, -160);
  const pop = root.addComponent(newpopredlayer);
  clickTo(open, root, 'newpopredlayer', 'onbtnopen', undefined, 0.94);
  const showLabel = makeLabel(
    open,
    'showLabel',
    '领取红包',
    { size: 46, bold: true, color: DEEP_RED, box: { w: 360, h: 70 } },
    0,
    6,
  );

  // onLoad() switches this node off, so the line is built with the card but not displayed when the
  // popup opens.
  const richNode = makeNode(bg, 'richttt', 480, 40, 0, -250);
  const rich = richNode.addComponent(RichText);
  rich.fontSize = 26;
  rich.maxWidth = 480;
  rich.string = '<color=#ffe7a8>看完视频，红包自动到账</color>';

  // The button sits inside this wrapper: onLoad() hides the wrapper until the delay has passed,
  // and close() finds the Button beneath it by searching its children.
  const next = makeNode(bg, 'btnnext', 420, 70, 0, -300);
  const exit = makeNode(next, 'btnexit', 420, 70);
  clickTo(exit, root, 'newpopredlayer', 'onbtnexit', undefined, 0.96);
  markAccessible(exit, { keys: ['Escape'] });
  makeLabel(exit, 'lab', '放弃红包，继续答题', { size: 30, color: new Color(255, 226, 214) });

  // A child of root, not of bg, so neither the card's pop animation nor update() setting the
  // card's opacity to 0 is applied to it.
  const slotNode = makeNode(root, 'slotNode', 660, 230, 0, -480);

  // These have to be set before onLoad() runs. The component skips null fields silently, so
  // without btnnext, for example, the skip button would be visible from the start.
  pop.bg = bg;
  pop.btnopen = open;
  pop.btnnext = next;
  pop.showImg = showImg;
  pop.showLabel = showLabel;
  pop.richttt = rich;
  pop.slotNode = slotNode;
  pop.labname = labname;
  return root;
});
