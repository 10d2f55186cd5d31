/*
 * Runs the node effects in a small test scene and moves time by hand with clock.step, so tweens
 * and timers can be read at chosen moments. Each case gets a new scene and clock, and spies are
 * restored afterwards. The checks look at the node's own fields, the done callback and the count
 * of running tweens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node, Prefab, Tween, type TestClock } from '../../../engine';
import { startTestScene } from '../../../engine/core/testing';
import { movefunc } from './movefunc';

describe('movefunc', () => {
  let clock: TestClock;
  let canvas: Node;

  beforeEach(() => {
    ({ clock, canvas } = startTestScene());
  });
  afterEach(() => vi.restoreAllMocks());

  it('fade takes a node from transparent to opaque in 0.5 s, easing in, then calls done', () => {
    const node = new Node('n');
    canvas.addChild(node);
    const done = vi.fn();
    movefunc.fade(0, 255, 0.5, node, done);
    expect(node.opacity).toBe(0);
    clock.step(250);
    // cubic-in: an eighth of the way at half time
    expect(node.opacity).toBeGreaterThan(20);
    // 255 / 8 is about 32, so the band from 20 to 45 leaves room for the frame on which half time
    // falls.
    expect(node.opacity).toBeLessThan(45);
    expect(done).not.toHaveBeenCalled();
    // 250 + 270 = 520 ms, just past the 500 ms end, so the tween has landed on its exact target
    // and reached its call step.
    clock.step(270);
    expect(node.opacity).toBe(255);
    expect(done).toHaveBeenCalledOnce();
  });

  it('fade on a missing or destroyed node changes nothing and never calls done', () => {
    const node = new Node('gone');
    canvas.addChild(node);
    // 90 is neither the start nor the end value of the fades below, so a write of either would
    // show.
    node.opacity = 90;
    node.destroy();
    clock.step(20);
    expect(node.isValid).toBe(false);
    const done = vi.fn();
    movefunc.fade(0, 255, 0.2, node, done);
    movefunc.fade(0, 255, 0.2, null, done);
    clock.step(500);
    expect(node.opacity).toBe(90);
    expect(done).not.toHaveBeenCalled();
    expect(Tween.runningCount).toBe(0);
  });

  it('popinorout mode 1 grows from 0 to 1; mode 2 at scale 0 still calls done after its duration', () => {
    const node = new Node('p');
    canvas.addChild(node);
    const inDone = vi.fn();
    movefunc.popinorout(1, node, 0.3, inDone);
    expect(node.scale).toBe(0);
    clock.step(320);
    expect(node.scale).toBe(1);
    expect(inDone).toHaveBeenCalledOnce();

    node.scale = 0;
    const outDone = vi.fn();
    // The tween runs from 0 to 0: nothing moves, yet done must wait the full 200 ms, so it is
    // absent at 150 ms and present at 220 ms.
    movefunc.popinorout(2, node, 0.2, outDone);
    clock.step(150);
    expect(outDone).not.toHaveBeenCalled();
    clock.step(70);
    expect(outDone).toHaveBeenCalledOnce();
    expect(node.scale).toBe(0);
  });

  it('addlayer without a parent puts the node last under Canvas; with one, under it', () => {
    canvas.addChild(new Node('a'));
    canvas.addChild(new Node('b'));
    const prefab = new Prefab('layer', () => new Node('layer'));
    const placed = movefunc.addlayer(prefab);
    expect(placed.parent).toBe(canvas);
    expect(canvas.children[canvas.children.length - 1]).toBe(placed);
    const holder = canvas.getChildByName('a')!;
    const inner = movefunc.addlayer(prefab, holder);
    expect(inner.parent).toBe(holder);
    expect(inner).not.toBe(placed);
  });

  it('shakeEffect visits its path, and a second shake restarts it while the first timer still ends it', () => {
    const cam = new Node('cam');
    canvas.addChild(cam);
    movefunc.shakeEffect(cam, 500);
    clock.step(20, 20);
    expect([cam.x, cam.y]).toEqual([5, 7]);
    clock.step(280, 20);
    // At 300 ms this stops the first tween and starts the path again from its first position; the
    // timer set at 0 ms stays due at 500 ms.
    movefunc.shakeEffect(cam, 500);
    clock.step(20, 20);
    expect([cam.x, cam.y]).toEqual([5, 7]);
    clock.step(200, 20);
    // the first timer (500 ms) has fired: stopped and back home, though the second has time left
    expect([cam.x, cam.y]).toEqual([0, 0]);
    expect(Tween.runningCount).toBe(0);
    // The clock goes from 520 to 920 ms, past the second timer at 800 ms, which finds the node
    // already at rest.
    clock.step(400, 20);
    expect([cam.x, cam.y]).toEqual([0, 0]);
  });

  it('shakeEffect on a node destroyed before its timer does nothing more', () => {
    const cam = new Node('cam');
    canvas.addChild(cam);
    movefunc.shakeEffect(cam, 100);
    // Destroyed at 40 ms, the node is no longer valid when the timer fires at 100 ms, so the
    // callback must return early.
    clock.step(40, 20);
    cam.destroy();
    expect(() => clock.step(200, 20)).not.toThrow();
  });
});
