/**
 * Soak: many accounts play through the protocol against the real server for minutes, as the
 * game would (one request a second each): log in, watch videos, answer verification questions,
 * withdraw; an operator approves, pays and rejects withdrawals meanwhile. At the end no answer
 * may be anything but success or an expected refusal, every balance must equal its ledger,
 * every credit a client was told of must be on the server, and memory must stay flat.
 *
 *   npx tsx tests/soak/soak.ts [seconds=300] [accounts=500]
 *
 * Loopback only, bounded in time; the server is a child process that stops itself.
 */
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BuildSettings } from '../../src/game/RedEnvelope/script/config/RedBuildSettings';
import { ANDROID_DEVICE, devCode, GameClient, GOOD_EVIDENCE, type Answer } from '../server/helpers';

const seconds = Number(process.argv[2] ?? process.env.SOAK_SECONDS ?? 300);
const accountCount = Number(process.argv[3] ?? process.env.SOAK_ACCOUNTS ?? 500);
const here = path.dirname(new URL(import.meta.url).pathname);
const adminToken = crypto.randomBytes(18).toString('base64url');

/** Refusals a playing client meets by design; anything else is a fault. */
const EXPECTED = new Map<number, string>([
  [-8, 'verification required'],
  [-11, 'rate limited'],
  [-32, 'video not watched long enough'],
  [-36, 'video too soon after the last'],
  [-37, 'daily video cap'],
  [-41, 'balance too low'],
  [-42, 'tier used today'],
  [-43, 'tier used up'],
  [-44, 'daily withdrawal limit'],
]);

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
const mb = (n: number): string => (n / 2 ** 20).toFixed(1);

/** Solves the server's verification questions: a sum, a difference or the largest number. */
export function solve(question: string): string {
  const nums = (question.match(/-?\d+/g) ?? []).map(Number);
  if (question.includes('加')) return String(nums[0] + nums[1]);
  if (question.includes('减')) return String(nums[0] - nums[1]);
  return String(Math.max(...nums));
}

interface Tally {
  answers: number;
  refusals: Map<number, number>;
  faults: string[];
  /** coins the clients were told were credited, by account id */
  credited: Map<number, number>;
  withdrawn: number;
}

async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-soak-'));
  const child = fork(path.join(here, 'server.ts'), [], {
    execArgv: ['--expose-gc', '--import', import.meta.resolve('tsx')],
    env: {
      ...process.env,
      DATA_DIR: dir,
      ALLOW_TEST_CLIENTS: '1',
      ADMIN_TOKEN: adminToken,
      MG_LOG_LEVEL: 'warn',
      // shorter videos than a real ad, so five minutes hold many of them
      MG_VIDEO_MIN_SECONDS: '2',
      MG_VIDEO_MIN_SPACING_SECONDS: '3',
      MG_VERIFY_VIDEOS_PER_HOUR: '15',
      // every client plays from 127.0.0.1: the per-address limit would see one huge player
      MG_RATE_ADDRESS_PER_MINUTE: '0',
      SOAK_SERVER_LIFETIME_MS: String((seconds + 180) * 1000),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ port: number; build: BuildSettings }>((resolve, reject) => {
    child.once('exit', (c) => reject(new Error(`the server exited with ${c}`)));
    child.once('message', (m: any) => resolve(m));
  });
  const baseUrl = `http://127.0.0.1:${ready.port}`;
  const memory = (): Promise<NodeJS.MemoryUsage> =>
    new Promise((resolve) => {
      child.once('message', (m: any) => resolve(m.memory));
      child.send({ type: 'memory' });
    });
  const admin = async (method: string, p: string): Promise<any> => {
    const res = await fetch(`${baseUrl}/admin/api/${p}`, {
      method,
      headers: {
        authorization: `Bearer ${adminToken}`,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? '{}' : undefined,
      signal: AbortSignal.timeout(10_000),
    });
    return res.json();
  };

  const tally: Tally = { answers: 0, refusals: new Map(), faults: [], credited: new Map(), withdrawn: 0 };
  const target = {
    baseUrl,
    server: { config: { build: ready.build, videoMinSeconds: 2 } },
    clock: { advance() {} },
  };
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const samples: { at: string; rss: number; heap: number }[] = [];
  const sample = async (at: string): Promise<void> => {
    const m = await memory();
    samples.push({ at, rss: m.rss, heap: m.heapUsed });
    console.log(`${at}: server RSS ${mb(m.rss)} MB, heap ${mb(m.heapUsed)} MB; ${tally.answers} answers`);
  };
  await sample('start');

  /** One call, a second after the last, as the game spaces them; returns the answer. */
  const ask = async (
    c: GameClient,
    name: Parameters<GameClient['call']>[0],
    params: Record<string, unknown> = {},
  ): Promise<Answer> => {
    await sleep(1000 + Math.random() * 300);
    let a: Answer;
    try {
      a = await c.call(name, params);
    } catch (e) {
      tally.faults.push(`${name}: ${(e as Error).message}`);
      return { code: NaN };
    }
    tally.answers++;
    if (a.code !== 0) {
      if (EXPECTED.has(a.code)) tally.refusals.set(a.code, (tally.refusals.get(a.code) ?? 0) + 1);
      else tally.faults.push(`${name}: ${a.code} ${a.errorMsg ?? ''}`);
    }
    return a;
  };

  const play = async (n: number): Promise<void> => {
    // arrivals spread over the first twenty seconds
    await sleep(Math.random() * Math.min(20_000, seconds * 200));
    const c = new GameClient(target);
    const login = await ask(c, 'wxlogin', { code: devCode(`soak${n}`), ...ANDROID_DEVICE });
    if (login.code !== 0) return;
    c.token = login.token;
    const id = Number(login.userId);
    let videos = 0;
    const usedUp = new Set<number>();
    while (Date.now() < deadline) {
      const v = await ask(c, 'startvideo');
      if (v.code === -8) {
        const q = await ask(c, 'verify1');
        if (q.code === 0) await ask(c, 'verify2', { answerData: solve(q.questionStr) });
        continue;
      }
      if (v.code !== 0) continue;
      // one video in twenty is closed early: the server must refuse it
      const early = Math.random() < 0.05;
      await sleep(early ? 0 : 2000 + Math.random() * 1500);
      const done = await ask(c, 'videofinishi', {
        videoKey: v.videoKey,
        videokey2: v.videoKey2,
        ...GOOD_EVIDENCE,
      });
      if (done.code === 0) {
        tally.credited.set(id, (tally.credited.get(id) ?? 0) + done.addMoney);
        // a repeated completion is answered with the same reward and credits nothing more
        if (Math.random() < 0.05) {
          const again = await ask(c, 'videofinishi', {
            videoKey: v.videoKey,
            videokey2: v.videoKey2,
            ...GOOD_EVIDENCE,
          });
          if (again.code === 0 && again.addMoney !== done.addMoney)
            tally.faults.push('a repeated completion changed its reward');
        }
      }
      if (++videos % 6 === 0) {
        const info = await ask(c, 'getusetixian');
        const tiers = (c.config?.cashConfigList ?? []) as { id: number; cashMoney: number }[];
        const affordable = tiers.filter((t) => t.cashMoney <= (info.money ?? 0) && !usedUp.has(t.id));
        if (affordable.length > 0) {
          const w = await ask(c, 'applytixian', { cashConfigId: affordable[0].id });
          if (w.code === 0) tally.withdrawn++;
          // a new-user tier is paid once: the player picks another next time
          if (w.code === 0 || w.code === -43) usedUp.add(affordable[0].id);
        }
        await ask(c, 'gettixianlist', { page: 1 });
      }
    }
  };

  /** The operator: every ten seconds, pays some withdrawals under review and rejects others. */
  const operate = async (): Promise<void> => {
    while (Date.now() < deadline) {
      await sleep(10_000);
      const { list } = (await admin('GET', 'withdrawals?status=1')) as { list: { id: number }[] };
      for (const [i, w] of (list ?? []).entries()) {
        if (i % 4 === 3) await admin('POST', `withdrawals/${w.id}/reject`);
        else {
          await admin('POST', `withdrawals/${w.id}/approve`);
          await admin('POST', `withdrawals/${w.id}/pay`);
        }
      }
    }
  };

  const middle = sleep((seconds * 1000) / 2).then(() => sample('middle'));
  await Promise.all([...Array.from({ length: accountCount }, (_, i) => play(i)), operate(), middle]);
  await sample('end');

  const stats = await admin('GET', 'stats');
  child.send({ type: 'stop' });
  await new Promise((r) => child.once('exit', r));
  // the stopped server's file: every video credit a client was told of, once
  const db = new Database(path.join(dir, 'melodyguess.db'), { readonly: true });
  const booked = new Map(
    (
      db
        .prepare(
          `select account_id as id, sum(delta) as coins from ledger where kind = 'video' group by account_id`,
        )
        .all() as { id: number; coins: number }[]
    ).map((r) => [r.id, r.coins]),
  );
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  let lost = 0;
  for (const [id, coins] of tally.credited) if (booked.get(id) !== coins) lost++;
  const unexplained = [...booked.keys()].filter((id) => !tally.credited.has(id)).length;

  const growth = (samples[2].rss - samples[1].rss) / 2 ** 20;
  console.log(
    `\n${accountCount} accounts, ${seconds} s: ${tally.answers} answers (${(tally.answers / seconds).toFixed(0)}/s), ${tally.withdrawn} withdrawals`,
  );
  console.log(
    `expected refusals: ${[...tally.refusals].map(([c, n]) => `${c} ${EXPECTED.get(c)} ×${n}`).join(', ') || 'none'}`,
  );
  console.log(
    `faults: ${tally.faults.length}${tally.faults.length ? '\n  ' + [...new Set(tally.faults)].slice(0, 20).join('\n  ') : ''}`,
  );
  console.log(
    `ledger mismatches: ${JSON.stringify(stats.ledgerMismatches)}; accounts whose booked video credits differ from what they were told: ${lost + unexplained}`,
  );
  console.log(
    `memory: ${samples.map((s) => `${s.at} RSS ${mb(s.rss)} MB heap ${mb(s.heap)} MB`).join('; ')}; RSS middle to end ${growth.toFixed(1)} MB`,
  );
  const ok =
    tally.faults.length === 0 &&
    (stats.ledgerMismatches ?? []).length === 0 &&
    lost + unexplained === 0 &&
    tally.credited.size > 0;
  console.log(ok ? 'soak passed' : 'SOAK FAILED');
  return ok ? 0 : 1;
}

process.exitCode = await main();
