/*
 * Runs the song catalogue and the saved level through the real manager classes: loading with
 * retries, the mapping of levels to records, and the streaming rule. A temporary directory holds a
 * generated redConfig.json, so loads are real file reads while retry timers follow a test clock
 * stepped by hand. The managers keep static state that outlives a test, so freshRun resets it and
 * reads the saved level again before a run is simulated.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetManager, NodeAssetBackend, engine, TestClock, MemoryStorage, sys } from '../engine';
import { handleFM_zulop } from './FrameWork/Interface/FMInterface';
import { gameinfomanager } from './gameinfomanager';
import { UserMgr } from './UserMgr';

const record = (i: number) => ({
  id: String(i),
  order_id: String(i),
  song_title: '曲' + i,
  music: `DY/b${i}.mp3`,
  jam_answer: JSON.stringify({ title: ['错' + i], singer: [''], age: [''] }),
});
/**
 * Record n sits at index n - 1. The size equals bendisongnum, so only the last record can satisfy
 * the streaming rule.
 */
const hundred = Array.from({ length: 100 }, (_, i) => record(i + 1));

let clock: TestClock;
let root: string;

/**
 * Steps the engine clock until cond holds. File reads finish on the real event loop, so each
 * step also yields a millisecond of real time: a loaded machine must not exhaust the budget.
 */
async function stepUntil(cond: () => boolean, limitMs = 20000): Promise<void> {
  // t counts engine milliseconds, so the default limit allows 2000 turns. Running out does not
  // throw; the expectations after the call have to notice it.
  for (let t = 0; !cond() && t < limitMs; t += 10) {
    clock.step(10);
    await new Promise((r) => setTimeout(r, 1));
  }
}

function freshRun(level: string | null): void {
  const storage = new MemoryStorage();
  if (level !== null) storage.setItem('dataGameLevel', level);
  sys.setStorage(storage);
  UserMgr.levelNum = 1;
  // Without resetting netDecided, the streaming decision of the first test that loads would hold
  // for all later ones.
  Object.assign(gameinfomanager, {
    gameleaveinfo: [],
    gameinfoinitfinishi: false,
    isusenet: false,
    userleave: 1,
    netDecided: false,
  });
  UserMgr.loadGameData();
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'mg-catalogue-'));
  mkdirSync(join(root, 'resources'));
  writeFileSync(join(root, 'resources', 'redConfig.json'), JSON.stringify({ RECORDS: hundred }));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  clock = new TestClock(0);
  engine.setClock(clock);
  engine.clearTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  assetManager.setBackend(new NodeAssetBackend(root));
});

describe('level progress', () => {
  // A whole-number check alone is not enough: 1e300 passes Number.isInteger and must still read as
  // level 1.
  it.each([
    { stored: null, level: 1 },
    { stored: '0', level: 1 },
    { stored: '-3', level: 1 },
    { stored: 'abc', level: 1 },
    { stored: '', level: 1 },
    { stored: '1.5', level: 1 },
    { stored: 'Infinity', level: 1 },
    { stored: '1e300', level: 1 },
    { stored: '57', level: 57 },
  ])('stored $stored reads as level $level', ({ stored, level }) => {
    freshRun(stored);
    expect(UserMgr.getLevelNum_zulop()).toBe(level);
  });

  it('saves every increase at once', () => {
    freshRun('41');
    UserMgr.addLevelNum();
    expect(sys.localStorage.getItem('dataGameLevel')).toBe('42');
  });
});

describe('catalogue', () => {
  it('loads the records and invokes the handle once, then maps levels 1..100 in order', async () => {
    freshRun(null);
    const done = vi.fn();
    gameinfomanager.loadjson(handleFM_zulop(done));
    await stepUntil(() => done.mock.calls.length > 0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith();
    expect(gameinfomanager.gameinfoinitfinishi).toBe(true);
    expect(gameinfomanager.returngamedata(1).song_title).toBe('曲1');
    expect(gameinfomanager.returngamedata(100).song_title).toBe('曲100');
    // The lookup itself sets userleave. Record 100 reaches the streaming bound, yet isNetSong
    // stays false because the run began at level 1.
    expect(gameinfomanager.userleave).toBe(100);
    expect(gameinfomanager.isNetSong()).toBe(false);
  });

  it('keeps trying a catalogue that fails to load and never opens the gate with an empty one', async () => {
    freshRun(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    assetManager.setBackend(new NodeAssetBackend(join(root, 'missing')));
    const done = vi.fn();
    const load = vi.spyOn(assetManager.resources, 'load');
    gameinfomanager.loadjson(handleFM_zulop(done));
    // The first attempt is immediate and four retries follow 2000 ms apart, so the fifth comes
    // after roughly 8000 engine milliseconds.
    await stepUntil(() => load.mock.calls.length >= 5, 30000);
    // A condition that never holds just lets 3000 ms pass, longer than one retry delay, so a sixth
    // attempt would show.
    await stepUntil(() => false, 3000);
    expect(load).toHaveBeenCalledTimes(5);
    expect(done).not.toHaveBeenCalled();
    expect(gameinfomanager.gameleaveinfo).toEqual([]);
  });

  it('draws levels beyond the catalogue over the whole range', () => {
    gameinfomanager.initgameinfo({ RECORDS: hundred });
    const random = vi.spyOn(Math, 'random');
    // The index is floor(r * 99.999): 0.5 gives 49.9995, so index 49 and position 50; 0.99999
    // gives about 99.998, so index 99 and position 100.
    for (const [r, position] of [
      [0, 1],
      [0.5, 50],
      [0.99999, 100],
    ] as const) {
      random.mockReturnValue(r);
      expect(gameinfomanager.returngamedata(101)).toBe(hundred[position - 1]);
      expect(gameinfomanager.userleave).toBe(position);
    }
    random.mockRestore();
    const seen = new Set<number>();
    for (let i = 0; i < 5000; i++) {
      gameinfomanager.returngamedata(150);
      seen.add(gameinfomanager.userleave);
    }
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(100);
  });
});

describe('streaming rule', () => {
  it.each([
    { startLevel: '100', drawn: 100, streamed: false },
    { startLevel: '101', drawn: 100, streamed: true },
    { startLevel: '101', drawn: 99, streamed: false },
    { startLevel: '250', drawn: 1, streamed: false },
  ])(
    'a run started at level $startLevel streams record $drawn: $streamed',
    async ({ startLevel, drawn, streamed }) => {
      freshRun(startLevel);
      gameinfomanager.loadjson(null);
      await stepUntil(() => gameinfomanager.gameinfoinitfinishi);
      // Aims at the middle of a record's slot: for 99, 0.985 * 99.999 is about 98.5, so index 98
      // and record 99.
      vi.spyOn(Math, 'random').mockReturnValue((drawn - 0.5) / 100);
      // Level 100 is still inside the catalogue, so that case looks the record up directly and the
      // mocked random goes unused.
      gameinfomanager.returngamedata(UserMgr.levelNum > 100 ? UserMgr.levelNum : drawn);
      vi.mocked(Math.random).mockRestore();
      expect(gameinfomanager.userleave).toBe(drawn);
      expect(gameinfomanager.isNetSong()).toBe(streamed);
    },
  );

  it('is decided once per run: passing level 100 later does not switch it on', async () => {
    freshRun('100');
    gameinfomanager.loadjson(null);
    UserMgr.addLevelNum();
    // The first call decided at level 100, which is not above the bound; this one sees 101 and
    // must leave the decision alone.
    gameinfomanager.loadjson(null);
    await stepUntil(() => gameinfomanager.gameinfoinitfinishi);
    expect(gameinfomanager.isusenet).toBe(false);
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    gameinfomanager.returngamedata(101);
    vi.mocked(Math.random).mockRestore();
    expect(gameinfomanager.userleave).toBe(100);
    expect(gameinfomanager.isNetSong()).toBe(false);
  });
});
