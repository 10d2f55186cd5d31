/*
 * Drives timers, component schedules, easings and tweens with a clock that moves only when a test
 * steps it, so no test waits for real time. Each test starts from a new scene. Tests that need a
 * target hang a node under the canvas, start something on it, step the clock and read what fired
 * or changed. The two groups use different units: plain timers and clock steps are in
 * milliseconds, schedules and tweens in seconds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { after, engine, every, TestClock } from './Clock';
import { Component } from './Component';
import { Node } from './Node';
import { Tween, tween } from './Tween';
import { easing } from './easing';
import { Color } from './math';
import { startTestScene } from './testing';

let clock: TestClock;
let canvas: Node;

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ clock, canvas } = startTestScene());
});

function onCanvas(): { node: Node; comp: Component } {
  const node = new Node('n');
  canvas.addChild(node);
  return { node, comp: node.addComponent(Component) };
}

describe('plain timers', () => {
  it('fires after(ms) once at its time and every(ms) repeatedly until cancelled', () => {
    const fired: number[] = [];
    after(1000, () => fired.push(engine.now()));
    // The minus sign tells the repeats from the one-shot timer in the shared array.
    const rep = every(300, () => fired.push(-engine.now()));
    clock.step(999);
    expect(fired).toEqual([-300, -600, -900]);
    clock.step(1);
    expect(fired).toContain(1000);
    // The next repeat would be due at 1200, so cancelling at 1000 leaves exactly three.
    rep.cancel();
    clock.step(2000);
    expect(fired).toEqual([-300, -600, -900, 1000]);
  });

  it('cancel stops a pending timer; a zero-delay timer made by a timer waits for the next frame', () => {
    let a = 0;
    const h = after(50, () => a++);
    h.cancel();
    const order: string[] = [];
    after(10, () => {
      order.push('outer');
      after(0, () => order.push('inner'));
    });
    // One frame of 16 ms. The inner timer is due at 10 ms, still inside this frame, yet it must
    // wait for the next one; otherwise timers that re-arm with 0 could keep a frame from ending.
    clock.step(16, 16);
    expect(order).toEqual(['outer']);
    clock.step(16, 16);
    expect(order).toEqual(['outer', 'inner']);
    expect(a).toBe(0);
  });

  it('keeps the remaining time of timers and schedules when the clock is replaced', () => {
    const { comp } = onCanvas();
    let timer = 0;
    let sched = 0;
    after(1000, () => timer++);
    comp.scheduleOnce(() => sched++, 1);
    clock.step(400);
    const later = new TestClock(5_000_000);
    // Both timers have 600 ms left here. Due times kept as absolute values of the old clock would
    // all lie in the past of the new one and fire at once.
    engine.setClock(later);
    expect(engine.now()).toBe(5_000_000);
    later.step(599);
    expect([timer, sched]).toEqual([0, 0]);
    // 599 + 20 = 619 ms, past the 600 that were left.
    later.step(20);
    expect([timer, sched]).toEqual([1, 1]);
  });

  it('follows the clock until the first frame, then only frames move it', () => {
    let t = 1000;
    engine.reset({ now: () => t });
    t = 1400;
    expect(engine.now()).toBe(1400);
    const fired: number[] = [];
    after(100, () => fired.push(engine.now()));
    engine.advance(16);
    expect(engine.now()).toBe(1416);
    t = 9000;
    expect(engine.now()).toBe(1416);
    // The frame runs from 1416 to 1516, but the callback reads 1500: inside a timer, now() is the
    // time it was due, not the end of the frame.
    engine.advance(100);
    expect(fired).toEqual([1500]);
  });

  it('runs faster with the engine speed', () => {
    let fired = false;
    after(1000, () => (fired = true));
    engine.setSpeed(4);
    // 250 ms of clock time at speed 4 is 1000 ms of engine time.
    clock.step(250);
    expect(fired).toBe(true);
    expect(() => engine.setSpeed(-1)).toThrow();
  });
});

describe('component schedules', () => {
  it('calls schedule at each interval, repeat times after the first, with a delay', () => {
    const { comp } = onCanvas();
    const at: number[] = [];
    // Arguments are interval, repeats and delay. The first call comes at 1 s, then two repeats 0.3
    // s apart, so a repeat of 2 means three calls.
    comp.schedule(() => at.push(Math.round(engine.now())), 0.3, 2, 1);
    clock.step(3000);
    expect(at).toEqual([1000, 1300, 1600]);
  });

  it('scheduleOnce runs once after its delay; unschedule cancels', () => {
    const { comp } = onCanvas();
    let once = 0;
    let rep = 0;
    // Kept in a constant because unschedule is given the same function that was scheduled.
    const fn = (): number => rep++;
    comp.scheduleOnce(() => once++, 0.5);
    comp.schedule(fn, 0.1);
    clock.step(499);
    expect(once).toBe(0);
    clock.step(20);
    expect(once).toBe(1);
    comp.unschedule(fn);
    const before = rep;
    clock.step(1000);
    expect(rep).toBe(before);
    expect(before).toBe(5);
    expect(once).toBe(1);
  });

  it('pauses while the component is disabled instead of catching up', () => {
    const { comp } = onCanvas();
    let n = 0;
    comp.schedule(() => n++, 1);
    clock.step(500);
    comp.enabled = false;
    clock.step(5000);
    expect(n).toBe(0);
    comp.enabled = true;
    // 500 ms before the pause and 500 ms after it make up the 1 s interval; the 5 s spent disabled
    // count for nothing.
    clock.step(500);
    expect(n).toBe(1);
  });

  it('an interval of 0 calls every frame with the frame time', () => {
    const { comp } = onCanvas();
    const dts: number[] = [];
    comp.schedule((dt) => dts.push(dt));
    // Five frames of 10 ms; the callback gets the frame time in seconds, so 0.01.
    clock.step(50, 10);
    expect(dts).toHaveLength(5);
    expect(dts[1]).toBeCloseTo(0.01);
  });
});

describe('tweens', () => {
  it('reaches exact endpoints after the duration, easing the way there', () => {
    const { node } = onCanvas();
    node.opacity = 0;
    let done = 0;
    tween(node)
      .to(0.5, { opacity: 255, x: 100 }, { easing: 'cubicIn' })
      .call(() => done++)
      .start();
    // Half the duration: cubicIn(0.5) is 0.125, so x is near 12.5, where a linear tween would be
    // at 50.
    clock.step(250);
    // cubic-in is slow at first
    expect(node.x).toBeCloseTo(100 * easing.cubicIn(0.5), 0);
    expect(node.x).toBeLessThan(50);
    clock.step(250);
    // Compared exactly, since the last step must land on the target values without a rounding
    // residue.
    expect(node.opacity).toBe(255);
    expect(node.x).toBe(100);
    expect(done).toBe(1);
    expect(Tween.runningCount).toBe(0);
  });

  it.each([
    ['linear', 0.5, 0.5],
    ['backIn', 0, 0],
    ['backIn', 1, 1],
    ['backOut', 1, 1],
    ['cubicOut', 0.5, 0.875],
    ['quadIn', 0.5, 0.25],
    ['sineOut', 1, 1],
  ] as const)('easing %s(%d) = %d', (name, k, v) => {
    expect(easing[name](k)).toBeCloseTo(v, 6);
  });

  it('back easings overshoot: backIn dips below 0, backOut rises above 1', () => {
    expect(easing.backIn(0.2)).toBeLessThan(0);
    expect(easing.backOut(0.8)).toBeGreaterThan(1);
  });

  it('runs by, delay, sequence and then in order', () => {
    const { node } = onCanvas();
    const marks: string[] = [];
    tween(node)
      .by(0.2, { x: 10 })
      .delay(0.3)
      .call(() => marks.push(`x=${node.x}`))
      .sequence(tween().to(0.1, { y: 5 }), tween().by(0.1, { y: 5 }))
      .then(tween(node).to(0.1, { scale: 2 }))
      .call(() => marks.push('end'))
      .start();
    // The move ends at 200 ms and the delay at 500, so the first call is still pending at 499. The
    // two y steps and the scale step take 100 ms each and end the chain at 800.
    clock.step(200);
    expect(node.x).toBe(10);
    clock.step(299);
    expect(marks).toEqual([]);
    clock.step(1);
    expect(marks).toEqual(['x=10']);
    clock.step(300);
    expect(node.y).toBe(10);
    expect(node.scale).toBe(2);
    expect(marks).toEqual(['x=10', 'end']);
  });

  it('interpolates objects such as positions and colours', () => {
    const { node } = onCanvas();
    tween(node).to(1, { position: { x: 100, y: -50 }, color: new Color(0, 100, 200) }).start();
    clock.step(500);
    expect(node.x).toBeCloseTo(50);
    expect(node.y).toBeCloseTo(-25);
    // Halfway from 255 to 100 is 177.5, stored as the whole number 178.
    expect(node.color.g).toBe(178);
    clock.step(500);
    expect(node.position).toEqual(expect.objectContaining({ x: 100, y: -50 }));
  });

  it('repeats the whole chain forever until stopped, and repeat(n) counts passes', () => {
    const { node } = onCanvas();
    let passes = 0;
    const t = tween(node)
      .to(0.1, { x: 10 })
      .to(0.1, { x: 0 })
      .call(() => passes++)
      .repeatForever()
      .start();
    // One pass takes 200 ms, so the fifth ends exactly at 1000.
    clock.step(1000);
    expect(passes).toBe(5);
    t.stop();
    clock.step(1000);
    expect(passes).toBe(5);

    let n = 0;
    // Here repeat(3) means three passes in total, unlike the repeat count of a component schedule,
    // which leaves out the first call.
    tween(node).delay(0.1).call(() => n++).repeat(3).start();
    clock.step(1000);
    expect(n).toBe(3);
  });

  it('parallel ends when its longest branch ends', () => {
    const { node } = onCanvas();
    const other = { v: 0 };
    let done = false;
    tween(node)
      .parallel(tween(node).to(0.2, { x: 10 }), tween(other).to(0.5, { v: 1 }))
      .call(() => (done = true))
      .start();
    // The node's branch ended at 200 ms, but the call after parallel waits for the 500 ms branch.
    clock.step(300);
    expect(node.x).toBe(10);
    expect(done).toBe(false);
    clock.step(200);
    expect(other.v).toBe(1);
    expect(done).toBe(true);
  });

  it('stopAllByTarget stops only that target; a destroyed node stops its tweens silently', () => {
    const a = onCanvas().node;
    const b = onCanvas().node;
    let called = false;
    tween(a).to(1, { x: 100 }).start();
    tween(b).to(1, { x: 100 }).call(() => (called = true)).start();
    // Stopped before any frame has run, which is why a.x is still 0 at the end.
    Tween.stopAllByTarget(a);
    clock.step(100);
    b.destroy();
    clock.step(2000);
    expect(a.x).toBe(0);
    expect(b.x).toBeLessThan(100);
    expect(called).toBe(false);
    expect(Tween.runningCount).toBe(0);
  });

  it('a forever loop of zero-time steps does not hang the frame', () => {
    let calls = 0;
    tween({}).call(() => calls++).repeatForever().start();
    // A pass takes no time, so looping until time runs out would never return. The loop makes one
    // pass per frame instead: five frames, five calls.
    clock.step(50, 10);
    expect(calls).toBe(5);
  });
});
