/** Building blocks of the scene and prefab templates: sized nodes, labels, stretch, click wiring. */
import { BlockInputEvents, Button, Color, Graphics, Label, Node, Widget } from '../../engine';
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
  label.lineHeight = Math.round(style.size * 1.25);
  label.enableBold = style.bold ?? false;
  if (style.box) {
    label.overflow = 'shrink';
    label.enableWrapText = false;
  }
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

/** A full-screen layer that dims what lies below and takes every touch aimed at it. */
export function makeDimLayer(parent: Node | null, name: string, shade: Color): Node {
  const layer = makeNode(parent, name, 720, 1280);
  stretch(layer);
  layer.addComponent(BlockInputEvents);
  const dim = layer.addComponent(Graphics);
  dim.fillColor = shade;
  // far past any screen edge, whatever the layer's size
  dim.fillRect(-1500, -1500, 3000, 3000);
  return layer;
}

/** Pins a node to the top or bottom edge of its parent, stretched across its width when asked. */
export function pin(node: Node, edge: 'top' | 'bottom', margin = 0, fullWidth = false): Widget {
  const w = node.addComponent(Widget);
  if (edge === 'top') {
    w.isAlignTop = true;
    w.top = margin;
  } else {
    w.isAlignBottom = true;
    w.bottom = margin;
  }
  if (fullWidth) w.isAlignLeft = w.isAlignRight = true;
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
