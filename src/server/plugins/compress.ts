import fs from 'node:fs';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers fit the first packets anyway; compressing them costs CPU for nothing. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding to answer in: brotli before gzip, whichever the client accepts (q above 0). */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string): boolean => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/**
 * Compresses this scope's answers of at least COMPRESS_MIN_BYTES for clients that accept it.
 * The client's HTTP layer undoes it, so the game decodes exactly the bytes it did before.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding =
      body.length >= COMPRESS_MIN_BYTES ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (!encoding || reply.hasHeader('content-encoding')) return done(null, payload);
    const packed =
      encoding === 'br'
        ? // a middle quality: the highest takes milliseconds per answer
          zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : zlib.gzipSync(body, { level: 6 });
    if (packed.length >= body.length) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, packed);
  });
}

/** Sends a built file as its pre-compressed variant beside it, when the client takes one. */
export function sendBuiltFile(request: FastifyRequest, reply: FastifyReply, file: string, type: string) {
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  const variant = encoding && file + (encoding === 'br' ? '.br' : '.gz');
  reply.type(type).header('vary', 'accept-encoding').header('cache-control', 'public, no-cache');
  if (variant && fs.existsSync(variant)) {
    return reply.header('content-encoding', encoding).send(fs.createReadStream(variant));
  }
  return reply.send(fs.createReadStream(file));
}
