/*
 * Bundles the engine's index.ts with Vite as an ES library, collecting logger warnings in an array
 * that must end up empty. With write set to false the output stays in memory, leaving no files
 * behind.
 */
import { expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, createLogger } from 'vite';

it('the headless engine goes into a browser build without bundler warnings', async () => {
  const warnings: string[] = [];
  const logger = createLogger('warn', { allowClearScreen: false });
  logger.warn = (msg) => void warnings.push(msg);
  logger.warnOnce = (msg) => void warnings.push(msg);
  await build({
    configFile: false,
    logLevel: 'warn',
    customLogger: logger,
    root: fileURLToPath(new URL('.', import.meta.url)),
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL('../index.ts', import.meta.url)), formats: ['es'] } },
  });
  expect(warnings).toEqual([]);
});
