import { defineConfig } from 'vitest/config';

// Browser tests only; e2e/run.ts starts the server and passes its address in MG_E2E_BASE_URL.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // one Chromium per file; files run in parallel against the same server
    fileParallelism: true,
    maxWorkers: 4,
  },
});
