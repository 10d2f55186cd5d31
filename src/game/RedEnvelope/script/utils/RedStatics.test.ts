/*
 * Changes every kind of static field on a small class, then checks that the reset function
 * restores the data and keeps the method.
 */
import { describe, expect, it } from 'vitest';
import { keepStartStatics } from './RedStatics';

describe('keepStartStatics', () => {
  it('puts data fields back with fresh lists and records, and leaves methods alone', () => {
    class Store {
      static count = 1;
      static list: number[] = [1];
      static record: { a: { b: number[] } } = { a: { b: [2] } };
      static listener: (() => void) | null = null;
      static read(): number {
        return Store.count;
      }
    }
    const reset = keepStartStatics(Store);
    const read = Store.read;
    Store.count = 5;
    Store.list.push(2);
    Store.record.a.b.push(3);
    // The field was null when the snapshot was taken, so it counts as data and is restored, though
    // it now holds a function.
    Store.listener = () => {};
    reset();
    expect([Store.count, Store.list, Store.record, Store.listener]).toEqual([
      1,
      [1],
      { a: { b: [2] } },
      null,
    ]);
    expect(Store.read).toBe(read);
    // what one run changes in the restored values never reaches the next reset
    Store.list.push(9);
    Store.record.a.b.push(9);
    reset();
    expect([Store.list, Store.record]).toEqual([[1], { a: { b: [2] } }]);
  });
});
