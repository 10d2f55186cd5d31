/**
 * Brotli and gzip files beside every text file of a build (scripts, pages, JSON, SVG), so the
 * server sends them compressed without compressing on each request: the last step of both
 * vite configurations.
 */
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds that compress; pictures and audio are compressed already. */
export const COMPRESSIBLE = /\.(?:m?js|css|html|json|svg|txt|map|wasm)$/i;
/** Below this an answer fits one packet anyway, and compressing it saves nothing. */
const MIN_BYTES = 512;

function walk(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile() && COMPRESSIBLE.test(e.name)) out.push(p);
  }
  return out;
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file; a variant no smaller is left out. */
export async function precompressDir(
  dir: string,
): Promise<{ files: number; bytes: number; brBytes: number }> {
  let files = 0;
  let bytes = 0;
  let brBytes = 0;
  const write = async (file: string): Promise<void> => {
    const body = await fs.promises.readFile(file);
    for (const ext of ['.br', '.gz']) await fs.promises.rm(file + ext, { force: true });
    if (body.length < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    files++;
    bytes += body.length;
    brBytes += Math.min(br.length, body.length);
    if (br.length < body.length) await fs.promises.writeFile(file + '.br', br);
    if (gz.length < body.length) await fs.promises.writeFile(file + '.gz', gz);
  };
  const all = fs.existsSync(dir) ? walk(dir) : [];
  // a few at a time: zlib's thread pool has four threads
  for (let i = 0; i < all.length; i += 8) await Promise.all(all.slice(i, i + 8).map(write));
  return { files, bytes, brBytes };
}

/** The build's last step: compresses what it wrote into its output folder. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'mg-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
