/*
 * Renders the analytics page and the risk signal page as HTML from data that the caller has
 * already loaded. chartSpecs turns a report into chart descriptions; analyticsPage prints each as
 * a card with an empty box and a table, and embeds the same list as JSON for the browser script to
 * draw from. The report's money rows hold coins, 10,000 to the yuan, while its revenue rows are
 * already in yuan, so only the former are converted. The risk page shares the range type and the
 * stylesheet but has no charts.
 */
import { RETENTION_AGES } from '../analytics';
import type { DailyRow, Report, RetentionRow } from '../analyticsReport';
import type { Signal, SignalSort } from '../fraud';
import { CHART_DATA_ID, type ChartSpec } from './chartSpec';
import { csrfField, html, Html, time } from './html';

export const PLATFORM_TEXT: Record<string, string> = {
  android: '安卓',
  ios: 'iOS',
  native: 'App',
  other: '浏览器',
};
/**
 * A platform without a text shows its raw key, so a new one still gets a named series.
 */
const platformText = (p: string) => PLATFORM_TEXT[p] ?? p;

/** Yuan to the fen, as money is written. */
const yuan = (coins: number) => Math.round(coins / 100) / 100;
/**
 * Two decimals in every case, so 5 becomes "5.00". It writes no currency sign; yuanText passes the
 * absolute value and puts the minus before the ¥ itself.
 */
const money = (v: number) =>
  v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** "¥1,234.50", "-¥41.08" */
const yuanText = (v: number) => `${v < 0 ? '-' : ''}¥${money(Math.abs(v))}`;

/**
 * Only the wording of the steps: their order and number come from r.funnel, and a step missing
 * here shows its key.
 */
export const FUNNEL_TEXT: Record<string, string> = {
  config: '新设备启动（获取配置）',
  login: '登录（新账号）',
  offered: '答对后领红包（开始视频）',
  credited: '首个视频到账',
  withdrew: '首次申请提现',
  paid: '提现到账',
};

/** The page's charts, from the report; the tables print exactly these numbers. */
export function chartSpecs(r: Report): ChartSpec[] {
  // The days of r.players label every day chart, and values are matched to them by index alone.
  // The players, money, revenue and activity rows must therefore cover the same days in the same
  // order, or figures land on the wrong date. Money rows pass through yuan: 12,345 coins become
  // 1.23.
  const x = r.players.map((p) => p.day);
  // Cuts the binary tail that sums and differences of decimals can leave, such as
  // 0.30000000000000004, which would otherwise reach the chart data.
  const round = (v: number) => Math.round(v * 100) / 100;
  // Series with the same stack name are piled up, so the bars of new accounts add up to the day's
  // total and the two areas of the owed chart to the whole debt; lines without one stand at their
  // own value. The funnel's series says bar, but the browser draws it by the spec's kind. In the
  // activity list the constant tuples let the compiler check each key against the report's rows.
  return [
    {
      id: 'players',
      title: '新增与日活账号',
      kind: 'bars',
      x,
      unit: '个',
      series: [
        ...r.platforms.map((p) => ({
          name: `新增·${platformText(p)}`,
          type: 'bar' as const,
          stack: 'new',
          data: r.players.map((d) => d.newByPlatform[p] ?? 0),
        })),
        ...r.platforms.map((p) => ({
          name: `日活·${platformText(p)}`,
          type: 'line' as const,
          data: r.players.map((d) => d.activeByPlatform[p] ?? 0),
        })),
        { name: '日活合计', type: 'line', data: r.players.map((d) => d.activeTotal) },
      ],
    },
    {
      id: 'funnel',
      title: '新玩家漏斗（所选日期注册，注册后30天内）',
      kind: 'funnel',
      x: r.funnel.map((s) => FUNNEL_TEXT[s.key] ?? s.key),
      unit: '个',
      series: [{ name: '人数', type: 'bar', data: r.funnel.map((s) => s.value) }],
    },
    {
      id: 'money',
      title: '发放红包券与提现（元）',
      kind: 'bars',
      x,
      unit: '元',
      series: [
        { name: '视频红包', type: 'bar', stack: 'credited', data: r.money.map((m) => yuan(m.video)) },
        { name: '验证奖励', type: 'bar', stack: 'credited', data: r.money.map((m) => yuan(m.verify)) },
        { name: '运营调整', type: 'bar', stack: 'credited', data: r.money.map((m) => yuan(m.adjust)) },
        { name: '提现申请', type: 'line', data: r.money.map((m) => yuan(m.requested)) },
        { name: '审核通过', type: 'line', data: r.money.map((m) => yuan(m.approved)) },
        { name: '已打款', type: 'line', data: r.money.map((m) => yuan(m.paid)) },
        { name: '驳回或失败', type: 'line', data: r.money.map((m) => yuan(m.rejected)) },
      ],
    },
    {
      id: 'owed',
      title: '未付余额（元，每日结束时）',
      kind: 'bars',
      x,
      unit: '元',
      series: [
        {
          name: '玩家余额',
          type: 'line',
          stack: 'owed',
          area: true,
          data: r.money.map((m) => yuan(m.balances)),
        },
        {
          name: '待付提现',
          type: 'line',
          stack: 'owed',
          area: true,
          data: r.money.map((m) => yuan(m.pending)),
        },
      ],
    },
    {
      id: 'revenue',
      title: '广告收入（估算）与支出（元）',
      kind: 'bars',
      x,
      unit: '元',
      series: [
        { name: '激励视频（估算）', type: 'bar', stack: 'revenue', data: r.revenue.map((v) => v.video) },
        { name: '插屏（估算）', type: 'bar', stack: 'revenue', data: r.revenue.map((v) => v.interstitial) },
        { name: '横幅（估算）', type: 'bar', stack: 'revenue', data: r.revenue.map((v) => v.banner) },
        { name: '信息流（估算）', type: 'bar', stack: 'revenue', data: r.revenue.map((v) => v.feed) },
        { name: '发放红包券', type: 'line', data: r.revenue.map((v) => v.credited) },
        { name: '已打款', type: 'line', data: r.revenue.map((v) => v.paid) },
        { name: '毛利（估算）', type: 'line', data: r.revenue.map((v) => round(v.margin)) },
      ],
    },
    {
      id: 'activity',
      title: '请求与事件（次）',
      kind: 'bars',
      x,
      unit: '次',
      series: (
        [
          ['获取配置', 'config'],
          ['登录', 'logins'],
          ['开始视频', 'videoStarts'],
          ['视频到账', 'videosCredited'],
          ['广告回调', 'adCallbacks'],
          ['验证题', 'verifyAsked'],
          ['答对', 'verifyRight'],
          ['答错', 'verifyWrong'],
          ['封禁', 'bans'],
          ['加载报告', 'loadReports'],
        ] as const
      ).map(([name, k]) => ({ name, type: 'line' as const, data: r.activity.map((a) => a[k]) })),
    },
  ];
}

/**
 * Money in table cells has two decimals and no ¥, as the chart titles already name the unit:
 * 1234.5 prints as "1,234.50" in 元, while a count of 1234 prints as "1,234".
 */
const num = (v: number, unit: string) => (unit === '元' ? money(v) : v.toLocaleString('en-US'));

/** The chart's figures as a table, for screen readers and for copying. */
function chartTable(c: ChartSpec): Html {
  if (c.kind === 'funnel') {
    // Each step is set against the one before it, not against the first: 200, 50, 40 gives a dash,
    // 25% and 80%. The dash also stands where the previous step is 0, which avoids a division by
    // zero.
    const values = c.series[0].data;
    return html`<table class="data" id="table-${c.id}">
      <caption>
        ${c.title}
      </caption>
      <thead>
        <tr>
          <th>步骤</th>
          <th>人数</th>
          <th>占上一步</th>
        </tr>
      </thead>
      <tbody>
        ${c.x.map(
          (step, i) =>
            html`<tr>
              <td>${step}</td>
              <td class="n">${num(values[i], c.unit)}</td>
              <td class="n">
                ${i === 0 || values[i - 1] === 0 ? '—' : `${Math.round((values[i] / values[i - 1]) * 100)}%`}
              </td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  }
  // One row per day and one column per series, read by the same index i. A series shorter than c.x
  // would hand num an undefined value and the page would fail to render.
  return html`<table class="data" id="table-${c.id}">
    <caption>
      ${c.title}
    </caption>
    <thead>
      <tr>
        <th>日期</th>
        ${c.series.map((s) => html`<th>${s.name}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${c.x.map(
        (d, i) =>
          html`<tr>
            <td>${d}</td>
            ${c.series.map((s) => html`<td class="n">${num(s.data[i], c.unit)}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * The box is printed empty. The browser script finds it by the id "chart-" plus the spec's id and
 * draws into it, so that prefix must stay the same on both sides. To assistive technology the box
 * is one image, whose label points to the table below. The optional note goes between heading and
 * chart.
 */
function chartCard(c: ChartSpec, note: Html | string = ''): Html {
  return html`<section class="card" id="card-${c.id}">
    <h2>${c.title}</h2>
    ${note}
    <div
      class="chart"
      id="chart-${c.id}"
      data-chart="${c.id}"
      role="img"
      aria-label="${c.title}（数据见下表）"
    ></div>
    <details class="table">
      <summary>数据表</summary>
      <div class="scroll">${chartTable(c)}</div>
    </details>
  </section>`;
}

/** Colour steps of the cohort table, one per tenth from 0 to 100 %: more kept, deeper red. */
export function heat(share: number | null): string {
  // No share is different from a share of 0: null gets the pale dash style, while 0 gets heat0.
  if (share === null) return 'heat-none';
  // Rounds up, so a step covers everything above the last tenth: 0 gives heat0, 0.01 and 0.1 give
  // heat1, 0.11 gives heat2 and 1 gives heat10. The limits keep the name among the eleven classes
  // that ANALYTICS_CSS defines.
  return `heat${Math.min(10, Math.max(0, Math.ceil(share * 10)))}`;
}

/**
 * Serves both the chosen days and the earlier cohorts. A day without new accounts gets dashes,
 * since there is nothing to take a share of. running holds the age whose day is still going on, so
 * at most one cell in a row gets the star; a null share never does.
 */
function retentionRows(rows: RetentionRow[]): Html[] {
  // One decimal: 0.1234 becomes 123 after rounding and prints as "12.3%".
  const pct = (v: number | null) => (v === null ? '—' : `${Math.round(v * 1000) / 10}%`);
  // Newest day first. The copy matters because reverse works in place and would turn round the
  // report's own array.
  return [...rows].reverse().map(
    (c) =>
      html`<tr data-day="${c.day}">
        <td>${c.day}</td>
        <td class="n">${c.size}</td>
        ${RETENTION_AGES.map((age) => {
          const v = c[`d${age}`];
          if (!c.size) return html`<td class="n heat-none">—</td>`;
          // the day is still running: the share is not final yet
          return c.running === age && v !== null
            ? html`<td class="n ${heat(v)} running" title="当天尚未结束，数字还会变">${pct(v)}*</td>`
            : html`<td class="n ${heat(v)}">${pct(v)}</td>`;
        })}
      </tr>`,
  );
}

/**
 * The header cells and the colspan of 5 are written out for three ages, while retentionRows prints
 * one cell per entry of RETENTION_AGES. A change to that list needs both adjusted here.
 */
function retentionCard(r: Report): Html {
  // Earlier days without new accounts would be rows of dashes, so they are left out, and the
  // second table body goes too if none remain. Days inside the chosen range stay even when empty.
  const earlier = r.retentionBefore.filter((c) => c.size > 0);
  return html`<section class="card" id="card-retention">
    <h2>留存（每日新账号在第 1、7、30 天回来的比例）</h2>
    <div class="scroll">
      <table class="data cohort" id="table-retention">
        <caption>
          留存
        </caption>
        <thead>
          <tr>
            <th>注册日</th>
            <th>新账号</th>
            <th>次日</th>
            <th>7日</th>
            <th>30日</th>
          </tr>
        </thead>
        <tbody>
          ${retentionRows(r.retention)}
        </tbody>
        ${
          earlier.length
            ? html`<tbody id="retention-before">
                <tr class="sub">
                  <th colspan="5">所选日期之前 30 天注册的账号（它们的 7 日、30 日留存已有结果）</th>
                </tr>
                ${retentionRows(earlier)}
              </tbody>`
            : ''
        }
      </table>
    </div>
    <p class="muted">
      “—”：那一天还没到，或当天没有新账号；带 * 的数字所在的那一天还没结束，还会变。颜色每 10% 一档。
    </p>
  </section>`;
}

/** The daily challenge per day: players, finishes, shares, and next-day return against the day's other active players. */
function dailyCard(rows: DailyRow[]): Html {
  const pct = (v: number | null) => (v === null ? '—' : `${Math.round(v * 1000) / 10}%`);
  // Here running is a plain flag for the following day, not an age as in the retention table. Both
  // shares of a row are measured on that same day, so one flag serves them. A null share prints as
  // an unstarred dash even while the day runs.
  const share = (v: number | null, running: boolean) =>
    running && v !== null
      ? html`<td class="n ${heat(v)} running" title="次日尚未结束，数字还会变">${pct(v)}*</td>`
      : html`<td class="n ${heat(v)}">${pct(v)}</td>`;
  // Newest day first, again from a copy so the report keeps its order. The shares cell gives the
  // total and then its two parts, text before picture.
  return html`<section class="card" id="card-daily">
    <h2>每日挑战</h2>
    <div class="scroll">
      <table class="data" id="table-daily">
        <caption>
          每日挑战
        </caption>
        <thead>
          <tr>
            <th>日期</th>
            <th>参加</th>
            <th>完成</th>
            <th>分享（文字/图片）</th>
            <th>参加者次日留存</th>
            <th>未参加的活跃玩家</th>
            <th>其次日留存</th>
          </tr>
        </thead>
        <tbody>
          ${[...rows].reverse().map(
            (d) =>
              html`<tr data-day="${d.day}">
                <td>${d.day}</td>
                <td class="n">${d.players}</td>
                <td class="n">${d.finishes}</td>
                <td class="n">${d.shares}（${d.sharesText}/${d.sharesPicture}）</td>
                ${share(d.playersD1, d.running)}
                <td class="n">${d.others}</td>
                ${share(d.othersD1, d.running)}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <p class="muted">
      次日留存：当天参加每日挑战的玩家中第二天再活跃的比例，对比当天活跃但没参加的玩家。“—”：第二天还没到或没有人；带 *
      的第二天还没结束。
    </p>
  </section>`;
}

/** How many withdrawals were requested, approved, paid, rejected and failed in the range. */
function withdrawalCounts(r: Report): Html {
  const c = r.withdrawalCounts;
  // One list feeds both the header and the figures, so a label cannot slip away from its number.
  // These are numbers of withdrawals, not money; rejected and failed stand apart here, while the
  // money chart draws them as one line.
  const cells: [string, number][] = [
    ['申请', c.requested],
    ['审核通过', c.approved],
    ['已打款', c.paid],
    ['驳回', c.rejected],
    ['支付失败', c.failed],
  ];
  return html`<table class="data" id="table-withdrawal-counts">
    <caption>
      提现笔数（所选日期内）
    </caption>
    <thead>
      <tr>
        ${cells.map(([label]) => html`<th>${label}</th>`)}
      </tr>
    </thead>
    <tbody>
      <tr>
        ${cells.map(([label, n]) => html`<td class="n" data-l="${label}">${n.toLocaleString('en-US')}</td>`)}
      </tr>
    </tbody>
  </table>`;
}

/**
 * The range as the pages show it. from and to go unchanged into the date inputs and the export
 * links, so they must be in the form a date input accepts, such as 2024-03-05.
 */
export interface RangeView {
  from: string;
  to: string;
  /**
   * Matched against 7, 30 and 90 to mark the current preset link; null marks none of them.
   */
  days: number | null;
  /** "UTC+8": the zone of the business day */
  zone?: string;
}

/**
 * Presets and custom dates are both plain GET requests, so the chosen range stays in the address
 * and can be reloaded or bookmarked. An error is shown next to the inputs, which are filled from
 * the range passed in.
 */
function rangePicker(range: RangeView, error: string | null): Html {
  return html`<div class="card range">
    <div class="filters" role="group" aria-label="日期范围">
      ${[7, 30, 90].map((d) => html`<a href="/admin/analytics?days=${d}" class="${range.days === d ? 'on' : ''}" id="range-${d}">近 ${d} 天</a>`)}
    </div>
    <form class="row" method="get" action="/admin/analytics" id="range-custom">
      <div>
        <label for="from">开始日期</label
        ><input type="date" id="from" name="from" value="${range.from}" required />
      </div>
      <div>
        <label for="to">结束日期</label><input type="date" id="to" name="to" value="${range.to}" required />
      </div>
      <div class="fit"><button type="submit">查看</button></div>
    </form>
    ${error ? html`<div class="flash err" role="alert">${error}</div>` : ''}
    <p class="muted" id="range-zone">
      按业务日统计：${range.from} 至 ${range.to}，日期与时间均为 ${range.zone ?? 'UTC+8'}
    </p>
  </div>`;
}

export function analyticsPage(r: Report, range: RangeView, csrf: string, error: string | null): Html {
  const specs = chartSpecs(r);
  // Cards are picked by id, so their order on the page does not depend on the order in chartSpecs.
  // Renaming an id there without changing it here leaves chartCard with undefined, and the page
  // fails.
  const byId = Object.fromEntries(specs.map((s) => [s.id, s]));
  const sum = <T>(rows: T[], f: (row: T) => number) => rows.reduce((a, x) => a + f(x), 0);
  // The mean of the daily totals, so an account active on three days counts on each of them: 10,
  // 20 and 30 give 20. An empty range gives 0 instead of a division by zero.
  const active = r.players.length ? Math.round(sum(r.players, (p) => p.activeTotal) / r.players.length) : 0;
  // Still in coins here, as is paid below; both are divided by 10,000 where they meet yuan.
  const credited = sum(r.money, (m) => m.credited);
  const paid = sum(r.money, (m) => m.paid);
  const revenue = sum(r.revenue, (v) => v.total);
  // Revenue is in yuan already. With 100 yuan of revenue and 2,500,000 coins credited the margin
  // is 100 - 250, shown as "-¥150.00". It counts what was credited, not what was paid out.
  const margin = revenue - credited / 10000;
  // Balances and pending withdrawals are levels at the end of a day, not amounts per day, so the
  // tile takes the last row instead of a sum. Without rows it shows 0.
  const last = r.money.at(-1);
  const tile = (id: string, value: string, label: string) =>
    html`<div class="tile" id="${id}">
      <div class="n">${value}</div>
      <div class="l">${label}</div>
    </div>`;
  const e = r.revenueSettings;
  // The name is also the input's id, which the label refers to, and the key under which the form
  // posts the value. A step of "any" lets the browser accept decimals such as 0.5.
  const field = (name: string, label: string, value: number) =>
    html`<div>
      <label for="${name}">${label}</label
      ><input type="number" id="${name}" name="${name}" value="${value}" min="0" step="any" />
    </div>`;
  // "<" cannot end the data block early
  const data = JSON.stringify(specs).replace(/</g, '\\u003c');
  // The JSON goes in as ready-made Html because browsers do not decode entities inside a script
  // element: a quote written as an entity would break JSON.parse in the chart script. That script
  // is a module, so it runs after the document is parsed and finds both the data block and the
  // boxes. Export links carry the resolved from and to, so a file covers the dates shown even when
  // the page was opened with a preset.
  return html`<link rel="stylesheet" href="/admin/analytics.css" />
    <h1>数据分析</h1>
    ${rangePicker(range, error)}
    <div class="tiles">
      ${tile('tile-new', String(sum(r.players, (p) => p.newTotal)), '新增账号')}
      ${tile('tile-active', String(active), '平均日活')}
      ${tile('tile-credited', yuanText(credited / 10000), '发放红包券')}
      ${tile('tile-paid', yuanText(paid / 10000), '已打款')}
      ${tile('tile-revenue', yuanText(revenue), '广告收入（估算）')}
      ${tile('tile-margin', yuanText(margin), '毛利（估算）')}
      ${tile('tile-owed', yuanText(last ? (last.balances + last.pending) / 10000 : 0), '未付（余额+待付）')}
    </div>
    ${chartCard(byId.players)} ${retentionCard(r)}
    ${chartCard(byId.funnel, html`<p class="muted">所选日期内注册的账号，每一步是其中在注册后 30 天内做到这一步的人数；第一步是首次出现的设备。</p>`)}
    ${chartCard(byId.money, withdrawalCounts(r))}
    ${chartCard(byId.owed, html`<p class="muted">游戏欠玩家的钱：玩家余额加上已申请、还未打款或退回的提现。</p>`)}
    ${chartCard(
      byId.revenue,
      html`<p class="muted">
        收入为<strong>估算</strong>：激励视频按到账视频数，其他广告按日活 × 每人每日展示数，乘以下方的
        eCPM（元/千次）。毛利 = 估算收入 − 当日发放红包券。
      </p>`,
    )}
    ${chartCard(byId.activity)} ${dailyCard(r.daily)}
    <form class="card" method="post" action="/admin/analytics/revenue" id="revenue-settings">
      ${csrfField(csrf)}
      <h2>收入估算设置</h2>
      <div class="row">
        ${field('ecpm_video', '激励视频 eCPM（元）', e.ecpm.video)}${field('ecpm_interstitial', '插屏 eCPM（元）', e.ecpm.interstitial)}${field('ecpm_banner', '横幅 eCPM（元）', e.ecpm.banner)}${field('ecpm_feed', '信息流 eCPM（元）', e.ecpm.feed)}
      </div>
      <div class="row">
        ${field('per_interstitial', '每个日活每日插屏数', e.perActive.interstitial)}${field('per_banner', '每个日活每日横幅数', e.perActive.banner)}${field('per_feed', '每个日活每日信息流数', e.perActive.feed)}
      </div>
      <p><button type="submit">保存</button></p>
    </form>
    <div class="card" id="exports">
      <h2>导出（CSV）</h2>
      <p class="muted">${range.from} 至 ${range.to} 的记录；同样的数据可从 /admin/api/ 取得。</p>
      <div class="actions">
        <a
          class="btn"
          id="export-withdrawals"
          href="/admin/export/withdrawals.csv?from=${range.from}&to=${range.to}"
          download
          >提现记录</a
        >
        <a
          class="btn"
          id="export-ledger"
          href="/admin/export/ledger.csv?from=${range.from}&to=${range.to}"
          download
          >红包券流水</a
        >
        <a
          class="btn"
          id="export-daily"
          href="/admin/export/daily.csv?from=${range.from}&to=${range.to}"
          download
          >每日挑战</a
        >
      </div>
    </div>
    <script type="application/json" id="${CHART_DATA_ID}">
      ${new Html(data)}
    </script>
    <script type="module" src="/admin/analytics.js"></script>`;
}

/**
 * These texts are the labels in the table and also the reason posted with a ban, so rewording one
 * changes the reason sent with later bans. A kind without a text shows its key in the table but
 * posts an empty reason.
 */
export const SIGNAL_TEXT: Record<string, string> = {
  device: '多账号共用设备',
  address: '多账号共用网络地址',
  cap: '多日达到视频上限',
  fast: '视频到账快于广告时长',
  quick: '注册后立即提现',
};

/**
 * Prints the list in the order it arrives. sort only marks the current choice and goes into the
 * links, so the caller must have sorted the list by the same key already.
 */
export function fraudPage(
  list: Signal[],
  range: RangeView,
  sort: SignalSort,
  csrf: string,
  offset: number,
): Html {
  // A header link keeps the number of days while changing the sort; a range without such a number
  // links to 30 days. Clicking the current column again asks for the same order, since there is no
  // reversed one.
  const head = (key: SignalSort, label: string) =>
    html`<th aria-sort="${sort === key ? 'descending' : 'none'}">
      <a href="/admin/fraud?days=${range.days ?? 30}&sort=${key}" class="${sort === key ? 'on' : ''}"
        >${label}</a
      >
    </th>`;
  // An account appears once per signal, so its row is identified by account and kind together.
  // Banned accounts get a badge and keep the view link but lose the ban form. That form carries
  // its own CSRF field, and data-confirm holds the question naming the account. offset is handed
  // to time for the last column.
  return html`<link rel="stylesheet" href="/admin/analytics.css" />
    <h1>风险信号</h1>
    <div class="filters">
      ${[7, 30, 90].map((d) => html`<a href="/admin/fraud?days=${d}&sort=${sort}" class="${range.days === d ? 'on' : ''}">近 ${d} 天</a>`)}
    </div>
    <div class="filters" aria-label="排序">
      ${(
        [
          ['score', '按程度'],
          ['last', '按时间'],
          ['kind', '按信号'],
          ['account', '按账号'],
        ] as const
      ).map(
        ([key, label]) =>
          html`<a
            href="/admin/fraud?days=${range.days ?? 30}&sort=${key}"
            class="${sort === key ? 'on' : ''}"
            id="sort-${key}"
            >${label}</a
          >`,
      )}
    </div>
    <div class="card">
      ${
        list.length === 0
          ? html`<p class="muted">所选日期内没有风险信号</p>`
          : html`<div class="scroll">
              <table class="stack" id="signals">
                <thead>
                  <tr>
                    ${head('account', '账号')}${head('kind', '信号')}
                    <th>情况</th>
                    ${head('score', '程度')}${head('last', '最近')}
                    <th>操作</th>
                  </tr>
                </thead>
                <tbody>
                  ${list.map(
                    (s) =>
                      html`<tr data-account="${s.accountId}" data-kind="${s.kind}">
                        <td data-l="账号">
                          <a href="/admin/accounts/${s.accountId}">#${s.accountId}</a
                          >${s.banned ? html` <span class="badge bad">已封禁</span>` : ''}
                        </td>
                        <td data-l="信号">${SIGNAL_TEXT[s.kind] ?? s.kind}</td>
                        <td data-l="情况">${s.detail}</td>
                        <td data-l="程度" class="n">${s.score}</td>
                        <td data-l="最近">${time(s.last, offset)}</td>
                        <td data-l="操作">
                          <div class="actions">
                            <a class="btn small plain" href="/admin/accounts/${s.accountId}">查看</a>
                            ${
                              s.banned
                                ? ''
                                : html`<form
                                    method="post"
                                    action="/admin/accounts/${s.accountId}/ban"
                                    data-confirm="确认封禁账号 #${s.accountId}？"
                                  >
                                    ${csrfField(csrf)}<input
                                      type="hidden"
                                      name="reason"
                                      value="${SIGNAL_TEXT[s.kind] ?? ''}"
                                    /><button class="small" type="submit">封禁</button>
                                  </form>`
                            }
                          </div>
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>`
      }
    </div>
    <p class="muted">同一账号可能有多条信号；“程度”为共用的账号数、天数、视频数或距注册的紧迫程度。</p>`;
}

/**
 * The heat classes must match the names that heat returns; from heat5 on the text turns white to
 * stay readable on the darker reds. The chart heights of 300 and 260 px are the same base heights
 * the browser script uses, so a chart with a one-line legend does not shift the page when it is
 * drawn.
 */
export const ANALYTICS_CSS = `
.chart{width:100%;height:300px}
.range .filters{margin-bottom:4px}
input[type=date]{width:100%;padding:8px;border:1px solid #e3c9a8;border-radius:8px;font:inherit;background:#fffdf9}
details.table summary{cursor:pointer;color:var(--red);font-size:14px;padding:6px 0}
table.data caption{text-align:left;font-size:13px;color:#7a5a50;padding-bottom:4px}
table.data td.n,table.stack td.n{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
table.data th{font-size:13px}
table.cohort td.n{text-align:center}
table.cohort caption{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
.heat-none{color:#b8a49c}
.heat0{background:#fffaf2}.heat1{background:#fdeee4}.heat2{background:#fbdcc9}.heat3{background:#f8c6ad}.heat4{background:#f3ab8e}.heat5{background:#ec8d6e;color:#fff}.heat6{background:#e26f51;color:#fff}.heat7{background:#d5513a;color:#fff}.heat8{background:#c43526;color:#fff}.heat9{background:#a8221a;color:#fff}.heat10{background:#861611;color:#fff}
table.cohort td.running{font-style:italic}
table.cohort tr.sub th{text-align:left;font-weight:400;color:#7a5a50;padding-top:12px}
#table-withdrawal-counts{margin:4px 0 8px;width:auto}#table-withdrawal-counts th,#table-withdrawal-counts td{text-align:center;padding:4px 12px}
#signals th a{color:inherit;text-decoration:none;border-bottom:1px dashed}
a.btn.small{padding:5px 10px;font-size:13px}
a.btn.plain{background:#fff;color:var(--red);border:1px solid var(--red)}
#signals th a.on{color:var(--red);font-weight:700}
@media (max-width:600px){.chart{height:260px}table.stack td.n{text-align:left}table.data{font-size:12px}table.data td,table.data th{padding:5px 3px}}
`;
