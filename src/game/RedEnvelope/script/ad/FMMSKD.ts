/**
 * The host's ad SDK for five formats: banner, feed slot, interstitial, rewarded and full-screen
 * video. Each format keeps the last host event as its state; show requests act on that state.
 * The host reports through the listener functions of the global `FMMSKD`.
 */
import { after, audioEngine, type Node } from '../../../../engine';
import { FMAppSDK, type FMScreenRect } from './FMAppSDK';
import { keepStartStatics } from '../utils/RedStatics';

export const FMMSDKADEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'loadSuccess',
  LoadFailed: 'loadFail',
  ShowSucceed: 'ShowSucceed',
  ShowFailed: 'ShowFailed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
  Reward: 'reward',
  skip: 'skip',
  fnish: 'finish',
  loadSuccess: 'loadSuccess',
  fail: 'fail',
  show: 'show',
  click: 'click',
  close: 'close',
  reward: 'reward',
  error: 'error',
} as const;

/** State after a create call, before the host's first event. */
export const AD_STATE_CREATOR = 'creator';
/** How long a rewarded request blocks the next one. */
export const VIDEO_LOCK_MS = 5000;

export type FMAdListener = (event: string, data?: string) => void;
export type FMAdRect = FMScreenRect & { autoShow: boolean };

export interface FMVideoParams {
  userIdKey: unknown;
  userDataKey: unknown;
}

type Format = 'banner' | 'slot';

const E = FMMSDKADEnum;

function isShowable(state: string): boolean {
  return state === E.loadSuccess || state === E.show;
}

function endsVideo(event: string): boolean {
  return event === E.close || event === E.fail || event === E.error;
}

export class FMMSKD {
  /** Back to the state at process start. */
  static reset(): void {
    startFMMSKD();
  }

  /** the splash advertisement's states, for the UI service's input blocker; installed at start */
  static splashSink: ((state: string) => void) | null = null;
  static _onBannerAdListener: FMAdListener | null = null;
  static _bannerState = '';
  static showBannerRect: FMAdRect | undefined = undefined;
  static _onSlotAdListener: FMAdListener | null = null;
  static _slotState = '';
  static showSlotRect: FMAdRect | undefined = undefined;
  static _onInsertAdListener: FMAdListener | null = null;
  static _insertState = '';
  static _onVideoAdListener: FMAdListener | null = null;
  static _videoState = '';
  static _onfullAdListener: FMAdListener | null = null;
  static _fullState = '';
  /** a rewarded video was requested less than VIDEO_LOCK_MS ago */
  static _videoPlaying = false;
  /** a rewarded or full-screen video is on screen */
  static isPlayingVideo = false;
  /** screens open over the banner's and the slot's place: the host draws its ads above the game */
  static _bannerCovers = 0;
  static _slotCovers = 0;
  /** where the game last showed each, while it means it to be on screen; null: hidden */
  static _bannerShownAt: FMScreenRect | null = null;
  static _slotShownAt: FMScreenRect | null = null;

  static log(message: unknown, ...rest: unknown[]): void {
    FMAppSDK.log(message, ...rest);
  }

  // ---- banner ----

  static createBanner(listener: FMAdListener | null, node?: Node | null, autoShow = true): void {
    FMMSKD.log('创建 banner');
    FMMSKD._bannerState = AD_STATE_CREATOR;
    FMMSKD._onBannerAdListener = listener;
    FMMSKD.showBannerRect = FMMSKD.rectFor(node, FMMSKD.showBannerRect, autoShow);
    FMAppSDK.callHostMethod('createBannerAd', JSON.stringify(FMMSKD.showBannerRect));
  }

  static showBanner(node?: Node | null, rect?: FMScreenRect | null): void {
    FMMSKD.showUnlessCovered('banner', node, rect);
  }

  static hideBanner(): void {
    FMMSKD._bannerShownAt = null;
    FMMSKD.hostHide('banner');
  }

  // ---- feed slot ----

  static createSlot(listener: FMAdListener | null, node?: Node | null, autoShow = true): void {
    FMMSKD.log('创建 slot 信息流');
    FMMSKD._slotState = AD_STATE_CREATOR;
    FMMSKD._onSlotAdListener = listener;
    FMMSKD.showSlotRect = FMMSKD.rectFor(node, FMMSKD.showSlotRect, autoShow);
    FMAppSDK.callHostMethod('createSlot', JSON.stringify(FMMSKD.showSlotRect));
  }

  static showSlot(node?: Node | null, rect?: FMScreenRect | null): void {
    FMMSKD.showUnlessCovered('slot', node, rect);
  }

  static hideSlot(): void {
    FMMSKD._slotShownAt = null;
    FMMSKD.hostHide('slot');
  }

  /**
   * A screen opens (true) or goes (false) over the place of the banner or the slot. The first
   * screen takes a shown ad away; when the last one goes, the ad comes back where it was, unless
   * the game hid it meanwhile. Shows asked for meanwhile wait for that moment.
   */
  static cover(format: Format, covered: boolean): void {
    const banner = format === 'banner';
    const before = banner ? FMMSKD._bannerCovers : FMMSKD._slotCovers;
    const now = Math.max(0, before + (covered ? 1 : -1));
    if (banner) FMMSKD._bannerCovers = now;
    else FMMSKD._slotCovers = now;
    const shownAt = banner ? FMMSKD._bannerShownAt : FMMSKD._slotShownAt;
    if (!shownAt) return;
    if (before === 0 && now > 0) FMMSKD.hostHide(format);
    else if (before > 0 && now === 0) FMMSKD.show(format, null, shownAt);
  }

  // ---- interstitial ----

  static createInsertAd(listener: FMAdListener | null, autoShow = true): void {
    FMMSKD.log('创建插屏');
    FMMSKD._insertState = AD_STATE_CREATOR;
    FMMSKD._onInsertAdListener = listener;
    FMAppSDK.callHostMethod('createInsertAd', JSON.stringify({ autoShow }));
  }

  static showInsertAd(): void {
    const state = FMMSKD._insertState;
    FMMSKD.log('显示插屏', state);
    if (isShowable(state)) FMAppSDK.callHostMethod('playInsertAd');
    else if (state === E.close || state === '') FMMSKD.createInsertAd(FMMSKD._onInsertAdListener, true);
  }

  // ---- videos ----

  static playVideo(listener: FMAdListener | null, params?: FMVideoParams | null): void {
    if (FMMSKD._videoPlaying) {
      FMMSKD.log('视频正在播放中。。。');
      return;
    }
    FMMSKD._videoPlaying = true;
    after(VIDEO_LOCK_MS, () => {
      FMMSKD._videoPlaying = false;
      FMMSKD.log('激励视频锁已解除');
      // without a host nothing would ever end the video
      if (!FMAppSDK.isNative) FMMSKD.listenerVideoAd(E.close, '');
    });
    const json = params ? { userId: params.userIdKey, extra: params.userDataKey } : {};
    FMMSKD.isPlayingVideo = true;
    FMMSKD._onVideoAdListener = listener;
    FMMSKD.log('调用 穿山甲 播放激励视频');
    FMAppSDK.callHostMethod('showVideoAd', JSON.stringify(json));
  }

  static playFullVideo(listener: FMAdListener | null, userId = ''): void {
    FMMSKD.log('播放全屏视频');
    FMMSKD._fullState = AD_STATE_CREATOR;
    FMMSKD.isPlayingVideo = true;
    FMMSKD._onfullAdListener = listener;
    FMAppSDK.callHostMethod('showFullVideoAd', JSON.stringify({ userid: userId, audioshow: true }));
  }

  // ---- host callbacks (called by name with an event text and a data text) ----

  static listenerBannerAd(event: string, data = ''): void {
    FMMSKD.log('banner 事件', event, data);
    if (event !== E.click) FMMSKD._bannerState = event;
    FMMSKD._onBannerAdListener?.(event);
  }

  static listenerSlotAd(event: string, data = ''): void {
    FMMSKD.log('slot 事件', event, data);
    if (event !== E.click) FMMSKD._slotState = event;
    FMMSKD._onSlotAdListener?.(event);
  }

  static listenerInsertAd(event: string, data = ''): void {
    FMMSKD.log('插屏事件', event, data);
    if (event !== E.click) FMMSKD._insertState = event;
    FMMSKD._onInsertAdListener?.(event);
  }

  static listenerVideoAd(event: string, data = ''): void {
    FMMSKD.log('激励视频事件', event, data);
    if (endsVideo(event)) FMMSKD.isPlayingVideo = false;
    if (event !== E.click) FMMSKD._videoState = event;
    FMMSKD._onVideoAdListener?.(event, data);
  }

  static listenerFullVideoAd(event: string, data = ''): void {
    FMMSKD.log('全屏视频事件', event, data);
    if (endsVideo(event)) FMMSKD.isPlayingVideo = false;
    if (event !== E.click) FMMSKD._fullState = event;
    // the video brings its own sound
    if (event === E.show) audioEngine.stopAllEffects();
    FMMSKD._onfullAdListener?.(event);
  }

  static listenerSplashAd(event: string, data = ''): void {
    FMMSKD.log('开屏事件', event, data);
    FMMSKD.splashSink?.(event);
  }

  // ---- shared by banner and slot ----

  /** The node's rectangle, else the one stored before (or none: the host then uses its default place). */
  private static rectFor(
    node: Node | null | undefined,
    stored: FMAdRect | undefined,
    autoShow: boolean,
  ): FMAdRect {
    const base: FMScreenRect | Partial<FMScreenRect> = node
      ? FMAppSDK.convertDesignToFrameSize(node)
      : (stored ?? {});
    return { ...(base as FMScreenRect), autoShow };
  }

  private static hostHide(format: Format): void {
    if (format === 'banner') {
      FMMSKD.log('隐藏banner');
      FMAppSDK.callHostMethod(FMMSKD._bannerState === AD_STATE_CREATOR ? 'hideAutoBanner' : 'hideBannerAd');
    } else {
      FMMSKD.log('隐藏 slot');
      FMAppSDK.callHostMethod(FMMSKD._slotState === AD_STATE_CREATOR ? 'hideAutoSlot' : 'hideSlotAd');
    }
  }

  private static showUnlessCovered(
    format: Format,
    node: Node | null | undefined,
    rect: FMScreenRect | null | undefined,
  ): void {
    const banner = format === 'banner';
    const stored = banner ? FMMSKD.showBannerRect : FMMSKD.showSlotRect;
    // measured now: the node may be gone by the time a covering screen closes
    const at = node ? FMAppSDK.convertDesignToFrameSize(node) : (rect ?? stored ?? null);
    if (banner) FMMSKD._bannerShownAt = at;
    else FMMSKD._slotShownAt = at;
    if ((banner ? FMMSKD._bannerCovers : FMMSKD._slotCovers) > 0) {
      FMMSKD.log(banner ? 'banner 被页面遮住，关闭页面后显示' : 'slot 被页面遮住，关闭页面后显示');
      return;
    }
    FMMSKD.show(format, node, rect);
  }

  private static show(
    format: Format,
    node: Node | null | undefined,
    rect: FMScreenRect | null | undefined,
  ): void {
    const banner = format === 'banner';
    const state = banner ? FMMSKD._bannerState : FMMSKD._slotState;
    const stored = banner ? FMMSKD.showBannerRect : FMMSKD.showSlotRect;
    FMMSKD.log(banner ? '显示banner' : '显示 slot', state);
    if (isShowable(state)) {
      let position = '';
      if (node) {
        const r = FMAppSDK.convertDesignToFrameSize(node);
        position = JSON.stringify({ x: r.left, y: r.top });
      } else if (rect) {
        position = JSON.stringify({ x: rect.left, y: rect.top });
      }
      FMAppSDK.callHostMethod(banner ? 'showBannerAd' : 'showSlot', position);
    } else if (state === AD_STATE_CREATOR) {
      FMAppSDK.callHostMethod(banner ? 'showAutoBanner' : 'showAutoSlot');
    } else if (node || stored) {
      if (banner) FMMSKD.createBanner(FMMSKD._onBannerAdListener, node, true);
      else FMMSKD.createSlot(FMMSKD._onSlotAdListener, node, true);
    } else {
      FMMSKD.log(banner ? 'banner 没有位置，不能创建' : 'slot 不能创建');
    }
  }
}

const startFMMSKD = keepStartStatics(FMMSKD);

// the host reports ad events by calling these objects by name
const g = globalThis as { FMMSKD?: typeof FMMSKD; FMMSDKADEnum?: typeof FMMSDKADEnum };
g.FMMSKD = FMMSKD;
g.FMMSDKADEnum = FMMSDKADEnum;
