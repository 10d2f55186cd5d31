export { Asset, JsonAsset, TextAsset, AudioClip } from './Asset';
export { Texture2D, SpriteFrame } from './Texture2D';
export type { FrameRect } from './Texture2D';
export { assetManager, AssetManager, Bundle, registerBundleAssets } from './AssetManager';
export type { AssetType, LoadCallback, BundleSource, BundleAssets, NamedTemplate } from './AssetManager';
export { NodeAssetBackend, checkAssetPath } from './AssetBackend';
export type { AssetBackend, ImageInfo, AudioInfo } from './AssetBackend';
export { imageSize, audioDuration } from './fileInfo';
