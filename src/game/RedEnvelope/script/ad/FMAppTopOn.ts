/**
 * The one entry of the mediation path: initialises the mediation SDK from the server's
 * identifier record, starts the wrappers that have a placement and forwards play requests.
 * Used only while `REDADTYPE` is not 0.
 */
import type { Node } from '../../../../engine';
import type { RedAppIdConfig } from '../config/RedUrlConfig';
import { adLog, canvasScale } from './FMAppTopOnBase';
import { FMTopOnBanner, type TopOnBannerListener } from './FMTopOnBanner';
import { FMTopOnConfig } from './FMTopOnConfig';
import { FMTopOnInterstitial, type TopOnInterstitialListener } from './FMTopOnInterstitial';
// no game screen shows native ads; loaded with the facade so that its global is there for the host
import { FMTopOnNative } from './FMTopOnNative';
import { FMTopOnVideo, type TopOnVideoListener, type TopOnVideoSetting } from './FMTopOnVideo';
import { mediationSdk } from './MediationSdk';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export class FMAppTopOn {
  /** The whole mediation path back to its state at process start: placements and every wrapper. */
  static reset(): void {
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

    const scale = canvasScale();
    c.BannerWidth *= scale;
    c.BannerHeight *= scale;

    sdk.init(c.AppID, c.AppKey);
    FMAppTopOn.log('聚合广告初始化', c.AppID);

    if (c.RewardedVideoID) FMTopOnVideo._init();
    if (c.InterstitialID) FMTopOnInterstitial._init();
    if (c.BannerID) FMTopOnBanner._init();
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
    FMTopOnBanner.playBanner(listener, node, autoShow, placementId);
  }

  static showBanner(placementId = ''): void {
    FMTopOnBanner.showBannerToLoadFail(placementId);
  }

  static hideBanner(placementId = ''): void {
    FMTopOnBanner.hideBanner(placementId);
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
