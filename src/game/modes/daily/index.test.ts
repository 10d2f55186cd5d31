/*
 * Taps the entry three times, twice while the view's code is loading and once after it is up, and
 * expects a single challenge on the canvas. The test clock is moved by hand, so the wait for the
 * view does not hang on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engine, type TestClock } from '../../../engine';
import { pumpUntil } from '../../../engine/platform/testing';
import { RedUIService } from '../../RedEnvelope/script/service/RedUIService';
import { startRedUI } from '../../RedEnvelope/script/ui/redScreenTesting';
import { DailyView } from './DailyView';
import { openDailyChallenge } from './index';

afterEach(() => vi.restoreAllMocks());

describe('openDailyChallenge', () => {
  it('opens one challenge however often the entry is tapped while it comes', async () => {
    const { canvas } = startRedUI();
    // Set before the first tap, since onLoad() hands this object to the flow; its calls do nothing
    // and never answer.
    DailyView.api = { offered: () => false, start() {}, answer() {}, rank() {}, share() {} };
    openDailyChallenge();
    // the indicator shows while the challenge's code comes, and goes once it is up
    expect(RedUIService.loadingNode?.active).toBe(true);
    openDailyChallenge();
    const clock = engine.getClock() as TestClock;
    await pumpUntil(clock, () => !!canvas.getChildByName('dailyChallenge'), 5000, 0.01);
    openDailyChallenge();
    // a late second opening after the first has arrived: still one
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    clock.step(20);
    expect(RedUIService.loadingNode?.active).toBe(false);
    // A node already marked for destruction can still be listed among the children, so it is not
    // counted.
    expect(canvas.children.filter((n) => n.name === 'dailyChallenge' && !n.destroyRequested)).toHaveLength(1);
  });
});
