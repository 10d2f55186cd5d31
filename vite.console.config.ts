/*
 * Bundles one TypeScript entry into a minified ES module with a fixed, unhashed name; the build
 * empties its output directory first, so MG_CONSOLE_OUT_DIR must point at a directory holding
 * nothing else worth keeping.
 */
import path from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

/**
 * Taken from the module's own URL, so entry and default output paths don't depend on the working
 * directory.
 */
const root = path.dirname(new URL(import.meta.url).pathname);

/** The operator console's chart script, one file beside the game's build: dist/console/analytics.js. */
export default defineConfig({
  root,
  publicDir: false,
  plugins: [precompress()],
  build: {
    outDir: process.env.MG_CONSOLE_OUT_DIR ?? path.join(root, 'dist', 'console'),
    emptyOutDir: true,
    target: 'es2022',
    minify: true,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      input: path.join(root, 'src/server/console/analyticsCharts.ts'),
      output: { format: 'es', entryFileNames: 'analytics.js' },
    },
  },
});
