export { Asset, JsonAsset, TextAsset, AudioClip } from './Asset';
export { Texture2D, SpriteFrame } from './Texture2D';
export type { FrameRect } from './Texture2D';
export { assetManager, AssetManager, Bundle, registerBundleAssets, attachBundleScenes } from './AssetManager';
export type { AssetType, LoadCallback, BundleSource, BundleAssets } from './AssetManager';
export { NodeAssetBackend, checkAssetPath } from './AssetBackend';
export type { AssetBackend, ImageInfo, AudioInfo } from './AssetBackend';
export { imageSize, audioDuration } from './fileInfo';
