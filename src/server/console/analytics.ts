/*
 * Serves the analytics and risk pages, their stylesheet and chart script, the form for revenue
 * estimates and the CSV exports. Requests for data first turn the query into a range of business
 * days; the report takes the days themselves, while the risk signals and two of the exports take
 * server times. A bad range is handled in two ways: the analytics page falls back to the default
 * range and shows the reason, the others answer with an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DAY_MS, dayStart } from '../analytics';
import { zoneText } from '../clock';
import { dailyCsv, loadReport, rangeOf } from '../analyticsReport';
import { ledgerCsv, withdrawalsCsv } from '../exports';
import { fraudSignals, SIGNAL_SORTS, sortSignals, type SignalSort } from '../fraud';
import type { Services } from '../services';
import { AdminError } from '../admin';
import { ANALYTICS_CSS, analyticsPage, fraudPage } from './analyticsView';
import { one } from './forms';
import type { ConsoleKit } from './kit';
import { sendBuiltFile } from '../plugins/compress';

/** The built chart script; `npm run build` writes it beside the game. */
export const ANALYTICS_SCRIPT = path.join('dist', 'console', 'analytics.js');

/** A range of business days as server times [s, e), or the reason it is not one. */
export function rangeTimes(services: Services, query: Record<string, unknown>) {
  const offset = services.ctx.config.dayOffsetMinutes;
  // Today is the business day as the analytics service counts it, not the server's calendar day.
  const range = rangeOf(query, services.analytics.today());
  // The error is returned, not thrown, so each caller must test for it before using s and e.
  if ('error' in range) return range;
  // The last day is included: its start plus one day is the first moment outside. A range from a
  // day to itself thus spans DAY_MS, and one of three days 3 * DAY_MS.
  return { ...range, s: dayStart(range.from, offset), e: dayStart(range.to, offset) + DAY_MS };
}

/** Streams one of the CSV exports of a date range. */
export async function sendExport(
  services: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  what: 'withdrawals' | 'ledger' | 'daily',
) {
  const range = rangeTimes(services, request.query as Record<string, unknown>);
  if ('error' in range) throw new AdminError(400, range.error);
  // The first two exports select by time and the daily one by day. The daily CSV is one finished
  // text, wrapped in an array so that all three can be streamed in the same way.
  const rows =
    what === 'withdrawals'
      ? withdrawalsCsv(services.ctx, range.s, range.e)
      : what === 'ledger'
        ? ledgerCsv(services.ctx, range.s, range.e)
        : [dailyCsv((await loadReport(services.analytics, range.from, range.to)).daily)];
  // The zone goes into the file name, because the same days cover other moments under another
  // offset.
  const zone = zoneText(services.ctx.config.dayOffsetMinutes);
  return (
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${what}-${range.from}-${range.to}-${zone}.csv"`)
      // players' names, openids and money: no cache keeps a copy
      .header('Cache-Control', 'no-store')
      .send(Readable.from(rows))
  );
}

/** The analytics and risk pages, the chart script and the exports, inside the console. */
export const analyticsConsole: FastifyPluginAsync<ConsoleKit> = async (app, kit) => {
  const { services, admin, view, act, signedIn } = kit;
  const offset = services.ctx.config.dayOffsetMinutes;
  const script = path.join(services.ctx.config.rootDir, ANALYTICS_SCRIPT);

  app.get('/admin/analytics.css', (_q, reply) => reply.type('text/css; charset=utf-8').send(ANALYTICS_CSS));
  app.get('/admin/analytics.js', async (request, reply) => {
    // Looked up on each request, so a build made while the server runs is picked up without a
    // restart. The 404 body is a script comment, which matches its content type.
    if (!fs.existsSync(script)) {
      return reply
        .code(404)
        .type('text/javascript; charset=utf-8')
        .send('// the console charts are not built: run npm run build\n');
    }
    return sendBuiltFile(request, reply, script, 'text/javascript; charset=utf-8');
  });

  app.get(
    '/admin/analytics',
    view('analytics', '数据分析', async (request, s) => {
      const query = request.query as Record<string, unknown>;
      const asked = rangeOf(query, services.analytics.today());
      // An invalid range doesn't fail the page: it is drawn for the default range and the error is
      // passed along. The cast relies on rangeOf accepting an empty query; if that ever returned
      // an error, the report would be loaded with undefined days.
      const range =
        'error' in asked
          ? (rangeOf({}, services.analytics.today()) as Exclude<typeof asked, { error: string }>)
          : asked;
      const report = await loadReport(services.analytics, range.from, range.to);
      return analyticsPage(
        report,
        { ...range, zone: zoneText(offset) },
        s.session.csrf,
        'error' in asked ? asked.error : null,
      );
    }),
  );

  app.post(
    '/admin/analytics/revenue',
    act(async (form, who) => {
      // Number('') is 0, so a blank field would pass for a real zero. It becomes NaN instead, as
      // does text like abc, while a typed 0 stays 0.
      const number = (name: string) => {
        const t = one(form, name);
        return t === '' ? NaN : Number(t);
      };
      const value = {
        ecpm: {
          video: number('ecpm_video'),
          interstitial: number('ecpm_interstitial'),
          banner: number('ecpm_banner'),
          feed: number('ecpm_feed'),
        },
        perActive: {
          interstitial: number('per_interstitial'),
          banner: number('per_banner'),
          feed: number('per_feed'),
        },
      };
      // Awaited before the notice is returned, so a rejected setting never reports success.
      await admin.setRevenueSettings(value, who);
      return { to: '/admin/analytics#revenue-settings', ok: '收入估算设置已保存' };
    }, '/admin/analytics'),
  );

  app.get(
    '/admin/fraud',
    view('fraud', '风险信号', async (request, s) => {
      const query = request.query as Record<string, unknown>;
      // Only days is passed on, so from and to in the address have no effect on this page.
      const range = rangeTimes(services, { days: query.days });
      if ('error' in range) throw new AdminError(400, range.error);
      // The query is checked against the known sorts before the cast; a missing or unknown value
      // sorts by score.
      const sort = (SIGNAL_SORTS as readonly string[]).includes(String(query.sort))
        ? (query.sort as SignalSort)
        : 'score';
      // The cap in force now is applied to the whole range, even to days when another one was set.
      const { videoDailyCap } = await services.settings.get();
      const list = sortSignals(await fraudSignals(services.ctx, range.s, range.e, videoDailyCap), sort);
      return fraudPage(list, range, sort, s.session.csrf, offset);
    }),
  );

  // The names serve both as the address and as the kind of export; as const keeps them literal, as
  // sendExport's parameter requires.
  for (const what of ['withdrawals', 'ledger', 'daily'] as const) {
    app.get(`/admin/export/${what}.csv`, async (request, reply) => {
      // These routes don't go through view, so they check the sign-in themselves, and the return
      // keeps the export from starting.
      if (!(await signedIn(request))) return reply.redirect('/admin/login', 303);
      return sendExport(services, request, reply, what);
    });
  }
};
