/** The framework's one-button and two-button dialogs: a dimmed screen and a red-and-gold card. */
import { Node, Prefab } from '../../../../engine';
import { makeFullScreen, stretch } from '../../../FrameWork/NodeKit';
import { RED_TEXT_DARK, RED_TEXT_GOLD, redButton, redPicture, redSprite, text } from './RedArt';

const FRAME_W = 600;
const FRAME_H = 440;
/**
 * The 84-tall buttons span -194 to -110, which leaves 26 above the card's lower edge at -220 and
 * 28 below the message box, whose lower edge is at -82.
 */
const BUTTON_Y = -152;

/**
 * Builds new nodes on each call. The frame is returned beside the root because the buttons belong
 * on the card, while the prefab hands out the root.
 */
function dialogRoot(name: string): { root: Node; frame: Node } {
  const root = makeFullScreen(null, name, true);
  const mask = new Node('mask');
  redSprite(mask, 'ui_mask.svg');
  stretch(mask);
  root.addChild(mask);
  const frame = redPicture('dialog_spr', 'ui_dialog_frame.svg', FRAME_W, FRAME_H);
  frame.addChild(
    text('title', '温馨提示', {
      size: 34,
      color: RED_TEXT_GOLD,
      width: 210,
      height: 56,
      y: 164,
      bold: true,
    }),
  );
  // Four lines at 44 take 176 of the 184 height; a longer message shrinks its font.
  frame.addChild(
    text('info_label', '', {
      size: 32,
      lineHeight: 44,
      color: RED_TEXT_DARK,
      width: 480,
      height: 184,
      y: 10,
    }),
  );
  root.addChild(frame);
  return { root, frame };
}

export const dialogOnePrefab = new Prefab('dialogOne', () => {
  const { root, frame } = dialogRoot('dialogOne');
  frame.addChild(redButton('sure_but', 'ui_btn_gold.svg', '确定', 240, 84, 0, BUTTON_Y));
  return root;
});

export const dialogTwoPrefab = new Prefab('dialogTwo', () => {
  const { root, frame } = dialogRoot('dialogTwo');
  frame.addChild(redButton('left_but', 'ui_btn_plain.svg', '取消', 230, 84, -135, BUTTON_Y));
  // At ±135 the 230-wide buttons leave a gap of 40 between them.
  frame.addChild(redButton('right_but', 'ui_btn_gold.svg', '确定', 230, 84, 135, BUTTON_Y));
  return root;
});
