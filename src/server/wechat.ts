import type { FastifyBaseLogger } from 'fastify';
import { devWechatNickname, devWechatUser } from '../protocol/devWechatCode';

/** Who a WeChat login is: the openid, and the nickname WeChat gave with it where it gave one. */
export interface WechatIdentity {
  openid: string;
  nickname?: string;
}

/** Turns a WeChat authorisation code into the user's identity; null: the code is refused. */
export interface WechatAdapter {
  exchange(code: string): Promise<WechatIdentity | null>;
}

/** How the openids of the browser host's pretend users begin. */
export const DEV_OPENID = 'dev:';

/** The browser host's codes (see protocol/devWechatCode.ts); openids of the form `dev:<user>`. */
export class DevWechatAdapter implements WechatAdapter {
  async exchange(code: string): Promise<WechatIdentity | null> {
    const user = devWechatUser(code);
    return user ? { openid: DEV_OPENID + user, nickname: devWechatNickname(user) } : null;
  }
}

/** A nickname as it may be shown: trimmed, without control characters, at most 40 characters. */
export function cleanNickname(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const t = v.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return t === '' ? undefined : [...t].slice(0, 40).join('');
}

type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** The OAuth exchange of the WeChat open platform for a mobile app. */
export class OfficialWechatAdapter implements WechatAdapter {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly log: FastifyBaseLogger,
    private readonly fetchImpl: FetchLike = fetch as unknown as FetchLike,
    private readonly endpoint = 'https://api.weixin.qq.com/sns/oauth2/access_token',
    private readonly userinfoEndpoint = 'https://api.weixin.qq.com/sns/userinfo',
  ) {}

  async exchange(code: string): Promise<WechatIdentity | null> {
    const url =
      `${this.endpoint}?appid=${encodeURIComponent(this.appId)}&secret=${encodeURIComponent(this.appSecret)}` +
      `&code=${encodeURIComponent(code)}&grant_type=authorization_code`;
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(8000) });
      if (!res.ok) {
        this.log.warn({ status: res.status }, 'WeChat code exchange failed');
        return null;
      }
      const body = (await res.json()) as { openid?: unknown; access_token?: unknown; errcode?: unknown };
      if (typeof body.openid === 'string' && body.openid !== '') {
        const nickname =
          typeof body.access_token === 'string'
            ? await this.nickname(body.access_token, body.openid)
            : undefined;
        return nickname ? { openid: body.openid, nickname } : { openid: body.openid };
      }
      this.log.warn({ errcode: body.errcode }, 'WeChat refused the code');
      return null;
    } catch (e) {
      this.log.warn({ err: (e as Error).message }, 'WeChat code exchange failed');
      return null;
    }
  }

  /** The user's nickname; a login goes on without it when WeChat does not give it. */
  private async nickname(accessToken: string, openid: string): Promise<string | undefined> {
    const url = `${this.userinfoEndpoint}?access_token=${encodeURIComponent(accessToken)}&openid=${encodeURIComponent(openid)}`;
    try {
      const res = await this.fetchImpl(url, { signal: AbortSignal.timeout(5000) });
      if (!res.ok) {
        this.log.warn({ status: res.status }, 'WeChat user info failed');
        return undefined;
      }
      const body = (await res.json()) as { nickname?: unknown; errcode?: unknown };
      if (body.errcode !== undefined)
        this.log.warn({ errcode: body.errcode }, 'WeChat refused the user info');
      return cleanNickname(body.nickname);
    } catch (e) {
      this.log.warn({ err: (e as Error).message }, 'WeChat user info failed');
      return undefined;
    }
  }
}

/** Development codes while test clients are allowed, the official exchange for all others. */
export class WechatLogin implements WechatAdapter {
  constructor(
    private readonly official: WechatAdapter | null,
    private readonly dev: WechatAdapter | null,
  ) {}

  async exchange(code: string): Promise<WechatIdentity | null> {
    if (devWechatUser(code) !== null) return this.dev ? this.dev.exchange(code) : null;
    return this.official ? this.official.exchange(code) : null;
  }
}
