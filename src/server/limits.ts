import net from 'node:net';
import { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';

const MAX_KEYS = 200_000;
/** While the table is full, expired windows are looked for at most this often. */
const PRUNE_EVERY_MS = 1000;
const WARN_EVERY_MS = 10_000;

/** Where the counts live: this process, or one Redis for every process. */
export interface LimitStore {
  /** Counts one hit of `key` in its window of `windowMs`; the hits so far, this one included; null: not counted. */
  hit(key: string, windowMs: number): Promise<number | null>;
  /** The hits of `key` in the current window; null: unknown. */
  peek(key: string, windowMs: number): Promise<number | null>;
  /** Throws while the store cannot count. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Hits per key in fixed windows, counted in this process: one limit for one process. A table
 * full of live keys takes no new ones (they count as uncountable) rather than forget the counts
 * it holds, so a flood of fresh addresses never clears anyone's count.
 */
export class RateLimiter implements LimitStore {
  private readonly windows = new Map<string, { start: number; count: number; ms: number }>();
  private lastPrune = -Infinity;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs = 60_000,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts one request; false when `key` already made `limit` in the current window (0: no limit). */
  take(key: string, limit: number): boolean {
    if (limit <= 0) return true;
    const n = this.count(key, this.windowMs);
    return n !== null && n <= limit;
  }

  count(key: string, windowMs: number): number | null {
    const now = this.clock.now();
    let w = this.windows.get(key);
    if (w && now - w.start >= w.ms) {
      this.windows.delete(key);
      w = undefined;
    }
    if (!w) {
      if (this.windows.size >= this.maxKeys && !this.prune(now)) return null;
      w = { start: now, count: 0, ms: windowMs };
      this.windows.set(key, w);
    }
    return ++w.count;
  }

  /** True when room was made. */
  private prune(now: number): boolean {
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      for (const [k, w] of this.windows) if (now - w.start >= w.ms) this.windows.delete(k);
    }
    return this.windows.size < this.maxKeys;
  }

  hit(key: string, windowMs: number): Promise<number | null> {
    return Promise.resolve(this.count(key, windowMs));
  }

  peek(key: string, _windowMs: number): Promise<number | null> {
    const w = this.windows.get(key);
    return Promise.resolve(w && this.clock.now() - w.start < w.ms ? w.count : 0);
  }

  ping(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

// One step for every process: a window starts at its first hit (by the server's clock, passed
// in), counts until it is `windowMs` old, and the key goes away by itself some time after.
const COUNT_SCRIPT = `local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local start = tonumber(redis.call('HGET', KEYS[1], 's'))
if (not start) or now - start >= window or now < start - window then
  redis.call('HSET', KEYS[1], 's', now, 'n', 1)
  redis.call('PEXPIRE', KEYS[1], window * 2)
  return 1
end
return redis.call('HINCRBY', KEYS[1], 'n', 1)`;

type CountingRedis = Redis & { mgCount(key: string, now: number, windowMs: number): Promise<number> };

/**
 * The counts in Redis, shared by every process that uses the same one, in windows that start at
 * a key's first hit as in this process's own table. Times come from the server's clock (a test
 * clock too). Commands fail at once while Redis is away rather than queue.
 */
export class RedisLimitStore implements LimitStore {
  readonly redis: CountingRedis;

  constructor(
    url: string,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly prefix = 'mg:limit:',
  ) {
    let lastWarn = -Infinity;
    this.redis = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: 500,
      connectTimeout: 2000,
      retryStrategy: (times) => Math.min(times * 200, 2000),
      lazyConnect: true,
    }) as CountingRedis;
    this.redis.defineCommand('mgCount', { numberOfKeys: 1, lua: COUNT_SCRIPT });
    this.redis.on('error', (err: Error) => {
      const now = this.clock.now();
      if (now - lastWarn < WARN_EVERY_MS) return;
      lastWarn = now;
      this.log.warn({ err: err.message }, 'Redis of the request limits unreachable');
    });
  }

  /** Connects once at the start; a Redis that is away then is retried in the background. */
  async connect(): Promise<void> {
    try {
      await this.redis.connect();
    } catch (e) {
      this.log.warn({ err: (e as Error).message }, 'Redis of the request limits unreachable at the start');
    }
  }

  private keyOf(key: string, windowMs: number): string {
    return `${this.prefix}${windowMs}:${key}`;
  }

  async hit(key: string, windowMs: number): Promise<number | null> {
    try {
      return await this.redis.mgCount(this.keyOf(key, windowMs), this.clock.now(), windowMs);
    } catch {
      return null;
    }
  }

  async peek(key: string, windowMs: number): Promise<number | null> {
    try {
      const [start, n] = await this.redis.hmget(this.keyOf(key, windowMs), 's', 'n');
      const now = this.clock.now();
      if (start === null || n === null || now - Number(start) >= windowMs) return 0;
      return Number(n);
    } catch {
      return null;
    }
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  async close(): Promise<void> {
    this.redis.disconnect();
  }
}

/**
 * The key of a client address: IPv4 whole (IPv4-mapped IPv6 too), IPv6 by its first
 * `ipv6Bits` bits, since one client commonly holds a whole /64.
 */
export function addressKey(ip: string, ipv6Bits: number): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIP(ip) !== 6) return ip;
  const groups = expandIpv6(ip);
  if (!groups) return ip;
  let bits = ipv6Bits;
  const kept = groups.map((g) => {
    const take = Math.max(0, Math.min(16, bits));
    bits -= take;
    return take === 0 ? 0 : g & ((0xffff << (16 - take)) & 0xffff);
  });
  return `${kept.map((g) => g.toString(16)).join(':')}/${ipv6Bits}`;
}

function expandIpv6(ip: string): number[] | null {
  let text = ip.split('%')[0];
  // a trailing dotted IPv4 part is two groups
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const h = part(head);
  const t = part(tail);
  const groups = tail === undefined ? h : [...h, ...new Array<number>(8 - h.length - t.length).fill(0), ...t];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

/** The limits the server keeps; each name is also the `limit` label of the refusal metric. */
export type LimitName = 'account' | 'address' | 'load-report' | 'config-event' | 'operator';

/**
 * The one place limits are decided. A player's call the store cannot count goes on (with a
 * warning); an operator's is refused: locking out players for Redis' sake would be worse than
 * a short while without limits, letting token guesses through would not.
 */
export class Limits {
  private lastWarn = -Infinity;

  constructor(
    readonly store: LimitStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly ipv6Bits: number,
    private readonly onRefused: (limit: LimitName) => void = () => {},
  ) {}

  address(ip: string): string {
    return addressKey(ip, this.ipv6Bits);
  }

  private uncounted(name: LimitName): void {
    const now = this.clock.now();
    if (now - this.lastWarn < WARN_EVERY_MS) return;
    this.lastWarn = now;
    this.log.warn({ limit: name }, 'request limits cannot be counted: player calls go on unlimited');
  }

  /** A player's request counted against `limit` a minute (0: no limit); false: refuse it. */
  async take(name: LimitName, key: string, limit: number, windowMs = 60_000): Promise<boolean> {
    if (limit <= 0) return true;
    const n = await this.store.hit(`${name}:${key}`, windowMs);
    if (n === null) {
      this.uncounted(name);
      return true;
    }
    if (n <= limit) return true;
    this.onRefused(name);
    return false;
  }

  /** 'ok', 'locked' after `limit` strikes in the window, or 'unknown' when the store cannot tell. */
  async lockState(key: string, limit: number, windowMs: number): Promise<'ok' | 'locked' | 'unknown'> {
    const n = await this.store.peek(`operator:${key}`, windowMs);
    if (n === null) return 'unknown';
    if (n < limit) return 'ok';
    this.onRefused('operator');
    return 'locked';
  }

  /**
   * One strike (a wrong token); 'ok' while it is within the `limit`, so that however many
   * processes count at once exactly `limit` strikes are answered as such and the rest as locked.
   */
  async strike(key: string, limit: number, windowMs: number): Promise<'ok' | 'locked' | 'unknown'> {
    const n = await this.store.hit(`operator:${key}`, windowMs);
    if (n === null) return 'unknown';
    if (n <= limit) return 'ok';
    this.onRefused('operator');
    return 'locked';
  }
}
