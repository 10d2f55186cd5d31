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

/** Ad and SDK identifiers; opaque to the game, passed on whole. */
export interface RedAppIdConfig {
  m_appId: string;
  m_appName: string;
  m_bannerId: string;
  m_bannerWidth: number;
  m_bannerHeight: number;
  m_interstitialId: string;
  m_interstitialWidth: number;
  m_interstitialHeight: number;
  m_fullVideoId: string;
  m_videoId: string;
  m_splashId: string;
  m_splashIdCSJCode: string;
  youmengId: string;
  juliangId: string;
  juliangChannel: string;
  m_slotNativeId: string;
  weixinId: string;
  shumeiId: string;
  aliyunKey: string;
  log: string;
}

const ID_DEFAULTS: ReadonlyArray<[keyof RedAppIdConfig, string | number]> = [
  ['m_appId', ''],
  ['m_appName', ''],
  ['m_bannerId', ''],
  ['m_bannerWidth', 600],
  ['m_bannerHeight', 90],
  ['m_interstitialId', ''],
  ['m_interstitialWidth', 600],
  ['m_interstitialHeight', 900],
  ['m_fullVideoId', ''],
  ['m_videoId', ''],
  ['m_splashId', ''],
  ['m_splashIdCSJCode', ''],
  ['youmengId', ''],
  ['juliangId', ''],
  ['juliangChannel', ''],
  ['m_slotNativeId', ''],
  ['weixinId', ''],
  ['shumeiId', ''],
  ['aliyunKey', ''],
  ['log', ''],
];

const SIZE_KEYS = ['m_bannerWidth', 'm_bannerHeight', 'm_interstitialWidth', 'm_interstitialHeight'] as const;

type ClientParams = Record<string, unknown>;

/** The product's own name, for servers that do not name the red packet. */
export const DEFAULT_HONGBAO_NAME = '猜旋律';

function defaultIdConfig(): RedAppIdConfig {
  return Object.fromEntries(ID_DEFAULTS) as unknown as RedAppIdConfig;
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

  static init(p: ClientParams): void {
    const c = RedUrlConfig;
    c.yinsiUrl = p.yinsiUrl as string | undefined;
    c.yonghuUrl = p.yonghuUrl as string | undefined;
    c.shareWxTitle = p.shareWxTitle as string | undefined;
    c.shareWxContent = p.shareWxContent as string | undefined;
    c.shareWxUrl = p.shareWxUrl as string | undefined;
    c.shareWxIcon = p.shareWxIcon as string | undefined;
    c.shareCloseTip = p.shareCloseTip as string | undefined;

    c.shareDefaultIndex = Number(c.valueOr(p.shareDefaultIndex, 0));
    c.shareState = Number(c.valueOr(p.shareState, 0));
    c.userShumei = Number(c.valueOr(p.userShumei, 0));
    c.iosMM = p.iosMM ? String(p.iosMM) : '';
    c.apkMMVersion = p.apkMMVersion ? String(p.apkMMVersion) : '';
    c.autoFullVideoTime = Number(c.valueOr(p.autoFullVideoTime, 10));
    c.hongbaoName =
      typeof p.hongbaoName === 'string' && p.hongbaoName.trim() !== ''
        ? p.hongbaoName.trim()
        : DEFAULT_HONGBAO_NAME;
    c.learnSong = Number(p.learnSong) === 1 ? 1 : 0;

    if (typeof p.shareDefaultList === 'string' && p.shareDefaultList !== '') {
      try {
        const list: unknown = JSON.parse(p.shareDefaultList);
        if (Array.isArray(list)) c.shareDefaultList = list;
      } catch {
        RedLogUtils.error('shareDefaultList 不是有效的 JSON', p.shareDefaultList);
      }
    }

    const record = defaultIdConfig() as unknown as Record<string, unknown>;
    for (const [key, fallback] of ID_DEFAULTS) record[key] = c.verifyAd(p[key], fallback);
    for (const key of SIZE_KEYS) record[key] = Number(record[key]);
    c.appIdConfig = record as unknown as RedAppIdConfig;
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
    // loose on purpose: the server writes "not configured" as 0 or "0"
    if (value === undefined || value == '0') return fallback;
    return value;
  }

  /** The value when the key was present (null and "" count as present). */
  static valueOr(value: unknown, fallback: unknown): unknown {
    return value === undefined ? fallback : value;
  }
}

const startRedUrlConfig = keepStartStatics(RedUrlConfig);
