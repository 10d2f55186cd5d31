/*
 * Starts the server process and sees it through to an orderly stop. It builds the server first,
 * since everything later reads the app, config and database that come back, then logs which modes
 * the configuration leaves it in. The stop signals are hooked before listening begins, so one that
 * arrives while the port is being opened already goes through the drain. A failed build or a
 * failed listen exits with code 1, a finished drain with code 0.
 */
import { buildServer } from './app';
import { ConfigError } from './config';
import { showGeneratedToken } from './operatorToken';
import { logBeforeStart } from './startLog';

async function main(): Promise<void> {
  let server;
  try {
    server = await buildServer();
  } catch (e) {
    // No app logger exists when the build fails. A configuration error gives only its message,
    // which is enough to correct the setting; any other error keeps its type and stack.
    if (e instanceof ConfigError) logBeforeStart('fatal', `configuration error: ${e.message}`);
    else logBeforeStart('fatal', 'the server could not start', { err: { type: (e as Error).name, message: (e as Error).message, stack: (e as Error).stack } });
    process.exit(1);
  }
  const { app, config, database } = server;
  app.log.info({ database: database.describe }, 'database ready');
  // With neither a Redis nor a database URL, nothing is logged here.
  if (config.redisUrl) app.log.info('request limits: shared through Redis (REDIS_URL)');
  else if (config.databaseUrl) {
    app.log.warn('DATABASE_URL is set without REDIS_URL: each process counts its own request limits and lockouts, so several processes allow that many times more; set REDIS_URL to share them');
  }
  if (config.allowTestClients) {
    app.log.warn('test clients are allowed: the test UUID and development WeChat codes log in (ALLOW_TEST_CLIENTS=0 to refuse them)');
  }
  if (config.testBuild) app.log.info('serving a test build (MG_TEST_BUILD=1)');
  if (server.generatedAdminToken) {
    // shown this once and kept only as a digest; set ADMIN_TOKEN to choose one instead
    const file = showGeneratedToken(server.generatedAdminToken, { stderr: process.stderr, dataDir: config.dataDir });
    if (file) app.log.warn({ file }, 'operator token generated: read it from this owner-only file, keep it safe, then delete the file');
  } else if (!config.adminToken) {
    app.log.info('operator token: the one generated at the first start (MG_RESET_ADMIN_TOKEN=1 makes a new one)');
  }
  if (config.production && !config.adCallbackRequired) {
    app.log.warn('MG_AD_CALLBACK_REQUIRED=0: Android and iOS videos credit on the game\'s own play evidence, which a script can make up');
  }
  if (!config.wechatAppId || !config.wechatAppSecret) {
    app.log.warn('WECHAT_APP_ID / WECHAT_APP_SECRET are not set: real WeChat logins are refused');
  }
  if (config.payout.adapter === 'wechat') {
    app.log.info({ merchant: config.payout.mchId, api: config.payout.baseUrl }, 'payouts: WeChat merchant transfers (real money)');
    if (config.allowTestClients) app.log.warn('real payouts while test clients are allowed: development accounts are refused payouts, but set ALLOW_TEST_CLIENTS=0');
  } else {
    app.log.warn('payouts: development adapter, "pay" marks withdrawals paid and nothing is paid out (MG_PAYMENT=wechat for real payouts)');
  }
  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during the drain returns at once, so the drain runs only once. A delay of 5
    // seconds is passed on as 5000 ms.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, delaySeconds: config.shutdownDelaySeconds }, 'stopping: out of rotation, finishing the requests in flight');
    await server.drain(config.shutdownDelaySeconds * 1000);
    app.log.info('stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (e) {
    app.log.fatal({ err: (e as Error).message }, `cannot listen on ${config.host}:${config.port}`);
    // The server is already built by now, so it is closed before the exit.
    await server.close();
    process.exit(1);
  }
}

void main();
