/** Pieces shared by the red-packet screen prefabs: edge pins, tap areas, dimmed overlays, plain texts. */
import {
  BlockInputEvents,
  Button,
  Color,
  Label,
  Node,
  Widget,
  type HorizontalAlign,
} from '../../../../engine';
import { redLabel, redPicture, redSprite, stretchToParent } from './RedArt';
import { RedUIButton } from './RedUIButton';

export interface Pins {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  /** offset from the vertical centre, y up */
  middle?: number;
}

/** Keeps the node at these margins from its parent's edges, whatever the screen's height. */
export function pin(node: Node, p: Pins): Widget {
  const w = node.addComponent(Widget);
  if (p.top !== undefined) [w.isAlignTop, w.top] = [true, p.top];
  if (p.bottom !== undefined) [w.isAlignBottom, w.bottom] = [true, p.bottom];
  if (p.left !== undefined) [w.isAlignLeft, w.left] = [true, p.left];
  if (p.right !== undefined) [w.isAlignRight, w.right] = [true, p.right];
  if (p.middle !== undefined) [w.isAlignVerticalCenter, w.verticalCenter] = [true, p.middle];
  return w;
}

/** Makes a node a framework button (press effect, double-tap guard, click sound). */
export function asButton(node: Node): Node {
  node.addComponent(Button);
  node.addComponent(RedUIButton);
  return node;
}

/** Design pixels of the smallest tap area: 44 CSS px where the 720-wide design shows at half size (a 360-wide phone). */
export const MIN_TAP = 88;

/** A picture button whose tap area reaches MIN_TAP on each side, the picture unchanged in its middle ('art'). */
export function tapPicture(name: string, file: string, width: number, height: number, x = 0, y = 0): Node {
  const node = asButton(box(name, Math.max(width, MIN_TAP), Math.max(height, MIN_TAP), x, y));
  node.addChild(redPicture('art', file, width, height));
  return node;
}

/** An empty node of that size and place. */
export function box(name: string, width: number, height: number, x = 0, y = 0): Node {
  const node = new Node(name);
  node.setContentSize(width, height);
  node.setPosition(x, y);
  return node;
}

/** A full-screen layer that dims what lies below and swallows its touches. */
export function dimLayer(name: string, maskName = 'mask'): Node {
  const root = new Node(name);
  root.setContentSize(720, 1280);
  stretchToParent(root);
  root.addComponent(BlockInputEvents);
  const mask = new Node(maskName);
  mask.setContentSize(720, 1280);
  redSprite(mask, 'ui_mask.svg');
  stretchToParent(mask);
  root.addChild(mask);
  return root;
}

export interface TextOptions {
  size: number;
  color: Color;
  width: number;
  height?: number;
  x?: number;
  y?: number;
  bold?: boolean;
  align?: HorizontalAlign;
  lineHeight?: number;
}

/** A label of one or more lines that shrinks its font rather than spill out of its box. */
export function text(name: string, value: string, o: TextOptions): Node {
  const node = redLabel(name, value, {
    fontSize: o.size,
    color: o.color,
    width: o.width,
    height: o.height ?? Math.round(o.size * 1.5),
    x: o.x,
    y: o.y,
    bold: o.bold,
    lineHeight: o.lineHeight,
  });
  if (o.align) node.getComponent(Label)!.horizontalAlign = o.align;
  return node;
}

export const INK = new Color(51, 51, 51);
export const INK_SOFT = new Color(120, 120, 120);
export const RED_DEEP = new Color(214, 42, 36);
export const WHITE = new Color(255, 255, 255);
