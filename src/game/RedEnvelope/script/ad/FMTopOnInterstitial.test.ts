/*
 * Drives the interstitial wrapper through a fake mediation SDK: a test makes a request, fires the
 * SDK's callbacks by hand, then checks the recorded calls, the listener's events and the shared
 * playing flag. Before each test the state is reset, the fake installed and `_init` run, in that
 * order, so that the wrapper's callbacks are registered with the fake. The cases cover a full run
 * from load to close, requests made while an ad is busy, failures, and an ad left loaded but not
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startTestScene } from '../../../../engine/core/testing';
import { FMAppTopOn } from './FMAppTopOn';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnInterstitial, TopOnInterstitialEnum as E } from './FMTopOnInterstitial';
import { installFakeMediationSdk, resetMediationState, type FakeMediationSdk } from './fakeMediationSdk';

let fake: FakeMediationSdk;
let listener: Mock<(event: string, value?: any) => void>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  startTestScene();
  resetMediationState();
  fake = installFakeMediationSdk();
  FMTopOnConfig.InterstitialID = 'full-1';
  FMTopOnInterstitial._init();
  listener = vi.fn<(event: string, value?: any) => void>();
});
afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * Names of the interstitial calls in order. `setListener` is left out because `_init` causes it in
 * the setup, and the tests compare only what requests cause.
 */
const sdkCalls = (): string[] =>
  fake
    .of('interstitial')
    .map((c) => c.method)
    .filter((m) => m !== 'setListener');

describe('playInterstitial', () => {
  it('loads the configured placement, shows it once loaded and lowers the playing flag on close', () => {
    FMTopOnInterstitial.playInterstitial(listener);
    expect(fake.of('interstitial', 'load')[0].args).toEqual(['full-1']);
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
    fake.interstitial!.loaded('full-1');
    expect(fake.of('interstitial', 'show')[0].args).toEqual(['full-1']);
    fake.interstitial!.shown('full-1', '{}');
    fake.interstitial!.closed('full-1', '{}');
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
    expect(listener.mock.calls).toEqual([
      [E.LoadSucceed, 'full-1'],
      [E.ShowSucceed, 'full-1'],
      [E.AdClosed, 'full-1'],
    ]);
    // closed: the next request loads a new one
    FMTopOnInterstitial.playInterstitial(listener);
    // The count includes the first load, so 2 means that exactly one more was started after the
    // close.
    expect(fake.of('interstitial', 'load')).toHaveLength(2);
  });

  it.each([
    { state: 'loading', reach: () => FMTopOnInterstitial.playInterstitial(listener) },
    {
      state: 'shown',
      // Reaches the shown state by way of the real callbacks, so the calls recorded up to here are
      // `load` and `show`.
      reach: () => {
        FMTopOnInterstitial.playInterstitial(listener);
        fake.interstitial!.loaded('full-1');
        fake.interstitial!.shown('full-1', '{}');
      },
    },
  ])('while $state a request only raises the playing flag, which stays up until a close', ({ reach }) => {
    reach();
    const before = sdkCalls();
    // Lowered by hand, so that the check after the request proves that the request itself raised
    // it.
    FMAppTopOn.isPlayingVideo = false;
    FMTopOnInterstitial.playInterstitial(listener);
    expect(sdkCalls()).toEqual(before);
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
    fake.interstitial!.playStarted('full-1', '{}');
    fake.interstitial!.clicked('full-1', '{}');
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
    fake.interstitial!.closed('full-1', '{}');
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
  });

  // Each failure must leave a state from which the next request loads. If one did not, the flag
  // would go up with no ad on its way to lower it.
  it.each([
    { event: 'loadFailed', fire: () => fake.interstitial!.loadFailed('full-1', 'no fill') },
    { event: 'showFailed', fire: () => fake.interstitial!.showFailed('full-1', 'busy', '{}') },
    { event: 'playFailed', fire: () => fake.interstitial!.playFailed('full-1', 'decoder', '{}') },
  ])('$event lowers the playing flag and a later request loads again', ({ fire }) => {
    FMTopOnInterstitial.playInterstitial(listener);
    fire();
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
    FMTopOnInterstitial.playInterstitial(listener);
    expect(fake.of('interstitial', 'load')).toHaveLength(2);
  });

  it('a loaded interstitial that was not shown is shown by the next automatic request', () => {
    // State and id are set by hand, because a `loaded` callback would go straight on to `show`.
    FMTopOnInterstitial._state = E.LoadSucceed;
    FMTopOnInterstitial._interstitialId = 'full-1';
    FMTopOnInterstitial.playInterstitial(listener, false);
    expect(sdkCalls()).toEqual([]);
    FMTopOnInterstitial.playInterstitial(listener, true);
    expect(sdkCalls()).toEqual(['show']);
  });
});
