/*
 * Turns prepared day rows into the daily challenge page, with a date lookup, a table of sets and a
 * form to pin one. It does no loading itself: rows, today's date, the catalogue and the form token
 * are all passed in. Both the table and the song suggestions describe a song through `songText`,
 * so they read alike.
 */
import { CATEGORY_NAMES, DAILY_QUESTIONS } from '../../protocol/daily';
import type { CatalogueSong } from '../catalogue';
import { csrfField, html, type Html } from './html';

/**
 * One table line; `songs` and `pinnedBy` together decide which source badge `sourceOf` shows.
 */
export interface DailyDayRow {
  day: string;
  /** null: not fixed yet, drawn when the first player starts */
  songs: CatalogueSong[] | null;
  /**
   * The operator's name when the set was pinned, null when it was drawn or does not exist yet.
   */
  pinnedBy: string | null;
  started: number;
  finished: number;
}

/**
 * Song 7 titled X reads "#7 X" followed by its category in brackets; a type without a name in
 * `CATEGORY_NAMES` shows as uncategorised.
 */
const songText = (s: CatalogueSong): string =>
  `#${s.id} ${s.title}（${CATEGORY_NAMES[s.typeId] ?? '未分类'}）`;

/**
 * The null check comes first because a day without songs has no source yet. After that a
 * `pinnedBy` name means pinned, and its absence means drawn.
 */
const sourceOf = (r: DailyDayRow): Html =>
  r.songs === null
    ? html`<span class="badge">首位玩家进入时抽取</span>`
    : r.pinnedBy
      ? html`<span class="badge wait">${r.pinnedBy} 指定</span>`
      : html`<span class="badge good">已抽取</span>`;

/** The sets of today and the coming days, and the form that pins one. */
export function dailyPage(rows: DailyDayRow[], today: string, songs: CatalogueSong[], csrf: string): Html {
  // The lookup form uses GET and changes nothing, so it has no token; the pin form posts and needs
  // one. All song inputs share the name "song", so they arrive as one list in input order, which
  // `all` reads; inputs left blank arrive as empty strings. Choosing a suggestion fills in the
  // title, since that is the option's value.
  return html`<h1>每日挑战</h1>
    <form class="card" method="get" action="/admin/daily" id="daily-look">
      <label for="look-day">查看其他日期</label>
      <div class="actions">
        <input type="date" id="look-day" name="day" required />
        <button class="plain" type="submit">查看</button>
      </div>
    </form>
    <div class="card">
      <h2>曲目</h2>
      <div class="scroll">
        <table class="stack">
          <thead>
            <tr>
              <th>日期</th>
              <th>曲目</th>
              <th>来源</th>
              <th>参加</th>
              <th>完成</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr data-day="${r.day}">
                  <td data-l="日期">
                    ${r.day}${r.day === today ? html` <span class="badge good">今天</span>` : ''}
                  </td>
                  <td data-l="曲目">
                    ${
                      r.songs === null
                        ? html`<span class="muted">尚未确定</span>`
                        : html`<ol class="songs">
                            ${r.songs.map((s) => html`<li>${songText(s)}</li>`)}
                          </ol>`
                    }
                  </td>
                  <td data-l="来源">${sourceOf(r)}</td>
                  <td data-l="参加">${r.started}</td>
                  <td data-l="完成">${r.finished}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <p class="muted">
        没有指定的日子，由服务器在首位玩家进入时按日期抽取（优先难度 1–2，至少三个分类，不与前 7
        天重复），之后不再改变。
      </p>
    </div>
    <form class="card" method="post" action="/admin/daily/pin" id="daily-pin">
      ${csrfField(csrf)}
      <h2>指定曲目</h2>
      <label for="pin-day">日期</label><input type="date" id="pin-day" name="day" min="${today}" required />
      <div class="row">
        ${Array.from(
          { length: DAILY_QUESTIONS },
          (_, i) =>
            html`<div>
              <label for="pin-song-${i}">第 ${i + 1} 首（编号或歌名）</label
              ><input type="text" id="pin-song-${i}" name="song" list="daily-songs" maxlength="64" />
            </div>`,
        )}
      </div>
      <datalist id="daily-songs">
        ${songs.map((s) => html`<option value="${s.title}">${songText(s)} 难度 ${s.difficulty}</option>`)}
      </datalist>
      <p class="muted">今天的曲目一旦有玩家开始就不能再改；以后的日子可以重新指定。</p>
      <p><button type="submit">指定</button></p>
    </form>`;
}
