import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RedWireCodec } from '../../game/RedEnvelope/script/network/RedWireCodec';
import { decodeRequest, decodeTransport, encodeAnswer, encodeTransport, encryptBase64, encryptHex, WireError } from './wire';

describe('server cipher', () => {
  it('gives the same bytes as the game codec for any text and key', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), fc.string({ maxLength: 12 }), (text, key) => {
        expect(encryptHex(text, key)).toBe(RedWireCodec.encryptDES(text, key));
        expect(encryptBase64(text, key)).toBe(RedWireCodec.toBase64(RedWireCodec.encryptBytes(RedWireCodec.utf8Encode(text), key)));
        expect(RedWireCodec.decryptByDES2(encryptBase64(text, key), key)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('decodeRequest', () => {
  const body = (params: unknown, key: string) => RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES(JSON.stringify(params), key));

  it('reads a request under any of the given keys and reports which one', () => {
    const keys = ['mq7#AAAA', 'mq7#BBBB'];
    expect(decodeRequest(body({ dataType: 5 }, 'mq7#BBBB'), keys)).toEqual({ params: { dataType: 5 }, keyText: 'mq7#BBBB' });
    expect(() => decodeRequest(body({ dataType: 5 }, 'mq7#DDDD'), keys)).toThrow(WireError);
  });

  it.each([
    ['not a transport form', 'hello', 'transport'],
    ['cut short', body({ a: 1 }, 'k').split(',').slice(0, 12).join(','), 'transport'],
    ['not hexadecimal', RedWireCodec.encodeSendMsg('xyz'), 'cipher'],
    ['a JSON list', body([1, 2], 'k'), 'json'],
    ['not JSON', RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES('{oops', 'k')), 'json'],
  ])('names the fault of a body that is %s', (_label, text, fault) => {
    try {
      decodeRequest(text, ['k']);
      expect.unreachable();
    } catch (e) {
      expect((e as WireError).fault).toBe(fault);
    }
  });

  it('answers in a form the game decodes', () => {
    const answer = { code: 0, money: 12, showMsg: '你好' };
    expect(JSON.parse(RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(encodeAnswer(answer, 'mq7#key1')), 'mq7#key1'))).toEqual(answer);
  });
});

describe('server transport form', () => {
  const hexText = fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('hex'));
  const draws = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 12, maxLength: 12 });
  const replay = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  it('writes the bytes the game writes for the same random draws', () => {
    fc.assert(
      fc.property(hexText, draws, (text, values) => {
        expect(encodeTransport(text, replay(values))).toBe(RedWireCodec.encodeSendMsg(text, replay(values)));
      }),
      { numRuns: 500 },
    );
  });

  it('reads what the game writes, and anything else exactly as the game reads it', () => {
    const outcome = (f: () => string) => {
      try {
        return { ok: f() };
      } catch (e) {
        return { error: (e as Error).message };
      }
    };
    const mangled = fc.tuple(hexText, draws, fc.array(fc.tuple(fc.nat(), fc.oneof(fc.integer({ min: -300, max: 300 }).map(String), fc.constantFrom('048', '-0', ' 50', '5e1', '50.0', '', '-', '4 8'))), { maxLength: 3 }))
      .map(([text, values, edits]) => {
        const list = RedWireCodec.encodeSendMsg(text, replay(values)).split(',');
        for (const [at, v] of edits) list[at % list.length] = v;
        return list.join(',');
      });
    fc.assert(
      fc.property(fc.oneof(mangled, fc.string({ maxLength: 40 })), (body) => {
        expect(outcome(() => decodeTransport(body))).toEqual(outcome(() => RedWireCodec.decodeSendMsg(body)));
      }),
      { numRuns: 1000 },
    );
    fc.assert(
      fc.property(hexText, draws, (text, values) => {
        expect(decodeTransport(RedWireCodec.encodeSendMsg(text, replay(values)))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('deciphers what the game enciphers under several keys in turn', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ maxLength: 80 }), fc.constantFrom('k1', 'mq7#AAAA', 'x')), { maxLength: 8 }), (pairs) => {
        for (const [text, key] of pairs) {
          const wire = RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES(JSON.stringify({ text }), key));
          expect(decodeRequest(wire, [key]).params).toEqual({ text });
        }
      }),
    );
  });
});
