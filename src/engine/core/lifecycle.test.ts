/*
 * Drives nodes and components through load, enable, update, disable and destroy, and through scene
 * switches, and checks the order in which their hooks run. Probe components append tagged lines to
 * one shared log, which is emptied before each test together with a fresh test scene. Nothing
 * advances by itself: frames pass only when a test steps the clock, so the checks made before a
 * step show what happens at once and those after it show what waits for a frame. The last group
 * checks which textures the director passes to a renderer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Component } from './Component';
import { Node } from './Node';
import { director } from './Director';
import { createSceneWithCanvas, Scene } from './Scene';
import { SceneAsset } from './Prefab';
import { startTestScene } from './testing';
import type { TestClock } from './Clock';
import { SpriteFrame, Texture2D } from '../assets/Texture2D';

const log: string[] = [];

const HOOKS = ['onLoad', 'onEnable', 'start', 'update', 'lateUpdate', 'onDisable', 'onDestroy'] as const;

/** Logs each lifecycle hook as `tag:hook`; the hooks are real prototype methods, as a game component's are. */
class Probe extends Component {
  tag = '';
}
// The tag is read when a hook runs, not when it is defined, so one set of prototype methods serves
// probes with different tags.
for (const hook of HOOKS) {
  Object.defineProperty(Probe.prototype, hook, {
    value(this: Probe): void {
      log.push(`${this.tag}:${hook}`);
    },
    writable: true,
    configurable: true,
  });
}

/**
 * The tag is set only after addComponent returns. Call this before the node becomes active: on an
 * active node onLoad and onEnable have already run by then, without the tag.
 */
function probe(node: Node, tag: string): Probe {
  const p = node.addComponent(Probe);
  p.tag = tag;
  return p;
}

/** A parent `p` with one child `c`, both probed, put on the canvas. */
function probedPair(): { parent: Node; child: Node } {
  const parent = new Node('p');
  const child = new Node('c');
  parent.addChild(child);
  probe(parent, 'p');
  probe(child, 'c');
  canvas.addChild(parent);
  return { parent, child };
}

let clock: TestClock;
let canvas: Node;

beforeEach(() => {
  ({ clock, canvas } = startTestScene());
  // Emptied in place because the hooks hold on to this one array; done after the scene is set up,
  // so lines logged during setup are dropped too.
  log.length = 0;
});

describe('component lifecycle', () => {
  it('runs onLoad, onEnable, then start before the first update, then update and lateUpdate each frame', () => {
    const n = new Node('n');
    probe(n, 'a');
    expect(log).toEqual([]); // nothing happens off the scene
    canvas.addChild(n);
    expect(log).toEqual(['a:onLoad', 'a:onEnable']);
    // The first step runs start ahead of update; the second shows that start is not repeated.
    clock.step(1000 / 60);
    clock.step(1000 / 60);
    expect(log).toEqual(['a:onLoad', 'a:onEnable', 'a:start', 'a:update', 'a:lateUpdate', 'a:update', 'a:lateUpdate']);
  });

  it('loads a whole subtree before enabling any of it, parents first', () => {
    probedPair();
    // activate() gathers the components parent first, then makes two passes over them, so c:onLoad
    // comes before p:onEnable.
    expect(log).toEqual(['p:onLoad', 'c:onLoad', 'p:onEnable', 'c:onEnable']);
  });

  it('gives a component added to an active node its onLoad at once', () => {
    const n = new Node('n');
    canvas.addChild(n);
    // The tag is a field initialiser here because addComponent on an active node runs onLoad
    // before it returns, too early for probe() to set it.
    class Late extends Probe {
      override tag = 'late';
    }
    n.addComponent(Late);
    expect(log).toEqual(['late:onLoad', 'late:onEnable']);
  });

  it('loads only once across deactivation, and pauses updates while inactive', () => {
    const n = new Node('n');
    probe(n, 'a');
    canvas.addChild(n);
    clock.step(1000 / 60);
    log.length = 0;
    n.active = false;
    expect(n.activeInHierarchy).toBe(false);
    // Disabling took the probe out of the lifecycle's enabled set, so these 100 ms must add no
    // update line.
    clock.step(100);
    // The loaded mark survives deactivation, so coming back gives onEnable without a second
    // onLoad.
    n.active = true;
    expect(log).toEqual(['a:onDisable', 'a:onEnable']);
  });

  it('propagates activity: a child of an inactive parent is inactive in the hierarchy but keeps its own flag', () => {
    const parent = new Node('p');
    const child = new Node('c');
    parent.addChild(child);
    probe(child, 'c');
    canvas.addChild(parent);
    parent.active = false;
    expect(child.active).toBe(true);
    expect(child.activeInHierarchy).toBe(false);
    expect(log).toEqual(['c:onLoad', 'c:onEnable', 'c:onDisable']);
    // Clearing the child's own flag while the parent is inactive runs no hook, but it makes
    // activate() stop at the child when the parent comes back.
    child.active = false;
    parent.active = true;
    expect(child.activeInHierarchy).toBe(false);
    child.active = true;
    expect(log.at(-1)).toBe('c:onEnable');
  });

  it('a component created inactive under an inactive parent loads when it first becomes active', () => {
    const parent = new Node('p');
    parent.active = false;
    canvas.addChild(parent);
    // Both the probe and its node are attached while the parent is inactive, so even onLoad has to
    // wait for the parent's activation.
    const child = new Node('c');
    probe(child, 'c');
    parent.addChild(child);
    expect(log).toEqual([]);
    parent.active = true;
    expect(log).toEqual(['c:onLoad', 'c:onEnable']);
  });

  it('toggles onEnable/onDisable with the enabled flag, not before load', () => {
    const n = new Node('n');
    const p = probe(n, 'a');
    p.enabled = false;
    canvas.addChild(n);
    // onLoad depends on the node being active, not on the component's enabled flag; only onEnable
    // is held back.
    expect(log).toEqual(['a:onLoad']);
    p.enabled = true;
    p.enabled = false;
    expect(log).toEqual(['a:onLoad', 'a:onEnable', 'a:onDisable']);
    clock.step(100);
    expect(log).not.toContain('a:update');
  });

  it('removing a node from the tree disables it without destroying it', () => {
    const n = new Node('n');
    probe(n, 'a');
    canvas.addChild(n);
    n.removeFromParent();
    // Lets frames end, so a destruction wrongly queued by the removal would show up as onDestroy.
    clock.step(100);
    expect(log).toEqual(['a:onLoad', 'a:onEnable', 'a:onDisable']);
    expect(n.isValid).toBe(true);
  });
});

describe('destroy', () => {
  it('deactivates at once, destroys at the end of the frame, then isValid is false', () => {
    const n = new Node('n');
    probe(n, 'a');
    canvas.addChild(n);
    expect(n.destroy()).toBe(true);
    // The second request is refused because the first is still pending. Until the frame ends the
    // node stays valid and remains a child of the canvas, though already inactive.
    expect(n.destroy()).toBe(false);
    expect(n.isValid).toBe(true);
    expect(n.activeInHierarchy).toBe(false);
    expect(canvas.getChildByName('n')).toBe(n);
    clock.step(1000 / 60);
    expect(n.isValid).toBe(false);
    expect(n.parent).toBeNull();
    expect(canvas.getChildByName('n')).toBeNull();
    expect(log).toEqual(['a:onLoad', 'a:onEnable', 'a:onDisable', 'a:onDestroy']);
  });

  it('destroys children with their parent, children first', () => {
    const { parent, child } = probedPair();
    log.length = 0;
    parent.destroy();
    clock.step(1000 / 60);
    expect(child.isValid).toBe(false);
    // Filtered to onDestroy because disabling runs the other way round, parent before child.
    expect(log.filter((l) => l.endsWith('onDestroy'))).toEqual(['c:onDestroy', 'p:onDestroy']);
  });

  it('stops the schedules of destroyed components', () => {
    const n = new Node('n');
    const p = probe(n, 'a');
    canvas.addChild(n);
    let calls = 0;
    // The interval is in seconds while the clock steps in milliseconds: 250 ms holds two intervals
    // of 0.1 s, ending at 100 and 200 ms.
    p.schedule(() => calls++, 0.1);
    clock.step(250);
    expect(calls).toBe(2);
    n.destroy();
    // Long enough for ten more calls if the schedule had survived the node.
    clock.step(1000);
    expect(calls).toBe(2);
    expect(p.isValid).toBe(false);
  });

  it('removes a destroyed component at the end of the frame, its node stays', () => {
    const n = new Node('n');
    const p = probe(n, 'a');
    canvas.addChild(n);
    p.destroy();
    // Lookup stops finding the component as soon as destruction is requested; its entry leaves the
    // node's list when the queue is flushed at the end of the frame.
    expect(n.getComponent(Probe)).toBeNull();
    clock.step(1000 / 60);
    expect(n.components).toHaveLength(0);
    expect(n.isValid).toBe(true);
    expect(log).toEqual(['a:onLoad', 'a:onEnable', 'a:onDisable', 'a:onDestroy']);
  });

  it('an update that destroys a sibling does not crash the frame', () => {
    const a = new Node('a');
    const b = new Node('b');
    canvas.addChild(a);
    canvas.addChild(b);
    class Killer extends Component {
      update(): void {
        b.destroy();
      }
    }
    // Killer is enabled before b's probe and the enabled set keeps that order, so b is destroyed
    // while the update pass has yet to reach its probe.
    a.addComponent(Killer);
    probe(b, 'b');
    clock.step(1000 / 60);
    expect(b.isValid).toBe(false);
  });
});

describe('director and scenes', () => {
  it('keeps persistent root nodes across a scene switch and destroys the old scene', () => {
    const ui = new Node('RedRoot');
    probe(ui, 'ui');
    director.getScene()!.addChild(ui);
    director.addPersistRootNode(ui);
    const oldCanvas = canvas;
    const oldChild = new Node('old');
    probe(oldChild, 'old');
    oldCanvas.addChild(oldChild);
    // Drops the load and enable lines from the setup, so the later check sees only what the switch
    // itself causes.
    log.length = 0;

    const next = createSceneWithCanvas('GameScene');
    const sceneChild = new Node('inGame');
    next.canvas.addChild(sceneChild);
    let launched: Scene | undefined;
    director.runScene(next.scene, (err, s) => {
      expect(err).toBeNull();
      launched = s;
    });

    // No step is needed: outside a frame, runScene switches, calls back and destroys the old scene
    // before it returns.
    expect(launched).toBe(next.scene);
    expect(director.getScene()).toBe(next.scene);
    expect(oldChild.isValid).toBe(false);
    expect(ui.isValid).toBe(true);
    expect(ui.activeInHierarchy).toBe(true);
    expect(ui.parent).toBe(next.scene);
    // drawn above the new scene's own nodes
    expect(next.scene.sortedChildren.at(-1)).toBe(ui);
    // the persistent node was neither disabled nor destroyed
    expect(log).toEqual(['old:onDisable', 'old:onDestroy']);
    // The persistent node's probe keeps updating in the new scene without having been enabled
    // again.
    clock.step(1000 / 60);
    expect(log).toContain('ui:update');
  });

  it('defers a scene switch requested during a frame to the end of that frame', () => {
    const next = new Scene('Next');
    class Switcher extends Component {
      update(): void {
        director.runScene(next);
        expect(director.getScene()).not.toBe(next);
      }
    }
    canvas.addComponent(Switcher);
    // The request is made inside update, so the old scene stays current for the rest of that frame
    // and the new one is in place when step returns.
    clock.step(1000 / 60);
    expect(director.getScene()).toBe(next);
  });

  it('a scene that switches scenes while it loads is replaced once its own launch is done', () => {
    const second = new Scene('Second');
    const first = new Scene('First');
    class Boot extends Component {
      onLoad(): void {
        director.runScene(second);
      }
    }
    first.addChild(new Node('boot'));
    // The first scene is not running yet, so Boot's onLoad waits until the launch and asks for the
    // second scene in the middle of it.
    first.children[0].addComponent(Boot);
    const launched: string[] = [];
    director.runScene(first, (_e, s) => launched.push(s!.name));
    expect(director.getScene()).toBe(second);
    expect(first.isValid).toBe(false);
    // The first launch still reports to its callback before the second scene takes over, all
    // within the one runScene call.
    expect(launched).toEqual(['First']);
  });

  it('loads a scene by name with a launch callback, and reports an unknown name', () => {
    director.registerScene(new SceneAsset('Quiz', () => createSceneWithCanvas('Quiz').scene));
    const seen: string[] = [];
    expect(director.loadScene('Quiz', (err, s) => seen.push(err ? err.message : s!.name))).toBe(true);
    expect(director.getScene()!.name).toBe('Quiz');
    expect(director.loadScene('Nope', (err) => seen.push(err ? 'error' : 'ok'))).toBe(false);
    // Both callbacks have run by now without a step: the first gets the scene, the second an error
    // that goes with the false result.
    expect(seen).toEqual(['Quiz', 'error']);
  });

  it('runs posted main-thread work at the start of the next frame', () => {
    const order: string[] = [];
    class U extends Component {
      update(): void {
        order.push('update');
      }
    }
    canvas.addComponent(U);
    director.post(() => order.push('posted'));
    // Posted work does not run inside post(); it waits for the next frame, where it comes ahead of
    // the updates.
    expect(order).toEqual([]);
    clock.step(1000 / 60);
    expect(order).toEqual(['posted', 'update']);
  });
});

describe('director.prepare', () => {
  it("hands the renderer each valid frame's texture once, and is a no-op without a renderer that prepares", () => {
    // Two by two pixels at four bytes each make the 16 bytes.
    const tex = (): Texture2D => new Texture2D().initWithData(new Uint8Array(16), 2, 2);
    const [a, b, gone] = [tex(), tex(), tex()];
    gone.destroy();
    const asked: Texture2D[][] = [];
    director.setRenderer({ render: () => {}, prepare: (t) => void asked.push(t) });
    try {
      director.prepare([new SpriteFrame(a), new SpriteFrame(b), new SpriteFrame(a), new SpriteFrame(gone), null]);
      // Five entries shrink to two textures in a single call: the repeated a, the destroyed
      // texture and the null are left out.
      expect(asked).toEqual([[a, b]]);
      director.setRenderer({ render: () => {} });
      expect(() => director.prepare([new SpriteFrame(a)])).not.toThrow();
    } finally {
      // The director is shared, so the stub renderer is removed even when an expectation above
      // fails.
      director.setRenderer(null);
    }
  });
});
