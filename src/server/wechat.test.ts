/*
 * Checks how a WeChat login code becomes an identity, without touching the network. Development
 * codes come first, as plain functions and through their adapter. The official adapter then runs
 * against a fake fetch that records the URLs and gives prepared answers, and at the end
 * WechatLogin holds the adapters and must pick the right one for a code.
 */
import { describe, expect, it } from 'vitest';
import pino from 'pino';
import { devWechatNickname, devWechatUser, makeDevWechatCode } from '../protocol/devWechatCode';
import { cleanNickname, DevWechatAdapter, OfficialWechatAdapter, WechatLogin } from './wechat';

const log = pino({ level: 'silent' });

describe('development WeChat codes', () => {
  // The refused rows each break one thing: a user of two characters, an empty last part, a hyphen
  // in the user, and an ordinary code without the prefix.
  it.each([
    ['devwx_alice01_n0nce123', 'alice01'],
    ['devwx_al_n0nce123', null],
    ['devwx_alice01_', null],
    ['devwx_ali-ce_n0nce123', null],
    ['071abcDEF', null],
  ])('%s belongs to %s', (code, user) => {
    expect(devWechatUser(code)).toBe(user);
  });

  it('makes codes it reads back', () => {
    expect(devWechatUser(makeDevWechatCode('bob42', 'x1y2z3'))).toBe('bob42');
    expect(() => makeDevWechatCode('b', 'x1y2z3')).toThrow();
  });

  it('names the pretend user as the host sheet does', async () => {
    expect(devWechatNickname('wx5kyxpnwn')).toBe('微信用户 5kyx');
    expect(await new DevWechatAdapter().exchange('devwx_wx5kyxpnwn_abcd')).toEqual({
      openid: 'dev:wx5kyxpnwn',
      nickname: '微信用户 5kyx',
    });
  });
});

describe('WechatLogin', () => {
  // The fake fetch chooses its body by the URL, and throws a body that is an Error, as a broken
  // connection would. `ok` holds for both requests, so false already ends the code exchange.
  const official = (answer: unknown, ok = true, userinfo: unknown = { errcode: 40001 }) => {
    const urls: string[] = [];
    const adapter = new OfficialWechatAdapter('wxapp', 'sec ret', log, async (url) => {
      urls.push(url);
      const body = url.includes('/sns/userinfo') ? userinfo : answer;
      if (body instanceof Error) throw body;
      return { ok, status: ok ? 200 : 502, json: async () => body };
    });
    return { adapter, urls };
  };

  it('exchanges a code for the openid with the app id and secret, and asks for the nickname', async () => {
    const { adapter, urls } = official({ openid: 'o-123', access_token: 'a&t' }, true, {
      nickname: ' 小\u0007明 ',
    });
    expect(await adapter.exchange('CODE&x=1')).toEqual({ openid: 'o-123', nickname: '小明' });
    expect(urls[0]).toContain('appid=wxapp&secret=sec%20ret&code=CODE%26x%3D1&grant_type=authorization_code');
    expect(urls[1]).toBe('https://api.weixin.qq.com/sns/userinfo?access_token=a%26t&openid=o-123');
  });

  // The nickname request catches its own failures. If they reached the catch in exchange, the
  // whole login would come back as null and the openid would be lost.
  it.each([[{ errcode: 40001 }], [{ nickname: '   ' }], [new Error('network down')]])(
    'logs in without a nickname when the user info answers %s',
    async (userinfo) => {
      expect(
        await official({ openid: 'o-1', access_token: 'at' }, true, userinfo).adapter.exchange('c'),
      ).toEqual({
        openid: 'o-1',
      });
    },
  );

  it('keeps a nickname to 40 characters', () => {
    // This emoji takes two UTF-16 units, so a cut by string length would keep 20 of them instead
    // of 40.
    expect(cleanNickname('😀'.repeat(50))).toBe('😀'.repeat(40));
    expect(cleanNickname(42)).toBeUndefined();
  });

  it.each([
    [{ errcode: 40029, errmsg: 'invalid code' }, true],
    [{}, true],
    [{ openid: 'o' }, false],
  ])('refuses when WeChat answers %j (ok %s)', async (answer, ok) => {
    expect(await official(answer, ok).adapter.exchange('c')).toBeNull();
  });

  it('sends development codes only to the development adapter, when there is one', async () => {
    const { adapter, urls } = official({ openid: 'real' });
    expect(
      (await new WechatLogin(adapter, new DevWechatAdapter()).exchange('devwx_carol1_abcd'))?.openid,
    ).toBe('dev:carol1');
    // Without a development adapter the code is refused, not passed on: the official fake would
    // have answered it with `real`.
    expect(await new WechatLogin(adapter, null).exchange('devwx_carol1_abcd')).toBeNull();
    expect((await new WechatLogin(adapter, new DevWechatAdapter()).exchange('realcode'))?.openid).toBe(
      'real',
    );
    expect(await new WechatLogin(null, new DevWechatAdapter()).exchange('realcode')).toBeNull();
    // no access token in the answer: no user info asked
    expect(urls).toHaveLength(1);
  });
});
