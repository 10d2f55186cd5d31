/**
 * The soak's server: the real configuration from the environment, in a process of its own,
 * on 127.0.0.1. Reports its port and, when asked, its memory over IPC; stops on `stop` or
 * when the soak's time limit has passed.
 */
import { buildServer } from '../../src/server/app';

const limitMs = Number(process.env.SOAK_SERVER_LIFETIME_MS ?? 20 * 60_000);

const server = await buildServer({ logger: false });
await server.app.listen({ port: 0, host: '127.0.0.1' });
const addr = server.app.server.address();
const stop = async (): Promise<void> => {
  await server.close();
  process.exit(0);
};
setTimeout(() => void stop(), limitMs).unref();
process.on('message', (msg: { type: string }) => {
  if (msg.type === 'stop') void stop();
  if (msg.type === 'memory') {
    globalThis.gc?.();
    process.send!({ type: 'memory', memory: process.memoryUsage() });
  }
});
process.send!({
  type: 'ready',
  port: typeof addr === 'object' && addr ? addr.port : 0,
  build: server.config.build,
});
