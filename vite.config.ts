import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { assetVersion } from './src/server/content/assetVersion.ts';

const root = path.dirname(new URL(import.meta.url).pathname);
const assetsRoot = path.join(root, 'assets');

/** URL prefix of the per-bundle file lists; kept outside /assets/ so no bundle file can collide with it. */
export const MANIFEST_PREFIX = '/manifest/';

/** A bundle is a top-level folder of assets/; its files are listed relative to it, with extensions. */
export function listBundles(dir = assetsRoot): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort();
}

export function listBundleFiles(bundle: string, dir = assetsRoot): string[] {
  const base = path.join(dir, bundle);
  const out: string[] = [];
  const walk = (rel: string): void => {
    for (const e of fs.readdirSync(path.join(base, rel), { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue;
      const child = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(child);
      else if (e.isFile()) out.push(child);
    }
  };
  if (fs.existsSync(base)) walk('');
  return out.sort();
}

/** The bundle's files and each one's version, which the game puts in the file's address. */
function manifestJson(bundle: string): string {
  const files = listBundleFiles(bundle);
  const versions = Object.fromEntries(files.map((f) => [f, assetVersion(fs.readFileSync(path.join(assetsRoot, bundle, f)))]));
  return JSON.stringify({ bundle, files, versions });
}

/** Serves assets/ and the manifests in dev; copies assets/ and writes the manifests into the build. */
function bundleAssets(): Plugin {
  let outDir = path.join(root, 'dist');
  return {
    name: 'mg-bundle-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server: ViteDevServer) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (url.startsWith(MANIFEST_PREFIX) && url.endsWith('.json')) {
          const bundle = url.slice(MANIFEST_PREFIX.length, -'.json'.length);
          if (!listBundles().includes(bundle)) return next();
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-store');
          res.end(manifestJson(bundle));
          return;
        }
        if (url.startsWith('/assets/')) {
          const file = path.resolve(assetsRoot, '.' + url.slice('/assets'.length));
          // the resolved path must stay inside assets/: "../" in a URL never reaches other files
          if (!file.startsWith(assetsRoot + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
            return next();
          }
          res.setHeader('Content-Type', contentType(file));
          fs.createReadStream(file).pipe(res);
          return;
        }
        next();
      });
    },
    closeBundle() {
      if (!fs.existsSync(outDir)) return;
      const manifestDir = path.join(outDir, MANIFEST_PREFIX);
      fs.mkdirSync(manifestDir, { recursive: true });
      for (const bundle of listBundles()) {
        fs.cpSync(path.join(assetsRoot, bundle), path.join(outDir, 'assets', bundle), {
          recursive: true,
          filter: (src) => !path.basename(src).startsWith('.'),
        });
        fs.writeFileSync(path.join(manifestDir, `${bundle}.json`), manifestJson(bundle));
      }
    },
  };
}

/**
 * Chunks that pixi's WebGL set-up imports one after another on every start. The quiz bundle's
 * code is left out: it loads when the bundle does, long before the start gate opens.
 */
const START_CHUNKS = [/[\\/]pixi\.js[\\/].*[\\/]WebGLRenderer\.m?js$/];

/**
 * Build only: the page names the chunks that start-up imports later, so the browser fetches and
 * compiles them while the entry runs instead of one after another when each import is reached.
 */
function preloadStartChunks(): Plugin {
  return {
    name: 'mg-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.chunk) return html;
        const have = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports]);
        const files: string[] = [];
        const add = (fileName: string): void => {
          if (have.has(fileName)) return;
          have.add(fileName);
          const c = bundle[fileName];
          if (!c || c.type !== 'chunk') return;
          c.imports.forEach(add);
          files.push(fileName);
        };
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && START_CHUNKS.some((re) => re.test(c.facadeModuleId ?? ''))) add(c.fileName);
        }
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export default defineConfig(({ command }) => {
  const testBuild = command === 'serve' || process.env.MG_TEST_BUILD === '1';
  return {
    root,
    // assets/ is copied by the plugin; nothing else is public
    publicDir: false,
    define: {
      'import.meta.env.MG_TEST_BUILD': JSON.stringify(testBuild ? '1' : ''),
    },
    plugins: [bundleAssets(), preloadStartChunks(), precompress()],
    server: { host: '127.0.0.1' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // dist/assets/ holds the game's bundles, so the code goes beside them
      assetsDir: 'static',
      target: 'es2022',
      chunkSizeWarningLimit: 2048,
      rolldownOptions: {
        // test builds also carry the page that shows every component for the browser tests
        input: testBuild ? { index: path.join(root, 'index.html'), gallery: path.join(root, 'e2e/gallery.html') } : path.join(root, 'index.html'),
        output: {
          // the quiz bundle's code is the chunk its dynamic import makes; only its name is ours
          chunkFileNames: (chunk) =>
            /[\\/]src[\\/]game[\\/]subRes[\\/]index\.ts$/.test(chunk.facadeModuleId ?? '') ? 'static/subRes-[hash].js' : 'static/[name]-[hash].js',
        },
      },
    },
  };
});
