import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame, pageErrors, setSpeed, waitForScene } from './helpers';
import { PLAY_LEVELS } from './playLevels';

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
    await page.evaluate(`(${PLAY_LEVELS})(13, 240000, true)`);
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

describe('a second visit', () => {
  it('takes the code and the bundle files from the cache, and asks the server only about the page and the file lists', async () => {
    const first = await openGame('', { deviceScaleFactor: 1 });
    await waitForScene(first, 'GameScene', 30_000);
    // the later pages' chunk comes a second after level 1
    await first.waitForTimeout(2500);
    const context = first.context();
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // what went over the network, with the status the server sent (a revalidated file is 304)
    const urls = new Map<string, string>();
    const fromServer: string[] = [];
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) =>
      urls.set(e.requestId, new URL(e.request.url).pathname),
    );
    cdp.on('Network.responseReceivedExtraInfo', (e: { requestId: string; statusCode: number }) =>
      fromServer.push(`${e.statusCode} ${urls.get(e.requestId) ?? '?'}`),
    );
    await page.goto(new URL('/', first.url()).href, { waitUntil: 'load' });
    await waitForScene(page, 'GameScene', 30_000);
    await page.waitForTimeout(1000);
    const files = fromServer.filter((f) => / \/(assets|static)\//.test(f));
    expect(files).toEqual([]);
    // the page and the manifests are asked about again, and answered "not modified"
    expect(fromServer).toContain('304 /');
    expect(
      fromServer.filter((f) => / \/(manifest\/.*)?$/.test(f)).filter((f) => !f.startsWith('304 ')),
    ).toEqual([]);
    await context.close();
  }, 120_000);
});
