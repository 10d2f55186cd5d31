/** Placeholder prefab of the update download layer; replaced with the screen. */
import { Prefab } from '../../../../engine';
import { fullScreenRoot } from './RedArt';
import { RedDownloadLayer } from './RedDownloadLayer';

export const RedDownloadLayerPrefab = new Prefab('downloadlayer', () => {
  const root = fullScreenRoot('downloadlayer', true);
  root.addComponent(RedDownloadLayer);
  return root;
});
