/*
 * Runs one set of tests over two pairs of functions that make and call callback handles, so both
 * must behave alike. A handle made from a function and an optional target is called with
 * arguments, and the result, the receiver and the exceptions are compared. The last block reaches
 * the second pair through `globalThis` instead of the imports.
 */
import { describe, expect, it, vi } from 'vitest';
import { callFM_zulop, handleFM_zulop } from '../../../FrameWork/Interface/FMInterface';
import { callRed, handleRed } from './RedListener';

describe.each([
  { name: 'RedListener', make: handleRed, call: callRed },
  { name: 'FMInterface', make: handleFM_zulop, call: callFM_zulop },
])('$name handles', ({ make, call }) => {
  it('runs the callback on its target with the arguments in order and returns its result', () => {
    const target = { seen: [] as unknown[][] };
    // It has to be a plain function: an arrow function would ignore the target passed as `this`.
    const h = make(function (this: typeof target, ...args: unknown[]) {
      this.seen.push(args);
      return args.length;
    }, target);
    expect(call(h, 1, 'b', null)).toBe(3);
    expect(call(h)).toBe(0);
    expect(target.seen).toEqual([[1, 'b', null], []]);
  });

  it('ignores an empty handle or an empty callback and runs without a target', () => {
    expect(call(null, 1)).toBeUndefined();
    expect(call(undefined)).toBeUndefined();
    // Here the handle exists but its callback is null, a separate case from a missing handle.
    expect(call(make(null, {}))).toBeUndefined();
    const fn = vi.fn(() => 'ok');
    expect(call(make(fn), 'x')).toBe('ok');
    expect(fn).toHaveBeenCalledWith('x');
  });

  it('lets a callback exception reach the invoker', () => {
    const h = make(() => {
      throw new Error('boom');
    });
    expect(() => call(h)).toThrow('boom');
  });
});

describe('FMInterface globals', () => {
  it('are installed when the module loads', () => {
    expect(
      globalThis.callFM_zulop(
        globalThis.handleFM_zulop((a: number) => a * 2),
        21,
      ),
    ).toBe(42);
    expect(new globalThis.FMListener()).toBeInstanceOf(Object);
  });
});
