import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, pageErrors, setSpeed, waitForScene } from './helpers';

/** Plays levels in the page: taps an answer once the level is set up, skips the red packet when it comes. */
const PLAY_LEVELS = `(upTo, limitMs) => new Promise((resolve, reject) => {
  const e = window.__engine;
  const levelOf = () => Number((/(\\d+)\\s*关/.exec((e.find('leavenum') || {}).text || '') || [])[1] || 0);
  const deadline = performance.now() + limitMs;
  let tapped = 0;
  function step() {
    const level = levelOf();
    if (level >= upTo) return resolve(level);
    if (performance.now() > deadline) return reject(new Error('stuck at level ' + level));
    const skip = e.find('newpopredlayer/bg/btnnext/btnexit');
    const btn = e.find(level % 2 ? 'btna' : 'btnb');
    if (skip && skip.visible) e.click('newpopredlayer/bg/btnnext/btnexit');
    else if (tapped !== level && btn && btn.visible && !e.find('newpopredlayer')) {
      if (e.click(level % 2 ? 'btna' : 'btnb')) tapped = level;
    }
    setTimeout(step, 30);
  }
  step();
})`;

describe('downloads in one session', () => {
  afterAll(closeBrowser);

  it('fetches every clip, sound and picture once however often it plays', async () => {
    const page = await openGame('', { deviceScaleFactor: 1 });
    const fetched = new Map<string, number>();
    // the page's own resource log, from navigation on: every request the game made, cached or not
    const log = async (): Promise<string[]> =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith('/assets/')),
      );
    page.on('request', (req) => {
      const p = new URL(req.url()).pathname;
      if (p.startsWith('/assets/')) fetched.set(p, (fetched.get(p) ?? 0) + 1);
    });
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    await waitForScene(page, 'GameScene', 30_000);
    await setSpeed(page, 4);
    await page.evaluate(`(${PLAY_LEVELS})(13, 240000)`);
    // the last level's clip has had time to load
    await page.waitForTimeout(1000);

    const counts = new Map<string, number>();
    for (const p of await log()) counts.set(p, (counts.get(p) ?? 0) + 1);
    for (const [p, n] of fetched) counts.set(p, Math.max(counts.get(p) ?? 0, n));
    const clips = [...counts.keys()].filter((p) => p.includes('/Sound/localsound/'));
    const sounds = [...counts.keys()].filter((p) => p.endsWith('.mp3') && !p.includes('/Sound/localsound/'));
    // twelve levels played: twelve songs and the answer and red-packet sounds
    expect(clips.length).toBeGreaterThanOrEqual(12);
    expect(sounds.length).toBeGreaterThanOrEqual(2);
    const twice = [...counts].filter(([, n]) => n > 1);
    expect(twice).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});
