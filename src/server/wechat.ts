import type { FastifyBaseLogger } from 'fastify';
import { devWechatUser } from '../protocol/devWechatCode';

/** Turns a WeChat authorisation code into the user's openid; null: the code is refused. */
export interface WechatAdapter {
  exchange(code: string): Promise<string | null>;
}

/** The browser host's codes (see protocol/devWechatCode.ts); openids of the form `dev:<user>`. */
export class DevWechatAdapter implements WechatAdapter {
  async exchange(code: string): Promise<string | null> {
    const user = devWechatUser(code);
    return user ? `dev:${user}` : null;
  }
}

type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** The OAuth exchange of the WeChat open platform for a mobile app. */
export class OfficialWechatAdapter implements WechatAdapter {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly log: FastifyBaseLogger,
    private readonly fetchImpl: FetchLike = fetch as unknown as FetchLike,
    private readonly endpoint = 'https://api.weixin.qq.com/sns/oauth2/access_token',
  ) {}

  async exchange(code: string): Promise<string | null> {
    const url =
      `${this.endpoint}?appid=${encodeURIComponent(this.appId)}&secret=${encodeURIComponent(this.appSecret)}` +
      `&code=${encodeURIComponent(code)}&grant_type=authorization_code`;
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(8000) });
      if (!res.ok) {
        this.log.warn({ status: res.status }, 'WeChat code exchange failed');
        return null;
      }
      const body = (await res.json()) as { openid?: unknown; errcode?: unknown };
      if (typeof body.openid === 'string' && body.openid !== '') return body.openid;
      this.log.warn({ errcode: body.errcode }, 'WeChat refused the code');
      return null;
    } catch (e) {
      this.log.warn({ err: (e as Error).message }, 'WeChat code exchange failed');
      return null;
    }
  }
}

/** Development codes while test clients are allowed, the official exchange for all others. */
export class WechatLogin implements WechatAdapter {
  constructor(
    private readonly official: WechatAdapter | null,
    private readonly dev: WechatAdapter | null,
  ) {}

  async exchange(code: string): Promise<string | null> {
    if (devWechatUser(code) !== null) return this.dev ? this.dev.exchange(code) : null;
    return this.official ? this.official.exchange(code) : null;
  }
}
