/*
 * Answers API requests for figures and exports: the analytics and risk handlers turn the query
 * into a time range first, then hand it to a loader and return its result as JSON, while the
 * export routes pass the whole request to sendExport. Bad input that the code recognises here
 * becomes an AdminError with status 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AdminError, AdminService } from '../admin';
import { AnalyticsError } from '../analytics';
import { loadReport } from '../analyticsReport';
import { accountActivity } from '../devices';
import { fraudSignals, SIGNAL_SORTS, sortSignals, type SignalSort } from '../fraud';
import type { Services } from '../services';
import { rangeTimes, sendExport } from './analytics';

/** The analytics figures, risk signals, account activity and exports as JSON and CSV, under /admin/api/. */
export const analyticsApi: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const admin = new AdminService(services);
  // rangeTimes reports a bad range as an object with an error field; throwing it here lets the
  // handlers use from, to, s and e without a check of their own.
  const range = (query: unknown) => {
    const r = rangeTimes(services, query as Record<string, unknown>);
    if ('error' in r) throw new AdminError(400, r.error);
    return r;
  };

  app.get('/admin/api/analytics', async (request) => {
    const r = range(request.query);
    return loadReport(services.analytics, r.from, r.to);
  });
  app.get('/admin/api/analytics/revenue-settings', () => services.analytics.revenueSettings());
  app.post('/admin/api/analytics/revenue-settings', async (request) => {
    try {
      const saved = await services.analytics.setRevenueSettings(request.body);
      // Recorded after the save, so a refused body leaves no entry in the operators' record.
      await services.operators.record('api', 'settings', 'settings', { revenue: saved });
      return saved;
    } catch (e) {
      // AnalyticsError means the body was refused, hence 400; other errors pass on unchanged.
      if (e instanceof AnalyticsError) throw new AdminError(400, e.message);
      throw e;
    }
  });
  app.get('/admin/api/fraud', async (request) => {
    const q = request.query as Record<string, unknown>;
    const r = range(q);
    // A missing or unknown sort falls back to score instead of failing the request.
    const sort = (SIGNAL_SORTS as readonly string[]).includes(String(q.sort))
      ? (q.sort as SignalSort)
      : 'score';
    const { videoDailyCap } = await services.settings.get();
    return {
      from: r.from,
      to: r.to,
      list: sortSignals(await fraudSignals(services.ctx, r.s, r.e, videoDailyCap), sort),
    };
  });
  app.get('/admin/api/accounts/:id/activity', async (request) => {
    const raw = (request.params as { id?: string }).id ?? '';
    // Fifteen digits stay below 2^53, so Number(raw) is exact; signs, decimals and an empty id are
    // refused.
    if (!/^\d{1,15}$/.test(raw)) throw new AdminError(400, 'id must be a whole number');
    const account = await admin.account({ id: Number(raw) });
    return accountActivity(services.ctx, account);
  });
  app.get('/admin/api/export/withdrawals.csv', (request, reply) =>
    sendExport(services, request, reply, 'withdrawals'),
  );
  app.get('/admin/api/export/ledger.csv', (request, reply) => sendExport(services, request, reply, 'ledger'));
  app.get('/admin/api/export/daily.csv', (request, reply) => sendExport(services, request, reply, 'daily'));
};
