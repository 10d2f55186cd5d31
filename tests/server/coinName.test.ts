/*
 * Keeps the coin's name uniform by searching for its former names in the source and docs files and
 * in the pages a running server delivers. Both searches use the same pattern and expect an empty
 * list, so a failure prints the words found. The page tests share one server on which a player has
 * earned and withdrawn and an operator has signed in, which gives the console pages data to show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devCode, GameClient, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './helpers';

/** The coin is a 红包券 everywhere; these are the other names it once had. */
const OTHER_NAMES = /金币|红包币|(?<!红包)券/g;

/**
 * Returns each name found once, and an empty list when match gives null. 红包券 itself passes because
 * of the lookbehind, while 优惠券 would be reported as 券.
 */
const others = (text: string) => [...new Set(text.match(OTHER_NAMES) ?? [])];

function sources(dir: string, ext: RegExp): string[] {
  // The recursive listing gives paths relative to dir, so they are joined to it again before
  // reading. The directories are relative as well, which means the tests must run from the project
  // root.
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f))
    .map((f) => path.join(dir, f));
}

describe('the coin has one name', () => {
  it.each(['src/game', 'src/host', 'src/server', 'docs'])('in %s', (dir) => {
    const found = sources(dir, /\.(ts|md)$/).flatMap((f) =>
      others(fs.readFileSync(f, 'utf8')).map((n) => `${f}: ${n}`),
    );
    expect(found).toEqual([]);
  });

  describe('on the pages the server serves', () => {
    let ts: TestServer;
    let cookie = '';
    beforeAll(async () => {
      ts = await startTestServer('sqlite');
      const client = new GameClient(ts);
      // This is the first login on a new database; the pages under /admin/accounts/1 rely on that
      // account having id 1.
      await client.loginWx(devCode());
      expect((await client.watchVideo()).code).toBe(0);
      expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
      const signIn = await ts.server.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
      });
      // Keeps just the name=value pair, as the attributes after the first semicolon do not belong
      // in a Cookie header.
      cookie = String(signIn.headers['set-cookie']).split(';')[0];
    });
    afterAll(async () => {
      await ts.close();
    });

    it.each([
      '/app/common/agreement.html',
      '/app/common/privacy.html',
      '/admin/',
      '/admin/accounts',
      '/admin/accounts/1',
      '/admin/withdrawals',
      '/admin/settings',
      '/admin/analytics',
      '/admin/fraud',
      '/admin/export/withdrawals.csv?days=7',
      '/admin/export/ledger.csv?days=7',
    ])('%s', async (url) => {
      const res = await ts.server.app.inject({ url, headers: { cookie } });
      // Checked first because an error page or a redirect would contain none of the names and pass
      // without having tested anything.
      expect(res.statusCode).toBe(200);
      expect(others(res.body)).toEqual([]);
    });

    it('names it 红包券 in the agreement and the console', async () => {
      const agreement = await ts.server.app.inject({ url: '/app/common/agreement.html' });
      expect(agreement.body).toContain('10000 红包券折合 1 元');
      const account = await ts.server.app.inject({ url: '/admin/accounts/1', headers: { cookie } });
      expect(account.body).toMatch(/\d 红包券/);
    });
  });
});
