/*
 * Serves the daily challenge page and accepts the form that pins a day's songs. The page builds
 * one row per day from the stored set, the catalogue and the day's counts, then hands them to
 * `dailyPage`. Looking at a day only reads its stored set.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addDays } from '../analytics';
import { all, one } from './forms';
import type { ConsoleKit } from './kit';
import { dailyPage, type DailyDayRow } from './dailyView';

/** Days ahead the page lists, today included. */
const DAYS_SHOWN = 8;

/** 每日挑战: the sets of today and the coming days, and pinning one. */
export const dailyConsole: FastifyPluginAsync<ConsoleKit> = async (app, { services, admin, view, act }) => {
  const { daily, catalogue } = services;
  app.get(
    '/admin/daily',
    view('daily', '每日挑战', async (request, s) => {
      const today = daily.today();
      const asked = (request.query as { day?: unknown }).day;
      const days = Array.from({ length: DAYS_SHOWN }, (_, i) => addDays(today, i));
      // A requested day goes above the regular list, unless it is already among today and the next
      // seven, so no day appears twice.
      if (typeof asked === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(asked) && !days.includes(asked))
        days.unshift(asked);
      const rows: DailyDayRow[] = [];
      for (const day of days) {
        const set = await daily.storedSet(day);
        // A day without a stored set keeps `songs` null; an id the catalogue no longer knows still
        // gets a row, titled "#12" for id 12.
        rows.push({
          day,
          songs: set
            ? set.songIds.map(
                (id) =>
                  catalogue.get(id) ?? { id, title: `#${id}`, typeId: 0, difficulty: 0, wrongTitles: [] },
              )
            : null,
          pinnedBy: set?.pinnedBy ?? null,
          ...(await daily.dayCounts(day)),
        });
      }
      return dailyPage(rows, today, catalogue.songs, s.session.csrf);
    }),
  );
  app.post(
    '/admin/daily/pin',
    act(async (form, who) => {
      const day = one(form, 'day').trim();
      await admin.pinDailySet(day, all(form, 'song'), who);
      return { to: '/admin/daily', ok: `${day} 的每日挑战曲目已指定` };
    }, '/admin/daily'),
  );
};
