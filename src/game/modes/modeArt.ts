/**
 * The look shared by the quiz's mode entries and the mode screens: the quiz's purple and gold,
 * pill buttons and the card they sit on. Colours lean darker under high contrast.
 */
import { accessibility, Color, Graphics, type Node } from '../../engine';
import { clickTo, makeLabel, makeNode, makePicture } from '../FrameWork/NodeKit';

/** The quiz's title colour. */
export const TITLE_COLOR = new Color(99, 7, 196);
export const GOLD = new Color(255, 214, 102);
export const PALE_GOLD = new Color(255, 236, 170);
export const LILAC = new Color(233, 216, 255);
const PILL = new Color(106, 31, 208);
const PILL_HIGH = new Color(60, 6, 128);
const RING = new Color(230, 210, 255);

export interface PillStyle {
  /** gold face with purple text: the one step the screen invites */
  gold?: boolean;
  size?: number;
  /** a picture of subRes beside the text, at the left */
  icon?: string;
  /** the custom text handed to the handler */
  data?: string;
}

/** A rounded button that calls `handler` of `component` on `target`; its label is `lab`. */
export function pillButton(
  parent: Node,
  target: Node,
  component: string,
  handler: string,
  name: string,
  text: string,
  w: number,
  h: number,
  x: number,
  y: number,
  style: PillStyle = {},
): Node {
  const node = makeNode(parent, name, w, h, x, y);
  clickTo(node, target, component, handler, style.data, 0.94);
  const g = node.addComponent(Graphics);
  const r = h / 2;
  g.fillColor = new Color(20, 0, 50, 110);
  g.roundRect(-w / 2, -h / 2 - 4, w, h, r);
  g.fill();
  g.fillColor = style.gold ? GOLD : accessibility.highContrast ? PILL_HIGH : PILL;
  g.roundRect(-w / 2, -h / 2, w, h, r);
  g.fill();
  g.strokeColor = style.gold ? new Color(255, 248, 220) : RING;
  g.lineWidth = 3;
  g.roundRect(-w / 2 + 2, -h / 2 + 2, w - 4, h - 4, r - 2);
  g.stroke();
  const iconSize = style.icon ? Math.min(h - 16, 64) : 0;
  if (style.icon)
    makePicture(node, 'icon', 'subRes', style.icon, iconSize, iconSize, -w / 2 + 10 + iconSize / 2, 0);
  const textW = w - 28 - (iconSize ? iconSize + 6 : 0);
  makeLabel(
    node,
    'lab',
    text,
    {
      size: style.size ?? 32,
      bold: true,
      color: style.gold ? new Color(90, 10, 60) : Color.WHITE.clone(),
      box: { w: textW, h: h - 16 },
    },
    iconSize ? (iconSize + 6) / 2 : 0,
    2,
  );
  return node;
}

/** A light card with a purple ring, the ground of a mode's texts. */
export function card(parent: Node, name: string, w: number, h: number, x = 0, y = 0): Node {
  const node = makeNode(parent, name, w, h, x, y);
  const g = node.addComponent(Graphics);
  g.fillColor = new Color(20, 0, 50, 120);
  g.roundRect(-w / 2, -h / 2 - 6, w, h, 36);
  g.fill();
  g.fillColor = new Color(250, 244, 255);
  g.roundRect(-w / 2, -h / 2, w, h, 36);
  g.fill();
  g.strokeColor = new Color(181, 123, 255);
  g.lineWidth = 4;
  g.roundRect(-w / 2 + 2, -h / 2 + 2, w - 4, h - 4, 34);
  g.stroke();
  return node;
}

/** Dark purple on the light card: the quiz's title colour, deeper under high contrast. */
export function inkColor(): Color {
  return accessibility.highContrast ? new Color(40, 0, 80) : new Color(80, 40, 120);
}
