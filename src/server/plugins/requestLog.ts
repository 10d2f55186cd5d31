/**
 * One log line per request, written when the answer has gone: the method, path, status and
 * time, with whatever the handlers logged through `request.log` folded into it, at the level
 * of the gravest of those. Files, and the pages of the static area, log at debug only, so at
 * the default level a play session's log holds its data calls and nothing it downloads.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
type Level = (typeof LEVELS)[number];

interface Summary {
  real: FastifyBaseLogger;
  /** index into LEVELS of the gravest folded line; -1: none */
  level: number;
  fields: Record<string, unknown>;
  messages: string[];
  quiet: boolean;
  written: boolean;
}

const summaries = new WeakMap<FastifyRequest, Summary>();
/** Answers that are files wherever they come from (the console's stylesheet and script too). */
const FILE_TYPES = /^(text\/css|text\/javascript|application\/javascript|image\/|audio\/|font\/)/;

function fold(s: Summary, level: Level, args: unknown[]): void {
  const [first, second] = args;
  if (typeof first === 'string') s.messages.push(first);
  else {
    if (first instanceof Error) s.fields.err = first;
    else if (first && typeof first === 'object') Object.assign(s.fields, first);
    if (typeof second === 'string') s.messages.push(second);
  }
  s.level = Math.max(s.level, LEVELS.indexOf(level));
}

function write(request: FastifyRequest, reply: FastifyReply | null): void {
  const s = summaries.get(request);
  if (!s || s.written) return;
  s.written = true;
  const quiet = s.quiet || FILE_TYPES.test(String(reply?.getHeader('content-type') ?? ''));
  const level: Level = s.level >= 0 ? LEVELS[s.level] : quiet ? 'debug' : 'info';
  const line = {
    ...s.fields,
    req: request,
    ...(reply ? { status: reply.statusCode, ms: Math.round(reply.elapsedTime) } : { aborted: true }),
  };
  s.real[level](line, s.messages.join('; ') || 'request');
}

type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's `request.log`: info and above fold into the request's line until it is out, the
 * rest goes straight to the request's own logger. A class rather than an object made on the
 * request's logger as prototype: a new prototype for every request is slow to make.
 */
class FoldingLog implements FastifyBaseLogger {
  constructor(private readonly s: Summary) {}

  get level(): string {
    return this.s.real.level;
  }
  set level(level: string) {
    this.s.real.level = level;
  }

  private take(level: Level, args: unknown[]): void {
    const { s } = this;
    // after the line is out (work that outlives its answer) a line is a line of its own
    if (s.written) (s.real[level] as (...a: unknown[]) => void)(...args);
    else fold(s, level, args);
  }

  info(...args: LogArgs): void {
    this.take('info', args);
  }
  warn(...args: LogArgs): void {
    this.take('warn', args);
  }
  error(...args: LogArgs): void {
    this.take('error', args);
  }
  fatal(...args: LogArgs): void {
    this.take('fatal', args);
  }
  debug(...args: LogArgs): void {
    (this.s.real.debug as (...a: unknown[]) => void)(...args);
  }
  trace(...args: LogArgs): void {
    (this.s.real.trace as (...a: unknown[]) => void)(...args);
  }
  silent(...args: LogArgs): void {
    (this.s.real.silent as (...a: unknown[]) => void)(...args);
  }
  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.s.real.child(...args);
  }
}

/** Installs the per-request line on `app` (before the routes); Fastify's own two lines must be off. */
export function installRequestLog(app: FastifyInstance): void {
  // callback hooks: a promise per hook and request is measurable on the data calls' path
  app.addHook('onRequest', (request, _reply, done) => {
    const s: Summary = {
      real: request.log,
      level: -1,
      fields: {},
      messages: [],
      quiet: false,
      written: false,
    };
    summaries.set(request, s);
    request.log = new FoldingLog(s);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    write(request, reply);
    done();
  });
  app.addHook('onRequestAbort', (request, done) => {
    write(request, null);
    done();
  });
}

/** Requests of this plugin's routes log at debug unless something in them went wrong. */
export function quietRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const s = summaries.get(request);
    if (s) s.quiet = true;
    done();
  });
}
