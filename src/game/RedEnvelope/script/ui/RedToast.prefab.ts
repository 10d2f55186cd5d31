/** Toast template: a full-screen, see-through root and the sliding bar `bgNode`. */
import { Node, Prefab } from '../../../../engine';
import { RED_TEXT_LIGHT, fullScreenRoot, redLabel, redPicture } from './RedArt';
import { RedToast, toastOutY } from './RedToast';

export const toastPrefab = new Prefab('toastNode', () => {
  const root = fullScreenRoot('toastNode', false);
  const bgNode = new Node('bgNode');
  bgNode.setContentSize(600, 96);
  bgNode.y = toastOutY();
  bgNode.opacity = 0;
  bgNode.addChild(redPicture('bg', 'ui_toast_bar.svg', 600, 96));
  bgNode.addChild(
    redLabel('label', '恭喜你', {
      fontSize: 32,
      color: RED_TEXT_LIGHT,
      width: 500,
      height: 80,
      x: 22,
      bold: true,
    }),
  );
  root.addChild(bgNode);
  root.addComponent(RedToast);
  return root;
});
