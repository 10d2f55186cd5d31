/**
 * One load process: autocannon against one server. Each server process of a run gets a load
 * process of its own, so that the load's one core is not what runs out first. Told over IPC
 * what to fire; the bodies to send, one per request and each once, come from a file.
 * Exits when its parent goes, or after ten minutes at most.
 */
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface FireOrder {
  url: string;
  connections: number;
  headers: Record<string, string>;
  /** one fixed body for every request (with `duration`) ... */
  body?: string;
  duration?: number;
  /** ... or the next `amount` bodies of the file */
  amount?: number;
}

export interface Fired {
  requests: number;
  failures: number;
  p50Ms: number;
  p99Ms: number;
  /** from the start to the last answer; autocannon's own duration ends on its next whole-second tick */
  seconds: number;
  cpuSeconds: number;
}

const bodies: string[] = process.argv[2] ? JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) : [];
let next = 0;

function fire(order: FireOrder): Promise<Fired> {
  const cpu = process.cpuUsage();
  const opts: autocannon.Options = {
    url: order.url,
    connections: order.connections,
    headers: order.headers,
    ...(order.amount !== undefined
      ? {
          amount: order.amount,
          requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: bodies[next++] }) }],
        }
      : { method: 'POST', body: order.body, duration: order.duration }),
  };
  return new Promise((resolve, reject) => {
    let start = performance.now();
    let last = start;
    const instance = autocannon(opts, (err, r) => {
      if (err) return reject(err);
      const used = process.cpuUsage(cpu);
      resolve({
        requests: r.requests.total,
        failures: r.errors + r.timeouts + r.non2xx,
        p50Ms: r.latency.p50,
        p99Ms: r.latency.p99,
        seconds: Math.max(1e-3, last - start) / 1000,
        cpuSeconds: (used.user + used.system) / 1e6,
      });
    });
    instance.on('start', () => (start = last = performance.now()));
    instance.on('response', () => (last = performance.now()));
  });
}

process.on('message', (order: FireOrder) => {
  fire(order).then(
    (fired) => process.send!({ fired }),
    (e: unknown) => process.send!({ error: String(e) }),
  );
});
process.on('disconnect', () => process.exit(0));
setTimeout(() => process.exit(1), 10 * 60_000).unref();
process.send!({ ready: true });
