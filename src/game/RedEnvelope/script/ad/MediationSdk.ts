/**
 * The ad mediation SDK as the mediation wrappers see it. A native host (or the browser host)
 * injects an object of this shape as `globalThis.MediationSdk` before the game boots; each
 * format reports to the one listener the game registers for it. Placement ids, errors and ad
 * information travel as texts (ad information is JSON text).
 */
import { after, engineLog } from '../../../../engine';

/** Settings key of the user id handed to a rewarded load. */
export const MEDIATION_USER_ID_KEY = 'userID';
/** Settings key of the reward's extra data (the server reads it back from the ad callback). */
export const MEDIATION_USER_DATA_KEY = 'userData';
/** Settings key of the size of a banner or native ad, `{ width, height }` in screen pixels. */
export const MEDIATION_AD_SIZE_KEY = 'adSize';

/** Edges a banner can be aligned to. */
export const MediationBannerPosition = {
  Top: 'top',
  Bottom: 'bottom',
} as const;
export type MediationBannerPosition = (typeof MediationBannerPosition)[keyof typeof MediationBannerPosition];

/** Consent levels the SDK reports. */
export const MediationGdprLevel = {
  Personalized: 0,
  Nonpersonalized: 1,
  Unknown: 2,
} as const;

export interface MediationRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the status query answers (as JSON text); hosts may add fields. */
export interface MediationAdStatus {
  isLoading: boolean;
  isReady: boolean;
}

/** One element of the native ad view, in screen pixels from the top-left corner of its parent. */
export interface MediationNativeElement extends MediationRect {
  backgroundColor?: string;
  textColor?: string;
  textSize?: number;
}

export interface MediationNativeLayout {
  parent: MediationNativeElement;
  appIcon: MediationNativeElement;
  cta: MediationNativeElement;
  mainImage: MediationNativeElement;
  title: MediationNativeElement;
  desc: MediationNativeElement;
}

export interface MediationVideoListener {
  loaded(placementId: string): void;
  loadFailed(placementId: string, error: string): void;
  playStarted(placementId: string, adInfo: string): void;
  playEnded(placementId: string, adInfo: string): void;
  playFailed(placementId: string, error: string, adInfo: string): void;
  closed(placementId: string, adInfo: string): void;
  clicked(placementId: string, adInfo: string): void;
  rewarded(placementId: string, adInfo: string): void;
}

export interface MediationInterstitialListener {
  loaded(placementId: string): void;
  loadFailed(placementId: string, error: string): void;
  shown(placementId: string, adInfo: string): void;
  playStarted(placementId: string, adInfo: string): void;
  playEnded(placementId: string, adInfo: string): void;
  playFailed(placementId: string, error: string, adInfo: string): void;
  showFailed(placementId: string, error: string, adInfo: string): void;
  closed(placementId: string, adInfo: string): void;
  clicked(placementId: string, adInfo: string): void;
}

export interface MediationBannerListener {
  loaded(placementId: string): void;
  loadFailed(placementId: string, error: string): void;
  shown(placementId: string, adInfo: string): void;
  clicked(placementId: string, adInfo: string): void;
  refreshed(placementId: string, adInfo: string): void;
  refreshFailed(placementId: string, error: string): void;
  /** the player tapped the banner's close button */
  closeTapped(placementId: string, adInfo: string): void;
}

export interface MediationNativeListener {
  loaded(placementId: string): void;
  loadFailed(placementId: string, error: string): void;
  shown(placementId: string, adInfo: string): void;
  playStarted(placementId: string, adInfo: string): void;
  playEnded(placementId: string, adInfo: string): void;
  clicked(placementId: string, adInfo: string): void;
  closeTapped(placementId: string, adInfo: string): void;
}

export type MediationSettings = Record<string, unknown>;

interface MediationFormat<L> {
  setListener(listener: L): void;
  load(placementId: string, settings?: MediationSettings): void;
  hasAdReady(placementId: string): boolean;
}

export interface MediationFullScreenFormat<L> extends MediationFormat<L> {
  /** JSON text of a MediationAdStatus; may be empty */
  checkAdStatus(placementId: string): string;
  show(placementId: string, scenario?: string): void;
}

export interface MediationBannerFormat extends MediationFormat<MediationBannerListener> {
  showInRectangle(placementId: string, rect: MediationRect): void;
  showInPosition(placementId: string, position: MediationBannerPosition): void;
  hide(placementId: string): void;
  reShow(placementId: string): void;
  remove(placementId: string): void;
}

export interface MediationNativeFormat extends MediationFormat<MediationNativeListener> {
  show(placementId: string, layout: MediationNativeLayout): void;
  remove(placementId: string): void;
}

export interface MediationSdk {
  init(appId: string, appKey: string): void;
  setLogDebug(on: boolean): void;
  getGdprLevel(): number;
  rewardedVideo: MediationFullScreenFormat<MediationVideoListener>;
  interstitial: MediationFullScreenFormat<MediationInterstitialListener>;
  banner: MediationBannerFormat;
  native: MediationNativeFormat;
}

export const NO_SDK_ERROR = 'no mediation SDK in this host';

/**
 * Stands in where the host brought no mediation SDK: every load fails on a later tick, so a
 * rewarded video ends with the failure toast instead of waiting for ever.
 */
function missingSdk(): MediationSdk {
  const failing = <L extends { loadFailed(id: string, error: string): void }>() => {
    let listener: L | null = null;
    return {
      setListener: (l: L) => void (listener = l),
      load: (id: string) => void after(0, () => listener?.loadFailed(id, NO_SDK_ERROR)),
      hasAdReady: () => false,
      checkAdStatus: () => '',
      show: () => undefined,
      showInRectangle: () => undefined,
      showInPosition: () => undefined,
      hide: () => undefined,
      reShow: () => undefined,
      remove: () => undefined,
    };
  };
  return {
    init: () => engineLog.warn(NO_SDK_ERROR),
    setLogDebug: () => undefined,
    getGdprLevel: () => MediationGdprLevel.Unknown,
    rewardedVideo: failing<MediationVideoListener>(),
    interstitial: failing<MediationInterstitialListener>(),
    banner: failing<MediationBannerListener>(),
    native: failing<MediationNativeListener>(),
  };
}

let fallback: MediationSdk | null = null;

/** The host's SDK, looked up at each use so that a host injecting it late is still found. */
export function mediationSdk(): MediationSdk {
  const injected = (globalThis as { MediationSdk?: MediationSdk }).MediationSdk;
  if (injected) return injected;
  fallback ??= missingSdk();
  return fallback;
}
