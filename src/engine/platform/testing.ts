import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { engine, TestClock } from '../core/Clock';
import { director } from '../core/Director';

/** Fresh engine time for a test: a TestClock at 0 and no leftover timers or posted work. */
export function useTestClock(): TestClock {
  director.reset();
  engine.clearTimers();
  const clock = new TestClock(0);
  engine.setClock(clock);
  return clock;
}

/**
 * Lets real I/O (sockets, files) progress and steps frames until done() holds; fails after
 * maxFrames. Each frame is frameMs of engine time, kept small so time-outs are not reached.
 */
export async function pumpUntil(
  clock: TestClock,
  done: () => boolean,
  maxFrames = 5000,
  frameMs = 1,
): Promise<void> {
  for (let i = 0; i < maxFrames; i++) {
    if (done()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    // real I/O (sockets, files) needs real time too, more of it on a loaded machine
    if (i % 16 === 15) await new Promise<void>((resolve) => setTimeout(resolve, 1));
    clock.step(frameMs, frameMs);
  }
  if (!done()) throw new Error(`condition not reached within ${maxFrames} frames`);
}

export interface TestServer {
  url: string;
  /** Requests seen, by path. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** A throwaway HTTP server on 127.0.0.1 with the given routes; unknown paths answer 404. */
export async function startTestServer(routes: Record<string, Route>): Promise<TestServer> {
  const hits = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const route = routes[path];
      if (route) route(req, res, Buffer.concat(parts));
      else {
        res.statusCode = 404;
        res.end('not found');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
