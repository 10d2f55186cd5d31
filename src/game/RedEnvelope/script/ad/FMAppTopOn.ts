/**
 * The one entry of the mediation path: initialises the mediation SDK from the server's
 * identifier record, starts the wrappers that have a placement and forwards play requests.
 * Used only while `REDADTYPE` is not 0.
 */
import type { Node } from '../../../../engine';
import type { RedAppIdConfig } from '../config/RedUrlConfig';
import { adLog, canvasScale } from './FMAppTopOnBase';
import { FMTopOnBanner, TopOnBannerEnum, type TopOnBannerListener } from './FMTopOnBanner';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnInterstitial, type TopOnInterstitialListener } from './FMTopOnInterstitial';
import { FMTopOnNative } from './FMTopOnNative';
import { FMTopOnVideo, type TopOnVideoListener, type TopOnVideoSetting } from './FMTopOnVideo';
import { mediationSdk, type MediationRect } from './MediationSdk';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export class FMAppTopOn {
  /** screens open over the banner's and the feed slot's places */
  static bannerCovers = 0;
  static feedCovers = 0;
  /** the game wants the banner shown, and the feed slot at this place */
  static bannerWanted = false;
  static bannerNode: Node | null = null;
  static feedWanted: MediationRect | null = null;

  /** The whole mediation path back to its state at process start: placements and every wrapper. */
  static reset(): void {
    FMAppTopOn.bannerCovers = FMAppTopOn.feedCovers = 0;
    FMAppTopOn.bannerWanted = false;
    FMAppTopOn.bannerNode = null;
    FMAppTopOn.feedWanted = null;
    FMTopOnConfig.reset();
    FMTopOnVideo.reset();
    FMTopOnBanner.reset();
    FMTopOnInterstitial.reset();
    FMTopOnNative.reset();
  }

  /** a mediation video or interstitial is requested or on screen; the automatic timer waits meanwhile */
  static get isPlayingVideo(): boolean {
    return FMTopOnConfig.videoOnScreen;
  }

  static set isPlayingVideo(playing: boolean) {
    FMTopOnConfig.videoOnScreen = playing;
  }

  static log(message: unknown, ...rest: unknown[]): void {
    adLog('[AD_TAG FMAppTopOn][', ']:', message, rest);
  }

  static initMediation(record: Partial<RedAppIdConfig>): void {
    const sdk = mediationSdk();
    sdk.setLogDebug(FMTopOnConfig._isLogDebug);
    FMAppTopOn.log('GDPR 等级', sdk.getGdprLevel());

    const c = FMTopOnConfig;
    c.AppID = text(record.m_appId);
    c.NativeID = '';
    c.BannerID = text(record.m_bannerId);
    c.BannerWidth = Number(record.m_bannerWidth) || 0;
    c.BannerHeight = Number(record.m_bannerHeight) || 0;
    c.RewardedVideoID = text(record.m_videoId);
    c.FullRewardedVideoID = text(record.m_fullVideoId);
    c.InterstitialID = text(record.m_fullVideoId);
    c.FeedID = text(record.m_slotNativeId);

    const scale = canvasScale();
    c.BannerWidth *= scale;
    c.BannerHeight *= scale;

    sdk.init(c.AppID, c.AppKey);
    FMAppTopOn.log('聚合广告初始化', c.AppID);

    if (c.RewardedVideoID) FMTopOnVideo._init();
    if (c.InterstitialID) FMTopOnInterstitial._init();
    if (c.BannerID) FMTopOnBanner._init();
    if (c.FeedID) FMTopOnNative._init();
  }

  static playVideo(
    listener: TopOnVideoListener | null,
    autoShow = true,
    placementId = '',
    settings: TopOnVideoSetting | null = null,
  ): void {
    FMTopOnVideo.playVideo(listener, autoShow, placementId, settings);
  }

  static playBanner(
    listener: TopOnBannerListener | null,
    node: Node | null,
    autoShow = true,
    placementId = '',
  ): void {
    FMAppTopOn.bannerWanted = autoShow;
    if (node) FMAppTopOn.bannerNode = node;
    // a screen over the banner's place: it comes when the screen goes
    if (autoShow && FMAppTopOn.bannerCovers > 0) return;
    FMTopOnBanner.playBanner(listener, node, autoShow, placementId);
  }

  /** The quiz's banner at `node`'s place: loaded and placed the first time (and after a close), shown again after that. */
  static placeBanner(node: Node | null): void {
    const state = FMTopOnBanner._state;
    if (
      state === TopOnBannerEnum.Nil ||
      state === TopOnBannerEnum.LoadFailed ||
      state === TopOnBannerEnum.AdClosed
    ) {
      FMAppTopOn.playBanner(null, node, true);
    } else {
      if (node) FMAppTopOn.bannerNode = node;
      FMAppTopOn.showBanner();
    }
  }

  static showBanner(placementId = ''): void {
    FMAppTopOn.bannerWanted = true;
    if (FMAppTopOn.bannerCovers === 0) FMTopOnBanner.showBannerToLoadFail(placementId);
  }

  static hideBanner(placementId = ''): void {
    FMAppTopOn.bannerWanted = false;
    FMTopOnBanner.hideBanner(placementId);
  }

  /** The quiz's feed slot at `node`'s place (a native ad of that size); nothing without its placement. */
  static showFeed(node: Node | null): void {
    const rect = FMTopOnBanner.convertDesignToFrameSize(node);
    FMAppTopOn.feedWanted = rect.width > 0 ? rect : null;
    if (FMAppTopOn.feedCovers === 0) FMTopOnNative.showFeed(rect);
  }

  static hideFeed(): void {
    FMAppTopOn.feedWanted = null;
    FMTopOnNative.removeFeed();
  }

  /**
   * A screen opens (true) or goes (false) over the banner's or the feed slot's place: the ads
   * are drawn above the game, so the first screen takes them away and the last one brings back
   * what the game still wants shown.
   */
  static cover(place: 'banner' | 'slot', covered: boolean): void {
    const banner = place === 'banner';
    const before = banner ? FMAppTopOn.bannerCovers : FMAppTopOn.feedCovers;
    const now = Math.max(0, before + (covered ? 1 : -1));
    if (banner) FMAppTopOn.bannerCovers = now;
    else FMAppTopOn.feedCovers = now;
    const first = before === 0 && now > 0;
    const last = before > 0 && now === 0;
    if (banner && FMAppTopOn.bannerWanted) {
      if (first) FMTopOnBanner.hideBanner();
      else if (last) FMAppTopOn.placeBanner(FMAppTopOn.bannerNode?.isValid ? FMAppTopOn.bannerNode : null);
    } else if (!banner && FMAppTopOn.feedWanted) {
      if (first) FMTopOnNative.removeFeed();
      else if (last) FMTopOnNative.showFeed(FMAppTopOn.feedWanted);
    }
  }

  static removeBanner(placementId?: string): void {
    FMTopOnBanner.removeBanner(placementId);
  }

  static playInterstitial(
    listener: TopOnInterstitialListener | null,
    autoShow = true,
    placementId = '',
  ): void {
    FMTopOnInterstitial.playInterstitial(listener, autoShow, placementId);
  }
}

(globalThis as Record<string, unknown>).FMAppTopOn = FMAppTopOn;
