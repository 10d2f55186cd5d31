/*
 * Renders the settings card that lists announcements and holds the form for a new one. Active rows
 * get their own small withdraw form, while withdrawn rows stay listed in muted style with a badge.
 * Each form carries the session's token, which `act` compares before doing any work.
 */
import { csrfField, html, type Html } from './html';

export interface AnnouncementRow {
  id: number;
  text: string;
  /**
   * Used as a flag: 0 renders the withdrawn badge without a form, any other number renders the
   * withdraw button.
   */
  active: number;
}

/** The announcements on the settings page: each one can be taken down, and a new one published. */
export const announcementsCard = (announcements: AnnouncementRow[], csrf: string): Html =>
  html`<div class="card" id="announcements">
    <h2>公告</h2>
    <p class="muted">每条公告对每个账号显示一次。</p>
    ${announcements.map((a) =>
      a.active
        ? html`<div class="actions announcement" data-id="${a.id}">
            <span class="grow">${a.text}</span>
            <form method="post" action="/admin/announcements/${a.id}/delete" data-confirm="撤下这条公告？">
              ${csrfField(csrf)}<button class="small plain" type="submit">撤下</button>
            </form>
          </div>`
        : html`<div class="actions announcement muted" data-id="${a.id}">
            <span class="grow">${a.text}</span><span class="badge">已撤下</span>
          </div>`,
    )}
    <form method="post" action="/admin/announcements">
      ${csrfField(csrf)}<label for="announce">新公告</label
      ><textarea id="announce" name="text" maxlength="1000" required></textarea>
      <p><button type="submit">发布</button></p>
    </form>
  </div>`;
