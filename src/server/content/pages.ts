/*
 * Renders the public HTML pages (share invitation, privacy policy, user agreement) as complete
 * strings, and holds the share icon both as SVG text and as a PNG rasterised in code. The page
 * functions build a body and hand it to one shared shell, which adds the head and styles. Values
 * from callers are escaped where they enter the markup, since the shell inserts the body
 * untouched. For the PNG, a shape test gives the colour at a point and the renderer averages many
 * such points per pixel. Nothing is kept between calls.
 */
import { encodePNG } from '../../engine/platform/png';

/**
 * Goes into page bodies without escaping, so it must stay free of HTML special characters.
 */
const APP_NAME = '猜旋律领红包';

/**
 * Replaces the characters in a single pass, so the `&` of a new entity is not escaped again: `&`
 * becomes `&#38;`. Both quote marks are covered because the result is also used inside quoted
 * attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `title` is escaped here and must arrive as plain text; escaping it beforehand would show
 * entities to the reader. `body` is inserted as markup, so the caller has to escape every outside
 * value in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif;
         background: #fff7ef; color: #3a2a1a; line-height: 1.7; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { color: #c8282c; font-size: 24px; margin: 8px 0 16px; }
  h2 { color: #6307c4; font-size: 18px; margin: 24px 0 8px; }
  .card { background: #fff; border-radius: 16px; padding: 20px; box-shadow: 0 4px 16px rgba(200, 40, 44, 0.12); }
  .btn { display: block; text-align: center; margin: 16px 0 0; padding: 14px; border-radius: 28px; font-size: 18px;
         color: #fff; text-decoration: none; background: linear-gradient(#f0463c, #c8282c); }
  .btn.alt { background: linear-gradient(#8a3ce8, #6307c4); }
  img.icon { width: 96px; height: 96px; display: block; margin: 0 auto; }
  small { color: #8a7a6a; }
  table.keep { width: 100%; border-collapse: collapse; background: #fff; font-size: 14px; }
  table.keep th, table.keep td { border: 1px solid #f0d9c0; padding: 6px 8px; vertical-align: top; text-align: left; }
  table.keep th { background: #fdeee0; color: #c8282c; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The URLs are escaped for their attributes only, not percent-encoded, so they must arrive as
 * finished URLs.
 */
export function sharePage(downloadUrl: string, playUrl: string, iconUrl: string): string {
  return page(
    `${APP_NAME} - 邀请你一起来玩`,
    `<div class="card">
<img class="icon" src="${escapeHtml(iconUrl)}" alt="">
<h1>${APP_NAME}</h1>
<p>你的好友邀请你一起来猜旋律！每一关播放一段经典旋律，从两个歌名里选出正确的一个。答对之后可以领取红包，红包金额累积到一定数额即可提现到微信。</p>
<p>所有旋律均为流传久远的民歌与古典名曲，老少皆宜，随时随地都能玩上几关。</p>
<a class="btn" href="${escapeHtml(downloadUrl)}">下载游戏</a>
<a class="btn alt" href="${escapeHtml(playUrl)}">在浏览器中试玩</a>
<p><small>提现规则以游戏内说明为准。请通过本页面或正规应用商店下载，谨防假冒。</small></p>
</div>`,
  );
}

/** How long each kind of data is kept, in days, as the server's settings say. */
export interface PrivacyRetention {
  /**
   * Fills two rows of the privacy table: the device details in login records, and the login and
   * access records themselves.
   */
  eventDays: number;
  addressDays: number;
  /**
   * Shares a table row with `addressDays` but is a period of its own: one is for the server's
   * request log, the other for login and access records.
   */
  requestLogDays: number;
  loadReportDays: number;
}

/**
 * Builds the table from rows of what is collected, why, and how long it is kept. The day counts
 * come from `keep`, so the page follows the values passed in; the remaining wording is fixed and
 * has to be edited by hand when data handling changes.
 */
export function privacyPage(company: string, keep: PrivacyRetention): string {
  const rows: [string, string, string][] = [
    [
      '账号信息：微信用户标识（openid）、昵称、自动登录凭证',
      '创建和识别你的游戏账号；我们不获取你的微信密码，凭证只保存加密摘要',
      '保存到你注销账号为止，注销时立即删除',
    ],
    [
      '设备信息：设备型号、系统版本、屏幕尺寸、设备标识和设备指纹',
      '账号安全、防止作弊、展示合适的广告',
      `最近一次登录的设备信息随账号保存到注销为止；登录记录中的设备信息保存 ${keep.eventDays} 天`,
    ],
    [
      '网络地址（IP）',
      '识别异常登录、防止批量注册和作弊',
      `登录与访问记录中保存 ${keep.addressDays} 天；服务器请求日志保存 ${keep.requestLogDays} 天`,
    ],
    ['位置', '游戏随请求发送定位信息', '服务器不保存'],
    [
      '登录与访问记录',
      '统计游戏运行情况、风险控制',
      `保存 ${keep.eventDays} 天，之后只保留不含个人信息的每日汇总数字`,
    ],
    ['加载失败报告：浏览器标识（User-Agent）', '排查游戏无法加载的故障', `保存 ${keep.loadReportDays} 天`],
    [
      '游戏与红包记录：观看激励视频的记录、红包券余额变动与提现记录',
      '发放和核对红包、财务记账',
      '注销后按财务要求保留账目，但不再与任何个人信息关联',
    ],
  ];
  // Cells are escaped here, so the row texts above must be plain text; a tag in one would be shown
  // literally.
  const table = rows
    .map(
      ([what, why, how]) =>
        `<tr><td>${escapeHtml(what)}</td><td>${escapeHtml(why)}</td><td>${escapeHtml(how)}</td></tr>`,
    )
    .join('\n');
  return page(
    `${APP_NAME} 隐私政策`,
    `<h1>隐私政策</h1>
<p>${escapeHtml(company)}（以下简称“我们”）重视你的个人信息保护。本政策说明《${APP_NAME}》收集哪些信息、为何收集、保存多久以及如何保护。</p>
<h2>我们收集的信息、用途和保存期限</h2>
<table class="keep"><thead><tr><th>信息</th><th>用途</th><th>保存期限</th></tr></thead>
<tbody>
${table}
</tbody></table>
<p>超过保存期限的信息由服务器每天自动删除。</p>
<h2>信息的使用与共享</h2>
<p>我们只在提供游戏、发放红包、保障账号安全所必需的范围内使用上述信息。为展示广告和完成提现，我们会与广告服务商和支付服务商共享完成该服务所必需的最少信息，不会出售你的个人信息。</p>
<h2>信息的保存与保护</h2>
<p>你的信息保存在中华人民共和国境内的服务器上，登录凭证以加密摘要形式保存。</p>
<h2>你的权利</h2>
<p>你可以在游戏中点击“我的”，在“账号与数据”里查看和复制我们保存的关于你的信息（我的数据），或注销账号。注销后账号无法恢复，余额作废；正在审核或打款中的提现需先完成。你也可以通过下方联系方式书面申请查询、更正、删除你的信息或注销账号，我们将在十五个工作日内答复。</p>
<h2>未成年人保护</h2>
<p>未满十四周岁的未成年人应在监护人同意和指导下使用本游戏。</p>
<p><small>联系我们：${escapeHtml(company)} 客服中心。本政策自发布之日起生效。</small></p>`,
  );
}

/**
 * Only `company` varies. The rate of 10000 coupons to 1 yuan is literal text here, so a change of
 * the rate elsewhere does not reach this page.
 */
export function agreementPage(company: string): string {
  return page(
    `${APP_NAME} 用户协议`,
    `<h1>用户协议</h1>
<p>欢迎使用《${APP_NAME}》（以下简称“本游戏”）。本游戏由${escapeHtml(company)}提供。开始游戏即表示你同意本协议。</p>
<h2>一、账号</h2>
<p>你可以通过微信登录本游戏。请妥善保管你的设备与账号，一个自然人只能使用一个账号领取红包。</p>
<h2>二、红包与提现</h2>
<p>1. 红包通过答题和观看激励视频获得，以“红包券”计，10000 红包券折合 1 元人民币。</p>
<p>2. 提现需经过审核，审核通过后发放至你的微信零钱；各档位的每日次数和总次数以游戏内显示为准。</p>
<p>3. 使用外挂、脚本、模拟器或其他作弊手段获得的红包无效，我们有权冻结相关账号并拒绝提现。</p>
<h2>三、行为规范</h2>
<p>你不得利用本游戏从事违法活动，不得干扰游戏的正常运行，不得破解、篡改或反向工程本游戏。</p>
<h2>四、服务的变更与中止</h2>
<p>我们可能因版本更新、系统维护等原因调整或中止部分服务，并将尽量提前通知。</p>
<h2>五、其他</h2>
<p>本协议适用中华人民共和国法律。如有争议，双方应友好协商解决。</p>
<p><small>${escapeHtml(company)}</small></p>`,
  );
}

/** The game's icon: a red packet with a gold seal and a note. */
export const SHARE_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 144 144">
<rect x="20" y="8" width="104" height="128" rx="14" fill="#d62828"/>
<path d="M20 22 a14 14 0 0 1 14 -14 h76 a14 14 0 0 1 14 14 v26 q-52 34 -104 0 z" fill="#b81d22"/>
<circle cx="72" cy="62" r="19" fill="#f6c446"/>
<circle cx="72" cy="62" r="14" fill="#e8a93a"/>
<path d="M70 52 v14 a4 4 0 1 1 -2 -3.4 v-12.6 l9 3 v4 z" fill="#fff4d0"/>
<rect x="40" y="104" width="64" height="10" rx="5" fill="#f6c446"/>
</svg>
`;

/**
 * Colour of the icon at a point in the SVG's 144-unit space, or null outside the packet. The first
 * match wins, so shapes on top are tested first: the seal's discs overlap the flap's lower edge
 * and must come before it. The colours repeat the SVG's fills as RGB, so a recolouring has to be
 * made in both places.
 */
function inside(x: number, y: number): [number, number, number, number] | null {
  // rx and ry measure how far the point lies beyond the inner rectangle left by the 14-unit corner
  // radius, and are 0 within it. At (22, 10) both are 12, and 144 + 144 = 288 exceeds 196, so the
  // corner is cut away there.
  const rx = Math.max(20 + 14 - x, 0, x - (124 - 14));
  const ry = Math.max(8 + 14 - y, 0, y - (136 - 14));
  if (x < 20 || x > 124 || y < 8 || y > 136 || rx * rx + ry * ry > 14 * 14) return null;
  const d = Math.hypot(x - 72, y - 62);
  if (d <= 14) return [232, 169, 58, 255];
  if (d <= 19) return [246, 196, 70, 255];
  if (y >= 104 && y <= 114 && x >= 40 && x <= 104) return [246, 196, 70, 255];
  // t runs from -1 to 1 across the packet, making the flap's edge a parabola: y = 66 in the middle
  // and y = 36 at either side.
  const t = (x - 72) / 52;
  if (y < 48 - 30 * (t * t) + 18) return [184, 29, 34, 255];
  return [214, 40, 40, 255];
}

/** The same icon drawn as a PNG, for hosts that cannot show SVG. */
export function shareIconPng(size = 144): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  // Maps output pixels to icon units, so `size` changes the resolution and not the drawing: at 72
  // pixels, each one spans 2 units.
  const scale = 144 / size;
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples the centres of a 4 by 4 grid within the pixel, at offsets 0.125, 0.375, 0.625
          // and 0.875, which smooths the edges.
          const c = inside((px + (sx + 0.5) / n) * scale, (py + (sy + 0.5) / n) * scale);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 255;
        }
      }
      const i = (py * size + px) * 4;
      // Colour is averaged over the samples that hit the packet, not all 16; otherwise edge pixels
      // would darken towards black. With no hits the colour is set to 0 instead of dividing by
      // zero.
      const hits = a / 255;
      rgba[i] = hits ? r / hits : 0;
      rgba[i + 1] = hits ? g / hits : 0;
      rgba[i + 2] = hits ? b / hits : 0;
      // Coverage becomes the alpha: 8 hits of 16 give 2040 / 16 = 127.5, stored as 127.
      rgba[i + 3] = a / (n * n);
    }
  }
  return Buffer.from(encodePNG(rgba, size, size));
}
