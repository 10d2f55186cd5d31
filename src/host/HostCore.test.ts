/*
 * Drives the pretend phone app through its bridge-style `call` and checks what it sends back to
 * the game. Time is virtual: nothing that waits on a timer happens until a test advances the
 * clock, so callback order can be compared exactly. `RecordingView` stands where the page would
 * be, keeping the callbacks the core hands it so that a test can press buttons for the player.
 * `setup` joins clock, view and core, and collects each callback as a row in `got`. The last group
 * puts the real game module behind the bridge and follows one rewarded video both ways.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devWechatUser } from '../protocol/devWechatCode';
import { FMMSKD } from '../game/RedEnvelope/script/ad/FMMSKD';
import { startTestScene } from '../engine/core/testing';
import { fileSystem, sys } from '../engine';
import {
  HostCore,
  LOAD_MS,
  type AdCallbacks,
  type HostView,
  type PageRect,
  type TransferConfirmer,
  type PlacedKind,
  type VideoCallbacks,
  type VideoKind,
} from './HostCore';
import { ManualHostTime } from './hostTime';
import type { Faults } from './faults';

/**
 * The origin is deliberately not zero in effect: a rectangle that forgets the frame offset fails,
 * since a game position of left 30, top 500 must become page x 40, y 520.
 */
const FRAME: PageRect = { x: 10, y: 20, width: 360, height: 640 };

/** A view that remembers what it was asked to show and lets the test play the player. */
class RecordingView implements HostView {
  /**
   * Stays null until the core opens the sheet, which is how a test can tell that the sheet was not
   * opened inside the call itself.
   */
  sheet: ((allow: boolean) => void) | null = null;
  /**
   * A null `rect` means hidden, while `removed` marks an ad taken away. The record stays after
   * removal so a test can still read it.
   */
  placed: Partial<Record<PlacedKind, { cb: AdCallbacks; rect: PageRect | null; removed: boolean }>> = {};
  /**
   * `remaining` is -1 before the first countdown report. `ended` is null until the video has
   * played out, then holds the closable flag, so false means finished with the close button
   * withheld.
   */
  playing: { kind: VideoKind; cb: VideoCallbacks; remaining: number; ended: boolean | null; removed: boolean } | null = null;
  notices: string[] = [];
  /**
   * Returns a copy each time, so a caller that changes the rectangle cannot alter the expected
   * values of later tests.
   */
  frameRect = (): PageRect => ({ ...FRAME });
  wechatSheet(_user: string, answer: (allow: boolean) => void): void {
    this.sheet = answer;
  }
  transfer: { request: { mchId: string; package: string }; answer: (confirm: boolean) => void } | null = null;
  transferSheet(request: { mchId: string; appId: string; package: string }, answer: (confirm: boolean) => void): void {
    this.transfer = { request, answer };
  }
  notice(n: { title: string }): void {
    this.notices.push(n.title);
  }
  hostToast(text: string): void {
    // The prefix keeps toasts apart from notice titles, as both go into the same list.
    this.notices.push(`toast:${text}`);
  }
  placedAd(kind: PlacedKind, cb: AdCallbacks) {
    const p = { cb, rect: null as PageRect | null, removed: false };
    this.placed[kind] = p;
    // The handle's closures write to the same object that `placed[kind]` holds, so a test sees
    // changes without asking the view again.
    return { show: (r: PageRect) => (p.rect = r), hide: () => (p.rect = null), remove: () => (p.removed = true) };
  }
  interstitial(cb: AdCallbacks) {
    void cb;
    return { remove: () => undefined };
  }
  video(kind: VideoKind, _s: number, _skip: number, cb: VideoCallbacks) {
    const v = { kind, cb, remaining: -1, ended: null as boolean | null, removed: false };
    this.playing = v;
    return { setRemaining: (s: number) => (v.remaining = s), ended: (c: boolean) => (v.ended = c), remove: () => (v.removed = true) };
  }
  splash(onDone: () => void) {
    void onDone;
    return { remove: () => undefined };
  }
  downloads: string[] = [];
  offerDownload(image: { name: string }): void {
    this.downloads.push(image.name);
  }
  logChanged(): void {}
}

const identity = { androidId: 'a1', oaid: 'o1', idfa: 'I1', fingerprint: 'BHfinger', wechatUser: 'wxabcd2345' };

/**
 * With `adSeconds` at 3 both kinds of video last three seconds: the full one would get 60 percent,
 * but the core never goes below 3.
 */
function setup(faults: Partial<Faults> = {}, platform: 'android' | 'ios' = 'android', confirmTransfer?: TransferConfirmer) {
  const time = new ManualHostTime();
  const view = new RecordingView();
  const got: string[][] = [];
  // the game's globals, recording what the host calls back
  const recorder = new Proxy({}, { get: (_t, fn: string) => (...args: string[]) => got.push([fn, ...args]) });
  // One recorder serves both global names, so `got` shows the function called and its arguments
  // but not which object it was called on. In each row, index 0 is the function and index 1 the
  // first argument, which is the event for ads.
  const core = new HostCore({ platform, time, view, identity, faults, adSeconds: 3, globals: { FMAppSDK: recorder, FMMSKD: recorder }, confirmTransfer });
  return { time, view, got, core };
}

describe('rewarded video', () => {
  it('runs load, show with details, reward, finish and close in order', () => {
    const { time, view, got, core } = setup();
    core.call('C', 'showVideoAd', ['{"userId":1,"extra":"1_mg_k"}']);
    // The call must return before the game hears anything; the first event waits for the load
    // time.
    expect(got).toEqual([]);
    time.advance(LOAD_MS);
    // The countdown reports 3 at once, then 2, 1 and 0 at one-second steps, so the reward falls
    // exactly at 3000 ms.
    time.advance(3000);
    expect(got.map((g) => g[1])).toEqual(['loadSuccess', 'show', 'reward', 'finish']);
    expect(got[1][2].split('@')).toHaveLength(3);
    expect(view.playing?.ended).toBe(true);
    view.playing!.cb.onClose(false);
    expect(got.map((g) => g[1]).pop()).toBe('close');
    expect(got.every((g) => g[0] === 'listenerVideoAd')).toBe(true);
    expect(view.playing!.removed).toBe(true);
  });

  it('a player who gives up early gets skip and close, never the reward', () => {
    const { time, view, got, core } = setup();
    core.call('C', 'showVideoAd', ['{}']);
    time.advance(LOAD_MS + 1000);
    view.playing!.cb.onClose(true);
    // Runs well past the original end of the video to show that closing also stopped the
    // countdown; a timer left alive would add a reward here.
    time.advance(5000);
    expect(got.map((g) => g[1])).toEqual(['loadSuccess', 'show', 'skip', 'close']);
  });

  it('holds the countdown while the player is asked about leaving', () => {
    const { time, view, got, core } = setup();
    core.call('C', 'showVideoAd', ['{}']);
    time.advance(LOAD_MS + 1000);
    view.playing!.cb.onPause(true);
    time.advance(10_000);
    expect(got.map((g) => g[1])).toEqual(['loadSuccess', 'show']);
    // One second of three had passed before the pause, so 2 is the last value shown, however long
    // the question stays open.
    expect(view.playing!.remaining).toBe(2);
    view.playing!.cb.onPause(false);
    // Resuming schedules the next step a full second later: 1 is shown after 1000 ms and 0, with
    // the reward, after 2000 ms.
    time.advance(2000);
    expect(got.map((g) => g[1])).toEqual(['loadSuccess', 'show', 'reward', 'finish']);
  });

  it.each([
    [{ adfail: true }, ['fail']],
    [{ adnoclose: true }, ['loadSuccess', 'show', 'reward', 'finish']],
  ] as [Partial<Faults>, string[]][])('with %j sends only %j', (faults, events) => {
    const { time, view, got, core } = setup(faults);
    core.call('C', 'showVideoAd', ['{}']);
    time.advance(LOAD_MS + 5000);
    // With `adfail` no video view was ever opened, hence the optional access. With `adnoclose` the
    // press reaches the core but must produce no event.
    view.playing?.cb.onClose(false);
    expect(got.map((g) => g[1])).toEqual(events);
    if (faults.adnoclose) {
      expect(view.playing!.ended).toBe(false);
      expect(core.removeStuckVideo()).toBe(true);
      // Removing the stuck video by hand must stay silent towards the game, so the number of
      // callbacks is unchanged.
      expect(got).toHaveLength(events.length);
    }
  });

  it('a second video while one plays fails instead of hanging', () => {
    const { time, got, core } = setup();
    core.call('C', 'showFullVideoAd', ['{"userid":"","audioshow":true}']);
    time.advance(LOAD_MS);
    core.call('C', 'showVideoAd', ['{}']);
    // The first video runs for three seconds, so it is still on screen when the second one
    // finishes loading 600 ms later.
    time.advance(LOAD_MS);
    expect(got).toContainEqual(['listenerVideoAd', 'fail', 'another video is on screen']);
  });
});

describe('banner', () => {
  it('loads and shows at the game rectangle, hides silently, and reports the close button', () => {
    const { time, view, got, core } = setup();
    core.call('C', 'initApp', ['{"m_bannerWidth":600,"m_bannerHeight":100}']);
    core.call('C', 'createBannerAd', ['{"left":30,"top":500,"width":300,"autoShow":true}']);
    time.advance(LOAD_MS);
    expect(got).toEqual([
      ['listenerBannerAd', 'loadSuccess', ''],
      ['listenerBannerAd', 'show', ''],
    ]);
    // The height comes from the `initApp` sizes: 300 × 100 / 600 = 50.
    expect(view.placed.banner!.rect).toEqual({ x: 40, y: 520, width: 300, height: 50 });
    core.call('C', 'hideBannerAd', []);
    expect(core.ads().banner.visible).toBe(false);
    core.call('C', 'showBannerAd', ['{"x":0,"y":10}']);
    // This call gives no width, so the 300 from creation is kept, and `x`/`y` work as well as
    // `left`/`top`.
    expect(view.placed.banner!.rect).toEqual({ x: 10, y: 30, width: 300, height: 50 });
    view.placed.banner!.cb.onClose();
    // The two `show` events come from the load and from `showBannerAd`; the hide between them
    // leaves no trace.
    expect(got.map((g) => g[1])).toEqual(['loadSuccess', 'show', 'show', 'close']);
    expect(view.placed.banner!.removed).toBe(true);
  });

  it('without autoShow waits for showAutoBanner; hideAutoBanner while loading cancels the show', () => {
    const { time, got, core } = setup();
    core.call('C', 'createBannerAd', ['{"left":0,"top":0,"width":100,"autoShow":false}']);
    core.call('C', 'showAutoBanner', []);
    // The hide withdraws the wish to show that the line before recorded, but the load goes on, so
    // `loadSuccess` still arrives.
    core.call('C', 'hideAutoBanner', []);
    time.advance(LOAD_MS);
    expect(got.map((g) => g[1])).toEqual(['loadSuccess']);
    core.call('C', 'showAutoBanner', []);
    expect(got.map((g) => g[1])).toEqual(['loadSuccess', 'show']);
  });
});

describe('feed slot', () => {
  // With no height given, the slot's shape decides: 330 × 230 / 660 = 115. The default place is
  // centred, 10 + (360 - 330) / 2 = 25, and ends 8 pixels above the frame's bottom edge.
  it.each([
    // the quiz's slot place at 360 px: 330 wide, 115 tall
    ['at the given place, as tall as the slot shape', { left: 15, top: 515, width: 330 }, { x: 25, y: 535, width: 330, height: 115 }],
    ['with a height the game gives', { left: 15, top: 515, width: 330, height: 100 }, { x: 25, y: 535, width: 330, height: 100 }],
    ['without a place at the bottom centre', { width: 330 }, { x: 25, y: 20 + 640 - 115 - 8, width: 330, height: 115 }],
  ])('is drawn %s', (_name, rect, want) => {
    const { time, view, core } = setup();
    core.call('C', 'createSlot', [JSON.stringify({ ...rect, autoShow: true })]);
    time.advance(LOAD_MS);
    const r = view.placed.slot!.rect!;
    // The height is computed through a ratio, so floating-point rounding may leave a tiny
    // difference.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(want[k], 6);
    expect(r.y + r.height).toBeLessThanOrEqual(FRAME.y + FRAME.height);
  });
});

describe('services', () => {
  it('answers WeChat with a development code the server accepts, or the empty text', () => {
    for (const [faults, allow, valid] of [
      [{}, true, true],
      [{}, false, false],
      [{ nowxcode: true }, true, false],
    ] as const) {
      const { time, view, got, core } = setup(faults);
      core.call('C', 'weixinLogin', ['snsapi_userinfo']);
      expect(view.sheet).toBeNull();
      // The sheet is scheduled with a delay of zero, so the clock needs this nudge before
      // `view.sheet` is set.
      time.advance(0);
      view.sheet!(allow);
      const [fn, code] = got[0];
      expect(fn).toBe('listenerWxLogin');
      expect(devWechatUser(code)).toBe(valid ? identity.wechatUser : null);
    }
  });

  it("opens the confirm-receipt sheet and tells the game the player's choice, as the server took it", async () => {
    const asked: [string, boolean][] = [];
    // Plays the server: it records each question and knows a single package, so any other one
    // leads to the failed outcome.
    const server: TransferConfirmer = async (pkg, confirmed) => {
      asked.push([pkg, confirmed]);
      return pkg === 'devpkg_known';
    };
    const request = (pkg: string) => JSON.stringify({ mchId: 'dev-mch', appId: 'dev-app', package: pkg });
    for (const [pkg, confirm, outcome] of [
      ['devpkg_known', true, ['confirmed', '']],
      ['devpkg_known', false, ['cancelled', '']],
      ['devpkg_other', true, ['failed', '该转账无法在开发环境确认']],
    ] as const) {
      const { time, view, got, core } = setup({}, 'android', server);
      expect(core.call('C', 'requestMerchantTransfer', [request(pkg)])).toBe('1');
      time.advance(0);
      expect(view.transfer!.request).toMatchObject({ mchId: 'dev-mch', package: pkg });
      view.transfer!.answer(confirm);
      // The outcome is delivered only after the server's promise has settled, so the test gives
      // pending promise callbacks a chance to run before it looks.
      await Promise.resolve();
      await Promise.resolve();
      expect(got).toEqual([['listenerMerchantTransfer', ...outcome]]);
    }
    // The server is asked about a refusal too, not just about confirmations.
    expect(asked).toEqual([['devpkg_known', true], ['devpkg_known', false], ['devpkg_other', true]]);
    // an older app has no such method: no answer, no sheet
    const old = setup({ oldapp: true }, 'android', server);
    expect(old.core.call('C', 'requestMerchantTransfer', [request('devpkg_known')])).toBeUndefined();
    old.time.advance(0);
    expect(old.view.transfer).toBeNull();
  });

  it.each([
    [{}, '0'],
    [{ blacklist1: true }, '1'],
    [{ blacklist2: true }, '2'],
  ])('the blacklist check with %j answers %s', (faults, answer) => {
    expect(setup(faults).core.call('C', 'checkhaveblac', ['{"x":"x"}'])).toBe(answer);
  });

  it('dispatches iOS selectors by name and logs unknown methods', () => {
    const { core } = setup({}, 'ios');
    // The trailing colon is part of the iOS selector and must be cut off before the method is
    // looked up.
    core.call('AppBridge', 'copyToClipboard:', ['hello']);
    expect(core.clipboard).toBe('hello');
    expect(core.call('AppBridge', 'getShumeiDeviceId', [])).toBe('BHfinger');
    expect(core.call('AppBridge', 'noSuchThing', [])).toBeUndefined();
    expect(core.calls.find((c) => c.name === 'noSuchThing')?.unknown).toBe(true);
  });

  it('saves a game picture as a download and keeps it readable; a missing file is reported', () => {
    const { view, core } = setup();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    fileSystem.writeDataToFile(png, '/writable/share/qr.png');
    core.call('C', 'saveImageToGallery', ['/writable/share/qr.png', 'melodyguess_share']);
    expect(core.lastSavedImage).toMatchObject({ path: '/writable/share/qr.png', name: 'melodyguess_share', bytes: 7 });
    expect(Buffer.from(core.lastSavedImage!.dataUrl.split(',')[1], 'base64')).toEqual(Buffer.from(png));
    expect(view.downloads).toEqual(['melodyguess_share']);
    core.call('C', 'saveImageToGallery', ['/writable/share/none.png', 'x']);
    // A failed save leaves the last good picture in place rather than clearing it.
    expect(core.lastSavedImage!.path).toBe('/writable/share/qr.png');
    expect(view.notices).toEqual(['已保存到相册', '保存失败']);
  });

  it('sends the fingerprint and a location after initshumei, a session after getsession', () => {
    const { time, got, core } = setup();
    core.call('C', 'initshumei', []);
    core.call('C', 'getsession', []);
    expect(got).toEqual([]);
    // Long enough for both delays, 200 ms and 400 ms. The names are sorted because this test does
    // not care about their order.
    time.advance(1000);
    expect(got.map((g) => g[0]).sort()).toEqual(['listenerGps', 'listenerSession', 'listenerShumeiDevice']);
  });
});

describe('with the game modules', () => {
  let core: HostCore;
  let time: ManualHostTime;
  let view: RecordingView;
  beforeEach(() => {
    startTestScene();
    // The module object outlives a single test, so flags left by an earlier video are reset first.
    Object.assign(FMMSKD, { _videoPlaying: false, isPlayingVideo: false });
    time = new ManualHostTime();
    view = new RecordingView();
    core = new HostCore({ platform: 'android', time, view, identity, adSeconds: 2 });
    // `call` relies on `this`, so it has to be bound before it is handed over as a plain function.
    // No `globals` are passed to the core here, so callbacks are looked up on the real
    // `globalThis`.
    (globalThis as { HostBridge?: unknown }).HostBridge = { platform: 'android', call: core.call.bind(core) };
    sys.setPlatform('android');
  });
  afterEach(() => {
    delete (globalThis as { HostBridge?: unknown }).HostBridge;
    sys.setPlatform('other');
  });

  it("a rewarded video reaches the game's listener in order and ends the playing flag on close", () => {
    const events: string[] = [];
    FMMSKD.playVideo((e) => events.push(e), { userIdKey: 1, userDataKey: '1_mg_key' });
    // The game renames its own keys before the call, and the core's log keeps the raw argument
    // text, which makes that translation checkable.
    expect(JSON.parse(core.calls.find((c) => c.name === 'showVideoAd')!.args[0])).toEqual({ userId: 1, extra: '1_mg_key' });
    time.advance(LOAD_MS + 2000);
    // `finish` alone must not lower the flag; it falls only once `close` has arrived.
    expect(FMMSKD.isPlayingVideo).toBe(true);
    view.playing!.cb.onClose(false);
    expect(events).toEqual(['loadSuccess', 'show', 'reward', 'finish', 'close']);
    expect(FMMSKD.isPlayingVideo).toBe(false);
  });
});
