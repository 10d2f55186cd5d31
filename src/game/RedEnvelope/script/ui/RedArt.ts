/**
 * The red packet's look on top of the shared node kit: its palette, pictures from resources/red,
 * texts, framework buttons with tap areas, dimmed overlays.
 */
import {
  Button,
  Color,
  Node,
  Sprite,
  SpriteFrame,
  assetManager,
  type HorizontalAlign,
} from '../../../../engine';
import { makeFullScreen, makeLabel, makeNode, stretch } from '../../../FrameWork/NodeKit';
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

export const INK = new Color(51, 51, 51);
export const INK_SOFT = new Color(102, 102, 102);
export const RED_DEEP = new Color(214, 42, 36);
export const WHITE = new Color(255, 255, 255);
/** Green of the chosen withdraw tier. */
export const CHOSEN_BG = new Color(7, 193, 96, 255);
/** The chosen tier's green under the high-contrast setting: its white amount at 5.4:1. */
export const CHOSEN_BG_HIGH = new Color(6, 122, 60, 255);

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
  const node = makeNode(null, name, width, height, x, y);
  redSprite(node, file);
  return node;
}

export interface TextOptions {
  size: number;
  color: Color;
  width: number;
  /** Default: 1.5 × size. */
  height?: number;
  x?: number;
  y?: number;
  bold?: boolean;
  align?: HorizontalAlign;
  /** Default: 1.3 × size. */
  lineHeight?: number;
}

/** A label of one or more lines that shrinks its font rather than spill out of its box. */
export function text(name: string, value: string, o: TextOptions): Node {
  return makeLabel(
    null,
    name,
    value,
    {
      size: o.size,
      color: o.color,
      bold: o.bold,
      box: { w: o.width, h: o.height ?? Math.round(o.size * 1.5) },
      lineHeight: o.lineHeight ?? Math.round(o.size * 1.3),
      wrap: true,
      align: o.align,
    },
    o.x,
    o.y,
  ).node;
}

/** Makes a node a framework button (press effect, double-tap guard, click sound). */
export function asButton(node: Node): Node {
  node.addComponent(Button);
  node.addComponent(RedUIButton);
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
  const node = asButton(redPicture(name, file, width, height, x, y));
  node.addChild(
    text('label', caption, {
      size: 36,
      color: RED_TEXT_DARK,
      width: width - 32,
      height: height - 16,
      y: 3,
      bold: true,
    }),
  );
  return node;
}

/** Design pixels of the smallest tap area: 44 CSS px where the 720-wide design shows at half size (a 360-wide phone). */
export const MIN_TAP = 88;

/** A picture button whose tap area reaches MIN_TAP on each side, the picture unchanged in its middle ('art'). */
export function tapPicture(name: string, file: string, width: number, height: number, x = 0, y = 0): Node {
  const node = asButton(makeNode(null, name, Math.max(width, MIN_TAP), Math.max(height, MIN_TAP), x, y));
  node.addChild(redPicture('art', file, width, height));
  return node;
}

/** A full-screen layer that dims what lies below and swallows its touches. */
export function dimLayer(name: string, maskName = 'mask'): Node {
  const root = makeFullScreen(null, name, true);
  const mask = makeNode(root, maskName, 720, 1280);
  redSprite(mask, 'ui_mask.svg');
  stretch(mask);
  return root;
}
