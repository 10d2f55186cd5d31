/**
 * Browser figures in headless Chromium against the local server: download sizes (production
 * build), start-up next to a blank pixi.js page, frame times during a right answer's effects,
 * long tasks, and the heap after many levels (test build, driven through window.__engine).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildServer, type MelodyServer } from '../src/server/app';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PLAY_LEVELS } from '../e2e/playLevels';
import type { EngineTestHook } from '../src/engine/web/testHookTypes';

declare global {
  interface Window {
    __engine?: EngineTestHook;
    __bench?: {
      ready?: number;
      tappable?: number;
      loginReady?: number;
      bootGone?: number;
      /** the first frame of the quiz scene */
      gameScene?: number;
      longTasks: { start: number; duration: number }[];
    };
  }
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface Site {
  url: string;
  close(): Promise<void>;
}

/** Builds the game (`test` with the test hook) into a folder of its own and serves it on 127.0.0.1. */
export async function serveBuild(kind: 'production' | 'test'): Promise<Site> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mg-bench-${kind}-`));
  fs.symlinkSync(path.join(root, 'assets'), path.join(dir, 'assets'), 'dir');
  const env = { ...process.env, MG_TEST_BUILD: kind === 'test' ? '1' : '' };
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  // --bypass-lock: a developer's own build of the same project may be running
  const args = ['build', '--bypass-lock', '--logLevel', 'error', '--outDir', path.join(dir, 'dist')];
  const run = spawnSync(vite, args, { cwd: root, env, stdio: 'inherit', timeout: 5 * 60_000 });
  if (run.status !== 0) throw new Error(`the ${kind} build failed`);
  const server: MelodyServer = await buildServer({
    logger: false,
    sqliteFile: ':memory:',
    env: { ALLOW_TEST_CLIENTS: '1', MG_TEST_BUILD: kind === 'test' ? '1' : '0', MG_VIDEO_MIN_SECONDS: '0' },
    config: { rootDir: dir, dataDir: dir },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  return {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A page that starts pixi.js and draws one frame: the floor under any pixi.js game's start-up. */
export async function serveBlankPixi(): Promise<Site> {
  const app = Fastify({ logger: false });
  const pixi = fs.readFileSync(path.join(root, 'node_modules/pixi.js/dist/pixi.min.mjs'));
  // sent as the game's chunks are: compressed ahead of time and cached for good
  const pixiBr = zlib.brotliCompressSync(pixi);
  app.get('/pixi.mjs', (request, reply) => {
    reply.type('text/javascript').header('cache-control', 'public, max-age=31536000, immutable');
    if (!/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.send(pixi);
    return reply.header('content-encoding', 'br').send(pixiBr);
  });
  app.get('/', (_req, reply) =>
    reply.type('text/html').send(`<!doctype html><html><body style="margin:0">
<script type="module">
import { Application, Graphics } from '/pixi.mjs';
const app = new Application();
await app.init({ resizeTo: window, background: '#14051f' });
document.body.appendChild(app.canvas);
app.stage.addChild(new Graphics().rect(40, 40, 200, 80).fill(0x6307c4));
app.render();
requestAnimationFrame(() => { window.__bench.ready = performance.now(); });
</script></body></html>`),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    close: () => app.close(),
  };
}

/**
 * Watches, from the first script on: the boot note's removal (the first screen is up), long
 * tasks, and, with the test hook, the login button of a new player, the first frame at which
 * both of level 1's answers are on screen (taps are taken) and the first at which they rest.
 * Plain text: the page must not see the helpers that the TypeScript loader adds to functions.
 */
const PAGE_PROBE = `(() => {
  const bench = { longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = '';
  function frame() {
    if (bench.bootGone === undefined && document.readyState !== 'loading' && !document.getElementById('boot')) {
      bench.bootGone = performance.now();
    }
    const e = window.__engine;
    if (e && bench.loginReady === undefined && e.sceneName() === 'MainScene') {
      const login = e.find('butLogin');
      if (login && login.visible) bench.loginReady = performance.now();
    }
    if (e && bench.gameScene === undefined && e.sceneName() === 'GameScene') bench.gameScene = performance.now();
    if (e && bench.ready === undefined && e.sceneName() === 'GameScene') {
      const a = e.find('btna'), b = e.find('btnb'), level = e.find('leavenum');
      if (a && a.visible && b && b.visible && level && level.text.includes('1 关')) {
        // taps are taken from the level's set-up on, so this is when both answers are on screen, still sliding or not
        const inView = (r) => r.x >= 0 && r.x + r.width <= innerWidth;
        if (bench.tappable === undefined && inView(a.rect) && inView(b.rect)) bench.tappable = performance.now();
        const here = JSON.stringify([a.rect, b.rect]);
        // resting: the same place two frames running, one above the other
        if (here === last && a.rect.y + a.rect.height <= b.rect.y) bench.ready = performance.now();
        last = here;
      }
    }
    if (bench.ready === undefined || bench.bootGone === undefined) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

export async function newPage(
  browser: Browser,
  storageState?: Storage,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    storageState,
    viewport: { width: 360, height: 640 },
    // one device pixel per CSS pixel: the software GL here rasterises what a phone's GPU would
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript({ content: PAGE_PROBE });
  const page = await context.newPage();
  return { context, page };
}

export async function waitReady(page: Page, timeout = 60_000): Promise<number> {
  const h = await page.waitForFunction(() => window.__bench?.ready, null, { timeout, polling: 50 });
  return (await h.jsonValue()) as number;
}

export interface DownloadResult {
  firstScreenJsKb: number;
  firstLevelKb: number;
  firstLevelFiles: number;
}

/**
 * Production build: the JavaScript received before the first screen is up, and everything
 * received until the first level's clip has loaded and the network has been quiet for 2 s.
 */
export async function measureDownload(browser: Browser, site: Site): Promise<DownloadResult> {
  const { context, page } = await newPage(browser);
  const got: { url: string; type: string; at: number; kb: Promise<number> }[] = [];
  let lastAt = Date.now();
  let clipAt: number | undefined;
  const start = Date.now();
  page.on('response', (res) => {
    if (res.status() === 204 || res.status() >= 300) return;
    lastAt = Date.now();
    const url = res.url();
    if (url.includes('/Sound/localsound/')) clipAt ??= lastAt;
    got.push({
      url,
      type: res.request().resourceType(),
      at: lastAt - start,
      // what came over the wire: the compressed body the server sent, and its headers
      kb: res
        .request()
        .sizes()
        .then((z) => (z.responseBodySize + z.responseHeadersSize) / 1024, () => 0),
    });
  });
  await page.goto(site.url + '/', { waitUntil: 'load' });
  const bootGone = (await (
    await page.waitForFunction(() => window.__bench?.bootGone, null, { timeout: 60_000 })
  ).jsonValue()) as number;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && (clipAt === undefined || Date.now() - lastAt < 2000))
    await page.waitForTimeout(100);
  if (clipAt === undefined) throw new Error('the first level never loaded its clip');
  const sizes = await Promise.all(got.map((g) => g.kb));
  // the page's clock and ours start within milliseconds of each other; a frame of slack
  const firstScreen = got
    .map((g, i) => ({ ...g, kb: sizes[i] }))
    .filter((g) => g.type === 'script' && g.at <= bootGone + 50);
  await context.close();
  return {
    firstScreenJsKb: firstScreen.reduce((s, g) => s + g.kb, 0),
    firstLevelKb: sizes.reduce((s, kb) => s + kb, 0),
    firstLevelFiles: got.length,
  };
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

export interface StartupResult {
  /** plain browser, the build's test account: both answers on screen */
  webMs: number;
  /** Android through the browser host, a returning player (stored account): both answers on screen, taps taken */
  androidMs: number;
  /** the same runs: the answers at rest after sliding in */
  androidRestMs: number;
  /** iOS through the browser host, a returning player */
  iosMs: number;
  /** Android, no stored account: the login button on screen */
  newPlayerMs: number;
  blankPixiMs: number;
  runs: number;
}

/** A player who logged in once through the WeChat sheet: the storage a return visit starts with. */
export async function returningPlayer(browser: Browser, game: Site, host: 'android' | 'ios'): Promise<Storage> {
  const { context, page } = await newPage(browser);
  await page.goto(`${game.url}/?host=${host}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__engine?.find('butLogin')?.visible, null, {
    timeout: 60_000,
    polling: 100,
  });
  await page.evaluate(() => window.__engine!.click('butLogin'));
  await page.locator('[data-host="wechat-allow"]').click({ timeout: 15_000 });
  await waitReady(page);
  const state = await context.storageState();
  await context.close();
  return state;
}

export async function waitMark(page: Page, mark: 'tappable' | 'loginReady', timeout = 60_000): Promise<number> {
  const h = await page.waitForFunction((m) => window.__bench?.[m], mark, { timeout, polling: 50 });
  return (await h.jsonValue()) as number;
}

/** Navigation to each case's moment, a fresh context each run, median of `runs`. */
export async function measureStartup(
  browser: Browser,
  game: Site,
  blank: Site,
  runs = 5,
): Promise<StartupResult> {
  const android = await returningPlayer(browser, game, 'android');
  const ios = await returningPlayer(browser, game, 'ios');
  const rest: number[] = [];
  const cases = [
    { url: game.url + '/', storage: undefined, mark: 'tappable' as const, out: [] as number[] },
    { url: game.url + '/?host=android', storage: android, mark: 'tappable' as const, out: [] as number[] },
    { url: game.url + '/?host=ios', storage: ios, mark: 'tappable' as const, out: [] as number[] },
    {
      url: game.url + '/?host=android',
      storage: undefined,
      mark: 'loginReady' as const,
      out: [] as number[],
    },
    { url: blank.url + '/', storage: undefined, mark: null, out: [] as number[] },
  ];
  for (let i = 0; i < runs; i++) {
    for (const c of cases) {
      const { context, page } = await newPage(browser, c.storage);
      await page.goto(c.url, { waitUntil: 'commit' });
      c.out.push(c.mark ? await waitMark(page, c.mark) : await waitReady(page));
      if (c === cases[1]) rest.push(await waitReady(page));
      await context.close();
    }
  }
  return {
    webMs: median(cases[0].out),
    androidMs: median(cases[1].out),
    androidRestMs: median(rest),
    iosMs: median(cases[2].out),
    newPlayerMs: median(cases[3].out),
    blankPixiMs: median(cases[4].out),
    runs,
  };
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }): void => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,__metadata',
    transferMode: 'ReportEvents' as const,
  });
  await during();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** Main-thread busy time in each frame: top-level tasks of the page's main thread between animation frames. */
export function frameTimes(events: TraceEvent[]): number[] {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const frames = onMain
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined);
  const out: number[] = [];
  for (let i = 0; i + 1 < frames.length; i++) {
    const [from, to] = [frames[i], frames[i + 1]];
    let busy = 0;
    for (const t of tasks) busy += Math.max(0, Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts));
    out.push(busy / 1000);
  }
  return out;
}

export async function titles(site: Site): Promise<string[]> {
  const res = await fetch(`${site.url}/assets/resources/redConfig.json`);
  return ((await res.json()) as { RECORDS: { song_title: string }[] }).RECORDS.map((r) => r.song_title);
}

/** Which button carries the level's right title, once the buttons rest. */
export async function buttonsOf(
  page: Page,
  songs: string[],
  level: number,
): Promise<{ right: string; wrong: string }> {
  await page.waitForFunction((n) => window.__engine?.find('leavenum')?.text.includes(`${n} 关`), level, {
    timeout: 30_000,
    polling: 50,
  });
  await page.waitForTimeout(900);
  const a = await page.evaluate(() => window.__engine!.find('btna/face/lab')?.text ?? '');
  return a === songs[(level - 1) % songs.length]
    ? { right: 'btna', wrong: 'btnb' }
    : { right: 'btnb', wrong: 'btna' };
}

export interface FrameResult {
  frames: number;
  medianMs: number;
  p95Ms: number;
  longTasksAfterStart: number;
  longestTaskMs: number;
}

/** Three right answers at normal speed, traced from the tap until the effects have played out. */
export async function measureFrames(browser: Browser, site: Site): Promise<FrameResult> {
  const songs = await titles(site);
  const { context, page } = await newPage(browser);
  await page.goto(site.url + '/', { waitUntil: 'load' });
  const ready = await waitReady(page);
  const cdp = await context.newCDPSession(page);
  const all: number[] = [];
  for (let level = 1; level <= 3; level++) {
    const { right } = await buttonsOf(page, songs, level);
    const events = await trace(cdp, async () => {
      await page.evaluate((n) => window.__engine!.click(n), right);
      await page.waitForTimeout(1500);
    });
    all.push(...frameTimes(events));
    // past the red packet: the skip button comes after two seconds
    await page.waitForFunction(
      () => window.__engine?.find('newpopredlayer/bg/btnnext/btnexit')?.visible,
      null,
      { timeout: 20_000 },
    );
    await page.evaluate(() => window.__engine!.click('newpopredlayer/bg/btnnext/btnexit'));
  }
  const tasks = await page.evaluate(() => window.__bench!.longTasks);
  await context.close();
  const after = tasks.filter((t) => t.start > ready);
  if (all.length === 0) throw new Error('no frames in the trace');
  return {
    frames: all.length,
    medianMs: median(all),
    p95Ms: percentile(all, 95),
    longTasksAfterStart: after.filter((t) => t.duration > 50).length,
    longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
  };
}

export interface MemoryResult {
  heapAt20Mb: number;
  heapAt200Mb: number;
  levels: number;
  seconds: number;
}

export async function heapMb(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 2 ** 20;
}

export const playLevels = (page: Page, upTo: number, limitMs: number): Promise<number> =>
  page.evaluate(`(${PLAY_LEVELS})(${upTo}, ${limitMs})`);

export async function measureMemory(browser: Browser, site: Site, levels = 200): Promise<MemoryResult> {
  const { context, page } = await newPage(browser);
  await page.goto(site.url + '/?scene=GameScene', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__engine?.find('leavenum')?.visible, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await page.evaluate(() => window.__engine!.setSpeed(8));
  const t0 = Date.now();
  await playLevels(page, 21, 5 * 60_000);
  const heapAt20Mb = await heapMb(cdp);
  await playLevels(page, levels + 1, 15 * 60_000);
  const heapAt200Mb = await heapMb(cdp);
  await context.close();
  return { heapAt20Mb, heapAt200Mb, levels, seconds: (Date.now() - t0) / 1000 };
}

/**
 * GPU compositing on the software GL: with the GPU off altogether, every frame's commit reads
 * the WebGL canvas back on the main thread, which a phone never does.
 */
const GPU_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];

export async function launch(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const args = [...CHROMIUM_ARGS.filter((a) => a !== '--disable-gpu'), ...GPU_ARGS];
  return chromium.launch({ executablePath, args, timeout: 30_000 });
}
