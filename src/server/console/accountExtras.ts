/*
 * Builds the part of an account's page that shows its devices, logins and videos, as three cards
 * in one piece of markup. It is a pure rendering step: the activity record arrives already loaded,
 * and nothing is fetched, sorted or cut here. Each card shows a muted sentence when its list is
 * empty, and times go through the same day offset. The result is handed to the account page, which
 * places it between the withdrawals and the ledger.
 */
import type { accountActivity } from '../devices';
import { PLATFORM_TEXT } from './analyticsView';
import { html, time, type Html } from './html';

/**
 * Derived from what the loader resolves to, so a change to its result shows up here as a type
 * error.
 */
export type AccountActivity = Awaited<ReturnType<typeof accountActivity>>;

/** The account page's devices, logins and videos. */
export function accountExtras(a: AccountActivity, offset: number): Html {
  // A platform without a display text is shown under its raw key instead of as a blank.
  const platform = (p: string) => PLATFORM_TEXT[p] ?? p;
  // The limits of 30 and 50 in the headings are only text; the lists are rendered whole, so the
  // loader must keep to them. Model and address use || so that an empty string also gets the
  // placeholder, while the reward uses ?? so that a reward of 0 is still printed. A video without
  // a completion time has no duration: started at 10000 and completed at 41600 gives 31600 / 1000,
  // rounded to 32 秒.
  return html`<div class="card" id="account-devices">
      <h2>设备</h2>
      ${
        a.devices.length === 0
          ? html`<p class="muted">暂无设备记录</p>`
          : a.devices.map(
              (d) =>
                html`<div class="device">
                  <div>
                    <strong>${platform(d.platform)}</strong> ${d.model || '未知型号'}
                    <span class="muted"
                      >登录 ${d.logins} 次 · ${time(d.first, offset)} 至 ${time(d.last, offset)}</span
                    >
                  </div>
                  ${
                    d.fields.length
                      ? html`<dl class="kv">
                          ${d.fields.map(
                            ([k, v]) =>
                              html`<dt>${k}</dt>
                                <dd>${v}</dd>`,
                          )}
                        </dl>`
                      : html`<p class="muted">未上报设备信息（浏览器）</p>`
                  }
                </div>`,
            )
      }
      <p class="muted">设备标识按游戏上报原样记录，个人标识部分隐藏。</p>
    </div>
    <div class="card" id="account-logins">
      <h2>登录记录（最近30次）</h2>
      ${
        a.logins.length === 0
          ? html`<p class="muted">暂无登录记录</p>`
          : html`<ul class="log">
              ${a.logins.map((l) => html`<li><span class="muted">${time(l.at, offset)}</span> ${platform(l.platform)} · ${l.address || '—'}</li>`)}
            </ul>`
      }
    </div>
    <div class="card" id="account-videos">
      <h2>视频（最近50个）</h2>
      ${
        a.videos.length === 0
          ? html`<p class="muted">暂无视频</p>`
          : html`<div class="scroll">
              <table class="stack">
                <thead>
                  <tr>
                    <th>开始</th>
                    <th>到账</th>
                    <th>用时</th>
                    <th>红包券</th>
                  </tr>
                </thead>
                <tbody>
                  ${a.videos.map(
                    (v) =>
                      html`<tr>
                        <td data-l="开始">${time(v.startedAt, offset)}</td>
                        <td data-l="到账">
                          ${v.completedAt === null ? '未到账' : time(v.completedAt, offset)}
                        </td>
                        <td data-l="用时">
                          ${v.completedAt === null ? '—' : `${Math.round((v.completedAt - v.startedAt) / 1000)} 秒`}
                        </td>
                        <td data-l="红包券">${v.reward ?? '—'}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>`
      }
    </div>`;
}
