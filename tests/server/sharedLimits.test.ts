/*
 * Exercises rate limiting from the in-process table up to several servers sharing counts through
 * Redis, along with the health and metrics endpoints that report on it. The first group drives the
 * limiter classes directly with a manual clock; the later ones start servers and send player and
 * operator requests. A data call refused by the address limit answers with code -11, which the
 * tests count. When a count cannot be kept, player calls are let through and operator requests are
 * refused, and this is checked both for a full table and for an unreachable Redis.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { addressKey, Limits, RateLimiter } from '../../src/server/limits';
import { ManualClock } from '../../src/server/clock';
import { loadServerConfig } from '../../src/server/config';
import { devCode, GameClient, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './helpers';
import { missingDaemons, startRedis, type RedisDaemon } from './daemons';
import { parseMetrics } from './metricsText';

describe('the in-process limiter', () => {
  it('keeps every count it holds when a flood of new keys fills it, and takes new keys again once windows pass', () => {
    const clock = new ManualClock();
    // A window of one minute and room for 100 keys. The player's key goes in first, so the 500
    // flood keys compete for the remaining places and must not push it out.
    const limiter = new RateLimiter(clock, 60_000, 100);
    for (let i = 0; i < 3; i++) expect(limiter.take('player', 3)).toBe(true);
    for (let i = 0; i < 500; i++) limiter.take(`flood-${i}`, 3);
    // the flood did not give the player a fresh allowance
    expect(limiter.take('player', 3)).toBe(false);
    // Null says that the key cannot be counted at all, which callers must tell apart from a count
    // of zero.
    expect(limiter.count('newcomer', 60_000)).toBeNull();
    // Once the window has passed, the old entries give up their places, so the newcomer fits and
    // the player's allowance starts again.
    clock.advance(60_000);
    expect(limiter.take('newcomer', 3)).toBe(true);
    expect(limiter.take('player', 3)).toBe(true);
  });

  it('lets a player through a count it cannot keep, with a warning, and shuts the operator out', async () => {
    const clock = new ManualClock();
    const warn = vi.fn();
    const refused: string[] = [];
    const limits = new Limits(
      new RateLimiter(clock, 60_000, 2),
      clock,
      { warn } as unknown as FastifyBaseLogger,
      64,
      (l) => refused.push(l),
    );
    expect(await limits.take('address', 'a', 1)).toBe(true);
    expect(await limits.take('address', 'b', 1)).toBe(true);
    expect(await limits.take('address', 'a', 1)).toBe(false);
    // the table is full: a newcomer goes on, the operator does not
    expect(await limits.take('address', 'c', 1)).toBe(true);
    // The limit is 1, yet c passes a second time, because nothing about it could be stored.
    expect(await limits.take('address', 'c', 1)).toBe(true);
    // The operator's side gets 'unknown' instead of a permissive answer, so the caller can refuse
    // when the strikes cannot be counted.
    expect(await limits.strike('203.0.113.9', 10, 900_000)).toBe('unknown');
    // Three calls could not be counted, two for c and one strike, but with the clock standing
    // still they give a single warning. The refusal callback ran only for the real refusal of a.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(refused).toEqual(['address']);
  });

  it('takes a redis:// address only, and none when it is empty', () => {
    expect(loadServerConfig({ REDIS_URL: 'redis://:secret@10.0.0.5:6379/2' }).redisUrl).toBe(
      'redis://:secret@10.0.0.5:6379/2',
    );
    expect(loadServerConfig({ REDIS_URL: '' }).redisUrl).toBeUndefined();
    // A bad value throws while the configuration loads, and the message names the variable at
    // fault.
    expect(() => loadServerConfig({ REDIS_URL: '10.0.0.5:6379' })).toThrow(/REDIS_URL/);
    expect(() => loadServerConfig({ MG_RATE_IPV6_PREFIX: '8' })).toThrow(/MG_RATE_IPV6_PREFIX/);
  });

  // An IPv4 address is its own key whatever the prefix, also when it arrives in IPv6-mapped form.
  // For IPv6 the bits after the prefix are zeroed: /56 keeps three 16-bit groups and the upper 8
  // bits of the fourth, so 2ff becomes 200 and 2 becomes 0.
  it.each([
    ['203.0.113.7', 64, '203.0.113.7'],
    ['::ffff:203.0.113.7', 64, '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:2::1', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:3::1', 64, '2001:db8:1:3:0:0:0:0/64'],
    ['2001:db8:1:2:ffff::1', 56, '2001:db8:1:0:0:0:0:0/56'],
    ['2001:db8:1:2ff::1', 56, '2001:db8:1:200:0:0:0:0/56'],
    ['2001:db8::1', 128, '2001:db8:0:0:0:0:0:1/128'],
    ['::1', 64, '0:0:0:0:0:0:0:0/64'],
  ])('keys %s by /%i as %s', (ip, bits, key) => {
    expect(addressKey(ip, bits)).toBe(key);
  });
});

describe('IPv6 clients behind the proxy', () => {
  let ts: TestServer;
  afterEach(() => ts.close());

  // The limit is two calls a minute. Under /64 all three addresses share one count: the login
  // takes the first place, the next call the second, and the third gets -11. Under /128 each
  // address has its own count and nothing is refused.
  it.each([
    ['64', ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::1'], [0, 0, -11]],
    ['128', ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::1'], [0, 0, 0]],
  ])('with MG_RATE_IPV6_PREFIX=%s share one count by their prefix', async (bits, addresses, codes) => {
    ts = await startTestServer('sqlite', {
      env: { MG_TRUST_PROXY: '1', MG_RATE_ADDRESS_PER_MINUTE: '2', MG_RATE_IPV6_PREFIX: bits },
    });
    const client = new GameClient(ts);
    // Sent before the forwarded header is set, so it does not use up the allowance of the prefix
    // under test.
    await client.fetchConfig();
    const seen = [];
    for (const [i, address] of addresses.entries()) {
      client.headers = { 'x-forwarded-for': address };
      // the first call of each address logs in; the count is per prefix
      if (i === 0) expect((await client.loginWx(devCode())).code).toBe(0);
      else seen.push((await client.call('getusetixian')).code);
    }
    expect([0, ...seen]).toEqual(codes);
    // another /64 is counted apart
    client.headers = { 'x-forwarded-for': '2001:db8:1:3::a' };
    expect((await client.call('getusetixian')).code).toBe(0);
  });
});

describe('health and metrics', () => {
  let ts: TestServer;
  afterEach(() => ts.close());

  it('answers /healthz and /readyz, and /readyz turns 503 once the process is stopping', async () => {
    ts = await startTestServer('sqlite');
    expect((await fetch(`${ts.baseUrl}/healthz`)).status).toBe(200);
    const ready = await fetch(`${ts.baseUrl}/readyz`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    // Deliberately not awaited here: the requests below have to arrive while the server is
    // draining. After the await further down the port is closed and fetch rejects.
    const draining = ts.server.drain(300);
    const stopping = await fetch(`${ts.baseUrl}/readyz`);
    expect(stopping.status).toBe(503);
    expect(await stopping.json()).toMatchObject({ checks: { process: 'stopping' } });
    // still serving meanwhile
    expect((await fetch(`${ts.baseUrl}/healthz`)).status).toBe(200);
    await draining;
    await expect(fetch(`${ts.baseUrl}/healthz`)).rejects.toThrow();
  });

  it('serves Prometheus metrics to the operator token only: requests, latency, credits, withdrawals, refusals, event loop', async () => {
    ts = await startTestServer('sqlite', { env: { MG_RATE_ADDRESS_PER_MINUTE: '6' } });
    const scrape = (token?: string) =>
      fetch(`${ts.baseUrl}/admin/api/metrics`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    expect((await scrape()).status).toBe(401);
    const client = new GameClient(ts);
    expect((await client.loginWx(devCode())).code).toBe(0);
    expect((await client.watchVideo()).code).toBe(0);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await client.call('getusetixian')).code);
    // Without at least one refusal, the metric comparisons below would only compare zero with
    // zero.
    expect(codes.filter((c) => c === -11).length).toBeGreaterThan(0);

    const res = await scrape(TEST_ADMIN_TOKEN);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const samples = parseMetrics(await res.text());
    // Adds up the samples that match the given labels, so a label left out is summed over its
    // values. A metric that does not exist gives 0 rather than an error.
    const value = (name: string, labels: Record<string, string> = {}) =>
      samples
        .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
        .reduce((a, s) => a + s.value, 0);
    const api = `/${ts.server.config.build.SystemName}/common/data`;
    // login, start and config went to the first path
    expect(value('mg_http_requests_total', { route: api, code: '200', method: 'POST' })).toBe(2);
    expect(value('mg_http_request_duration_seconds_count', { route: api })).toBe(2);
    expect(
      samples.some((s) => s.name === 'mg_http_request_duration_seconds_bucket' && s.labels.le === '0.2'),
    ).toBe(true);
    // The expected number comes from the replies the client saw, so the test does not need to know
    // how many calls the login and the video used.
    expect(value('mg_data_calls_total', { call: 'getusetixian', code: '-11' })).toBe(
      codes.filter((c) => c === -11).length,
    );
    expect(value('mg_data_calls_total', { call: 'videofinishi', code: '0' })).toBe(1);
    expect(value('mg_video_credits_total')).toBe(1);
    expect(value('mg_video_credited_coins_total')).toBe(3000);
    expect(value('mg_limit_refusals_total', { limit: 'address' })).toBe(
      codes.filter((c) => c === -11).length,
    );
    // Only the presence of the state label is checked, not the value of its sample.
    expect(samples.filter((s) => s.name === 'mg_withdrawals').map((s) => s.labels.state)).toContain(
      'in_review',
    );
    expect(samples.some((s) => s.name === 'nodejs_eventloop_lag_p99_seconds')).toBe(true);
  });
});

describe('limits shared through Redis', () => {
  // Worked out while the tests are being collected, because skipIf needs the answer before
  // beforeAll runs. If the daemon is missing, redis stays undefined, hence the optional calls in
  // the clean-up.
  const missing = missingDaemons('redis');
  let redis: RedisDaemon;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    if (missing.length === 0) redis = await startRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  afterEach(async () => {
    // Splice empties the shared array as it hands over the servers, so the next test's pair starts
    // at index 0. Redis is flushed after they close, which keeps counts from carrying over.
    for (const s of servers.splice(0)) await s.close();
    await redis?.flush();
  });

  /** Two servers on one Redis, each with its own database, sharing one clock. */
  const pair = async (env: Record<string, string>) => {
    // One clock for both servers keeps their windows in step, and advancing it through either one
    // moves both.
    const clock = new ManualClock();
    for (let i = 0; i < 2; i++)
      servers.push(await startTestServer('sqlite', { clock, env: { REDIS_URL: redis.url, ...env } }));
    return servers;
  };

  it.skipIf(missing.length > 0)('counts one limit and one lockout over every process', async () => {
    const [a, b] = await pair({ MG_RATE_ADDRESS_PER_MINUTE: '5' });
    const ca = new GameClient(a);
    const cb = new GameClient(b);
    await ca.fetchConfig();
    await cb.fetchConfig();
    const codes = [];
    // Eight calls alternate between the servers against a shared limit of 5, which leaves three
    // refused. With separate counts each server would see four calls and refuse none.
    for (let i = 0; i < 4; i++)
      codes.push((await ca.call('getusetixian')).code, (await cb.call('getusetixian')).code);
    expect(codes.filter((c) => c === -11)).toHaveLength(3);
    a.clock.advance(60_000);
    // Neither client has logged in, so the test asks only that the address limit no longer refuses
    // the call, not that the call succeeds.
    expect((await cb.call('getusetixian')).code).not.toBe(-11);

    const stats = (t: TestServer, token: string) =>
      fetch(`${t.baseUrl}/admin/api/stats`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    // Thirty wrong tokens are sent at once, fifteen to each server. Ten in total get 401 and the
    // rest 429; a count per server would have let ten through on each, twenty in all.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => stats(i % 2 ? a : b, `guess-${i}`)),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    // The lockout applies before the token matters: even the right one gets 429, on both servers.
    expect(await stats(a, TEST_ADMIN_TOKEN)).toBe(429);
    expect(await stats(b, TEST_ADMIN_TOKEN)).toBe(429);
  });

  it.skipIf(missing.length > 0)(
    'while Redis is away: players go on, the operator is refused, /readyz says so; all back after',
    async () => {
      // The limit is set high so that a refusal in this test cannot come from the address count.
      const [a] = await pair({ MG_RATE_ADDRESS_PER_MINUTE: '1000' });
      const client = new GameClient(a);
      expect((await client.loginWx(devCode())).code).toBe(0);
      await redis.pause();
      // Redis has to come back even if an assertion fails, because the clean-up after the test
      // flushes it.
      try {
        expect((await client.call('getusetixian')).code).toBe(0);
        const api = await fetch(`${a.baseUrl}/admin/api/stats`, {
          headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        });
        // The token is correct, so 503 rather than 401 shows that the request was turned away
        // because the lockout could not be consulted.
        expect(api.status).toBe(503);
        // Redirects are not followed, so the status checked is that of the login reply itself.
        const form = await fetch(`${a.baseUrl}/admin/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
          redirect: 'manual',
        });
        expect(form.status).toBe(503);
        const ready = await fetch(`${a.baseUrl}/readyz`);
        expect([ready.status, await ready.json()]).toEqual([
          503,
          { status: 'not ready', checks: { redis: 'unreachable' } },
        ]);
      } finally {
        await redis.restart();
      }
      // The server reconnects in its own time after the restart, so readiness is polled for up to
      // ten seconds before the operator's request is tried again.
      await expect
        .poll(async () => (await fetch(`${a.baseUrl}/readyz`)).status, { timeout: 10_000 })
        .toBe(200);
      const api = await fetch(`${a.baseUrl}/admin/api/stats`, {
        headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      });
      expect(api.status).toBe(200);
    },
  );
});
