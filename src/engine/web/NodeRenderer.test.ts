/*
 * Runs small scenes through NodeRenderer and checks which pixi objects a frame makes, updates,
 * reorders or frees, then checks how findNode looks nodes up. The usual path is to build the tree,
 * sync once for a baseline, change one thing, sync again and compare. The display objects are
 * looked at directly, and nothing is rendered to a canvas. The tests share the global director,
 * which runs the scenes, so it is reset after each one. Where something is destroyed,
 * director.tick(0) comes before the next sync.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs ahead of the imports below, which would otherwise be evaluated first, so
// navigator is set before pixi.js loads. ??= leaves an existing navigator alone.
vi.hoisted(() => {
  // pixi.js reads navigator when it loads; node 20 has none
  (globalThis as { navigator?: unknown }).navigator ??= { userAgent: 'node' };
});

import { Graphics as PixiGraphics } from 'pixi.js';
import { Color, Graphics, Mask, Node, Scene, director } from '../index';
import type { DomOverlays } from './DomOverlays';
import { NodeRenderer } from './NodeRenderer';
import { findNode } from './testHook';

/**
 * Builds and runs S with children a and b, in that order, and deep under a. Only deep draws, so
 * hiding or destroying a shows what happens to drawn content further down.
 */
function tree(): { scene: Scene; a: Node; b: Node; deep: Node } {
  const scene = new Scene('S');
  const a = new Node('a');
  const b = new Node('b');
  const deep = new Node('deep');
  deep.setContentSize(10, 10);
  deep.addComponent(Graphics).fillRect(0, 0, 10, 10);
  scene.addChild(a);
  scene.addChild(b);
  a.addChild(deep);
  director.runScene(scene);
  return { scene, a, b, deep };
}

const overlays = { track() {} } as unknown as DomOverlays;

describe('NodeRenderer', () => {
  afterEach(() => director.reset());

  it('touches only the nodes that changed since the last frame', () => {
    const { scene, deep } = tree();
    const r = new NodeRenderer({ textResolution: 1, overlays });
    r.sync(scene);
    // A new view starts with seen = -1, so the scene, a, b and deep are all applied once: 4.
    expect(r.lastUpdated).toBe(4);
    r.sync(scene);
    expect(r.lastUpdated).toBe(0);
    deep.setPosition(5, -7);
    r.sync(scene);
    // Only deep's revision moved; its ancestors are walked but not applied again.
    expect(r.lastUpdated).toBe(1);
    // The y keeps its sign: nodes stay in y-up space, and no view flips its own position.
    expect([r.viewOf(deep)!.x, r.viewOf(deep)!.y]).toEqual([5, -7]);
  });

  it('keeps draw order by zIndex, then order of addition, with drawn content below the children', () => {
    const { scene, a, b, deep } = tree();
    const r = new NodeRenderer({ textResolution: 1, overlays });
    r.sync(scene);
    const root = r.viewOf(scene)!;
    expect(root.children).toEqual([r.viewOf(a), r.viewOf(b)]);
    // Child order is applied by the parent's view, so this has to reach the scene's revision too,
    // or the next sync would leave the order as it was.
    a.zIndex = 5;
    r.sync(scene);
    expect(root.children).toEqual([r.viewOf(b), r.viewOf(a)]);
    const extra = new Node('extra');
    deep.addChild(extra);
    r.sync(scene);
    const d = r.viewOf(deep)!;
    // One drawer puts the base index for children at 1, so the drawing sits at 0 and extra at 1.
    expect(d.children[0]).toBeInstanceOf(PixiGraphics);
    expect(d.children[1]).toBe(r.viewOf(extra));
  });

  it('hides inactive subtrees and drops the objects of destroyed nodes', () => {
    const { scene, a, deep } = tree();
    const r = new NodeRenderer({ textResolution: 1, overlays });
    r.sync(scene);
    a.active = false;
    // The walk stops at the inactive a, so deep's new revision is not taken up yet. Its view stays
    // behind, which is what makes the update happen once a is shown.
    deep.x = 100;
    r.sync(scene);
    expect(r.viewOf(a)!.visible).toBe(false);
    // the hidden child waits until it is shown
    expect(r.viewOf(deep)!.x).toBe(0);
    a.active = true;
    r.sync(scene);
    expect(r.viewOf(deep)!.x).toBe(100);
    // Taken before the destroy, because viewOf returns null once the view is dropped.
    const view = r.viewOf(a)!;
    a.destroy();
    director.tick(0);
    r.sync(scene);
    expect(view.destroyed).toBe(true);
    expect(r.viewOf(a)).toBeNull();
    expect(r.viewOf(scene)!.children).toHaveLength(1);
  });

  it('redraws vector drawing and tint only when they change', () => {
    const { scene, deep } = tree();
    const r = new NodeRenderer({ textResolution: 1, overlays });
    r.sync(scene);
    const g = r.viewOf(deep)!.children[0] as PixiGraphics;
    const before = g.context.instructions.length;
    deep.color = new Color(255, 0, 0);
    r.sync(scene);
    expect(g.tint).toBe(0xff0000);
    // The tint is a property of the display object, so the recorded drawing must not grow with it.
    expect(g.context.instructions.length).toBe(before);
    // The circle only adds to the path; the fill turns it into one more instruction, hence before
    // + 1.
    deep.getComponent(Graphics)!.circle(0, 0, 4);
    deep.getComponent(Graphics)!.fill();
    r.sync(scene);
    expect(g.context.instructions.length).toBe(before + 1);
  });

  it('clips a masked node with a shape of its box, and lets go of it when the mask goes', () => {
    const { scene, a } = tree();
    a.setContentSize(100, 50);
    const m = a.addComponent(Mask);
    m.type = 'ellipse';
    const r = new NodeRenderer({ textResolution: 1, overlays });
    r.sync(scene);
    const c = r.viewOf(a)!;
    expect(c.mask).toBeInstanceOf(PixiGraphics);
    // The ellipse has radii 50 and 25 for the 100 by 50 box, so its bounds are 100 wide.
    expect((c.mask as PixiGraphics).getLocalBounds().width).toBeCloseTo(100);
    m.destroy();
    director.tick(0);
    r.sync(scene);
    // A cleared mask may read as undefined or null, and both count as none.
    expect(c.mask ?? null).toBeNull();
  });
});

describe('NodeRenderer.prebuild', () => {
  afterEach(() => director.reset());

  /** A hidden branch of two drawn nodes under the scene of `tree`. */
  function hiddenBranch(scene: Scene): { top: Node; leaf: Node } {
    const top = new Node('top');
    top.active = false;
    top.addComponent(Graphics).fillRect(0, 0, 4, 4);
    const leaf = new Node('leaf');
    leaf.addComponent(Graphics).fillRect(0, 0, 2, 2);
    top.addChild(leaf);
    scene.addChild(top);
    return { top, leaf };
  }

  it('builds a hidden subtree in slices, and the frame that shows it uses what was built', () => {
    const { scene } = tree();
    const { top, leaf } = hiddenBranch(scene);
    const r = new NodeRenderer({ textResolution: 1, overlays });
    r.sync(scene);
    const built: unknown[] = [];
    // Starting a job only queues top; nothing is built until prebuild runs.
    const job = r.startPrebuild(top);
    // one node a slice
    let room = 1;
    const slice = (): boolean => room-- > 0;
    // The first call of slice lets top through and queues leaf, the second says no, so leaf is
    // left and the result is false. The counter has then gone below zero, so it is set again
    // before the next slice.
    expect(r.prebuild(job, slice, () => true, (d) => void built.push(d))).toBe(false);
    expect(built).toHaveLength(1);
    room = 1;
    expect(r.prebuild(job, slice, () => true, (d) => void built.push(d))).toBe(true);
    expect(built).toHaveLength(2);
    // Being built is not enough: shown also needs the root node active, and top is still hidden.
    expect(r.shown(job)).toBe(false);
    top.active = true;
    r.sync(scene);
    expect(r.shown(job)).toBe(true);
    // Same object, not an equal one: the frame finds the drawer in the view's map and only
    // attaches its display.
    expect(r.viewOf(top)!.children[0]).toBe(built[0]);
    expect(r.viewOf(leaf)!.children[0]).toBe(built[1]);
  });

  it('leaves the components it is not asked for to the frame, and frees what a destroyed tree never showed', () => {
    const { scene } = tree();
    const r = new NodeRenderer({ textResolution: 1, overlays });
    const copy = new Node('copy');
    copy.addComponent(Graphics).fillRect(0, 0, 4, 4);
    const inner = new Node('inner');
    inner.addComponent(Graphics).fillRect(0, 0, 2, 2);
    copy.addChild(inner);
    const built: PixiGraphics[] = [];
    const job = r.startPrebuild(copy);
    // The filter refuses copy's own component, but the walk still goes on to its children, so only
    // inner's drawing is made.
    r.prebuild(job, () => true, (c) => c.node !== copy, (d) => void built.push(d as PixiGraphics));
    expect(built).toHaveLength(1);
    copy.destroy();
    director.tick(0);
    r.sync(scene);
    // copy was never under the scene, so no frame's clean-up reaches its views. The job's own list
    // is what still leads to them, and nodes still valid or views already attached would be
    // skipped.
    r.dropPrebuilt(job);
    expect(built[0].destroyed).toBe(true);
    expect(r.viewOf(inner)).toBeNull();
  });
});

describe('findNode', () => {
  afterEach(() => director.reset());

  it('follows paths from the scene and searches plain names depth-first, preferring shown nodes', () => {
    const { scene, a, b, deep } = tree();
    const hiddenTwin = new Node('deep');
    hiddenTwin.active = false;
    // The same name now exists in two branches, so only a path can pick the hidden one.
    b.addChild(hiddenTwin);
    const persistent = new Node('RedRoot');
    const toast = new Node('toast');
    persistent.addChild(toast);
    // Persistent roots live outside the scene, yet names and paths must find them as well.
    director.addPersistRootNode(persistent);
    expect(findNode(scene, 'a/deep')).toBe(deep);
    expect(findNode(scene, 'b/deep')).toBe(hiddenTwin);
    expect(findNode(scene, 'deep')).toBe(deep);
    // This hides deep through its parent while its own active flag stays true, so both nodes of
    // that name now count as hidden.
    a.active = false;
    // both hidden: the first one found
    expect(findNode(scene, 'deep')).toBe(deep);
    expect(findNode(scene, 'toast')).toBe(toast);
    expect(findNode(scene, 'RedRoot/toast')).toBe(toast);
    // a path may start at a named node deeper down
    expect(findNode(scene, 'nope/toast')).toBeNull();
    expect(findNode(scene, '')).toBeNull();
  });
});
