/**
 * Where the daily challenge stands for the view: loading, a question, its verdict, the result,
 * the ranking, or a message. The server keeps the attempt; this only follows it, so closing and
 * opening again resumes wherever the server says.
 */
import type { DailyQuestion, DailyRanking, DailyState, DailyVerdict } from '../../../protocol/daily';
import type { DailyApi, Reply } from './dailyApi';
import { DAILY_FAILED_TEXT, DAILY_UNAVAILABLE_TEXT } from './dailyText';

export type DailyPhase =
  | 'loading'
  /** a message, with a retry where trying again can help */
  | 'message'
  | 'question'
  /** an answer is on its way */
  | 'sending'
  | 'verdict'
  | 'result'
  | 'ranking';

export interface DailyVerdictShown {
  verdict: DailyVerdict;
  question: DailyQuestion;
  choice: number;
}

export class DailyFlow {
  phase: DailyPhase = 'loading';
  state: DailyState | null = null;
  /** the question on screen (kept while its verdict shows) */
  question: DailyQuestion | null = null;
  shown: DailyVerdictShown | null = null;
  ranking: DailyRanking | null = null;
  message = '';
  canRetry = false;
  /** the day was already finished when the view opened: the result says come back tomorrow */
  finishedEarlier = false;
  /** a refusal or failure the player should read over the view, once */
  notice: string | null = null;
  /** set by the verdict that finishes the day in this sitting; taken once by the view for the red packet */
  private offerPending = false;
  private rankingLoading = false;

  constructor(
    private readonly api: DailyApi,
    private readonly changed: () => void,
  ) {}

  open(): void {
    if (!this.api.offered()) {
      this.say(DAILY_UNAVAILABLE_TEXT, false);
      return;
    }
    this.phase = 'loading';
    this.changed();
    this.api.start((r) => this.onState(r));
  }

  /** Taps on an option before the question is up, or twice, send nothing. */
  choose(choice: number): void {
    const q = this.question;
    const state = this.state;
    if (this.phase !== 'question' || !q || !state) return;
    if (!Number.isInteger(choice) || choice < 0 || choice >= q.options.length) return;
    this.phase = 'sending';
    this.changed();
    this.api.answer(state.day, q.index, choice, (r) => this.onVerdict(r, q, choice));
  }

  /** 下一题, or the result after the last verdict. */
  next(): void {
    if (this.phase !== 'verdict' || !this.state) return;
    this.shown = null;
    this.showState(this.state);
  }

  showRanking(): void {
    const state = this.state;
    if (!state || this.rankingLoading || this.phase !== 'result') return;
    this.rankingLoading = true;
    this.api.rank(state.day, (r) => {
      this.rankingLoading = false;
      if (!r.ok) {
        this.notify(r.message ?? DAILY_FAILED_TEXT);
        return;
      }
      this.ranking = r.data;
      // the player may have left the result meanwhile
      if (this.phase !== 'result') return;
      this.phase = 'ranking';
      this.changed();
    });
  }

  backFromRanking(): void {
    if (this.phase !== 'ranking') return;
    this.phase = 'result';
    this.changed();
  }

  retry(): void {
    if (this.phase === 'message' && this.canRetry) this.open();
  }

  /** Reports a share of the result for the analytics. */
  shared(channel: 'text' | 'picture'): void {
    if (this.state?.result) this.api.share(this.state.day, channel);
  }

  /** Whether to open the red packet now: once, after a finish made in this sitting, when the server allows one. */
  takeRedPacketOffer(): boolean {
    if (!this.offerPending || this.phase !== 'result') return false;
    this.offerPending = false;
    return this.state?.result?.offerRedPacket === true;
  }

  takeNotice(): string | null {
    const n = this.notice;
    this.notice = null;
    return n;
  }

  private onState(r: Reply<DailyState>): void {
    if (!r.ok) {
      // a refusal the server explains is shown as it says; anything else may pass on a retry
      this.say(r.message ?? DAILY_FAILED_TEXT, r.message === null);
      return;
    }
    this.finishedEarlier = r.data.result !== null;
    this.showState(r.data);
  }

  private onVerdict(r: Reply<DailyVerdict>, question: DailyQuestion, choice: number): void {
    if (!r.ok) {
      // refused (the day rolled over, finished elsewhere, answered twice) or lost: the server's
      // own state of the attempt decides what shows next
      this.notice = r.message ?? DAILY_FAILED_TEXT;
      this.open();
      return;
    }
    const after = r.data.state;
    this.state = after;
    this.shown = { verdict: r.data, question, choice };
    if (after.result) this.offerPending = true;
    this.phase = 'verdict';
    this.changed();
  }

  private showState(state: DailyState): void {
    this.state = state;
    if (state.result) {
      this.question = null;
      this.phase = 'result';
    } else if (state.question) {
      this.question = state.question;
      this.phase = 'question';
    } else {
      this.say(DAILY_FAILED_TEXT, true);
      return;
    }
    this.changed();
  }

  private say(message: string, canRetry: boolean): void {
    this.phase = 'message';
    this.message = message;
    this.canRetry = canRetry;
    this.changed();
  }

  private notify(text: string): void {
    this.notice = text;
    this.changed();
  }
}
