/** Full-screen interstitials of the mediation path; the automatic full-screen timer plays them through the facade. */
import { adLog, loggingListener } from './FMAppTopOnBase';
import { FMTopOnConfig } from './FMTopOnConfig';
import { mediationSdk, type MediationInterstitialListener } from './MediationSdk';
import { keepStartStatics } from '../utils/RedStatics';

/**
 * States and listener events in one. `Nil` and `Loading` are set inside the class, while the
 * others come from SDK callbacks by way of `_callListener`.
 */
export const TopOnInterstitialEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  ShowSucceed: 'ShowSucceed',
  ShowFailed: 'ShowFailed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
} as const;
export type TopOnInterstitialEnum = (typeof TopOnInterstitialEnum)[keyof typeof TopOnInterstitialEnum];

export type TopOnInterstitialListener = (event: string, placementId?: string) => void;

const E = TopOnInterstitialEnum;

export class FMTopOnInterstitial {
  /** Back to the state at process start. */
  static reset(): void {
    startFMTopOnInterstitial();
  }

  static _interstitialListener: TopOnInterstitialListener | null = null;
  static _state: TopOnInterstitialEnum = E.Nil;
  /**
   * The placement of the latest load begun by `playInterstitial`; it is used for showing when a
   * callback brings no id.
   */
  static _interstitialId = '';
  static _autoShow = false;

  static log(message: unknown, ...rest: unknown[]): void {
    adLog('AD_TAG [FMAppTop-FMTopOnInterstitial][', ']:', message, rest);
  }

  /** Loads (and then shows) unless one is loading or on screen; the playing flag is raised either way. */
  static playInterstitial(
    listener: TopOnInterstitialListener | null,
    autoShow = true,
    placementId = '',
  ): void {
    FMTopOnInterstitial._autoShow = autoShow;
    // Replaced even when nothing new is loaded, so the remaining events of an ad already under way
    // go to the latest caller.
    FMTopOnInterstitial._interstitialListener = listener;
    FMTopOnInterstitial.log('playInterstitial 状态', FMTopOnInterstitial._state);
    // Raised before the state is checked, so it also goes up while an ad is loading or on screen;
    // that ad's close or failure lowers it again.
    FMTopOnConfig.videoOnScreen = true;
    const state = FMTopOnInterstitial._state;
    // after a failed show nothing would ever lower the playing flag again: load a new one
    if (
      state === E.Nil ||
      state === E.LoadFailed ||
      state === E.AdClosed ||
      state === E.PlayFailed ||
      state === E.ShowFailed
    ) {
      FMTopOnInterstitial._interstitialId = placementId || FMTopOnConfig.InterstitialID;
      FMTopOnInterstitial.loadInterstitial(FMTopOnInterstitial._interstitialId);
    } else if (state === E.LoadSucceed && FMTopOnInterstitial._autoShow) {
      FMTopOnInterstitial.showInterstitial(FMTopOnInterstitial._interstitialId);
    }
  }

  static loadInterstitial(placementId = ''): void {
    const id = placementId || FMTopOnConfig.InterstitialID;
    // Comes before the SDK call, so that an answer given during the call is not overwritten. While
    // it stands, further requests do not load a second ad.
    FMTopOnInterstitial._state = E.Loading;
    FMTopOnInterstitial.log('加载插屏', id);
    mediationSdk().interstitial.load(id);
  }

  static hasInterstitialReady(placementId = ''): boolean {
    const id = placementId || FMTopOnConfig.InterstitialID;
    const ready = mediationSdk().interstitial.hasAdReady(id);
    FMTopOnInterstitial.log(ready ? 'intersId:' + id + ',插屏广告有缓存' : '插屏广告没有缓存');
    return ready;
  }

  /**
   * Returns the SDK's status text unparsed; the wrapper's own `_state` is neither consulted nor
   * changed.
   */
  static checkInterstitialStatus(placementId = ''): string {
    const id = placementId || FMTopOnConfig.InterstitialID;
    const status = mediationSdk().interstitial.checkAdStatus(id);
    FMTopOnInterstitial.log('插屏广告状态', id, status);
    return status;
  }

  static showInterstitial(placementId = '', scenario?: string): void {
    const id = placementId || FMTopOnConfig.InterstitialID;
    FMTopOnInterstitial.log('展示插屏', id);
    const sdk = mediationSdk().interstitial;
    // Without a scenario, or with an empty one, the SDK gets a single argument and not an explicit
    // `undefined`.
    if (scenario) sdk.show(id, scenario);
    else sdk.show(id);
  }

  /**
   * Every event becomes the state, including clicks and the start and end of play. Those leave the
   * playing flag up and are not states that `playInterstitial` loads from, so the ad counts as
   * busy until it closes or fails.
   */
  static _callListener(event: TopOnInterstitialEnum, placementId?: string): void {
    FMTopOnInterstitial._state = event;
    if (event === E.LoadSucceed) {
      FMTopOnInterstitial.showInterstitial(placementId || FMTopOnInterstitial._interstitialId);
    } else if (
      event === E.LoadFailed ||
      event === E.ShowFailed ||
      event === E.PlayFailed ||
      event === E.AdClosed
    ) {
      // a failed play is a failure too: the automatic timer must not stop for the rest of the run
      FMTopOnConfig.videoOnScreen = false;
    }
    // The listener comes last, after the flag and the state have settled. It may thus call
    // `playInterstitial` from within `AdClosed` and get a new load; were the flag lowered
    // afterwards, that would wipe out the one the new request had just raised.
    FMTopOnInterstitial._interstitialListener?.(event, placementId);
  }

  /**
   * Must run before the first load, or the wrapper hears nothing of the result. The handlers pass
   * on only the placement id, so error texts and ad details do not reach the listener.
   */
  static _init(): void {
    const call = FMTopOnInterstitial._callListener;
    mediationSdk().interstitial.setListener(
      loggingListener<MediationInterstitialListener>(FMTopOnInterstitial.log, {
        loaded: ['插屏广告 广告加载成功', (id) => call(E.LoadSucceed, id)],
        loadFailed: ['插屏广告 广告加载失败', (id) => call(E.LoadFailed, id)],
        shown: ['插屏广告 广告展示成功', (id) => call(E.ShowSucceed, id)],
        playStarted: ['插屏广告 广告视频开始播放，部分平台有此回调', (id) => call(E.PlayStart, id)],
        playEnded: ['插屏广告 广告视频播放结束，部分广告平台有此回调', (id) => call(E.PlayEnd, id)],
        playFailed: ['插屏广告 广告视频播放失败，部分广告平台有此回调', (id) => call(E.PlayFailed, id)],
        showFailed: ['插屏广告 广告展示失败', (id) => call(E.ShowFailed, id)],
        closed: ['插屏广告 广告被关闭', (id) => call(E.AdClosed, id)],
        clicked: ['插屏广告 广告被点击', (id) => call(E.AdClicked, id)],
      }),
    );
  }
}

const startFMTopOnInterstitial = keepStartStatics(FMTopOnInterstitial);

(globalThis as Record<string, unknown>).FMTopOnInterstitial = FMTopOnInterstitial;
(globalThis as Record<string, unknown>).TopOnInterstitialEnum = TopOnInterstitialEnum;
