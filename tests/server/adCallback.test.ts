/*
 * Exercises the ad network's reward callback over HTTP against a running test server, once for
 * each dialect, and checks what it leaves in the ledger. A test starts the server, gets a player
 * with a started video, builds the fields with `signed`, sends them with `callback` and counts
 * credits with `videoRows`. The server sits in the shared `ts`, so it has to be started before any
 * of these helpers runs. The parsing of the extra data is checked separately, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callbackSignature, videoKeyOf } from '../../src/server/adCallbacks';
import { AD_CALLBACK_PATH } from '../../src/server/plugins/adCallback';
import {
  adminCall,
  devCode,
  dialects,
  GameClient,
  GOOD_EVIDENCE,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * The server gets this value through MG_AD_CALLBACK_KEY and `signed` uses it by default, so a
 * signature matches unless a test changes one of the two sides.
 */
const KEY = 'ad-security-key-for-tests';

describe('videoKeyOf', () => {
  const key = '0123456789abcdef0123456789abcdef';
  // A prefixed text, a bare key and a JSON object all yield the key. A leading 3, upper-case hex
  // digits, cut-off JSON and empty text yield null, and the broken JSON must not throw.
  it.each([
    [`2_melodyguess_${key}`, key],
    [key, key],
    [JSON.stringify({ videoKey: key }), key],
    [`3_melodyguess_${key}`, null],
    [`1_melodyguess_${key.toUpperCase()}`, null],
    ['{"videoKey":', null],
    ['', null],
  ])('reads %j as %s', (extra, expected) => {
    expect(videoKeyOf(extra, 'melodyguess')).toBe(expected);
  });
});

describe.each(dialects())('the ad network reward callback (%s)', (dialect) => {
  let ts: TestServer;
  // Runs after refusals as well as credits, so a refused callback that still moved money would
  // fail here.
  afterEach(async () => {
    await ts.checkLedger();
    await ts.close();
  });

  // `env` is spread last, so a test can add settings or replace the key.
  const start = async (env: Record<string, string> = {}) => {
    ts = await startTestServer(dialect, { env: { MG_AD_CALLBACK_KEY: KEY, ...env } });
  };

  /** A player on Android with a started video. */
  const playerWithVideo = async () => {
    // Two calls must give two different accounts; the test with another account's key depends on
    // that.
    const client = new GameClient(ts);
    const userId = (await client.loginWx(devCode())).userId as number;
    const started = await client.call('startvideo');
    expect(started.code).toBe(0);
    return { client, userId, videoKey: started.videoKey as string, videoKey2: started.videoKey2 as string };
  };

  // Resolves to the `isValid` answer. Status 200 and a body with that single field are asserted on
  // each call, so a refusal shows only in the body. GET and POST carry the same encoded string,
  // one in the query and one in the body.
  const callback = async (
    fields: Record<string, string>,
    method: 'GET' | 'POST' = 'GET',
  ): Promise<boolean> => {
    const query = new URLSearchParams(fields).toString();
    const res =
      method === 'GET'
        ? await fetch(`${ts.baseUrl}${AD_CALLBACK_PATH}?${query}`)
        : await fetch(ts.baseUrl + AD_CALLBACK_PATH, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: query,
          });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { isValid: unknown };
    expect(Object.keys(answer)).toEqual(['isValid']);
    return answer.isValid as boolean;
  };

  // The signature covers the transaction id alone. Changing `user_id` or `extra` afterwards leaves
  // it valid, so refusals of those changes have to come from the checks on the video key and its
  // owner.
  const signed = (userId: number, videoKey: string, transId: string, key = KEY) => ({
    user_id: String(userId),
    trans_id: transId,
    reward_name: '红包',
    reward_amount: '1',
    // as the game passes it: platform, system name, video key
    extra: `1_${ts.server.config.build.SystemName}_${videoKey}`,
    sign: callbackSignature(key, transId),
  });

  const videoRows = async (accountId: number) =>
    ts.server.services.ctx.db
      .selectFrom('ledger')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('kind', '=', 'video')
      .execute();

  it('credits a video once however often a valid callback is repeated, and the completion gets the same reward', async () => {
    await start();
    const { client, userId, videoKey, videoKey2 } = await playerWithVideo();
    const fields = signed(userId, videoKey, 'trans-0001');
    const answers = [await callback(fields), await callback(fields, 'POST')];
    // Two calls have already been answered, so these three are repeats racing each other. Each
    // must still answer true without adding a row.
    answers.push(...(await Promise.all([callback(fields), callback(fields), callback(fields)])));
    expect(answers).toEqual([true, true, true, true, true]);
    const rows = await videoRows(userId);
    expect(rows).toHaveLength(1);

    ts.clock.advance(15_000);
    const done = await client.call('videofinishi', { videoKey, videokey2: videoKey2, ...GOOD_EVIDENCE });
    // The new player has no other income, so the balance equals this one reward.
    expect(done).toMatchObject({ code: 0, addMoney: rows[0].delta, money: rows[0].delta });
    expect(await videoRows(userId)).toHaveLength(1);
    // another transaction for a confirmed key is not taken
    expect(await callback({ ...signed(userId, videoKey, 'trans-0002'), extra: videoKey })).toBe(false);
  });

  // Each function takes valid fields and spoils just one, so the refusal can be traced to that
  // field. For another game, `1_name_key` becomes `1_othergame_key`. The unknown key of 32 f's has
  // the right form but belongs to no started video.
  it.each([
    [
      'a signature over another key',
      (f: Record<string, string>) => ({ ...f, sign: callbackSignature('other-key', f.trans_id) }),
    ],
    [
      'a signature of another transaction',
      (f: Record<string, string>) => ({ ...f, sign: callbackSignature(KEY, 'trans-x') }),
    ],
    ['a cut signature', (f: Record<string, string>) => ({ ...f, sign: f.sign.slice(0, 40) })],
    ['no signature', (f: Record<string, string>) => ({ ...f, sign: '' })],
    ['no video key in the extra data', (f: Record<string, string>) => ({ ...f, extra: '{"level":3}' })],
    ['extra data of another game', (f: Record<string, string>) => ({ ...f, extra: f.extra.replace(/_[^_]+_/, '_othergame_') })],
    [
      'an unknown video key',
      (f: Record<string, string>) => ({ ...f, extra: JSON.stringify({ videoKey: 'f'.repeat(32) }) }),
    ],
  ])('refuses %s and credits nothing', async (_name, spoil) => {
    await start();
    const { userId, videoKey } = await playerWithVideo();
    expect(await callback(spoil(signed(userId, videoKey, 'trans-0003')))).toBe(false);
    expect(await videoRows(userId)).toHaveLength(0);
    // the transaction stays usable for the genuine callback
    expect(await callback(signed(userId, videoKey, 'trans-0003'))).toBe(true);
  });

  it('refuses a callback for another account’s key or for an expired key', async () => {
    await start();
    const a = await playerWithVideo();
    const b = await playerWithVideo();
    // The key is still fresh and the signature valid; only the account differs from the one that
    // started the video.
    expect(await callback(signed(b.userId, a.videoKey, 'trans-0004'))).toBe(false);
    // The setting is in seconds and the clock in milliseconds. A lifetime of 600 would move it
    // 601000, one second past the expiry.
    ts.clock.advance(ts.server.config.videoKeyTtlSeconds * 1000 + 1000);
    expect(await callback(signed(a.userId, a.videoKey, 'trans-0005'))).toBe(false);
    expect(await videoRows(a.userId)).toHaveLength(0);
    expect(await videoRows(b.userId)).toHaveLength(0);
    // a transaction id once used for one video is not taken for another
    const c = await playerWithVideo();
    expect(await callback(signed(c.userId, c.videoKey, 'trans-0006'))).toBe(true);
    const d = await playerWithVideo();
    // This key is fresh and belongs to d, which leaves the reused transaction id as the reason for
    // the refusal.
    expect(await callback(signed(d.userId, d.videoKey, 'trans-0006'))).toBe(false);
  });

  it('refuses every callback while no security key is configured', async () => {
    // Started directly, because `start` would set the key.
    ts = await startTestServer(dialect);
    const { userId, videoKey } = await playerWithVideo();
    expect(await callback(signed(userId, videoKey, 'trans-0007', ''))).toBe(false);
    // Requiring callbacks without a key would leave completions waiting for something that can
    // never be valid, so the setting is refused as a conflict.
    expect((await adminCall(ts, 'POST', '/admin/api/settings', { adCallbackRequired: true })).status).toBe(
      409,
    );
  });

  it('with completions waiting for the callback: refuses before it, the callback then credits, the completion answers the reward', async () => {
    await start({ MG_AD_CALLBACK_REQUIRED: '1' });
    const { client, userId, videoKey, videoKey2 } = await playerWithVideo();
    ts.clock.advance(15_000);
    const early = await client.call('videofinishi', { videoKey, videokey2: videoKey2, ...GOOD_EVIDENCE });
    // The player gets a code and a message containing at least one Chinese character. The early
    // attempt must not use up the video key, since the same key completes further down.
    expect(early.code).toBe(-38);
    expect(early.errorMsg).toMatch(/[\u4e00-\u9fff]/);
    expect(await videoRows(userId)).toHaveLength(0);

    expect(await callback(signed(userId, videoKey, 'trans-0008'))).toBe(true);
    const late = await client.call('videofinishi', { videoKey, videokey2: videoKey2, ...GOOD_EVIDENCE });
    const rows = await videoRows(userId);
    expect(rows).toHaveLength(1);
    expect(late).toMatchObject({ code: 0, addMoney: rows[0].delta, money: rows[0].delta });

    // switched off in the console's settings, client evidence is enough again
    expect((await adminCall(ts, 'POST', '/admin/api/settings', { adCallbackRequired: false })).status).toBe(
      200,
    );
    const next = await playerWithVideo();
    ts.clock.advance(15_000);
    expect(
      (
        await next.client.call('videofinishi', {
          videoKey: next.videoKey,
          videokey2: next.videoKey2,
          ...GOOD_EVIDENCE,
        })
      ).code,
    ).toBe(0);
  });
});
