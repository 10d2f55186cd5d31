/*
 * Pins down how the console reads posted forms: repeated and absent fields, the page a form may
 * return to, and whole numbers. The first test sends a real url-encoded body through Fastify, the
 * others hand plain objects to the helpers.
 */
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { all, backOf, one, wholeField, type Form } from '../../src/server/console/forms';
import { SettingsError } from '../../src/server/settings';

describe('console forms', () => {
  it('keeps every value of a repeated field and reads the first, trimmed', async () => {
    // read as the console reads posted forms
    const app = Fastify();
    await app.register(fastifyFormbody);
    app.post('/', (request) => request.body);
    // In the encoded name each `+` is a space, so it arrives as 小王 with a space on both sides,
    // which `one` trims.
    const res = await app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'tier_id=1&tier_id=&tier_id=9&name=+%E5%B0%8F%E7%8E%8B+&id=7',
    });
    const form = res.json() as Form;
    expect(all(form, 'tier_id')).toEqual(['1', '', '9']);
    expect(one(form, 'tier_id')).toBe('1');
    expect(one(form, 'name')).toBe('小王');
    // A field sent once still comes back as a list, so callers need no special case for a single
    // row.
    expect(all(form, 'id')).toEqual(['7']);
    expect([one(form, 'absent'), all(form, 'absent')]).toEqual(['', []]);
  });

  it.each([
    ['/admin/accounts/5', '/admin/accounts/5'],
    ['/admin/withdrawals?status=-1', '/admin/withdrawals?status=-1'],
    ['', '/fallback'],
    ['//evil.example/admin/', '/fallback'],
    ['https://evil.example/admin/', '/fallback'],
    ['/adminx', '/fallback'],
    ['/admin/\\evil.example', '/fallback'],
    ['/admin/x"><script>', '/fallback'],
    ['/admin/%2F%2Fevil', '/fallback'],
  ])('returns a form to %j only within the console', (back, to) => {
    expect(backOf({ back }, '/fallback')).toBe(to);
  });

  it('takes whole numbers only, with the field named in the refusal', () => {
    expect(wholeField({ n: ' -3 ' }, 'n', '次数')).toBe(-3);
    // The last value is a whole number but thirteen digits long, so length is limited too.
    for (const bad of ['', '1.5', '1e3', '0x10', '1234567890123']) {
      expect(() => wholeField({ n: bad }, 'n', '次数')).toThrow(new SettingsError('次数必须是整数'));
    }
  });
});
