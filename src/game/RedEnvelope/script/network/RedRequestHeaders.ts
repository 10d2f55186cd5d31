/** The headers every request carries, and the form they are set in. */
import type { HttpRequest } from '../../../../engine';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedLogUtils } from '../utils/RedLogUtils';
import type { RedRequestEnvironment } from './RedRequestPorts';

/**
 * The caller's headers, a JSON content type unless the caller chose one, then the position,
 * the device id and the build's identity, which overwrite caller values of the same names.
 */
export function commonHeaders(
  extra: Record<string, string> | undefined,
  env: RedRequestEnvironment,
): Record<string, string> {
  const headers: Record<string, string> = { ...(extra ?? {}) };
  if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return Object.assign(headers, {
    gpsLongitude: env.longitude(),
    gpsLatitude: env.latitude(),
    deviceId: env.deviceId(),
    appVersion: RedLocalConfig.GameVersion,
    clientVersion: RedLocalConfig.GameVersion,
    appName: RedLocalConfig.SystemName,
  });
}

/** Sets each header; one the request object refuses is logged and left out. */
export function setHeaders(xhr: HttpRequest, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    try {
      xhr.setRequestHeader(name, value);
    } catch (err) {
      RedLogUtils.error('请求头无效', name, (err as Error).message);
    }
  }
}
