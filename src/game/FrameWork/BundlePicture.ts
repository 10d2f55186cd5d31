/**
 * Shows a picture of a bundle on its node once it has loaded: the node's Sprite, or the
 * particles of its ParticleSystem. Scene and prefab templates are built synchronously, so
 * their pictures arrive a few frames later.
 */
import {
  assetManager,
  Component,
  ParticleSystem,
  Sprite,
  SpriteFrame,
  type Node,
  engineLog,
} from '../../engine';

export class BundlePicture extends Component {
  static override componentName = 'BundlePicture';
  bundle = 'resources';
  /** Path in the bundle without extension ('pic/bg'). */
  path = '';

  onLoad(): void {
    const bundle = assetManager.getBundle(this.bundle);
    if (!bundle || !this.path) {
      engineLog.warn('图片所在分包未加载', this.bundle, this.path);
      return;
    }
    bundle.load(this.path, SpriteFrame, (err, frame) => {
      if (err || !frame) {
        engineLog.warn('图片加载失败', this.bundle, this.path, err?.message);
        return;
      }
      if (!this.isValid) return;
      const particles = this.getComponent(ParticleSystem);
      if (particles) particles.spriteFrame = frame;
      else (this.getComponent(Sprite) ?? this.node.addComponent(Sprite)).spriteFrame = frame;
    });
  }
}

/** Gives a node a sprite that shows `path` of `bundle` once loaded. */
export function picture(node: Node, bundle: string, path: string): Sprite {
  const sprite = node.getComponent(Sprite) ?? node.addComponent(Sprite);
  const pic = node.addComponent(BundlePicture);
  pic.bundle = bundle;
  pic.path = path;
  return sprite;
}
