/** Building blocks of the operator console's pages; every value goes through `esc`. */
import type { AdminAction } from '../db/schema';

/**
 * Makes a value fit for HTML text and for quoted attributes; null and undefined become an empty
 * string, while 0 stays "0".
 */
export function esc(v: unknown): string {
  // The ampersand must be replaced first. Done last, it would hit the entities the other steps
  // produce: "<" would become "&lt;" and then "&amp;lt;", and the reader would see the entity
  // instead of the sign.
  return String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Marks text that is already HTML, so `html` leaves it alone. */
export class Html {
  /**
   * Wrapping does no escaping, so whatever is passed here reaches the page as markup. Build
   * instances with the `html` tag, and never wrap a raw value directly.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template tag: interpolated values are escaped unless they are Html (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template has one more literal part than it has values, so the output starts with part 0 and
  // each value i is followed by part i + 1. This also covers a template without values, where the
  // loop does nothing.
  let out = strings[0];
  values.forEach((v, i) => {
    out += piece(v) + strings[i + 1];
  });
  // The result is Html again, which is why templates can be nested without their markup being
  // escaped a second time.
  return new Html(out);
}

/**
 * Decides how one interpolated value is printed. The order of the checks matters, since anything
 * that reaches the last line is turned into text and escaped.
 */
function piece(v: unknown): string {
  // Must come before `esc`, which would call `toString` and escape the finished markup.
  if (v instanceof Html) return v.text;
  // Lists are joined without a separator, and each item passes through the same checks, so a plain
  // string inside a list is still escaped.
  if (Array.isArray(v)) return v.map(piece).join('');
  // Lets a template write `condition && html...` and print nothing when the condition is false.
  // Only these three values vanish: 0 prints as "0" and true prints as "true".
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/**
 * Shows an amount in coins and in yuan, at 10000 coins to one yuan: 12345 gives "12,345" and
 * "¥1.23". The yuan figure is rounded to two decimals for display only.
 */
export const coins = (n: number): Html =>
  html`<span class="coins">${n.toLocaleString('en-US')} 红包券</span>
    <span class="yuan">¥${(n / 10000).toFixed(2)}</span>`;

/**
 * Label and badge tone for each withdrawal status. Negative keys need the computed form in
 * brackets, and a lookup with the number -2 finds the key "-2". The tones are class names that
 * `CONSOLE_CSS` colours as `.badge.good`, `.badge.bad` and `.badge.wait`, so a new tone needs a
 * rule there.
 */
export const WITHDRAW_STATUS: Record<number, { text: string; tone: string }> = {
  [-2]: { text: '支付失败（已退回）', tone: 'bad' },
  [-1]: { text: '已驳回（已退回）', tone: 'bad' },
  1: { text: '审核中', tone: 'wait' },
  2: { text: '已到账', tone: 'good' },
  3: { text: '支付中', tone: 'wait' },
  4: { text: '已通过', tone: 'wait' },
  5: { text: '待确认收款', tone: 'wait' },
};

export const statusBadge = (status: number): Html => {
  // A status missing from the table is shown as its bare number in the neutral badge colour, so it
  // stays visible to the operator.
  const s = WITHDRAW_STATUS[status] ?? { text: String(status), tone: '' };
  return html`<span class="badge ${s.tone}" data-status="${status}">${s.text}</span>`;
};

/**
 * Styles for the pages built by `page`, which links them as /admin/console.css. Below 600px a
 * table with class `stack` hides its header row and shows each cell's `data-l` attribute as the
 * label instead, so every cell of such a table should carry one.
 */
export const CONSOLE_CSS = `
:root{--red:#c8231c;--red2:#e0453a;--gold:#f4c049;--ink:#2a1a16;--soft:#fff7ec;--line:#f0dcc0}
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 "PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif;color:var(--ink);background:var(--soft)}
header{background:linear-gradient(135deg,var(--red),var(--red2));color:#fff;padding:10px 14px;border-bottom:3px solid var(--gold)}
header .brand{font-weight:700;font-size:17px;color:var(--gold)}
header .who{float:right;font-size:13px;opacity:.9}
header .who form{display:inline}
header .who button{background:none;border:1px solid var(--gold);color:var(--gold);padding:2px 8px;border-radius:12px;font-size:12px;margin-left:6px}
nav{display:flex;gap:4px;overflow-x:auto;margin-top:8px}
nav a{color:#fff;text-decoration:none;padding:5px 12px;border-radius:16px;white-space:nowrap;font-size:14px}
nav a.on{background:var(--gold);color:var(--red);font-weight:700}
main{padding:12px;max-width:1100px;margin:0 auto}
h1{font-size:19px;margin:6px 0 12px;color:var(--red)}
h2{font-size:16px;margin:0 0 10px;color:var(--red)}
.card{background:#fff;border:1px solid var(--line);border-radius:10px;padding:12px;margin-bottom:12px;box-shadow:0 1px 3px rgba(200,35,28,.06)}
.tiles{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px;margin-bottom:12px}
.tile{background:#fff;border:1px solid var(--line);border-top:4px solid var(--gold);border-radius:10px;padding:10px}
.tile .n{font-size:22px;font-weight:700;color:var(--red)}
.tile .l{font-size:13px;color:#7a5a50}
.scroll{overflow-x:auto}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{padding:7px 6px;border-bottom:1px solid var(--line);text-align:left;vertical-align:top}
th{color:#7a5a50;font-weight:600;white-space:nowrap}
.badge{display:inline-block;padding:1px 8px;border-radius:10px;font-size:12px;background:#eee;white-space:nowrap}
.badge.good{background:#e2f5e5;color:#1c7a32}.badge.bad{background:#fde3e1;color:#b3261e}.badge.wait{background:#fff1c9;color:#8a5a00}
.yuan{color:#9a7a70;font-size:12px}
label{display:block;font-size:13px;color:#7a5a50;margin:8px 0 3px}
input[type=text],input[type=password],input[type=number],input[type=date],select,textarea{width:100%;padding:9px;border:1px solid #e3c9a8;border-radius:8px;font:inherit;background:#fffdf9}
textarea{min-height:80px}
.row{display:flex;gap:8px;flex-wrap:wrap;align-items:flex-end}
.row>*{flex:1 1 140px}
button,.btn{background:var(--red);color:#fff;border:0;border-radius:8px;padding:9px 16px;font:inherit;font-weight:600;cursor:pointer;text-decoration:none;display:inline-block}
button.gold{background:var(--gold);color:var(--red)}
button.plain{background:#fff;color:var(--red);border:1px solid var(--red)}
button.small{padding:5px 10px;font-size:13px}
.actions{display:flex;gap:6px;flex-wrap:wrap;align-items:center}
.actions form{display:flex;gap:6px;align-items:center;min-width:0}
ul.log{list-style:none;padding:0;margin:0}ul.log li{padding:4px 0;border-bottom:1px dashed var(--line)}
.actions input{width:auto;min-width:0;flex:1 1 90px;padding:5px}
.flash{padding:10px 12px;border-radius:8px;margin-bottom:12px}
.flash.ok{background:#e2f5e5;color:#1c7a32}.flash.err{background:#fde3e1;color:#b3261e}
.muted{color:#9a7a70;font-size:13px}
.row>.fit{flex:0 0 auto}
.actions.spaced{margin-top:10px}
.actions.announcement{margin-bottom:6px}
.grow{flex:1}
ol.songs{margin:0;padding-left:20px}
.filters{display:flex;gap:6px;flex-wrap:wrap;margin-bottom:10px}
.filters a{padding:4px 10px;border-radius:14px;border:1px solid var(--line);background:#fff;color:var(--ink);text-decoration:none;font-size:13px}
.filters a.on{background:var(--red);color:#fff;border-color:var(--red)}
.login{max-width:380px;margin:40px auto}
.login .card{border-top:5px solid var(--gold)}
.kv{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;font-size:14px}
.kv dt{color:#7a5a50}.kv dd{margin:0;word-break:break-all}
@media (max-width:600px){
  main{padding:8px}
  nav{gap:2px}
  nav a{padding:5px 8px}
  table.stack,table.stack tbody{display:block;width:100%}
  table.stack thead{display:none}
  table.stack tr{display:block;border:1px solid var(--line);border-radius:8px;margin-bottom:8px;padding:4px 6px;background:#fffdf9}
  table.stack td{display:block;border:0;padding:4px 2px 4px 76px;position:relative;min-height:28px;word-break:break-all}
  table.stack td::before{content:attr(data-l);color:#7a5a50;position:absolute;left:2px;top:5px;width:70px;font-size:13px}
  #settings-tiers table.stack tr{display:grid;grid-template-columns:repeat(3,1fr);gap:2px 6px}
  #settings-tiers table.stack td{padding:20px 0 2px;min-width:0}
  #settings-tiers table.stack td::before{top:2px;left:0;width:auto}
  #settings-tiers input,#settings-tiers select{padding:6px}
  .actions form.wide{flex:1 1 100%}
  .actions form button{flex:0 0 auto}
}
`;

/** Asks before the forms marked data-confirm are sent. */
export const CONSOLE_JS = `
document.addEventListener('submit', function (e) {
  var f = e.target;
  var q = f && f.getAttribute && f.getAttribute('data-confirm');
  if (q && !window.confirm(q)) e.preventDefault();
});
`;

/**
 * What `page` needs around a body. Without `operator` the header shows only the brand, with no
 * navigation or sign-out form; with it, `csrf` should be given too, because the sign-out form
 * sends it. Section "none" matches no tab, so none is highlighted.
 */
export interface Frame {
  title: string;
  section: 'overview' | 'analytics' | 'fraud' | 'accounts' | 'withdrawals' | 'daily' | 'settings' | 'none';
  operator?: string;
  csrf?: string;
  flash?: { kind: 'ok' | 'err'; text: string } | null;
}

/**
 * Tabs in display order, each as section key, address and label. The key is compared with
 * `frame.section` to mark the current tab, so the type ties it to the sections a frame may name.
 */
const NAV: [Frame['section'], string, string][] = [
  ['overview', '/admin/', '概览'],
  ['analytics', '/admin/analytics', '分析'],
  ['fraud', '/admin/fraud', '风险'],
  ['accounts', '/admin/accounts', '账号'],
  ['withdrawals', '/admin/withdrawals', '提现'],
  ['daily', '/admin/daily', '挑战'],
  ['settings', '/admin/settings', '设置'],
];

/**
 * Wraps a body in the full document and returns a plain string, ready to send. The title, operator
 * and message are escaped by the `html` tag, while the body goes in unchanged because it is
 * already Html.
 */
export function page(frame: Frame, body: Html): string {
  const nav = frame.operator
    ? html`<div class="who">
          ${frame.operator}
          <form method="post" action="/admin/logout">
            ${csrfField(frame.csrf)}<button type="submit">退出</button>
          </form>
        </div>
        <div class="brand">猜旋律领红包 · 运营后台</div>
        <nav>
          ${NAV.map(([key, href, label]) => html`<a href="${href}" class="${key === frame.section ? 'on' : ''}">${label}</a>`)}
        </nav>`
    : html`<div class="brand">猜旋律领红包 · 运营后台</div>`;
  // The message kind doubles as a CSS class: `.flash.ok` is green and `.flash.err` is red.
  const flash = frame.flash
    ? html`<div class="flash ${frame.flash.kind}" role="status">${frame.flash.text}</div>`
    : '';
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${frame.title} · 运营后台</title>
        <link rel="stylesheet" href="/admin/console.css" />
        <script src="/admin/console.js" defer></script>
      </head>
      <body>
        <header>${nav}</header>
        <main>${flash}${body}</main>
      </body>
    </html>`.text;
}

/**
 * The field name must stay "csrf", since `act` and the sign-out route read the token under that
 * name. Each posting form of a signed-in page includes this field.
 */
export const csrfField = (csrf: string | undefined): Html =>
  html`<input type="hidden" name="csrf" value="${csrf ?? ''}" />`;

/**
 * Formats a timestamp as the wall clock at a fixed offset from UTC, independent of the server's
 * own time zone.
 */
export const time = (ms: number | null | undefined, offsetMinutes: number): string => {
  // Null, undefined and 0 all mean that there is no time to show.
  if (!ms) return '—';
  // The moment is shifted by the offset and then read as UTC: 20:00 UTC with an offset of 480
  // minutes prints as 04:00 on the next day. The shifted value is good for display only. The
  // slices below keep date and time, and drop the "T", the milliseconds and the "Z".
  const iso = new Date(ms + offsetMinutes * 60_000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
};

/** The page of a state change sent without a valid form token. */
export const invalidFormBody = (): Html =>
  html`<div class="card">
    <h1>请求无效</h1>
    <p>表单已过期或来源不明，请返回页面后重试。</p>
    <a class="btn" href="/admin/">返回</a>
  </div>`;

/** The page of a request that failed. */
export const errorBody = (text: string): Html =>
  html`<div class="card">
    <h1>出错了</h1>
    <p>${text}</p>
    <a class="btn" href="/admin/">返回概览</a>
  </div>`;

export const PLATFORM: Record<string, string> = {
  android: '安卓',
  ios: 'iOS',
  native: 'App',
  other: '浏览器',
};

/**
 * Labels for the logged action names. `actionList` falls back to the raw name, so an action
 * without an entry here still shows in the log.
 */
export const ACTION_TEXT: Record<string, string> = {
  approve: '通过',
  pay: '打款',
  reject: '驳回',
  settle: '确认支付结果',
  check: '查询支付结果',
  cancel: '撤销转账',
  ban: '封禁',
  unban: '解封',
  unlock: '解除锁定',
  'delete-account': '注销账号',
  settings: '修改设置',
  'rotate-key': '更换消息密钥',
  announce: '发布公告',
  'withdraw-announcement': '撤下公告',
  'sign-in': '登录',
  'pin-daily': '指定每日挑战曲目',
};

/** "withdrawal:5" as the operator reads it. */
function targetText(target: string): string {
  const [kind, id] = target.split(':');
  const names: Record<string, string> = {
    withdrawal: '提现',
    account: '账号',
    announcement: '公告',
    daily: '每日挑战',
  };
  // An unknown kind, or a target without an id after the colon, gives an empty string, and the log
  // line then shows just the action.
  return names[kind] && id ? `${names[kind]} #${id}` : '';
}

/**
 * Flattens the stored JSON into short "key=value" text: {"a":1,"b":{"c":2}} becomes a=1 b={"c":2}.
 */
function detailText(detail: string): string {
  try {
    const d = JSON.parse(detail) as Record<string, unknown>;
    const keys = Object.keys(d);
    // Nested values are printed as JSON, because `String` would give "[object Object]". The cut to
    // 200 characters happens before `html` escapes the text, so it can't split an entity.
    return keys.length
      ? keys
          .map((k) => `${k}=${typeof d[k] === 'object' ? JSON.stringify(d[k]) : String(d[k])}`)
          .join(' ')
          .slice(0, 200)
      : '';
  } catch {
    // Text that isn't JSON, or a JSON null that has no keys to list, leaves the detail blank and
    // does not break the whole log.
    return '';
  }
}

/** Operator actions, newest first, as a log. */
export const actionList = (actions: AdminAction[], offset: number): Html =>
  actions.length === 0
    ? html`<p class="muted">暂无操作记录</p>`
    : html`<ul class="log">
        ${actions.map(
          (a) =>
            html`<li>
              <span class="muted">${time(a.created_at, offset)}</span> ${a.operator}
              ${ACTION_TEXT[a.action] ?? a.action} ${targetText(a.target)}
              <span class="muted">${detailText(a.detail)}</span>
            </li>`,
        )}
      </ul>`;
