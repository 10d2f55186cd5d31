/** The whole-phrase card: the song's title over a record that turns while it plays, replay and close. */
import { Color, markAccessible, Prefab } from '../../engine';
import { makeDimLayer, makeLabel } from '../FrameWork/NodeKit';
import { card, inkColor, pillButton, TITLE_COLOR } from './modeArt';
import { CLOSE_BESIDE_X, WholePhraseCard } from './WholePhraseCard';
import { recordDisc } from '../subRes/recordDisc';

export const WholePhraseCardPrefab = new Prefab('wholePhrase', () => {
  const root = makeDimLayer(null, 'wholePhrase', new Color(12, 0, 24, 190));
  const face = card(root, 'phraseCard', 600, 640, 0, 30);
  const heading = makeLabel(
    face,
    'phraseHeading',
    '听完整段',
    { size: 32, bold: true, color: inkColor() },
    0,
    262,
  );
  markAccessible(heading.node, { role: 'heading' });
  const title = makeLabel(
    face,
    'phraseTitle',
    '',
    { size: 50, bold: true, color: TITLE_COLOR, box: { w: 540, h: 72 } },
    0,
    196,
  );
  markAccessible(title.node);

  const disc = recordDisc(face, 'phraseDisc', 240, 0, 30);
  disc.getChildByName('note')!.zIndex = 1;

  const status = makeLabel(
    face,
    'phraseStatus',
    '',
    { size: 30, color: inkColor(), box: { w: 540, h: 44 } },
    0,
    -124,
  );
  markAccessible(status.node);

  // The component and method names are passed as strings, so they have to match WholePhraseCard's
  // `componentName` and its `onReplay`. The button stands at -136 and the close button at 136;
  // `setState` shows this one only for 'ended' and 'failed' and moves the close button to x 0
  // otherwise.
  const replay = pillButton(
    root,
    root,
    'WholePhraseCard',
    'onReplay',
    'btnPhraseReplay',
    '再听一遍',
    240,
    92,
    -CLOSE_BESIDE_X,
    -210,
    {
      gold: true,
    },
  );
  const close = pillButton(
    root,
    root,
    'WholePhraseCard',
    'onClose',
    'btnPhraseClose',
    '关闭',
    240,
    92,
    CLOSE_BESIDE_X,
    -210,
  );
  markAccessible(close, { label: '关闭', keys: ['Escape'] });

  const c = root.addComponent(WholePhraseCard);
  c.labTitle = title;
  c.labStatus = status;
  // Only this child of the disc is handed over: `setState` makes it active in 'playing' and
  // inactive in the other states, while the disc itself stays on the card.
  c.spinner = disc.getChildByName('disclabel')!;
  c.btnReplay = replay;
  c.btnClose = close;
  // The label is a function because the title is still empty here; `show` fills it later, and the
  // dialog then names the current song.
  markAccessible(root, { role: 'dialog', label: () => `听完整段：${title.string}` });
  return root;
});
