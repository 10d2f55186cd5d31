/** Placeholder prefab of the share layer; replaced with the screen. */
import { Prefab } from '../../../../engine';
import { fullScreenRoot } from './RedArt';
import { RedShareLayer } from './RedShareLayer';

export const RedShareLayerPrefab = new Prefab('shareLayer', () => {
  const root = fullScreenRoot('shareLayer', true);
  root.addComponent(RedShareLayer);
  return root;
});
