/**
 * `npm run bench`: every figure beside its baseline from the same run and its target; a table
 * on the console and bench/results.json. `npm run bench -- codec server` runs some groups only.
 * PostgreSQL is measured when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
 * BENCH_LEVELS (200) and BENCH_COMPLETIONS (20000) size the longer runs; BENCH_PAIRS (3) is how
 * many times each server figure and its baseline are measured, one right after the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCodec } from './codec';
import { missingDaemons, startRedis } from '../tests/server/daemons';
import { CONNECTIONS, runBare, runCompletions, type GameLoadResult, type LoadResult } from './serverLoad';
import {
  launch,
  measureDownload,
  measureFrames,
  measureMemory,
  measureStartup,
  serveBlankPixi,
  serveBuild,
  type Site,
} from './browser';
import type { Browser } from 'playwright-core';
import { measureGrowth } from './growth';
import { measurePhoneBytes, measurePhoneFrames, measurePhoneStartup, PHONE, type LoginCall } from './phone';

/** The protocol sends at most one request a second: the configuration, then the login. */
const REQUEST_SPACING_MS = 1000;

/**
 * One measured figure. The groups collect these through `add`; `main` prints them as the table and
 * writes the same objects to results.json, so a field renamed here changes that file's format too.
 */
interface Row {
  group: string;
  figure: string;
  value: number;
  unit: string;
  /**
   * In the same kind of unit as `value`, since the table prints the two side by side and gives no
   * unit for this one.
   */
  baseline?: { name: string; value: number };
  /** value divided by the baseline, where that says more than the raw value */
  ratio?: number;
  /**
   * Text for the reader only. The verdict is computed separately in `pass`, so a changed limit has
   * to be changed in both places.
   */
  target?: string;
  /**
   * Left undefined for a figure that is only reported: it then prints neither ok nor MISSED, and
   * its result cell stays blank.
   */
  pass?: boolean;
  note?: string;
}

/**
 * Shared by all groups of the process and in the order they ran; `main` reads it once the last
 * group has finished.
 */
const rows: Row[] = [];
/**
 * Keeps the row for the table and shows it at once, so that a long run reports each figure as it
 * is measured.
 */
const add = (row: Row): void => {
  rows.push(row);
  console.log(
    `  ${row.figure}: ${fmt(row.value)} ${row.unit}${row.pass === undefined ? '' : row.pass ? '  ok' : '  MISSED'}`,
  );
};
/**
 * About three significant digits: 1234.5 gives 1235 or 1234 by rounding, 12.34 gives 12.3 and
 * 1.234 gives 1.23. The sign does not affect the choice, so a negative difference is shown as
 * finely as a positive one. NaN fails both comparisons and prints as NaN rather than throwing.
 */
const fmt = (n: number): string =>
  Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);

async function codec(): Promise<void> {
  console.log('codec: 200-byte body, encode + encipher + decipher + decode, one core');
  const r = runCodec();
  add({ group: 'codec', figure: "game's codec round trips", value: r.gamePerSecond, unit: '/s' });
  add({
    group: 'codec',
    figure: "server's codec round trips",
    value: r.serverPerSecond,
    unit: '/s',
    baseline: { name: "game's codec", value: r.gamePerSecond },
    // printed with no target: DES is its floor, and the codec a small share of a completion
    ratio: r.serverPerSecond / r.gamePerSecond,
  });
}

/** The pair whose ratio is the median of all pairs' (the lower middle one of an even count). */
function medianPair<T>(pairs: T[], ratio: (pair: T) => number): T {
  // Sorts a copy, because the callers go on to print the pairs in the order they were measured.
  // With 3 pairs the index is 1, with 4 it is also 1, with a single pair 0. A real pair is
  // returned, not an average, so its value and its baseline come from neighbouring runs.
  const sorted = [...pairs].sort((a, b) => ratio(a) - ratio(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * Takes each pair as value first, baseline second: [4000, 10000] prints as 4000/10000 = 0.40×.
 * Showing all of them lets the reader see how far the ratios scatter around the chosen one.
 */
function pairsNote(pairs: [number, number][]): string {
  return `all ${pairs.length} pairs: ${pairs.map(([v, b]) => `${v.toFixed(0)}/${b.toFixed(0)} = ${(v / b).toFixed(2)}×`).join(', ')}`;
}

async function server(): Promise<void> {
  // The amount handed to every `runCompletions` call below, so the SQLite, PostgreSQL and Redis
  // runs are sized alike.
  const count = Number(process.env.BENCH_COMPLETIONS ?? 20_000);
  console.log(
    `server: ${CONNECTIONS} connections and ${count} encoded video completions per server process and run`,
  );
  // The correctness half of each verdict: no failed request, no ledger mismatch, and exactly as
  // many credits as were asked for. A credit given twice or lost makes the row MISSED however fast
  // the run was.
  const books = (r: GameLoadResult): boolean =>
    r.failures === 0 && r.ledgerMismatches === 0 && r.credited === r.asked;
  // The busy cores come from completions per second times CPU microseconds per completion, over a
  // million: 4000/s at 500 µs in all is 2,000,000 µs of CPU each second, or 2.0 cores. A run
  // without a database figure counts it as 0 there and leaves it out of the text.
  const booksNote = (r: GameLoadResult): string =>
    `p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms; ${r.credited} credited, ${r.failures} failed, ledger mismatches ${r.ledgerMismatches}, server RSS ${r.serverRssMb.toFixed(0)} MB; ` +
    `CPU per completion: servers ${r.cpuUs.servers.toFixed(0)} µs${r.cpuUs.database === undefined ? '' : `, PostgreSQL ${r.cpuUs.database.toFixed(0)} µs`}, load ${r.cpuUs.clients.toFixed(0)} µs ` +
    `(${((r.perSecond * (r.cpuUs.servers + (r.cpuUs.database ?? 0) + r.cpuUs.clients)) / 1e6).toFixed(1)} cores busy)`;

  // each figure next to its baseline measured just before it, a few times over: the machine's
  // speed drifts by more than the changes these figures are meant to show; the median pair counts
  const pairs = Math.max(1, Number(process.env.BENCH_PAIRS ?? 3));
  // Both halves of a pair are awaited in turn, the bare route first, so they never compete for the
  // same cores.
  const sqlitePairs: { bare: LoadResult; sqlite: GameLoadResult }[] = [];
  for (let i = 0; i < pairs; i++)
    sqlitePairs.push({ bare: await runBare(), sqlite: await runCompletions(count) });
  // The pair is chosen by its ratio, not by its speed. Its `bare` is also the baseline of the
  // latency row and of the single PostgreSQL process further down, and its `sqlite` is that of the
  // run with the request log.
  const { bare, sqlite } = medianPair(sqlitePairs, (p) => p.sqlite.perSecond / p.bare.perSecond);
  add({
    group: 'server',
    figure: 'bare Fastify JSON route',
    value: bare.perSecond,
    unit: '/s',
    note: `p50 ${bare.p50Ms} ms, p99 ${bare.p99Ms} ms`,
  });
  const ratio = sqlite.perSecond / bare.perSecond;
  // The books must be right in every pair, while the speed limits apply to the median pair only.
  // One slow pair is put down to drift, but one wrong credit is not. For example 4000/s against
  // 12000/s is 0.33× and passes, and 2900/s misses whatever its ratio.
  add({
    group: 'server',
    figure: 'video completions, SQLite',
    value: sqlite.perSecond,
    unit: '/s',
    baseline: { name: 'bare Fastify route', value: bare.perSecond },
    ratio,
    target: '≥ 3000/s and ≥ 0.25× the bare route, every credit once',
    pass: sqlitePairs.every((p) => books(p.sqlite)) && sqlite.perSecond >= 3000 && ratio >= 0.25,
    note: `${booksNote(sqlite)}; ${pairsNote(sqlitePairs.map((p) => [p.sqlite.perSecond, p.bare.perSecond]))}`,
  });
  // Taken from the pair picked by throughput above, so it is the p99 of that run and not the
  // median of all the p99 values.
  add({
    group: 'server',
    figure: 'p99 latency, SQLite',
    value: sqlite.p99Ms,
    unit: 'ms',
    baseline: { name: 'bare Fastify route', value: bare.p99Ms },
    target: '< 50 ms',
    pass: sqlite.p99Ms < 50,
  });
  // the same run with the request log on at the default level, written to a discarded stdout
  const logged = await runCompletions(count, { logLevel: 'info' });
  // Run once, outside the pairs, and without a speed target. The verdict therefore shows only when
  // it is bad: wrong books give MISSED, right ones give no mark at all.
  add({
    group: 'server',
    figure: 'video completions, SQLite, request log at info',
    value: logged.perSecond,
    unit: '/s',
    baseline: { name: 'SQLite without the log', value: sqlite.perSecond },
    ratio: logged.perSecond / sqlite.perSecond,
    pass: books(logged) ? undefined : false,
    note: booksNote(logged),
  });

  // BENCH_DATABASE_URL wins when both are set.
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  // Ends the group here, the Redis comparison included, since that one also runs on PostgreSQL.
  // The SQLite rows are already recorded.
  if (!pgUrl) {
    console.log('  PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL)');
    return;
  }
  // One process and four are measured in turn within each pair, so the scaling ratio is not skewed
  // by a machine that slows down over the whole run.
  const pgPairs: { one: GameLoadResult; four: GameLoadResult }[] = [];
  for (let i = 0; i < pairs; i++) {
    pgPairs.push({
      one: await runCompletions(count, { databaseUrl: pgUrl }),
      four: await runCompletions(count, { databaseUrl: pgUrl, processes: 4 }),
    });
  }
  // These two replace nothing above: the first row still compares one process with the `bare` of
  // the SQLite pairs, the second compares four processes with one.
  const { one, four } = medianPair(pgPairs, (p) => p.four.perSecond / p.one.perSecond);
  add({
    group: 'server',
    figure: 'video completions, PostgreSQL, 1 process',
    value: one.perSecond,
    unit: '/s',
    baseline: { name: 'bare Fastify route', value: bare.perSecond },
    ratio: one.perSecond / bare.perSecond,
    target: 'every credit once',
    pass: pgPairs.every((p) => books(p.one)),
    note: booksNote(one),
  });
  // Judged against the single process of the same pair, so the limit moves with the machine:
  // 2000/s for one process asks for at least 6000/s from four.
  add({
    group: 'server',
    figure: 'video completions, PostgreSQL, 4 processes',
    value: four.perSecond,
    unit: '/s',
    baseline: { name: '1 process', value: one.perSecond },
    ratio: four.perSecond / one.perSecond,
    target: '≥ 3× 1 process, every credit once',
    pass: pgPairs.every((p) => books(p.four)) && four.perSecond >= 3 * one.perSecond,
    note: `${booksNote(four)}; ${pairsNote(pgPairs.map((p) => [p.four.perSecond, p.one.perSecond]))}`,
  });

  // the same four with the account and address limits counted in one Redis, beside four without
  if (missingDaemons('redis').length > 0) return;
  // One Redis serves all the pairs below and is started only after the check that its daemon is
  // there.
  const redis = await startRedis();
  const redisPairs: { plain: GameLoadResult; limited: GameLoadResult }[] = [];
  // The stop sits in `finally` so that a failed run does not leave the Redis process behind.
  try {
    for (let i = 0; i < pairs; i++) {
      // Four processes without limits are measured afresh here instead of reusing `four`, because
      // that result may be many minutes old and the ratio should compare neighbours.
      redisPairs.push({
        plain: await runCompletions(count, { databaseUrl: pgUrl, processes: 4 }),
        limited: await runCompletions(count, { databaseUrl: pgUrl, processes: 4, redisUrl: redis.url }),
      });
    }
  } finally {
    await redis.stop();
  }
  const { plain, limited } = medianPair(redisPairs, (p) => p.limited.perSecond / p.plain.perSecond);
  // Allows the limits to cost a fifth of the throughput: with 6000/s without them, 4800/s still
  // passes. Only the limited runs have their books checked here.
  add({
    group: 'server',
    figure: 'video completions, PostgreSQL, 4 processes, limits in Redis',
    value: limited.perSecond,
    unit: '/s',
    baseline: { name: '4 processes without limits', value: plain.perSecond },
    ratio: limited.perSecond / plain.perSecond,
    target: '≥ 0.8× without, every credit once',
    pass: redisPairs.every((p) => books(p.limited)) && limited.perSecond >= 0.8 * plain.perSecond,
    note: `${booksNote(limited)}; ${pairsNote(redisPairs.map((p) => [p.limited.perSecond, p.plain.perSecond]))}`,
  });
}

/** Parts of the browser group; `npm run bench -- startup frames` runs only those. */
const BROWSER_PARTS = ['download', 'startup', 'frames', 'memory'] as const;

/**
 * Called without an argument from `groups`, it runs every part; `main` passes a smaller set when
 * parts are named on the command line.
 */
async function browser(parts: ReadonlySet<string> = new Set(BROWSER_PARTS)): Promise<void> {
  const chromium = await launch();
  // A missing browser skips the group without a row and without an error, so the other groups
  // still run and are reported.
  if (!chromium) {
    console.log('browser: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  try {
    // Only the download part needs the production build; the other parts run on the test build,
    // served further down.
    const prod = parts.has('download') ? await serveBuild('production') : null;
    if (prod)
      console.log('download: production build, the bytes the server sent (compressed bodies and headers)');
    // Has its own `finally`, so the production server is closed before the test build is served
    // and takes no part in the timings.
    if (prod)
      try {
        const d = await measureDownload(chromium, prod);
        add({
          group: 'download',
          figure: 'JavaScript for the first screen',
          value: d.firstScreenJsKb,
          unit: 'KB sent',
          target: '≤ 250 KB',
          pass: d.firstScreenJsKb <= 250,
        });
        // `measureDownload` reports KB; the division by 1024 is repeated in `pass` so that value
        // and limit are both in MB. 1536 KB is exactly 1.5 MB and passes.
        add({
          group: 'download',
          figure: 'everything up to the first level',
          value: d.firstLevelKb / 1024,
          unit: 'MB sent',
          target: '≤ 1.5 MB',
          pass: d.firstLevelKb / 1024 <= 1.5,
          note: `${d.firstLevelFiles} files`,
        });
      } finally {
        await prod.close();
      }

    const test = await serveBuild('test');
    const blank = await serveBlankPixi();
    try {
      if (parts.has('startup')) {
        console.log('start-up: navigation to level 1 accepting taps, test build, local server');
        const s = await measureStartup(chromium, test, blank);
        // The least a returning player could wait: the page with nothing but pixi.js, plus the
        // spacing between the configuration and the login. A blank page of 400 ms gives 1400 ms.
        const floor = s.blankPixiMs + REQUEST_SPACING_MS;
        for (const [name, ms] of [
          ['Android', s.androidMs],
          ['iOS', s.iosMs],
        ] as const) {
          // Both limits must hold. With a floor of 1400 ms, 1600 ms passes and 1700 ms misses,
          // though it is only 300 ms above the floor. The distance to the floor is the tighter
          // limit only when the floor is below 1100 ms.
          add({
            group: 'start-up',
            figure: `${name}, returning player, level 1 taking taps`,
            value: ms / 1000,
            unit: 's',
            baseline: { name: 'blank pixi.js page + 1 s spacing', value: floor / 1000 },
            ratio: ms / floor,
            target: '≤ 1.6 s and ≤ 0.5 s above the baseline',
            pass: ms <= 1600 && ms - floor <= 500,
            note:
              `${fmt((ms - floor) / 1000)} s above the baseline; median of ${s.runs}` +
              (name === 'Android' ? `; the answers at rest ${fmt(s.androidRestMs / 1000)} s` : ''),
          });
        }
        add({
          group: 'start-up',
          figure: 'plain browser, level 1 taking taps',
          value: s.webMs / 1000,
          unit: 's',
          baseline: { name: 'blank pixi.js page + 1 s spacing', value: floor / 1000 },
          ratio: s.webMs / floor,
          target: '≤ 1.6 s',
          pass: s.webMs <= 1600,
          note: `${fmt((s.webMs - floor) / 1000)} s above the baseline`,
        });
        // The baseline leaves out the 1 s spacing, because the measurement stops at the login
        // view, before the player has logged in.
        add({
          group: 'start-up',
          figure: 'new player (Android), login view taking a tap',
          value: s.newPlayerMs / 1000,
          unit: 's',
          baseline: { name: 'blank pixi.js page', value: s.blankPixiMs / 1000 },
          ratio: s.newPlayerMs / s.blankPixiMs,
          target: '≤ 1.2 s',
          pass: s.newPlayerMs <= 1200,
        });
        // Pushed directly instead of through `add`, so it appears in the table and in results.json
        // but prints no line of its own here.
        rows.push({
          group: 'start-up',
          figure: 'blank pixi.js page',
          value: s.blankPixiMs / 1000,
          unit: 's',
        });
      }

      if (parts.has('frames')) {
        console.log("frames: main-thread time per frame during a right answer's effects");
        const f = await measureFrames(chromium, test);
        add({
          group: 'frames',
          figure: 'main thread per frame, median',
          value: f.medianMs,
          unit: 'ms',
          target: '≤ 3 ms',
          pass: f.medianMs <= 3,
          note: `${f.frames} frames`,
        });
        add({
          group: 'frames',
          figure: 'main thread per frame, p95',
          value: f.p95Ms,
          unit: 'ms',
          target: '≤ 8 ms',
          pass: f.p95Ms <= 8,
        });
        // Any single long task misses the target; the note gives the longest one to show by how
        // much.
        add({
          group: 'frames',
          figure: 'long tasks over 50 ms after start-up',
          value: f.longTasksAfterStart,
          unit: '',
          target: '0',
          pass: f.longTasksAfterStart === 0,
          note: `longest ${fmt(f.longestTaskMs)} ms`,
        });
      }

      if (parts.has('memory')) {
        // Sets how far the second reading goes. The field is called `heapAt200Mb` whatever this
        // number is, so the texts below name `levels` instead.
        const levels = Number(process.env.BENCH_LEVELS ?? 200);
        console.log(`memory: JS heap after 20 and after ${levels} levels, after forced GC`);
        const m = await measureMemory(chromium, test, levels);
        // The ratio compares the two heap sizes, not the growth with its baseline: 20 MB growing
        // to 23 MB gives a value of 3 and a ratio of 1.15.
        add({
          group: 'memory',
          figure: `heap growth, level 20 to ${levels}`,
          value: m.heapAt200Mb - m.heapAt20Mb,
          unit: 'MB',
          baseline: { name: 'heap after 20 levels', value: m.heapAt20Mb },
          ratio: m.heapAt200Mb / m.heapAt20Mb,
          target: '≤ 5 MB',
          pass: m.heapAt200Mb - m.heapAt20Mb <= 5,
          note: `${fmt(m.heapAt20Mb)} → ${fmt(m.heapAt200Mb)} MB in ${fmt(m.seconds)} s`,
        });
      }
    } finally {
      // Runs also when a measurement throws, so no server keeps the process alive; the browser is
      // closed by the outer `finally` afterwards.
      await test.close();
      await blank.close();
    }
  } finally {
    await chromium.close();
  }
}

/**
 * `npm run bench -- phone:startup` (or `phone:frames`, `phone:bytes`, `phone:growth`) runs a part
 * of the phone group; `growth` is the server side of a grown game.
 */
type PhonePart = 'startup' | 'frames' | 'bytes' | 'growth';

/**
 * Reads the parts from the command line itself, because `main` reduces every `phone:` word to the
 * one group name before calling it.
 */
async function phone(): Promise<void> {
  const asked = process.argv
    .slice(2)
    .filter((a) => a.startsWith('phone:'))
    .map((a) => a.slice('phone:'.length));
  // With no `phone:` word every part runs. As soon as there is one, only the named parts do, even
  // if plain `phone` is given as well.
  const part = (name: PhonePart): boolean => asked.length === 0 || asked.includes(name);
  // Comes before the browser is launched, so the server-side part works on a machine without
  // Chromium.
  if (part('growth')) await growth();
  // Stops when growth was all that was asked for: ['growth'] returns here, while an empty list or
  // ['growth', 'frames'] goes on to the browser.
  if (asked.length > 0 && !asked.some((a) => a !== 'growth')) return;
  const chromium = await launch();
  if (!chromium) {
    console.log('phone: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  console.log(
    `phone: ${PHONE.cpuSlowdown}× CPU slowdown, ${PHONE.downKbit / 1000} Mbit/s down, ${PHONE.upKbit} kbit/s up, ${PHONE.roundTripMs} ms round trip; test build (its hook marks the moments)`,
  );
  const test = await serveBuild('test');
  const blank = await serveBlankPixi();
  // The parts run one after another on the same two servers and the same browser; the measuring
  // functions open fresh contexts of their own, so no part starts with another's cache.
  try {
    if (part('startup')) await phoneStartup(chromium, test, blank);
    if (part('frames')) await phoneFrames(chromium, test);
    if (part('bytes')) await phoneBytes(chromium, test);
  } finally {
    await test.close();
    await blank.close();
    await chromium.close();
  }
}

async function phoneStartup(chromium: Browser, test: Site, blank: Site): Promise<void> {
  const sec = (ms: number): number => ms / 1000;
  {
    const s = await measurePhoneStartup(chromium, test, blank);
    // the configuration and the login: a round trip each, a second apart
    const floor = s.blankWarmMs + REQUEST_SPACING_MS + 2 * PHONE.roundTripMs;
    // The same floor for an empty cache. The fixed share is 1000 + 2 × 150 = 1300 ms, so a blank
    // page of 3000 ms gives 4300 ms.
    const coldFloor = s.blankColdMs + REQUEST_SPACING_MS + 2 * PHONE.roundTripMs;
    // Both moments count from the page's own first request, and their difference is the time the
    // login took. When no login call was found they are NaN, which prints as such and stops
    // nothing.
    const loginNote = (c: LoginCall): string =>
      `the login sent at ${fmt(sec(c.sentMs))} s with ${c.before} requests open, answered ${fmt(c.answeredMs - c.sentMs)} ms later`;
    // Only the distance to the floor is judged, since the floor itself follows the slowed CPU: a
    // floor of 2500 ms allows 3000 ms. The login figures in the note show whether time was lost
    // before the login or while waiting for its answer.
    add({
      group: 'phone',
      figure: 'returning player (Android), warm cache, level 1 taking taps',
      value: sec(s.returningMs),
      unit: 's',
      baseline: { name: `blank pixi.js page, warm, + 1 s spacing + 2 round trips`, value: sec(floor) },
      ratio: s.returningMs / floor,
      target: '≤ 0.5 s above the baseline',
      pass: s.returningMs - floor <= 500,
      note:
        `${fmt(sec(s.returningMs - floor))} s above the baseline (blank page ${fmt(sec(s.blankWarmMs))} s); ` +
        `${loginNote(s.warmLogin)}; the quiz scene's first frame at ${fmt(sec(s.gameSceneMs))} s; ` +
        `${fmt(s.returningKb)} KB over the network; median of ${s.runs}`,
    });
    // Reported without a target, so it has neither `target` nor `pass` and never shows as MISSED.
    add({
      group: 'phone',
      figure: 'returning player (Android), empty cache, level 1 taking taps',
      value: sec(s.returningColdMs),
      unit: 's',
      baseline: {
        name: 'blank pixi.js page, empty cache, + 1 s spacing + 2 round trips',
        value: sec(coldFloor),
      },
      ratio: s.returningColdMs / coldFloor,
      note: `${fmt(sec(s.returningColdMs - coldFloor))} s above the baseline; ${loginNote(s.coldLogin)}`,
    });
    // Set against the plain cold page with no spacing or round trips added, because the
    // measurement ends before the login. The limit is absolute, and the ratio is for information
    // only.
    add({
      group: 'phone',
      figure: 'first visit (Android), empty cache, login view taking a tap',
      value: sec(s.firstVisitMs),
      unit: 's',
      baseline: { name: 'blank pixi.js page, empty cache', value: sec(s.blankColdMs) },
      ratio: s.firstVisitMs / s.blankColdMs,
      target: '≤ 5 s',
      pass: s.firstVisitMs <= 5000,
      note: `${fmt(s.firstVisitKb)} KB over the network up to the login view; median of ${s.runs}`,
    });
  }
}

async function phoneFrames(chromium: Browser, test: Site): Promise<void> {
  {
    const f = await measurePhoneFrames(chromium, test);
    // 16.7 ms is one frame at 60 frames a second, so a p95 above it means more than one frame in
    // twenty overran its slot.
    add({
      group: 'phone',
      figure: 'main thread per frame during a right answer, p95',
      value: f.p95Ms,
      unit: 'ms',
      target: '≤ 16.7 ms',
      pass: f.p95Ms <= 16.7,
      note: `median ${fmt(f.medianMs)} ms, ${f.frames} frames`,
    });
    // `longTasks` holds those over 50 ms, and the note narrows it to the ones this figure counts,
    // each with the step it followed. With none left the joined text is empty and 'none' takes its
    // place.
    add({
      group: 'phone',
      figure: 'long tasks over 100 ms after start-up',
      value: f.longTasksOver100,
      unit: '',
      target: '0',
      pass: f.longTasksOver100 === 0,
      note: `longest ${fmt(f.longestTaskMs)} ms; ${f.longTasks.length} over 50 ms; over 100 ms: ${
        f.longTasks
          .filter((t) => t.ms > 100)
          .map((t) => `${t.ms.toFixed(0)} ms after ${t.after}`)
          .join(', ') || 'none'
      }`,
    });
    // The note lists the screens that did open. `measurePhoneFrames` passes over a step whose
    // button does not become visible within 20 s, and the total then lacks that screen's textures,
    // so compare two runs only when their lists agree.
    add({
      group: 'phone',
      figure: 'texture bytes uploaded to the GPU, every screen opened',
      value: f.textureMb,
      unit: 'MB',
      target: '≤ 64 MB',
      pass: f.textureMb <= 64,
      note: `${f.textureUploads} uploads, the heaviest ${f.heaviestUploads.join(', ')}; screens: level 1 to 4, ${f.screens.join(', ')}`,
    });
    // Read after the same walk through the screens as the texture figure, so it too depends on
    // which of them opened.
    add({
      group: 'phone',
      figure: 'JS heap after opening every screen',
      value: f.heapMb,
      unit: 'MB',
      target: '≤ 30 MB',
      pass: f.heapMb <= 30,
    });
  }
}

async function phoneBytes(chromium: Browser, test: Site): Promise<void> {
  {
    const b = await measurePhoneBytes(chromium, test);
    // `perLevelKb` starts at level 2 and has 20 entries, the last for level 21. The first 19 are
    // levels 2 to 20, the same range from which `measurePhoneBytes` picks `largestLevel`.
    const later = b.perLevelKb.slice(0, 19);
    // The list arrives sorted by size, largest first, so the first six are the heaviest files.
    const top = b.largestLevel
      .slice(0, 6)
      .map((r) => `${r.url} ${r.kb.toFixed(1)} KB`)
      .join(', ');
    // Summed up instead of listed, to keep the note short; with six files or fewer it is empty and
    // reads as 0 more files of 0.0 KB.
    const rest = b.largestLevel.slice(6);
    const restKb = rest.reduce((n, r) => n + r.kb, 0);
    // The single worst level decides, not the average: eighteen levels of 10 KB and one of 41 KB
    // miss the target.
    add({
      group: 'phone',
      figure: 'bytes of the largest later level (2 to 20)',
      value: Math.max(...later),
      unit: 'KB',
      baseline: { name: 'up to level 1 taking taps', value: b.toFirstLevelKb },
      target: '≤ 40 KB',
      pass: Math.max(...later) <= 40,
      note: `levels 2–20: ${later.map((k) => k.toFixed(0)).join(', ')} KB; the largest fetched ${top} and ${rest.length} more files of ${restKb.toFixed(1)} KB`,
    });
    // Counts from navigation on, so the first level's bytes are included. The comparison is made
    // in KB: 2 MB is 2048.
    add({
      group: 'phone',
      figure: '20 levels played from a cold start, bytes in all',
      value: b.twentyLevelsKb / 1024,
      unit: 'MB',
      target: '≤ 2 MB',
      pass: b.twentyLevelsKb <= 2 * 1024,
      note: `largest: ${b.largest.map((r) => `${r.url} ${r.kb.toFixed(0)} KB`).join(', ')}`,
    });
  }
}

/**
 * Needs no browser: both figures come from one `measureGrowth` run, taken on the same filled
 * database.
 */
async function growth(): Promise<void> {
  const g = await measureGrowth();
  console.log(
    `growth: ${g.rows.toLocaleString('en')} events and ledger rows over 30 days, SQLite, filled in ${fmt(g.fillSeconds)} s, past days rolled up`,
  );
  // Only the first opening is judged; the repeat and the bare data call are in the note, to tell
  // the page's own cost from that of its data.
  add({
    group: 'phone',
    figure: `analytics page, 30 days over ${g.rows.toLocaleString('en')} events`,
    value: g.analyticsFirstMs / 1000,
    unit: 's',
    target: '≤ 1 s',
    pass: g.analyticsFirstMs <= 1000,
    note: `first ${fmt(g.analyticsFirstMs)} ms, again ${fmt(g.analyticsAgainMs)} ms, its data (/admin/api/analytics) ${fmt(g.analyticsApiMs)} ms; the hourly rollup of the 30 days before it took ${fmt(g.rollUpSeconds)} s`,
  });
  // Measures what the export adds to the idle server: an idle 120 MB and a peak of 180 MB give 60.
  // The row count is part of the verdict, because an export that broke off early would use little
  // memory and otherwise pass.
  add({
    group: 'phone',
    figure: `ledger CSV export of ${g.exportRows.toLocaleString('en')} rows, server's resident memory`,
    value: g.rssPeakMb - g.rssIdleMb,
    unit: 'MB above idle',
    baseline: { name: 'the server idle, after the analytics page', value: g.rssIdleMb },
    target: '≤ 100 MB',
    pass: g.rssPeakMb - g.rssIdleMb <= 100 && g.exportRows === g.rows,
    note: `peak ${fmt(g.rssPeakMb)} MB; streamed in ${fmt(g.exportSeconds)} s`,
  });
}

/**
 * The keys are the words accepted on the command line, and their order is the order of a full run.
 */
const groups: Record<string, () => Promise<void>> = { codec, server, browser, phone };

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Words that name no group are dropped here, and the set keeps `phone:frames phone:bytes` from
  // running the phone group twice. The groups run in the order they were typed.
  const chosen = [
    ...new Set(args.map((a) => (a.startsWith('phone:') ? 'phone' : a)).filter((a) => a in groups)),
  ];
  const parts = new Set(args.filter((a) => (BROWSER_PARTS as readonly string[]).includes(a)));
  // Read before any group starts and again at the end; both go into results.json, so that figures
  // from a machine that was already busy can be recognised.
  const load = os.loadavg()[0];
  console.log(`${os.cpus().length} cores, load average ${load.toFixed(1)}`);
  // Parts named without `browser` run after the other chosen groups: `codec frames` runs the codec
  // and then frames alone. With `browser` named as well, the whole group runs. If no word is
  // recognised, every group runs.
  if (parts.size && !chosen.includes('browser')) {
    // One at a time, since groups running side by side would take CPU from each other and spoil
    // the timings.
    for (const name of chosen) await groups[name]();
    await browser(parts);
  } else for (const name of chosen.length || parts.size ? chosen : Object.keys(groups)) await groups[name]();
  // Rounded texts for the console only; results.json gets the rows with their full values.
  const table = rows.map((r) => ({
    figure: `${r.group}: ${r.figure}`,
    value: `${fmt(r.value)} ${r.unit}`.trim(),
    baseline: r.baseline ? `${fmt(r.baseline.value)} (${r.baseline.name})` : '',
    ratio: r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`,
    target: r.target ?? '',
    result: r.pass === undefined ? '' : r.pass ? 'ok' : 'MISSED',
  }));
  console.table(table);
  // Printed below the table, where their length does not stretch its columns.
  for (const r of rows.filter((x) => x.note)) console.log(`${r.group}: ${r.figure}: ${r.note}`);
  // Beside this module, whatever directory the command was started from.
  const out = path.join(path.dirname(new URL(import.meta.url).pathname), 'results.json');
  const loadAfter = os.loadavg()[0];
  // Replaces the file of the previous run. A run of some groups leaves only their rows in it, so
  // copy the file first if the others are still needed.
  fs.writeFileSync(
    out,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        node: process.version,
        cores: os.cpus().length,
        loadAverage: [load, loadAfter],
        rows,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`written ${out}`);
}

// A group that throws ends the run here, before the table is printed and results.json is written.
// A missed target does not throw; it is only marked in the output.
await main();
