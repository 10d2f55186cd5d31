/**
 * The unit tests in shuffled order, so a test that leans on another's leftovers fails here and
 * not by chance later. The seed is MG_TEST_SEED or, by default, today's UTC date (YYYYMMDD): a
 * day's runs share one order, and a failing order is replayed with the seed printed first.
 *
 *   npm run test:unit                      # today's order
 *   MG_TEST_SEED=3 npm run test:unit -- src/game
 *
 * The rendered audio is git-ignored and some tests read it, so it is rendered first: on a fresh
 * clone that takes a few seconds, afterwards the render's cache makes it a no-op.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

function testSeed(env: string | undefined, now: Date): number {
  if (env === undefined || env.trim() === '') {
    return now.getUTCFullYear() * 10_000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate();
  }
  const n = Number(env);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`MG_TEST_SEED must be a whole number from 1, not "${env}"`);
  return n;
}

function main(): void {
  let seed: number;
  try {
    seed = testSeed(process.env.MG_TEST_SEED, new Date());
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  console.log(`unit tests in shuffled order, seed ${seed} (replay: MG_TEST_SEED=${seed} npm run test:unit)`);
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const render = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['scripts/render-audio.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (render.error) throw render.error;
  if (render.status !== 0) {
    console.error('rendering the audio failed (npm run prepare-assets); no tests were run');
    process.exit(render.status ?? 1);
  }
  const vitest = path.join(root, 'node_modules', '.bin', 'vitest');
  const args = ['run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...process.argv.slice(2)];
  const r = spawnSync(vitest, args, { cwd: root, stdio: 'inherit' });
  if (r.error) throw r.error;
  if (r.status === null) console.error(`vitest stopped by ${r.signal}`);
  if (r.status !== 0)
    console.error(
      `unit tests failed in the order of seed ${seed} (replay: MG_TEST_SEED=${seed} npm run test:unit)`,
    );
  process.exit(r.status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
