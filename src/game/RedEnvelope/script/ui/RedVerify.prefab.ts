/** The verification dialog: a dimmed screen and a card with the question, the answer box and the confirm button. */
import { Color, EditBox, Label, Node, Prefab } from '../../../../engine';
import { ANSWER_MAX_LENGTH, RedVerify } from './RedVerify';
import { makeFullScreen, stretch } from '../../../FrameWork/NodeKit';
import { INK_SOFT, RED_TEXT_DARK, RED_TEXT_GOLD, redButton, redPicture, redSprite, text } from './RedArt';

export const RedVerifyPrefab = new Prefab('dialogVerify', () => {
  const root = makeFullScreen(null, 'dialogVerify', true);
  const backdrop = new Node('bgcolor');
  backdrop.setContentSize(720, 1280);
  // The backdrop is added before the card, so it is drawn beneath it.
  redSprite(backdrop, 'ui_mask.svg');
  stretch(backdrop);
  root.addChild(backdrop);

  const bg = redPicture('bg', 'verify_frame.svg', 600, 600);
  bg.addChild(
    text('title', '安全验证', { size: 36, color: RED_TEXT_GOLD, width: 220, height: 54, y: 246, bold: true }),
  );
  bg.addChild(redPicture('shield', 'verify_shield.svg', 64, 72, 0, 156));
  const question = text('label', 'Label', {
    size: 32,
    color: RED_TEXT_DARK,
    width: 470,
    height: 120,
    y: 58,
    lineHeight: 42,
  });
  question.getComponent(Label)!.enableBold = true;
  bg.addChild(question);
  bg.addChild(redPicture('line1', 'verify_line.svg', 470, 12, 0, -12));
  bg.addChild(redPicture('inputbg', 'verify_input.svg', 480, 88, 0, -84));
  const input = new Node('editBox');
  // Centred on the `inputbg` picture at y -84: 440 × 72 inside 480 × 88 leaves a margin of 20 at
  // the sides and 8 above and below. Move the two together.
  input.setContentSize(440, 72);
  input.setPosition(0, -84);
  const box = input.addComponent(EditBox);
  box.placeholder = '请输入答案';
  box.maxLength = ANSWER_MAX_LENGTH;
  box.inputMode = 'single-line';
  box.fontSize = 32;
  box.fontColor = new Color(60, 30, 20);
  box.placeholderFontColor = INK_SOFT;
  bg.addChild(input);
  bg.addChild(redButton('but', 'ui_btn_gold.svg', '确定', 260, 92, 0, -216));
  root.addChild(bg);
  // RedVerify finds `bg` under the root, then `label`, `editBox` and `but` directly under `bg`. If
  // one of these is renamed or wrapped in another node, its field stays null or the confirm button
  // gets no handler, with only a log entry to show for it.
  root.addComponent(RedVerify);
  return root;
});
