/*
 * Assembles the console as one Fastify plugin: it builds a kit from the services and hands that
 * same kit to each page plugin as its options. A request passes the form and cookie parsing before
 * a page's handler sees it. Replies leave through one hook that adds headers, and thrown errors
 * end in one handler that renders them as a page.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { AdminError } from '../admin';
import { BODY_LIMIT } from '../plugins/http';
import type { AreaOptions } from '../services';
import { accountsConsole } from './accounts';
import { analyticsConsole } from './analytics';
import { announcementsConsole } from './announcements';
import { dailyConsole } from './daily';
import { CONSOLE_CSS, CONSOLE_JS, errorBody } from './html';
import { consoleKit } from './kit';
import { loginConsole } from './login';
import { overviewConsole } from './overview';
import { settingsConsole } from './settings';
import { withdrawalsConsole } from './withdrawals';

/**
 * The operator console: server-rendered pages under /admin/, signed in with the operator token.
 * What every page shares is set here, before the pages register, so each inherits it: form
 * bodies only, the security headers, and the error page.
 */
export const consolePlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const kit = consoleKit(services);

  // Has to come before the form parser is registered, since it would remove that one too. With the
  // built-in JSON and text parsers gone, Fastify answers such bodies with 415.
  app.removeAllContentTypeParsers();
  // a field sent more than once becomes a list, as `Form` has it
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyCookie);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // Without 'unsafe-inline' the browser ignores inline scripts, event attributes and style
    // attributes, so behaviour has to come from console.js and looks from console.css.
    reply.header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self'; style-src 'self'; form-action 'self'; frame-ancestors 'none'",
    );
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const known = error instanceof AdminError;
    // An `AdminError` keeps its own status, another error keeps one below 500 (413 for an
    // oversized body), and the rest become 500.
    const status = known ? error.status : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    const text = known
      ? error.message === 'no such account'
        ? '账号不存在'
        : error.message
      : status < 500
        ? '请求无效'
        : '服务器出错，请稍后再试';
    return kit.show(reply, { title: '出错了', section: 'none' }, errorBody(text), status);
  });

  app.get('/admin/console.css', (_q, reply) => reply.type('text/css; charset=utf-8').send(CONSOLE_CSS));
  app.get('/admin/console.js', (_q, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_JS));
  app.get('/admin', (_q, reply) => reply.redirect('/admin/', 301));

  for (const page of [
    loginConsole,
    overviewConsole,
    accountsConsole,
    withdrawalsConsole,
    dailyConsole,
    settingsConsole,
    announcementsConsole,
    analyticsConsole,
  ]) {
    await app.register(page, kit);
  }
};
