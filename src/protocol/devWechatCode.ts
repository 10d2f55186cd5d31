/**
 * WeChat codes of the browser host, which stands in for WeChat when the game runs in a plain
 * browser: `devwx_<user>_<nonce>`, where <user> (4 to 40 letters or digits) names the pretend
 * WeChat user, so the same <user> always logs into the same account, and <nonce> (4 to 64
 * letters or digits) makes each code new. Like real codes each is accepted once, and only
 * while the server allows test clients.
 */
export const DEV_WECHAT_CODE_PREFIX = 'devwx_';

const PATTERN = /^devwx_([A-Za-z0-9]{4,40})_([A-Za-z0-9]{4,64})$/;

export function makeDevWechatCode(user: string, nonce: string): string {
  const code = `${DEV_WECHAT_CODE_PREFIX}${user}_${nonce}`;
  if (!PATTERN.test(code)) throw new Error('dev WeChat user and nonce must be letters or digits (4 to 40 and 4 to 64)');
  return code;
}

/** The pretend user of a development code, or null when the text is not one. */
export function devWechatUser(code: string): string | null {
  const m = PATTERN.exec(code);
  return m ? m[1] : null;
}

/** The nickname the browser host's WeChat sheet shows for a pretend user, and the server records. */
export function devWechatNickname(user: string): string {
  // the host's users are "wx" and eight letters; the name shows four of them
  return `微信用户 ${(user.startsWith('wx') ? user.slice(2) : user).slice(0, 4)}`;
}
