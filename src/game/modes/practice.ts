/** 分类练习 over the running scene. */
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { PracticeLayer } from './PracticeLayer';
import { PracticeLayerPrefab } from './PracticeLayer.prefab';

/** Above the quiz and its cleared banner, below the whole-phrase card. */
export const MODE_LAYER_Z = 10;

/** `done` runs when the player goes back to the quiz. */
export function openPractice(done?: () => void): PracticeLayer | null {
  const node = movefunc.addlayer(PracticeLayerPrefab);
  node.zIndex = MODE_LAYER_Z;
  const layer = node.getComponent(PracticeLayer);
  layer?.begin(done);
  return layer;
}
