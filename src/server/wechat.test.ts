import { describe, expect, it } from 'vitest';
import pino from 'pino';
import { devWechatUser, makeDevWechatCode } from '../protocol/devWechatCode';
import { DevWechatAdapter, OfficialWechatAdapter, WechatLogin } from './wechat';

const log = pino({ level: 'silent' });

describe('development WeChat codes', () => {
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
});

describe('WechatLogin', () => {
  const official = (answer: unknown, ok = true) => {
    const urls: string[] = [];
    const adapter = new OfficialWechatAdapter('wxapp', 'sec ret', log, async (url) => {
      urls.push(url);
      return { ok, status: ok ? 200 : 502, json: async () => answer };
    });
    return { adapter, urls };
  };

  it('exchanges a code for the openid with the app id and secret', async () => {
    const { adapter, urls } = official({ openid: 'o-123', access_token: 'at' });
    expect(await adapter.exchange('CODE&x=1')).toBe('o-123');
    expect(urls[0]).toContain('appid=wxapp&secret=sec%20ret&code=CODE%26x%3D1&grant_type=authorization_code');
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
    expect(await new WechatLogin(adapter, new DevWechatAdapter()).exchange('devwx_carol1_abcd')).toBe('dev:carol1');
    expect(await new WechatLogin(adapter, null).exchange('devwx_carol1_abcd')).toBeNull();
    expect(await new WechatLogin(adapter, new DevWechatAdapter()).exchange('realcode')).toBe('real');
    expect(await new WechatLogin(null, new DevWechatAdapter()).exchange('realcode')).toBeNull();
    expect(urls).toHaveLength(1);
  });
});
