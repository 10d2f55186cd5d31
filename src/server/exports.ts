import type { ServerContext } from './context';
import type { Selectable } from 'kysely';
import type { Account, Database } from './db/schema';
import { WITHDRAW_STATUS } from './console/html';
import { zoneText } from './clock';
import { devWechatNickname } from '../protocol/devWechatCode';
import { DEV_OPENID } from './wechat';

/** Rows fetched per query: a year of data streams out without being held in memory. */
const BATCH = 500;

/** One CSV field; text a spreadsheet would run as a formula is defused with a leading quote. */
export function csvField(v: unknown, text = false): string {
  let s = String(v ?? '');
  if (text && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

const line = (fields: string[]) => fields.join(',') + '\r\n';

/** The rows of `table` created in [s, e), BATCH at a time in id order, each page after the last id. */
async function* pagesOf<T extends 'withdrawals' | 'ledger'>(
  ctx: ServerContext,
  table: T,
  s: number,
  e: number,
) {
  for (let after = 0; ;) {
    const rows = await ctx.db
      .selectFrom(table as 'withdrawals' | 'ledger')
      .selectAll()
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return;
    yield rows as Selectable<Database[T]>[];
    after = Number(rows.at(-1)!.id);
  }
}

const stamp = (ms: number, offsetMinutes: number) => {
  const iso = new Date(ms + offsetMinutes * 60_000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
};

/** The name the console shows for a player: WeChat's nickname, one the client sent, else a masked WeChat id. */
export function playerName(a: Pick<Account, 'id' | 'openid' | 'common_field' | 'wechat_nickname'>): string {
  if (a.wechat_nickname) return a.wechat_nickname;
  const sent = clientNickname(a.common_field);
  if (sent) return sent;
  if (a.openid?.startsWith(DEV_OPENID)) return devWechatNickname(a.openid.slice(DEV_OPENID.length));
  return a.openid ? `微信用户 ${a.openid.slice(-4)}` : `游客 #${a.id}`;
}

/** The nickname the client sent in its common field, or "". */
export function clientNickname(commonField: string): string {
  try {
    const c = JSON.parse(commonField || '{}') as Record<string, unknown>;
    for (const k of ['nickname', 'nickName', 'nick']) {
      const v = c[k];
      if (typeof v === 'string' && v.trim() !== '') return v.trim().slice(0, 40);
    }
  } catch {
    // a common field that is not JSON has no nickname
  }
  return '';
}

export async function playerNames(ctx: ServerContext, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('accounts')
    .select(['id', 'openid', 'common_field', 'wechat_nickname'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [Number(r.id), playerName(r)]));
}

/** The columns of the withdrawals export; its times are in the business day's zone, which the header names. */
export function withdrawalColumns(offsetMinutes: number): string[] {
  const zone = zoneText(offsetMinutes);
  return [
    '编号',
    '账号',
    '昵称',
    // what paying by hand needs: whom to pay
    'openid',
    '档位',
    '金额（元）',
    '红包券',
    '状态',
    `申请时间（${zone}）`,
    `更新时间（${zone}）`,
    '支付单号',
    '备注',
  ];
}
export function ledgerColumns(offsetMinutes: number): string[] {
  return [
    '编号',
    `时间（${zoneText(offsetMinutes)}）`,
    '账号',
    '类型',
    '变动（红包券）',
    '变动后余额',
    '关联',
  ];
}

/** Withdrawals requested in [s, e), oldest first, as CSV text in pieces. */
export async function* withdrawalsCsv(ctx: ServerContext, s: number, e: number): AsyncGenerator<string> {
  const offset = ctx.config.dayOffsetMinutes;
  yield '\ufeff' + line(withdrawalColumns(offset));
  for await (const rows of pagesOf(ctx, 'withdrawals', s, e)) {
    const ids = rows.map((r) => Number(r.account_id));
    const who = await playerNames(ctx, ids);
    const openids = new Map(
      (
        await ctx.db
          .selectFrom('accounts')
          .select(['id', 'openid'])
          .where('id', 'in', [...new Set(ids)])
          .execute()
      ).map((a) => [Number(a.id), a.openid ?? '']),
    );
    yield rows
      .map((w) =>
        line([
          String(w.id),
          String(w.account_id),
          csvField(who.get(Number(w.account_id)), true),
          csvField(openids.get(Number(w.account_id)), true),
          String(w.tier_id),
          (Number(w.amount) / 10000).toFixed(2),
          String(w.amount),
          csvField(WITHDRAW_STATUS[w.status]?.text ?? w.status, true),
          stamp(Number(w.created_at), offset),
          stamp(Number(w.updated_at), offset),
          csvField(w.payment_ref ?? '', true),
          csvField(w.note, true),
        ]),
      )
      .join('');
  }
}

export const LEDGER_KIND_TEXT: Record<string, string> = {
  video: '视频红包',
  verify: '验证奖励',
  withdraw: '提现',
  refund: '退回',
  adjust: '调整',
};

/** Ledger rows booked in [s, e), in booking order, as CSV text in pieces. */
export async function* ledgerCsv(ctx: ServerContext, s: number, e: number): AsyncGenerator<string> {
  const offset = ctx.config.dayOffsetMinutes;
  yield '\ufeff' + line(ledgerColumns(offset));
  for await (const rows of pagesOf(ctx, 'ledger', s, e)) {
    yield rows
      .map((l) =>
        line([
          String(l.id),
          stamp(Number(l.created_at), offset),
          String(l.account_id),
          csvField(LEDGER_KIND_TEXT[l.kind] ?? l.kind, true),
          String(l.delta),
          String(l.balance_after),
          csvField(l.ref, true),
        ]),
      )
      .join('');
  }
}
