/**
 * Device evidence sent with every request: the fingerprint SDK's device id and the last known
 * location. The SDK runs in the host; this service starts it and keeps its answers.
 */
import { after } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { keepStartStatics } from '../utils/RedStatics';

/** Device id used when the SDK gave none in time. */
const NO_DEVICE_ID = '00';
const FALLBACK_MS = 3000;

export class RedShumeiService {
  /** Back to the state at process start. */
  static reset(): void {
    startRedShumeiService();
  }

  static listener: RedHandleLike = null;
  static shumeiId: string | null = null;
  static gpsLongitude: number | string = 0;
  static gpsLatitude: number | string = 0;

  static initService(handle: RedHandleLike): void {
    RedShumeiService.listener = handle;
    FMAppSDK.initShumei(
      handleRed((code: number, text: string) => {
        if (code === 0) RedShumeiService.setgps(text);
        else if (code === 1) RedShumeiService.getdivececallback(text);
      }, RedShumeiService),
    );
  }

  static initShumei(): void {
    // no host, no SDK that could answer: waiting for one would only delay the login
    if (!FMAppSDK.isNative) {
      if (RedShumeiService.shumeiId !== null) return;
      RedShumeiService.shumeiId = NO_DEVICE_ID;
      callRed(RedShumeiService.listener);
      return;
    }
    if (RedUrlConfig.userShumei) {
      FMAppSDK.callHostMethod('initshumei');
      if (FMAppSDK.isIos) {
        const id = FMAppSDK.callHostMethod('getShumeiDeviceId', null, true);
        RedShumeiService.getdivececallback(id ?? '');
      }
    }
    after(FALLBACK_MS, () => {
      if (RedShumeiService.shumeiId !== null) return;
      RedLogUtils.log('数美超时，使用默认设备号');
      RedShumeiService.shumeiId = NO_DEVICE_ID;
      callRed(RedShumeiService.listener);
    });
  }

  static updateGps(): void {
    if (!RedUrlConfig.userShumei) return;
    const answer = FMAppSDK.callHostMethod('getGpsLocation', null, true);
    if (answer) {
      const comma = answer.indexOf(',');
      RedShumeiService.gpsLongitude = comma < 0 ? answer : answer.slice(0, comma);
      RedShumeiService.gpsLatitude = comma < 0 ? '' : answer.slice(comma + 1);
    } else {
      RedShumeiService.gpsLongitude = 0;
      RedShumeiService.gpsLatitude = 0;
    }
    RedLogUtils.log('定位', RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude);
  }

  static setgps(text: string): void {
    RedLogUtils.log('定位回调', text);
    let longitude = 0;
    let latitude = 0;
    if (text) {
      const comma = text.indexOf(',');
      longitude = Number(comma < 0 ? text : text.slice(0, comma));
      latitude = Number(comma < 0 ? '' : text.slice(comma + 1));
    }
    RedShumeiService.gpsLongitude = longitude;
    RedShumeiService.gpsLatitude = latitude;
    RedLogUtils.log('定位', longitude, latitude);
  }

  static getdivececallback(id: string): void {
    RedLogUtils.log('数美回调来了', id);
    // an empty answer is no identifier: the fallback still applies
    if (RedShumeiService.shumeiId === null && id) RedShumeiService.shumeiId = id;
    callRed(RedShumeiService.listener);
  }
}

const startRedShumeiService = keepStartStatics(RedShumeiService);
