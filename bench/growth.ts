/**
 * The server side of a grown game: a SQLite database with BENCH_GROWTH_ROWS (1,000,000) events
 * over 30 days and as many ledger rows, its past days rolled up as the server's hourly job does,
 * served by a server in a process of its own; the analytics page and its data timed, and the
 * ledger's CSV export streamed while the server's resident memory is sampled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildServer } from '../src/server/app';
import { addDays, dayStart } from '../src/server/analytics';
import { dayKey } from '../src/server/clock';
import { startProcess, type Running } from './serverLoad';

const ADMIN_TOKEN = 'bench-admin-token-0123456789';
const DAY_MS = 86_400_000;
const DAYS = 30;

/** Migrates a fresh file, then fills it straight through SQLite: a million rows in seconds. */
async function fill(
  file: string,
  rows: number,
): Promise<{ from: string; to: string; rollUpSeconds: number }> {
  // Starting the server creates the schema and yields the day offset; it is closed again before
  // the file is opened directly.
  const server = await buildServer({ logger: false, sqliteFile: file, env: { ADMIN_TOKEN } });
  const offset = server.config.dayOffsetMinutes;
  const to = dayKey(Date.now(), offset);
  // Both ends count, so 30 days reach back 29 from today.
  const from = addDays(to, -(DAYS - 1));
  await server.close();
  const db = new SqliteDatabase(file);
  // One account per hundred rows, 10,000 for a million. The floor of one keeps the modulo below
  // valid when rows is under 100.
  const accounts = Math.max(1, Math.floor(rows / 100));
  const addAccount = db.prepare(
    'insert into accounts (uuid_hash, openid, balance, platform, created_at, last_login_at) values (?, null, ?, ?, ?, ?)',
  );
  const addEvent = db.prepare(
    'insert into events (kind, day, account_id, platform, address, device, detail, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addLedger = db.prepare(
    'insert into ledger (account_id, kind, ref, delta, balance_after, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  const start = dayStart(from, offset);
  // One millisecond short of the full span, so the latest timestamp still falls on the last day.
  const spread = DAYS * DAY_MS - 1;
  db.transaction(() => {
    // Accounts go in first: on the fresh table they get ids 1 upwards, which the events and ledger
    // rows refer to by number. The multiplier scatters creation times over the span.
    for (let a = 1; a <= accounts; a++)
      addAccount.run(
        `bench-${a}`,
        0,
        a % 3 === 0 ? 'ios' : 'android',
        start + ((a * 7919) % spread),
        start + spread,
      );
    for (let i = 0; i < rows; i++) {
      const at = start + Math.floor((i / rows) * spread);
      const account = 1 + (i % accounts);
      addEvent.run(
        i % 4 === 0 ? 'config' : 'login',
        dayKey(at, offset),
        account,
        account % 3 === 0 ? 'ios' : 'android',
        `10.0.${(account >> 8) & 255}.${account & 255}`,
        `device-${account}`,
        '{}',
        at,
      );
      // The balance grows by 300 with each round over the accounts: with 10,000 accounts, row
      // 10,000 is account 1's second and records 600. The ref holds the row number, so no two rows
      // share one.
      addLedger.run(account, 'video', `bench-${i}`, 300, 300 * (1 + Math.floor(i / accounts)), at);
    }
  })();
  db.close();
  // what the server's hourly job has done by the time an operator looks: the past days rolled up
  const t = performance.now();
  // The roll-up figure includes starting and closing this server.
  const rolling = await buildServer({ logger: false, sqliteFile: file, env: { ADMIN_TOKEN } });
  await rolling.services.analytics.rollUp();
  await rolling.close();
  return { from, to, rollUpSeconds: (performance.now() - t) / 1000 };
}

export interface GrowthResult {
  rows: number;
  fillSeconds: number;
  rollUpSeconds: number;
  analyticsFirstMs: number;
  analyticsAgainMs: number;
  analyticsApiMs: number;
  exportRows: number;
  exportSeconds: number;
  rssIdleMb: number;
  rssPeakMb: number;
}

export async function measureGrowth(
  rows = Number(process.env.BENCH_GROWTH_ROWS ?? 1_000_000),
): Promise<GrowthResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-bench-growth-'));
  const file = path.join(dir, 'grown.db');
  let server: Running | undefined;
  try {
    const t0 = performance.now();
    const range = await fill(file, rows);
    // The fill call also does the roll-up, so that share is taken off to leave migration and
    // inserts.
    const fillSeconds = (performance.now() - t0) / 1000 - range.rollUpSeconds;
    // A separate process keeps this client's own memory out of the samples.
    server = await startProcess('game', { BENCH_SQLITE_FILE: file, BENCH_DATABASE_URL: '' });
    const port = server.port;
    const base = `http://127.0.0.1:${port}`;
    const bearer = { authorization: `Bearer ${ADMIN_TOKEN}` };
    const rss = async (): Promise<number> => (await server!.ask<{ rss: number }>('memory')).rss / 2 ** 20;

    // Redirects are not followed, because the session cookie is read from this very response.
    const login = await fetch(`${base}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: 'bench', token: ADMIN_TOKEN }).toString(),
      redirect: 'manual',
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const timed = async (url: string, headers: Record<string, string>): Promise<number> => {
      const t = performance.now();
      const res = await fetch(base + url, { headers });
      // The body is read to its end before the clock stops, so the time covers the whole download
      // and not just the headers.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      return performance.now() - t;
    };
    const query = `from=${range.from}&to=${range.to}`;
    const analyticsFirstMs = await timed(`/admin/analytics?${query}`, { cookie });
    const analyticsAgainMs = await timed(`/admin/analytics?${query}`, { cookie });
    const analyticsApiMs = await timed(`/admin/api/analytics?${query}`, bearer);

    // Taken after the analytics calls, so idle means between requests, not freshly started.
    const rssIdleMb = await rss();
    let rssPeakMb = rssIdleMb;
    let sampling = true;
    // Runs alongside the export, asking again 50 ms after each answer; a spike between two samples
    // goes unseen. The peak starts from the idle figure and so cannot fall below it.
    const sampler = (async () => {
      while (sampling) {
        rssPeakMb = Math.max(rssPeakMb, await rss());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const t1 = performance.now();
    const res = await fetch(`${base}/admin/api/export/ledger.csv?${query}`, { headers: bearer });
    let lines = 0;
    // Counts line-feed bytes and drops each chunk, so the export is never held here as a whole.
    // Byte 10 cannot occur inside a multi-byte UTF-8 character, so no decoding is needed.
    for await (const chunk of res.body!) for (const b of chunk as Uint8Array) if (b === 10) lines++;
    const exportSeconds = (performance.now() - t1) / 1000;
    sampling = false;
    // Lets the last memory question finish before the finally block stops the process that answers
    // it.
    await sampler;
    return {
      rows,
      fillSeconds,
      rollUpSeconds: range.rollUpSeconds,
      analyticsFirstMs,
      analyticsAgainMs,
      analyticsApiMs,
      // the header line is not a row
      exportRows: lines - 1,
      exportSeconds,
      rssIdleMb,
      rssPeakMb,
    };
  } finally {
    // The server is still undefined if filling failed. It stops before its folder is removed,
    // since it has the database open.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
