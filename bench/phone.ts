/**
 * The game on a low-end phone on a mobile network: Chromium with its CPU slowed fourfold and
 * the network held to 1.6 Mbit/s down, 750 kbit/s up and 150 ms per round trip (the DevTools
 * protocol's emulation), with an empty cache and a warm one. Bytes are what the network
 * carried (the encoded lengths the browser counted), not the files' sizes.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  buttonsOf,
  frameTimes,
  heapMb,
  median,
  newPage,
  percentile,
  playLevels,
  titles,
  trace,
  waitMark,
  waitReady,
  type Site,
} from './browser';

export const PHONE = {
  cpuSlowdown: 4,
  downKbit: 1600,
  upKbit: 750,
  roundTripMs: 150,
} as const;

/** Slows the page's CPU and network; from the next navigation on, every request is counted. */
export async function phoneProfile(
  context: BrowserContext,
  page: Page,
  { cpu = true, network = true } = {},
): Promise<{ cdp: CDPSession; bytes: () => number; requests: () => PhoneRequest[] }> {
  const cdp = await context.newCDPSession(page);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  if (network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.roundTripMs,
      downloadThroughput: (PHONE.downKbit * 1000) / 8,
      uploadThroughput: (PHONE.upKbit * 1000) / 8,
    });
  const sent = new Map<string, { url: string; at: number }>();
  const done: PhoneRequest[] = [];
  let first: number | undefined;
  cdp.on(
    'Network.requestWillBeSent',
    (e: { requestId: string; request: { url: string }; timestamp: number }) => {
      first ??= e.timestamp;
      sent.set(e.requestId, { url: e.request.url, at: e.timestamp });
    },
  );
  cdp.on(
    'Network.loadingFinished',
    (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
      const s = sent.get(e.requestId);
      done.push({
        url: s?.url ?? '',
        bytes: e.encodedDataLength,
        sentMs: s && first !== undefined ? (s.at - first) * 1000 : NaN,
        doneMs: first !== undefined ? (e.timestamp - first) * 1000 : NaN,
      });
    },
  );
  return { cdp, bytes: () => done.reduce((n, r) => n + r.bytes, 0), requests: () => done };
}

/** One finished request: its bytes on the wire, and when it left and ended from the page's own request on. */
export interface PhoneRequest {
  url: string;
  bytes: number;
  sentMs: number;
  doneMs: number;
}

/**
 * Counts the pixels the renderer hands to the GPU: every WebGL texture upload, four bytes a
 * pixel for the RGBA textures pixi.js makes. Re-uploads count again: they cost the same.
 */
const TEXTURE_PROBE = `(() => {
  const counter = { bytes: 0, uploads: 0, sizes: {} };
  window.__textures = counter;
  const sizeOf = (args) => {
    if (args.length >= 9) return args[3] * args[4];
    const src = args[args.length - 1];
    if (!src) return 0;
    const w = src.naturalWidth || src.videoWidth || src.displayWidth || src.width || 0;
    const h = src.naturalHeight || src.videoHeight || src.displayHeight || src.height || 0;
    return w * h;
  };
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    for (const name of ['texImage2D', 'texSubImage2D']) {
      const orig = C.prototype[name];
      C.prototype[name] = function (...args) {
        const px = sizeOf(args);
        counter.bytes += 4 * px;
        const src = args.length >= 9 ? null : args[args.length - 1];
        const key = src ? (src.width || 0) + '×' + (src.height || 0) : args[3] + '×' + args[4];
        counter.sizes[key] = (counter.sizes[key] || 0) + 1;
        counter.uploads++;
        return orig.apply(this, args);
      };
    }
  }
})()`;

export interface PhoneStartup {
  /** returning player, warm cache: level 1 taking taps */
  returningMs: number;
  /** blank pixi.js page, warm cache */
  blankWarmMs: number;
  /** new player, empty cache: the login view taking a tap */
  firstVisitMs: number;
  /** blank pixi.js page, empty cache */
  blankColdMs: number;
  /** bytes of the first visit up to the login view, and of the returning player's start */
  firstVisitKb: number;
  returningKb: number;
  /** returning player, warm cache: the quiz scene's first frame */
  gameSceneMs: number;
  /** returning player, empty cache: level 1 taking taps */
  returningColdMs: number;
  /** the login call of the returning player's start, warm and cold */
  warmLogin: LoginCall;
  coldLogin: LoginCall;
  runs: number;
}

/** When the login left and was answered, from the page's own request on, and what was in flight when it left. */
export interface LoginCall {
  sentMs: number;
  answeredMs: number;
  before: number;
}

/** The start's first data call after the configuration: the login. */
function loginCall(requests: PhoneRequest[]): LoginCall {
  const calls = requests.filter((r) => /\/common\/(?!getSystemConfigList)\w+$/.test(new URL(r.url).pathname));
  const login = calls.sort((a, b) => a.sentMs - b.sentMs)[0];
  if (!login) return { sentMs: NaN, answeredMs: NaN, before: 0 };
  // requests of the page still open when the login was sent
  const before = requests.filter(
    (r) => r !== login && r.sentMs <= login.sentMs && r.doneMs > login.sentMs,
  ).length;
  return { sentMs: login.sentMs, answeredMs: login.doneMs, before };
}

const medianCall = (calls: LoginCall[]): LoginCall => {
  const sorted = [...calls].sort((a, b) => a.answeredMs - a.sentMs - (b.answeredMs - b.sentMs));
  return sorted[Math.floor((sorted.length - 1) / 2)];
};

/**
 * Each run: a fresh browser profile (empty cache) opens the game on an Android phone, which
 * shows the login view, logs in through the WeChat sheet and plays until level 1; then the same
 * profile opens the game again (warm cache, stored account), and a fresh one with only the
 * stored account (empty cache). The blank page likewise, with an empty cache and a warm one.
 */
export async function measurePhoneStartup(
  browser: Browser,
  game: Site,
  blank: Site,
  runs = 3,
): Promise<PhoneStartup> {
  const first: number[] = [];
  const again: number[] = [];
  const blankCold: number[] = [];
  const blankWarm: number[] = [];
  const firstKb: number[] = [];
  const againKb: number[] = [];
  const cold: number[] = [];
  const sceneAt: number[] = [];
  const warmLogin: LoginCall[] = [];
  const coldLogin: LoginCall[] = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage(browser);
    let p = await phoneProfile(context, page);
    await page.goto(`${game.url}/?host=android`, { waitUntil: 'commit' });
    first.push(await waitMark(page, 'loginReady', 120_000));
    firstKb.push(p.bytes() / 1024);
    await page.evaluate(() => window.__engine!.click('butLogin'));
    await page.locator('[data-host="wechat-allow"]').click({ timeout: 30_000 });
    await waitReady(page, 120_000);
    // what a later visit finds in the cache: all the first one fetched, the later pages' chunk too
    await page.waitForTimeout(3000);
    await page.close();

    const warm = await context.newPage();
    p = await phoneProfile(context, warm);
    await warm.goto(`${game.url}/?host=android`, { waitUntil: 'commit' });
    again.push(await waitMark(warm, 'tappable', 120_000));
    sceneAt.push(await warm.evaluate(() => window.__bench!.gameScene ?? NaN));
    againKb.push(p.bytes() / 1024);
    warmLogin.push(loginCall(p.requests()));
    const account = await context.storageState();
    await context.close();

    // the same player after the cache was cleared (or a new release): the pictures all come again
    const c = await newPage(browser, account);
    p = await phoneProfile(c.context, c.page);
    await c.page.goto(`${game.url}/?host=android`, { waitUntil: 'commit' });
    cold.push(await waitMark(c.page, 'tappable', 120_000));
    coldLogin.push(loginCall(p.requests()));
    await c.context.close();

    const b = await newPage(browser);
    await phoneProfile(b.context, b.page);
    await b.page.goto(blank.url + '/', { waitUntil: 'commit' });
    blankCold.push(await waitReady(b.page, 120_000));
    await b.page.close();
    const bw = await b.context.newPage();
    await phoneProfile(b.context, bw);
    await bw.goto(blank.url + '/', { waitUntil: 'commit' });
    blankWarm.push(await waitReady(bw, 120_000));
    await b.context.close();
  }
  return {
    returningMs: median(again),
    blankWarmMs: median(blankWarm),
    firstVisitMs: median(first),
    blankColdMs: median(blankCold),
    firstVisitKb: median(firstKb),
    returningKb: median(againKb),
    returningColdMs: median(cold),
    gameSceneMs: median(sceneAt),
    warmLogin: medianCall(warmLogin),
    coldLogin: medianCall(coldLogin),
    runs,
  };
}

export interface PhoneFrames {
  frames: number;
  p95Ms: number;
  medianMs: number;
  longTasksOver100: number;
  longestTaskMs: number;
  longTasks: { ms: number; after: string }[];
  textureMb: number;
  textureUploads: number;
  heaviestUploads: string[];
  heapMb: number;
  screens: string[];
}

const SKIP = 'newpopredlayer/bg/btnnext/btnexit';

/**
 * Three right answers at the slowed CPU, traced from the tap until the effects have played out;
 * then every screen is opened (the red packet, the withdraw page and its history, the share
 * layer) and the texture uploads and the JS heap are read.
 */
export async function measurePhoneFrames(browser: Browser, site: Site): Promise<PhoneFrames> {
  const songs = await titles(site);
  const { context, page } = await newPage(browser);
  await context.addInitScript({ content: TEXTURE_PROBE });
  const { cdp } = await phoneProfile(context, page);
  await page.goto(site.url + '/', { waitUntil: 'load' });
  const ready = await waitReady(page, 120_000);
  const all: number[] = [];
  const marks: { at: number; what: string }[] = [{ at: ready, what: 'level 1 up' }];
  for (let level = 1; level <= 3; level++) {
    const { right } = await buttonsOf(page, songs, level);
    marks.push({ at: await page.evaluate(() => performance.now()), what: `right answer ${level}` });
    const events = await trace(cdp, async () => {
      await page.evaluate((n) => window.__engine!.click(n), right);
      await page.waitForTimeout(1500);
    });
    all.push(...frameTimes(events));
    await page.waitForFunction((s) => window.__engine?.find(s)?.visible, SKIP, { timeout: 30_000 });
    await page.evaluate((s) => window.__engine!.click(s), SKIP);
  }
  // the panel's buttons take taps again once the popup has gone
  await page.waitForFunction(() => !window.__engine?.find('newpopredlayer'), null, { timeout: 30_000 });
  // each screen opened by its button, as a player would, and put away again
  const steps: [string, string, string?][] = [
    ['withdraw page', 'redPanel/moneyBar/but_tixian', 'redWithdraw/bg/tierArea/btnjilu'],
    ['withdraw history', 'redWithdraw/bg/tierArea/btnjilu'],
    ['', 'redWithdraw/historyPanel/top/btnClose'],
    ['', 'redWithdraw/bg/topBar/btnBack'],
    ['share layer', 'redPanel/but_fenxiang', 'shareLayer/btnexit'],
    ['', 'shareLayer/btnexit'],
    ['red packet', 'redPanel/but_hongbao'],
  ];
  const opened: string[] = [];
  for (const [name, button, shows] of steps) {
    const visible = (n: string): Promise<boolean> =>
      page
        .waitForFunction((b) => window.__engine?.find(b)?.visible, n, { timeout: 20_000 })
        .then(
          () => true,
          () => false,
        );
    if (!(await visible(button))) continue;
    marks.push({ at: await page.evaluate(() => performance.now()), what: name || `${button} tapped` });
    await page.evaluate((b) => window.__engine!.click(b), button);
    if (name && (!shows || (await visible(shows)))) opened.push(name);
    await page.waitForTimeout(1500);
  }
  const tasks = await page.evaluate(() => window.__bench!.longTasks);
  const textures = await page.evaluate(
    () =>
      (window as { __textures?: { bytes: number; uploads: number; sizes: Record<string, number> } })
        .__textures ?? { bytes: 0, uploads: 0, sizes: {} },
  );
  // the sizes that weigh most: pixels times uploads
  const weight = (k: string): number => k.split('×').reduce((a, b) => a * Number(b), 1) * textures.sizes[k];
  const heaviest = Object.keys(textures.sizes)
    .sort((a, b) => weight(b) - weight(a))
    .slice(0, 4)
    .map((k) => `${textures.sizes[k]}× ${k} px (${((weight(k) * 4) / 2 ** 20).toFixed(1)} MB)`);

  const heap = await heapMb(cdp);
  await context.close();
  const after = tasks.filter((t) => t.start > ready);
  if (all.length === 0) throw new Error('no frames in the trace');
  return {
    frames: all.length,
    p95Ms: percentile(all, 95),
    medianMs: median(all),
    longTasksOver100: after.filter((t) => t.duration > 100).length,
    longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
    // what each long one came after: the last step begun before it
    longTasks: after
      .filter((t) => t.duration > 50)
      .map((t) => ({
        ms: t.duration,
        after: marks.filter((m) => m.at <= t.start).pop()?.what ?? 'start-up',
      })),
    textureMb: textures.bytes / 2 ** 20,
    textureUploads: textures.uploads,
    heaviestUploads: heaviest,
    heapMb: heap,
    screens: opened,
  };
}

export interface PhoneBytes {
  /** from navigation until level 1 takes taps, empty cache */
  toFirstLevelKb: number;
  /** what each of levels 2 to 20 fetched */
  perLevelKb: number[];
  /** navigation until level 21 is up: 20 levels played */
  twentyLevelsKb: number;
  largest: { url: string; kb: number }[];
  /** what the largest of levels 2 to 20 fetched, file by file */
  largestLevel: { url: string; kb: number }[];
}

/** An empty cache, 20 levels played; the network is not slowed, bytes do not depend on it. */
export async function measurePhoneBytes(browser: Browser, site: Site): Promise<PhoneBytes> {
  const { context, page } = await newPage(browser);
  const p = await phoneProfile(context, page, { cpu: false, network: false });
  await page.goto(site.url + '/', { waitUntil: 'load' });
  await waitMark(page, 'tappable', 60_000);
  const toFirstLevel = p.bytes();
  await page.evaluate(() => window.__engine!.setSpeed(4));
  const perLevel: number[] = [];
  const levelFiles: PhoneRequest[][] = [];
  let before = toFirstLevel;
  for (let level = 2; level <= 21; level++) {
    const from = p.requests().length;
    await playLevels(page, level, 60_000);
    // the level's clip is asked for as it sets up; give it time to arrive
    await page.waitForTimeout(400);
    const now = p.bytes();
    perLevel.push((now - before) / 1024);
    levelFiles.push(p.requests().slice(from));
    before = now;
  }
  const kbOf = (list: PhoneRequest[]) =>
    [...list]
      .sort((a, b) => b.bytes - a.bytes)
      .map((r) => ({ url: new URL(r.url).pathname, kb: r.bytes / 1024 }));
  const largest = kbOf(p.requests()).slice(0, 5);
  const later = perLevel.slice(0, 19);
  await context.close();
  return {
    toFirstLevelKb: toFirstLevel / 1024,
    perLevelKb: perLevel,
    twentyLevelsKb: before / 1024,
    largest,
    largestLevel: kbOf(levelFiles[later.indexOf(Math.max(...later))]),
  };
}
