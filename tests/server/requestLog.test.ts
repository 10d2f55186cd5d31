/*
 * Runs a real sqlite-backed server with its log written to an in-memory array, sends it traffic
 * and checks which log lines come out at each level. A temporary root directory holds one page,
 * one script and one sound clip for the server to serve. Each test gets a server and its array
 * from serverLogging, then drives file fetches and a player's calls, and reads the parsed lines
 * grouped by request id. The running server sits in a module variable so that it is closed after
 * each test, and the directory is removed once at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GameClient, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './helpers';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  status?: number;
  call?: string;
  req?: { method: string; url: string };
  [k: string]: unknown;
}

const DEBUG = 20;
const INFO = 30;
const WARN = 40;

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-reqlog-'));
  fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>game</title>');
  fs.writeFileSync(path.join(root, 'dist', 'assets', 'game.js'), 'void 0;');
  const clips = path.join(root, 'assets', 'resources', 'Sound', 'localsound', 'folk');
  fs.mkdirSync(clips, { recursive: true });
  fs.writeFileSync(path.join(clips, 'tune.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x00]));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

let ts: TestServer | null = null;
afterEach(async () => {
  await ts?.close();
  ts = null;
});

async function serverLogging(level?: string): Promise<{ ts: TestServer; lines: Line[] }> {
  // The log stream's callback holds this very array, so it has to be emptied in place, by length
  // or splice. Assigning a new array would leave the tests watching one that no longer receives
  // lines.
  const lines: Line[] = [];
  ts = await startTestServer('sqlite', {
    logger: undefined,
    logStream: { write: (l: string) => void lines.push(JSON.parse(l) as Line) },
    env: level ? { MG_LOG_LEVEL: level } : {},
    config: { rootDir: root },
  });
  // start-up lines are not the requests'
  lines.length = 0;
  return { ts, lines };
}

/**
 * Two entries, the console stylesheet and the missing image, have no counterpart in the temporary
 * root. They still count as file requests, so the debug case expects six lines.
 */
const FILES = [
  '/',
  '/index.html',
  '/assets/game.js',
  '/sound/folk/tune.mp3',
  '/admin/console.css',
  '/nothing-here.png',
];

async function fetchFiles(baseUrl: string): Promise<void> {
  // Requests go one at a time, and reading the body to its end finishes each response before the
  // next starts.
  for (const f of FILES) await (await fetch(baseUrl + f)).arrayBuffer();
}

/** A player's start: the configuration, a login, a data call the server refuses, a message it cannot read. */
async function play(t: TestServer): Promise<void> {
  const client = new GameClient(t);
  await client.fetchConfig();
  expect((await client.loginUuid()).code).toBe(0);
  expect((await client.call('applytixian', { cashConfigId: 999 })).code).not.toBe(0);
  const res = await fetch(`${t.baseUrl}/${t.server.config.build.SystemName}/common/data`, {
    method: 'POST',
    body: 'not the wire form',
  });
  expect(res.status).toBe(400);
}

/**
 * Lines without a request id share the key '-', and those under one id keep the order in which
 * they were written.
 */
const byRequest = (lines: Line[]): Map<string, Line[]> => {
  const m = new Map<string, Line[]>();
  for (const l of lines) m.set(l.reqId ?? '-', [...(m.get(l.reqId ?? '-') ?? []), l]);
  return m;
};

describe('the request log', () => {
  it('writes one line per request at the default level, with what the handlers noted, and none for files', async () => {
    const { ts: t, lines } = await serverLogging();
    await fetchFiles(t.baseUrl);
    await play(t);
    await fetch(`${t.baseUrl}/admin/api/stats`, { headers: { Authorization: 'Bearer wrong' } });
    await fetch(`${t.baseUrl}/admin/api/stats`, { headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` } });

    // This has to hold before the grouping means anything: once each line has an id, groups of
    // length one prove one line per request.
    expect(
      lines.every((l) => l.reqId),
      'every line belongs to a request',
    ).toBe(true);
    const groups = byRequest(lines);
    for (const [id, ls] of groups) expect(ls, `request ${id}`).toHaveLength(1);
    // configuration, login, refused call, unreadable call, two console calls; no file
    const api = `/${t.server.config.build.SystemName}/`;
    // The configured system name is cut from the URLs so the table does not depend on it. A
    // refused data call still answers HTTP 200 and logs at INFO, while the 400 and the 401 log at
    // WARN.
    expect(lines.map((l) => [l.req?.method, l.req?.url.replace(api, '…/'), l.status, l.level])).toEqual([
      ['POST', '…/common/getSystemConfigList', 200, INFO],
      ['POST', expect.stringMatching(/^…\//), 200, INFO],
      ['POST', '…/common/data', 200, INFO],
      ['POST', '…/common/data', 400, WARN],
      ['GET', '/admin/api/stats', 401, WARN],
      ['GET', '/admin/api/stats', 200, INFO],
    ]);
    expect(lines[1]).toMatchObject({ call: 'uuidlogin', msg: 'data call' });
    // Two notes made during one request end up joined by a semicolon in a single line, not as two
    // lines.
    expect(lines[2]).toMatchObject({ call: 'applytixian', msg: 'data call; data call refused' });
    expect(lines[2].code).toEqual(expect.any(Number));
    expect(lines[3]).toMatchObject({ fault: 'transport', msg: 'unreadable data call' });
    expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
    // the log keeps paths only: query strings may carry account lookups
    await fetch(`${t.baseUrl}/admin/api/accounts?uuid=secret-uuid`, {
      headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    });
    expect(JSON.stringify(lines.at(-1))).not.toContain('secret-uuid');
  });

  // Play makes four requests: configuration, login, refused call, unreadable call. Only the last
  // answers 400, so at warn it is the one line left.
  it.each([
    // level, lines for the files, lines for the play
    ['debug', FILES.length, 4],
    ['warn', 0, 1],
    ['silent', 0, 0],
  ])(
    'at MG_LOG_LEVEL=%s writes %i lines for the files and %i for the play',
    async (level, files, playing) => {
      const { ts: t, lines } = await serverLogging(level);
      await fetchFiles(t.baseUrl);
      // Takes the file lines out and leaves the same array empty for the lines of play.
      const fileLines = lines.splice(0);
      await play(t);
      // Counts only lines that carry a request, so other output at debug level does not upset the
      // totals.
      const requestLines = (ls: Line[]) => ls.filter((l) => l.req);
      expect(requestLines(fileLines)).toHaveLength(files);
      if (level === 'debug') expect(fileLines.every((l) => l.level === DEBUG)).toBe(true);
      expect(requestLines(lines)).toHaveLength(playing);
      // The one-line rule is checked from INFO upwards. At silent there are no lines, so the loop
      // body does not run.
      for (const [id, ls] of byRequest(lines.filter((l) => l.level >= INFO)))
        expect(ls, `request ${id}`).toHaveLength(1);
    },
  );
});
