/** What the logins tell about a player's devices, and how the console shows it. */

/** Identifiers that single out a phone or its owner: shown masked. */
const PERSONAL = new Set(['imei', 'oaid', 'androidid', 'mac', 'idfa', 'sim', 'deviceId']);

/** The device's strongest identifier as the client sent it, for grouping accounts by device. */
export function primaryDevice(deviceJson: string, deviceId = ''): string {
  let d: Record<string, string> = {};
  try {
    d = JSON.parse(deviceJson || '{}') as Record<string, string>;
  } catch {
    // an unreadable record groups by the header alone
  }
  for (const k of ['idfa', 'oaid', 'androidid', 'imei'] as const) {
    const v = d[k];
    // all-zero identifiers are what a phone sends when the user refused tracking
    if (typeof v === 'string' && v !== '' && !/^[0-]+$/.test(v)) return `${k}:${v}`;
  }
  return deviceId ? `id:${deviceId}` : '';
}

/** Keeps the first and last few characters: enough to match two rows, not enough to identify anyone. */
export function mask(v: string): string {
  if (v.length <= 4) return '*'.repeat(v.length);
  const keep = v.length >= 12 ? 3 : 1;
  return `${v.slice(0, keep)}${'*'.repeat(Math.min(8, v.length - keep * 2))}${v.slice(-keep)}`;
}

/** A device record's fields for display, personal ones masked. */
export function maskedDevice(device: Record<string, unknown>): [string, string][] {
  return Object.entries(device)
    .filter(([, v]) => typeof v === 'string' && v !== '')
    .map(([k, v]) => [k, PERSONAL.has(k) ? mask(String(v)) : String(v)]);
}

/** "oaid:abc…" grouping keys shown masked. */
export function maskedKey(key: string): string {
  const i = key.indexOf(':');
  return i < 0 ? mask(key) : `${key.slice(0, i)} ${mask(key.slice(i + 1))}`;
}
