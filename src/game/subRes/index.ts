/** The quiz bundle's code chunk: hands its scene and prefabs to the manager that loads the bundle. */
import type { BundleAssets } from '../../engine';
import { GameSceneAsset, ItemLeavePrefab } from './GameScene.scene';
import { NewPopRedLayerPrefab } from './newpopredlayer.prefab';

export const bundleAssets: BundleAssets = {
  scenes: [GameSceneAsset],
  prefabs: {
    'prefab/newpopredlayer': NewPopRedLayerPrefab,
    'prefab/itemleave': ItemLeavePrefab,
  },
};
