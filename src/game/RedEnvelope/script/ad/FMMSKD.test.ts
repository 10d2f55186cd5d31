/*
 * Drives the static ad wrapper against a recording host and checks which host methods it calls and
 * with what JSON. Before each test the statics go back to their start values and a new scene and
 * an "android" host are set up; the tests then play the host's part by calling the `listener…Ad`
 * functions directly. The last stored event decides what the next show or hide request sends, so
 * the order of events and requests inside a test matters. Lock times run on the scene's test
 * clock, not on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioClip, AudioState, Node, audioEngine, type TestClock } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { RedUIService } from '../service/RedUIService';
import { wireRedEnvelope } from '../ui/RedWiring';
import { FMAppSDK } from './FMAppSDK';
import { AD_STATE_CREATOR, FMMSDKADEnum, FMMSKD, VIDEO_LOCK_MS } from './FMMSKD';
import { installRecordingHost, type RecordingHost } from './recordingHost';

/**
 * One test swaps this for another platform's host, so the teardown uninstalls whichever host is
 * current.
 */
let host: RecordingHost;
let clock: TestClock;
let canvas: Node;

function resetModule(): void {
  FMMSKD.reset();
}

/**
 * The node has to hang under the scene's canvas, because its rectangle is computed from its world
 * position.
 */
function adNode(name: string, y: number): Node {
  const n = new Node(name);
  n.setContentSize(600, 100);
  n.y = y;
  canvas.addChild(n);
  return n;
}

/** Ad calls only: rectangles also ask the host for its screen size. */
const adMethods = (): string[] => host.methods().filter((m) => m !== 'getHostScreenSize');

/**
 * Reads the most recent call of that method and throws if there was none, so a missing call fails
 * the test here.
 */
const lastJson = (method: string): unknown => {
  const calls = host.of(method);
  return JSON.parse(calls[calls.length - 1].args[0] as string);
};

beforeEach(() => {
  ({ clock, canvas } = startTestScene());
  resetModule();
  host = installRecordingHost('android');
  // Converting a node to a rectangle asks the host for this value, so it must be set before a test
  // measures or shows a node.
  host.answers.getHostScreenSize = '1080:1920';
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

describe('a screen over the ads', () => {
  it('takes a shown slot away, keeps shows asked for meanwhile, and brings it back where it was when the last screen goes', () => {
    const node = adNode('slot', -480);
    // Measured up front because the node is destroyed before the final comparison.
    const rect = FMAppSDK.convertDesignToFrameSize(node);
    FMMSKD.showSlot(node);
    FMMSKD.listenerSlotAd('loadSuccess', '');
    host.calls.length = 0;

    // Covers are counted: the first call goes from 0 to 1 and hides the slot, the second goes to 2
    // and sends nothing.
    FMMSKD.cover('slot', true);
    FMMSKD.cover('slot', true);
    expect(adMethods()).toEqual(['hideSlotAd']);
    // While covered, a show only records the rectangle. The count then drops from 2 to 1, which
    // still sends nothing, and the node can go because its place was measured at the request.
    FMMSKD.showSlot(node);
    FMMSKD.cover('slot', false);
    node.destroy();
    expect(adMethods()).toEqual(['hideSlotAd']);
    // The count goes from 1 to 0, so the slot is shown from the stored rectangle. The state is
    // still "loadSuccess", which is why this is a `showSlot` and not a new creation.
    FMMSKD.cover('slot', false);
    expect(adMethods()).toEqual(['hideSlotAd', 'showSlot']);
    expect(lastJson('showSlot')).toEqual({ x: rect.left, y: rect.top });
  });

  it('leaves a slot hidden that the game hid meanwhile, and the banner to itself', () => {
    FMMSKD.showSlot(adNode('slot', -480));
    FMMSKD.showBanner(adNode('banner', -580));
    host.calls.length = 0;
    // Both ads are still in the "creator" state, so hiding uses the automatic variant. The first
    // `hideAutoSlot` comes from the cover, the second from `hideSlot`, which also clears the
    // stored place; uncovering then finds nothing to bring back.
    FMMSKD.cover('slot', true);
    FMMSKD.hideSlot();
    FMMSKD.cover('slot', false);
    expect(adMethods()).toEqual(['hideAutoSlot', 'hideAutoSlot']);
  });

  it('does nothing for an ad that was never shown', () => {
    // Covers are counted even without a shown ad, but with no stored place `cover` returns before
    // it calls the host.
    FMMSKD.cover('banner', true);
    FMMSKD.cover('banner', false);
    expect(adMethods()).toEqual([]);
  });
});

describe('banner and slot', () => {
  it('creates a banner on the first show, then follows the state the host reports', () => {
    const node = adNode('banner', -500);
    const rect = FMAppSDK.convertDesignToFrameSize(node);
    const events: string[] = [];
    FMMSKD.createBanner((e) => events.push(e), null, false);
    host.calls.length = 0;

    FMMSKD.showBanner(node);
    // state "creator" right after creation: the host's own automatic show
    expect(adMethods()).toEqual(['showAutoBanner']);

    // With the state back to the empty string, a show that has a node creates the banner itself
    // and forces `autoShow` to true.
    resetModule();
    host.calls.length = 0;
    FMMSKD.showBanner(node);
    expect(adMethods()).toEqual(['createBannerAd']);
    expect(lastJson('createBannerAd')).toEqual({ ...rect, autoShow: true });
    expect(FMMSKD._bannerState).toBe(AD_STATE_CREATOR);
    FMMSKD.hideBanner();
    expect(adMethods()[1]).toBe('hideAutoBanner');

    // From here on the state is showable, so shows send only a position: the width of 7 given
    // below is dropped, and a call with neither node nor rectangle sends an empty string.
    FMMSKD.listenerBannerAd('loadSuccess', '');
    FMMSKD.showBanner(node);
    expect(lastJson('showBannerAd')).toEqual({ x: rect.left, y: rect.top });
    FMMSKD.showBanner(null, { left: 5, top: 6, width: 7 });
    expect(lastJson('showBannerAd')).toEqual({ x: 5, y: 6 });
    FMMSKD.showBanner();
    expect(host.of('showBannerAd').pop()?.args).toEqual(['']);
    FMMSKD.hideBanner();
    expect(adMethods().pop()).toBe('hideBannerAd');
  });

  it('a node wins over a rectangle', () => {
    const node = adNode('slot', 0);
    const rect = FMAppSDK.convertDesignToFrameSize(node);
    // Puts the slot straight into a showable state without a create call.
    FMMSKD.listenerSlotAd('show', '');
    FMMSKD.showSlot(node, { left: 1, top: 2, width: 3 });
    expect(lastJson('showSlot')).toEqual({ x: rect.left, y: rect.top });
  });

  it('creates the slot at the node, recreates it at the stored place after close, and logs without any place', () => {
    const node = adNode('slot', 100);
    const rect = FMAppSDK.convertDesignToFrameSize(node);
    FMMSKD.showSlot(node);
    expect(lastJson('createSlot')).toEqual({ ...rect, autoShow: true });
    FMMSKD.listenerSlotAd('show', '');
    // "close" is not a showable state, so the next show creates the slot again. No node is passed,
    // so the rectangle stored by the first creation is reused.
    FMMSKD.listenerSlotAd('close', '');
    FMMSKD.showSlot();
    expect(host.of('createSlot')).toHaveLength(2);
    expect(lastJson('createSlot')).toEqual({ ...rect, autoShow: true });

    resetModule();
    host.calls.length = 0;
    const log = vi.spyOn(console, 'log');
    // After the reset there is neither a node nor a stored rectangle, so the request ends in a log
    // line and not even the screen size is asked for.
    FMMSKD.showSlot();
    expect(host.calls).toEqual([]);
    expect(log.mock.calls.flat().join(' ')).toContain('不能创建');
  });

  it('hides a slot by its state', () => {
    FMMSKD.createSlot(null, adNode('slot', 0));
    FMMSKD.hideSlot();
    FMMSKD.listenerSlotAd('show', '');
    FMMSKD.hideSlot();
    expect(adMethods().slice(1)).toEqual(['hideAutoSlot', 'hideSlotAd']);
  });

  it.each([
    ['listenerBannerAd', '_bannerState', '_onBannerAdListener'],
    ['listenerSlotAd', '_slotState', '_onSlotAdListener'],
    ['listenerInsertAd', '_insertState', '_onInsertAdListener'],
    ['listenerVideoAd', '_videoState', '_onVideoAdListener'],
    ['listenerFullVideoAd', '_fullState', '_onfullAdListener'],
  ] as const)('%s stores every event but "click", and forwards all', (fn, state, listener) => {
    // "click" comes last, yet the state must stay "show": a stored "click" would not count as
    // showable, and the next show would no longer reach the loaded ad.
    const seen: string[] = [];
    (FMMSKD as any)[listener] = (e: string) => seen.push(e);
    FMMSKD[fn]('show', '');
    FMMSKD[fn]('click', '');
    expect(FMMSKD[state]).toBe('show');
    expect(seen).toEqual(['show', 'click']);
  });
});

describe('interstitial', () => {
  it.each([
    ['', ['createInsertAd']],
    ['close', ['createInsertAd']],
    ['loadSuccess', ['playInsertAd']],
    ['show', ['playInsertAd']],
    ['creator', []],
    ['fail', []],
  ])('in state "%s" a show asks for %j', (state, methods) => {
    // Sets the state directly, so the table also covers the empty start state, which no event
    // produces here.
    FMMSKD._insertState = state;
    FMMSKD.showInsertAd();
    expect(adMethods()).toEqual(methods);
    if (methods[0] === 'createInsertAd') expect(lastJson('createInsertAd')).toEqual({ autoShow: true });
  });
});

describe('rewarded video', () => {
  it('locks a second request for 5000 ms; the dropped listener hears nothing', () => {
    const first: string[] = [];
    const second: string[] = [];
    FMMSKD.playVideo((e) => first.push(e), { userIdKey: 7, userDataKey: '1_melodyguess_k' });
    // Returns at the lock before the listener is stored, so the first listener stays in place and
    // gets the "show" event.
    FMMSKD.playVideo((e) => second.push(e));
    expect(host.of('showVideoAd')).toHaveLength(1);
    expect(lastJson('showVideoAd')).toEqual({ userId: 7, extra: '1_melodyguess_k' });
    FMMSKD.listenerVideoAd('show', 'a@b@c');
    expect(first).toEqual(['show']);
    expect(second).toEqual([]);
    // The lock is released by its timer alone, not by events: at 4980 ms a request is still
    // refused, at 5020 ms it goes through.
    clock.step(VIDEO_LOCK_MS - 20);
    FMMSKD.playVideo(() => undefined);
    expect(host.of('showVideoAd')).toHaveLength(1);
    clock.step(40);
    FMMSKD.playVideo(() => undefined);
    expect(host.of('showVideoAd')).toHaveLength(2);
    expect(lastJson('showVideoAd')).toEqual({});
  });

  it('passes the data text with the event', () => {
    const got: [string, string | undefined][] = [];
    // The rewarded video is the format whose listener also receives the data text; the others are
    // handed the event alone.
    FMMSKD.playVideo((e, d) => got.push([e, d]));
    FMMSKD.listenerVideoAd('show', 'net@12.5@ad-7');
    expect(got).toEqual([['show', 'net@12.5@ad-7']]);
  });

  it.each([
    ['close', false],
    ['fail', false],
    ['error', false],
    ['show', true],
    ['reward', true],
    [FMMSDKADEnum.fnish, true],
    ['click', true],
  ])('"%s" leaves isPlayingVideo %s', (event, playing) => {
    // Only "close", "fail" and "error" clear the flag. "reward" and "finish" leave it set, since
    // the ad is still open until it closes.
    FMMSKD.playVideo(() => undefined);
    expect(FMMSKD.isPlayingVideo).toBe(true);
    FMMSKD.listenerVideoAd(event, '');
    expect(FMMSKD.isPlayingVideo).toBe(playing);
  });

  it('without a native host the video ends with "close" after 5000 ms', () => {
    // The android host has to go first; the teardown later uninstalls this replacement.
    host.uninstall();
    host = installRecordingHost('other');
    const got: string[] = [];
    FMMSKD.playVideo((e) => got.push(e));
    clock.step(VIDEO_LOCK_MS - 20);
    expect(got).toEqual([]);
    // The timer that frees the lock also sends the "close" when the platform is not native, so
    // 4980 + 40 ms is just past both.
    clock.step(40);
    expect(got).toEqual(['close']);
    expect(FMMSKD.isPlayingVideo).toBe(false);
  });
});

describe('full-screen video', () => {
  it('asks the host with the user id and sound on, and ends on close, fail or error', () => {
    // Full-screen videos have no time lock, so three requests can follow each other without
    // stepping the clock.
    for (const end of ['close', 'fail', 'error']) {
      FMMSKD.playFullVideo(() => undefined, 'u1');
      expect(FMMSKD._fullState).toBe(AD_STATE_CREATOR);
      expect(FMMSKD.isPlayingVideo).toBe(true);
      FMMSKD.listenerFullVideoAd(end, '');
      expect(FMMSKD.isPlayingVideo).toBe(false);
    }
    expect(lastJson('showFullVideoAd')).toEqual({ userid: 'u1', audioshow: true });
  });

  it('stops every sound effect on "show" before the listener runs', () => {
    const effect = audioEngine.playEffect(new AudioClip('/assets/resources/Sound/click.mp3'));
    const music = audioEngine.playMusic(new AudioClip('/assets/resources/Sound/bg.mp3'));
    const states: string[] = [];
    // Samples the effect's state inside the listener, which proves the order: on "show" the effect
    // has already stopped.
    FMMSKD.playFullVideo((e) => states.push(`${e}:${audioEngine.getState(effect)}`));
    FMMSKD.listenerFullVideoAd('loadSuccess', '');
    FMMSKD.listenerFullVideoAd('show', '');
    expect(states).toEqual([`loadSuccess:${AudioState.PLAYING}`, `show:${AudioState.STOPPED}`]);
    expect(audioEngine.getState(music)).toBe(AudioState.PLAYING);
    audioEngine.stopAll();
  });
});

describe('splash and globals', () => {
  it('hands the splash state to the UI service', () => {
    // `splashSink` starts as null, and without the wiring a splash event would only be logged.
    wireRedEnvelope();
    const splash = vi.spyOn(RedUIService, 'onSplashDialog').mockImplementation(() => undefined);
    FMMSKD.listenerSplashAd('show', '');
    FMMSKD.listenerSplashAd('close', '');
    expect(splash.mock.calls).toEqual([['show'], ['close']]);
  });

  it('publishes the module and its enumeration', () => {
    const g = globalThis as { FMMSKD?: unknown; FMMSDKADEnum?: unknown };
    expect(g.FMMSKD).toBe(FMMSKD);
    expect(g.FMMSDKADEnum).toBe(FMMSDKADEnum);
    // String keys keep their declaration order, so adding or moving an entry at the end of the
    // enumeration changes this list.
    expect(Object.keys(FMMSDKADEnum).slice(-7)).toEqual([
      'loadSuccess',
      'fail',
      'show',
      'click',
      'close',
      'reward',
      'error',
    ]);
  });
});
