/*
 * Runs the server as a child process for tests that need a real one, and lets them wait for its
 * start and its exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** The real entry point in its own process; resolves with its address once it listens. */
export function startProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; baseUrl: string; output: string }> {
  // Port 0 lets the system choose a free port, so the address must be read from the log.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MG_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all output so far, since a line may arrive split over two chunks.
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        // Keeps the pipe draining; once full, it could block the child.
        child.stdout!.resume();
        resolve({ child, baseUrl: m[1], output: out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

export function stopped(child: ChildProcess): Promise<void> {
  // An exit that has already happened emits no second event.
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}
