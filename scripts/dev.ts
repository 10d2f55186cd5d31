/**
 * `npm run dev`: the game from Vite's dev server (hot reload, test hook on) with the game
 * server beside it. Requests Vite does not serve itself go on to the game server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { Connect } from 'vite';
import { createServer } from 'vite';

const host = '127.0.0.1';
const devPort = Number(process.env.DEV_PORT ?? 5173);
const serverPort = Number(process.env.PORT ?? 8080);
const serverUrl = `http://${host}:${serverPort}`;

/** Paths Vite answers itself: the page, its modules and the dev client. */
function isViteOwned(url: string): boolean {
  const p = url.split('?')[0];
  return p === '/' || p === '/index.html' || p.startsWith('/@') || p.startsWith('/src/') || p.startsWith('/node_modules/');
}

function proxyToServer(): Connect.NextHandleFunction {
  return (req, res, next) => {
    if (isViteOwned(req.url ?? '/')) return next();
    const upstream = http.request(
      `${serverUrl}${req.url}`,
      { method: req.method, headers: { ...req.headers, host: `${host}:${serverPort}` } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (err) => {
      res.statusCode = 502;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(`game server at ${serverUrl} is not answering: ${err.message}`);
    });
    req.pipe(upstream);
  };
}

const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--watch', 'src/server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: String(serverPort), ALLOW_TEST_CLIENTS: process.env.ALLOW_TEST_CLIENTS ?? '1' },
});
server.on('exit', (code) => {
  if (code !== null && code !== 0) console.error(`game server exited with code ${code}`);
});

function stopServer(): void {
  if (server.pid !== undefined && server.exitCode === null) process.kill(server.pid, 'SIGTERM');
}

const vite = await createServer({
  // no page fallback: paths Vite does not know belong to the game server (admin, pages, API)
  appType: 'mpa',
  server: { host, port: devPort, strictPort: true },
  plugins: [
    {
      name: 'mg-dev-proxy',
      // after Vite's own middlewares, before its index.html fallback
      configureServer: (s) => () => s.middlewares.use(proxyToServer()),
    },
  ],
});
await vite.listen();
console.log(`\n  game:        http://${host}:${devPort}/   (as a phone: /?host=android)`);
console.log(`  game server: ${serverUrl}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopServer();
    void vite.close().then(() => process.exit(0));
  });
}
