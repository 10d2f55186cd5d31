/**
 * Building blocks of every scene and prefab template, the quiz's and the red packet's: sized
 * nodes, pictures, labels, edge pins, full-screen layers, click wiring. Imports only the engine,
 * so any screen may use it without a cycle.
 */
import {
  BlockInputEvents,
  Button,
  Color,
  Graphics,
  Label,
  Node,
  Widget,
  type HorizontalAlign,
  type LabelOverflow,
} from '../../engine';
import { picture } from './BundlePicture';

export function makeNode(parent: Node | null, name: string, w = 0, h = 0, x = 0, y = 0): Node {
  const node = new Node(name);
  node.setContentSize(w, h);
  node.setPosition(x, y);
  parent?.addChild(node);
  return node;
}

/** A node showing a bundle picture at the given design size. */
export function makePicture(
  parent: Node | null,
  name: string,
  bundle: string,
  path: string,
  w: number,
  h: number,
  x = 0,
  y = 0,
): Node {
  const node = makeNode(parent, name, w, h, x, y);
  picture(node, bundle, path);
  return node;
}

export interface LabelStyle {
  size: number;
  color?: Color;
  bold?: boolean;
  outline?: Color;
  outlineWidth?: number;
  /** A fixed box: text shrinks to fit it; without one the node takes the text's size. */
  box?: { w: number; h: number };
  /** Default: 1.25 × size. */
  lineHeight?: number;
  /** Wraps within the box's width (default: one line when boxed). */
  wrap?: boolean;
  /** Default: 'shrink' when boxed. */
  overflow?: LabelOverflow;
  align?: HorizontalAlign;
}

export function makeLabel(
  parent: Node | null,
  name: string,
  text: string,
  style: LabelStyle,
  x = 0,
  y = 0,
): Label {
  const node = makeNode(parent, name, style.box?.w ?? 0, style.box?.h ?? 0, x, y);
  const label = node.addComponent(Label);
  label.fontSize = style.size;
  label.lineHeight = style.lineHeight ?? Math.round(style.size * 1.25);
  label.enableBold = style.bold ?? false;
  if (style.box) {
    label.overflow = style.overflow ?? 'shrink';
    label.enableWrapText = style.wrap ?? false;
  }
  if (style.align) label.horizontalAlign = style.align;
  if (style.outline) {
    label.enableOutline = true;
    label.outlineColor = style.outline;
    label.outlineWidth = style.outlineWidth ?? 3;
  }
  node.color = style.color ?? Color.WHITE.clone();
  label.string = text;
  return label;
}

/** Stretches a node over its parent, kept so when the screen changes. */
export function stretch(node: Node): Widget {
  const w = node.addComponent(Widget);
  w.isAlignTop = w.isAlignBottom = w.isAlignLeft = w.isAlignRight = true;
  return w;
}

/** A design-sized layer stretched over its parent, optionally taking every touch aimed at what lies below. */
export function makeFullScreen(parent: Node | null, name: string, blockInput: boolean): Node {
  const layer = makeNode(parent, name, 720, 1280);
  stretch(layer);
  if (blockInput) layer.addComponent(BlockInputEvents);
  return layer;
}

/** A full-screen layer that dims what lies below and takes every touch aimed at it. */
export function makeDimLayer(parent: Node | null, name: string, shade: Color): Node {
  const layer = makeFullScreen(parent, name, true);
  const dim = layer.addComponent(Graphics);
  dim.fillColor = shade;
  // far past any screen edge, whatever the layer's size
  dim.fillRect(-1500, -1500, 3000, 3000);
  return layer;
}

export interface Pins {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  /** offset from the vertical centre, y up */
  middle?: number;
}

/** Keeps the node at these margins from its parent's edges, whatever the screen's height; left and right together stretch it across. */
export function pin(node: Node, p: Pins): Widget {
  const w = node.addComponent(Widget);
  if (p.top !== undefined) [w.isAlignTop, w.top] = [true, p.top];
  if (p.bottom !== undefined) [w.isAlignBottom, w.bottom] = [true, p.bottom];
  if (p.left !== undefined) [w.isAlignLeft, w.left] = [true, p.left];
  if (p.right !== undefined) [w.isAlignRight, w.right] = [true, p.right];
  if (p.middle !== undefined) [w.isAlignVerticalCenter, w.verticalCenter] = [true, p.middle];
  return w;
}

/** A button on `node` whose click calls `handler` of the component registered as `component` on `target`. */
export function clickTo(
  node: Node,
  target: Node,
  component: string,
  handler: string,
  customEventData?: string,
  zoom = 0.94,
): Button {
  const button = node.addComponent(Button);
  button.transition = 'scale';
  button.zoomScale = zoom;
  button.clickEvents.push({ target, component, handler, customEventData });
  return button;
}
