/*
 * Checks the mediation facade and its wrappers against a fake SDK that records the calls made to
 * it and can fire SDK events back. Before a test runs, the console is silenced, a 720 × 1280 scene
 * is started, mediation state is reset and a fresh fake is installed; afterwards the fake, the
 * frame size and the spies are undone. A test then drives the facade or a wrapper, fires events
 * such as loaded or closed on the fake, and reads the recorded calls or log lines. The expected
 * numbers depend on the frame size and the test clock, so a test that needs others sets them
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Node, TestClock, createSceneWithCanvas, director, engine, view } from '../../../../engine';
import { FMAppTopOn } from './FMAppTopOn';
import { FMAppTopOnBase, adLogTime } from './FMAppTopOnBase';
import { DEFAULT_MEDIATION_APP_KEY, FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnBanner } from './FMTopOnBanner';
import { FMTopOnInterstitial } from './FMTopOnInterstitial';
import { FMTopOnNative, feedLayout, nativeLayout } from './FMTopOnNative';
import { FMTopOnVideo } from './FMTopOnVideo';
import { installFakeMediationSdk, resetMediationState, type FakeMediationSdk } from './fakeMediationSdk';

let fake: FakeMediationSdk;
let log: MockInstance<typeof console.log>;
let frame: { width: number; height: number };

/** A running scene whose canvas fits both sides, on a frame of that size. */
function sceneOn(width: number, height: number): Node {
  // Runs again inside tests that need another frame; the returned canvas is where they hang their
  // nodes.
  view.setFrameSize(width, height);
  director.reset();
  engine.reset(new TestClock(0));
  const { scene, canvas } = createSceneWithCanvas('S', true, true);
  director.runScene(scene);
  return canvas;
}

/**
 * m_fullVideoId feeds both the full-screen video and the interstitial placement, and
 * m_interstitialId is there to show that it is not read. Without m_slotNativeId the feed placement
 * stays empty, so the native wrapper is not started from this record.
 */
const record = {
  m_appId: 'app-7',
  m_bannerId: 'banner-7',
  m_bannerWidth: 600,
  m_bannerHeight: 90,
  m_fullVideoId: 'full-7',
  m_videoId: 'video-7',
  m_interstitialId: 'not-used',
};

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Read before sceneOn overwrites the frame, so that afterEach can put the earlier size back.
  frame = view.getFrameSize();
  sceneOn(720, 1280);
  resetMediationState();
  fake = installFakeMediationSdk();
});
afterEach(() => {
  fake.uninstall();
  view.setFrameSize(frame.width, frame.height);
  vi.restoreAllMocks();
});

describe('initMediation', () => {
  it('fills the configuration, scales the banner to the frame and starts the wrappers with a placement', () => {
    sceneOn(360, 640);
    FMAppTopOn.initMediation(record);
    // On the 360 × 640 frame the scale is 0.5, so the record's 600 × 90 banner becomes 300 × 45.
    expect({ ...FMTopOnConfig }).toMatchObject({
      AppID: 'app-7',
      NativeID: '',
      BannerID: 'banner-7',
      BannerWidth: 300,
      BannerHeight: 45,
      RewardedVideoID: 'video-7',
      FullRewardedVideoID: 'full-7',
      InterstitialID: 'full-7',
    });
    // Comparing the whole list pins the order, with init before any wrapper sets its listener, and
    // also rules out extra calls such as a native listener.
    expect(fake.calls.map((c) => `${c.format}.${c.method}`)).toEqual([
      'sdk.setLogDebug',
      'sdk.getGdprLevel',
      'sdk.init',
      'rewardedVideo.setListener',
      'interstitial.setListener',
      'banner.setListener',
    ]);
    expect(fake.of('sdk', 'init')[0].args).toEqual(['app-7', DEFAULT_MEDIATION_APP_KEY]);
    expect(fake.of('sdk', 'setLogDebug')[0].args).toEqual([false]);
    expect(FMTopOnConfig.AppKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('with every placement empty initialises the SDK and starts no wrapper', () => {
    FMAppTopOn.initMediation({
      m_appId: 'app-7',
      m_bannerId: '',
      m_videoId: '',
      m_fullVideoId: '',
      m_bannerWidth: 600,
      m_bannerHeight: 90,
    });
    // Initialising does not depend on placements; an empty identifier just skips its wrapper, and
    // the absent m_slotNativeId counts as empty too.
    expect(fake.of('sdk', 'init')).toHaveLength(1);
    expect(fake.calls.filter((c) => c.method === 'setListener')).toEqual([]);
    expect(FMTopOnConfig.BannerID).toBe('');
  });

  it('forwards each play request to its wrapper', () => {
    FMAppTopOn.initMediation(record);
    // These spies still call through, which is why the fake also sees the loads checked at the
    // end.
    const video = vi.spyOn(FMTopOnVideo, 'playVideo');
    const interstitial = vi.spyOn(FMTopOnInterstitial, 'playInterstitial');
    const toLoadFail = vi.spyOn(FMTopOnBanner, 'showBannerToLoadFail');
    const l = vi.fn();
    const settings = { userIdKey: 1, userDataKey: 'd' };
    FMAppTopOn.playVideo(l, true, 'vk2', settings);
    FMAppTopOn.playInterstitial(l);
    FMAppTopOn.showBanner();
    expect(video).toHaveBeenCalledWith(l, true, 'vk2', settings);
    expect(interstitial).toHaveBeenCalledWith(l, true, '');
    expect(toLoadFail).toHaveBeenCalledWith('');
    // A placement given by the caller wins over the configured video-7, while the interstitial's
    // empty one falls back to full-7.
    expect(fake.of('rewardedVideo', 'load')[0].args[0]).toBe('vk2');
    expect(fake.of('interstitial', 'load')[0].args[0]).toBe('full-7');
  });
});

describe('log lines', () => {
  it('shows the time of day as h:m:s-ms without leading zeros', () => {
    expect(adLogTime(new Date(2026, 0, 2, 9, 5, 7, 42).getTime())).toBe('9:5:7-42');
    expect(adLogTime(new Date(2026, 0, 2, 23, 59, 0, 999).getTime())).toBe('23:59:0-999');
  });

  it('start with the tag of the facade, of the base and of each wrapper', () => {
    // Fixes the clock at 8:04:03.021 so the time stamp in the expected lines is known.
    engine.reset(new TestClock(new Date(2026, 0, 2, 8, 4, 3, 21).getTime()));
    FMAppTopOn.log('msg', 1);
    new FMAppTopOnBase().log('msg', 2);
    FMTopOnNative.log('msg', 3);
    FMTopOnVideo.log('msg', 4);
    // Compares every line logged since the spy was set, so an extra line from the setup would fail
    // here. The facade opens its bracket before AD_TAG, the others after it.
    expect(log.mock.calls).toEqual([
      ['[AD_TAG FMAppTopOn][8:4:3-21]:', 'msg', 1],
      ['AD_TAG [FMAppTopOnBase][8:4:3-21]:', 'msg', 2],
      ['AD_TAG [FMAppTop-FMTopOnNative][8:4:3-21]:', 'msg', 3],
      ['AD_TAG [FMAppTop-FMTopOnVideo][8:4:3-21]:', 'msg', 4],
    ]);
  });

  it('of an SDK event carry its values in brackets', () => {
    engine.reset(new TestClock(new Date(2026, 0, 2, 8, 4, 3, 21).getTime()));
    FMAppTopOn.initMediation(record);
    fake.video!.playStarted('video-7', '{"adsource_id":"s1"}');
    fake.interstitial!.closed('full-7', '{}');
    // Looks for one line among many, because initMediation logs lines of its own.
    expect(log.mock.calls).toContainEqual([
      'AD_TAG [FMAppTop-FMTopOnVideo][8:4:3-21]:',
      '激励视频 广告开始播放 (video-7, {"adsource_id":"s1"})',
    ]);
    expect(log.mock.calls).toContainEqual([
      'AD_TAG [FMAppTop-FMTopOnInterstitial][8:4:3-21]:',
      '插屏广告 广告被关闭 (full-7, {})',
    ]);
  });
});

describe('node geometry', () => {
  it('getNodeRect measures y down from the top of the visible area', () => {
    const canvas = sceneOn(720, 1280);
    const n = new Node('top');
    n.setContentSize(200, 100);
    // The position is the node's centre measured from the canvas centre: -260 - 100 = -360 is the
    // left edge and 590 + 50 = 640 the top edge, hence x 0 and y 0.
    n.setPosition(-260, 640 - 50);
    canvas.addChild(n);
    expect(new FMAppTopOnBase().getNodeRect(n)).toEqual({ x: 0, y: 0, width: 200, height: 100 });
  });

  it('convertNodeToFrameRect uses the view frame with its letterbox bar', () => {
    // The frame is wider than the 720 × 1280 design, so height decides the scale, 1280 / 1280 = 1,
    // and each side bar is (1080 - 720) / 2 = 180, which becomes the node's left.
    const canvas = sceneOn(1080, 1280);
    const n = new Node('top');
    n.setContentSize(200, 100);
    n.setPosition(-260, 640 - 50);
    canvas.addChild(n);
    expect(new FMAppTopOnBase().convertNodeToFrameRect(n)).toEqual({ left: 180, top: 0, width: 200 });
    expect(log).toHaveBeenLastCalledWith('left 180 top 0  width 200');
  });
});

describe('native ads', () => {
  it('lay out a card four fifths of the width high along the bottom of a 700 × 1400 screen', () => {
    const l = nativeLayout(700, 1400);
    // p = 20, h = 560, i = 100
    expect(l.parent).toMatchObject({ x: 0, y: 840, width: 700, height: 560, backgroundColor: '#ffffff' });
    expect(l.appIcon).toMatchObject({ x: 0, y: 460, width: 100, height: 100 });
    expect(l.cta).toMatchObject({ x: 500, y: 460, width: 200, height: 100, backgroundColor: '#2095F1' });
    expect(l.cta.textSize).toBeCloseTo(100 / 3, 9);
    // Children are placed relative to the parent card: 700 - 2 × 20 = 660 wide, and 560 - 100 - 2
    // × 20 = 420 high above the icon row.
    expect(l.mainImage).toMatchObject({ x: 20, y: 20, width: 660, height: 420, textSize: 14 });
    // Text starts after the icon and padding at 120 and ends 20 before the button: 700 - 200 - 120
    // - 20 = 360.
    expect(l.title).toMatchObject({ x: 120, y: 460, width: 360, height: 50 });
    expect(l.desc).toMatchObject({ x: 120, y: 510, width: 360, height: 50, textSize: 25 });
  });

  it('load at the frame width, show with the layout and remove themselves on the close button', () => {
    sceneOn(360, 640);
    FMTopOnNative._init();
    FMTopOnNative.loadNative(10, 10, 'n1');
    // The 10 × 10 passed in does not set the size; the frame width does, with 360 × 4/5 = 288 as
    // height.
    expect(fake.of('native', 'load')[0].args).toEqual(['n1', { adSize: { width: 360, height: 288 } }]);
    FMTopOnNative.showNative('n1');
    expect(fake.of('native', 'show')[0].args).toEqual(['n1', nativeLayout(360, 640)]);
    fake.native!.closeTapped('n1', '{}');
    expect(fake.of('native', 'remove')[0].args).toEqual(['n1']);
  });
});

describe('the quiz feed slot and banner', () => {
  const feedRecord = { ...record, m_slotNativeId: 'feed-7' };
  const place = (canvas: Node, name: string, y: number): Node => {
    const n = new Node(name);
    n.setContentSize(660, 230);
    n.y = y;
    canvas.addChild(n);
    return n;
  };

  it('shows a native ad at the slot place once loaded; a screen over it takes it away and brings it back', () => {
    const canvas = sceneOn(360, 640);
    FMAppTopOn.initMediation(feedRecord);
    const slot = place(canvas, 'slot', -480);
    const rect = FMTopOnBanner.convertDesignToFrameSize(slot);
    FMAppTopOn.showFeed(slot);
    expect(fake.of('native', 'load')[0].args).toEqual([
      'feed-7',
      { adSize: { width: rect.width, height: rect.height } },
    ]);
    fake.native!.loaded('feed-7');
    expect(fake.of('native', 'show')[0].args).toEqual(['feed-7', feedLayout(rect)]);
    expect(feedLayout(rect).parent).toMatchObject({
      x: rect.x,
      y: rect.y,
      width: rect.width,
      height: rect.height,
    });

    FMAppTopOn.cover('slot', true);
    expect(fake.of('native', 'remove')).toHaveLength(1);
    FMAppTopOn.cover('slot', false);
    // Uncovering loads the ad anew, so a second show needs another loaded event.
    fake.native!.loaded('feed-7');
    expect(fake.of('native', 'show')).toHaveLength(2);

    // Clears the wanted place, so the cover and uncover that follow neither remove nor load. The
    // two removals are the first cover and this call.
    FMAppTopOn.hideFeed();
    FMAppTopOn.cover('slot', true);
    FMAppTopOn.cover('slot', false);
    expect([fake.of('native', 'remove'), fake.of('native', 'load')].map((c) => c.length)).toEqual([2, 2]);
  });

  it('keeps a banner asked for under a screen until the screen goes, and one hidden meanwhile hidden', () => {
    const canvas = sceneOn(360, 640);
    FMAppTopOn.initMediation(feedRecord);
    const banner = place(canvas, 'banner', -580);
    FMAppTopOn.cover('banner', true);
    // Under a cover the request is only remembered, with its node; uncovering then loads it
    // because no banner has been loaded yet.
    FMAppTopOn.playBanner(null, banner, true);
    expect(fake.of('banner', 'load')).toEqual([]);
    FMAppTopOn.cover('banner', false);
    expect(fake.of('banner', 'load')).toHaveLength(1);

    fake.banner!.loaded('banner-7');
    // Counted as a baseline, so the check sees just the hide caused by the cover.
    const hides = fake.of('banner', 'hide').length;
    FMAppTopOn.cover('banner', true);
    expect(fake.of('banner', 'hide')).toHaveLength(hides + 1);
    FMAppTopOn.hideBanner();
    // A banner can come back by either call, so both are counted together.
    const shows = () => fake.of('banner', 'reShow').length + fake.of('banner', 'showInRectangle').length;
    const before = shows();
    FMAppTopOn.cover('banner', false);
    expect(shows()).toBe(before);
  });
});
