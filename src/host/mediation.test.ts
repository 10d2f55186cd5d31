/*
 * Runs the game's ad scripts against the real mediation host, with a hand-driven clock and a
 * recording view in place of the page. Before each test a fresh host is put on globalThis and the
 * game side is initialised. A test then starts an ad, advances time past the load and the
 * countdown, and acts as the player through the callbacks captured in `shown`. Host events are
 * queued with a zero delay, so `time.advance(0)` is needed before the game's reaction can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startTestScene } from '../engine/core/testing';
import { FMAppTopOn } from '../game/RedEnvelope/script/ad/FMAppTopOn';
import { FMTopOnBanner } from '../game/RedEnvelope/script/ad/FMTopOnBanner';
import { FMTopOnInterstitial } from '../game/RedEnvelope/script/ad/FMTopOnInterstitial';
import { FMTopOnVideo, TopOnVideoEnum as V } from '../game/RedEnvelope/script/ad/FMTopOnVideo';
import { resetMediationState } from '../game/RedEnvelope/script/ad/fakeMediationSdk';
import { RedLocalConfig } from '../game/RedEnvelope/script/config/RedLocalConfig';
import { noFaults, type Faults } from './faults';
import type { AdCallbacks, HostView, PageRect, VideoCallbacks, VideoKind } from './HostCore';
import { LOAD_MS } from './HostCore';
import { ManualHostTime } from './hostTime';
import { adTypeFromQuery, installMediationHost, type MediationHost } from './mediation';

const FRAME: PageRect = { x: 10, y: 20, width: 360, height: 640 };

/** Remembers what the SDK draws and lets the test act as the player. */
function recordingView() {
  // Holds just the latest banner and video. A reload overwrites the reference, so a test that
  // needs the earlier ad must keep it first.
  const shown = {
    banner: null as { cb: AdCallbacks; rect: PageRect | null; removed: boolean } | null,
    video: null as { kind: VideoKind; cb: VideoCallbacks; ended: boolean | null; removed: boolean } | null,
  };
  const view = {
    frameRect: () => ({ ...FRAME }),
    placedAd: (_kind: string, cb: AdCallbacks) => {
      const b = { cb, rect: null as PageRect | null, removed: false };
      shown.banner = b;
      return {
        show: (r: PageRect) => (b.rect = r),
        hide: () => (b.rect = null),
        remove: () => (b.removed = true),
      };
    },
    video: (kind: VideoKind, _s: number, _skip: number, cb: VideoCallbacks) => {
      // `ended` stays null until the countdown runs out, then holds the flag the host passed: true
      // normally, false under the no-close switch.
      const v = { kind, cb, ended: null as boolean | null, removed: false };
      shown.video = v;
      return {
        setRemaining: () => undefined,
        ended: (c: boolean) => (v.ended = c),
        remove: () => (v.removed = true),
      };
    },
  } as unknown as HostView;
  return { view, shown };
}

let time: ManualHostTime;
let faults: Faults;
let shown: ReturnType<typeof recordingView>['shown'];
let host: MediationHost;
let listener: Mock<(event: string, value?: any) => void>;

function install(): void {
  const v = recordingView();
  shown = v.shown;
  // With 4 seconds the host ticks at 0, 1, 2, 3 and 4 s after the show, so a rewarded video ends
  // 4000 ms after it starts.
  const core = { faults, adSeconds: 4, log: () => ({}) as never };
  host = installMediationHost(core, v.view, time, () => ({ remove: () => undefined }));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  startTestScene();
  resetMediationState();
  time = new ManualHostTime();
  // Must be set before install(): the host keeps a reference to this object, and the tests flip
  // switches on it afterwards.
  faults = noFaults();
  install();
  FMAppTopOn.initMediation({
    m_appId: 'app',
    m_videoId: 'rv',
    m_fullVideoId: 'full',
    m_bannerId: 'bn',
    m_bannerWidth: 600,
    m_bannerHeight: 90,
  });
  listener = vi.fn<(event: string, value?: any) => void>();
});
afterEach(() => {
  // The SDK global and the ad type outlive a test unless they are reset here.
  delete (globalThis as { MediationSdk?: unknown }).MediationSdk;
  RedLocalConfig.REDADTYPE = 0;
  vi.restoreAllMocks();
});

describe('rewarded video', () => {
  it('loads, plays with its ad information, rewards at the end and closes when the player closes it', () => {
    FMTopOnVideo.playVideo(listener, true, 'rv', { userIdKey: 7, userDataKey: '1_mg_k' });
    time.advance(LOAD_MS);
    expect(shown.video?.kind).toBe('rewarded');
    time.advance(4000);
    expect(shown.video?.ended).toBe(true);
    // Reports the close button. The host takes the view down at once, but the closed event waits
    // for the next advance.
    shown.video!.cb.onClose(false);
    time.advance(0);
    expect(listener.mock.calls.map(([e]) => e)).toEqual([
      V.LoadSucceed,
      V.PlayStart,
      V.Reward,
      V.PlayEnd,
      V.AdClosed,
    ]);
    // The second call is PlayStart, whose value is the impression information as JSON text.
    const info = JSON.parse(listener.mock.calls[1][1] as string);
    expect(info).toMatchObject({ network_firm_id: expect.any(Number), adsource_id: expect.any(String) });
    expect(shown.video?.removed).toBe(true);
    expect(FMAppTopOn.isPlayingVideo).toBe(false);
  });

  it('with the ad failure switch the load fails', () => {
    faults.adfail = true;
    FMTopOnVideo.playVideo(listener, true, 'rv');
    time.advance(LOAD_MS);
    // Comparing the whole call list also proves that no play event follows the failed load.
    expect(listener.mock.calls).toEqual([[V.LoadFailed, 'rv']]);
    expect(shown.video).toBeNull();
  });

  it('with the no-close switch the video stays on screen and the playing flag up', () => {
    faults.adnoclose = true;
    FMTopOnVideo.playVideo(listener, true, 'rv');
    time.advance(LOAD_MS + 4000);
    expect(shown.video?.ended).toBe(false);
    // The host ignores this close while the switch is on, so neither the view nor the game's flag
    // changes.
    shown.video!.cb.onClose(false);
    time.advance(0);
    expect(shown.video?.removed).toBe(false);
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
    // the panel's remove button takes it away without telling the game, as a hung SDK would leave it
    expect(host.removeStuckVideo()).toBe(true);
    // Leaves time for any queued event to arrive before checking that the game never heard of a
    // close.
    time.advance(1000);
    expect(shown.video?.removed).toBe(true);
    expect(host.state().fullScreen).toBeNull();
    expect(listener.mock.calls.map(([e]) => e)).not.toContain(V.AdClosed);
    expect(host.removeStuckVideo()).toBe(false);
  });
});

describe('interstitial', () => {
  it('shows full screen; while a rewarded video is on screen it fails to show and lowers the playing flag', () => {
    FMTopOnVideo.playVideo(listener, true, 'rv');
    time.advance(LOAD_MS);
    FMTopOnInterstitial.playInterstitial(() => undefined);
    // The interstitial finishes loading while the rewarded video still holds the screen. That slot
    // is freed by closing, not by the countdown ending.
    time.advance(LOAD_MS);
    expect(host.state().fullScreen).toBe('rewarded');
    expect(FMTopOnInterstitial._state).toBe('ShowFailed');

    time.advance(4000);
    shown.video!.cb.onClose(false);
    time.advance(0);
    FMTopOnInterstitial.playInterstitial(() => undefined);
    time.advance(LOAD_MS);
    expect(host.state().fullScreen).toBe('full');
    expect(FMAppTopOn.isPlayingVideo).toBe(true);
  });
});

describe('banner', () => {
  it('waits hidden once loaded, shows in the frame rectangle, and reloads hidden after its close button', () => {
    FMTopOnBanner.playBanner(null, null, false);
    time.advance(LOAD_MS);
    expect(shown.banner?.rect).toBeNull();
    FMTopOnBanner.showBannerInRectangle({ x: 30, y: 580, width: 300, height: 45 });
    // The rectangle is relative to the frame at (10, 20): 30 + 10 = 40 and 580 + 20 = 600, with
    // the size unchanged.
    expect(shown.banner?.rect).toEqual({ x: 40, y: 600, width: 300, height: 45 });
    expect(host.state().banners).toEqual(['bn']);

    // Kept because the reload puts a new object into `shown.banner`.
    const first = shown.banner!;
    first.cb.onClose();
    // Delivers the close tap. The old banner is gone before the new load has finished, so the game
    // side removed it, not the reload.
    time.advance(0);
    expect(first.removed).toBe(true);
    time.advance(LOAD_MS);
    expect(shown.banner).not.toBe(first);
    expect(shown.banner?.rect).toBeNull();
    // shown again without a place: along the bottom edge of the frame, at the banner's proportions
    FMAppTopOn.showBanner();
    const r = shown.banner!.rect!;
    // The lower edge must fall on 20 + 640 = 660 in page pixels.
    expect(r.y + r.height).toBe(FRAME.y + FRAME.height);
    expect(r.width / r.height).toBeCloseTo(600 / 90, 6);
  });
});

describe('the ad path of the build', () => {
  it.each([
    { params: 'adtype=1', testBuild: true, want: 1 },
    { params: 'adtype=0', testBuild: true, want: 0 },
    { params: 'adtype=x', testBuild: true, want: null },
    { params: 'adtype=1', testBuild: false, want: null },
    { params: '', testBuild: true, want: null },
  ])('$params in a test build: $testBuild gives the ad path $want', ({ params, testBuild, want }) => {
    // The `adtype=x` row takes the warning path, which would otherwise clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(adTypeFromQuery(new URLSearchParams(params), testBuild)).toBe(want);
  });
});
