/**
 * A game server of a test's own: the run's test build over a fresh database, with an operator
 * token, on 127.0.0.1. For browser tests that change server-wide settings or need an account
 * nobody else touches while the other files share the run's server.
 */
import crypto from 'node:crypto';
import { buildServer, type MelodyServer } from '../src/server/app';
import type { ServerConfig } from '../src/server/config';

export interface GameServer {
  url: string;
  server: MelodyServer;
  /** One operator call: `admin('POST', 'settings', {...})`; fails on any answer but 2xx. */
  admin<T = any>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export async function startGameServer(config: Partial<ServerConfig> = {}): Promise<GameServer> {
  const rootDir = process.env.MG_E2E_ROOT_DIR;
  if (!rootDir)
    throw new Error('MG_E2E_ROOT_DIR is not set: run the browser tests with `npm run test:browser`');
  const adminToken = crypto.randomBytes(16).toString('hex');
  const server = await buildServer({
    logger: false,
    sqliteFile: ':memory:',
    env: { ALLOW_TEST_CLIENTS: '1', MG_TEST_BUILD: '1' },
    // videos complete at once: the browser host's fake videos are short
    config: { rootDir, dataDir: rootDir, adminToken, videoMinSeconds: 0, ...config },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    server,
    async admin(method, path, body) {
      const res = await fetch(`${url}/admin/api/${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${adminToken}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`admin ${method} ${path}: HTTP ${res.status} ${text}`);
      return (text ? JSON.parse(text) : null) as never;
    },
    close: () => server.close(),
  };
}
