/*
 * Registers the two form posts that publish and withdraw an announcement, both run through `act`,
 * so session, form token and error redirects are settled there. Success returns to the card's
 * anchor on the settings page.
 */
import type { FastifyPluginAsync } from 'fastify';
import { one } from './forms';
import type { ConsoleKit } from './kit';

/** Publishing and taking down announcements, from the card on the settings page. */
export const announcementsConsole: FastifyPluginAsync<ConsoleKit> = async (app, { admin, act, idOf }) => {
  app.post(
    '/admin/announcements',
    act(async (form, who) => {
      const id = await admin.publishAnnouncement(one(form, 'text'), who);
      return { to: '/admin/settings#announcements', ok: `公告 #${id} 已发布` };
    }, '/admin/settings'),
  );
  app.post(
    '/admin/announcements/:id/delete',
    act(async (_form, who, request) => {
      // `idOf` runs inside the `act` callback, so a malformed id becomes an error message on the
      // settings page.
      await admin.withdrawAnnouncement(idOf(request), who);
      return { to: '/admin/settings#announcements', ok: '公告已撤下' };
    }, '/admin/settings'),
  );
};
