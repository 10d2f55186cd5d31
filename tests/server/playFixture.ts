/**
 * A few weeks of plausible play, driven through the game's own protocol on a server whose clock
 * the fixture moves: players join on every day on all three platforms, some come back, watch
 * videos and withdraw; the operator leaves, approves, pays, rejects and fails withdrawals; a
 * small farm shares one phone, hits the daily cap with fast videos and withdraws at once.
 */
import type { MelodyServer } from '../../src/server/app';
import type { ManualClock } from '../../src/server/clock';
import type { PaymentAdapter, PaymentResult } from '../../src/server/payment';
import { dayStart, addDays, DAY_MS } from '../../src/server/analytics';
import { ANDROID_DEVICE, devCode, GameClient, GOOD_EVIDENCE, type ClientTarget } from './helpers';

/** Pays as told: the fixture needs payments that stay pending and ones that fail. */
export class ScriptedPayment implements PaymentAdapter {
  next: 'paid' | 'pending' | 'failed' = 'paid';
  async pay(w: { id: number }): Promise<PaymentResult> {
    if (this.next === 'failed') return { outcome: 'failed', reason: '收款账户异常' };
    return this.next === 'paid'
      ? { outcome: 'paid', ref: `fx-${w.id}` }
      : { outcome: 'pending', ref: `fx-${w.id}` };
  }
}

export interface FixtureTarget {
  baseUrl: string;
  server: MelodyServer;
  clock: ManualClock;
  payment: ScriptedPayment;
}

interface Player {
  client: GameClient;
  id: number;
  uuid: string;
  device: Record<string, string>;
  joined: number;
  withdrew: boolean;
}

export const FARM_OAID = 'oaid-farm-0001';

/** The first business day of the fixture when it ends at `end`. */
export function fixtureFirstDay(days: number, end: number, offsetMinutes: number): string {
  const today = new Date(end + offsetMinutes * 60_000).toISOString().slice(0, 10);
  return addDays(today, -(days - 1));
}

export async function fillPlay(t: FixtureTarget, days: number, end: number): Promise<void> {
  const offset = t.server.config.dayOffsetMinutes;
  const first = fixtureFirstDay(days, end, offset);
  const target: ClientTarget = { baseUrl: t.baseUrl, server: t.server, clock: t.clock };
  const admin = t.server.admin;
  const players: Player[] = [];
  const pendingReview: { id: number; n: number }[] = [];
  let seq = 0;

  const watch = async (p: Player, seconds: number) => {
    const s = await p.client.call('startvideo');
    if (s.code !== 0) return s.code;
    t.clock.advance(seconds * 1000);
    const done = await p.client.call('videofinishi', {
      videoKey: s.videoKey,
      videokey2: s.videoKey2,
      ...GOOD_EVIDENCE,
    });
    t.clock.advance(40_000);
    return done.code;
  };
  const join = async (device: Record<string, string>, joined: number, deviceId: string) => {
    const client = new GameClient(target, { deviceId });
    await client.fetchConfig();
    const login = await client.loginWx(devCode(), device);
    if (login.code !== 0) throw new Error(`fixture login refused: ${login.code}`);
    const p: Player = { client, id: login.userId, uuid: login.userUuid, device, joined, withdrew: false };
    players.push(p);
    return p;
  };
  const withdraw = async (p: Player) => {
    const r = await p.client.call('applytixian', { cashConfigId: 1 });
    if (r.code !== 0) return;
    p.withdrew = true;
    const w = await t.server.services.ctx.db
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', p.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    pendingReview.push({ id: w.id, n: seq++ });
  };
  /** One of each outcome in turn, so every state is there. */
  const review = async () => {
    for (const w of pendingReview.splice(0)) {
      const kind = w.n % 6;
      if (kind === 0) continue;
      if (kind === 1) await admin.withdrawal('approve', w.id, '值班运营');
      else if (kind === 3) await admin.withdrawal('reject', w.id, '值班运营', '资料不符');
      else {
        if (kind === 2) await admin.withdrawal('approve', w.id, '值班运营');
        t.payment.next = kind === 4 ? 'pending' : kind === 5 ? 'failed' : 'paid';
        await admin.withdrawal('pay', w.id, '值班运营');
      }
      t.clock.advance(60_000);
    }
  };

  for (let k = 0; k < days; k++) {
    const day = addDays(first, k);
    t.clock.set(dayStart(day, offset) + 9 * 3_600_000);
    await review();
    t.clock.advance(3_600_000);
    const newcomers = 2 + (k % 3);
    for (let i = 0; i < newcomers; i++) {
      const kind = (k + i) % 3;
      const device: Record<string, string> =
        kind === 0
          ? {
              ...ANDROID_DEVICE,
              oaid: `oaid-${k}-${i}`,
              androidid: `aid${k}x${i}`,
              imei: `86${k}0${i}000000001`,
              PhoneType: 'Redmi Note 12',
            }
          : kind === 1
            ? { idfa: `IDFA-${k}-${i}-0000`, PhoneType: 'iPhone14,2', viewsize: '1170x2532' }
            : {};
      const p = await join(device, k, `fp-${k}-${i}`);
      for (let v = 0; v < 1 + ((k + i) % 3); v++) await watch(p, 20);
      t.clock.advance(7 * 60_000);
    }
    for (const p of players.filter((x) => x.joined < k && (x.id + k) % 3 === 0)) {
      const again = await p.client.loginUuid(p.uuid, p.device);
      if (again.code !== 0) continue;
      p.uuid = again.userUuid;
      await watch(p, 25);
      if (!p.withdrew && k - p.joined >= 2) await withdraw(p);
      t.clock.advance(3 * 60_000);
    }
    // the farm: three accounts on one phone, capped videos played too fast, money out at once
    if (k === days - 3 || k === days - 2) {
      for (let f = 0; f < 3; f++) {
        const farmer =
          k === days - 3
            ? await join({ ...ANDROID_DEVICE, oaid: FARM_OAID, PhoneType: 'Generic X1' }, k, `farm-${f}`)
            : players.find(
                (p) =>
                  p.device.oaid === FARM_OAID &&
                  players.filter((q) => q.device.oaid === FARM_OAID).indexOf(p) === f,
              )!;
        if (k === days - 2) {
          const again = await farmer.client.loginUuid(farmer.uuid, farmer.device);
          farmer.uuid = again.userUuid;
        }
        for (let v = 0; v < 6; v++) await watch(farmer, 11);
        if (!farmer.withdrew) await withdraw(farmer);
      }
    }
  }
  t.clock.set(Math.max(end, t.clock.now() + DAY_MS / 24));
}
