/*
 * Decides whether an account's call may go on, and runs the verification that can hold it up. The
 * gate turns bans, locks and queued answers into thrown ServiceErrors, or returns a message to
 * show. While verification is pending it refuses calls of kind 'other'; question then stores a
 * question and answer grades it, which either clears the pending state or locks the account for a
 * time. The state between calls lives in the accounts and verify_questions tables.
 */
import type { Account } from './db/schema';
import type { ServerContext } from './context';
import { Code, ServiceError } from './errors';
import { inTransaction, lockAccount, moveMoney } from './ledger';
import type { VerifyAnswerRequest } from '../protocol/requests';
import { compareVersions, type SettingsService } from './settings';

/** A service answer the operator (or a browser test) queues for one account's next data call. */
export type NextAnswer =
  | { kind: 'verify' }
  | { kind: 'lock'; seconds: number }
  | { kind: 'update'; message?: string }
  | { kind: 'announce'; text: string };

/**
 * Builds a new object from the fields each kind knows, so extra ones are dropped. Null becomes an
 * empty record and ends in the default error.
 */
export function parseNextAnswer(v: unknown): NextAnswer {
  const r = (v ?? {}) as Record<string, unknown>;
  switch (r.kind) {
    case 'verify':
      return { kind: 'verify' };
    case 'lock': {
      const s = r.seconds;
      if (typeof s !== 'number' || !Number.isInteger(s) || s < 1 || s > 30 * 86400) {
        throw new Error('lock needs seconds: a whole number from 1 to 2592000');
      }
      return { kind: 'lock', seconds: s };
    }
    case 'update':
      if (r.message !== undefined && (typeof r.message !== 'string' || r.message.length > 500)) {
        throw new Error('update message must be a text of at most 500 characters');
      }
      return { kind: 'update', message: r.message as string | undefined };
    case 'announce':
      if (typeof r.text !== 'string' || r.text.trim() === '' || r.text.length > 1000) {
        throw new Error('announce needs text: 1 to 1000 characters');
      }
      return { kind: 'announce', text: r.text };
    default:
      throw new Error('kind must be verify, lock, update or announce');
  }
}

/**
 * Each character's index is its value: indexOf('八') is 8.
 */
const CN_DIGITS = '零一二三四五六七八九';

/** Reads "8", "８", "八" or "十二" as a number; NaN for anything else. */
export function readAnswerNumber(text: string): number {
  // Full-width digits lie 0xfee0 above the ASCII ones, so '５' becomes '5'. One closing mark or 个
  // is dropped: "8。" reads as "8".
  const s = text
    .trim()
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[。.！!个]$/u, '');
  // Only plain digits reach Number, which would otherwise read "1e3" as 1000.
  if (/^\d{1,6}$/.test(s)) return Number(s);
  if (s === '零') return 0;
  // All three parts are optional, so this also matches the empty text, which the next line
  // refuses.
  const m = /^([一二三四五六七八九])?(十)?([一二三四五六七八九])?$/u.exec(s);
  if (!m || s === '') return NaN;
  // Without 十 exactly one digit may stand: "八八" fills both digit groups and gives NaN.
  if (!m[2]) return m[1] && !m[3] ? CN_DIGITS.indexOf(m[1]) : NaN;
  // A missing tens digit counts as 1 and a missing unit as 0: 十二 is 1 * 10 + 2, 二十 is 2 * 10 + 0.
  return (m[1] ? CN_DIGITS.indexOf(m[1]) : 1) * 10 + (m[3] ? CN_DIGITS.indexOf(m[3]) : 0);
}

/** A question any player answers at a glance, with its answer as a number. */
export function makeQuestion(random: () => number): { question: string; answer: number } {
  // Both ends are included, given a draw from 0 up to but not including 1: pick(2, 9) at 0.5 is 2
  // + 4 = 6.
  const pick = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  switch (pick(0, 2)) {
    case 0: {
      const a = pick(2, 9);
      const b = pick(1, 9);
      return { question: `请计算：${a} 加 ${b} 等于多少？（请输入数字）`, answer: a + b };
    }
    case 1: {
      // The first number is at least 10 and the second at most 9, so the difference never falls
      // below 1.
      const a = pick(10, 19);
      const b = pick(1, 9);
      return { question: `请计算：${a} 减 ${b} 等于多少？（请输入数字）`, answer: a - b };
    }
    default: {
      const nums = [pick(1, 9), pick(10, 30), pick(1, 9)];
      return { question: `数字 ${nums.join('、')} 中，最大的是哪一个？（请输入数字）`, answer: Math.max(...nums) };
    }
  }
}

/** Whether a call belongs to the verification itself, which a pending question must let through. */
export type GateCall = 'verify1' | 'verify2' | 'other';

export class RiskService {
  constructor(
    private readonly ctx: ServerContext,
    private readonly settings: SettingsService,
  ) {}

  /** -110 when the client is older than the minimum version. */
  async checkVersion(clientVersion: string, origin: string): Promise<void> {
    const s = await this.settings.get();
    if (s.minClientVersion === '') return;
    // Once a minimum is set, a client that sends no version is refused like an old one.
    if (clientVersion !== '' && compareVersions(clientVersion, s.minClientVersion) >= 0) return;
    throw await this.updateAnswer(origin);
  }

  /**
   * Returns the error for the caller to throw. An empty stored address falls back to this server's
   * own package path, while the stored message gives way to any message passed in, even an empty
   * one.
   */
  async updateAnswer(origin: string, message?: string): Promise<ServiceError> {
    const s = await this.settings.get();
    return new ServiceError(Code.forceUpdate, message ?? s.updateMessage, {
      url: s.updateUrl || `${origin}${UPDATE_PACKAGE_PATH}`,
    });
  }

  checkBan(account: Account): void {
    if (account.banned) throw new ServiceError(Code.banned, account.ban_reason || this.ctx.config.banMessage);
  }

  private lockError(lockedUntil: number, now: number, message = '账号已被暂时锁定，请稍后再试'): ServiceError {
    // Milliseconds left are rounded up to whole seconds, at least 1: 1500 ms gives 2.
    return new ServiceError(Code.locked, message, { cutDownTime: Math.max(1, Math.ceil((lockedUntil - now) / 1000)) });
  }

  /**
   * The game-wide answers for an account's data call: ban, lock, queued answer, verification.
   * Returns a one-off message to show with the answer, if one was queued.
   */
  async gate(account: Account, call: GateCall, origin: string): Promise<{ showMsg?: string }> {
    // Ban and lock come first, so a queued answer stays queued until the account gets past both.
    this.checkBan(account);
    const now = this.ctx.clock.now();
    if (account.locked_until > now) throw this.lockError(account.locked_until, now);
    let showMsg: string | undefined;
    if (account.next_answer !== null) {
      // Matching the old value as well as the id makes this update a claim: of two calls at once
      // only one changes the row and acts on the answer, and an answer queued since the account
      // was read is not wiped.
      const taken = await this.ctx.db
        .updateTable('accounts')
        .set({ next_answer: null })
        .where('id', '=', account.id)
        .where('next_answer', '=', account.next_answer)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) {
        let next: NextAnswer | null = null;
        try {
          next = parseNextAnswer(JSON.parse(account.next_answer));
        } catch {
          // The queue is already cleared, so a bad value is logged once and the call goes on.
          this.ctx.log.error({ accountId: account.id }, 'queued service answer is unreadable; dropped');
        }
        if (next?.kind === 'lock') {
          const until = now + next.seconds * 1000;
          await this.ctx.db.updateTable('accounts').set({ locked_until: until }).where('id', '=', account.id).execute();
          throw this.lockError(until, now);
        }
        if (next?.kind === 'update') throw await this.updateAnswer(origin, next.message);
        if (next?.kind === 'announce') showMsg = next.text;
        if (next?.kind === 'verify') {
          await this.ctx.db.updateTable('accounts').set({ verify_pending: 1 }).where('id', '=', account.id).execute();
          // The caller's copy must change too, or the check below would let this very call
          // through.
          account.verify_pending = 1;
        }
      }
    }
    if (account.verify_pending && call === 'other') {
      throw new ServiceError(Code.verify, '为了保障您的账号安全，请先完成验证');
    }
    return showMsg !== undefined ? { showMsg } : {};
  }

  async question(account: Account): Promise<{ questionStr: string }> {
    if (!account.verify_pending) throw new ServiceError(Code.noQuestion, '当前无需验证，请继续游戏');
    // An unanswered question is given out again, so asking repeatedly does not swap it for
    // another.
    const open = await this.ctx.db
      .selectFrom('verify_questions')
      .select(['question'])
      .where('account_id', '=', account.id)
      .where('answered_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (open) return { questionStr: open.question };
    const q = makeQuestion(this.ctx.random);
    await this.ctx.db
      .insertInto('verify_questions')
      .values({ account_id: account.id, question: q.question, answer: String(q.answer), created_at: this.ctx.clock.now() })
      .execute();
    return { questionStr: q.question };
  }

  async answer(account: Account, { answerData: text }: VerifyAnswerRequest): Promise<{ answerMoney: number; money: number }> {
    const outcome = await inTransaction(this.ctx, async (trx) => {
      const locked = await lockAccount(this.ctx, trx, account.id);
      const open = await trx
        .selectFrom('verify_questions')
        .selectAll()
        .where('account_id', '=', locked.id)
        .where('answered_at', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // Tested on the row read inside the transaction, not the caller's copy: a repeated
      // submission finds the question already answered and ends here.
      if (!locked.verify_pending || !open) throw new ServiceError(Code.noQuestion, '验证已失效，请重新获取题目');
      const now = this.ctx.clock.now();
      // Unreadable text gives NaN, which equals nothing and so counts as wrong.
      const correct = readAnswerNumber(text) === Number(open.answer);
      // Marked answered whether right or wrong, so each question allows one try.
      await trx
        .updateTable('verify_questions')
        .set({ answered_at: now, correct: correct ? 1 : 0 })
        .where('id', '=', open.id)
        .execute();
      const policy = await this.settings.get();
      // Returned rather than thrown, since an exception here would undo the lock and the recorded
      // answer. verify_pending stays set, so a new question waits after the lock.
      if (!correct) {
        const until = now + policy.verifyLockSeconds * 1000;
        await trx.updateTable('accounts').set({ locked_until: until }).where('id', '=', locked.id).execute();
        return { correct: false as const, until, now };
      }
      await trx.updateTable('accounts').set({ verify_pending: 0, verified_at: now }).where('id', '=', locked.id).execute();
      const answerMoney = policy.verifyAnswerMoney;
      // A reward of 0 turns the payment off and writes no money movement.
      if (answerMoney > 0) {
        await moveMoney(trx, locked, { delta: answerMoney, kind: 'verify', ref: String(open.id), now });
      }
      return { correct: true as const, answerMoney, money: locked.balance };
    });
    // the lock is committed before the refusal goes out
    if (!outcome.correct) throw this.lockError(outcome.until, outcome.now, '回答错误，账号已被暂时锁定');
    return { answerMoney: outcome.answerMoney, money: outcome.money };
  }
}

/**
 * updateAnswer reads this only when called, after the module has loaded, so it may stand below the
 * class.
 */
export const UPDATE_PACKAGE_PATH = '/app/download/melodyguess-update.apk';
