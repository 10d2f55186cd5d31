/** Toast template: a full-screen, see-through root and the sliding bar `bgNode`. */
import { Node, Prefab } from '../../../../engine';
import { RedToast, toastOutY } from './RedToast';
import { makeFullScreen } from '../../../FrameWork/NodeKit';
import { RED_TEXT_LIGHT, redPicture, text } from './RedArt';

export const toastPrefab = new Prefab('toastNode', () => {
  const root = makeFullScreen(null, 'toastNode', false);
  const bgNode = new Node('bgNode');
  bgNode.setContentSize(600, 96);
  // Off screen and transparent, the same state `updateInfo` restores before each slide, so the bar
  // is not visible before its text is set.
  bgNode.y = toastOutY();
  bgNode.opacity = 0;
  bgNode.addChild(redPicture('bg', 'ui_toast_bar.svg', 600, 96));
  bgNode.addChild(
    text('label', '恭喜你', {
      size: 32,
      color: RED_TEXT_LIGHT,
      width: 500,
      height: 80,
      x: 22,
      bold: true,
    }),
  );
  root.addChild(bgNode);
  // RedToast looks up `bgNode` and the `label` directly under it by name; renaming or nesting
  // either one deeper leaves its field null.
  root.addComponent(RedToast);
  return root;
});
