/**
 * Gate to the host application. Minimal form: only the operations the settings, the request
 * layer and the fingerprint service call; the host-bridge work extends it.
 */
import { native, sys } from '../../../../engine';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

const ANDROID_CLASS = 'com/melodyguess/app/AppActivity';
const IOS_CLASS = 'AppBridge';

export class FMAppSDK {
  static _onShumeiServiceListener: RedHandleLike = null;

  static get isAndroid(): boolean {
    return sys.platform === sys.Platform.ANDROID;
  }

  static get isIos(): boolean {
    return sys.platform === sys.Platform.IOS;
  }

  static get isNative(): boolean {
    return FMAppSDK.isAndroid || FMAppSDK.isIos;
  }

  /** One host call; arguments are texts, null means absent (the second counts only with a first). */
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
      const ret = needResult ? 'Ljava/lang/String;' : 'V';
      const sig = '(' + 'Ljava/lang/String;'.repeat(args.length) + ')' + ret;
      result = native.callStaticMethod(ANDROID_CLASS, method, sig, ...args);
    } else if (FMAppSDK.isIos) {
      const selector =
        args.length === 0 ? method : args.length === 1 ? method + ':' : method + ':' + iosLabel + ':';
      result = native.callStaticMethod(IOS_CLASS, selector, '', ...args);
    } else {
      RedLogUtils.log('不是原生平台，不调用', method);
      return undefined;
    }
    return needResult ? result : undefined;
  }

  static initShumei(handle: RedHandleLike): void {
    FMAppSDK._onShumeiServiceListener = handle;
  }

  static listenerGps(text: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 0, text);
  }

  static listenerShumeiDevice(text: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 1, text);
  }

  static initHostApp(json: string): void {
    if (FMAppSDK.isNative) FMAppSDK.callHostMethod('initApp', json);
  }

  /** "1": a listed app is installed; "2": the app list may not be read. */
  static checkishaveblack(json: string): string | false | undefined {
    if (!FMAppSDK.isAndroid) return false;
    return FMAppSDK.callHostMethod('checkhaveblac', json, true);
  }

  static isAccessibilityEnabled(): string | undefined {
    if (!FMAppSDK.isAndroid) return '0';
    return FMAppSDK.callHostMethod('isAccessibilityEnabled', null, true);
  }
}

// the host answers by calling this object by name
(globalThis as { FMAppSDK?: typeof FMAppSDK }).FMAppSDK = FMAppSDK;
