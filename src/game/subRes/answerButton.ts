/** The quiz's answer button, also the two answers of practice: a lilac pill with its title and marks. */
import { markAccessible, type Node, Label } from '../../engine';
import { clickTo, makeLabel, makeNode, makePicture } from '../FrameWork/NodeKit';
import { TITLE_COLOR } from '../modes/modeArt';

const B = 'subRes';

const titleOf = (btn: Node): string => btn.getChildByPath('face/lab')?.getComponent(Label)?.string ?? '';

/**
 * One answer: `face` carries `lab` (the title), `yes`, `no` and `btn_gr` (the marks); a tap calls
 * `handler` of `component` on `target` with `data`, which is also its key and its spoken number.
 */
export function answerButton(
  parent: Node,
  target: Node,
  component: string,
  handler: string,
  name: string,
  data: string,
  y: number,
): Node {
  const btn = makeNode(parent, name, 600, 136, 0, y);
  // read as "答案1：…"; the number is also its key
  markAccessible(btn, { role: 'button', label: (n) => `答案${data}：${titleOf(n)}`, keys: [data] });
  clickTo(btn, target, component, handler, data, 0.95);
  const face = makePicture(btn, 'face', B, 'pic/btn_answer', 600, 136);
  const lab = makeLabel(
    face,
    'lab',
    '',
    { size: 42, bold: true, color: TITLE_COLOR, box: { w: 440, h: 80 } },
    -10,
    4,
  );
  // the label draws above the coloured faces that mark the answer
  lab.node.zIndex = 1;
  for (const [mark, file] of [
    ['yes', 'pic/btn_yes'],
    ['no', 'pic/btn_no'],
    ['btn_gr', 'pic/btn_grey'],
  ]) {
    makePicture(face, mark, B, file, 600, 136).active = false;
  }
  return btn;
}
