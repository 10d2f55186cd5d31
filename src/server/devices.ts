import type { ServerContext } from './context';
import type { Account } from './db/schema';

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

export interface DeviceSeen {
  platform: string;
  model: string;
  fields: [string, string][];
  first: number;
  last: number;
  logins: number;
}

/** The devices an account logged in from, newest first: its recorded logins, and the device of its last login. */
export async function accountActivity(ctx: ServerContext, account: Account) {
  const db = ctx.db;
  const logins = await db
    .selectFrom('events')
    .select(['platform', 'address', 'detail', 'created_at'])
    .where('account_id', '=', account.id)
    .where('kind', '=', 'login')
    .orderBy('created_at', 'desc')
    .limit(500)
    .execute();
  const devices = new Map<string, DeviceSeen>();
  const see = (deviceJson: string, platform: string, at: number) => {
    let device: Record<string, unknown> = {};
    try {
      device = JSON.parse(deviceJson || '{}') as Record<string, unknown>;
    } catch {
      // shown as an empty record
    }
    const key = JSON.stringify(device);
    const d = devices.get(key);
    if (d) {
      d.first = Math.min(d.first, at);
      d.last = Math.max(d.last, at);
      d.logins += 1;
    } else {
      devices.set(key, {
        platform,
        model: String(device.PhoneType ?? ''),
        fields: maskedDevice(device),
        first: at,
        last: at,
        logins: 1,
      });
    }
  };
  for (const l of logins) {
    let detail: { device?: string } = {};
    try {
      detail = JSON.parse(l.detail) as { device?: string };
    } catch {
      // a login without its device
    }
    see(detail.device ?? '{}', l.platform, Number(l.created_at));
  }
  // older than the kept events: the last login's device is still on the account
  if (logins.length === 0) see(account.device, account.platform, Number(account.last_login_at));
  const videos = await db
    .selectFrom('videos')
    .select(['placement', 'started_at', 'completed_at', 'reward'])
    .where('account_id', '=', account.id)
    .orderBy('started_at', 'desc')
    .limit(50)
    .execute();
  return {
    devices: [...devices.values()].sort((a, b) => b.last - a.last),
    logins: logins
      .slice(0, 30)
      .map((l) => ({ at: Number(l.created_at), platform: l.platform, address: maskAddress(l.address) })),
    videos: videos.map((v) => ({
      placement: v.placement,
      startedAt: Number(v.started_at),
      completedAt: v.completed_at === null ? null : Number(v.completed_at),
      reward: v.reward === null ? null : Number(v.reward),
    })),
  };
}

/** An address with its last part hidden: enough to see a shared network. */
export function maskAddress(address: string): string {
  if (/^\d+\.\d+\.\d+\.\d+$/.test(address)) return address.replace(/\.\d+$/, '.*');
  const parts = address.split(':');
  return parts.length > 2 ? `${parts.slice(0, 3).join(':')}:*` : address;
}
