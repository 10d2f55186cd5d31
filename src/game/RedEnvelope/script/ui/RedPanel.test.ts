/*
 * Exercises RedPanel within the started red-packet UI: calls go in through RedUIService or as taps
 * on the panel's buttons, and the checks read labels, active flags, colours and angles from the
 * nodes. Before each test the UI is started, the panel opened and the user info emptied. Service
 * calls that would start a video or ask for cash info are replaced by spies. Tests that tap the
 * same button twice, or watch motion, step the shared clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessibility, Label, type TestClock } from '../../../../engine';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import type { RedPanel } from './RedPanel';
import { at, built, startRedUIPlaying, tap } from './redScreenTesting';

let clock: TestClock;
let panel: RedPanel;

beforeEach(async () => {
  ({ clock } = await startRedUIPlaying());
  panel = built.panel!;
  RedUIService.openRedPanel();
  // A fresh object keeps one test's money out of the next; without a money value the balance line
  // counts 0.
  RedDataService.userInfo = {};
});
// The spies sit on shared service objects, so they would otherwise stay in place for later tests.
afterEach(() => vi.restoreAllMocks());

/** Lets the buttons' double-tap guard run out between taps. */
const pause = () => clock.step(600);

describe('RedPanel balance', () => {
  // The rows fit 10000 coins to a yuan, with digits dropped: 233 gives 0.0233, shown as 0.02, and
  // 123456 gives 12.3456, shown as 12.3. Zero shows no decimals.
  it.each([
    [233, '233', '当前余额:233红包券=0.02元'],
    [0, '0', '当前余额:0红包券=0元'],
    [123456, '123456', '当前余额:123456红包券=12.3元'],
  ])('%i coins: the bar shows %s and the result face "%s"', (coins, bar, line) => {
    RedDataService.userInfo.money = coins;
    RedUIService.updateMoney();
    expect(panel.label_money!.string).toBe(bar);
    // The credited 50 differs from every balance in the table, so a line built from the amount
    // instead of the balance would fail.
    RedUIService.showHongbaoResult(50);
    expect(panel.label2Other!.string).toBe(line);
  });

  it('names the unit of the count beside it, inside the pill, so it cannot read as yuan', () => {
    const pill = at(panel.node, 'moneyBar/moneyBg');
    const unit = at(pill, 'unit');
    const count = panel.label_money!.node;
    const box = (n: typeof pill) => n.getBoundingBox();
    expect(unit.getComponent(Label)!.string).toBe('红包券');
    // The boxes can be compared directly because all three nodes are children of the pill.
    // Touching edges are allowed: the count ends exactly where the unit begins.
    expect(box(unit).x).toBeGreaterThanOrEqual(box(count).xMax);
    expect(box(unit).xMax).toBeLessThanOrEqual(pill.width / 2);
    expect(box(at(pill, 'coin')).xMax).toBeLessThanOrEqual(box(count).x);
  });
});

describe('RedPanel popup', () => {
  it('opens on the closed face, stays there while the video runs, and closes without a report', () => {
    const video = vi.spyOn(RedService, 'startVideo').mockImplementation(() => {});
    const report = vi.fn();
    // This first round leaves a listener already used up, so the last check can show that closing
    // the other face does not run it again.
    RedUIService.showHongbaoResult(10, handleRed(report));
    tap(panel.but_close2);
    expect(report).toHaveBeenCalledTimes(1);

    tap(panel.but_hongbao);
    expect([panel.dialogPanel!.active, panel.img1!.active, panel.img2!.active]).toEqual([true, true, false]);
    tap(panel.but_open);
    expect(video).toHaveBeenCalledTimes(1);
    expect([panel.dialogPanel!.active, panel.img1!.active]).toEqual([true, true]);
    tap(panel.but_close);
    expect(panel.dialogPanel!.active).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('a second result replaces the first listener, which never runs; closing runs the latest once', () => {
    const first = vi.fn();
    const second = vi.fn();
    RedUIService.showHongbaoResult(100, handleRed(first));
    RedUIService.showHongbaoResult(500, handleRed(second));
    expect([panel.img1!.active, panel.img2!.active, panel.label2!.string]).toEqual([false, true, '500']);
    tap(panel.but_close2);
    expect(panel.dialogPanel!.active).toBe(false);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    // The same button is tapped again below, and its double-tap guard would swallow a tap that
    // came too soon.
    pause();
    RedUIService.showHongbaoResult(300, null);
    tap(panel.but_close2);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('a listener closing the result and opening another keeps the new one', () => {
    const later = vi.fn();
    // Holds the close handler to its order: it hides the popup and clears the listener before
    // calling it. Done after the call, either step would undo the result that the callback has
    // just opened.
    RedUIService.showHongbaoResult(
      1,
      handleRed(() => RedUIService.showHongbaoResult(2, handleRed(later))),
    );
    tap(panel.but_close2);
    expect([panel.dialogPanel!.active, panel.label2!.string]).toEqual([true, '2']);
    pause();
    tap(panel.but_close2);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('RedPanel buttons', () => {
  it('withdraw opens the page once per answered cash request, and never for an unanswered one', () => {
    const handles: RedHandleLike[] = [];
    // The stub keeps each handle without answering, so the test decides which request succeeds;
    // only the second one is answered.
    vi.spyOn(RedService, 'getUserCashInfo').mockImplementation((h) => void handles.push(h));
    // No replacement is given, so the real method still runs and the withdraw page really becomes
    // active.
    const open = vi.spyOn(RedUIService, 'openRedWithdraw');
    tap(panel.but_tixian);
    pause();
    tap(panel.but_tixian);
    expect(handles).toHaveLength(2);
    expect(open).not.toHaveBeenCalled();
    callRed(handles[1]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(built.withdraw!.node.active).toBe(true);
  });

  it('while a popup covers the quiz, the top bar is dimmed as under its dim and 提现 takes no tap; after it, both come back', () => {
    const cash = vi.spyOn(RedService, 'getUserCashInfo').mockImplementation(() => {});
    const pill = at(panel.node, 'moneyBar/moneyBg');
    const before = [pill.color, panel.label_money!.node.color, panel.but_tixian!.color];
    RedUIService.setSceneCovered(true);
    // The repeat must change nothing. Dimming twice would save the dimmed colours as the
    // originals, and uncovering would then bring back a dark bar.
    RedUIService.setSceneCovered(true);
    const dimmed = [pill.color, panel.label_money!.node.color, panel.but_tixian!.color];
    // One unit of slack leaves room for rounding, as 255 * 0.38 is 96.9.
    dimmed.forEach((c, i) => expect(Math.abs(c.r - before[i].r * 0.38)).toBeLessThanOrEqual(1));
    expect([panel.but_hongbao!.active, panel.but_fenxiang!.active]).toEqual([false, false]);
    tap(panel.but_tixian);
    expect(cash).not.toHaveBeenCalled();

    RedUIService.setSceneCovered(false);
    expect([pill.color, panel.label_money!.node.color, panel.but_tixian!.color]).toEqual(before);
    pause();
    tap(panel.but_tixian);
    expect(cash).toHaveBeenCalledTimes(1);
  });

  it('invite opens the share layer through the UI service', () => {
    const share = vi.spyOn(RedUIService, 'openRedShareView').mockImplementation(() => {});
    tap(panel.but_fenxiang);
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe('RedPanel motion', () => {
  it('the wiggle and the turning light stop when less motion is asked for, and come back after', () => {
    const icon = panel.but_hongbao!.getChildByName('icon')!;
    const rays = panel.img2!.getChildByName('rays')!;
    const angles = (): number[] => [icon.angle, rays.angle];
    clock.step(100);
    // One moving angle is enough, since the icon rests at 0 for 1.8 of every 2.2 seconds.
    expect(angles().some((a) => a !== 0)).toBe(true);

    accessibility.setPreferences('system', { reducedMotion: true });
    // Read after the switch: the icon has been set back to 0 by then, while the rays stop at
    // whatever angle they had reached.
    const still = angles();
    clock.step(2000);
    expect(angles()).toEqual(still);
    expect(icon.angle).toBe(0);

    accessibility.setPreferences('system', { reducedMotion: false });
    clock.step(100);
    expect(angles()).not.toEqual(still);
  });
});
