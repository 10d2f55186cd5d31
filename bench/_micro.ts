/*
 * Times the SQLite statements run for each completed video, first as whole units in batches of 32,
 * then statement by statement. The first half empties four tables, seeds 64 accounts and 20,000
 * videos, and runs a five-statement unit for each video. Single lookups and empty nested
 * transactions follow on the same connection. The second half opens a connection of its own and
 * adds up the time spent in each statement. Figures are microseconds per item.
 */
import crypto from 'node:crypto';
import { openDatabase } from '../src/server/db/connect';
import { migrate } from '../src/server/db/migrations';
const h = openDatabase({ sqliteFile: process.argv[2] ?? '/tmp/prof19b/micro.db' });
await migrate(h.db, 'sqlite');
const s = h.sqlite!;
const N = 20000;
// Whatever file was passed loses its rows in these tables. Accounts must be empty because the
// fixed ids 1 to 64 are inserted next.
s.exec("delete from ledger; delete from videos; delete from sessions; delete from accounts;");
for (let i = 1; i <= 64; i++) s.prepare("insert into accounts (id, uuid_hash, platform, created_at, last_login_at, device) values (?, ?, 'android', 0, 0, '{}')").run(i, 'u' + i);
const keys: string[] = [];
const ins = s.prepare("insert into videos (video_key, account_id, placement, started_at, expires_at) values (?, ?, 'p', 0, 9e15)");
s.transaction(() => { for (let i = 0; i < N; i++) { const k = crypto.randomBytes(16).toString('hex'); keys.push(k); ins.run(k, (i % 64) + 1); } })();
const acc = s.prepare('select * from accounts where id = ?');
const vid = s.prepare('select * from videos where video_key = ?');
const led = s.prepare("insert into ledger (account_id, kind, ref, delta, balance_after, created_at) values (?, 'video', ?, 10, 10, 0) on conflict (kind, ref) do nothing");
/**
 * The amount is bound twice, for the sum and for the guard; a change that would take the balance
 * below zero updates no row.
 */
const upa = s.prepare('update accounts set videos_completed = videos_completed + 1, balance = balance + ? where id = ? and balance + ? >= 0');
const upv = s.prepare('update videos set completed_at = ?, reward = ? where video_key = ?');
/**
 * The account is picked by the same formula as in the seeding, so video 64 belongs to account 1 in
 * both. Called within batch, this transaction becomes a savepoint.
 */
const unit = s.transaction((i: number) => { const id = (i % 64) + 1; acc.get(id); vid.get(keys[i]); led.run(id, keys[i]); upa.run(10, id, 10); upv.run(Date.now(), 10, keys[i]); });
const batch = s.transaction((from: number, to: number) => { for (let i = from; i < to; i++) unit(i); });
const t: Record<string, number> = {};
const time = (name: string, f: () => void) => { const t0 = performance.now(); f(); t[name] = (performance.now() - t0) * 1000; };
time('batches of 32', () => { for (let i = 0; i < N; i += 32) batch.immediate(i, Math.min(N, i + 32)); });
console.log(Object.fromEntries(Object.entries(t).map(([k, v]) => [k, (v / N).toFixed(1) + ' µs/item'])));
const t1 = performance.now(); for (let i = 0; i < N; i++) acc.get((i % 64) + 1); console.log('acc.get', ((performance.now() - t1) * 1000 / N).toFixed(1));
const t2 = performance.now(); for (let i = 0; i < N; i++) vid.get(keys[i]); console.log('vid.get', ((performance.now() - t2) * 1000 / N).toFixed(1));
/**
 * The outer transaction turns each empty call into a savepoint and its release, so no commit is
 * counted per item.
 */
const noop = s.transaction(() => {}); const t3 = performance.now(); s.transaction(() => { for (let i = 0; i < N; i++) noop(); })(); console.log('savepoint', ((performance.now() - t3) * 1000 / N).toFixed(1));
await h.close();
{
const h2 = openDatabase({ sqliteFile: '/tmp/prof19b/micro.db' });
const s2 = h2.sqlite!; if (process.env.CKPT) s2.pragma('wal_autocheckpoint = ' + process.env.CKPT); if (process.env.SYNC) s2.pragma('synchronous = ' + process.env.SYNC);
const names = ['acc', 'vid', 'led', 'upa', 'upv'];
// Kind 'video2' keeps these rows from conflicting with 'video' rows of the same keys, which would
// turn the inserts into no-ops.
const sts = [s2.prepare('select * from accounts where id = ?'), s2.prepare('select * from videos where video_key = ?'),
 s2.prepare("insert into ledger (account_id, kind, ref, delta, balance_after, created_at) values (?, 'video2', ?, 10, 10, 0) on conflict (kind, ref) do nothing"),
 s2.prepare('update accounts set videos_completed = videos_completed + 1, balance = balance + ? where id = ? and balance + ? >= 0'),
 s2.prepare('update videos set completed_at = ?, reward = ? where video_key = ?')];
const acc2 = [0,0,0,0,0,0];
const ks = (s2.prepare('select video_key from videos').all() as any[]).map(r => r.video_key);
// Argument lists follow the order of sts: the first two are selects read with get, the other three
// are writes.
const b = s2.transaction((from: number, to: number) => { for (let i = from; i < to; i++) { const id = (i % 64) + 1; const args = [[id],[ks[i]],[id, ks[i]],[10,id,10],[Date.now(),11,ks[i]]]; for (let j = 0; j < 5; j++) { const t0 = performance.now(); (j < 2 ? sts[j].get(...args[j]) : sts[j].run(...args[j])); acc2[j] += performance.now() - t0; } } });
const t0 = performance.now();
for (let i = 0; i < ks.length; i += 32) { const c0 = performance.now(); b.immediate(i, Math.min(ks.length, i + 32)); acc2[5] += performance.now() - c0; }
const n = ks.length; console.log(Object.fromEntries(names.map((k, j) => [k, (acc2[j] * 1000 / n).toFixed(1)])), 'total/item', ((performance.now() - t0) * 1000 / n).toFixed(1));
await h2.close();
}
