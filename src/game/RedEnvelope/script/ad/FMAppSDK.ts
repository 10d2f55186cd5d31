/**
 * The game's one gate to the host application: platform predicates, the static-method bridge,
 * a wrapper per host service, the callbacks the host calls by name on the global `FMAppSDK`,
 * node-to-screen conversion for native ads, the package download and the automatic
 * full-screen video timer. The method names and answers are documented in docs/host-interface.md.
 */
import {
  engineLog,
  accessibility,
  Canvas,
  Size,
  after,
  director,
  downloader,
  fileSystem,
  native,
  sys,
  view,
  type Node,
  type TimerHandle,
} from '../../../../engine';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import type { ConfirmReceipt } from '../../../../protocol/records';
import { keepStartStatics } from '../utils/RedStatics';

/** Screen rectangle of a node in screen pixels from the top-left corner of the screen. */
export interface FMScreenRect {
  left: number;
  top: number;
  width: number;
}

/** What `downloadApkAndInstall` reports: 1 progress, 0 complete, -1 failed. */
export interface FMDownloadReport {
  state: 1 | 0 | -1;
  num?: number;
  sum?: number;
  code?: number;
  msg?: string;
}

export const HOST_ANDROID_CLASS = 'com/melodyguess/app/AppActivity';
export const HOST_IOS_CLASS = 'AppBridge';
/** Scope text WeChat's authorisation asks for. */
export const WX_LOGIN_SCOPE = 'snsapi_userinfo';
/** Code handed out at once where there is no WeChat (browser without host). */
export const WEB_TEST_WX_CODE = 'devwx_webguest_fixed0001';
/** What "isDeviceRoot" answers on a rooted device (and "isWifiProxy" with a proxy). */
export const HOST_TRUE = '1';
export const ACCESSIBILITY_OFF = '0';
export const APK_FILE_NAME = 'melodyguess-update.apk';
export const IOS_LABEL_IMAGE_NAME = 'name';
export const IOS_LABEL_EVENT_DATA = 'data';

const STRING_SIG = 'Ljava/lang/String;';

let autoFullTimer: TimerHandle | null = null;

const ignoreAdEvent = (): void => undefined;

/**
 * The player's asks in the host's accessibility text: among its words (split by commas or
 * blanks) "reduceMotion" asks for less motion, "fontScale=1.3" for larger text and "highContrast"
 * for colours of higher contrast. Other words
 * ("1" for a service that is on) ask for nothing here.
 */
export function hostAccessibilityPrefs(text: string | undefined): {
  reducedMotion: boolean;
  highContrast: boolean;
  fontScale?: number;
} {
  const words = String(text ?? '').split(/[\s,;]+/);
  const scale = words.map((w) => /^fontScale[=:]([\d.]+)$/i.exec(w)).find((m) => m)?.[1];
  const fontScale = scale === undefined ? NaN : Number(scale);
  return {
    reducedMotion: words.some((w) => /^reduce-?motion$/i.test(w)),
    highContrast: words.some((w) => /^high-?contrast$/i.test(w)),
    ...(Number.isFinite(fontScale) && fontScale > 0 ? { fontScale } : {}),
  };
}

/** Login codes and session texts are credentials: the log shows only their start and length. */
export function maskSecret(text: unknown): string {
  const t = text == null ? '' : String(text);
  if (t.length === 0) return '(empty)';
  return `${t.slice(0, Math.min(4, Math.floor(t.length / 4)))}…(${t.length})`;
}

/**
 * The two players of the automatic full-screen video: the native ad module and the mediation
 * facade sit above this bridge, so the services hand them in at start.
 */
export interface FMFullVideoPlayers {
  /** the player is busy with something a full-screen video would take away (a red packet, a page, a tap) */
  held(): boolean;
  nativePlaying(): boolean;
  playNative(listener: (event: string) => void): void;
  mediationPlaying(): boolean;
  playMediation(listener: (event: string) => void): void;
}

/** Where the bridge leaves what the host sends for the services' data. */
export interface FMAppSink {
  storeSession(session: string): void;
}

export class FMAppSDK {
  /** Back to the state at process start: no listeners, no sinks, the automatic video timer stopped. */
  static reset(): void {
    autoFullTimer?.cancel();
    autoFullTimer = null;
    startFMAppSDK();
  }

  /** installed by the services at start */
  static fullVideoPlayers: FMFullVideoPlayers | null = null;
  static sink: FMAppSink | null = null;
  static _onWxLoginListener: RedHandleLike = null;
  static _onShumeiServiceListener: RedHandleLike = null;
  static _onAliyunListener: RedHandleLike = null;
  static _onMerchantTransferListener: RedHandleLike = null;
  /** idle seconds counted towards the next automatic full-screen video */
  static startCheckTime = 0;

  static get isAndroid(): boolean {
    return sys.platform === sys.Platform.ANDROID;
  }

  static get isIos(): boolean {
    return sys.platform === sys.Platform.IOS;
  }

  static get isNative(): boolean {
    return FMAppSDK.isAndroid || FMAppSDK.isIos;
  }

  static log(message: unknown, ...rest: unknown[]): void {
    engineLog.log(message, ...rest);
  }

  /**
   * One host call. An argument is present when it is a text (the empty text too); null means
   * absent, and the second counts only with a first. The host's text comes back only when asked for.
   */
  static callHostMethod(
    method: string,
    arg1: string | null = null,
    needResult = false,
    arg2: string | null = null,
    iosLabel = '',
  ): string | undefined {
    const args: string[] = [];
    if (typeof arg1 === 'string') {
      args.push(arg1);
      if (typeof arg2 === 'string') args.push(arg2);
    }
    let result: string | undefined;
    if (FMAppSDK.isAndroid) {
      const sig = '(' + STRING_SIG.repeat(args.length) + ')' + (needResult ? STRING_SIG : 'V');
      result = native.callStaticMethod(HOST_ANDROID_CLASS, method, sig, ...args);
    } else if (FMAppSDK.isIos) {
      const selector =
        args.length === 0 ? method : args.length === 1 ? method + ':' : method + ':' + iosLabel + ':';
      result = native.callStaticMethod(HOST_IOS_CLASS, selector, '', ...args);
    } else {
      FMAppSDK.log('不是原生平台，不调用', method);
      return undefined;
    }
    return needResult ? result : undefined;
  }

  // ---- wrappers ----

  static initShumei(handle: RedHandleLike): void {
    FMAppSDK._onShumeiServiceListener = handle;
  }

  static initHostApp(json: string): void {
    if (FMAppSDK.isNative) FMAppSDK.callHostMethod('initApp', json);
  }

  /** "1": a listed app is installed; "2": the app list may not be read; anything else: clear. */
  static checkishaveblack(json: string): string | false | undefined {
    if (!FMAppSDK.isAndroid) return false;
    return FMAppSDK.callHostMethod('checkhaveblac', json, true);
  }

  static isWifiProxy(): boolean {
    if (!FMAppSDK.isAndroid) return false;
    return FMAppSDK.callHostMethod('isWifiProxy', '', true) === HOST_TRUE;
  }

  static isDeviceRoot(): boolean {
    if (!FMAppSDK.isAndroid) return false;
    return FMAppSDK.callHostMethod('isDeviceRoot', null, true) === HOST_TRUE;
  }

  static isAccessibilityEnabled(): string | undefined {
    if (!FMAppSDK.isAndroid) return ACCESSIBILITY_OFF;
    return FMAppSDK.callHostMethod('isAccessibilityEnabled', null, true);
  }

  /** Hands the host's accessibility asks to the engine (reduced motion, text size). */
  static applyHostAccessibility(): void {
    accessibility.setPreferences('host', hostAccessibilityPrefs(FMAppSDK.isAccessibilityEnabled()));
  }

  static copyToClipboard(text: string): void {
    FMAppSDK.callHostMethod('copyToClipboard', String(text ?? ''));
  }

  static installApk(path: string): void {
    if (!FMAppSDK.isAndroid) return;
    FMAppSDK.log('安装apk:', path);
    FMAppSDK.callHostMethod('installApk', path);
  }

  static requestSession(): void {
    if (FMAppSDK.isAndroid) FMAppSDK.callHostMethod('getsession');
  }

  static setAliyunListener(handle: RedHandleLike): void {
    FMAppSDK._onAliyunListener = handle;
  }

  static wxLogin(handle: RedHandleLike): void {
    FMAppSDK._onWxLoginListener = handle;
    if (FMAppSDK.isNative) {
      FMAppSDK.callHostMethod('weixinLogin', WX_LOGIN_SCOPE);
      return;
    }
    FMAppSDK.log('当前不是微信平台');
    callRed(handle, WEB_TEST_WX_CODE);
  }

  static weixinShareContent(type: number, title: string, content: string, url: string, imgUrl: string): void {
    FMAppSDK.callHostMethod('shareWeixinContent', JSON.stringify({ type, title, content, url, imgUrl }));
  }

  static weixinShareContentImg(
    type: number,
    title: string,
    content: string,
    url: string,
    imgUrl: string,
    shareImg: string,
  ): void {
    FMAppSDK.callHostMethod(
      'weixinShareContentImg',
      JSON.stringify({ type, title, content, url, imgUrl, shareImg }),
    );
  }

  static saveImageToGallery(path: string, name: string): void {
    FMAppSDK.callHostMethod('saveImageToGallery', path, false, name, IOS_LABEL_IMAGE_NAME);
    FMAppSDK.log('保存图片到相册', path);
  }

  static openWeixin(): void {
    FMAppSDK.callHostMethod('launchWeixin');
    FMAppSDK.log('===========打开微信==============');
  }

  /**
   * Opens WeChat's confirm-receipt page for a transfer waiting for the player; the handle gets
   * `confirmed`, `cancelled` or `failed` with WeChat's message. False: this host cannot (an older
   * app, or no host at all), and the handle is never called.
   */
  static requestMerchantTransfer(receipt: ConfirmReceipt, handle: RedHandleLike): boolean {
    if (!FMAppSDK.isNative) return false;
    FMAppSDK._onMerchantTransferListener = handle;
    const json = JSON.stringify({ mchId: receipt.mchId, appId: receipt.appId, package: receipt.package });
    const taken = FMAppSDK.callHostMethod('requestMerchantTransfer', json, true) === HOST_TRUE;
    if (!taken) FMAppSDK._onMerchantTransferListener = null;
    return taken;
  }

  static getDeviceIdentifier(): string | undefined {
    return FMAppSDK.callHostMethod('getIdentifierForIdentifier', null, true);
  }

  static getAppName(): string | undefined {
    FMAppSDK.log('获取app 名字');
    const name = FMAppSDK.callHostMethod('getAppName', null, true);
    FMAppSDK.log('app 名字', name);
    return name;
  }

  static getVersionName(): string | undefined {
    const version = FMAppSDK.callHostMethod('getHostVersionName', null, true);
    FMAppSDK.log('app 版本', version);
    return version;
  }

  static uma_trackEvent(eventId: string, data?: unknown): void {
    const json = data === undefined || data === null ? '' : JSON.stringify(data);
    FMAppSDK.log('统计事件:', eventId, ',内容:', json);
    FMAppSDK.callHostMethod('trackEvent', eventId, false, json, IOS_LABEL_EVENT_DATA);
  }

  static showToast(text: string): void {
    if (FMAppSDK.isAndroid) FMAppSDK.callHostMethod('showHostToast', String(text ?? ''));
  }

  /** The host's download directory (created when missing), ending with "/"; the writable area elsewhere or without an answer. */
  static getSDPath(): string {
    if (!FMAppSDK.isAndroid) return fileSystem.getWritablePath();
    const answer = FMAppSDK.callHostMethod('getStoragePath', null, true);
    if (!answer) {
      FMAppSDK.log('没有存储目录，使用可写目录');
      return fileSystem.getWritablePath();
    }
    const dir = answer.endsWith('/') ? answer : answer + '/';
    if (!fileSystem.isDirectoryExist(dir)) fileSystem.createDirectory(dir);
    return dir;
  }

  /** Host screen in pixels; the view's frame when the host gives no usable "w:h" answer. */
  static getScreenSize(): Size {
    const answer = FMAppSDK.callHostMethod('getHostScreenSize', null, true) ?? '';
    const [w, h] = answer.split(':').map((part) => Number(part));
    if (w > 0 && h > 0) return new Size(w, h);
    const frame = view.getFrameSize();
    return new Size(frame.width, frame.height);
  }

  /** The node's top-left corner and width in screen pixels, with the letterbox bars of a fit-both canvas. */
  static convertDesignToFrameSize(node: Node): FMScreenRect {
    const p = node.convertToWorldSpace({ x: 0, y: node.height });
    const topRight = node.convertToWorldSpace({ x: node.width, y: node.height });
    const frame = FMAppSDK.isNative ? FMAppSDK.getScreenSize() : view.getFrameSize();
    const visible = view.getVisibleSize();
    let s = 1;
    let ox = 0;
    let oy = 0;
    const canvas = director.getScene()?.getChildByName('Canvas')?.getComponent(Canvas);
    if (canvas) {
      if (canvas.fitWidth && canvas.fitHeight) {
        const sx = frame.width / visible.width;
        const sy = frame.height / visible.height;
        if (sx < sy) {
          s = sx;
          oy = ((frame.height * visible.width) / frame.width - visible.height) / 2;
        } else {
          s = sy;
          ox = ((frame.width * visible.height) / frame.height - visible.width) / 2;
        }
      } else if (canvas.fitWidth) {
        s = frame.width / visible.width;
      } else if (canvas.fitHeight) {
        s = frame.height / visible.height;
      }
    }
    // the width along the node's top edge, so a scaled node keeps its on-screen width
    const worldWidth = Math.hypot(topRight.x - p.x, topRight.y - p.y);
    return {
      left: (p.x + ox) * s,
      top: (visible.height - p.y + oy) * s,
      width: worldWidth * s,
    };
  }

  /** Android: downloads the package into the storage directory, reports to the handle and then installs it. */
  static downloadApkAndInstall(url: string, handle?: RedHandleLike): void {
    if (!FMAppSDK.isAndroid) return;
    const destination = FMAppSDK.getSDPath() + APK_FILE_NAME;
    downloader.createDownloadTask(url, destination, {
      onProgress: (_bytes, received, expected) => {
        if (handle) callRed(handle, { state: 1, num: received, sum: expected } satisfies FMDownloadReport);
      },
      onSuccess: (task) => {
        FMAppSDK.log('setOnFileTaskSuccess: 完成', task.storagePath);
        if (!handle) return;
        callRed(handle, { state: 0 } satisfies FMDownloadReport);
        FMAppSDK.installApk(task.storagePath);
      },
      onError: (_task, code, msg) => {
        FMAppSDK.log('setOnTaskError:错误', code + '  ' + msg);
        if (handle) callRed(handle, { state: -1, code, msg } satisfies FMDownloadReport);
      },
    });
    FMAppSDK.log('下载apk', url);
  }

  /** One step of the automatic full-screen video; re-arms itself every 1000 ms for the rest of the run. */
  static checkAutoFullVideo(): void {
    // a second start must not run a second chain
    autoFullTimer?.cancel();
    const players = FMAppSDK.fullVideoPlayers;
    if (!players) FMAppSDK.log('全屏视频未接入');
    else if (players.held()) {
      // the count pauses as it does while a video plays: the video must not cost a red packet or a tap
    } else if (RedLocalConfig.REDADTYPE === 0) {
      if (!players.nativePlaying()) {
        FMAppSDK.startCheckTime += 1;
        if (FMAppSDK.startCheckTime >= RedUrlConfig.autoFullVideoTime) {
          FMAppSDK.startCheckTime = 0;
          FMAppSDK.log('时间到，自动播放全屏视频');
          players.playNative(ignoreAdEvent);
        }
      }
    } else if (!players.mediationPlaying()) {
      FMAppSDK.startCheckTime += 1;
      if (FMAppSDK.startCheckTime >= RedUrlConfig.autoFullVideoTime) {
        FMAppSDK.startCheckTime = 0;
        FMAppSDK.log('时间到，自动播放全面屏视频');
        players.playMediation(ignoreAdEvent);
      }
    }
    autoFullTimer = after(1000, () => FMAppSDK.checkAutoFullVideo());
  }

  // ---- host callbacks (called by name on the global object) ----

  static listenerWxLogin(code: string): void {
    FMAppSDK.log('微信登录 code:', maskSecret(code));
    if (FMAppSDK._onWxLoginListener) callRed(FMAppSDK._onWxLoginListener, code == null ? '' : String(code));
  }

  static listenerGps(text: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 0, text);
  }

  static listenerShumeiDevice(text: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 1, text);
  }

  static listenerSession(text: string): void {
    FMAppSDK.log('收到session  ', maskSecret(text));
    FMAppSDK.sink?.storeSession(text);
    if (FMAppSDK._onAliyunListener) callRed(FMAppSDK._onAliyunListener, text);
  }

  /** WeChat's confirm-receipt page has closed: `confirmed`, `cancelled` or `failed` with WeChat's message. */
  static listenerMerchantTransfer(result: string, message?: string): void {
    FMAppSDK.log('确认收款结果', result, message ?? '');
    const handle = FMAppSDK._onMerchantTransferListener;
    FMAppSDK._onMerchantTransferListener = null;
    const known = result === 'confirmed' || result === 'cancelled' ? result : 'failed';
    if (handle) callRed(handle, known, message == null ? '' : String(message));
  }

  /** false (or "false"/"0" from a host that sends texts) silences the game's information lines for the rest of the run. */
  static listenerDebug(flag: unknown): void {
    const off = flag === false || flag === 0 || flag === 'false' || flag === '0';
    if (!off) return;
    engineLog.setInfoLines(false);
  }
}

const startFMAppSDK = keepStartStatics(FMAppSDK);

// the host answers by calling this object by name
(globalThis as { FMAppSDK?: typeof FMAppSDK }).FMAppSDK = FMAppSDK;
