/** Shared steps of the browser tests: they drive the built game through window.__engine. */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { EngineTestHook, NodeInfo } from '../src/engine/web/testHookTypes';
import { CHROMIUM_ARGS } from './chromium';
import { decodePng, type Picture } from './png';

export type { NodeInfo, Picture };
export { colourCount, pixelAt } from './png';

export const SCREENSHOT_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), 'screenshots');

declare global {
  interface Window {
    __engine?: EngineTestHook;
  }
}

let browser: Browser | undefined;
const errors = new WeakMap<Page, string[]>();

/** The address of the server that e2e/run.ts started. */
export function baseUrl(): string {
  const url = process.env.MG_E2E_BASE_URL;
  if (!url) throw new Error('MG_E2E_BASE_URL is not set: run the browser tests with `npm run test:browser`');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:browser`');
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, timeout: 30_000 });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface OpenOptions {
  /** Page of the build to open; the game by default. */
  path?: string;
  /** CSS pixels of the page; a phone in portrait by default. */
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  /** Scene or node that must be visible before the page counts as open. */
  waitFor?: string;
  /** Server to open the game from; the run's shared server by default. */
  base?: string;
  /** Runs on the new page before it navigates, e.g. to route its requests. */
  prepare?: (page: Page) => Promise<unknown>;
}

/** Opens the game at `/<query>` (e.g. '?host=android') in a fresh context and waits for the test hook. */
export async function openGame(query = '', opts: OpenOptions = {}): Promise<Page> {
  const b = await launchBrowser();
  const context = await b.newContext({
    viewport: { width: opts.width ?? 360, height: opts.height ?? 640 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const seen: string[] = [];
  errors.set(page, seen);
  page.on('pageerror', (err) => seen.push(err.stack ?? err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') seen.push(msg.text());
  });
  const q = query && !query.startsWith('?') ? `?${query}` : query;
  await opts.prepare?.(page);
  await page.goto(`${opts.base ?? baseUrl()}${opts.path ?? '/'}${q}`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__engine?.sceneName() != null, null, { timeout: 20_000 });
  if (opts.waitFor) await waitForNode(page, opts.waitFor);
  return page;
}

/** Uncaught errors and console errors the page produced so far. */
export function pageErrors(page: Page): string[] {
  return [...(errors.get(page) ?? [])];
}

export function findNode(page: Page, nameOrPath: string): Promise<NodeInfo | null> {
  return page.evaluate((n) => window.__engine!.find(n), nameOrPath);
}

export interface WaitOptions {
  /** Wait until the node is visible (default) or merely present. */
  visible?: boolean;
  /** Wait until the node's text contains this. */
  text?: string;
  timeout?: number;
}

export async function waitForNode(page: Page, nameOrPath: string, opts: WaitOptions = {}): Promise<NodeInfo> {
  const { visible = true, text, timeout = 20_000 } = opts;
  try {
    const handle = await page.waitForFunction(
      ([n, v, t]) => {
        const info = window.__engine?.find(n as string);
        if (!info || (v && !info.visible)) return null;
        if (t != null && !info.text.includes(t as string)) return null;
        return info;
      },
      [nameOrPath, visible, text ?? null] as const,
      { timeout, polling: 100 },
    );
    return (await handle.jsonValue()) as NodeInfo;
  } catch (err) {
    const last = await findNode(page, nameOrPath).catch(() => null);
    const want = `${visible ? 'visible ' : ''}node "${nameOrPath}"${text != null ? ` with text "${text}"` : ''}`;
    throw new Error(`no ${want} within ${timeout} ms; last seen: ${JSON.stringify(last)} (${String(err)})`);
  }
}

export async function waitForScene(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((n) => window.__engine?.sceneName() === n, name, { timeout, polling: 100 });
}

export function sceneName(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__engine!.sceneName());
}

/** Taps the node's centre through the engine's pointer path once it is visible. */
export async function clickNode(page: Page, nameOrPath: string): Promise<void> {
  await waitForNode(page, nameOrPath);
  const ok = await page.evaluate((n) => window.__engine!.click(n), nameOrPath);
  if (!ok) throw new Error(`could not click "${nameOrPath}"`);
}

/** Taps with the real mouse at the node's centre, as a player would. */
export async function tapNode(page: Page, nameOrPath: string): Promise<void> {
  await waitForNode(page, nameOrPath);
  // a button still popping in moves away from where it was read: tap it where it comes to rest
  // (its centre holds still from one frame to the next; a button that only pulses counts as at rest)
  const rect = await page.evaluate(async (n) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const centre = () => {
      const r = window.__engine!.find(n)?.rect;
      return r ? { r, x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    };
    let last = centre();
    for (let i = 0; i < 120 && last; i++) {
      await frame();
      const now = centre();
      if (!now) break;
      if (Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5) return now.r;
      last = now;
    }
    return last?.r ?? null;
  }, nameOrPath);
  if (!rect) throw new Error(`node "${nameOrPath}" went away before it could be tapped`);
  await page.mouse.click(rect.x + rect.width / 2, rect.y + rect.height / 2);
}

/** Runs the engine clock n times faster (1 = normal). */
export async function setSpeed(page: Page, n: number): Promise<void> {
  await page.evaluate((s) => window.__engine!.setSpeed(s), n);
}

export function audioPlays(page: Page): Promise<ReturnType<EngineTestHook['audio']>> {
  return page.evaluate(() => window.__engine!.audio());
}

/** Saves e2e/screenshots/<name>.png and returns the picture (CSS pixels × device scale). */
export async function screenshot(page: Page, name: string): Promise<Picture> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  return decodePng(await page.screenshot({ path: file }));
}

type CssBox = NodeInfo['rect'];

/** The inner box lies within the outer one, give or take `slack` CSS pixels. */
export const inside = (inner: CssBox, outer: CssBox, slack = 1): boolean =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/** The two boxes share more than a `slack`-wide edge. */
export const overlap = (a: CssBox, b: CssBox, slack = 0.5): boolean =>
  a.x + slack < b.x + b.width &&
  b.x + slack < a.x + a.width &&
  a.y + slack < b.y + b.height &&
  b.y + slack < a.y + a.height;

export interface WechatLoginOptions {
  /** Runs while the host's WeChat sheet is open, before it is allowed (e.g. a screenshot). */
  onSheet?: () => Promise<unknown>;
  /** Waits for the quiz scene after the sheet; off where the login is meant to stop short of it. */
  enterQuiz?: boolean;
}

/** Logs a phone page in as the player does: the login button, then "allow" on the host's WeChat sheet. */
export async function wechatLogin(page: Page, opts: WechatLoginOptions = {}): Promise<void> {
  await waitForNode(page, 'butLogin', { timeout: 30_000 });
  await tapNode(page, 'butLogin');
  const allow = page.locator('[data-host="wechat-allow"]');
  await allow.waitFor({ timeout: 10_000 });
  await opts.onSheet?.();
  await allow.click();
  if (opts.enterQuiz ?? true) await waitForScene(page, 'GameScene', 30_000);
}
