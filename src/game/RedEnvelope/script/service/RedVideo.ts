/**
 * The rewarded-video run that credits the account: the start-video request, the ad on the native
 * module or the mediation path with its evidence (ad details and play flags), the completion, and
 * the check edition's video without server and reward.
 */
import { after, engine } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMAppTopOn } from '../ad/FMAppTopOn';
import { FMMSDKADEnum, FMMSKD, type FMVideoParams } from '../ad/FMMSKD';
import { TopOnVideoEnum } from '../ad/FMTopOnVideo';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpCode, RedHttpService, type RedRequest } from '../network/RedHttpService';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import { RedUIService } from './RedUIService';
import { text, type RedSessionHub } from './session/RedSessionHub';

export const VIDEO_FAIL_TOAST = '视频加载失败，请稍后再试';
/** A refused video whose answer brings no text of its own. */
export const VIDEO_REFUSED_TOAST = '数据异常';
/** The video loading indicator closes at the latest this long after it was shown. */
export const VIDEO_GUARD_MS = 8000;
/** Pause between the ad's close and the completion request. */
export const VIDEO_CLOSE_PAUSE_MS = 500;

/** Fields of the mediation SDK's ad information that become ad details 0 and 2. */
const MEDIATION_DETAIL0_FIELD = 'network_firm_id';
const MEDIATION_DETAIL2_FIELD = 'adsource_id';

/**
 * Rewarded-video runs at a step where no ad module marks a video as playing: the start-video
 * request on its way, and from the ad's close to the completion's answer. The automatic
 * full-screen video waits meanwhile, so it never takes the host's video player from a red packet.
 */
let openRuns = 0;

function holdRun(): () => void {
  openRuns += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    openRuns -= 1;
  };
}

/**
 * Shows the video loading indicator; it closes after VIDEO_GUARD_MS with the log line unless
 * the returned settle() ran first (which closes it at once).
 */
function videoGuard(timeoutLine: string): () => void {
  let settled = false;
  RedUIService.openVideoLoadingDialog();
  after(VIDEO_GUARD_MS, () => {
    if (settled) return;
    RedUIService.closeVideoLoadingDialog();
    RedLogUtils.log(timeoutLine);
  });
  return () => {
    settled = true;
    RedUIService.closeVideoLoadingDialog();
  };
}

/** Check edition: a video without server and without reward; its close runs the handle. */
function startCheckVideo(handle: RedHandleLike): void {
  const settle = videoGuard('时间到，强制关闭弹窗');
  const params: FMVideoParams = { userIdKey: RedDataService.userInfo.userId, userDataKey: '' };
  FMMSKD.playVideo((event: string) => {
    RedLogUtils.log('视频 ' + event);
    if (event === FMMSDKADEnum.fail || event === FMMSDKADEnum.error) {
      RedUIService.openToast(VIDEO_FAIL_TOAST);
      settle();
    } else if (event === FMMSDKADEnum.close) {
      settle();
      callRed(handle);
    }
  }, params);
}

/** The two detail fields of the mediation's ad information, "0" where missing or empty. */
function readAdInfo(value: unknown): Record<string, string> {
  let info: Record<string, unknown> = {};
  try {
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (parsed && typeof parsed === 'object') info = parsed as Record<string, unknown>;
  } catch {
    RedLogUtils.error('广告信息无法解析');
  }
  const pick = (key: string): string => (text(info[key]) === '' ? '0' : text(info[key]));
  return {
    [MEDIATION_DETAIL0_FIELD]: pick(MEDIATION_DETAIL0_FIELD),
    [MEDIATION_DETAIL2_FIELD]: pick(MEDIATION_DETAIL2_FIELD),
  };
}

function playRewardedVideo(
  S: RedSessionHub,
  videoKey: string,
  videoKey2: string,
  handle: RedHandleLike,
): void {
  if (RedLocalConfig.REDADTYPE === 0) {
    FMAppSDK.callHostMethod('setVideoKey', JSON.stringify({ videoKey2 }));
  }
  const platform = FMAppSDK.isAndroid ? 1 : FMAppSDK.isIos ? 2 : 0;
  const userData = `${platform}_${RedLocalConfig.SystemName}_${videoKey}`;
  if (platform === 0) {
    S.videoComplete(videoKey, handle, videoKey2);
    return;
  }

  const settle = videoGuard('视频加载超时，关闭加载框');

  const details = ['0', '0', '0'];
  const flags = [0, 0, 0, 0, 0];
  let shownAt = 0;
  const params: FMVideoParams = { userIdKey: RedDataService.userInfo.userId, userDataKey: userData };
  const failed = (): void => {
    RedUIService.openToast(VIDEO_FAIL_TOAST);
    settle();
  };
  const shown = (): void => {
    shownAt = engine.now();
    flags[1] = 1;
  };
  const rewarded = (): void => {
    // whole milliseconds: the clock advances in fractional frame steps
    flags[4] = Math.round(engine.now() - shownAt);
    flags[2] = 1;
  };
  const closed = (): void => {
    const release = holdRun();
    after(VIDEO_CLOSE_PAUSE_MS, () => {
      settle();
      S.videoComplete(videoKey, handle, videoKey2, details, flags);
      release();
    });
  };

  if (RedLocalConfig.REDADTYPE === 0) {
    const E = FMMSDKADEnum;
    FMMSKD.playVideo((event: string, data?: string) => {
      RedLogUtils.log('视频 ' + event);
      if (event === E.fail || event === E.error) failed();
      else if (event === E.loadSuccess) flags[0] = 1;
      else if (event === E.show) {
        shown();
        if (data) {
          const parts = data.split('@');
          for (let i = 0; i < 3; i++) details[i] = parts[i] ? parts[i] : '0';
        }
      } else if (event === E.reward) rewarded();
      else if (event === E.fnish) flags[3] = 1;
      else if (event === E.close) closed();
    }, params);
    return;
  }

  const M = TopOnVideoEnum;
  FMAppTopOn.playVideo(
    (event: string, value?: unknown) => {
      RedLogUtils.log('视频 ' + event);
      if (event === M.LoadFailed || event === M.PlayFailed) failed();
      else if (event === M.LoadSucceed) flags[0] = 1;
      else if (event === M.PlayStart) {
        shown();
        const info = readAdInfo(value);
        details[2] = info[MEDIATION_DETAIL2_FIELD];
        details[0] = info[MEDIATION_DETAIL0_FIELD];
      } else if (event === M.Reward) rewarded();
      else if (event === M.AdClosed) closed();
    },
    true,
    videoKey2,
    params,
  );
}

/**
 * The server's refusal of a video as a toast: a dialog would stand over the quiz's red packet
 * popup and keep its skip button out of reach until dismissed. Other failures as everywhere.
 */
function videoRefused(code: RedHttpCode, data: unknown, r: RedRequest): void {
  if (code !== RedHttpCode.kServerError) {
    RedHttpService.processNetWorkError(code, data, r);
    return;
  }
  const message = (data as { errorMsg?: unknown } | null)?.errorMsg;
  RedUIService.openToast(typeof message === 'string' && message !== '' ? message : VIDEO_REFUSED_TOAST);
}

export const RedVideo = {
  reset(): void {
    openRuns = 0;
  },

  /** A run is between its steps: see `holdRun`. */
  isRunOpen(): boolean {
    return openRuns > 0;
  },

  startVideo(S: RedSessionHub, handle?: RedHandleLike): void {
    if (RedUrlConfig.isCheckApp()) {
      startCheckVideo(handle);
      return;
    }
    const release = holdRun();
    RedHttpService.startVideo(
      handleRed((code: RedHttpCode, data: unknown, r: RedRequest) => {
        if (code !== RedHttpCode.kSuccess) {
          release();
          videoRefused(code, data, r);
          return;
        }
        const a = (data ?? {}) as { videoKey?: string; videoKey2?: string };
        // from here the ad module's playing flag, or the completion's own hold, takes over
        playRewardedVideo(S, text(a.videoKey), text(a.videoKey2), handle);
        release();
      }),
    );
  },

  videoComplete(
    videoKey: string,
    handle: RedHandleLike,
    videoKey2: string,
    adDetails?: string[],
    playFlags?: number[],
  ): void {
    const release = holdRun();
    RedHttpService.videoComplete(
      handleRed((code: RedHttpCode, data: unknown, r: RedRequest) => {
        // a credit goes on to the red packet on the panel, which holds the video by itself
        release();
        if (code !== RedHttpCode.kSuccess) {
          videoRefused(code, data, r);
          return;
        }
        const a = (data ?? {}) as { addMoney?: number; money?: number };
        const reward = Number(a.addMoney ?? 0) || 0;
        RedDataService.userInfo.money = a.money;
        RedUIService.updateMoney();
        RedUIService.showHongbaoResult(
          reward,
          handleRed(() => callRed(handle)),
        );
      }),
      videoKey,
      videoKey2,
      adDetails,
      playFlags,
    );
  },
};
