/*
 * Exercises the rewarded-video wrapper against a fake mediation SDK and a test clock. Requests go
 * in through `playVideo`, the fake's callbacks are fired by hand, and the tests compare the
 * recorded SDK calls, the listener's events and the playing flags. Setup resets the shared state,
 * installs the fake and then runs `_init`, so each test starts with its callbacks registered.
 * Beyond the normal run, the cases cover the time lock between requests, the SDK's status text,
 * failures shown as host toasts, and a host that has no mediation SDK.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { TestClock } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { FMAppTopOn } from './FMAppTopOn';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnVideo, MEDIATION_VIDEO_LOCK_MS, TopOnVideoEnum as E } from './FMTopOnVideo';
import { installFakeMediationSdk, resetMediationState, type FakeMediationSdk } from './fakeMediationSdk';
import { installRecordingHost, type RecordingHost } from './recordingHost';

let fake: FakeMediationSdk;
let clock: TestClock;
let listener: Mock<(event: string, value?: any) => void>;
/**
 * The wrapper renames these keys for the SDK: `userIdKey` arrives as `userID` and `userDataKey` as
 * `userData`.
 */
const setting = { userIdKey: 'u42', userDataKey: '1_melodyguess_vk1' };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The clock moves only when a test steps it, which lets the request lock run out without real
  // waiting.
  ({ clock } = startTestScene());
  resetMediationState();
  fake = installFakeMediationSdk();
  FMTopOnConfig.RewardedVideoID = 'rv-default';
  FMTopOnVideo._init();
  listener = vi.fn<(event: string, value?: any) => void>();
});
afterEach(() => {
  fake.uninstall();
  // A toast test below sets this to '1', and the config object is shared by the tests, so it is
  // put back here.
  RedUrlConfig.logState = '0';
  vi.restoreAllMocks();
});

describe('playVideo', () => {
  it('loads with the user settings, shows once loaded and reports every event with its value', () => {
    FMTopOnVideo.playVideo(listener, true, 'rv-1', setting);
    expect(fake.of('rewardedVideo', 'load')[0].args).toEqual([
      'rv-1',
      { userID: 'u42', userData: '1_melodyguess_vk1' },
    ]);
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
    expect(FMTopOnVideo._state).toBe(E.Loading);

    fake.video!.loaded('rv-1');
    expect(fake.of('rewardedVideo', 'show')[0].args).toEqual(['rv-1']);
    // `PlayStart` is the one event in this run that hands the listener this text; the others carry
    // the placement id.
    const info = '{"adsource_id":"src-9","network_firm_id":"15"}';
    fake.video!.playStarted('rv-1', info);
    fake.video!.rewarded('rv-1', info);
    fake.video!.playEnded('rv-1', info);
    // The end of play does not lower the flag, since the ad stays on screen until it is closed.
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
    fake.video!.closed('rv-1', info);
    expect(listener.mock.calls).toEqual([
      [E.LoadSucceed, 'rv-1'],
      [E.PlayStart, info],
      [E.Reward, 'rv-1'],
      [E.PlayEnd, 'rv-1'],
      [E.AdClosed, 'rv-1'],
    ]);
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
    expect(FMTopOnVideo.isPlayingVideo).toBe(false);
  });

  it('without a placement id uses the configured one, and without settings loads without them', () => {
    FMTopOnVideo.playVideo(listener);
    // Comparing the whole argument list also proves that no second argument is sent when there are
    // no settings.
    expect(fake.of('rewardedVideo', 'load')[0].args).toEqual(['rv-default']);
  });

  it('does not show a loaded video when automatic showing is off', () => {
    FMTopOnVideo.playVideo(listener, false, 'rv-1');
    fake.video!.loaded('rv-1');
    expect(fake.of('rewardedVideo', 'show')).toHaveLength(0);
  });

  // All three endings must clean up alike; a flag left up would make the video seem to be still
  // playing.
  it.each([
    { event: 'loadFailed', fire: () => fake.video!.loadFailed('rv-1', 'no fill'), reported: E.LoadFailed },
    {
      event: 'playFailed',
      fire: () => fake.video!.playFailed('rv-1', 'decoder', '{}'),
      reported: E.PlayFailed,
    },
    { event: 'closed', fire: () => fake.video!.closed('rv-1', '{}'), reported: E.AdClosed },
  ])('$event lowers both playing flags and automatic showing', ({ fire, reported }) => {
    FMTopOnVideo.playVideo(listener, true, 'rv-1', setting);
    fire();
    expect(listener).toHaveBeenLastCalledWith(reported, 'rv-1');
    expect(FMTopOnVideo._autoShow).toBe(false);
    expect(FMTopOnVideo.isPlayingVideo).toBe(false);
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
  });
});

describe('the request guard', () => {
  it('a request within 3000 ms only logs, keeps its listener, and one after it loads again', () => {
    FMTopOnVideo.playVideo(listener, true, 'rv-1', setting);
    const second = vi.fn();
    // Stops 100 ms short of the lock's end. The later step of 200 ms lands 100 ms past it, so both
    // sides of the limit are tested.
    clock.step(MEDIATION_VIDEO_LOCK_MS - 100);
    FMTopOnVideo.playVideo(second, true, 'rv-1', setting);
    expect(fake.of('rewardedVideo', 'load')).toHaveLength(1);

    // the stored listener of the ignored request gets the first request's events
    fake.video!.loaded('rv-1');
    // An ignored request still replaces the stored listener, so the first caller hears nothing
    // more of the load it started.
    expect(second).toHaveBeenCalledWith(E.LoadSucceed, 'rv-1');
    expect(listener).not.toHaveBeenCalled();

    clock.step(200);
    expect(FMTopOnVideo._videoPlaying).toBe(false);
    FMTopOnVideo.playVideo(listener, true, 'rv-1', setting);
    expect(fake.of('rewardedVideo', 'load')).toHaveLength(2);
  });
});

describe('checkVideoStatus', () => {
  // Only a status that says `isLoading` is true holds a load back. Empty or unreadable text counts
  // as not loading, and even an ad reported as ready is requested again.
  it.each([
    { status: '', loads: true },
    { status: 'not json', loads: true },
    { status: '{"isLoading":false,"isReady":true}', loads: true },
    { status: '{"isLoading":true}', loads: false },
  ])('with the status text "$status" a request loads: $loads', ({ status, loads }) => {
    // Set before the request, because `playVideo` reads the status while deciding whether to load.
    fake.status['rv-1'] = status;
    FMTopOnVideo.playVideo(listener, true, 'rv-1');
    expect(fake.of('rewardedVideo', 'load')).toHaveLength(loads ? 1 : 0);
    // The caller is told `Loading` at once, so a request that starts no load is not left without
    // an answer.
    if (!loads) expect(listener).toHaveBeenCalledWith(E.Loading, 'rv-1');
  });

  it('reads an empty status text as an empty object', () => {
    // An empty object has no `isLoading`, which is why a request after an empty status goes on to
    // load.
    expect(FMTopOnVideo.checkVideoStatus('rv-1')).toEqual({});
  });
});

describe('load failures as host toasts', () => {
  let host: RecordingHost;
  beforeEach(() => (host = installRecordingHost('android')));
  afterEach(() => host.uninstall());

  it.each([
    { logState: '1', toasts: ['no fill'] },
    { logState: '0', toasts: [] },
  ])('with logState $logState the toasts are $toasts', ({ logState, toasts }) => {
    // With '1' the SDK's own error text becomes the toast; with '0' the failure produces none.
    RedUrlConfig.logState = logState;
    FMTopOnVideo.playVideo(listener, true, 'rv-1');
    fake.video!.loadFailed('rv-1', 'no fill');
    expect(host.of('showHostToast').map((c) => c.args[0])).toEqual(toasts);
  });
});

describe('without a mediation SDK in the host', () => {
  it('a request fails on a later tick, so the reward flow can end', () => {
    // `_init` runs again so that the wrapper registers with whatever takes the SDK's place. The
    // shared `afterEach` uninstalls the fake a second time, so `uninstall` has to bear being
    // called twice.
    fake.uninstall();
    FMTopOnVideo._init();
    FMTopOnVideo.playVideo(listener, true, 'rv-1');
    // Nothing may arrive while `playVideo` is still running; the failure comes only once the clock
    // has moved, here by 16 ms.
    expect(listener).not.toHaveBeenCalled();
    clock.step(16);
    expect(listener).toHaveBeenCalledWith(E.LoadFailed, 'rv-1');
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
  });
});
