/** Stable pretend identifiers of this browser, kept in its localStorage like a phone keeps its ids. */

function randomText(length: number, alphabet = '0123456789abcdef'): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

function stored(key: string, make: () => string): string {
  try {
    const have = localStorage.getItem(key);
    if (have) return have;
    const value = make();
    localStorage.setItem(key, value);
    return value;
  } catch {
    // storage refused (private mode): the id lasts for this page only
    return make();
  }
}

export interface DeviceIdentity {
  androidId: string;
  oaid: string;
  idfa: string;
  fingerprint: string;
  wechatUser: string;
}

export function deviceIdentity(): DeviceIdentity {
  return {
    androidId: stored('mg.host.androidId', () => randomText(16)),
    oaid: stored('mg.host.oaid', () => crypto.randomUUID()),
    idfa: stored('mg.host.idfa', () => crypto.randomUUID().toUpperCase()),
    fingerprint: stored('mg.host.fingerprint', () => 'BH' + randomText(38)),
    wechatUser: stored('mg.host.wechatUser', () => 'wx' + randomText(8, 'abcdefghijkmnpqrstuvwxyz23456789')),
  };
}

/** A fresh nonce for each WeChat authorisation. */
export function nonce(): string {
  return randomText(12, 'abcdefghijklmnopqrstuvwxyz0123456789');
}

/** What the browser says about the device, in the host's field names. */
export function deviceInfo(platform: 'android' | 'ios', id: DeviceIdentity): Record<string, string> {
  const ua = navigator.userAgent;
  const os = /Android ([\d.]+)/.exec(ua)?.[1] ?? /OS (\d+[_\d]*) like Mac/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
  const model = /Android [\d.]+; ([^;)]+)/.exec(ua)?.[1]?.trim() ?? (/iPhone|iPad/.exec(ua)?.[0] || navigator.platform || 'Browser');
  const info: Record<string, string> = {
    mac: '02:00:00:00:00:00',
    systemVersion: os || (platform === 'ios' ? '17.0' : '14'),
    sim: '',
    screenSize: `${Math.round(screen.width * devicePixelRatio)}x${Math.round(screen.height * devicePixelRatio)}`,
    phoneModel: model,
  };
  if (platform === 'android') Object.assign(info, { androidId: id.androidId, oaid: id.oaid });
  else info.idfa = id.idfa;
  return info;
}
