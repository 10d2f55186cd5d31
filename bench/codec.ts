/** Round trips of a 200-byte body through the game's codec and through the server's. */
import { RedWireCodec } from '../src/game/RedEnvelope/script/network/RedWireCodec';
import { decodeRequest, encodeAnswer } from '../src/server/protocol/wire';

export interface CodecResult {
  gamePerSecond: number;
  serverPerSecond: number;
  bodyBytes: number;
}

/** A data call of exactly `bytes` bytes of JSON. */
export function bodyOf(bytes: number): string {
  const head = { token: 'a'.repeat(32), dataType: '20031', deviceState: '0', videoKey: 'f'.repeat(32) };
  const base = JSON.stringify({ ...head, pad: '' });
  return JSON.stringify({ ...head, pad: 'x'.repeat(Math.max(0, bytes - base.length)) });
}

/** Round trips per second of `fn`, best of a few rounds of about `ms` each, after a warm-up. */
function rate(fn: () => void, ms = 600, rounds = 4): number {
  const until = performance.now() + 200;
  while (performance.now() < until) fn();
  let best = 0;
  for (let r = 0; r < rounds; r++) {
    let n = 0;
    const t0 = performance.now();
    let t = t0;
    while (t - t0 < ms) {
      for (let i = 0; i < 20; i++) fn();
      n += 20;
      t = performance.now();
    }
    best = Math.max(best, (n * 1000) / (t - t0));
  }
  return best;
}

export function runCodec(): CodecResult {
  const body = bodyOf(200);
  const key = 'mgfixkey' + 'k3y7';
  let sink = 0;
  const game = (): void => {
    const wire = RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES(body, key));
    const back = RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(wire), key);
    sink += JSON.parse(back).pad.length;
  };
  const server = (): void => {
    const wire = encodeAnswer(JSON.parse(body), key);
    sink += (decodeRequest(wire, [key]).params.pad as string).length;
  };
  // both must agree before either is timed
  const wire = encodeAnswer(JSON.parse(body), key);
  if (RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(wire), key) !== body)
    throw new Error('codecs disagree');
  const result = {
    gamePerSecond: rate(game),
    serverPerSecond: rate(server),
    bodyBytes: Buffer.byteLength(body),
  };
  if (sink === 0) throw new Error('nothing ran');
  return result;
}
