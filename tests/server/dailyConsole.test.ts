/*
 * Checks how operators choose the five songs of a day, through the console's form and through the
 * admin API, and that players then receive exactly that set. A pin goes in by one of the two
 * routes, the stored set is read back through the service or a page, and a fresh player's
 * `dailystart` shows what is handed out. That call also fixes the day: a coming day can be pinned
 * repeatedly, but today only until someone has drawn it. The last test covers the red packet
 * switch in the reward form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyState } from '../../src/protocol/daily';
import { settingsPatch } from '../../src/server/console/settings';
import {
  adminCall,
  devCode,
  dialects,
  GameClient,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
} from './helpers';

/** The default test clock's business day, and the next. */
const TODAY = '2026-01-05';
const TOMORROW = '2026-01-06';
const FIVE = ['1', '2', '3', '4', '5'];

describe.each(dialects())('pinning a day of the daily challenge on %s', (dialect) => {
  let ts: TestServer;
  afterEach(async () => {
    await ts?.close();
  });

  // `songs` is typed loosely so that tests can send lists the server must refuse.
  const pin = (day: string, songs: unknown) => adminCall(ts, 'POST', `/admin/api/daily/${day}`, { songs });
  // Uses a new player each time and has a lasting effect: the call draws the day's set, after
  // which today can no longer be pinned.
  const firstQuestion = async () => {
    const c = new GameClient(ts);
    await c.loginWx(devCode());
    return ((await c.call('dailystart')).data as DailyState).question!.songId;
  };

  it('pins a coming day from the console form, records who did, and hands it out that day', async () => {
    ts = await startTestServer(dialect);
    // Sends requests straight into the server app as a browser would, with cookies passed by hand,
    // since nothing stores them between calls.
    const inject = (method: 'GET' | 'POST', url: string, cookie?: string, form?: string) =>
      ts.server.app.inject({
        method,
        url,
        headers: {
          ...(cookie ? { cookie } : {}),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        payload: form,
      });
    const signIn = async () => {
      const form = new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString();
      // Keeps only the `name=value` part; attributes after the first semicolon do not belong in a
      // request's cookie header.
      return String((await inject('POST', '/admin/login', undefined, form)).headers['set-cookie']).split(
        ';',
      )[0];
    };
    const cookie = await signIn();
    // Loads the page as a browser would after a redirect. Given the previous response, it adds
    // that response's cookies; without it, the page carries no message.
    const pageOf = async (after?: { headers: Record<string, unknown> }) => {
      // the redirect's message travels in a cookie of its own
      const flash = [after?.headers['set-cookie'] ?? []].flat().map((c) => String(c).split(';')[0]);
      return (await inject('GET', '/admin/daily', [cookie, ...flash].join('; '))).body;
    };
    // The form is accepted only with the token printed in the page, so the page must be loaded
    // first, under the same session cookie.
    const csrf = /name="csrf" value="([^"]+)"/.exec(await pageOf())![1];
    const form = (songs: string[]) => {
      const f = new URLSearchParams({ csrf, day: TOMORROW });
      // `append` repeats the field for each song, where `set` would leave only the last.
      for (const s of songs) f.append('song', s);
      return f.toString();
    };
    // titles and ids alike; blanks left over are not songs
    const sent = await inject('POST', '/admin/daily/pin', cookie, form(['送别', '1', ' 3 ', '4', '', '5']));
    expect(sent.statusCode).toBe(303);
    const page = await pageOf(sent);
    expect(page).toContain(`${TOMORROW} 的每日挑战曲目已指定`);
    expect(page).toContain('小王 指定');
    // The title was resolved to id 2. The whole input becomes 2, 1, 3, 4, 5: spaces around the 3
    // are dropped, the blank entry is skipped and the order typed is kept.
    expect(page).toContain('#2 送别');
    // A refused form also answers with a redirect, so the status alone does not tell success from
    // failure; the message on the next page does.
    const refused = await inject('POST', '/admin/daily/pin', cookie, form(['1', '1', '3', '4', '5']));
    expect(refused.statusCode).toBe(303);
    expect(await pageOf(refused)).toContain('role="status">「东方红」选了两次</div>');
    // Leaves out only the form token; the session cookie is valid, and the answer is still 403.
    const noToken = await inject(
      'POST',
      '/admin/daily/pin',
      cookie,
      new URLSearchParams({ day: TOMORROW, song: '1' }).toString(),
    );
    expect(noToken.statusCode).toBe(403);

    const actions = await ts.server.services.ctx.db
      .selectFrom('admin_actions')
      .selectAll()
      .where('action', '=', 'pin-daily')
      .execute();
    // Exactly one entry, for the pin that worked: neither the repeated song nor the request
    // without a token was recorded.
    expect(actions.map((a) => [a.operator, a.target, JSON.parse(a.detail)])).toEqual([
      ['小王', `daily:${TOMORROW}`, { songs: '2,1,3,4,5' }],
    ]);

    ts.clock.advance(86_400_000);
    // The first song pinned is the first question. This player is also the one counted on the past
    // day's page below.
    expect(await firstQuestion()).toBe('2');
    // a past day is looked up by its date, with who played it
    ts.clock.advance(86_400_000);
    const past = (await inject('GET', `/admin/daily?day=${TOMORROW}`, await signIn())).body;
    // `[^]` matches line breaks too, which a dot would not, so the pattern can span the page's
    // markup from the day to its songs and player count.
    expect(past).toMatch(new RegExp(`data-day="${TOMORROW}"[^]*?#2 送别[^]*?data-l="参加">1<`));
    expect((await ts.server.services.daily.setOf(TOMORROW)).songIds).toEqual(['2', '1', '3', '4', '5']);
  });

  // The last two dates have the right shape but do not exist, so matching digits and dashes is not
  // enough. The repeat case mixes an id with a title, which shows only after both are resolved to
  // the same song.
  it.each([
    ['a past day', '2026-01-04', FIVE, '已经过去'],
    ['four songs', TOMORROW, FIVE.slice(0, 4), '正好 5 首歌，现在是 4 首'],
    ['six songs', TOMORROW, [...FIVE, '6'], '现在是 6 首'],
    ['an unknown song', TOMORROW, ['1', '2', '3', '4', '没有的歌'], '曲库里没有「没有的歌」'],
    ['a repeat by id and title', TOMORROW, ['1', '东方红', '3', '4', '5'], '「东方红」选了两次'],
    ['a day that is no date', '2026-13-45', FIVE, '日期格式'],
    ['a day past the month end', '2026-02-30', FIVE, '日期格式'],
  ])('refuses %s with a clear message', async (_, day, songs, message) => {
    ts = await startTestServer(dialect);
    const a = await pin(day, songs);
    expect(a.status).toBe(400);
    expect(a.json.errorMsg).toContain(message);
    // A refusal must leave nothing stored, for a known day as well as for a date that does not
    // exist.
    expect(await ts.server.services.daily.storedSet(day)).toBeNull();
  });

  it('takes today only while nobody has drawn it, and a coming day again and again', async () => {
    ts = await startTestServer(dialect);
    expect((await pin(TODAY, ['6', '7', '8', '9', '10'])).status).toBe(200);
    // This draw turns today's set from changeable to fixed, which the next pin runs into.
    expect(await firstQuestion()).toBe('6');
    const again = await pin(TODAY, FIVE);
    expect(again.status).toBe(400);
    expect(again.json.errorMsg).toContain('不能再更改');
    // Reads the set again, because an error answer alone would not prove that the old songs
    // stayed.
    expect((await ts.server.services.daily.setOf(TODAY)).songIds).toEqual(['6', '7', '8', '9', '10']);

    expect((await pin(TOMORROW, FIVE)).status).toBe(200);
    // The second pin replaces the first as a whole, and the day still has no players.
    expect((await pin(TOMORROW, ['11', '12', '13', '14', '15'])).json.set.songIds).toEqual([
      '11',
      '12',
      '13',
      '14',
      '15',
    ]);
    // Pins made over the API are recorded under `api`, while the form records the name given at
    // sign-in.
    const seen = await adminCall(ts, 'GET', `/admin/api/daily/${TOMORROW}`);
    expect(seen.json).toMatchObject({
      set: { songIds: ['11', '12', '13', '14', '15'], pinnedBy: 'api' },
      started: 0,
    });
  });

  it('switches the red packet of a finish with the reward form', async () => {
    ts = await startTestServer(dialect);
    const reward = {
      firstReward: '3000',
      gapShare: '0.03',
      jitter: '0.2',
      minReward: '10',
      maxReward: '2000',
    };
    // An unticked checkbox is not sent by a browser, so a form without the field must switch the
    // offer off rather than leave it as it was.
    await ts.server.admin.setSettings(settingsPatch('reward', reward), '小王');
    expect((await ts.server.services.settings.get()).dailyRedPacket).toBe(false);
    await ts.server.admin.setSettings(settingsPatch('reward', { ...reward, dailyRedPacket: '1' }), '小王');
    expect((await ts.server.services.settings.get()).dailyRedPacket).toBe(true);
  });
});
