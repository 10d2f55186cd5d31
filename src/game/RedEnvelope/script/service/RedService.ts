/**
 * The red-packet service core: the start (session/RedStartup), the login and the start gate of
 * `Main` (session/RedLoginFlow), the rewarded videos (RedVideo) and the cash operations
 * (RedCash). This class holds the start flags and every public operation; the parts call back
 * through it.
 */
import { RedBuildSettings } from '../config/RedBuildSettings';
import type { RedHandleLike } from '../utils/RedListener';
import { keepStartStatics } from '../utils/RedStatics';
import { RedCash } from './RedCash';
import type { RedRootTemplates } from './RedScreenKit';
import { RedVideo } from './RedVideo';
import { RedLoginFlow } from './session/RedLoginFlow';
import type { LoginAnswer } from './session/RedSessionHub';
import { RedStartup } from './session/RedStartup';

export { DEBUG_LOCAL_TOAST, DEBUG_WX_CODE, WX_CODE_FAIL_TOAST } from './session/RedLoginFlow';
export { VIDEO_CLOSE_PAUSE_MS, VIDEO_FAIL_TOAST, VIDEO_GUARD_MS, VIDEO_REFUSED_TOAST } from './RedVideo';
export { CASH_PENDING_TOAST, CASH_SUCCESS_TOAST } from './RedCash';

export class RedService {
  static UUIDKEY: string = RedBuildSettings.UuidStorageKey;
  static isNetSystemConfig = false;
  static isGetShumeiConfig = false;
  static isLoginStateFinish = false;
  static isNetLoginSucces = false;
  static isNetCanShowLogin = false;
  static isGameLoadingSucces = false;
  static listenerGameLoading: RedHandleLike = null;

  /** Back to a fresh launch: nothing learnt, nobody waiting at the gate. */
  static reset(): void {
    startRedService();
    RedVideo.reset();
  }

  // ---- start ----

  /**
   * Installs what the request layer, the host bridge, the ad module and the UI service report
   * to. Runs at the start of `initService` and of the early configuration request; again is harmless.
   */
  static connectLayers(): void {
    RedStartup.connectLayers(RedService);
  }

  static initService(redNode: RedRootTemplates | null): void {
    RedStartup.initService(RedService, redNode);
  }

  /**
   * Sends the configuration request while the page is still starting the engine; `initService`
   * takes its outcome over. Needs only the build's identity and the host's bridge.
   */
  static requestSystemConfigEarly(): void {
    RedStartup.requestSystemConfigEarly(RedService);
  }

  static setGameLoadingListener(handle: RedHandleLike): void {
    RedService.listenerGameLoading = handle;
  }

  static setGameLoadingSucces(): void {
    RedLoginFlow.setGameLoadingSucces(RedService);
  }

  static getSystemConfigList(handle: RedHandleLike): void {
    RedStartup.getSystemConfigList(RedService, handle);
  }

  // ---- login ----

  static tryLogin(): void {
    RedLoginFlow.tryLogin(RedService);
  }

  static autoLogin(): void {
    RedLoginFlow.autoLogin(RedService);
  }

  static login(): void {
    RedLoginFlow.login(RedService);
  }

  static initLoginData(a: LoginAnswer): void {
    RedLoginFlow.initLoginData(a);
  }

  static updateMobileInfo(): void {
    RedLoginFlow.updateMobileInfo();
  }

  static updateLoginSucces(): void {
    RedLoginFlow.updateLoginSucces(RedService);
  }

  static updateCanShowLogin(): void {
    RedLoginFlow.updateCanShowLogin(RedService);
  }

  /** After the account was deleted: its UUID, token and balance are forgotten on this device. */
  static forgetAccount(): void {
    RedLoginFlow.forgetAccount(RedService);
  }

  // ---- rewards and cash ----

  static startVideo(handle?: RedHandleLike): void {
    RedVideo.startVideo(RedService, handle);
  }

  static videoComplete(
    videoKey: string,
    handle: RedHandleLike,
    videoKey2: string,
    adDetails?: string[],
    playFlags?: number[],
  ): void {
    RedVideo.videoComplete(videoKey, handle, videoKey2, adDetails, playFlags);
  }

  static getUserCashInfo(handle?: RedHandleLike): void {
    RedCash.getUserCashInfo(handle);
  }

  static applyCash(tierId: number, handle?: RedHandleLike): void {
    RedCash.applyCash(tierId, handle);
  }

  static getUserApplyCashList(handle?: RedHandleLike): void {
    RedCash.getUserApplyCashList(handle);
  }

  static getVerifyQuestion(): void {
    RedCash.getVerifyQuestion();
  }
}

const startRedService = keepStartStatics(RedService);
