/** 战绩 over the running scene. */
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { MODE_LAYER_Z } from './practice';
import { StatsView } from './StatsView';
import { StatsViewPrefab } from './StatsView.prefab';

/**
 * Hands done to the view's begin; when the new node carries no StatsView, nothing begins and the
 * caller gets null.
 */
export function openStats(done?: () => void): StatsView | null {
  const node = movefunc.addlayer(StatsViewPrefab);
  node.zIndex = MODE_LAYER_Z;
  const view = node.getComponent(StatsView);
  view?.begin(done);
  return view;
}
