import type { Node } from './Node';
import type { Scene } from './Scene';
import { cloneNode } from './clone';
import { Asset } from '../assets/Asset';

/** A node-tree template: `build` makes a fresh tree with its children and components each call. */
export class Prefab extends Asset {
  constructor(
    name: string,
    private readonly build: () => Node,
  ) {
    super();
    this.name = name;
  }

  /** @internal */
  _build(): Node {
    const node = this.build();
    if (!node) throw new Error(`prefab "${this.name}" built nothing`);
    return node;
  }

}

/** A scene template; the director builds a new scene from it at each launch. */
export class SceneAsset extends Asset {
  constructor(
    name: string,
    private readonly build: () => Scene,
  ) {
    super();
    this.name = name;
  }

  createScene(): Scene {
    const scene = this.build();
    if (!scene.name || scene.name === 'New Node') scene.name = this.name;
    return scene;
  }

}

/** A new, independent tree from a prefab, or a deep copy of a node tree. */
export function instantiate(original: Prefab | Node): Node {
  if (original instanceof Prefab) return original._build();
  return cloneNode(original);
}
