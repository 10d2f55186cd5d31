/**
 * Shared helpers of the red-packet layer. Pure module (no engine imports).
 *
 * API: `changeMoney(coins)` / `countnum(coins)` yuan text cut to four characters;
 * `random(n)` whole number 0..n-1; `stringToByte(text)` bytes, each UTF-16 code unit encoded on
 * its own (a surrogate gives three bytes); `byteToString(bytes | text)` the reverse.
 */
export class RedUtils {
  /** 10000 coins are one yuan; the text is cut after four characters, never rounded. */
  static changeMoney(money: number | string): string {
    const yuan = Number(money) / 10000;
    return RedUtils.plainNumberText(yuan).substring(0, 4);
  }

  static countnum(money: number | string): string {
    return RedUtils.changeMoney(money);
  }

  static random(n: number): number {
    return Math.floor(Math.random() * n);
  }

  static stringToByte(text: string): number[] {
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x800) {
        bytes.push(0xe0 | ((c >> 12) & 0x0f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
      } else if (c >= 0x80) {
        bytes.push(0xc0 | ((c >> 6) & 0x1f), 0x80 | (c & 0x3f));
      } else {
        bytes.push(c & 0xff);
      }
    }
    return bytes;
  }

  static byteToString(bytes: ArrayLike<number> | string): string {
    if (typeof bytes === 'string') return bytes;
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      const b = bytes[i];
      const lead = RedUtils.leadingOnes(b);
      if (lead >= 1 && lead <= 7) {
        let code = b & ((1 << (7 - lead)) - 1);
        for (let j = 1; j < lead; j++) code = code * 64 + ((bytes[i + j] ?? 0) & 0x3f);
        out += RedUtils.charFromCode(code);
        i += lead;
      } else {
        out += RedUtils.charFromCode(b);
        i += 1;
      }
    }
    return out;
  }

  /** Count of leading ones of an eight-digit binary byte followed by a zero; 0 otherwise. */
  private static leadingOnes(b: number): number {
    if (!Number.isInteger(b) || b < 0x80 || b > 0xfe) return 0;
    let k = 0;
    while (k < 8 && (b & (0x80 >> k)) !== 0) k++;
    return k;
  }

  private static charFromCode(code: number): string {
    if (!Number.isInteger(code) || code < 0 || code > 0x10ffff) return '\ufffd';
    return String.fromCodePoint(code);
  }

  /** Shortest round-trip decimal text without exponent. */
  private static plainNumberText(v: number): string {
    const s = String(v);
    if (!/e/i.test(s)) return s;
    const [mant, expText] = s.toLowerCase().split('e');
    const exp = Number(expText);
    const neg = mant.startsWith('-');
    const [intPart, frac = ''] = (neg ? mant.slice(1) : mant).split('.');
    const digits = intPart + frac;
    const point = intPart.length + exp;
    let body: string;
    if (point <= 0) body = '0.' + '0'.repeat(-point) + digits;
    else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
    else body = digits.slice(0, point) + '.' + digits.slice(point);
    return (neg ? '-' : '') + body;
  }
}
