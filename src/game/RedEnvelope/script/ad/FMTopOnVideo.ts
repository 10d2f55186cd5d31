/**
 * Rewarded videos of the mediation path: one state, loads on demand, shows as soon as the load
 * succeeds when asked to, and reports every SDK event to one game listener.
 */
import { after } from '../../../../engine';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { FMAppSDK } from './FMAppSDK';
import { adLog, loggingListener } from './FMAppTopOnBase';
import { FMTopOnConfig } from './FMTopOnConfig';
import {
  MEDIATION_USER_DATA_KEY,
  MEDIATION_USER_ID_KEY,
  mediationSdk,
  type MediationSettings,
  type MediationVideoListener,
} from './MediationSdk';
import { keepStartStatics } from '../utils/RedStatics';

export const TopOnVideoEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  PlayFailed: 'PlayFailed',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
  Reward: 'Reward',
} as const;
export type TopOnVideoEnum = (typeof TopOnVideoEnum)[keyof typeof TopOnVideoEnum];

export type TopOnVideoListener = (event: string, value?: unknown) => void;

/**
 * Both fields hold values, despite their names: loadVideo files them under the SDK's user id and
 * user data settings keys.
 */
export interface TopOnVideoSetting {
  userIdKey: unknown;
  userDataKey: unknown;
}

/** A second request within this time of the previous one only logs. */
export const MEDIATION_VIDEO_LOCK_MS = 3000;

const E = TopOnVideoEnum;

/**
 * A request runs from playVideo through loadVideo to the SDK, whose events come back through the
 * listener set in _init to _callListener, which shows a loaded ad if asked to and then tells the
 * game. Everything is static, so there is one request state for all placements, and event ids are
 * not compared with _videoPlayId.
 */
export class FMTopOnVideo {
  /** Back to the state at process start. */
  static reset(): void {
    // The function is assigned below the class, so reset can only be called once this module has
    // finished loading.
    startFMTopOnVideo();
  }

  static _videoListener: TopOnVideoListener | null = null;
  static _videoPlayId = '';
  static _videoSetting: TopOnVideoSetting | null = null;
  /**
   * Stays set after a successful load; only a failure, a close or a new playVideo call changes it.
   */
  static _autoShow = false;
  /**
   * The time lock between requests, not playback; isPlayingVideo covers the span from request to
   * failure or close.
   */
  static _videoPlaying = false;
  /**
   * The last event or load start. It is logged but decides nothing in this class.
   */
  static _state: TopOnVideoEnum = E.Nil;
  static isPlayingVideo = false;

  static log(message: unknown, ...rest: unknown[]): void {
    adLog('AD_TAG [FMAppTop-FMTopOnVideo][', ']:', message, rest);
  }

  static playVideo(
    listener: TopOnVideoListener | null,
    autoShow = true,
    placementId = '',
    setting: TopOnVideoSetting | null = null,
  ): void {
    FMTopOnVideo.log('playVideo 状态', FMTopOnVideo._state);
    // These three are stored ahead of the lock test, so a call turned away below still redirects
    // the events of the running request to its own listener, while _videoPlayId keeps the earlier
    // id.
    FMTopOnVideo._autoShow = autoShow;
    FMTopOnVideo._videoListener = listener;
    FMTopOnVideo._videoSetting = setting;
    if (FMTopOnVideo._videoPlaying) {
      FMTopOnVideo.log('激励视频请求过于频繁，稍后再试');
      return;
    }
    FMTopOnConfig.videoOnScreen = true;
    FMTopOnVideo._videoPlaying = true;
    // Only time lifts the lock, not the end of the ad: a call 2 s after an accepted one is
    // refused, one after 4 s goes through. Refused calls return earlier and so do not extend it.
    after(MEDIATION_VIDEO_LOCK_MS, () => {
      FMTopOnVideo._videoPlaying = false;
      FMTopOnVideo.log('激励视频请求锁已解除');
    });
    FMTopOnVideo.isPlayingVideo = true;
    FMTopOnVideo._videoPlayId = placementId || FMTopOnConfig.RewardedVideoID;
    // A load already under way is not started twice; its loaded event will show the ad, because
    // _autoShow is already set. In every other case, even with an ad in the cache, a load is
    // requested and showing waits for its event.
    if (FMTopOnVideo.checkVideoStatus(FMTopOnVideo._videoPlayId).isLoading) {
      FMTopOnVideo.log('激励视频正在加载中', FMTopOnVideo._videoPlayId);
      FMTopOnVideo._callListener(E.Loading, FMTopOnVideo._videoPlayId);
    } else {
      FMTopOnVideo.loadVideo(FMTopOnVideo._videoPlayId, FMTopOnVideo._videoSetting);
    }
  }

  static loadVideo(placementId = '', setting: TopOnVideoSetting | null = null): void {
    FMTopOnVideo._state = E.Loading;
    const id = placementId || FMTopOnConfig.RewardedVideoID;
    FMTopOnVideo.log('加载视频', id);
    const sdk = mediationSdk().rewardedVideo;
    if (setting) {
      const settings: MediationSettings = {
        [MEDIATION_USER_ID_KEY]: setting.userIdKey,
        [MEDIATION_USER_DATA_KEY]: setting.userDataKey,
      };
      sdk.load(id, settings);
    } else {
      sdk.load(id);
    }
  }

  static hasVideoReady(placementId = ''): boolean {
    const id = placementId || FMTopOnConfig.RewardedVideoID;
    const ready = mediationSdk().rewardedVideo.hasAdReady(id);
    FMTopOnVideo.log(id + (ready ? ',激励视频 广告有缓存' : ',激励视频 广告没有缓存'));
    return ready;
  }

  /** The SDK's status for the id; an empty or unreadable text counts as "{}". */
  static checkVideoStatus(placementId = ''): { isLoading?: boolean } & Record<string, unknown> {
    const id = placementId || FMTopOnConfig.RewardedVideoID;
    const text = mediationSdk().rewardedVideo.checkAdStatus(id) || '{}';
    FMTopOnVideo.log('激励视频状态', id, text);
    try {
      const status: unknown = JSON.parse(text);
      // Texts such as "null" or "5" parse without an error but are no objects, so they also become
      // {}. isLoading is then undefined and playVideo goes on to load.
      return status && typeof status === 'object' ? (status as Record<string, unknown>) : {};
    } catch {
      FMTopOnVideo.log('激励视频状态无法解析', text);
      return {};
    }
  }

  static showVideo(placementId = '', scenario?: string): void {
    const id = placementId || FMTopOnConfig.RewardedVideoID;
    FMTopOnVideo.log('播放视频', id);
    const sdk = mediationSdk().rewardedVideo;
    // An empty scenario counts as none, and show is then called with the id alone.
    if (scenario) sdk.show(id, scenario);
    else sdk.show(id);
  }

  static _callListener(event: TopOnVideoEnum, value?: unknown): void {
    FMTopOnVideo._state = event;
    if (event === E.LoadSucceed) {
      // The show call goes out before the game hears of LoadSucceed, and it uses the requested id
      // rather than the one in the event.
      if (FMTopOnVideo._autoShow) FMTopOnVideo.showVideo(FMTopOnVideo._videoPlayId);
    } else if (event === E.LoadFailed || event === E.PlayFailed || event === E.AdClosed) {
      // PlayEnd and Reward do not come here, so the flags hold until the ad is closed or fails.
      FMTopOnVideo._autoShow = false;
      FMTopOnVideo.isPlayingVideo = false;
      FMTopOnConfig.videoOnScreen = false;
    }
    // Must stay last: a listener that calls playVideo from AdClosed would otherwise have its new
    // flags cleared again.
    FMTopOnVideo._videoListener?.(event, value);
  }

  static _init(): void {
    // Can be passed around without its class because it names FMTopOnVideo instead of using this;
    // the same holds for log.
    const call = FMTopOnVideo._callListener;
    // The listener goes to whichever SDK object is found at this moment, so the host's SDK has to
    // be injected before _init runs.
    mediationSdk().rewardedVideo.setListener(
      loggingListener<MediationVideoListener>(FMTopOnVideo.log, {
        loaded: ['激励视频 广告加载成功', (id) => call(E.LoadSucceed, id)],
        loadFailed: [
          '激励视频 广告加载失败',
          (id, error) => {
            // The error text reaches only this toast; the game's listener gets the placement id.
            if (RedUrlConfig.logState === '1') FMAppSDK.showToast(String(error));
            call(E.LoadFailed, id);
          },
        ],
        playStarted: ['激励视频 广告开始播放', (_id, info) => call(E.PlayStart, info)],
        playEnded: ['激励视频 广告播放结束', (id) => call(E.PlayEnd, id)],
        playFailed: ['激励视频 广告播放失败', (id) => call(E.PlayFailed, id)],
        closed: ['激励视频 广告被关闭', (id) => call(E.AdClosed, id)],
        clicked: ['激励视频 广告被点击', (id) => call(E.AdClicked, id)],
        rewarded: ['激励视频 激励成功', (id) => call(E.Reward, id)],
      }),
    );
  }
}

/**
 * Placed after the class so that the static fields already hold their initial values, the state
 * reset goes back to.
 */
const startFMTopOnVideo = keepStartStatics(FMTopOnVideo);

(globalThis as Record<string, unknown>).FMTopOnVideo = FMTopOnVideo;
(globalThis as Record<string, unknown>).TopOnVideoEnum = TopOnVideoEnum;
