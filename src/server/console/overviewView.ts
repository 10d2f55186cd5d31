/*
 * Lays out the console's front figures as one HTML fragment from data the caller has already
 * loaded. The statistics type is the resolved result of the admin service's `stats`, so a change
 * to what that method returns shows up here when types are checked. Coins are turned into yuan at
 * 10000 to one, so 25000 credited coins read as 25,000 and ¥2.50.
 */
import type { AdminService } from '../admin';
import type { AdminAction } from '../db/schema';
import { actionList, html, type Html } from './html';

export type Stats = Awaited<ReturnType<AdminService['stats']>>;

/** The overview: the money tiles, a warning when a balance disagrees with its ledger, the latest actions. */
export function overviewPage(st: Stats, actions: AdminAction[], offset: number): Html {
  // A length of 0 is falsy, so with no mismatch the warning is an empty string. Accounts 7 and 12
  // give a count of 2 and `#7、#12`.
  const mismatches = st.ledgerMismatches.length
    ? html`<div class="flash err">
        账目异常：${st.ledgerMismatches.length}
        个账号的余额与流水不符（${st.ledgerMismatches.map((m) => `#${m.accountId}`).join('、')}）
      </div>`
    : '';
  return html`<h1>概览</h1>
    ${mismatches}
    <div class="tiles">
      <div class="tile" id="stat-accounts">
        <div class="n">${st.accounts}</div>
        <div class="l">账号</div>
      </div>
      <div class="tile" id="stat-today">
        <div class="n">${st.coinsCreditedToday.toLocaleString('en-US')}</div>
        <div class="l">今日发放红包券 · ¥${(st.coinsCreditedToday / 10000).toFixed(2)}</div>
      </div>
      <div class="tile" id="stat-total">
        <div class="n">${st.coinsCreditedTotal.toLocaleString('en-US')}</div>
        <div class="l">累计发放红包券 · ¥${(st.coinsCreditedTotal / 10000).toFixed(2)}</div>
      </div>
      <div class="tile" id="stat-waiting">
        <div class="n">${st.withdrawalsWaiting}</div>
        <div class="l">待处理提现 · ¥${(st.withdrawalsWaitingCoins / 10000).toFixed(2)}</div>
      </div>
      <div class="tile">
        <div class="n">${st.videos}</div>
        <div class="l">视频记录</div>
      </div>
    </div>
    <div class="card">
      <h2>待处理提现</h2>
      <p><a class="btn" href="/admin/withdrawals?status=1">去审核（${st.withdrawalsWaiting}）</a></p>
    </div>
    <div class="card">
      <h2>最近操作</h2>
      ${actionList(actions, offset)}
    </div>`;
}
