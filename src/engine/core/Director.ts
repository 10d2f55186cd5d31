import { EventTarget } from './EventTarget';
import { engine } from './Clock';
import { Node } from './Node';
import { Scene } from './Scene';
import { SceneAsset } from './Prefab';
import type { SpriteFrame, Texture2D } from '../assets/Texture2D';
import { Tween } from './Tween';
import { hooks, lifecycle, safely } from './lifecycle';
import { scheduledComponents } from './Component';
import { engineLog } from './log';

export type SceneResolver = (name: string) => SceneAsset | null | Promise<SceneAsset | null>;
export type LaunchCallback = (err: Error | null, scene?: Scene) => void;

export interface Renderer {
  render(scene: Scene | null): void;
  /** Readies pictures about to be shown, so the frame that first shows them only draws. */
  prepare?(textures: Texture2D[]): void;
  /** Readies a node tree, shown or not, for its first frame on screen, in idle time. */
  warm?(root: Node): void;
}

/**
 * Runs the frame loop and the scenes. One frame: posted main-thread tasks, plain timers,
 * start, schedules, update, lateUpdate, tweens, deferred destroys, a pending scene switch, drawing.
 * Events: 'before-update', 'after-update', 'before-draw', 'after-draw', 'before-scene-launch', 'after-scene-launch'.
 */
export class Director extends EventTarget {
  private scene: Scene | null = null;
  private persist: Node[] = [];
  private inTick = false;
  private launching = false;
  private pendingScene: { scene: Scene | SceneAsset; cb?: LaunchCallback } | null = null;
  private tasks: (() => void)[] = [];
  private resolvers: SceneResolver[] = [];
  private registered = new Map<string, SceneAsset>();
  private renderer: Renderer | null = null;
  private frames = 0;
  private dt = 0;
  private paused = false;

  getScene(): Scene | null {
    return this.scene;
  }

  getTotalFrames(): number {
    return this.frames;
  }

  /** Scaled seconds of the last frame. */
  getDeltaTime(): number {
    return this.dt;
  }

  setRenderer(r: Renderer | null): void {
    this.renderer = r;
  }

  /**
   * The renderer readies pictures that are about to be shown (a popup's, that comes with the
   * next right answer), so that the frame that first shows them only draws.
   */
  prepare(frames: readonly (SpriteFrame | null)[]): void {
    if (!this.renderer?.prepare) return;
    const textures = new Set<Texture2D>();
    for (const f of frames) if (f?.isValid && f.texture?.isValid) textures.add(f.texture);
    this.renderer.prepare([...textures]);
  }

  /**
   * The renderer readies a node tree that will be shown soon (a popup built ahead, a hidden
   * page) in idle time, a few milliseconds at a time: its display objects, its texts' bitmaps
   * and its pictures on the GPU, so that the frame that shows it only draws. Asked again after
   * the tree changed, it readies what was added.
   */
  warm(root: Node): void {
    if (root.isValid) this.renderer?.warm?.(root);
  }

  /** Queues work onto the main thread: it runs at the start of the next frame. */
  post(fn: () => void): void {
    this.tasks.push(fn);
  }

  /** Pauses updates, schedules, tweens and timers; drawing and posted tasks go on. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  isPaused(): boolean {
    return this.paused;
  }

  /** Scene templates that `loadScene` finds by name (bundles add a resolver instead). */
  registerScene(asset: SceneAsset): void {
    this.registered.set(asset.name, asset);
  }

  addSceneResolver(r: SceneResolver): void {
    this.resolvers.push(r);
  }

  removeSceneResolver(r: SceneResolver): void {
    this.resolvers = this.resolvers.filter((x) => x !== r);
  }

  /**
   * Switches to a scene: the old scene's nodes are destroyed, persistent root nodes move to the
   * new one (appended, so drawn above its own children). Inside a frame the switch waits for the
   * frame's end; outside one it happens at once.
   */
  runScene(scene: Scene | SceneAsset, onLaunched?: LaunchCallback): void {
    // a switch asked for while a frame or another launch runs waits for it to end
    if (this.inTick || this.launching) this.pendingScene = { scene, cb: onLaunched };
    else this.launch(scene, onLaunched);
  }

  /** Runs the scene of that name from the registered scenes or the loaded bundles; false when unknown. */
  loadScene(name: string, onLaunched?: LaunchCallback): boolean {
    const local = this.registered.get(name);
    if (local) {
      this.runScene(local, onLaunched);
      return true;
    }
    for (const r of this.resolvers) {
      const found = r(name);
      if (!found) continue;
      if (found instanceof SceneAsset) {
        this.runScene(found, onLaunched);
        return true;
      }
      void found.then(
        (asset) => {
          if (asset) this.runScene(asset, onLaunched);
          else onLaunched?.(new Error(`scene "${name}" not found`));
        },
        (err: unknown) => onLaunched?.(err instanceof Error ? err : new Error(String(err))),
      );
      return true;
    }
    engineLog.error(`loadScene: scene "${name}" is in no loaded bundle`);
    onLaunched?.(new Error(`scene "${name}" not found`));
    return false;
  }

  addPersistRootNode(node: Node): void {
    if (!(node instanceof Node) || !node.isValid) throw new Error('addPersistRootNode needs a valid node');
    if (this.persist.includes(node)) return;
    if (this.scene && node.parent !== this.scene) {
      if (node.parent) engineLog.warn(`persistent root node "${node.name}" moved to the scene root`);
      this.scene.addChild(node);
    }
    this.persist.push(node);
  }

  removePersistRootNode(node: Node): void {
    this.persist = this.persist.filter((n) => n !== node);
  }

  isPersistRootNode(node: Node): boolean {
    return this.persist.includes(node);
  }

  /** Runs one frame of `dtS` real seconds (scaled by the engine speed). */
  tick(dtS: number): void {
    if (this.inTick) return;
    this.inTick = true;
    this.frames++;
    try {
      const tasks = this.tasks;
      this.tasks = [];
      for (const t of tasks) safely(t);

      if (!this.paused) {
        this.dt = engine.advance(Math.max(0, dtS) * 1000) / 1000;
        const now = engine.elapsed();
        this.emit('before-update', this.dt);
        const comps = [...lifecycle.enabled];
        for (const c of comps) {
          if (!c._life.started && c.enabledInHierarchy) {
            c._life.started = true;
            safely(() => hooks(c).start?.());
          }
        }
        for (const c of [...scheduledComponents]) c._runSchedules(now);
        for (const c of comps) {
          const u = hooks(c).update;
          if (u && c._life.started && c.enabledInHierarchy) safely(() => u.call(c, this.dt));
        }
        for (const c of comps) {
          const u = hooks(c).lateUpdate;
          if (u && c._life.started && c.enabledInHierarchy) safely(() => u.call(c, this.dt));
        }
        Tween._tickAll(now);
        this.emit('after-update', this.dt);
      }

      lifecycle.flushDestroyed();
      this.persist = this.persist.filter((n) => n.isValid);
      for (let hops = 0; this.pendingScene && hops < 8; hops++) {
        const p = this.pendingScene;
        this.pendingScene = null;
        this.launch(p.scene, p.cb);
      }
      this.emit('before-draw');
      this.renderer?.render(this.scene);
      this.emit('after-draw');
    } finally {
      this.inTick = false;
    }
  }

  /**
   * Drops the scene, persistent nodes, posted tasks, tweens and ongoing touches, so that each test
   * starts clean; scene resolvers, registered scenes, listeners and the renderer stay.
   */
  reset(): void {
    if (this.scene) this.scene._destroyNow();
    for (const n of this.persist) n._destroyNow();
    lifecycle.flushDestroyed();
    this.scene = null;
    this.persist = [];
    this.tasks = [];
    this.pendingScene = null;
    this.paused = false;
    this.frames = 0;
    Tween.stopAll();
    this.emit('reset');
  }

  private launch(sceneOrAsset: Scene | SceneAsset, cb?: LaunchCallback): void {
    this.launching = true;
    try {
      this.launchNow(sceneOrAsset, cb);
    } finally {
      this.launching = false;
    }
    const next = this.pendingScene;
    if (next && !this.inTick) {
      this.pendingScene = null;
      this.launch(next.scene, next.cb);
    }
  }

  private launchNow(sceneOrAsset: Scene | SceneAsset, cb?: LaunchCallback): void {
    let scene: Scene;
    try {
      scene = sceneOrAsset instanceof SceneAsset ? sceneOrAsset.createScene() : sceneOrAsset;
    } catch (err) {
      engineLog.error(err);
      cb?.(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    this.emit('before-scene-launch', scene);
    const old = this.scene;
    const keep = this.persist.filter((n) => n.isValid);
    if (old && old !== scene) {
      for (const n of keep) if (n.parent === old) old._detach(n);
      old._destroyNow();
      lifecycle.flushDestroyed();
    }
    this.scene = scene;
    for (const n of keep) if (n.parent !== scene) scene._attach(n);
    lifecycle.activate(scene);
    this.emit('after-scene-launch', scene);
    if (cb) safely(() => cb(null, scene));
  }
}

export const director = new Director();
engine.frameDriver = (dt) => director.tick(dt);

/** A node by path from the running scene ('Canvas/btn1'), or from `root` when given. */
export function find(path: string, root?: Node | null): Node | null {
  const from = root ?? director.getScene();
  return from ? from.getChildByPath(path) : null;
}
