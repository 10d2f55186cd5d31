/*
 * Counts what one server process does and renders it as text for a scraper. Counters and the
 * latency histogram are pushed to as events happen, while the gauges for withdrawals and pool
 * connections are filled only when the registry is read. Everything hangs on one registry per
 * instance, which text() renders together with the default process metrics. The two install
 * methods are separate from the constructor because they need the app, the database and the pool.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from './db/schema';

/** Withdrawal statuses by the names the metrics use. */
const STATE_NAMES: Record<number, string> = {
  [-2]: 'failed',
  [-1]: 'rejected',
  1: 'in_review',
  2: 'paid',
  3: 'paying',
  4: 'approved',
};

/**
 * What a monitoring system scrapes from one process (docs/operating.md names each). A registry
 * of its own per server, so that several servers in one process (tests) count apart.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'code'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly credits: Counter;
  private readonly creditedCoins: Counter;
  private readonly payouts: Counter<'outcome'>;
  private readonly refusals: Counter<'limit'>;
  private readonly dataCalls: Counter<'call' | 'code'>;

  constructor() {
    // Passing the registry explicitly keeps these metrics out of prom-client's global one, where a
    // second instance would fail on duplicate names.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
    this.requests = new Counter({
      name: 'mg_http_requests_total',
      help: 'HTTP requests answered, by route pattern, method and status code',
      labelNames: ['method', 'route', 'code'],
      registers,
    });
    // Buckets are in seconds. The status code is left out of the labels because each label
    // combination costs a full set of bucket series.
    this.latency = new Histogram({
      name: 'mg_http_request_duration_seconds',
      help: 'time from a request arriving to its answer being sent, by route pattern',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.2, 0.5, 1, 2.5, 5],
      registers,
    });
    this.credits = new Counter({
      name: 'mg_video_credits_total',
      help: 'rewarded videos credited',
      registers,
    });
    this.creditedCoins = new Counter({
      name: 'mg_video_credited_coins_total',
      help: 'coins credited for rewarded videos',
      registers,
    });
    this.payouts = new Counter({
      name: 'mg_payouts_total',
      help: 'payment service answers to payouts: paid, pending, failed (refunded), refused (back to approved), error (unknown, stays paying)',
      labelNames: ['outcome'],
      registers,
    });
    this.dataCalls = new Counter({
      name: 'mg_data_calls_total',
      help: "enciphered data calls by call name and the answer's own code (their HTTP status is 200)",
      labelNames: ['call', 'code'],
      registers,
    });
    this.refusals = new Counter({
      name: 'mg_limit_refusals_total',
      help: 'requests refused by a request limit or lockout',
      labelNames: ['limit'],
      registers,
    });
  }

  /**
   * Coins must not be negative: a prom-client counter throws on a decrease, and the video would
   * already have been counted by then.
   */
  credited(coins: number): void {
    this.credits.inc();
    this.creditedCoins.inc(coins);
  }

  payout(outcome: string): void {
    this.payouts.inc({ outcome });
  }

  dataCall(call: string, code: unknown): void {
    // A code that is not a number is counted as 'none', so odd values cannot open new series; 0 is
    // a number and stays '0'.
    this.dataCalls.inc({ call, code: typeof code === 'number' ? String(code) : 'none' });
  }

  refused(limit: string): void {
    this.refusals.inc({ limit });
  }

  /** Request counts and latency, under the route's pattern so that ids in paths make no new series. */
  installRequestMetrics(app: FastifyInstance): void {
    // The hook runs once the response has been sent, so the status code is final. Installing it
    // twice on one app would count each request twice.
    app.addHook('onResponse', async (request, reply) => {
      // Requests that match no route have no pattern and share one label, however many different
      // paths are tried.
      const route = request.routeOptions.url ?? 'unmatched';
      const labels = { method: request.method, route };
      this.requests.inc({ ...labels, code: String(reply.statusCode) });
      // Fastify gives milliseconds: 250 becomes 0.25, which falls in the 0.5 bucket.
      this.latency.observe(labels, reply.elapsedTime / 1000);
    });
  }

  /** Gauges read when scraped: withdrawals by state from the database, the connection pool. */
  installStateGauges(db: Kysely<Database>, pool: pg.Pool | undefined): void {
    // Call this once per instance, as the registry refuses a second gauge of the same name.
    const registers = [this.registry];
    new Gauge({
      name: 'mg_withdrawals',
      help: 'withdrawals by state, from the database',
      labelNames: ['state'],
      registers,
      // A method rather than an arrow function, because prom-client passes the gauge as `this`.
      async collect() {
        const rows = await db
          .selectFrom('withdrawals')
          .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
          .groupBy('status')
          .execute();
        // The reset waits until the rows are in. From here to the end nothing is awaited, so an
        // overlapping scrape cannot see a half-filled gauge.
        this.reset();
        // Zeros first, so that a state with no withdrawals reads 0 instead of vanishing. Rows of 3
        // with status 1 and 2 with status 4 give in_review 3, approved 2 and 0 for the rest.
        for (const name of Object.values(STATE_NAMES)) this.set({ state: name }, 0);
        // A status without a name appears under its number. The count goes through Number because
        // the PostgreSQL driver returns bigint counts as strings.
        for (const r of rows) this.set({ state: STATE_NAMES[r.status] ?? String(r.status) }, Number(r.n));
      },
    });
    // Without a pool the connection gauge is never registered, so it is absent from the output
    // rather than zero.
    if (!pool) return;
    new Gauge({
      name: 'mg_db_pool_connections',
      help: 'PostgreSQL connections of this process: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
