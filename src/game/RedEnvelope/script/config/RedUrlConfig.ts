/**
 * Settings the server sends in the client parameters of the system configuration, with the
 * build's defaults; also the ad and SDK identifier record, which the services hand to the host
 * and the mediation.
 */
import { sys } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedBuildSettings } from './RedBuildSettings';
import { RedLocalConfig } from './RedLocalConfig';
import { keepStartStatics } from '../utils/RedStatics';
import {
  AD_ID_DEFAULTS,
  readClientParams,
  valueOr,
  verifyAd,
  type AdIdRecord,
} from '../../../../protocol/clientParams';

/** Ad and SDK identifiers; opaque to the game, passed on whole. */
export type RedAppIdConfig = AdIdRecord;

/** The product's own name, for servers that do not name the red packet. */
export const DEFAULT_HONGBAO_NAME = '猜旋律';

function defaultIdConfig(): RedAppIdConfig {
  return { ...AD_ID_DEFAULTS };
}

export class RedUrlConfig {
  /** Back to the build defaults, as before any configuration. */
  static reset(): void {
    startRedUrlConfig();
  }

  static userShumei = 0;
  static shareDefaultIndex = 0;
  static shareDefaultList: unknown[] = [1, 1, 1, 1];
  static shareWxTitle: string | undefined = RedBuildSettings.ShareTitle;
  static shareWxContent: string | undefined = RedBuildSettings.ShareContent;
  static shareWxUrl: string | undefined = RedBuildSettings.ShareHost + '/vrqk-manage/share.jsp';
  static shareWxIcon: string | undefined = RedBuildSettings.ShareHost + '/bnoze_apk/image/1.png';
  static shareState = 0;
  static shareCloseTip: string | undefined = 'shareCloseTip';
  static yinsiUrl: string | undefined =
    RedBuildSettings.AgreementHost +
    '/app/common/privacy.html?company=' +
    encodeURIComponent(RedBuildSettings.CompanyName);
  static yonghuUrl: string | undefined =
    RedBuildSettings.AgreementHost + '/app/common/agreement.html?app_name=游戏名字';
  static iosMM = '';
  static apkMMVersion = '';
  static autoFullVideoTime = 0;
  /** whose red packet the quiz's popup offers */
  static hongbaoName: string = DEFAULT_HONGBAO_NAME;
  static logState = '0';
  /** 1: a wrong answer shows the right title during its pause; servers that do not send it leave it off */
  static learnSong = 0;
  /** the iOS normal-edition marker */
  static IosMarker: string = RedBuildSettings.IosMarker;
  static appIdConfig: RedAppIdConfig = defaultIdConfig();

  static init(p: Readonly<Record<string, unknown>>): void {
    const c = RedUrlConfig;
    const r = readClientParams(p);
    c.yinsiUrl = r.yinsiUrl;
    c.yonghuUrl = r.yonghuUrl;
    c.shareWxTitle = r.shareWxTitle;
    c.shareWxContent = r.shareWxContent;
    c.shareWxUrl = r.shareWxUrl;
    c.shareWxIcon = r.shareWxIcon;
    c.shareCloseTip = r.shareCloseTip;

    c.shareDefaultIndex = r.shareDefaultIndex;
    c.shareState = r.shareState;
    c.userShumei = r.userShumei;
    c.iosMM = r.iosMM;
    c.apkMMVersion = r.apkMMVersion;
    c.autoFullVideoTime = r.autoFullVideoTime;
    c.hongbaoName = r.hongbaoName ?? DEFAULT_HONGBAO_NAME;
    c.learnSong = r.learnSong;

    if (r.shareDefaultList) c.shareDefaultList = r.shareDefaultList;
    else if (r.faults.shareDefaultList === 'json')
      RedLogUtils.error('shareDefaultList 不是有效的 JSON', p.shareDefaultList);

    c.appIdConfig = r.adIds;
    c.logState = String(c.appIdConfig.log);

    RedLogUtils.log(c.isCheckApp() ? '当前为纯净版' : '当前为正常版');
  }

  /** Fallback when the system configuration is missing (HTTP 404). */
  static initDefault(): void {
    RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion;
    RedUrlConfig.iosMM = RedUrlConfig.IosMarker;
  }

  static isCheckApp(): boolean {
    if (sys.platform === sys.Platform.ANDROID)
      return RedUrlConfig.apkMMVersion === RedLocalConfig.GameVersion;
    if (sys.platform === sys.Platform.IOS) return RedUrlConfig.iosMM !== RedUrlConfig.IosMarker;
    return false;
  }

  /** The value unless it is absent or "0" (the number 0 included). */
  static verifyAd(value: unknown, fallback: unknown = ''): unknown {
    return verifyAd(value, fallback);
  }

  /** The value when the key was present (null and "" count as present). */
  static valueOr(value: unknown, fallback: unknown): unknown {
    return valueOr(value, fallback);
  }
}

const startRedUrlConfig = keepStartStatics(RedUrlConfig);
