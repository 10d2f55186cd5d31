/** The quiz bundle's code chunk: registers its scene and prefabs when the bundle loads. */
import { registerBundleAssets } from '../../engine';
import { GameSceneAsset, ItemLeavePrefab } from './GameScene.scene';
import { NewPopRedLayerPrefab } from './newpopredlayer.prefab';

registerBundleAssets('subRes', {
  scenes: [GameSceneAsset],
  prefabs: {
    'prefab/newpopredlayer': NewPopRedLayerPrefab,
    'prefab/itemleave': ItemLeavePrefab,
  },
});
