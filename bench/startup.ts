/**
 * `npx tsx bench/startup.ts`: the start-up figures alone (test build, local server), without
 * the longer frame and memory runs of `npm run bench -- browser`.
 */
import os from 'node:os';
import { launch, measureStartup, serveBlankPixi, serveBuild } from './browser';

const chromium = await launch();
if (!chromium) {
  console.log('start-up: skipped, no Chromium (set CHROMIUM_PATH)');
  process.exit(0);
}
try {
  console.log(`${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`);
  const test = await serveBuild('test');
  const blank = await serveBlankPixi();
  try {
    const s = await measureStartup(chromium, test, blank, Number(process.env.BENCH_RUNS ?? 5));
    const floor = s.blankPixiMs + 1000;
    const above = (ms: number): string => `${(ms / 1000).toFixed(2)} s (${((ms - floor) / 1000).toFixed(2)} s above blank pixi + 1 s)`;
    console.log(`Android, returning player, level 1 taking taps: ${above(s.androidMs)}; at rest ${(s.androidRestMs / 1000).toFixed(2)} s`);
    console.log(`iOS, returning player, level 1 taking taps: ${above(s.iosMs)}`);
    console.log(`plain browser, level 1 taking taps: ${above(s.webMs)}`);
    console.log(`new player (Android), login view: ${(s.newPlayerMs / 1000).toFixed(2)} s`);
    console.log(`blank pixi.js page: ${(s.blankPixiMs / 1000).toFixed(2)} s; median of ${s.runs}`);
  } finally {
    await test.close();
    await blank.close();
  }
} finally {
  await chromium.close();
}
