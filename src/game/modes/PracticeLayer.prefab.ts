/** 分类练习: the quiz's stage with the five categories, then a record, two answers and what follows an answer. */
import { Color, markAccessible, Prefab } from '../../engine';
import { makeFullScreen, makeLabel, makeNode, makePicture, pin, stretch } from '../FrameWork/NodeKit';
import { answerButton } from '../subRes/answerButton';
import { LILAC, PALE_GOLD, pillButton } from './modeArt';
import { PRACTICE_HINT, PracticeLayer } from './PracticeLayer';
import { replayDisc } from '../subRes/recordDisc';

const B = 'subRes';
/**
 * The same text as PracticeLayer.componentName. The buttons name their handlers as strings, so
 * renaming a method there means changing it here too.
 */
const C = 'PracticeLayer';

/**
 * Builds two faces on one stage, the categories and the question, and hands their nodes to the
 * component. The layer does nothing until begin is called on it, which fills the category
 * captions.
 */
export const PracticeLayerPrefab = new Prefab('practiceLayer', () => {
  const root = makeFullScreen(null, 'practiceLayer', true);
  markAccessible(root, { role: 'dialog', label: '分类练习' });
  stretch(makePicture(root, 'bg', B, 'pic/bg', 720, 1280));

  const back = pillButton(root, root, C, 'onBack', 'btnPracticeBack', '返回', 150, 80, 0, 0);
  pin(back, { top: 36, left: 24 });
  markAccessible(back, { label: '返回', keys: ['Escape'] });
  const title = makeLabel(root, 'practiceTitle', '分类练习', {
    size: 40,
    bold: true,
    color: Color.WHITE.clone(),
    box: { w: 280, h: 60 },
  });
  pin(title.node, { top: 46 });
  markAccessible(title.node, { role: 'heading' });
  const score = makeLabel(root, 'practiceScore', '', { size: 30, color: PALE_GOLD, box: { w: 280, h: 44 } });
  pin(score.node, { top: 116 });
  markAccessible(score.node);

  const categories = makeNode(root, 'categoryFace', 720, 1000);
  const hint = makeLabel(
    categories,
    'categoryHint',
    '选一个分类，一直练下去',
    { size: 34, bold: true, color: LILAC, box: { w: 600, h: 50 } },
    0,
    350,
  );
  markAccessible(hint.node);
  // begin reads the type id back from the node name and onCategory gets it as data, so both must
  // carry the same number. The rows run from y 220 for id 1 down to -300 for id 5.
  for (let typeId = 1; typeId <= 5; typeId++) {
    pillButton(categories, root, C, 'onCategory', `cat${typeId}`, '', 520, 108, 0, 350 - typeId * 130, {
      size: 36,
      data: String(typeId),
    });
  }
  const note = makeLabel(
    categories,
    'practiceNote',
    '练习不计关卡，也不发红包',
    { size: 28, color: LILAC, box: { w: 600, h: 44 } },
    0,
    -430,
  );
  markAccessible(note.node);

  const play = makeNode(root, 'playFace', 720, 1000);
  replayDisc(play, root, C, 'onReplay', 'practiceDisc', 300, 0, 250);
  // One label serves twice: it shows the hint while a question is open and the result once it is
  // answered.
  const verdict = makeLabel(
    play,
    'practiceVerdict',
    PRACTICE_HINT,
    { size: 34, bold: true, color: PALE_GOLD, box: { w: 620, h: 56 } },
    0,
    40,
  );
  markAccessible(verdict.node);
  // onChoose takes '1' or '2' and subtracts 1, so button A stands for titles[0] and button B for
  // titles[1].
  const a = answerButton(play, root, C, 'onChoose', 'practiceA', '1', -110);
  const b = answerButton(play, root, C, 'onChoose', 'practiceB', '2', -260);
  // Both follow-up buttons share this parent, so one active flag shows or hides them together.
  const after = makeNode(play, 'afterAnswer', 720, 100, 0, -420);
  pillButton(after, root, C, 'onPhrase', 'btnPracticePhrase', '听完整段', 300, 96, -160, 0, {
    icon: 'pic/btn_phrase',
  });
  const next = pillButton(after, root, C, 'onNext', 'btnPracticeNext', '下一题', 300, 96, 160, 0, {
    gold: true,
  });
  markAccessible(next, { label: '下一题', keys: ['n'] });
  after.active = false;
  play.active = false;

  const layer = root.addComponent(PracticeLayer);
  // The component checks its face and label fields for null, so an assignment forgotten here gives
  // a part that never changes, not an error.
  layer.categoryFace = categories;
  layer.playFace = play;
  layer.labTitle = title;
  layer.labScore = score;
  layer.labVerdict = verdict;
  layer.btnA = a;
  layer.btnB = b;
  layer.afterAnswer = after;
  layer.btnNext = next;
  return root;
});
