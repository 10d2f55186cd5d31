/*
 * Checks that the two reading switches reach the engine's accessibility settings, survive a new
 * start through local storage, and combine with what the phone asks for. The phone's wishes are
 * played by the 'host' preferences, the switches by ReadingMgr.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accessibility, Label, Node, sys } from '../../../engine';
import { startTestScene } from '../../../engine/core/testing';
import { HIGH_CONTRAST_KEY, LARGE_TEXT_KEY, ReadingMgr } from './ReadingMgr';

describe('ReadingMgr', () => {
  beforeEach(() => {
    startTestScene();
    // Clears the stored keys and also applies the cleared switches, so the player's preferences do
    // not leak between tests.
    ReadingMgr.reset();
  });
  afterEach(() => ReadingMgr.reset());

  it('larger text lays every label out at 1.3 and is kept for the next start', () => {
    const label = new Node('t').addComponent(Label);
    label.fontSize = 20;
    label.string = '答对就能领红包';
    const plain = label.node.width;

    ReadingMgr.setLargeText_zulop(true);
    label.relayout();
    // Precision 0 accepts a difference below 0.5, leaving room for rounding in the text
    // measurement.
    expect(label.node.width).toBeCloseTo(plain * 1.3, 0);
    expect(sys.localStorage.getItem(LARGE_TEXT_KEY)).toBe('1');

    // a new start: what the player left
    ReadingMgr.largeText_zulop = false;
    // Memory is wiped but storage is not, so the load below can get true and 1.3 from the stored
    // "1" alone.
    accessibility.reset();
    ReadingMgr.loadReadingSetting_zulop();
    expect([ReadingMgr.largeText_zulop, accessibility.fontScale]).toEqual([true, 1.3]);
  });

  it("the phone's larger scale wins; turning the switch off leaves the phone's", () => {
    accessibility.setPreferences('host', { fontScale: 1.5 });
    ReadingMgr.setLargeText_zulop(true);
    expect(accessibility.fontScale).toBe(1.5);
    accessibility.setPreferences('host', { fontScale: 1.15 });
    expect(accessibility.fontScale).toBe(1.3);
    // Off means the player's preferences carry no fontScale, so the phone's 1.15 is what remains.
    ReadingMgr.setLargeText_zulop(false);
    expect(accessibility.fontScale).toBe(1.15);
  });

  it('high contrast from the switch or the phone, the switch kept across starts', () => {
    const changes: boolean[] = [];
    const seen = (): number => changes.push(accessibility.highContrast);
    accessibility.on('change', seen);
    ReadingMgr.setHighContrast_zulop(true);
    expect(sys.localStorage.getItem(HIGH_CONTRAST_KEY)).toBe('1');
    ReadingMgr.setHighContrast_zulop(false);
    accessibility.setPreferences('host', { highContrast: true });
    accessibility.off('change', seen);
    // The last true comes from the phone, with the switch already off.
    expect(changes).toEqual([true, false, true]);
    // Written straight to storage because the setter last left "0" there.
    sys.localStorage.setItem(HIGH_CONTRAST_KEY, '1');
    ReadingMgr.loadReadingSetting_zulop();
    expect(ReadingMgr.highContrast_zulop).toBe(true);
  });
});
