/** Building blocks of the red-packet prefabs: pictures from resources/red, labels, full-screen roots. */
import {
  BlockInputEvents,
  Button,
  Color,
  Label,
  Node,
  Sprite,
  SpriteFrame,
  Widget,
  assetManager,
  type LabelOverflow,
} from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIButton } from './RedUIButton';

/** Folder of the red-packet pictures in the resources bundle. */
export const RED_ART_DIR = 'red/';

/** Deep red of texts on the light card and gold buttons. */
export const RED_TEXT_DARK = new Color(138, 28, 18);
/** Cream of texts on red. */
export const RED_TEXT_LIGHT = new Color(255, 241, 201);
/** Gold of titles on red. */
export const RED_TEXT_GOLD = new Color(255, 214, 102);

/** A sprite showing resources/red/<file> over the node's box; the picture arrives on a later frame. */
export function redSprite(node: Node, file: string): Sprite {
  const sprite = node.addComponent(Sprite);
  const path = RED_ART_DIR + file;
  assetManager.resources.load(path, SpriteFrame, (err, frame) => {
    if (err || !frame) {
      RedLogUtils.error('图片加载失败 ' + path, err);
      return;
    }
    if (sprite.isValid) sprite.spriteFrame = frame;
  });
  return sprite;
}

/** A child node of the given size, position and picture. */
export function redPicture(name: string, file: string, width: number, height: number, x = 0, y = 0): Node {
  const node = new Node(name);
  node.setContentSize(width, height);
  node.setPosition(x, y);
  redSprite(node, file);
  return node;
}

export interface RedLabelOptions {
  fontSize: number;
  color: Color;
  width: number;
  height: number;
  x?: number;
  y?: number;
  bold?: boolean;
  lineHeight?: number;
  overflow?: LabelOverflow;
}

export function redLabel(name: string, text: string, o: RedLabelOptions): Node {
  const node = new Node(name);
  node.setContentSize(o.width, o.height);
  node.setPosition(o.x ?? 0, o.y ?? 0);
  node.color = o.color;
  const label = node.addComponent(Label);
  label.fontSize = o.fontSize;
  label.lineHeight = o.lineHeight ?? Math.round(o.fontSize * 1.3);
  label.enableBold = !!o.bold;
  label.enableWrapText = true;
  label.overflow = o.overflow ?? 'shrink';
  label.string = text;
  return node;
}

/** A framework button: picture, caption, engine button and the press/double-tap behaviour. */
export function redButton(
  name: string,
  file: string,
  caption: string,
  width: number,
  height: number,
  x = 0,
  y = 0,
): Node {
  const node = redPicture(name, file, width, height, x, y);
  node.addComponent(Button);
  node.addComponent(RedUIButton);
  node.addChild(
    redLabel('label', caption, {
      fontSize: 36,
      color: RED_TEXT_DARK,
      width: width - 32,
      height: height - 16,
      y: 3,
      bold: true,
    }),
  );
  return node;
}

/** Stretches the node over its parent on all four sides. */
export function stretchToParent(node: Node): Widget {
  const w = node.addComponent(Widget);
  w.isAlignTop = w.isAlignBottom = w.isAlignLeft = w.isAlignRight = true;
  w.top = w.bottom = w.left = w.right = 0;
  return w;
}

/** A full-screen root that optionally swallows every touch aimed at what lies below. */
export function fullScreenRoot(name: string, blockInput: boolean): Node {
  const node = new Node(name);
  node.setContentSize(720, 1280);
  stretchToParent(node);
  if (blockInput) node.addComponent(BlockInputEvents);
  return node;
}
