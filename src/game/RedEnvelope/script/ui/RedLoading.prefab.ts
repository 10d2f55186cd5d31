/** The loading indicator: a turning ring of gold dots on a dark box; the whole screen is blocked meanwhile. */
import { Prefab } from '../../../../engine';
import { makeFullScreen } from '../../../FrameWork/NodeKit';
import { RED_TEXT_LIGHT, redPicture, text } from './RedArt';

export const loadPrefab = new Prefab('loading', () => {
  const root = makeFullScreen(null, 'loading', true);
  const bg = redPicture('bg', 'ui_loading_bg.svg', 200, 200);
  bg.addChild(text('label', '加载中…', { size: 26, color: RED_TEXT_LIGHT, width: 180, height: 36, y: -68 }));
  root.addChild(bg);
  root.addChild(redPicture('loading_spr', 'ui_loading_spinner.svg', 96, 96, 0, 26));
  return root;
});
