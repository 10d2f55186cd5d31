/*
 * Sends 20,000 mostly broken bodies to the game's data endpoints and requires a well-formed answer
 * to each. One login supplies a valid token and the session key, so the generator can also produce
 * correctly enciphered requests with odd contents that get past the transport layer. Seeded random
 * sources keep the choice of bodies repeatable. Afterwards a fresh client must still complete a
 * video, and the ledger check runs before the server closes.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRng } from '../../scripts/synth/dsp';
import { RedWireCodec } from '../../src/game/RedEnvelope/script/network/RedWireCodec';
import { devCode, GameClient, startTestServer, type TestServer } from './helpers';

describe('malformed data calls', () => {
  let ts: TestServer;
  let key: string;
  let token: string;
  let types: number[];

  beforeAll(async () => {
    ts = await startTestServer('sqlite', { listen: true });
    const client = new GameClient(ts);
    token = (await client.loginWx(devCode())).token;
    // The cipher key of a session is the build's fixed part followed by the client's own part.
    // Requests are enciphered and answers deciphered with it, so it must come from the client that
    // logged in.
    key = ts.server.config.build.FixedKey + client.keyText;
    types = client.dataTypes;
  });
  afterAll(async () => {
    // Must come before `close`, while the server is still up.
    await ts.checkLedger();
    await ts.close();
  });

  it('answers tens of thousands of broken bodies with a code and keeps working', async () => {
    // Everything random below draws from this one sequence, so adding or moving a draw changes
    // every later body.
    const rnd = makeRng(20261230);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    const int = (n: number) => Math.floor(rnd() * n);
    const values = fc.sample(fc.anything({ maxDepth: 3, withBigInt: false }), { numRuns: 2000, seed: 7 });
    const junkValues: unknown[] = [
      ...values.filter((v) => {
        try {
          JSON.stringify(v);
          return true;
        } catch {
          return false;
        }
      }),
      1e308, -1e308, 2 ** 63, -0, '', 'x'.repeat(5000), [], {}, null, true, '１２', ' 7 ', '0x10', 'NaN',
    ];
    const fieldNames = ['dataType', 'token', 'uuid', 'code', 'videoKey', 'videokey2', 'key3', 'key4', 'cashConfigId', 'page', 'answerData', 'imei', '__proto__', 'constructor'];
    // Enciphers first and then encodes for transport, the reverse of how answers are read below.
    const wrap = (text: string) => RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES(text, key), rnd);

    const makeBody = (): string => {
      // Nine outcomes for six branches: cases 0 to 4 come up one time in nine each, and 5 to 8
      // fall to the default, so four bodies in nine are enciphered JSON objects.
      switch (int(9)) {
        case 0: // random characters
          return Array.from({ length: int(200) }, () => String.fromCharCode(int(0x3000))).join('');
        case 1: // numbers that are not a transport form
          return Array.from({ length: int(300) }, () => int(600) - 300).join(',');
        case 2: {
          // a good transport form cut short or with one value changed
          const good = wrap(JSON.stringify({ dataType: pick(types), token })).split(',');
          // The cut length is below the full length, so at least one value is lost; a length of 0
          // gives an empty body.
          if (rnd() < 0.5) return good.slice(0, int(good.length)).join(',');
          // The replacement lies between -50,000 and 49,999.
          good[int(good.length)] = String(int(100000) - 50000);
          return good.join(',');
        }
        case 3: // an envelope of text that is not ciphertext, or ciphertext under another key
          return rnd() < 0.5
            ? RedWireCodec.encodeSendMsg(pick(['zz', '0', 'abc', '12345678', '']), rnd)
            : RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES('{"dataType":1}', 'mq7#wrong'), rnd);
        case 4: // enciphered texts that are not JSON objects
          return wrap(pick(['', 'null', '[1,2]', '"text"', '42', '{', '{"a":', 'true']));
        default: {
          // JSON objects with wrong, missing or odd fields, with and without a valid token
          const params: Record<string, unknown> = {};
          // A real data type appears in about 0.8 × 0.8 = 64% of objects before the odd fields are
          // added, and the valid token in 0.6 × 0.7 = 42%, so many requests reach the handlers.
          if (rnd() < 0.8) params.dataType = rnd() < 0.8 ? pick(types) : pick(junkValues);
          if (rnd() < 0.6) params.token = rnd() < 0.7 ? token : pick(junkValues);
          // Adds up to four fields, which may overwrite the type or token just set.
          for (let i = int(5); i > 0; i--) params[pick(fieldNames)] = pick(junkValues);
          return wrap(JSON.stringify(params));
        }
      }
    };

    const paths = ['/melodyguess/common/data', `/melodyguess/${ts.server.config.build.SecondApiPath}`];
    const contentTypes = ['application/json', 'text/plain', 'application/octet-stream', undefined];
    // Large enough that each kind of body comes up many times; the test's longer time limit allows
    // for it.
    const total = 20_000;
    const statuses = new Map<number, number>();
    for (let i = 0; i < total; i++) {
      const payload = makeBody();
      const ct = pick(contentTypes);
      const res = await ts.server.app.inject({
        method: 'POST',
        url: pick(paths),
        payload,
        headers: ct ? { 'content-type': ct } : {},
      });
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      let answer: { code?: unknown };
      // Answers with status 200 are enciphered under the session key, while refusals at the HTTP
      // level are plain JSON. Other statuses fail the test.
      if (res.statusCode === 200) {
        answer = JSON.parse(RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(res.body), key));
      } else {
        expect([400, 413], payload.slice(0, 200)).toContain(res.statusCode);
        answer = res.json();
      }
      // Every answer needs a numeric code, and each code other than 0 a text as well. The error
      // quotes the start of the body so that the case can be reproduced.
      if (typeof answer.code !== 'number' || (answer.code !== 0 && typeof (answer as { errorMsg?: unknown }).errorMsg !== 'string')) {
        throw new Error(`answer without code or message for body ${JSON.stringify(payload.slice(0, 300))}: ${JSON.stringify(answer)}`);
      }
      // -500 is an unforeseen failure inside the server, never a fair answer to bad input
      if (answer.code === -500) throw new Error(`server failure for body ${JSON.stringify(payload.slice(0, 300))}`);
    }
    // Guards the generator rather than the server: more than 6,666 bodies must get an enciphered
    // answer and more than 2,000 a plain 400. If nearly all bodies failed at the same early step,
    // the loop would pass while testing little.
    expect(statuses.get(200)).toBeGreaterThan(total / 3);
    expect(statuses.get(400)).toBeGreaterThan(total / 10);

    // the server still plays a whole video afterwards
    const client = new GameClient(ts);
    // Logs in anew, so the final check does not depend on what the loop did to the first session.
    await client.loginWx(devCode());
    expect((await client.watchVideo()).code).toBe(0);
  }, 120_000);
});
