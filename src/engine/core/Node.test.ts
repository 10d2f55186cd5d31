/*
 * Checks the node tree as game code uses it: child order and lookup, coordinate conversion, change
 * counters, prefab copies and path search. A new test scene is set up before each case, and cases
 * that need world positions, activation or clicks attach their nodes to its canvas. The other
 * cases work on detached trees. Where a result depends on frames having run, the test steps the
 * clock by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from './Node';
import { Component, registerComponent } from './Component';
import { Prefab, instantiate } from './Prefab';
import { Label } from './components/Label';
import { Button } from './components/Button';
import { startTestScene } from './testing';
import { find } from './Director';
import { input } from './input';
import type { TestClock } from './Clock';

let clock: TestClock;
let canvas: Node;

beforeEach(() => {
  // Both variables are replaced before each case, so nodes added to one case's canvas do not show
  // up in the next one's.
  ({ clock, canvas } = startTestScene());
});

describe('tree', () => {
  it('orders children for drawing by zIndex, ties in order of addition', () => {
    const p = new Node('p');
    const names = ['a', 'b', 'c', 'd'];
    const [a, b, c, d] = names.map((n) => new Node(n));
    p.addChild(a);
    p.addChild(b);
    p.addChild(c);
    p.addChild(d);
    b.zIndex = 5;
    d.zIndex = -1;
    // d has -1, a and c share 0 in order of addition, and b has 5.
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['d', 'a', 'c', 'b']);
    // children keep the order of addition
    expect(p.children.map((n) => n.name)).toEqual(names);
    c.zIndex = 5;
    // b and c now tie at 5, and b comes first because it was added earlier, although c got its
    // zIndex later.
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['d', 'a', 'b', 'c']);
    // re-adding moves to the end of its tie group
    p.removeChild(a);
    p.addChild(a);
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['d', 'a', 'b', 'c']);
    // Index -1 puts b last among the siblings, so c now wins their tie at 5.
    b.setSiblingIndex(-1);
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['d', 'a', 'c', 'b']);
  });

  it('finds direct children by name and paths step by step', () => {
    const root = new Node('root');
    const a = new Node('a');
    const b = new Node('b');
    root.addChild(a);
    a.addChild(b);
    // b is a grandchild, so the lookup by name misses it while the path and the deep search reach
    // it.
    expect(root.getChildByName('b')).toBeNull();
    expect(root.getChildByPath('a/b')).toBe(b);
    expect(root.getChildByPath('a/x')).toBeNull();
    expect(root.findDeep('b')).toBe(b);
  });

  it('refuses cycles and moves a node between parents', () => {
    const a = new Node('a');
    const b = new Node('b');
    a.addChild(b);
    expect(() => b.addChild(a)).toThrow();
    expect(() => a.addChild(a)).toThrow();
    const c = new Node('c');
    c.addChild(b);
    // Adding b to c also has to take it out of a, or it would be listed under two parents.
    expect(a.children).toHaveLength(0);
    expect(b.parent).toBe(c);
  });

  it('looks components up by class and by registered name, subclasses included', () => {
    class Screen extends Component {}
    class Panel extends Screen {}
    registerComponent('RedPanel', Panel);
    const n = new Node('n');
    const p = n.addComponent(Panel);
    n.addComponent(Label);
    // Only Panel is registered; the lookup by its base class Screen must still return the Panel
    // instance.
    expect(n.getComponent(Screen)).toBe(p);
    expect(n.getComponent('RedPanel')).toBe(p);
    expect(n.getComponent('Label')).toBeInstanceOf(Label);
    expect(n.getComponent('Unknown')).toBeNull();
    const child = new Node('c');
    n.addChild(child);
    const cl = child.addComponent(Label);
    // n has a Label of its own, yet the child's is expected: the single lookup leaves out the
    // starting node, while the plural one below counts both.
    expect(n.getComponentInChildren(Label)).toBe(cl);
    expect(n.getComponentsInChildren(Label)).toHaveLength(2);
  });
});

describe('space conversion', () => {
  it('converts between node and world space through position, scale and rotation', () => {
    const p = new Node('p');
    p.setPosition(100, 50);
    p.scale = 2;
    const c = new Node('c');
    c.setPosition(10, 0);
    c.angle = 90;
    p.addChild(c);
    canvas.addChild(p);
    // the canvas sits at the centre of the visible 720×1280 area
    const w = c.convertToWorldSpaceAR({ x: 5, y: 0 });
    // Traced from the inside out: (5, 0) turned by 90 degrees is (0, 5), moved by c it is (10, 5),
    // doubled by p (20, 10), moved by p (120, 60), and the canvas adds (360, 640).
    expect(w.x).toBeCloseTo(360 + 100 + 20);
    expect(w.y).toBeCloseTo(640 + 50 + 10);
    const back = c.convertToNodeSpaceAR(w);
    expect(back.x).toBeCloseTo(5);
    expect(back.y).toBeCloseTo(0);
  });

  it('follows parent moves in cached world matrices', () => {
    const p = new Node('p');
    const c = new Node('c');
    p.addChild(c);
    c.setPosition(1, 1);
    // Converting once before the move matters: a matrix kept from this call would still answer 1
    // after the parent has moved.
    expect(c.convertToWorldSpaceAR().x).toBe(1);
    const v = c.worldVersion;
    p.x = 10;
    expect(c.convertToWorldSpaceAR().x).toBe(11);
    // The child's version has to change although only its parent was touched.
    expect(c.worldVersion).not.toBe(v);
  });

  it('gives anchor- and scale-aware bounding boxes', () => {
    const n = new Node('n');
    n.setContentSize(100, 40);
    n.setAnchorPoint(0, 1);
    n.setPosition(20, 30);
    n.setScale(2, 0.5);
    const box = n.getBoundingBox();
    // The scaled size is 100 * 2 by 40 * 0.5. Anchor (0, 1) puts the position at the top-left
    // corner, so the box starts at x 20 and y 30 - 20 = 10.
    expect(box).toMatchObject({ x: 20, y: 10, width: 200, height: 20 });
    canvas.addChild(n);
    const world = n.getBoundingBoxToWorld();
    expect(world).toMatchObject({ x: 380, y: 650, width: 200, height: 20 });
    // lower-left relative conversion: the top-left corner of the box
    const topLeft = n.convertToWorldSpace({ x: 0, y: n.height });
    // The point is given in unscaled units from the lower-left corner: 40 * 0.5 = 20 above the
    // box's bottom at 650 gives 670.
    expect(topLeft.x).toBeCloseTo(380);
    expect(topLeft.y).toBeCloseTo(670);
  });

  it('multiplies opacity down the tree', () => {
    const p = new Node('p');
    const c = new Node('c');
    p.addChild(c);
    p.opacity = 128;
    c.opacity = 128;
    // Opacities run from 0 to 255, so the product is divided by 255 once, giving about 64.25.
    expect(c.worldOpacity).toBeCloseTo((128 * 128) / 255);
  });

  it('bumps the revision on visible changes only', () => {
    const n = new Node('n');
    const r0 = n.revision;
    // x is already 0, so this assignment must not count as a change.
    n.x = 0;
    expect(n.revision).toBe(r0);
    n.x = 5;
    n.opacity = 10;
    expect(n.revision).toBeGreaterThan(r0);
    const label = n.addComponent(Label);
    const lr = label.revision;
    label.string = 'hi';
    expect(label.revision).toBeGreaterThan(lr);
  });
});

describe('prefabs and copies', () => {
  class Item extends Component {
    title: Label | null = null;
    count = 0;
  }
  const itemPrefab = new Prefab('item', () => {
    const root = new Node('item');
    const lab = new Node('lab');
    root.addChild(lab);
    const item = root.addComponent(Item);
    // The root's component refers to a Label on a child node, which is the link that copying has
    // to redirect.
    item.title = lab.addComponent(Label);
    return root;
  });

  it('gives a fresh independent tree on each instantiation', () => {
    const a = instantiate(itemPrefab);
    const b = instantiate(itemPrefab);
    expect(a).not.toBe(b);
    a.getComponent(Item)!.title!.string = 'A';
    a.x = 99;
    expect(b.getComponent(Item)!.title!.string).toBe('');
    expect(b.x).toBe(0);
    // The reference must lead into b's own tree, not to a Label shared with a.
    expect(b.getComponent(Item)!.title!.node.parent).toBe(b);
  });

  it('copies a node tree with its references pointing into the copy', () => {
    const orig = instantiate(itemPrefab);
    const item = orig.getComponent(Item)!;
    item.count = 3;
    item.title!.string = 'song';
    const btn = orig.addComponent(Button);
    // The event's target is the node being copied, so the copy's event must point at the copy
    // instead.
    btn.clickEvents.push({ target: orig, component: 'Item', handler: 'x', customEventData: '1' });
    const copy = instantiate(orig);
    const ci = copy.getComponent(Item)!;
    expect(ci.count).toBe(3);
    expect(ci.title).not.toBe(item.title);
    expect(ci.title!.node.parent).toBe(copy);
    expect(ci.title!.string).toBe('song');
    expect(copy.getComponent(Button)!.clickEvents[0].target).toBe(copy);
    canvas.addChild(copy);
    // At the default frame length, 20 ms run as two frames, of about 16.7 and 3.3 ms.
    clock.step(20);
    expect(copy.activeInHierarchy).toBe(true);
    // The original was never attached to the canvas, so it stays inactive while its copy runs.
    expect(orig.activeInHierarchy).toBe(false);
    // the copy's button acts for the copy
    copy.setContentSize(100, 100);
    const clicked: Node[] = [];
    copy.on('click', (b: Button) => clicked.push(b.node));
    expect(input.click(copy)).toBe(true);
    // A single entry shows that one click fired once and came from the copy's button, not the
    // original's.
    expect(clicked).toEqual([copy]);
  });
});

describe('find', () => {
  it('finds a node by path from the running scene', () => {
    const btn = new Node('btn1');
    canvas.addChild(btn);
    expect(find('Canvas/btn1')).toBe(btn);
    // A leading slash makes no difference. With a root given, as below, the path starts at that
    // node's children.
    expect(find('/Canvas/btn1')).toBe(btn);
    expect(find('btn1', canvas)).toBe(btn);
    expect(find('Canvas/none')).toBeNull();
  });
});
