/*
 * Drives DailyFlow through a fake server that holds its replies back, so a test can look at the
 * flow both before and after a reply lands. FakeApi keeps the callbacks of its calls in arrays and
 * the tests fire them by position: `starts[0]` answers the first open, `starts[1]` the one after
 * it. `stateAt` builds the attempt as the server would report it, and the `answer` helper sends a
 * tap and delivers its verdict in one go. A fresh fake, flow and change counter are made before
 * each test, so nothing carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DailyRanking, DailyState, DailyVerdict } from '../../../protocol/daily';
import { DailyFlow } from './DailyFlow';
import type { DailyApi, Reply } from './dailyApi';
import { DAILY_FAILED_TEXT, DAILY_FINISHED_TEXT, DAILY_UNAVAILABLE_TEXT } from './dailyText';

const DAY = '2027-01-04';
const opts = ['甲', '乙', '丙', '丁'];

/**
 * Builds the attempt after `answered` answers, from 0 to 5. `stateAt(2)` has answer 0 right in
 * 1000 ms, answer 1 wrong in 2000 ms and question 2 open with songId '12'. At 5 the question is
 * null and the result is set; its totals agree with the answers: 0, 2 and 4 are right, and 1000 +
 * 2000 + 3000 + 4000 + 5000 is 15000 ms.
 */
function stateAt(answered: number, offer = true): DailyState {
  const answers = Array.from({ length: answered }, (_, i) => ({
    index: i,
    correct: i % 2 === 0,
    ms: 1000 * (i + 1),
  }));
  const done = answered === 5;
  return {
    day: DAY,
    total: 5,
    answers,
    question: done ? null : { index: answered, songId: String(answered + 10), options: opts },
    result: done ? { score: 3900, right: 3, totalMs: 15000, rank: 4, offerRedPacket: offer } : null,
  };
}

/** A server fake: answers wait until the test lets them through, as a real round trip would. */
class FakeApi implements DailyApi {
  isOffered = true;
  starts: ((r: Reply<DailyState>) => void)[] = [];
  answers: { day: string; index: number; choice: number; done: (r: Reply<DailyVerdict>) => void }[] = [];
  ranks: ((r: Reply<DailyRanking>) => void)[] = [];
  shares: string[] = [];
  offered = (): boolean => this.isOffered;
  start(done: (r: Reply<DailyState>) => void): void {
    this.starts.push(done);
  }
  answer(day: string, index: number, choice: number, done: (r: Reply<DailyVerdict>) => void): void {
    this.answers.push({ day, index, choice, done });
  }
  rank(_day: string, done: (r: Reply<DailyRanking>) => void): void {
    this.ranks.push(done);
  }
  share(day: string, channel: 'text' | 'picture'): void {
    this.shares.push(`${day}:${channel}`);
  }
}

describe('the daily challenge as the view follows it', () => {
  let api: FakeApi;
  let flow: DailyFlow;
  let changes: number;

  beforeEach(() => {
    api = new FakeApi();
    changes = 0;
    flow = new DailyFlow(api, () => (changes += 1));
  });

  /** Answers the open question with `choice`; the server says `correct` and moves to `next`. */
  function answer(choice: number, correct: boolean, next: DailyState): void {
    flow.choose(choice);
    // Takes the newest call, so the flow must be in 'question' when the helper runs; a tap it
    // ignores would leave an earlier answer, or none, in this place.
    const sent = api.answers.at(-1)!;
    sent.done({
      ok: true,
      data: { correct, answer: correct ? choice : (choice + 1) % 4, ms: 1500, state: next },
    });
  }

  it('plays all five: question, verdict, next, then the result and one red packet', () => {
    flow.open();
    expect(flow.phase).toBe('loading');
    api.starts[0]({ ok: true, data: stateAt(0) });
    for (let i = 0; i < 5; i++) {
      expect([flow.phase, flow.question?.index]).toEqual(['question', i]);
      answer(2, i !== 1, stateAt(i + 1));
      expect(api.answers[i]).toMatchObject({ day: DAY, index: i, choice: 2 });
      expect(flow.phase).toBe('verdict');
      expect(flow.shown?.question.index).toBe(i);
      // After the fifth verdict the offer is already pending, but asking during 'verdict' returns
      // false without using it up, so the first request on the result still gets it.
      expect(flow.takeRedPacketOffer()).toBe(false);
      flow.next();
    }
    expect(flow.phase).toBe('result');
    expect(flow.finishedEarlier).toBe(false);
    expect(flow.takeRedPacketOffer()).toBe(true);
    expect(flow.takeRedPacketOffer()).toBe(false);
    // The run makes 17 changes: two for opening and its reply, then three per question (sending,
    // verdict, next).
    expect(changes).toBeGreaterThan(10);
  });

  it('sends one answer per question, however many taps', () => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(2) });
    flow.choose(1);
    // The first tap sets the phase to 'sending' before the request goes out, so later taps stop at
    // the phase check.
    flow.choose(3);
    flow.choose(1);
    expect(api.answers).toHaveLength(1);
    expect(flow.phase).toBe('sending');
  });

  // With four options the accepted choices are 0 to 3; 1.5 and NaN fail the integer check instead
  // of the range check.
  it.each([[-1], [4], [1.5], [Number.NaN]])('sends nothing for option %s', (choice) => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(0) });
    flow.choose(choice);
    expect(api.answers).toHaveLength(0);
    expect(flow.phase).toBe('question');
  });

  it('resumes at the question the server hands out', () => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(3) });
    expect([flow.phase, flow.question?.index]).toEqual(['question', 3]);
  });

  it('shows a day finished earlier as its result, offering no red packet again', () => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(5) });
    expect(flow.phase).toBe('result');
    expect(flow.finishedEarlier).toBe(true);
    // The state says `offerRedPacket: true`, yet nothing is offered: only a verdict that finishes
    // the day arms the offer, and this result came from `start`.
    expect(flow.takeRedPacketOffer()).toBe(false);
  });

  it('offers no red packet when the server says the caps are reached', () => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(4) });
    // This verdict does arm the offer, so here it is the server's `offerRedPacket: false` that
    // decides.
    answer(0, true, stateAt(5, false));
    flow.next();
    expect(flow.takeRedPacketOffer()).toBe(false);
  });

  it('after a refused answer says why and follows the server to where the attempt stands', () => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(4) });
    flow.choose(0);
    api.answers[0].done({ ok: false, message: DAILY_FINISHED_TEXT });
    expect(flow.takeNotice()).toBe(DAILY_FINISHED_TEXT);
    // The refusal made the flow open again by itself, hence a second `start` with no call from the
    // test.
    expect(api.starts).toHaveLength(2);
    api.starts[1]({ ok: true, data: stateAt(5) });
    expect(flow.phase).toBe('result');
    expect(flow.takeRedPacketOffer()).toBe(false);
  });

  it('a server without the calls shows a message and sends nothing', () => {
    api.isOffered = false;
    flow.open();
    expect([flow.phase, flow.message, flow.canRetry]).toEqual(['message', DAILY_UNAVAILABLE_TEXT, false]);
    expect(api.starts).toHaveLength(0);
  });

  it('a lost start can be retried; a refusal is shown as the server words it, without retry', () => {
    flow.open();
    // A null message stands for a lost reply and allows a retry; a reply with its own text is a
    // refusal and does not. That is why the second `retry` below sends no third `start`.
    api.starts[0]({ ok: false, message: null });
    expect([flow.phase, flow.message, flow.canRetry]).toEqual(['message', DAILY_FAILED_TEXT, true]);
    flow.retry();
    api.starts[1]({ ok: false, message: '今天的挑战已更新，请重新进入' });
    expect([flow.message, flow.canRetry]).toEqual(['今天的挑战已更新，请重新进入', false]);
    flow.retry();
    expect(api.starts).toHaveLength(2);
  });

  it('opens the ranking from the result and comes back; reports shares only of a result', () => {
    flow.open();
    api.starts[0]({ ok: true, data: stateAt(3) });
    flow.shared('text');
    flow.showRanking();
    // With question 3 open there is no result, so both calls return before reaching the server.
    expect([api.shares, api.ranks]).toEqual([[], []]);
    // The new flow keeps the same fake, so its opening request is `starts[1]`.
    flow = new DailyFlow(api, () => {});
    flow.open();
    api.starts[1]({ ok: true, data: stateAt(5) });
    flow.shared('picture');
    flow.showRanking();
    // The first request is still unanswered, and the flow asks for one ranking at a time, so this
    // call is dropped.
    flow.showRanking();
    expect(api.ranks).toHaveLength(1);
    api.ranks[0]({ ok: true, data: { day: DAY, players: 1, top: [], me: null } });
    expect(flow.phase).toBe('ranking');
    flow.backFromRanking();
    expect(flow.phase).toBe('result');
    expect(api.shares).toEqual([`${DAY}:picture`]);
  });
});
