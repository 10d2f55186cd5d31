/*
 * Runs the quiz's extra modes against a test scene: practice draws, figure texts, answer reports
 * and the practice, whole-phrase and statistics screens. Screens are driven as a player would, by
 * finding nodes by path and clicking them, so renaming a node breaks these tests. Sound and
 * network calls are replaced by spies that keep the listeners and callbacks they are given, and
 * the tests fire these by hand to choose when a reply arrives. Scene, storage, cover count and
 * spies are set up anew before every test, since several of them are module state that would
 * otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accessibility,
  audioEngine,
  AudioState,
  input,
  Label,
  MemoryStorage,
  sys,
  type Node,
  type TestClock,
} from '../../engine';
import { startTestScene } from '../../engine/core/testing';
import { SoundMgr, type StreamEvents } from '../FrameWork/Mgr/SoundMgr';
import { gameinfomanager, type gameinfo } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedHttpCode, RedHttpService } from '../RedEnvelope/script/network/RedHttpService';
import { RedRequestPorts } from '../RedEnvelope/script/network/RedRequestPorts';
import { callRed, type RedHandleLike } from '../RedEnvelope/script/utils/RedListener';
import { reportAnswer } from './answerLog';
import { openPractice } from './practice';
import { PracticeDeck, practiceCategories } from './PracticeDeck';
import { sceneCover } from './sceneCover';
import { openStats } from './stats';
import { shareText, statsFigures } from './statsText';
import { STATS_FAIL_TEXT } from './StatsView';
import { isWholePhraseOpen, openWholePhrase } from './wholePhrase';

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that vi.hoisted has
 * created just as early; a plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ setSceneCovered: vi.fn(), openToast: vi.fn() }));
vi.mock('../RedEnvelope/script/service/RedUIService', () => ({ RedUIService: ui }));

/**
 * A catalogue record whose right title is 曲 plus the id and whose only wrong title is 错 plus the
 * id, so the two answer buttons never read alike and a test can tell which is right.
 */
const song = (
  id: number,
  type: number,
  extra: Partial<gameinfo & { full_music: string }> = {},
): gameinfo => ({
  id: String(id),
  song_title: '曲' + id,
  music: `DY/b${id}.mp3`,
  type_id: String(type),
  jam_answer: JSON.stringify({ title: ['错' + id], singer: [''], age: [''] }),
  ...extra,
});

let clock: TestClock;
let canvas: Node;

const find = (path: string): Node | null => canvas.getChildByPath(path);
/**
 * A missing node or label reads as an empty string, so a wrong path shows up as a text mismatch,
 * not as an exception.
 */
const textOf = (path: string): string => find(path)?.getComponent(Label)?.string ?? '';
const tap = (path: string): void => {
  // The click has to report that it was handled; without this check a tap on a node that takes no
  // clicks would pass unnoticed and a later expectation would fail instead.
  expect(input.click(find(path)!), `tap ${path}`).toBe(true);
};

beforeEach(() => {
  ({ clock, canvas } = startTestScene());
  sys.setStorage(new MemoryStorage());
  SoundMgr.reset();
  // The cover count lives in the module, so a screen left open by one test would keep isOpen()
  // true in the next.
  sceneCover.reset();
  // The hoisted mocks are made once for the whole file; their recorded calls have to go before a
  // test asserts that no toast was opened.
  Object.values(ui).forEach((f) => f.mockReset());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(false);
  vi.spyOn(SoundMgr, 'playSound_zulop').mockImplementation(() => {});
  vi.spyOn(SoundMgr, 'playSoundFromBondle_zulop').mockImplementation(() => {});
  // The types the server offers for the two data calls. One of the report tests empties this
  // object, so it is filled again before each test.
  RedHttpService.datatypes = { mystats: 6115, answerlog: 6116 };
});

afterEach(() => {
  vi.restoreAllMocks();
  RedHttpService.reset();
});

describe('practice categories and draws', () => {
  it('offers only the categories with songs, in their own order and with their names', () => {
    // Type 3 comes first in the input but second in the result. Song 4 has a type without a
    // category, and song 5, the only one of type 2, has no title, so neither yields an entry.
    const cats = practiceCategories([
      song(1, 3),
      song(2, 1),
      song(3, 3),
      song(4, 9),
      { ...song(5, 2), song_title: '' },
    ]);
    expect(cats.map((c) => [c.typeId, c.name, c.songs.map((s) => s.id)])).toEqual([
      [1, '民歌', ['2']],
      [3, '世界名曲', ['1', '3']],
    ]);
  });

  it('plays every song once a round, and never the same song twice in a row across rounds', () => {
    const songs = [1, 2, 3, 4].map((i) => song(i, 1));
    // A constant random source makes the draws repeatable, and 0 and 0.999 press the picks to both
    // ends of the range, where an index error or a repeat between rounds would show.
    for (const seed of [0, 0.3, 0.7, 0.999]) {
      const deck = new PracticeDeck(songs, () => seed);
      const drawn = Array.from({ length: 40 }, () => deck.next()!.id);
      // Forty draws from four songs are ten rounds; each slice of four must hold four different
      // ids.
      for (let r = 0; r < 10; r++) expect(new Set(drawn.slice(r * 4, r * 4 + 4)).size).toBe(4);
      // Dropping the first draw shifts the index by one, so drawn[i] is the draw just before id,
      // also where one round meets the next.
      drawn.slice(1).forEach((id, i) => expect(id, `draw ${i + 1} (seed ${seed})`).not.toBe(drawn[i]));
    }
    expect(new PracticeDeck([]).next()).toBeNull();
  });
});

describe('战绩 figures', () => {
  // Shares round down, so 199 of 200 is 99.5 and reads 99%, while 1 of 300 would floor to 0 and
  // reads <1% instead. More right than answered is held at 100%, and NaN counts as 0.
  it.each([
    [0, 0, '—'],
    [0, 5, '0%'],
    [5, 5, '100%'],
    [199, 200, '99%'],
    [1, 300, '<1%'],
    [2, 3, '66%'],
    [7, 3, '100%'],
    [Number.NaN, 4, '0%'],
  ])('%s right of %s reads %s', (right, answered, text) => {
    expect(shareText(right, answered)).toBe(text);
  });

  it('reads every category in order, whatever the server sends or leaves out', () => {
    // Categories arrive out of order, with type 99 unknown and three known ones absent. The
    // negative streak reads as 0, and 5 right of 6 gives 83%.
    const f = statsFigures({
      daysPlayed: 3,
      answered: 10,
      right: 6,
      currentStreak: 2,
      longestStreak: -1,
      categories: [
        { typeId: 5, name: 'x', answered: 4, right: 1 },
        { typeId: 99, name: '?', answered: 9, right: 9 },
        { typeId: 1, name: 'y', answered: 6, right: 5 },
      ],
    });
    expect(f).toMatchObject({
      daysPlayed: '3 天',
      rightShare: '60%',
      currentStreak: '2 天',
      longestStreak: '0 天',
    });
    expect(f.categories).toEqual([
      { name: '民歌', answered: '6 题', share: '83%' },
      { name: '经典老歌', answered: '0 题', share: '—' },
      { name: '世界名曲', answered: '0 题', share: '—' },
      { name: '儿歌', answered: '0 题', share: '—' },
      { name: '节日', answered: '4 题', share: '25%' },
    ]);
    // Even without an answer from the server the five rows are there, so the list keeps its shape.
    expect(statsFigures(null).categories).toHaveLength(5);
  });
});

describe('answer reports', () => {
  let sent: ReturnType<typeof vi.spyOn>;
  // Runs after the file's own beforeEach. The token matters: the cases further down show that
  // without a session no report leaves.
  beforeEach(() => {
    sent = vi.spyOn(RedHttpService, 'requestNetWork').mockImplementation(() => {});
    vi.spyOn(RedRequestPorts.env, 'token').mockReturnValue('tok');
  });

  it('go out without the loading indicator, and their failure stays quiet', () => {
    reportAnswer(song(7, 1), 'practice', true);
    expect(sent).toHaveBeenCalledTimes(1);
    const r = sent.mock.calls[0][0];
    expect(r.params).toMatchObject({
      token: 'tok',
      songId: '7',
      mode: 'practice',
      correct: 1,
      dataType: 6116,
    });
    expect(r).toMatchObject({ noDialog: true, isSelfError: true });
    // Hands the request's own listener a network error, the way a failed call would end; it must
    // neither throw nor open a toast.
    expect(() => callRed(r.listener, RedHttpCode.kNetError, null, r)).not.toThrow();
    expect(ui.openToast).not.toHaveBeenCalled();
  });

  it.each([
    ['an older server without the call', () => (RedHttpService.datatypes = {})],
    ['the check edition', () => vi.mocked(RedUrlConfig.isCheckApp).mockReturnValue(true)],
    ['no session yet', () => vi.mocked(RedRequestPorts.env.token).mockReturnValue(undefined)],
  ])('are not sent for %s', (_what, arrange) => {
    // Runs after the setup that makes a report possible, so each case takes away exactly one
    // condition and the silence can be put down to it.
    arrange();
    reportAnswer(song(7, 1), 'level', false);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('分类练习', () => {
  let reports: ReturnType<typeof vi.spyOn>;
  const songs = [song(1, 1), song(2, 4), song(3, 4), song(4, 4)];

  beforeEach(() => {
    gameinfomanager.gameleaveinfo = songs;
    // An arbitrary level that practice must leave as it is; it is compared again at the end.
    UserMgr.levelNum = 7;
    reports = vi.spyOn(RedHttpService, 'answerLog').mockImplementation(() => {});
    vi.spyOn(RedRequestPorts.env, 'token').mockReturnValue('tok');
  });

  /** The song asked now, by the clip last played. */
  const asked = (): gameinfo => {
    // The spy also records other sounds, so only names under localsound/ count, and the last of
    // them belongs to the current question.
    const calls = vi.mocked(SoundMgr.playSound_zulop).mock.calls.map((c) => c[0]);
    const last = calls.filter((n) => n.startsWith('localsound/')).at(-1)!;
    return songs.find((s) => 'localsound/' + s.music!.split('.')[0] === last)!;
  };
  // Reads button A and infers the other. If A shows 曲2 and the wrong side of 曲2 is wanted, the
  // title matches but right is false, so the answer is practiceB.
  const side = (title: string, right: boolean): string =>
    (textOf('practiceLayer/playFace/practiceA/face/lab') === title) === right ? 'practiceA' : 'practiceB';

  it('plays one category on and on, counts right answers, teaches wrong ones, and leaves the level alone', () => {
    const done = vi.fn();
    openPractice(done);
    clock.step(16);
    expect(sceneCover.isOpen()).toBe(true);
    // No song here has type 2, so its button exists but is inactive; type 4 has three songs, which
    // the label below counts.
    expect(find('practiceLayer/categoryFace/cat2')!.active).toBe(false);
    expect(textOf('practiceLayer/categoryFace/cat4/lab')).toBe('儿歌 · 3 首');
    tap('practiceLayer/categoryFace/cat4');

    const first = asked();
    expect(first.type_id).toBe('4');
    // Wrong on purpose, to reach the caption that teaches the title and the buttons shown after an
    // answer.
    tap(`practiceLayer/playFace/${side(first.song_title!, false)}`);
    expect(textOf('practiceLayer/playFace/practiceVerdict')).toBe('正确答案：' + first.song_title);
    expect(find('practiceLayer/playFace/afterAnswer')!.active).toBe(true);
    expect(SoundMgr.playSoundFromBondle_zulop).toHaveBeenLastCalledWith('subRes', 'sound/no');
    // a second tap on the answered question is not judged
    tap('practiceLayer/playFace/practiceA');
    expect(reports).toHaveBeenCalledTimes(1);
    // 听完整段 of the song just answered, over the practice
    const streamed = vi.spyOn(SoundMgr, 'playsoundnet').mockImplementation(() => {});
    tap('practiceLayer/playFace/afterAnswer/btnPracticePhrase');
    // This record has no full_music, so the name expected is its ordinary clip without the
    // extension.
    expect(streamed).toHaveBeenCalledWith('sound/' + first.music!.split('.')[0], expect.anything());
    expect(textOf('wholePhrase/phraseCard/phraseTitle')).toBe(first.song_title);
    tap('wholePhrase/btnPhraseClose');
    clock.step(16);

    tap('practiceLayer/playFace/afterAnswer/btnPracticeNext');
    const second = asked();
    expect(second.type_id).toBe('4');
    // asked() returns the record itself from songs, so identity is enough to prove that a
    // different song came up.
    expect(second).not.toBe(first);
    tap(`practiceLayer/playFace/${side(second.song_title!, true)}`);
    expect(textOf('practiceLayer/practiceScore')).toBe('本次答对 1 / 2 题');
    expect(reports.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { songId: first.id, mode: 'practice', correct: 0 },
      { songId: second.id, mode: 'practice', correct: 1 },
    ]);

    tap('practiceLayer/btnPracticeBack');
    clock.step(16);
    expect(find('practiceLayer')).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
    expect(sceneCover.isOpen()).toBe(false);
    expect(UserMgr.levelNum).toBe(7);
    // Storage is new for this test, so null means that practice never wrote the level.
    expect(sys.localStorage.getItem('dataGameLevel')).toBeNull();
  });
});

describe('听完整段', () => {
  let streams: [string, StreamEvents | undefined][];
  beforeEach(() => {
    streams = [];
    // Nothing is streamed: the stub keeps each name with its callbacks, and the tests call started
    // or failed themselves.
    vi.spyOn(SoundMgr, 'playsoundnet').mockImplementation(
      (name, events) => void streams.push([name, events]),
    );
    // Song 1 has a longer rendering and song 2 does not, which covers both branches of
    // wholePhraseName.
    gameinfomanager.gameleaveinfo = [song(1, 1, { full_music: 'DY/b1_full.mp3' }), song(2, 1)];
  });

  it.each([
    ['1', 'sound/DY/b1_full'],
    ['2', 'sound/DY/b2'],
  ])('song %s streams %s, only when asked, with its title', (id, name) => {
    openWholePhrase(id);
    expect(streams.map((s) => s[0])).toEqual([name]);
    expect(textOf('wholePhrase/phraseCard/phraseTitle')).toBe('曲' + id);
    expect(textOf('wholePhrase/phraseCard/phraseStatus')).toBe('正在加载…');
  });

  it('holds the music while it plays, stops on close and gives the caller its sound back', () => {
    const pause = vi.spyOn(SoundMgr, 'pauseBgMusic');
    const resume = vi.spyOn(SoundMgr, 'resumeBgMusic');
    const stop = vi.spyOn(SoundMgr, 'stopsound');
    const state = vi.spyOn(audioEngine, 'getState').mockReturnValue(AudioState.PLAYING);
    const done = vi.fn();
    openWholePhrase('1', done);
    expect(pause).toHaveBeenCalled();
    expect(sceneCover.isOpen()).toBe(true);
    streams[0][1]!.started!(42);
    clock.step(16);
    expect(textOf('wholePhrase/phraseCard/phraseStatus')).toBe('正在播放');
    expect(find('wholePhrase/btnPhraseReplay')!.active).toBe(false);
    // one card at a time
    openWholePhrase('2');
    expect(streams).toHaveLength(1);

    // The player's state is faked, so the end of the phrase is simulated by changing the mocked
    // value and stepping the clock.
    state.mockReturnValue(AudioState.STOPPED);
    clock.step(16);
    expect(textOf('wholePhrase/phraseCard/phraseStatus')).toBe('已播完');
    tap('wholePhrase/btnPhraseReplay');
    expect(streams).toHaveLength(2);

    // Forgets earlier stops, so that the expectation below can only be met by the closing itself.
    stop.mockClear();
    expect(accessibility.pressKey('Escape')).toBe(true);
    clock.step(16);
    expect(stop).toHaveBeenCalled();
    expect(resume).toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    expect(isWholePhraseOpen()).toBe(false);
    expect(sceneCover.isOpen()).toBe(false);
    // a phrase still loading when the card closed never flips a closed card
    streams[1][1]!.started!(43);
    expect(find('wholePhrase')).toBeNull();
  });

  it('says when the phrase cannot load, and plays nothing with the sound off', () => {
    openWholePhrase('2');
    streams[0][1]!.failed!();
    expect(textOf('wholePhrase/phraseCard/phraseStatus')).toBe('加载失败，请检查网络后重试');
    expect(find('wholePhrase/btnPhraseReplay')!.active).toBe(true);
    tap('wholePhrase/btnPhraseClose');
    clock.step(16);

    SoundMgr.setSoundEnabled_zulop(false);
    // The stub looks up the variable at each call, so a new array is enough to start the record
    // afresh.
    streams = [];
    openWholePhrase('2');
    expect(streams).toEqual([]);
    expect(textOf('wholePhrase/phraseCard/phraseStatus')).toBe('声音已关闭，打开声音后可收听');
  });

  it('an unknown song opens nothing and says so', () => {
    openWholePhrase('404');
    expect(find('wholePhrase')).toBeNull();
    expect(ui.openToast).toHaveBeenCalledWith('找不到这首歌');
  });
});

describe('战绩 view', () => {
  let asks: RedHandleLike[];
  // Keeps every listener unanswered, so the loading state lasts until a test replies through
  // callRed.
  beforeEach(() => {
    asks = [];
    vi.spyOn(RedHttpService, 'getMyStats').mockImplementation((l) => void asks.push(l));
  });
  // False for a missing node as well as for an inactive one.
  const active = (path: string): boolean => !!find(path)?.active;

  it('waits visibly, then shows the server’s figures', () => {
    openStats();
    expect(active('statsLayer/statsLoading')).toBe(true);
    expect(active('statsLayer/statsBody')).toBe(false);
    callRed(asks[0], RedHttpCode.kSuccess, {
      code: 0,
      data: { daysPlayed: 4, answered: 8, right: 6, currentStreak: 2, longestStreak: 3, categories: [] },
    });
    expect(active('statsLayer/statsLoading')).toBe(false);
    // 6 right of 8 answered is 75%.
    expect(textOf('statsLayer/statsBody/statsCard/statShare/value')).toBe('75%');
    expect(textOf('statsLayer/statsBody/statsCard/statLongest/value')).toBe('3 天');
  });

  // Only a server error that brings its own errorMsg shows those words; a bare status or a success
  // without data falls back to the shared text.
  it.each([
    ['the server’s own words', RedHttpCode.kServerError, { code: 1, errorMsg: '请先登录' }, '请先登录'],
    ['a network failure', RedHttpCode.kNetError, 502, STATS_FAIL_TEXT],
    ['an answer without figures', RedHttpCode.kSuccess, { code: 0 }, STATS_FAIL_TEXT],
  ])('a failure says %s and retries', (_what, code, reply, text) => {
    openStats();
    callRed(asks[0], code, reply);
    expect(active('statsLayer/statsFailure')).toBe(true);
    expect(textOf('statsLayer/statsFailure/statsFailText')).toBe(text);
    tap('statsLayer/statsFailure/btnStatsRetry');
    // The retry has asked again: asks[0] is now outdated and asks[1] is the one being waited for.
    expect(asks).toHaveLength(2);
    expect(active('statsLayer/statsLoading')).toBe(true);
    // the first request's late answer changes nothing
    callRed(asks[0], RedHttpCode.kSuccess, { code: 0, data: { daysPlayed: 1 } });
    expect(active('statsLayer/statsLoading')).toBe(true);
  });
});
