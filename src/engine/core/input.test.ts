/*
 * Drives the shared `input` with pointer positions in world coordinates and checks which nodes and
 * components react. A new scene is built before each test, and the tests add boxes to its canvas,
 * attach listeners or components, then press, move and release. Effects that take time, such as
 * button scaling and scroll gliding, are advanced by stepping the test clock by hand. Expected
 * positions follow from the canvas centre at world (360, 640).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from './Node';
import { Component, registerComponent } from './Component';
import { input, TOUCH_END, TOUCH_START, type EventTouch } from './input';
import { Button } from './components/Button';
import { BlockInputEvents } from './components/BlockInputEvents';
import { ScrollView } from './components/ScrollView';
import { Mask } from './components/Mask';
import { startTestScene } from './testing';
import type { TestClock } from './Clock';

let clock: TestClock;
let canvas: Node;

beforeEach(() => {
  ({ clock, canvas } = startTestScene());
});

/** A node of the given size centred at canvas (x, y), i.e. world (360 + x, 640 + y). */
function box(name: string, w: number, h: number, x = 0, y = 0, parent: Node = canvas): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

/**
 * Presses and releases at one point with no move and no clock step between, so neither a drag nor
 * a timed effect can come in.
 */
function tap(x: number, y: number): void {
  input.pointerDown(x, y);
  input.pointerUp(x, y);
}

describe('hit testing', () => {
  it('notes the engine time of the last touch that reached a node, not of one that missed', () => {
    box('a', 100, 100).on(TOUCH_START, () => {});
    clock.step(500);
    const before = input.lastTouchAt;
    // The box covers x 310 to 410 and y 590 to 690, so this point misses it and the next one hits
    // its centre.
    tap(10, 10);
    expect(input.lastTouchAt).toBe(before);
    tap(360, 640);
    const at = input.lastTouchAt;
    expect(at).toBeGreaterThan(before);
    clock.step(200);
    tap(360, 640);
    expect(input.lastTouchAt - at).toBeCloseTo(200);
  });

  it('gives the touch to the top-most listening node, by zIndex then order of addition', () => {
    const hits: string[] = [];
    const a = box('a', 100, 100);
    const b = box('b', 100, 100);
    const quiet = box('quiet', 100, 100); // no listener: never a target
    for (const n of [a, b]) n.on(TOUCH_START, () => hits.push(n.name));
    tap(360, 640);
    a.zIndex = 1;
    tap(360, 640);
    quiet.zIndex = 10;
    tap(360, 640);
    // With equal zIndex the later 'b' wins, then raising 'a' puts it on top. 'quiet' ends up above
    // both but has no listener, so the third tap still goes to 'a'.
    expect(hits).toEqual(['b', 'a', 'a']);
    expect(input.hitTest(0, 0)).toBeNull();
  });

  it('bubbles to ancestors until propagation stops, capture listeners first', () => {
    const order: string[] = [];
    const parent = box('parent', 300, 300);
    const child = box('child', 50, 50, 0, 0, parent);
    parent.on(TOUCH_START, () => order.push('parent'));
    parent.on(TOUCH_START, () => order.push('parent-capture'), undefined, true);
    child.on(TOUCH_START, () => order.push('child'));
    tap(360, 640);
    expect(order).toEqual(['parent-capture', 'child', 'parent']);
    child.on(TOUCH_START, (e: EventTouch) => e.stopPropagation());
    // Empties the same array the listeners push to; a new array would not receive their entries.
    order.length = 0;
    tap(360, 640);
    // Stopping in the child comes too late for the parent's capture listener, which has already
    // run, and holds back only its bubbling one.
    expect(order).toEqual(['parent-capture', 'child']);
  });

  it('skips inactive nodes and clips children outside a mask', () => {
    const hits: string[] = [];
    const under = box('under', 400, 400);
    under.on(TOUCH_START, () => hits.push('under'));
    const masked = box('masked', 100, 100);
    masked.addComponent(Mask);
    const inner = box('inner', 400, 400, 0, 0, masked);
    inner.on(TOUCH_START, () => hits.push('inner'));
    // World x 510 lies within 'inner' (160 to 560) but outside the mask (310 to 410), so the touch
    // falls through to 'under', which has the same extent as 'inner'.
    tap(360 + 150, 640); // outside the mask, inside inner
    tap(360, 640);
    // Deactivating the parent takes 'inner' out of hit testing as well, although 'inner' itself is
    // not changed.
    masked.active = false;
    tap(360, 640);
    expect(hits).toEqual(['under', 'inner', 'under']);
  });

  it('turns an end outside the touched node into touch-cancel', () => {
    const n = box('n', 100, 100);
    const got: string[] = [];
    n.on(TOUCH_END, () => got.push('end'));
    n.on('touch-cancel', () => got.push('cancel'));
    input.pointerDown(360, 640);
    input.pointerMove(600, 640);
    input.pointerUp(600, 640);
    expect(got).toEqual(['cancel']);
  });

  it('keeps the tap of a still finger on a node that slid away under it, but not of a finger that left it', () => {
    const n = box('n', 100, 100);
    const got: string[] = [];
    n.on(TOUCH_END, () => got.push('end'));
    n.on('touch-cancel', () => got.push('cancel'));
    input.pointerDown(400, 640);
    // The node now spans x 610 to 710, so the release at 400 is outside it. It still counts as an
    // end because the finger is where it went down.
    n.setPosition(300, 0);
    input.pointerUp(400, 640);
    input.pointerDown(660, 640);
    // Here the finger itself has travelled from 660 to 900, off the node, without any move being
    // reported before the release.
    input.pointerUp(900, 640);
    expect(got).toEqual(['end', 'cancel']);
  });
});

describe('BlockInputEvents and buttons', () => {
  it('a blocker above a button swallows its touches', () => {
    const btnNode = box('btn', 100, 100);
    btnNode.addComponent(Button);
    let clicks = 0;
    btnNode.on('click', () => clicks++);
    // Added after the button and as large as the canvas, so it lies on top at every point.
    const layer = box('layer', 720, 1280);
    layer.addComponent(BlockInputEvents);
    tap(360, 640);
    expect(clicks).toBe(0);
    layer.active = false;
    tap(360, 640);
    expect(clicks).toBe(1);
  });

  it('calls click handlers by component name with custom data, then the node click event', () => {
    const calls: string[] = [];
    class Quiz extends Component {
      onbtnchose(event: EventTouch, data: string): void {
        calls.push(`chose:${data}:${event.target?.name}`);
      }
    }
    registerComponent('quiztest', Quiz);
    canvas.addComponent(Quiz);
    const btnNode = box('btna', 200, 80);
    const btn = btnNode.addComponent(Button);
    btn.clickEvents.push({ target: canvas, component: 'quiztest', handler: 'onbtnchose', customEventData: '1' });
    // A handler name the component lacks must be passed over without an error, and the node's own
    // click event must still follow.
    btn.clickEvents.push({ target: canvas, component: 'quiztest', handler: 'missing' });
    btnNode.on('click', (b: Button) => calls.push(`click:${b === btn}`));
    expect(input.click(btnNode)).toBe(true);
    expect(calls).toEqual(['chose:1:btna', 'click:true']);
  });

  it('a button that is not interactable reacts to nothing and lets the touch reach its ancestors only', () => {
    const parentHits: string[] = [];
    const below = box('below', 300, 300);
    below.on(TOUCH_START, () => parentHits.push('below'));
    // Both boxes cover the tapped point, but only 'holder' is an ancestor of the button; 'below'
    // is a sibling underneath and must stay untouched.
    const holder = box('holder', 300, 300);
    holder.on(TOUCH_START, () => parentHits.push('holder'));
    const btnNode = box('btn', 100, 100, 0, 0, holder);
    const btn = btnNode.addComponent(Button);
    btn.interactable = false;
    let clicks = 0;
    btnNode.on('click', () => clicks++);
    tap(360, 640);
    expect(clicks).toBe(0);
    expect(parentHits).toEqual(['holder']);
    btn.interactable = true;
    tap(360, 640);
    expect(clicks).toBe(1);
    // The list was not cleared, so its single entry shows that the enabled button kept the second
    // touch from 'holder'.
    expect(parentHits).toEqual(['holder']);
  });

  it('scales by zoomScale over duration while pressed and back on release', () => {
    const btnNode = box('btn', 100, 100);
    const btn = btnNode.addComponent(Button);
    btn.transition = 'scale';
    btn.zoomScale = 0.9;
    btn.duration = 0.1;
    input.pointerDown(360, 640);
    clock.step(50);
    expect(btnNode.scale).toBeGreaterThan(0.9);
    expect(btnNode.scale).toBeLessThan(1);
    // Brings the total to 110 ms, just past the 100 ms duration, so the scale has settled.
    clock.step(60);
    expect(btnNode.scale).toBeCloseTo(0.9);
    input.pointerUp(360, 640);
    clock.step(200);
    expect(btnNode.scale).toBeCloseTo(1);
    // a scale tween applied between presses is kept as the rest scale
    btnNode.scale = 2;
    input.pointerDown(360, 640);
    clock.step(200);
    // The press multiplies the rest scale: 2 × 0.9 = 1.8.
    expect(btnNode.scale).toBeCloseTo(1.8);
    input.pointerUp(360, 640);
    clock.step(200);
    expect(btnNode.scale).toBeCloseTo(2);
  });
});

describe('ScrollView', () => {
  function list(): { view: Node; content: Node; sv: ScrollView; item: Node } {
    const view = box('view', 400, 400);
    view.addComponent(Mask);
    const content = new Node('content');
    content.setContentSize(400, 1000);
    content.setAnchorPoint(0.5, 1);
    // The content hangs from its top edge, placed at the view's top (half of 400 above the
    // centre), so scrolling starts at offset 0.
    content.setPosition(0, 200);
    view.addChild(content);
    const sv = view.addComponent(ScrollView);
    sv.content = content;
    // Without gliding, the offset after a release is exactly what the finger dragged.
    sv.inertia = false;
    const item = box('item', 400, 100, 0, -50, content);
    item.addComponent(Button);
    return { view, content, sv, item };
  }

  it('drags content over a button without clicking it, clamped to the scroll range', () => {
    const { content, sv, item } = list();
    let clicks = 0;
    item.on('click', () => clicks++);
    // the item's centre is at world y = 640 + 200 - 50
    input.pointerDown(360, 790);
    // Ten units exceed the drag threshold of 7, so the view takes the touch over from the button.
    // This step already scrolls by 10 and the next by 100, giving 110.
    input.pointerMove(360, 800);
    input.pointerMove(360, 900);
    input.pointerUp(360, 900);
    expect(clicks).toBe(0);
    expect(sv.getScrollOffset().y).toBeCloseTo(110);
    expect(content.y).toBeCloseTo(310);
    sv.scrollToBottom();
    // The range is the content height less the view height: 1000 - 400 = 600.
    expect(sv.getScrollOffset().y).toBe(600);
    sv.scrollToTop(0.2);
    // Outlasts the 0.2 s animation, so the item is back under the tap point used below.
    clock.step(300);
    expect(sv.getScrollOffset().y).toBeCloseTo(0);
    // a plain tap still clicks
    tap(360, 790);
    expect(clicks).toBe(1);
  });
});

describe('ScrollView inertia', () => {
  it('glides on after a quick release and slows to a stop inside the range', () => {
    const view = box('view', 400, 400);
    const content = new Node('content');
    content.setContentSize(400, 3000);
    content.setAnchorPoint(0.5, 1);
    content.setPosition(0, 200);
    view.addChild(content);
    const sv = view.addComponent(ScrollView);
    sv.content = content;
    let ended = 0;
    view.on('scroll-ended', () => ended++);
    input.pointerDown(360, 640);
    // Time must pass between moves because speed is distance over elapsed time: 20 units in 16 ms
    // is about 1250 units per second.
    clock.step(16);
    input.pointerMove(360, 660);
    clock.step(16);
    input.pointerMove(360, 680);
    input.pointerUp(360, 680);
    const atRelease = sv.getScrollOffset().y;
    clock.step(200);
    expect(sv.getScrollOffset().y).toBeGreaterThan(atRelease);
    // The default brake keeps a quarter of the speed per second, so it drops below the stopping
    // speed of 5 after about 4 seconds, long before the 2600 range is used up.
    clock.step(10_000);
    expect(sv.isScrolling).toBe(false);
    // The release must not report an end while the content still glides; only the final stop does.
    expect(ended).toBe(1);
    expect(sv.getScrollOffset().y).toBeLessThanOrEqual(sv.getMaxScrollOffset().y);
  });
});
