/** The quiz's record: a disc whose label turns, with the note on top; tapped, it plays the clip again. */
import { markAccessible, type Node } from '../../engine';
import { clickTo, makeNode, makePicture } from '../FrameWork/NodeKit';
import { Spin } from '../FrameWork/Spin';

const B = 'subRes';

/** The record alone, `size` across. */
export function recordDisc(parent: Node, name: string, size: number, x = 0, y = 0): Node {
  const disc = makeNode(parent, name, size, size, x, y);
  makePicture(disc, 'disc', B, 'pic/disc', size, size);
  makePicture(disc, 'disclabel', B, 'pic/disc_label', size, size).addComponent(Spin);
  makePicture(disc, 'note', B, 'pic/disc_note', size, size);
  return disc;
}

/** The record as the replay button: a tap or R calls `handler` of `component` on `target`. */
export function replayDisc(
  parent: Node,
  target: Node,
  component: string,
  handler: string,
  name: string,
  size: number,
  x = 0,
  y = 0,
): Node {
  const disc = recordDisc(parent, name, size, x, y);
  clickTo(disc, target, component, handler, undefined, 0.92);
  markAccessible(disc, { label: '再听一遍', keys: ['r'] });
  return disc;
}
