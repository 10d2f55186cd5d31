/*
 * Checks the console's analytics, export and risk pages against the database they are drawn from.
 * Setup runs a server in this process on an in-memory database and a manual clock, lets fillPlay
 * fill it with three weeks of play, and signs a browser context in. The cases then read the drawn
 * series out of the page, compare them with the tables beside them, and recount selected figures
 * from the rows themselves. They share the server, the sign-in and the list of page errors, and
 * the last two open further pages in the same context.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addDays, DAY_MS } from '../src/server/analytics';
import { buildServer, type MelodyServer } from '../src/server/app';
import { dayKey, ManualClock } from '../src/server/clock';
import { parseCsv } from '../tests/server/csv';
import { fillPlay, fixtureFirstDay, ScriptedPayment } from '../tests/server/playFixture';
import { launchBrowser, SCREENSHOT_DIR } from './helpers';

/**
 * Sets both where the clock starts and how much play is filled in. The custom range below ends at
 * the first day plus 11, and the first cohort needs seven later days, so it cannot shrink freely.
 */
const DAYS = 21;

/**
 * What the page's mgCharts.read gives back. The order of series matters: chartsMatchTables pairs
 * series i with table column i + 1.
 */
interface Drawn {
  x: string[] | null;
  series: { name: string; data: number[] }[];
}

/**
 * Turns a shown figure into a number: "¥1,234.50" becomes 1234.5. An empty text becomes 0, and any
 * other leftover character, such as a unit, makes it NaN.
 */
const numberOf = (text: string) => Number(text.replace(/[,¥]/g, ''));

describe('the analytics page over three weeks of play', () => {
  let server: MelodyServer;
  let url = '';
  let token = '';
  let first = '';
  let today = '';
  let context: BrowserContext;
  let page: Page;
  // Filled by the listeners set up below and never emptied, so an error from an early page still
  // fails a later check.
  const errors: string[] = [];

  // Filling three weeks of play happens in here as well as the server start and the sign-in, hence
  // the long limit of three minutes at its end.
  beforeAll(async () => {
    const rootDir = process.env.MG_E2E_ROOT_DIR;
    if (!rootDir)
      throw new Error('MG_E2E_ROOT_DIR is not set: run the browser tests with `npm run test:browser`');
    // A fresh 32-character hex token for each run, handed to the server in its config and typed in
    // at the sign-in below.
    token = crypto.randomBytes(16).toString('hex');
    const end = Date.now();
    // The clock starts 21 days before the end. The same clock goes to the server and to fillPlay,
    // so the play is dated by the time the server itself goes by.
    const clock = new ManualClock(end - DAYS * DAY_MS);
    const payment = new ScriptedPayment();
    // The in-memory database starts empty and goes away with the server. That is why the cases may
    // count whole tables and expect exact equality.
    server = await buildServer({
      logger: false,
      sqliteFile: ':memory:',
      clock,
      payment,
      env: {
        ALLOW_TEST_CLIENTS: '1',
        MG_TEST_BUILD: '1',
        MG_VIDEO_DAILY_CAP: '6',
        MG_VIDEO_MIN_SPACING_SECONDS: '0',
        MG_RATE_ACCOUNT_PER_MINUTE: '0',
        MG_RATE_ADDRESS_PER_MINUTE: '0',
      },
      config: { rootDir, dataDir: rootDir, adminToken: token },
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listen has
    // finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = server.app.server.address();
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    await fillPlay({ baseUrl: url, server, clock, payment }, DAYS, end);
    const offset = server.config.dayOffsetMinutes;
    first = fixtureFirstDay(DAYS, end, offset);
    // Read after fillPlay has returned, and cut into days with the server's own offset; a day key
    // in another zone could differ by one near midnight.
    today = dayKey(clock.now(), offset);

    const browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      locale: 'zh-CN',
      acceptDownloads: true,
    });
    // what the content policy refuses, whether or not the browser also logs it
    await context.addInitScript(() => {
      const seen: string[] = [];
      // The init script runs in every new document before the page's own scripts, so early
      // refusals are caught. Each navigation starts a new list, which therefore speaks only for
      // the page now open.
      (window as never as { mgViolations: string[] }).mgViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(
          `${e.effectiveDirective} ${(e.target as Element | null)?.tagName ?? ''} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
        ),
      );
    });
    page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    // a refused inline style or script (the console's content policy) shows up here
    page.on('console', (m) => {
      // the browser's own favicon request is not the page's; the page's own are seen as responses below
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    page.on('pageerror', (e) => void errors.push(e.message));
    // Only statuses from 400 up are pushed. This covers the failed loads that the console listener
    // above skips, and adds their address.
    page.on('response', (r) => void (r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`)));
    await page.goto(`${url}/admin/login`);
    await page.fill('#name', '数据分析');
    await page.fill('#token', token);
    await page.click('#sign-in');
    await page.waitForURL(`${url}/admin/`);
  }, 180_000);

  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  // Gets the data from the chart itself, not from the svg. The cast goes through never because
  // Window has no mgCharts in its types.
  const drawn = (id: string) =>
    page.evaluate(
      (chart) => (window as never as { mgCharts: { read(id: string): Drawn } }).mgCharts.read(chart),
      id,
    );
  // The same reading for another page than the shared one; the phone case uses it.
  const drawnOn = (p: Page, id: string) =>
    p.evaluate(
      (chart) => (window as never as { mgCharts: { read(id: string): Drawn } }).mgCharts.read(chart),
      id,
    );
  // Body rows only, as trimmed texts, so the headings never reach numberOf. In the chart tables
  // the first cell is the day.
  const table = (id: string) =>
    page.$$eval(`#table-${id} tbody tr`, (rows) =>
      rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => (c.textContent ?? '').trim())),
    );
  // Functions and not constants, because server is still unset when this block is read and is
  // assigned in beforeAll.
  const db = () => server.services.ctx.db;
  const offset = () => server.config.dayOffsetMinutes;

  /** Every bar/line chart's drawn series equal its table's columns. */
  const chartsMatchTables = async () => {
    for (const id of ['players', 'money', 'owed', 'revenue', 'activity']) {
      const chart = await drawn(id);
      const rows = await table(id);
      // The axis leaves out the year: the row for 2027-01-04 must stand at 01-04.
      expect(chart.x).toEqual(rows.map((r) => r[0].slice(5)));
      // Column 0 holds the day, so series 0 is compared with column 1, series 1 with column 2, and
      // so on.
      chart.series.forEach((s, i) =>
        expect(
          rows.map((r) => numberOf(r[i + 1])),
          `${id}: ${s.name}`,
        ).toEqual(s.data),
      );
    }
  };

  it('draws the charts with the fixture’s numbers, the same as in the tables', async () => {
    await page.click('nav a[href="/admin/analytics"]');
    await page.waitForSelector('#chart-revenue[data-drawn="true"]');
    for (const id of ['players', 'funnel', 'money', 'owed', 'revenue']) {
      expect(await page.locator(`#chart-${id} svg path`).count(), id).toBeGreaterThan(5);
    }
    await chartsMatchTables();
    expect(errors).toEqual([]);

    // Chart and table could agree and both be wrong, so the figures are also counted afresh from
    // the rows in the database.
    const accounts = await db().selectFrom('accounts').selectAll().execute();
    const ledger = await db().selectFrom('ledger').selectAll().execute();
    const players = await drawn('players');
    const days = (await table('players')).map((r) => r[0]);
    expect(days.at(-1)).toBe(today);
    const android = players.series.find((s) => s.name === '新增·安卓')!;
    days.forEach((d, i) =>
      expect(android.data[i], d).toBe(
        accounts.filter((a) => a.platform === 'android' && dayKey(a.created_at, offset()) === d).length,
      ),
    );
    // Ledger amounts are divided by 10000 to reach the chart's unit: deltas adding up to 3000 must
    // be drawn as 0.3. The sums are fractions, so they are compared to two decimals.
    const videoCoins = (await drawn('money')).series.find((s) => s.name === '视频红包')!;
    days.forEach((d, i) =>
      expect(videoCoins.data[i], d).toBeCloseTo(
        ledger
          .filter((l) => l.kind === 'video' && dayKey(l.created_at, offset()) === d)
          .reduce((a, l) => a + l.delta, 0) / 10000,
        2,
      ),
    );
    const funnel = await drawn('funnel');
    // Index 1 is the login step. The default range covers all the play filled in, so it must equal
    // the number of accounts.
    expect(funnel.series[0].data[1]).toBe(accounts.length);
    expect((await table('funnel')).map((r) => numberOf(r[1]))).toEqual(funnel.series[0].data);
    // the cohort table: the first day's cohort has its D1 and D7 by now
    const cohort = await page.$$eval(`#table-retention tr[data-day="${first}"] td`, (cells) =>
      cells.map((c) => c.className),
    );
    expect(cohort.slice(2, 4).every((c) => /heat\d/.test(c))).toBe(true);
    // yesterday's D1 is today's, which has not ended
    const running = await page.$$eval('#table-retention td.running', (cells) =>
      cells.map((c) => c.textContent ?? ''),
    );
    // every() is true for an empty list, so without this check a table with no running cell would
    // pass the next line.
    expect(running.length).toBeGreaterThan(0);
    expect(running.every((t) => t.trim().endsWith('*'))).toBe(true);
    await expect.poll(() => page.textContent('#range-zone')).toContain('UTC+8');

    // the withdrawals' counts, on the page and not only in the API
    const withdrawals = await db().selectFrom('withdrawals').selectAll().execute();
    // The table has one row of counts: the first is all withdrawals, the third those with status
    // 2, which are paid.
    const counts = (await table('withdrawal-counts'))[0].map(numberOf);
    expect(counts[0]).toBe(withdrawals.length);
    expect(counts[2]).toBe(withdrawals.filter((w) => w.status === 2).length);
    // every activity series its own colour; the y-axes say their unit
    const strokes = await page.$$eval('#chart-activity svg path[fill="none"]', (paths) =>
      paths
        .map((p) => p.getAttribute('stroke') ?? '')
        .filter((c) => c.startsWith('#') || c.startsWith('rgb')),
    );
    // The set drops repeated colours, so two series sharing one would bring the count down.
    expect(new Set(strokes).size).toBeGreaterThanOrEqual(10);
    const axisTexts = async (id: string) =>
      page.$$eval(`#chart-${id} svg text`, (texts) => texts.map((t) => t.textContent ?? ''));
    expect((await axisTexts('money')).some((t) => /^¥\d/.test(t))).toBe(true);
    expect((await axisTexts('activity')).some((t) => /^\d+ 次$/.test(t))).toBe(true);
    expect((await axisTexts('players')).some((t) => /^\d+ 个$/.test(t))).toBe(true);
    // the funnel's first step is as wide as its count says: no narrower than the login step of the same count
    const widths = await page.$$eval('#chart-funnel svg path', (paths) =>
      paths
        .map((p) => (p as SVGGraphicsElement).getBBox())
        .filter((b) => b.width > 20 && b.height > 10)
        .sort((a, b) => a.y - b.y)
        .map((b) => b.width),
    );
    expect(funnel.series[0].data[0]).toBeGreaterThanOrEqual(funnel.series[0].data[1]);
    // The boxes were sorted from top to bottom, so 0 and 1 are the first two steps; small shapes
    // were filtered out before. One pixel is allowed for rounding.
    expect(widths[0]).toBeGreaterThanOrEqual(widths[1] - 1);
    await shot(page, 'analytics-desktop', false);
    await shot(page, 'analytics-desktop-full');
  });

  it('draws without a content policy refusal, and its tooltips show colour marks apart from the values', async () => {
    await page.goto(`${url}/admin/analytics?days=30`);
    await page.waitForSelector('#chart-activity[data-drawn="true"]');
    const box = (await page.locator('#chart-money').boundingBox())!;
    await page.locator('#chart-money').scrollIntoViewIfNeeded();
    // Measured again after scrolling, because mouse.move takes positions within the viewport and
    // the box moves with the scroll.
    const inView = (await page.locator('#chart-money').boundingBox())!;
    await page.mouse.move(inView.x + inView.width * 0.6, inView.y + inView.height * 0.6);
    const tip = page.locator('#chart-money > div').filter({ hasText: '视频红包' }).last();
    await tip.waitFor({ state: 'visible' });
    // Counts the spans that have a background of their own and measure at least 8 by 8 pixels. A
    // mark whose colour was refused would be transparent and not be counted.
    const marks = await tip.evaluate(
      (el) =>
        [...el.querySelectorAll('span')].filter((s) => {
          const cs = getComputedStyle(s);
          return cs.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.offsetWidth >= 8 && s.offsetHeight >= 8;
        }).length,
    );
    expect(await page.evaluate(() => (window as never as { mgViolations: string[] }).mgViolations)).toEqual(
      [],
    );
    expect(marks).toBeGreaterThanOrEqual(7);
    // a series name and its value do not run into each other
    expect(await tip.innerText()).toMatch(/视频红包\s+¥[\d,.]+/);
    await page
      .locator('#card-money')
      .screenshot({ path: path.join(SCREENSHOT_DIR, 'analytics-tooltip.png') });
    expect(box.width).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as never as { mgViolations: string[] }).mgViolations)).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });

  it('changes the figures with the range picker', async () => {
    await page.click('#range-7');
    await page.waitForURL(/days=7/);
    await page.waitForSelector('#chart-players[data-drawn="true"]');
    const players = await drawn('players');
    expect(players.x).toHaveLength(7);
    // Seven days including today: with today at 01-10 the range starts at 01-04. Day keys run
    // year, month, day, so comparing them as strings follows the calendar.
    const from = addDays(today, -6);
    const accounts = await db().selectFrom('accounts').selectAll().execute();
    const recent = accounts.filter((a) => dayKey(a.created_at, offset()) >= from).length;
    expect(numberOf((await page.textContent('#tile-new .n')) ?? '')).toBe(recent);
    expect((await drawn('funnel')).series[0].data[1]).toBe(recent);
    await chartsMatchTables();

    // Both ends count: the first day plus 2 up to plus 11 makes the ten days expected below.
    await page.fill('#from', addDays(first, 2));
    await page.fill('#to', addDays(first, 11));
    await page.click('#range-custom button[type="submit"]');
    await page.waitForURL(/from=/);
    await page.waitForSelector('#chart-players[data-drawn="true"]');
    expect((await drawn('players')).x).toHaveLength(10);
    await chartsMatchTables();
  });

  it('exports the ledger as CSV that sums to the ledger, and the withdrawals in every state', async () => {
    await page.goto(`${url}/admin/analytics?from=${first}&to=${today}`);
    // The array is evaluated in order, so the wait for the download is in place before the click
    // that causes it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#export-ledger')]);
    const rows = parseCsv(fs.readFileSync((await download.path())!, 'utf8'));
    // Pins the column that the sum below reads; row 0 is the heading, which is why the count and
    // the sum leave it out.
    expect(rows[0][4]).toBe('变动（红包券）');
    const ledger = await db().selectFrom('ledger').selectAll().execute();
    const accounts = await db().selectFrom('accounts').selectAll().execute();
    expect(rows.length - 1).toBe(ledger.length);
    const total = rows.slice(1).reduce((a, r) => a + Number(r[4]), 0);
    expect(total).toBe(ledger.reduce((a, l) => a + l.delta, 0));
    // The ledger must explain every balance: all changes added up equal what all accounts hold
    // together.
    expect(total).toBe(accounts.reduce((a, x) => a + x.balance, 0));

    const [wd] = await Promise.all([page.waitForEvent('download'), page.click('#export-withdrawals')]);
    const withdrawals = parseCsv(fs.readFileSync((await wd.path())!, 'utf8'));
    expect(new Set(withdrawals.slice(1).map((r) => r[7])).size).toBe(6);
  });

  it('lists the risk signals, opens an account and bans it in one tap each', async () => {
    await page.goto(`${url}/admin/fraud?days=30`);
    await page.click('#signals th a[href*="sort=kind"]');
    await page.waitForURL(/sort=kind/);
    const kinds = await page.$$eval('#signals tbody tr', (rows) =>
      rows.map((r) => r.getAttribute('data-kind') ?? ''),
    );
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    expect(kinds).toEqual([...kinds].sort());
    const row = page.locator('#signals tbody tr[data-kind="device"]').first();
    // Kept before leaving the list, since it is needed for the account's address and to find the
    // row again after going back.
    const id = await row.getAttribute('data-account');
    await row.getByRole('link', { name: '查看' }).click();
    await page.waitForURL(`${url}/admin/accounts/${id}`);
    expect(await page.textContent('#account-devices')).toContain('Generic X1');
    await page.goBack();
    await page
      .locator(`#signals tbody tr[data-account="${id}"]`)
      .first()
      .getByRole('button', { name: '封禁' })
      .click();
    await expect.poll(() => page.textContent('.flash.ok')).toContain(`账号 #${id} 已封禁`);
  });

  it('fits a phone', async () => {
    // A page of the same context shares the sign-in and the init script that records policy
    // refusals.
    const phone = await context.newPage();
    await phone.setViewportSize({ width: 360, height: 640 });
    await phone.goto(`${url}/admin/analytics?days=30`);
    await phone.waitForSelector('#chart-revenue[data-drawn="true"]');
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // the legends wrap on a phone: every series name whole
    for (const id of ['players', 'money', 'revenue', 'activity']) {
      const names = (await drawnOn(phone, id)).series.map((s) => s.name);
      const texts = await phone.$$eval(`#chart-${id} svg text`, (t) => t.map((x) => x.textContent ?? ''));
      // toContain on a list asks for an equal entry, so a name cut short or broken over two texts
      // fails.
      for (const n of names) expect(texts, `${id}: ${n}`).toContain(n);
    }
    expect(await phone.evaluate(() => (window as never as { mgViolations: string[] }).mgViolations)).toEqual(
      [],
    );
    await shot(phone, 'analytics-phone', false);
    await shot(phone, 'analytics-phone-full');
    // Picks an account by its device text and throws if the filled play has none, so the address
    // below never holds an undefined id.
    const farmer = await db()
      .selectFrom('accounts')
      .select('id')
      .where('device', 'like', '%farm%')
      .executeTakeFirstOrThrow();
    for (const pathname of ['/admin/fraud?days=30', `/admin/accounts/${farmer.id}`]) {
      await phone.goto(url + pathname);
      expect(await phone.evaluate(() => document.documentElement.scrollWidth), pathname).toBeLessThanOrEqual(
        360,
      );
      await shot(phone, `analytics-phone-${pathname.includes('fraud') ? 'fraud' : 'account'}`, false);
    }
    // Relies on the loop above ending with the account page, the one that has this section;
    // swapping the two addresses would break it.
    await phone
      .locator('#account-devices')
      .screenshot({ path: path.join(SCREENSHOT_DIR, 'analytics-phone-devices.png') });
    await phone.goto(`${url}/admin/analytics?days=30`);
    await phone.waitForSelector('#chart-revenue[data-drawn="true"]');
    for (const card of ['players', 'retention', 'funnel', 'money', 'revenue', 'activity', 'daily']) {
      await phone
        .locator(`#card-${card}`)
        .screenshot({ path: path.join(SCREENSHOT_DIR, `analytics-phone-${card}.png`) });
    }
    await phone.close();
  });

  it('leaves the console’s first page and the game without any charting code', async () => {
    const seen: { url: string; body: string }[] = [];
    const other = await context.newPage();
    // Reading the body can fail when the page has already moved on. The script is then kept with
    // an empty body, so its address is still checked.
    other.on('response', async (r) => {
      if (r.request().resourceType() === 'script')
        seen.push({ url: r.url(), body: await r.text().catch(() => '') });
    });
    // Waiting until the network is quiet gives scripts loaded after the page itself time to be
    // seen.
    await other.goto(`${url}/admin/`, { waitUntil: 'networkidle' });
    await other.goto(`${url}/`, { waitUntil: 'networkidle' });
    // Together with the next line this proves that scripts of both pages were recorded; with an
    // empty list the loop below would pass without checking anything.
    expect(seen.some((s) => s.url.endsWith('/admin/console.js'))).toBe(true);
    expect(seen.some((s) => new URL(s.url).pathname === '/' || s.url.includes('/static/'))).toBe(true);
    for (const s of seen) {
      expect(s.url).not.toContain('analytics');
      // a name only the charting library's code carries
      expect(s.body.includes('__ec_inner_'), s.url).toBe(false);
    }
    await other.close();
  });
});

/**
 * Takes the whole page unless told otherwise; false keeps to the viewport. The folder is made
 * first, and an existing one is no error.
 */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage });
}
