/*
 * Builds small node trees on a test canvas and checks what a screen reader or the keyboard would
 * reach in them. The helpers make nodes and labelled buttons that record their clicks, and the
 * expectations read the front list, press keys and look at label sizes. That list is worked out
 * again on each call, so a test can cover, hide or disable nodes midway and simply ask again.
 * Preferences are set on the shared accessibility state, which passes the text scale on to labels.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from './Node';
import { accessibility, markAccessible } from './accessibility';
import { BlockInputEvents } from './components/BlockInputEvents';
import { Button } from './components/Button';
import { Label } from './components/Label';
import { startTestScene } from './testing';

let canvas: Node;

beforeEach(() => {
  ({ canvas } = startTestScene());
});

function box(name: string, w: number, h: number, x = 0, y = 0, parent: Node = canvas): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

function button(
  name: string,
  text: string,
  x = 0,
  y = 0,
  parent: Node = canvas,
): { node: Node; taps: string[] } {
  const node = box(name, 200, 80, x, y, parent);
  const taps: string[] = [];
  node.addComponent(Button);
  node.on('click', () => taps.push(name));
  // The text sits on an unmarked child, so the button's spoken label has to come from walking its
  // children.
  const lab = box('lab', 200, 80, 0, 0, node).addComponent(Label);
  lab.string = text;
  return { node, taps };
}

const names = (): string[] => accessibility.front().map((i) => `${i.role}:${i.label}`);

describe('the front layer', () => {
  it('lists marked texts and tappable buttons in tree order, with the texts of their children as labels', () => {
    const caption = box('caption', 300, 60, 0, 400).addComponent(Label);
    // The run of spaces is collapsed to one in the spoken label.
    caption.string = '第  3 关';
    markAccessible(caption.node, { role: 'heading' });
    button('a', '小苹果', 0, 0);
    const icon = box('icon', 80, 80, 200, 300);
    icon.addComponent(Button);
    // No role is given: the mark becomes a button because the Button component is already there.
    // Marked first, it would stay a 'text'.
    markAccessible(icon, { label: '再听一遍' });
    expect(names()).toEqual(['heading:第 3 关', 'button:小苹果', 'button:再听一遍']);
  });

  it('leaves out what a layer that takes the touches covers, what is hidden or off screen, and buttons that cannot be tapped', () => {
    button('under', '下面', 0, 0);
    const hidden = button('hidden', '隐藏', 0, -200).node;
    hidden.active = false;
    // 900 right of the centre of a 720 wide canvas puts the button's centre 540 past the right
    // edge.
    button('away', '屏幕外', 900, 0);
    const dull = button('dull', '不可点', 0, 200).node;
    dull.getComponent(Button)!.interactable = false;
    expect(names()).toEqual(['button:下面']);

    const layer = box('layer', 720, 1280);
    layer.addComponent(BlockInputEvents);
    const title = box('title', 300, 60, 0, 300, layer).addComponent(Label);
    title.string = '温馨提示';
    // Without its own label the dialog would be read as all the texts inside it.
    markAccessible(layer, { role: 'dialog', label: '提示' });
    markAccessible(title.node);
    button('ok', '确定', 0, -100, layer);
    expect(names()).toEqual(['dialog:提示', 'text:温馨提示', 'button:确定']);
  });

  it('taps the top-most front node bound to a key, letters in either case, and nothing when none is bound', () => {
    const one = button('one', '甲', 0, 0);
    markAccessible(one.node, { keys: ['1'] });
    const replay = button('replay', '再听一遍', 0, 200);
    markAccessible(replay.node, { keys: ['r'] });
    expect(accessibility.pressKey('1')).toBe(true);
    expect(accessibility.pressKey('R')).toBe(true);
    expect(accessibility.pressKey('2')).toBe(false);
    expect([...one.taps, ...replay.taps]).toEqual(['one', 'replay']);

    // a dialog over them: its close button takes Escape, the covered buttons no longer take keys
    const layer = box('layer', 720, 1280);
    layer.addComponent(BlockInputEvents);
    const close = button('close', '关闭', 0, -300, layer);
    // Names longer than one character are compared exactly, so 'escape' would not match.
    markAccessible(close.node, { keys: ['Escape'] });
    expect(accessibility.pressKey('1')).toBe(false);
    expect(accessibility.pressKey('Escape')).toBe(true);
    expect(close.taps).toEqual(['close']);
    expect(one.taps).toEqual(['one']);
  });
});

describe('preferences', () => {
  it('combines the sources: any asks for less motion, the largest text scale wins up to 1.5, and labels grow with it', () => {
    const lab = box('lab', 0, 0).addComponent(Label);
    lab.fontSize = 20;
    lab.lineHeight = 24;
    lab.string = '歌';
    const plainHeight = lab.node.height;
    accessibility.setPreferences('system', { reducedMotion: false, fontScale: 1.2 });
    // The larger request, 3, wins over 1.2 and is then cut to 1.5, which takes the 20 font to 30.
    accessibility.setPreferences('host', { reducedMotion: true, fontScale: 3 });
    expect(accessibility.reducedMotion).toBe(true);
    expect(accessibility.fontScale).toBe(1.5);
    expect(lab.actualFontSize).toBe(30);
    expect(lab.node.height).toBeCloseTo(plainHeight * 1.5);

    // a boxed label still shrinks to its box
    const boxed = box('boxed', 60, 40).addComponent(Label);
    boxed.overflow = 'shrink';
    boxed.enableWrapText = false;
    boxed.fontSize = 30;
    // Seven ideographs at 30 need about 210 across and the box has 60, so the text scale must not
    // override shrinking.
    boxed.string = '很长很长的歌名';
    expect(boxed.actualFontSize).toBeLessThan(30);

    // An empty object replaces all the host asked for. The system's 1.2 remains, and the existing
    // label follows to 20 × 1.2 = 24.
    accessibility.setPreferences('host', {});
    expect(accessibility.reducedMotion).toBe(false);
    expect(lab.actualFontSize).toBe(24);
  });
});
