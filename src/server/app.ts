import crypto from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { loadServerConfig, type ServerConfig } from './config';
import { systemClock, type Clock } from './clock';
import { isDatabaseBusy, openDatabase, type DatabaseHandle } from './db/connect';
import { migrate } from './db/migrations';
import { SqliteBatch } from './db/sqliteBatch';
import type { ServerContext } from './context';
import { overrideMessage, SettingsService } from './settings';
import { AccountService } from './accounts';
import { VideoService } from './videos';
import { CashService } from './cash';
import { RiskService } from './risk';
import { AnnouncementService } from './announcements';
import { AdminService } from './admin';
import { OperatorAuth } from './operators';
import { AdCallbackService } from './adCallbacks';
import { Limits, RateLimiter, RedisLimitStore, type LimitStore } from './limits';
import { AnalyticsService } from './analytics';
import { PrivacyService } from './privacy';
import { Catalogue } from './catalogue';
import { DailyService } from './daily';
import { StatsService } from './stats';
import { DevWechatAdapter, OfficialWechatAdapter, WechatLogin, type WechatAdapter } from './wechat';
import { DevPaymentAdapter, type PaymentAdapter } from './payment';
import { loadWechatPaySettings, WechatPayAdapter } from './payments/wechatPay';
import { PayoutService } from './payments/payouts';
import { payoutPlugin } from './plugins/payout';
import { DataCalls, type Services } from './services';
import { Code } from './errors';
import { configPlugin } from './plugins/config';
import { protocolPlugin } from './plugins/protocol';
import { accountPlugin } from './plugins/account';
import { videoPlugin } from './plugins/video';
import { cashPlugin } from './plugins/cash';
import { privacyPlugin } from './plugins/privacy';
import { dailyPlugin } from './plugins/daily';
import { riskPlugin } from './plugins/risk';
import { loadReportPlugin } from './plugins/loadReport';
import { devShortcutsPlugin } from './plugins/devShortcuts';
import { adminPlugin } from './plugins/admin';
import { consolePlugin } from './console/plugin';
import { adCallbackPlugin } from './plugins/adCallback';
import { staticPlugin } from './plugins/static';
import { installRequestLog } from './plugins/requestLog';
import { jobsPlugin } from './plugins/jobs';
import { appliedMigrations, healthPlugin } from './plugins/health';
import { Metrics } from './metrics';

export interface BuildServerOptions {
  /** read from these variables (default: process.env) ... */
  env?: Record<string, string | undefined>;
  /** ... then these fields replace what was read */
  config?: Partial<ServerConfig>;
  clock?: Clock;
  random?: () => number;
  /** replaces the WeChat exchange (development codes and the official one) */
  wechat?: WechatAdapter;
  payment?: PaymentAdapter;
  /** SQLite file; default `<dataDir>/melodyguess.db`, ':memory:' for a throwaway database */
  sqliteFile?: string;
  logger?: FastifyServerOptions['logger'];
  /** where the default logger writes its lines (default: standard output) */
  logStream?: { write(line: string): void };
}

export interface MelodyServer {
  app: FastifyInstance;
  services: Services;
  admin: AdminService;
  config: ServerConfig;
  database: DatabaseHandle;
  /** the operator token, when this start generated it (ADMIN_TOKEN unset, none stored yet): show it once */
  generatedAdminToken?: string;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
  /**
   * A graceful stop: `/readyz` answers 503 at once; after `delayMs` the listener closes, the
   * requests in flight are finished, then everything is closed.
   */
  drain(delayMs: number): Promise<void>;
}

/** A refusal written straight to a socket the HTTP parser gave up on, in the server's own shape. */
function clientErrorAnswer(err: Error & { code?: string }): { status: number; body: string } {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, body: JSON.stringify({ code: Code.timedOut, errorMsg: '请求超时' }) };
  if (err.code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, body: JSON.stringify({ code: Code.tooLarge, errorMsg: '请求头过大' }) };
  return { status: 400, body: JSON.stringify({ code: Code.badParams, errorMsg: '请求无效' }) };
}

function writeClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, body } = clientErrorAnswer(err);
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The HTTP server with time-outs for slow clients: a request must arrive whole, and its headers
 * sooner, or the connection is closed; Node checks them only every `connectionsCheckingInterval`.
 */
function httpServerFor(config: ServerConfig, isClosing: () => boolean) {
  return (handler: http.RequestListener) => {
    const requestMs = config.requestTimeoutSeconds * 1000;
    const headersMs = config.headersTimeoutSeconds * 1000;
    const server = http.createServer(
      {
        requestTimeout: requestMs,
        headersTimeout: headersMs,
        keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
        connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(headersMs / 4))),
      },
      (req, res) => {
        if (!isClosing()) return handler(req, res);
        const body = JSON.stringify({ code: Code.unavailable, errorMsg: '服务器正在重启，请稍后再试' });
        res.writeHead(503, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        });
        res.end(body);
      },
    );
    return server;
  };
}

/** A number of hops trusts that many proxies nearest to this server; the rest of the chain is the client's word. */
function trustFunction(
  trust: ServerConfig['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/** The game's catalogue; without one the server still starts, and the daily challenge stays closed. */
function loadCatalogue(rootDir: string, log: FastifyInstance['log']): Catalogue {
  try {
    return Catalogue.load(rootDir);
  } catch (e) {
    log.warn({ err: (e as Error).message }, 'no song catalogue: the daily challenge is closed');
    return new Catalogue([]);
  }
}

function uniformRandom(): number {
  return crypto.randomInt(0, 2 ** 47) / 2 ** 47;
}

export async function buildServer(options: BuildServerOptions = {}): Promise<MelodyServer> {
  const config: ServerConfig = { ...loadServerConfig(options.env ?? process.env), ...options.config };
  let closing = false;
  const app = Fastify({
    serverFactory: httpServerFor(config, () => closing),
    return503OnClosing: false,
    clientErrorHandler: writeClientError,
    // a URL the router cannot read: the same shape as every other refusal
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .send({ code: Code.badParams, errorMsg: '请求地址无效' });
    },
    logger: options.logger ?? {
      level: config.logLevel,
      // query strings may carry account lookups; paths are enough for the log
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // one line per request instead, from installRequestLog
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustFunction(config.trustProxy),
    bodyLimit: 64 * 1024,
    // request ids from clients are not trusted
    genReqId: () => crypto.randomUUID(),
  });

  // a half-configured real adapter stops the start before anything else happens
  const wechatPay = config.payout.adapter === 'wechat' ? loadWechatPaySettings(config) : null;

  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: options.sqliteFile ?? path.join(config.dataDir, 'melodyguess.db'),
    poolSize: config.dbPoolSize,
  });
  let migrationsAtStart: number;
  try {
    await migrate(database.db, database.dialect);
    migrationsAtStart = await appliedMigrations(database.db);
  } catch (e) {
    await database.close();
    throw e;
  }

  const ctx: ServerContext = {
    db: database.db,
    dialect: database.dialect,
    sqlite: database.sqlite ? new SqliteBatch(database.sqlite, database.db) : undefined,
    pgPool: database.pgPool,
    config,
    clock: options.clock ?? systemClock,
    random: options.random ?? uniformRandom,
    log: app.log,
    metrics: new Metrics(),
  };
  const settings = new SettingsService(ctx);
  await settings.init();
  // a variable the console has taken over no longer matters: say so rather than let it look applied
  for (const o of await settings.overriddenVariables(options.env ?? process.env)) {
    app.log.warn({ variable: o.variable, setting: o.setting }, overrideMessage(o));
  }
  const wechat =
    options.wechat ??
    new WechatLogin(
      config.wechatAppId && config.wechatAppSecret
        ? new OfficialWechatAdapter(config.wechatAppId, config.wechatAppSecret, app.log)
        : null,
      config.allowTestClients ? new DevWechatAdapter() : null,
    );
  let limitStore: LimitStore;
  if (config.redisUrl) {
    const redis = new RedisLimitStore(config.redisUrl, ctx.clock, app.log);
    await redis.connect();
    limitStore = redis;
  } else limitStore = new RateLimiter(ctx.clock);
  const limiter = new Limits(limitStore, ctx.clock, app.log, config.rateIpv6PrefixBits, (limit) =>
    ctx.metrics.refused(limit),
  );
  const operators = new OperatorAuth(ctx, limiter);
  const generatedAdminToken = await operators.init();
  const videos = new VideoService(ctx, settings);
  const devPayment = wechatPay ? null : new DevPaymentAdapter(config.payout.devConfirm);
  const payment = options.payment ?? (wechatPay ? new WechatPayAdapter(wechatPay, ctx.clock) : devPayment!);
  const cash = new CashService(ctx, payment, settings);
  const catalogue = loadCatalogue(config.rootDir, app.log);
  const stats = new StatsService(ctx);
  const daily = new DailyService(ctx, catalogue, settings, videos, stats);
  await daily.init();
  const services: Services = {
    ctx,
    settings,
    accounts: new AccountService(ctx, wechat),
    videos,
    cash,
    payouts: new PayoutService(ctx, cash, operators, wechatPay, payment === devPayment ? devPayment : null),
    risk: new RiskService(ctx, settings),
    announcements: new AnnouncementService(ctx),
    operators,
    adCallbacks: new AdCallbackService(ctx, settings, videos),
    limiter,
    analytics: new AnalyticsService(ctx),
    privacy: new PrivacyService(ctx),
    catalogue,
    daily,
    stats,
  };

  // without a logger there is nothing to fold the request's lines into
  if (options.logger !== false) installRequestLog(app);
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ code: Code.tooLarge, errorMsg: '请求内容过大' });
    if (status < 500) {
      request.log.warn({ status, err: error.code }, 'bad request');
      return reply.code(status).send({ code: Code.badParams, errorMsg: '请求无效' });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn('database busy beyond its timeout');
      return reply.code(503).header('retry-after', '5').send({ code: Code.serverError, errorMsg: '服务器繁忙，请稍后再试' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: Code.serverError, errorMsg: '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, errorMsg: '页面不存在' }));

  ctx.metrics.installRequestMetrics(app);
  ctx.metrics.installStateGauges(ctx.db, ctx.pgPool);
  let stopping = false;
  await app.register(healthPlugin, {
    readiness: {
      db: ctx.db,
      redis: config.redisUrl ? limitStore : undefined,
      migrationsAtStart,
      stopping: () => stopping,
    },
  });

  const calls = new DataCalls();
  const area = { services, calls };
  await app.register(accountPlugin, area);
  await app.register(videoPlugin, area);
  await app.register(cashPlugin, area);
  await app.register(privacyPlugin, area);
  await app.register(dailyPlugin, area);
  await app.register(riskPlugin, area);
  await app.register(configPlugin, area);
  await app.register(protocolPlugin, area);
  await app.register(loadReportPlugin, area);
  await app.register(devShortcutsPlugin, area);
  await app.register(adminPlugin, area);
  await app.register(consolePlugin, area);
  await app.register(adCallbackPlugin, area);
  await app.register(payoutPlugin, area);
  await app.register(staticPlugin, area);
  await app.register(jobsPlugin, area);

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    closing = true;
    await app.close();
    await limitStore.close();
    await database.close();
  };
  return {
    app,
    services,
    admin: new AdminService(services),
    config,
    database,
    generatedAdminToken,
    close,
    async drain(delayMs: number) {
      stopping = true;
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      // no new connections: a proxy's next attempt is refused and goes to another process
      await new Promise<void>((resolve) => {
        if (!app.server.listening) return resolve();
        // kept-alive connections whose request is done would otherwise hold the close
        const idle = setInterval(() => app.server.closeIdleConnections(), 50);
        const cut = setTimeout(() => app.server.closeAllConnections(), config.requestTimeoutSeconds * 1000);
        app.server.close(() => {
          clearInterval(idle);
          clearTimeout(cut);
          resolve();
        });
        app.server.closeIdleConnections();
      });
      await close();
    },
  };
}
