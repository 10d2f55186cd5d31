/**
 * The one-field envelope of every enciphered message: field 2, length-delimited UTF-8 `data`.
 *
 * `pb.encodeData({ data })` -> bytes (0..255); `pb.decodeData(bytes)` -> `{ data? }`. The reader
 * accepts signed (-128..-1) or unsigned bytes, skips other fields by wire type and throws
 * "Read past limit" / "Unimplemented type: N" on broken input.
 */
import { utf8Decode, utf8Encode } from './bytes';

export interface PbMessage {
  data?: string;
}

class PbReader {
  pos = 0;
  constructor(private readonly bytes: ArrayLike<number>) {}

  get done(): boolean {
    return this.pos >= this.bytes.length;
  }

  private byteAt(i: number): number {
    // The mask folds signed bytes into 0..255, so -1 reads as 255 and -128 as 128.
    return this.bytes[i] & 0xff;
  }

  /** Varint; only the low 32 bits count (unsigned). */
  varint(): number {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.bytes.length) throw new Error('Read past limit');
      const b = this.byteAt(this.pos++);
      // JavaScript takes shift counts modulo 32, so without the guard a sixth byte (shift 35)
      // would land on bits 3 and up. Longer varints are still consumed to their last byte. Bytes
      // 0x96 0x01 give 22 + 128 = 150.
      if (shift < 32) value = (value | ((b & 0x7f) << shift)) >>> 0;
      shift += 7;
      if ((b & 0x80) === 0) return value;
    }
  }

  take(count: number): Uint8Array {
    // Checked before copying, because an index past the end would read as 0 through the mask
    // instead of failing.
    if (this.pos + count > this.bytes.length) throw new Error('Read past limit');
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this.byteAt(this.pos + i);
    this.pos += count;
    return out;
  }

  skip(count: number): void {
    if (this.pos + count > this.bytes.length) throw new Error('Read past limit');
    this.pos += count;
  }

  skipType(wireType: number): void {
    switch (wireType) {
      case 0:
        this.varint();
        break;
      case 1:
        this.skip(8);
        break;
      case 2:
        // The inner call moves `pos` past the length first, so the skip starts at the content.
        this.skip(this.varint());
        break;
      case 5:
        this.skip(4);
        break;
      default:
        throw new Error('Unimplemented type: ' + wireType);
    }
  }
}

function writeVarint(out: number[], value: number): void {
  // Seven bits a byte, lowest first, with the high bit set while more follow: 300 becomes 0xAC
  // 0x02.
  let v = value >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}

export class pb {
  static encodeData(message: PbMessage): number[] {
    const out: number[] = [];
    // Without a text the message is zero bytes long, which `decodeData` reads back as an object
    // without `data`.
    if (message.data !== undefined && message.data !== null) {
      const text = utf8Encode(String(message.data));
      // Tag byte: field 2 shifted left by 3, plus wire type 2, is 0x12.
      out.push(0x12);
      writeVarint(out, text.length);
      for (const b of text) out.push(b);
    }
    return out;
  }

  static decodeData(bytes: ArrayLike<number>): PbMessage {
    const reader = new PbReader(bytes);
    const message: PbMessage = {};
    while (!reader.done) {
      const tag = reader.varint();
      const field = tag >>> 3;
      // A tag with field number 0 ends the reading without an error, and whatever follows it is
      // ignored.
      if (field === 0) break;
      if (field === 2) {
        const length = reader.varint();
        // When field 2 occurs more than once, the last one wins.
        message.data = utf8Decode(reader.take(length));
      } else {
        reader.skipType(tag & 7);
      }
    }
    return message;
  }
}
