/**
 * The check edition: the server names this build's version in `apkMMVersion`, so an Android
 * phone skips the login, hides the cash layer and offers no red packet; the quiz plays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  findNode,
  openGame,
  pageErrors,
  screenshot,
  waitForNode,
  waitForScene,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { answerRight, levelCaption as caption, songTitles } from './quizSteps';
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';

describe('the check edition on an Android phone', () => {
  let gs: GameServer;
  let titles: string[];

  beforeAll(async () => {
    // Taking the version from the game's own settings constant keeps the server's answer equal to
    // the build under test; a literal would stop matching once the constant changed.
    gs = await startGameServer({ apkMMVersion: RedBuildSettings.GameVersion });
    titles = await songTitles(gs.url);
  });
  afterAll(async () => {
    await closeBrowser();
    await gs?.close();
  });

  it('enters without login, hides the panel, offers no popup, and the quiz plays', async () => {
    const page = await openGame('?host=android', { base: gs.url });
    const dataCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/common/data') || r.url().includes(`/${RedBuildSettings.SecondApiPath}`))
        dataCalls.push(r.url());
    });
    await waitForScene(page, 'GameScene', 30_000);
    await waitForNode(page, 'leavenum', { text: caption(1) });
    // A missing node counts as hidden: a null from findNode becomes undefined and then false, so
    // the check holds whether the node was never made or is merely invisible.
    expect((await findNode(page, 'butLogin'))?.visible ?? false).toBe(false);
    expect((await findNode(page, 'redPanel'))?.visible ?? false).toBe(false);
    expect((await findNode(page, 'label_money'))?.visible ?? false).toBe(false);
    await page.waitForTimeout(800);
    await screenshot(page, 'check-edition-quiz');

    await answerRight(page, titles, 1);
    await waitForNode(page, 'clear');
    await waitForNode(page, 'leavenum', { text: caption(2), timeout: 15_000 });
    // Read only after the caption of level 2 is up, so the right answer has been dealt with by
    // then. Stricter than the checks above: the node must not exist at all.
    expect(await findNode(page, 'newpopredlayer')).toBeNull();
    await page.waitForTimeout(800);
    await screenshot(page, 'check-edition-next-level');

    // no account at all: neither a login nor any other data call
    expect(dataCalls).toEqual([]);
    // The server's own count does not depend on the request listener, which is attached only after
    // openGame has returned.
    const stats = await gs.admin<{ accounts: number; coinsCreditedTotal: number }>('GET', 'stats');
    expect(stats).toMatchObject({ accounts: 0, coinsCreditedTotal: 0 });
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
