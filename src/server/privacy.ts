import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from './db/schema';
import type { ServerContext } from './context';
import { WithdrawStatus } from './cash';
import { minuteText } from './clock';
import { Code, ServiceError } from './errors';
import { clientNickname } from './exports';
import { inTransaction, lockAccount, moveMoney, type Trx } from './ledger';
import type { HttpMyData } from '../protocol/records';

/** Withdrawals whose money has gone one way or the other; any other state blocks a deletion. */
export const FINISHED_WITHDRAWALS: number[] = [
  WithdrawStatus.paid,
  WithdrawStatus.rejected,
  WithdrawStatus.failed,
];

export const DELETE_BLOCKED_TEXT = '您有提现正在审核或打款中，请等待提现完成后再注销账号';

/** Who asked for a deletion: the player in the game, or an operator on the player's written request. */
export interface DeletionRequest {
  /** the operator's name, or "player" */
  by: string;
  /** the fingerprint header of the deleting request: its configuration events go too */
  deviceId?: string;
  /** the operator's reference to the written request */
  reference?: string;
}

export interface DeletionResult {
  accountId: number;
  /** the balance given up, in coins */
  forfeited: number;
  deletedAt: number;
}

const n = (v: unknown): number => Number(v ?? 0);

function deviceRecord(json: string): Record<string, string> {
  try {
    const d = JSON.parse(json || '{}') as Record<string, unknown>;
    return Object.fromEntries(
      Object.entries(d).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== ''),
    );
  } catch {
    return {};
  }
}

/**
 * Placeholders many devices send alike (all zeros when tracking was refused, the game's "00"
 * without a fingerprint): they single out no one, and matching them would take other players' rows.
 */
const sharedId = (v: string): boolean => v.length < 6 || /^[0:-]+$/.test(v);

/** All the forms a device identifier of the account takes in the events: bare, and as "kind:value". */
function deviceKeys(records: Record<string, string>[], extra: string[]): string[] {
  const keys = new Set<string>();
  for (const r of records) {
    for (const [k, v] of Object.entries(r)) {
      // model, screen and system version identify no one, and many phones share them
      if (k === 'PhoneType' || k === 'viewsize' || k === 'androidSystem' || k === 'sim' || sharedId(v))
        continue;
      keys.add(v);
      keys.add(`${k}:${v}`);
    }
  }
  for (const id of extra) {
    if (sharedId(id)) continue;
    keys.add(id);
    keys.add(`id:${id}`);
  }
  return [...keys];
}

/** A player's own data: reading it, and deleting the account. */
export class PrivacyService {
  constructor(private readonly ctx: ServerContext) {}

  private time(ms: number): string {
    return minuteText(ms, this.ctx.config.dayOffsetMinutes);
  }

  /** Finished: paid, or its money came back, whatever state a refund left it in. */
  private async hasUnfinishedWithdrawal(db: Trx | ServerContext['db'], accountId: number): Promise<boolean> {
    const open = await db
      .selectFrom('withdrawals')
      .select('withdrawals.id')
      .where('account_id', '=', accountId)
      .where('status', 'not in', FINISHED_WITHDRAWALS)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('ledger')
              .select('ledger.id')
              .where('ledger.kind', '=', 'refund')
              .where('ledger.ref', '=', sql<string>`cast(withdrawals.id as text)`),
          ),
        ),
      )
      .limit(1)
      .executeTakeFirst();
    return open !== undefined;
  }

  async myData(account: Account): Promise<HttpMyData> {
    const db = this.ctx.db;
    const logins = await db
      .selectFrom('events')
      .select(['address', 'detail', 'created_at'])
      .where('account_id', '=', account.id)
      .where('kind', '=', 'login')
      .orderBy('created_at', 'desc')
      .execute();
    const devices = new Map<string, string>();
    const add = (record: Record<string, string>) => {
      for (const [k, v] of Object.entries(record)) if (!devices.has(`${k}=${v}`)) devices.set(`${k}=${v}`, k);
    };
    add(deviceRecord(account.device));
    for (const l of logins) {
      try {
        add(deviceRecord((JSON.parse(l.detail) as { device?: string }).device ?? '{}'));
      } catch {
        // a login without its device
      }
    }
    const addresses = logins
      .filter((l) => l.address !== '')
      .slice(0, 50)
      .map((l) => ({ time: this.time(n(l.created_at)), address: l.address }));
    const withdrawals = await db
      .selectFrom('withdrawals')
      .select(['created_at', 'amount', 'status'])
      .where('account_id', '=', account.id)
      .orderBy('id', 'desc')
      .execute();
    const videos = await db
      .selectFrom('videos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .where('completed_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const ledger = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    const daily = await db
      .selectFrom('daily_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    const answers = await db
      .selectFrom('answer_stats')
      .select((eb) => eb.fn.sum<number | null>('answered').as('n'))
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    const c = this.ctx.config;
    return {
      account: {
        userId: account.id,
        createTime: this.time(n(account.created_at)),
        lastLoginTime: this.time(n(account.last_login_at)),
        // what the player gave, else what WeChat gave; never a masked stand-in
        nickname: clientNickname(account.common_field) || (account.wechat_nickname ?? ''),
        wechatOpenid: account.openid ?? '',
        platform: account.platform,
        clientVersion: account.client_version,
        money: n(account.balance),
      },
      devices: [...devices.entries()].map(([kv, k]) => ({ name: k, value: kv.slice(k.length + 1) })),
      location: '不保存：游戏随请求发送的定位不被服务器记录',
      addresses,
      withdrawals: withdrawals.map((w) => ({
        createTime: this.time(n(w.created_at)),
        amount: n(w.amount) / 10000,
        status: n(w.status),
      })),
      events: {
        logins: logins.length,
        firstLogin: logins.length ? this.time(n(logins[logins.length - 1].created_at)) : '',
        lastLogin: logins.length ? this.time(n(logins[0].created_at)) : '',
        videosWatched: n(videos.n),
        ledgerEntries: n(ledger.n),
        dailyChallenges: n(daily.n),
        answersCounted: n(answers.n ?? 0),
      },
      deleteBlocked: await this.hasUnfinishedWithdrawal(db, account.id),
      retention: {
        eventDays: c.eventRetentionDays,
        addressDays: c.addressRetentionDays,
        requestLogDays: c.requestLogRetentionDays,
      },
    };
  }

  /**
   * Deletes an account in one transaction: the balance is forfeited through the ledger, every
   * personal field is removed or overwritten with random text, and the account row stays with its
   * ledger and withdrawals so the books still add up. Refused while a withdrawal is unfinished.
   */
  async deleteAccount(accountId: number, request: DeletionRequest): Promise<DeletionResult> {
    return inTransaction(this.ctx, async (trx) => {
      const account = await lockAccount(this.ctx, trx, accountId);
      if (await this.hasUnfinishedWithdrawal(trx, account.id))
        throw new ServiceError(Code.deleteBlocked, DELETE_BLOCKED_TEXT);
      const now = this.ctx.clock.now();
      const forfeited = account.balance;
      if (forfeited > 0) {
        await moveMoney(trx, account, {
          delta: -forfeited,
          kind: 'forfeit',
          ref: `account:${account.id}`,
          now,
        });
      }
      await this.scrubEvents(trx, account, request.deviceId);
      await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
      await trx.deleteFrom('announcement_seen').where('account_id', '=', account.id).execute();
      await trx.deleteFrom('verify_questions').where('account_id', '=', account.id).execute();
      // the player's play goes with them: their rankings' rows, answers, statistics and shares
      await trx
        .deleteFrom('daily_answers')
        .where('attempt_id', 'in', (eb) =>
          eb.selectFrom('daily_attempts').select('id').where('account_id', '=', account.id),
        )
        .execute();
      await trx.deleteFrom('daily_attempts').where('account_id', '=', account.id).execute();
      await trx.deleteFrom('answer_stats').where('account_id', '=', account.id).execute();
      await trx.deleteFrom('daily_shares').where('account_id', '=', account.id).execute();
      // a video still open can no longer be credited; credited ones stay with the ledger
      await trx
        .deleteFrom('videos')
        .where('account_id', '=', account.id)
        .where('completed_at', 'is', null)
        .execute();
      await trx
        .updateTable('accounts')
        .set({
          uuid_hash: `deleted:${crypto.randomBytes(32).toString('hex')}`,
          openid: null,
          device: '{}',
          common_field: '',
          wechat_nickname: null,
          client_version: '',
          ban_reason: null,
          next_answer: null,
          deleted_at: now,
        })
        .where('id', '=', account.id)
        .execute();
      const detail: Record<string, unknown> = { forfeited };
      if (request.reference) detail.reference = request.reference.slice(0, 200);
      await trx
        .insertInto('admin_actions')
        .values({
          operator: request.by,
          action: 'delete-account',
          target: `account:${account.id}`,
          detail: JSON.stringify(detail),
          created_at: now,
        })
        .execute();
      return { accountId: account.id, forfeited, deletedAt: now };
    });
  }

  /**
   * The account's events, and the configuration events of its devices, lose their address,
   * device and detail; a random tag stands in for the device so that the day counts stay.
   */
  private async scrubEvents(trx: Trx, account: Account, deviceId: string | undefined): Promise<void> {
    const rows = await trx
      .selectFrom('events')
      .select(['device', 'detail'])
      .where('account_id', '=', account.id)
      .execute();
    const records = [deviceRecord(account.device)];
    const fingerprints = deviceId ? [deviceId] : [];
    for (const r of rows) {
      try {
        records.push(deviceRecord((JSON.parse(r.detail) as { device?: string }).device ?? '{}'));
      } catch {
        // nothing of a device in it
      }
      if (r.device.startsWith('id:')) fingerprints.push(r.device.slice(3));
    }
    const keys = deviceKeys(records, fingerprints);
    const tag = `gone:${crypto.randomBytes(12).toString('hex')}`;
    await trx
      .updateTable('events')
      .set({ address: '', device: tag, detail: '{}' })
      .where((eb) => {
        const ofAccount = eb('account_id', '=', account.id);
        return keys.length > 0 ? eb.or([ofAccount, eb('device', 'in', keys)]) : ofAccount;
      })
      .execute();
    // a device's configuration rows keep the day counts under a tag of their own
    for (const key of keys) {
      await trx
        .updateTable('config_devices')
        .set({ device: `gone:${crypto.randomBytes(12).toString('hex')}` })
        .where('device', '=', key)
        .execute();
    }
  }
}
