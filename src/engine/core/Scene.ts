import { Node } from './Node';
import { Component } from './Component';
import { Size } from './math';

/** The root of a running tree; world space has its origin at the lower-left corner of the visible area. */
export class Scene extends Node {
  autoReleaseAssets = false;
  constructor(name = 'New Scene') {
    super(name);
    this.setAnchorPoint(0, 0);
  }
}

/** How the Canvas learns the visible area; the platform view plugs itself in here. */
export interface ScreenAdapter {
  setDesignResolution(width: number, height: number, fitWidth: boolean, fitHeight: boolean): void;
  getVisibleSize(): { width: number; height: number };
}

let adapter: ScreenAdapter = {
  setDesignResolution(w, h) {
    fallback = new Size(w, h);
  },
  getVisibleSize: () => fallback,
};
let fallback = new Size(720, 1280);

export function setScreenAdapter(a: ScreenAdapter): void {
  adapter = a;
}

export function getScreenAdapter(): ScreenAdapter {
  return adapter;
}

/**
 * The scene's `Canvas` node: it takes the visible size and sits at its centre, so that its
 * children are laid out around the middle of the screen.
 */
export class Canvas extends Component {
  static override componentName = 'Canvas';
  designResolution = new Size(720, 1280);
  fitWidth = false;
  fitHeight = true;

  onLoad(): void {
    this.applyDesign();
  }

  onEnable(): void {
    this.fit();
  }

  update(): void {
    this.fit();
  }

  /** Tells the view the design size and fit rules (again after changing them). */
  applyDesign(): void {
    adapter.setDesignResolution(this.designResolution.width, this.designResolution.height, this.fitWidth, this.fitHeight);
    this.fit();
  }

  /** Follows the visible size; widgets under the canvas re-align when it changes. */
  fit(): void {
    const v = adapter.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setPosition(v.width / 2, v.height / 2);
  }
}

/** A scene with a `Canvas` child, as every game scene has. */
export function createSceneWithCanvas(name: string, fitWidth = false, fitHeight = true): { scene: Scene; canvas: Node } {
  const scene = new Scene(name);
  const canvas = new Node('Canvas');
  const c = canvas.addComponent(Canvas);
  c.fitWidth = fitWidth;
  c.fitHeight = fitHeight;
  const v = adapter.getVisibleSize();
  canvas.setContentSize(v.width, v.height);
  canvas.setPosition(v.width / 2, v.height / 2);
  scene.addChild(canvas);
  return { scene, canvas };
}
