/**
 * Text and byte conversions of the wire: UTF-8, lowercase hexadecimal and Base64. Written out here
 * so that game and server read and write the same bytes without a platform's encoders.
 */

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as every standard encoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  return out.subarray(0, utf8EncodeInto(text, out, 0));
}

/** Writes the UTF-8 bytes of a text at `offset` (room for 3 bytes a character) and returns their count. */
export function utf8EncodeInto(text: string, out: Uint8Array, offset: number): number {
  let p = offset;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
    } else if (c < 0x10000) {
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
    } else {
      out[p++] = 0xf0 | (c >> 18);
      out[p++] = 0x80 | ((c >> 12) & 0x3f);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
    }
    out[p++] = 0x80 | (c & 0x3f);
  }
  return p - offset;
}

export class Utf8Error extends Error {}

/**
 * The text of UTF-8 bytes. Ill-formed sequences become U+FFFD by the standard's rule (one for
 * each maximal bad subpart), or throw a `Utf8Error` when `fatal`.
 */
export function utf8Decode(bytes: ArrayLike<number>, fatal = false): string {
  const ascii = asciiText(bytes);
  if (ascii !== null) return ascii;
  let out = '';
  const units: number[] = [];
  const flush = (): void => {
    out += String.fromCharCode.apply(null, units);
    units.length = 0;
  };
  const bad = (): void => {
    if (fatal) throw new Utf8Error('Malformed UTF-8 text');
    units.push(0xfffd);
  };
  let code = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] & 0xff;
    if (needed === 0) {
      if (b < 0x80) units.push(b);
      else if (b >= 0xc2 && b <= 0xdf) {
        needed = 1;
        code = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        needed = 2;
        code = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        needed = 3;
        code = b & 0x07;
      } else bad();
    } else if (b < lower || b > upper) {
      code = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      bad();
      i--; // the byte starts afresh
    } else {
      lower = 0x80;
      upper = 0xbf;
      code = (code << 6) | (b & 0x3f);
      if (++seen === needed) {
        if (code >= 0x10000)
          units.push(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
        else units.push(code);
        code = needed = seen = 0;
      }
    }
    if (units.length >= 4096) flush();
  }
  if (needed !== 0) bad();
  flush();
  return out;
}

/** The text of bytes that are all below 0x80 (what the wire mostly carries), else null. */
function asciiText(b: ArrayLike<number>): string | null {
  const n = b.length;
  let out = '';
  let all = 0;
  let i = 0;
  // eight at a time: far fewer string pieces for JSON.parse to join
  for (; i + 8 <= n; i += 8) {
    all |= b[i] | b[i + 1] | b[i + 2] | b[i + 3] | b[i + 4] | b[i + 5] | b[i + 6] | b[i + 7];
    out += String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
  }
  for (; i < n; i++) {
    all |= b[i];
    out += String.fromCharCode(b[i]);
  }
  return (all & ~0x7f) === 0 ? out : null;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function toHex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i] & 0xff];
  return out;
}

export function fromHex(hex: string): Uint8Array {
  const text = String(hex).trim();
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new Error('Malformed hex text');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] & 0xff;
    const b1 = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** Also takes the URL-safe alphabet and text broken by white space. */
export function fromBase64(text: string): Uint8Array {
  const clean = String(text).replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  const body = clean.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) throw new Error('Malformed Base64 text');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let pos = 0;
  for (const ch of body) {
    value = (value << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
