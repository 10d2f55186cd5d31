/**
 * Placement ids, banner size and switches of the mediation path. The facade fills them from
 * the server's identifier record; the wrappers read them at each use.
 */
import { engineLog } from '../../../../engine';
import { FMAppSDK } from './FMAppSDK';
import { keepStartStatics } from '../utils/RedStatics';

type Env = Record<string, string | undefined>;

/** The app's key at the mediation service: a build setting (`VITE_MG_MEDIATION_APP_KEY`). */
export const DEFAULT_MEDIATION_APP_KEY = '4f6c2a9e81d37b05c2e8a1f96d4b7035';

function buildAppKey(): string {
  const env = (import.meta as unknown as { env?: Env }).env;
  const key = env?.VITE_MG_MEDIATION_APP_KEY;
  return key?.trim() || DEFAULT_MEDIATION_APP_KEY;
}

export class FMTopOnConfig {
  /** Back to the state at process start. */
  static reset(): void {
    startFMTopOnConfig();
  }

  /** a mediation video or interstitial is requested or on screen (the facade's `isPlayingVideo`) */
  static videoOnScreen = false;
  static _isOpenNotifyVideo = true;
  static _isLogDebug = false;
  static AppID = '';
  static AppKey: string = buildAppKey();
  static NativeID = '';
  /** the quiz's feed slot: a native ad at the slot's place (`m_slotNativeId`) */
  static FeedID = '';
  static InterstitialID = '';
  static BannerID = '';
  /** frame pixels once the facade has applied the canvas scale */
  static BannerWidth = 0;
  static BannerHeight = 0;
  static RewardedVideoID = '';
  static FullRewardedVideoID: string | undefined = undefined;

  /** `FMAppSDK.callHostMethod`, with the mediation path's own word off the native platforms. */
  static callHostMethod(...args: Parameters<typeof FMAppSDK.callHostMethod>): string | undefined {
    if (!FMAppSDK.isNative) {
      engineLog.log('no find this platform any data');
      return undefined;
    }
    return FMAppSDK.callHostMethod(...args);
  }
}

const startFMTopOnConfig = keepStartStatics(FMTopOnConfig);

(globalThis as { FMTopOnConfig?: typeof FMTopOnConfig }).FMTopOnConfig = FMTopOnConfig;
