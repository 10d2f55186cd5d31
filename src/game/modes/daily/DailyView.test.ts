/*
 * Runs the real DailyView prefab on a test canvas, taps its buttons and checks what the player
 * would see and hear. `open` installs a fake server, builds the view and lets the clock run;
 * afterwards the tests find nodes by path through `text`, `option` and `at`. The fake replies
 * within the call itself, so a short clock step after a tap is enough for the screen to settle.
 * Its starting number picks the point of the attempt: 0 to 4 open that question, 5 opens the
 * finished day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessibility,
  accessibleLabel,
  Color,
  Graphics,
  ScrollView,
  instantiate,
  Label,
  type Node,
  type TestClock,
} from '../../../engine';
import type { DailyRanking, DailyState, DailyVerdict } from '../../../protocol/daily';
import { RedUrlConfig } from '../../RedEnvelope/script/config/RedUrlConfig';
import { startRedUI, tap, at } from '../../RedEnvelope/script/ui/redScreenTesting';
import { RIGHT_COLOUR, WRONG_COLOUR } from './dailyArt';
import type { DailyApi, Reply } from './dailyApi';
import { DailyView } from './DailyView';
import { DailyViewPrefab } from './DailyView.prefab';

const DAY = '2027-01-04';
const OPTIONS = ['茉莉花', '东方红', '绣金匾', '兰花花'];

/**
 * Builds the attempt after `answered` answers, with only index 2 wrong. The times run 2000, 2100,
 * 2200, 2300 and 2400 ms, which add up to the result's 11000, and four right answers match its
 * `right: 4`.
 */
function stateAt(answered: number, offer: boolean): DailyState {
  const done = answered === 5;
  return {
    day: DAY,
    total: 5,
    answers: Array.from({ length: answered }, (_, i) => ({ index: i, correct: i !== 2, ms: 2000 + i * 100 })),
    question: done ? null : { index: answered, songId: String(answered + 1), options: OPTIONS },
    result: done ? { score: 4800, right: 4, totalMs: 11000, rank: 3, offerRedPacket: offer } : null,
  };
}

/** A server that answers at once: each answer's verdict is right except on question 3, where option 2 was right. */
function fakeServer(from: number, offer = true): DailyApi & { shares: string[] } {
  // The number of answers so far, kept between calls so that a new `start` resumes where the last
  // answer left off. Inside this function the name hides the imported `at` helper.
  let at = from;
  return {
    shares: [],
    offered: () => true,
    start: (done: (r: Reply<DailyState>) => void) => done({ ok: true, data: stateAt(at, offer) }),
    answer(_day: string, index: number, choice: number, done: (r: Reply<DailyVerdict>) => void) {
      at = index + 1;
      const correct = index !== 2;
      done({
        ok: true,
        data: { correct, answer: correct ? choice : 1, ms: 2000, state: stateAt(at, offer) },
      });
    },
    rank(_day: string, done: (r: Reply<DailyRanking>) => void) {
      done({
        ok: true,
        data: {
          day: DAY,
          players: 2,
          top: [
            { rank: 1, nickName: '小*明', score: 5100, right: 5, totalMs: 9000 },
            { rank: 2, nickName: '玩*8', score: 4800, right: 4, totalMs: 11000 },
          ],
          me: { rank: 2, nickName: '玩*8', score: 4800, right: 4, totalMs: 11000 },
        },
      });
    },
    share(day: string, channel: string) {
      this.shares.push(`${day}:${channel}`);
    },
  };
}

describe('the daily challenge screen', () => {
  let clock: TestClock;
  let canvas: Node;
  let view: Node;

  function open(api: DailyApi): void {
    // The api is a static of the class, so it is set before the view is built; otherwise the view
    // would open on the server of an earlier test.
    DailyView.api = api;
    view = instantiate(DailyViewPrefab);
    canvas.addChild(view);
    clock.step(50);
  }

  const text = (path: string): string => at(view, path).getComponent(Label)?.string ?? '';
  const option = (i: number): Node => at(view, `questionFace/option${i}`);

  beforeEach(() => {
    ({ clock, canvas } = startRedUI());
    RedUrlConfig.shareWxUrl = 'https://mg.example/share';
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks, marks the right option after a wrong answer, and moves on to the next question', () => {
    // Two answers are in, so this opens the third question, the one the fake judges wrong with
    // option 1 as the answer. Tapping option 3 must therefore mark two buttons: 1 as right and 3
    // as wrong.
    open(fakeServer(2));
    expect(text('progress/labProgress')).toBe('第 3/5 题');
    expect(accessibleLabel(option(0))).toBe('选项1：茉莉花');
    tap(option(3));
    clock.step(50);
    expect(at(view, 'questionFace/option1/face/yes').active).toBe(true);
    expect(at(view, 'questionFace/option3/face/no').active).toBe(true);
    expect(accessibleLabel(option(1))).toBe('选项2：东方红，正确答案');
    expect(text('questionFace/verdict/labVerdict')).toBe('答错了，正确答案：东方红');
    expect(at(view, 'questionFace/btnWhole').active).toBe(true);
    // a second tap on an option changes nothing once the verdict is in
    tap(option(0));
    tap(at(view, 'questionFace/btnNext'));
    clock.step(50);
    expect(text('progress/labProgress')).toBe('第 4/5 题');
    // The same option nodes serve the next question, so a mark left over would give away a wrong
    // answer there.
    expect(at(view, 'questionFace/option1/face/yes').active).toBe(false);
  });

  it('finishes with the grid, the score and one red-packet offer, then shows the ranking with the own row', () => {
    // Starts at the last question, so a single answer finishes the day in this sitting, which the
    // red-packet offer requires.
    const api = fakeServer(4);
    open(api);
    tap(option(0));
    clock.step(50);
    expect(text('questionFace/btnNext/lab')).toBe('查看结果');
    tap(at(view, 'questionFace/btnNext'));
    clock.step(50);
    expect(at(view, 'resultFace').active).toBe(true);
    expect(text('resultFace/shareCard/labScore')).toBe('得分 4800 · 第 3 名');
    const colour = (i: number) =>
      at(view, `resultFace/shareCard/grid/cell${i}/square`).getComponent(Graphics)!.fillColor;
    expect([colour(1).equals(RIGHT_COLOUR), colour(2).equals(WRONG_COLOUR)]).toEqual([true, true]);
    // Cell index 2 is spoken as question 3, and its 2200 ms as 2.2 seconds.
    expect(accessibleLabel(at(view, 'resultFace/shareCard/grid'))).toContain('第3题 答错 2.2秒');
    expect(at(view, 'resultFace/shareCard/qrBack/qr').children).toHaveLength(1);
    // The popup is a child of the canvas, not of the challenge view, so it is searched for there.
    const offers = canvas.children.filter((n) => n.name === 'newpopredlayer');
    expect(offers).toHaveLength(1);
    expect(at(offers[0], 'bg/labtip').getComponent(Label)!.string).toBe('挑战完成！送你一个现金红包');
    // the popup's skip link shows after its delay; leaving it gives the result back
    clock.step(2500);
    tap(at(offers[0], 'bg/btnnext/btnexit'));
    clock.step(1000);
    expect(offers[0].isValid).toBe(false);

    tap(at(view, 'resultFace/btnRank'));
    clock.step(50);
    // A destroyed node can stay among the children until the frame ends, so rows already asked to
    // go are left out of the count.
    const rows = at(view, 'rankFace/rankList/content').children.filter((n) => !n.destroyRequested);
    expect(rows.map(accessibleLabel)).toEqual(['第1名 小*明 5100分 答对5/5', '第2名 玩*8 4800分 答对4/5']);
    expect(accessibleLabel(at(view, 'rankFace/myRow'))).toBe('我的排名：第2名 玩*8 4800分 答对4/5');
    // Escape's button goes back to the result, not out of the challenge
    tap(at(view, 'top/btnClose'));
    clock.step(50);
    // The same back button closes the view from other faces, so both checks matter: the result is
    // back and the view still lives.
    expect([at(view, 'resultFace').active, view.isValid]).toEqual([true, true]);
  });

  it('scrolls a full top 100 down to its last row', () => {
    const api = fakeServer(5);
    const top = Array.from({ length: 100 }, (_, i) => ({
      rank: i + 1,
      nickName: `玩*${i}`,
      score: 6500 - i,
      right: 5,
      totalMs: 9000,
    }));
    // Replaces the fake's short ranking before the view opens. The player has no place in it,
    // which the last check of this test relies on.
    api.rank = (_day, done) => done({ ok: true, data: { day: DAY, players: 180, top, me: null } });
    open(api);
    tap(at(view, 'resultFace/btnRank'));
    clock.step(50);
    const list = at(view, 'rankFace/rankList');
    const rows = at(list, 'content').children.filter((n) => !n.destroyRequested);
    expect(rows).toHaveLength(100);
    const last = rows[99];
    // Compares in world coordinates, because scrolling moves the content while the list stays
    // still. The row counts as visible when its point lies between the list's bottom edge and that
    // edge plus the list's height.
    const inList = (): boolean => {
      const y = last.convertToWorldSpace({ x: 0, y: 0 }).y;
      const bottom = list.convertToWorldSpace({ x: 0, y: 0 }).y;
      return y >= bottom && y <= bottom + list.height;
    };
    // Proves that the list really overflows; without this the check after scrolling could pass on
    // a list that never moved.
    expect(inList()).toBe(false);
    list.getComponent(ScrollView)!.scrollToBottom();
    clock.step(50);
    expect(inList()).toBe(true);
    expect(accessibleLabel(at(view, 'rankFace/myRow'))).toBe('我的排名：未上榜');
  });

  it('opens a finished day on its result, offering no red packet again', () => {
    // All five answers exist before the view opens, so the day counts as finished earlier: the
    // text says come back tomorrow, and no popup appears although the fake's result allows one.
    open(fakeServer(5));
    expect(at(view, 'resultFace').active).toBe(true);
    expect(text('resultFace/labDone')).toBe('今天的挑战已完成，明天再来');
    expect(canvas.children.some((n) => n.name === 'newpopredlayer')).toBe(false);
  });

  it('offers no red packet when the server allows none', () => {
    // The day is finished in this sitting, as in the test with the popup; only the server's flag
    // differs.
    open(fakeServer(4, false));
    tap(option(0));
    clock.step(50);
    tap(at(view, 'questionFace/btnNext'));
    clock.step(50);
    expect(at(view, 'resultFace').active).toBe(true);
    expect(canvas.children.some((n) => n.name === 'newpopredlayer')).toBe(false);
  });

  it('turns its soft texts white and the right cell deeper under 高对比度', () => {
    // The preference is global and is set before the view is built; the `finally` below resets it
    // even when a check throws, so later tests see normal colours.
    accessibility.setPreferences('player', { highContrast: true });
    try {
      open(fakeServer(5));
      expect(at(view, 'resultFace/shareCard/labDay').color.equals(Color.WHITE)).toBe(true);
      const right = at(view, 'resultFace/shareCard/grid/cell0/square').getComponent(Graphics)!.fillColor;
      expect(right.equals(RIGHT_COLOUR)).toBe(false);
    } finally {
      accessibility.setPreferences('player', {});
    }
  });

  it('says so on a server without the challenge, with nothing to tap but back', () => {
    // Copies the fake and overrides only `offered`, so the flow shows its message without asking
    // for a state.
    open({ ...fakeServer(0), offered: () => false });
    expect(at(view, 'messageFace').active).toBe(true);
    expect(text('messageFace/labMessage')).toBe('每日挑战暂未开放，请稍后再来');
    expect(at(view, 'messageFace/btnRetry').active).toBe(false);
    // From the message face the back button leaves the challenge, unlike from the ranking, where
    // it returns to the result.
    tap(at(view, 'top/btnClose'));
    clock.step(50);
    expect(view.isValid).toBe(false);
  });
});
