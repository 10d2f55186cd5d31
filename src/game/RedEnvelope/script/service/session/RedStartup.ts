/**
 * The service's start: the wiring of the layers below it, the interface, the fingerprint, the
 * session token and the system configuration, whose answer fills the settings and tables and
 * starts the SDKs.
 */
import { input, sys } from '../../../../../engine';
import { FMAppSDK } from '../../ad/FMAppSDK';
import { FMAppTopOn } from '../../ad/FMAppTopOn';
import { FMMSKD } from '../../ad/FMMSKD';
import { RedBuildSettings } from '../../config/RedBuildSettings';
import { RedConfig } from '../../config/RedConfig';
import { RedLocalConfig } from '../../config/RedLocalConfig';
import { RedUrlConfig } from '../../config/RedUrlConfig';
import { MUST_SUCCEED_TEXT, RedHttpCode, RedHttpService } from '../../network/RedHttpService';
import { RedRequestPorts } from '../../network/RedRequestPorts';
import { callRed, handleRed, type RedHandleLike } from '../../utils/RedListener';
import { RedLogUtils } from '../../utils/RedLogUtils';
import { RedDataService, type HttpTixianInfoBase } from '../RedDataService';
import type { RedRootTemplates } from '../RedScreenKit';
import { RedShumeiService } from '../RedShumeiService';
import { RedUIService } from '../RedUIService';
import { RedVideo } from '../RedVideo';
import { text, type RedSessionHub } from './RedSessionHub';

/**
 * The answer is cast to this shape without a check, so each field is optional and each use goes
 * through text, Array.isArray or a truth test.
 */
interface SystemConfigAnswer {
  keyText?: string;
  cashConfigList?: HttpTixianInfoBase[];
  clientParam?: string;
  failMsg?: string;
}

/** A JSON text read as a list; anything else is logged and gives null. */
function jsonList(value: unknown, what: string): unknown[] | null {
  // An absent or empty list is no error: null comes back without a log line, and the caller then
  // skips its setter.
  if (value === undefined || value === null || value === '') return null;
  try {
    // Both forms are taken: the text '[1,2]' and an already decoded [1,2] give the same list. The
    // text '{"a":1}' parses but is no array, so it falls through to the log line below.
    const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // reported below
  }
  RedLogUtils.error(what + ' 不是有效的 JSON 列表', value);
  return null;
}

/**
 * Decrypts clientParam with a key made of the build's prefix and the answer's own keyText, then
 * parses the result as JSON. Both kinds of failure are logged and come back as null, which
 * getSystemConfigList turns into a retry dialog.
 */
function readClientParams(a: SystemConfigAnswer): Record<string, unknown> | null {
  try {
    const json = RedHttpService.decryptByDES2(
      text(a.clientParam),
      RedBuildSettings.ClientParamKeyPrefix + text(a.keyText),
    );
    const p: unknown = JSON.parse(json);
    // typeof gives 'object' for null and for arrays too, so both are ruled out before the cast; a
    // parsed 5, null or [] ends at the log line below.
    if (p && typeof p === 'object' && !Array.isArray(p)) return p as Record<string, unknown>;
  } catch (err) {
    RedLogUtils.error('客户端参数无法解析', (err as Error).message);
    return null;
  }
  RedLogUtils.error('客户端参数不是对象');
  return null;
}

/** The identifier record to the host and, on the mediation path, to the mediation facade. */
function startAdSdks(): void {
  const record = RedUrlConfig.appIdConfig;
  // Mediation needs both a non-zero REDADTYPE and the native host; the host itself gets the record
  // as JSON in either case.
  if (RedLocalConfig.REDADTYPE !== 0 && FMAppSDK.isNative) FMAppTopOn.initMediation(record);
  const json = JSON.stringify(record);
  RedLogUtils.log('广告配置', json);
  FMAppSDK.initHostApp(json);
}

/**
 * These functions keep no state of their own: the flags and the login live on the hub S, and they
 * reach one another through S as well, as in S.connectLayers and S.getSystemConfigList.
 */
export const RedStartup = {
  /** What the request layer, the host bridge and the ad module report to the services. */
  connectLayers(S: RedSessionHub): void {
    // Each entry is a function, so its value is read when the request layer asks. The token,
    // position and device id can change after the wiring, and a plain value taken here would stay
    // as it was at start.
    RedRequestPorts.installEnvironment({
      checkBlacklist: (names) => FMAppSDK.checkishaveblack(names),
      deviceState: () => FMAppSDK.isAccessibilityEnabled(),
      refreshPosition: () => RedShumeiService.updateGps(),
      longitude: () => String(RedShumeiService.gpsLongitude),
      latitude: () => String(RedShumeiService.gpsLatitude),
      deviceId: () => RedShumeiService.shumeiId ?? '',
      token: () => RedDataService.userInfo.token,
    });
    RedUIService.connectLayers();
    RedRequestPorts.installAnswers({ verify: () => S.getVerifyQuestion() });
    RedUIService.hongbaoStarter = () => S.startVideo(null);
    FMAppSDK.sink = {
      storeSession: (session) => {
        RedDataService.aliyunSession = session;
      },
    };
    FMAppSDK.fullVideoPlayers = {
      // One of the three is enough to answer true: a finger on the screen, something open in the
      // UI, or an open video run.
      held: () => input.touching || RedUIService.isAnythingOpen() || RedVideo.isRunOpen(),
      nativePlaying: () => FMMSKD.isPlayingVideo,
      playNative: (listener) => FMMSKD.playFullVideo(listener),
      mediationPlaying: () => FMAppTopOn.isPlayingVideo,
      playMediation: (listener) => FMAppTopOn.playInterstitial(listener, true),
    };
  },

  initService(S: RedSessionHub, redNode: RedRootTemplates | null): void {
    // The wiring comes first because the calls below already use the request layer, which takes
    // its environment from it.
    S.connectLayers();
    RedHttpService.sendmsg();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    // Outside the native host the stored id is overwritten with TestUuid at every start, so a
    // browser run does not keep an id of its own.
    if (!FMAppSDK.isNative) sys.localStorage.setItem(S.UUIDKEY, RedLocalConfig.TestUuid);
    RedUIService.initService(redNode);
    // This callback and the configuration's can arrive in either order. Each sets its own flag on
    // S and then calls tryLogin, so whichever comes last still gives the login its chance.
    RedShumeiService.initService(
      handleRed(() => {
        S.isGetShumeiConfig = true;
        S.tryLogin();
      }),
    );
    FMAppSDK.setAliyunListener(
      handleRed((session: string) => {
        RedDataService.aliyunSession = session;
      }),
    );
    S.getSystemConfigList(
      handleRed(() => {
        S.isNetSystemConfig = true;
        RedShumeiService.initShumei();
        S.tryLogin();
      }),
    );
  },

  // Repeats the opening steps of initService, then sends the configuration request without a
  // handler. The system name and version are set before the sending.
  requestSystemConfigEarly(S: RedSessionHub): void {
    S.connectLayers();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    RedHttpService.sendSystemConfigEarly();
  },

  // There are three endings. Without a success code the defaults are loaded and handle is called;
  // with unreadable parameters handle waits behind a retry dialog; otherwise the settings are
  // filled and handle is called last.
  getSystemConfigList(S: RedSessionHub, handle: RedHandleLike): void {
    RedHttpService.getSystemConfigList(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) {
          RedLogUtils.log('系统配置不存在，使用默认配置');
          RedUrlConfig.initDefault();
          callRed(handle);
          return;
        }
        const a = (data ?? {}) as SystemConfigAnswer;
        // The key and the cash list are taken before the parameters are checked, so they are
        // replaced even when the retry dialog follows.
        RedHttpService.dynamicKey = text(a.keyText);
        RedDataService.tixianListBase = Array.isArray(a.cashConfigList) ? a.cashConfigList : [];
        const p = readClientParams(a);
        if (!p) {
          // a failed configuration, not a missing one: the fallback would quietly make an
          // Android game the check edition
          RedHttpService.sendLoadReport();
          // The retry passes on the same handle, so the start resumes where it stopped once a
          // later answer can be read.
          const again = () => S.getSystemConfigList(handle);
          RedUIService.openDialogOne(a.failMsg ? String(a.failMsg) : MUST_SUCCEED_TEXT, again);
          return;
        }
        RedLogUtils.log('客户端参数', JSON.stringify(p));
        // Reset first, so that an answer without BB_BB_BB leaves no names from an earlier one. The
        // data types have no such reset: without a list they stay as they were.
        RedHttpService.blackname = '{}';
        const black = jsonList(p.BB_BB_BB, 'BB_BB_BB');
        if (black) RedHttpService.setBlackNameList(black);
        const types = jsonList(p.dataTypeList, 'dataTypeList');
        if (types) RedHttpService.setDataTypeList(types);
        // The settings take the parameters before startAdSdks reads appIdConfig from the same
        // RedUrlConfig.
        RedUrlConfig.init(p);
        startAdSdks();
        callRed(handle);
      }),
    );
  },
};
