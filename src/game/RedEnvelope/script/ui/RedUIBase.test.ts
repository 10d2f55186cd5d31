/*
 * Checks what every screen inherits from RedUIBase: set-up that runs once whoever triggers it,
 * lookups that reach one level down, clicks that keep their receiver, and view events that go to a
 * single listener. Each test builds a small tree off the canvas, and attaching it is what fires
 * the load callback. The console is replaced by spies in every test, so expected misses stay out
 * of the output and can be read back as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, Node } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { handleRed } from '../utils/RedListener';
import { RedUIBase } from './RedUIBase';

class CountingView extends RedUIBase {
  inits = 0;
  override initView(): void {
    this.inits++;
  }
}

let canvas: Node;
let log: ReturnType<typeof vi.spyOn>;
let err: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ canvas } = startTestScene());
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  err = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds screen > a > nested, with a Label on the innermost node. The tree stays off the canvas,
 * so `inits` is still 0 when a test receives the view.
 */
function viewWithTree(): CountingView {
  const root = new Node('screen');
  const a = new Node('a');
  const nested = new Node('nested');
  nested.addComponent(Label);
  a.addChild(nested);
  root.addChild(a);
  return root.addComponent(CountingView);
}

/**
 * Joins all calls into one text, so a check can look for a name whichever argument or call carried
 * it.
 */
const logged = (spy: ReturnType<typeof vi.spyOn>): string =>
  spy.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n');

describe('RedUIBase initialisation', () => {
  it('runs initView once: the owner calls __onInit, then the load callback does nothing', () => {
    const view = viewWithTree();
    view.__onInit();
    // The second call stops at `_isInit`, and so does the one made by onLoad when the node joins
    // the canvas.
    view.__onInit();
    canvas.addChild(view.node); // onLoad
    expect(view.inits).toBe(1);
    expect(view._isInit).toBe(true);
  });

  it('initialises on load when nobody called __onInit first', () => {
    const view = viewWithTree();
    canvas.addChild(view.node);
    expect(view.inits).toBe(1);
  });
});

describe('RedUIBase child lookups', () => {
  it('childNode searches the direct children of its own node unless given a parent', () => {
    const view = viewWithTree();
    expect(view.childNode('a')?.name).toBe('a');
    // `nested` is a grandchild of `screen`, so the direct search misses it; the log must name both
    // the child and the parent searched.
    expect(view.childNode('nested')).toBeNull();
    expect(logged(log)).toContain('nested');
    expect(logged(log)).toContain('screen');
    expect(view.childNode('nested', view.childNode('a')!)?.name).toBe('nested');
  });

  it('child returns the component on a direct child, or logs the missing node and returns null', () => {
    const view = viewWithTree();
    const a = view.childNode('a')!;
    expect(view.child(a, 'nested', Label)).toBeInstanceOf(Label);
    expect(view.child(view.node, 'nested', Label)).toBeNull();
    // `child` reports a miss as an error while `childNode` only logs it, hence the two separate
    // spies.
    expect(logged(err)).toContain('没有找到节点 nested');
    expect(view.child(null, 'x', Label)).toBeNull();
  });
});

describe('RedUIBase clicks and view events', () => {
  it('onClick runs the function with the given receiver', () => {
    const view = viewWithTree();
    const owner = { hits: 0 };
    view.onClick(
      view.node,
      function (this: typeof owner) {
        // A plain function, not an arrow, because `this` has to come from the third argument of
        // `onClick`.
        this.hits++;
      },
      owner,
    );
    view.node.emit('click');
    expect(owner.hits).toBe(1);
  });

  it('delivers events with the view and two arguments to the latest listener only', () => {
    const view = viewWithTree();
    const first = vi.fn();
    const second = vi.fn(() => 'answer');
    view.onListenerEventView(handleRed(first));
    view.onListenerEventView(handleRed(second));
    // Registering replaces the stored handle, so the second listener wins, and its return value
    // comes back through `callRed` to the emitter.
    expect(view.emitListenerEvent('evt', 1, 'two')).toBe('answer');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(view, 'evt', 1, 'two');
  });

  it('drops an event without a listener and logs it', () => {
    const view = viewWithTree();
    expect(view.emitListenerEvent('lonely')).toBeUndefined();
    expect(logged(log)).toContain('lonely');
  });
});
