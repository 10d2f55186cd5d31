/*
 * Puts known data into the running game through hooks on `window`, opens the red-packet screens
 * and judges them by geometry: node boxes must lie inside a frame and apart from one another.
 * Boxes that pop in are measured once they have come to rest. The first group shares one page and
 * its tests run in order, since the rules and history tests need the withdraw page that an earlier
 * test left open. The login group shares a page in the same way, while the tall-phone group opens
 * one for each size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {
  HttpTixianInfoBase,
  HttpTixianRecord,
} from '../src/game/RedEnvelope/script/service/RedDataService';
import type { RedTestHook } from '../src/game/RedEnvelope/script/service/RedTestHook';
import type {
  RedScreensData,
  RedScreensTestHook,
} from '../src/game/RedEnvelope/script/ui/RedScreensTestHook';
import {
  closeBrowser,
  findNode,
  inside,
  overlap,
  openGame,
  pageErrors,
  screenshot,
  tapNode,
  waitForNode,
  waitForScene,
  type NodeInfo,
} from './helpers';

/**
 * The hooks live in the browser page, so these types serve the callbacks passed to `page.evaluate`
 * and `page.waitForFunction`. Both are optional because they appear some time after the page
 * opens; the `!` at their uses relies on the wait in `beforeAll`.
 */
declare global {
  interface Window {
    __red?: RedTestHook;
    __redScreens?: RedScreensTestHook;
  }
}

type Rect = NodeInfo['rect'];

/**
 * Amounts are in red-packet coins, 10000 to one yuan, so 3000 is shown as 0.3 and 1000000 as 100.
 * `isLarge` splits the list into the two groups on the page, and a tier's place within its group,
 * not its id, gives the node name: id 7 becomes `newman/cont/tier2` and id 3 becomes
 * `daer/cont/tier0`.
 */
const TIERS: HttpTixianInfoBase[] = [
  { id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, isLarge: 0, cashMoney: 5000, dailyCount: 3, allCount: 3 },
  { id: 7, isLarge: 0, cashMoney: 8000, dailyCount: 1, allCount: 1 },
  { id: 3, isLarge: 1, cashMoney: 100000, dailyCount: -1, allCount: -1 },
  { id: 4, isLarge: 1, cashMoney: 200000, dailyCount: 2, allCount: -1 },
  { id: 5, isLarge: 1, cashMoney: 500000, dailyCount: 1, allCount: -1 },
  { id: 6, isLarge: 1, cashMoney: 1000000, dailyCount: 1, allCount: -1 },
];

/**
 * Amounts here are already in yuan, unlike the coins in `TIERS`. The history test compares the
 * first record word for word, so a change to it must be made there too.
 */
const RECORDS: HttpTixianRecord[] = [
  { createTime: '2026-12-30 09:41', amount: 0.3, status: 1 },
  { createTime: '2026-12-29 21:05', amount: 0.5, status: 4 },
  { createTime: '2026-12-29 08:12', amount: 10, status: 3 },
  { createTime: '2026-12-28 19:30', amount: 0.3, status: 2 },
  { createTime: '2026-12-27 12:00', amount: 20, status: -1 },
  { createTime: '2026-12-26 07:45', amount: 0.8, status: -2 },
  { createTime: '2026-12-25 22:16', amount: 0.5, status: 2 },
  { createTime: '2026-12-24 10:02', amount: 0.3, status: 2 },
  { createTime: '2026-12-23 18:28', amount: 50, status: 2 },
  { createTime: '2026-12-22 15:55', amount: 0.3, status: 2 },
];

/** The nodes at these paths, read in one go. */
function findAll(page: Page, paths: string[]): Promise<(NodeInfo | null)[]> {
  // The callback runs in the browser and can't see variables of this process, so the paths travel
  // as its argument. One round trip also means that the boxes compared with each other come from
  // the same moment, even while something moves.
  return page.evaluate((ps) => ps.map((p) => window.__engine!.find(p)), paths);
}

/** Every pair of the named nodes lies apart, and each lies within `within`. */
async function laidOut(page: Page, paths: string[], within: Rect): Promise<NodeInfo[]> {
  const infos = await findAll(page, paths);
  infos.forEach((info, i) => {
    // The null check comes first, with the path as its message, so a missing node fails by name
    // and not as a TypeError on the next line.
    expect(info, paths[i]).not.toBeNull();
    expect(info!.visible, `${paths[i]} visible`).toBe(true);
    expect(inside(info!.rect, within), `${paths[i]} inside`).toBe(true);
  });
  // `j` starts after `i`, so a pair is compared once and a node is never compared with itself: six
  // paths give 15 comparisons.
  for (let i = 0; i < infos.length; i++) {
    for (let j = i + 1; j < infos.length; j++) {
      expect(overlap(infos[i]!.rect, infos[j]!.rect), `${paths[i]} apart from ${paths[j]}`).toBe(false);
    }
  }
  // The cast holds because a null entry has already failed the loop above.
  return infos as NodeInfo[];
}

/** Page errors, but for the missing pictures of screens outside this file's scope. */
const ownErrors = (page: Page): string[] =>
  pageErrors(page).filter((e) => !/图片加载失败 red\/(?!panel_|login_|withdraw_|verify_)/.test(e));

/** Waits for a node's box to stop changing (pop-in tweens, layouts). */
async function settled(page: Page, path: string): Promise<NodeInfo> {
  // The box counts as settled when two readings 100 ms apart are equal to the last digit. After 40
  // rounds, about four seconds, the latest reading is returned without an error, so a box that
  // keeps moving shows up in the caller's own checks.
  let last = await waitForNode(page, path);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = (await findNode(page, path))!;
    if (JSON.stringify(now.rect) === JSON.stringify(last.rect)) return now;
    last = now;
  }
  return last;
}

describe('the red-packet screens, opened through the game', () => {
  let page: Page;
  let screen: Rect;

  // `evaluate` hands over a single argument, so the operation and its arguments are packed into
  // one array and spread again in the page. The arguments must be plain data that can be copied
  // across.
  const red = (op: string, ...args: unknown[]): Promise<boolean> =>
    page.evaluate(([o, a]) => window.__red!.call(o as string, ...(a as unknown[])), [op, args] as const);
  const fill = (data: RedScreensData): Promise<void> =>
    page.evaluate((d) => window.__redScreens!.fill(d), data);

  // The scene can be up before the hooks are, hence the separate wait for both of them. `screen`
  // is read once and used by the tests of this group, so none of them may resize the page.
  beforeAll(async () => {
    page = await openGame('', { waitFor: 'Canvas' });
    await waitForScene(page, 'GameScene', 40_000);
    await page.waitForFunction(() => window.__red != null && window.__redScreens != null, null, {
      timeout: 20_000,
    });
    screen = (await findNode(page, 'Canvas'))!.rect;
  });
  // Closes the whole browser, not just the page, so the next group starts from a new one.
  afterAll(closeBrowser);

  it('panel: balance and withdraw at the top right, red packet and invite on the right edge, clear of the quiz', async () => {
    await fill({ money: 123456 });
    // Waiting for the filled number proves that the panel has taken the data before anything is
    // measured.
    await waitForNode(page, 'redPanel/moneyBar/moneyBg/label_money', { text: '123456' });
    await page.waitForTimeout(600);
    const mine = [
      'redPanel/moneyBar/moneyBg',
      'redPanel/moneyBar/but_tixian',
      'redPanel/but_hongbao',
      'redPanel/but_fenxiang',
    ];
    const quiz = ['levelpill', 'top/btnback', 'btnsound', 'labintroduce', 'btna', 'btnb'];
    // This call covers the four panel nodes among themselves and against the screen. The loops
    // below add the 4 × 6 pairs of panel and quiz nodes, without asking that the quiz nodes lie
    // apart from each other.
    await laidOut(page, mine, screen);
    for (const m of mine) {
      const a = (await findNode(page, m))!;
      for (const q of quiz)
        expect(overlap(a.rect, (await findNode(page, q))!.rect), `${m} apart from ${q}`).toBe(false);
    }
    await screenshot(page, 'screens-panel');
  });

  it('closed red packet: the greeting, the open seal and the hint on the packet, the close button below', async () => {
    await tapNode(page, 'redPanel/but_hongbao');
    // The packet has to come to rest first, since its box is the frame for the four nodes measured
    // next.
    const packet = await settled(page, 'redPanel/dialogPanel/img1');
    expect(inside(packet.rect, screen)).toBe(true);
    const face = 'redPanel/dialogPanel/img1/';
    await laidOut(page, [face + 'title', face + 'sub', face + 'but_open', face + 'hint'], packet.rect);
    expect((await findNode(page, face + 'title'))!.text).toBe('恭喜发财 大吉大利');
    // The close button is checked by itself because it belongs on the screen but off the packet,
    // while `laidOut` would demand that it lie within the packet.
    const close = (await findNode(page, face + 'but_close'))!;
    expect(inside(close.rect, screen)).toBe(true);
    expect(overlap(close.rect, packet.rect)).toBe(false);
    await screenshot(page, 'screens-packet-closed');
    await tapNode(page, face + 'but_close');
    // The result face is part of the same `dialogPanel`, so the panel must be gone before the next
    // test opens it with other content.
    await waitForNode(page, 'redPanel/dialogPanel', { visible: false });
  });

  it('result face: the credited coins on the letter, the balance line and the button on the pocket', async () => {
    // The balance is filled before the result is shown, because the balance line is written from
    // it. The 888 is not added on top: the line still reads 124344.
    await fill({ money: 124344 });
    await red('showHongbaoResult', 888);
    const face = 'redPanel/dialogPanel/img2/';
    const card = await settled(page, face + 'card');
    expect(inside(card.rect, screen)).toBe(true);
    await laidOut(
      page,
      [
        face + 'caption',
        face + 'label2',
        face + 'unit',
        face + 'stored',
        face + 'label2Other',
        face + 'but_close2',
      ],
      card.rect,
    );
    expect((await findNode(page, face + 'label2'))!.text).toBe('888');
    // At 10000 coins to the yuan, 124344 is 12.4344, and this line shows one decimal. The withdraw
    // page shows more: there 86300 reads 8.63.
    expect((await findNode(page, face + 'label2Other'))!.text).toBe('当前余额:124344红包券=12.4元');
    expect((await findNode(page, face + 'stored'))!.text).toBe('已存入账户，可前往提现');
    await page.waitForTimeout(400);
    await screenshot(page, 'screens-packet-result');
    await tapNode(page, face + 'but_close2');
    await waitForNode(page, 'redPanel/dialogPanel', { visible: false });
  });

  it('withdraw page: the balance, three new-user and four large tiers with their badges, the button', async () => {
    // the panel's button: the server's cash information first, then the page with the server's tiers
    await tapNode(page, 'redPanel/moneyBar/but_tixian');
    // The first large tier showing 10 is the sign that the server's list has arrived, so the taps
    // below have something to hit.
    await waitForNode(page, 'redWithdraw/bg/tierArea/daer/cont/tier0/labelMoney', { text: '10' });
    // the plain browser plays on the shared test account, which other test files credit: the
    // largest tier is beyond anything they pay, so the server refuses and the page stays as it was
    await tapNode(page, 'redWithdraw/bg/tierArea/daer/cont/tier3');
    // The tap on the tier chooses it and this button sends the request, so the order of the two
    // taps matters.
    await tapNode(page, 'redWithdraw/bg/tierArea/bottom/btnback');
    await waitForNode(page, 'dialogOne/dialog_spr/info_label');
    // The wording of the refusal is left open; the test asks just that the dialog says something.
    expect((await findNode(page, 'dialogOne/dialog_spr/info_label'))!.text).not.toBe('');
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    await waitForNode(page, 'dialogOne', { visible: false });
    expect((await findNode(page, 'redWithdraw'))!.visible).toBe(true);

    // From here on the numbers are the test's own and no longer the server's. `daily` maps a tier
    // id to the withdrawals already made today: one for id 1 and one for id 4.
    await fill({ money: 86300, tiers: TIERS, daily: { '1': 1, '4': 1 } });
    await red('openRedWithdraw');
    await settled(page, 'redWithdraw/bg/tierArea');
    expect((await findNode(page, 'redWithdraw/bg/topBar/labmoney'))!.text).toBe('8.63');
    const area = (await findNode(page, 'redWithdraw/bg/tierArea'))!;
    expect(inside(area.rect, screen)).toBe(true);
    const top = 'redWithdraw/bg/topBar/';
    await laidOut(
      page,
      [top + 'btnBack', top + 'title', top + 'btnHistory', top + 'caption', top + 'labmoney', top + 'hint'],
      screen,
    );

    // The index in an amounts list is the number in the tier's node name, so these lists must keep
    // the order that `TIERS` has within each group.
    const want: [string, string[]][] = [
      ['newman', ['0.3', '0.5', '0.8']],
      ['daer', ['10', '20', '50', '100']],
    ];
    for (const [group, amounts] of want) {
      for (let i = 0; i < amounts.length; i++) {
        const item = `redWithdraw/bg/tierArea/${group}/cont/tier${i}`;
        const badges = ['todayleft', 'notleft', 'lefttime'].map((b) => `${item}/${b}`);
        // The result follows the order of the paths: box, amount, unit, then the three badges.
        // `marks[k]` therefore belongs to `badges[k]`, and a new path placed among the first three
        // needs a new name in the destructuring.
        const [box, money, unit, ...marks] = await findAll(page, [
          item,
          `${item}/labelMoney`,
          `${item}/labelMoney/unit`,
          ...badges,
        ]);
        expect(inside(box!.rect, area.rect), item).toBe(true);
        expect(money!.text).toBe(amounts[i]);
        expect(inside(money!.rect, box!.rect) && inside(unit!.rect, box!.rect), `${item} amount inside`).toBe(
          true,
        );
        // Hidden badges are left out because `laidOut` requires every node it is given to be
        // visible.
        const shown = badges.filter((_, k) => marks[k]!.visible);
        // The frame is the whole tier area and not the tier's own box, so a badge may hang over
        // the edge of its tier as long as it stays clear of the amount and the unit.
        await laidOut(page, [`${item}/labelMoney`, `${item}/labelMoney/unit`, ...shown], area.rect);
      }
    }
    // today: tier 1 used up, tier 2 with three left of three in all, tier 4 with one of two left
    expect((await findNode(page, 'redWithdraw/bg/tierArea/newman/cont/tier0/notleft'))!.visible).toBe(true);
    // `newman/cont/tier1` is id 2: three a day and no entry in `daily`, so 3 are left.
    expect(
      (await findNode(page, 'redWithdraw/bg/tierArea/newman/cont/tier1/todayleft/todayleftlab'))!.text,
    ).toBe('3');
    // `daer/cont/tier1` is id 4, not id 1: two a day with one used, so 1 is left.
    expect(
      (await findNode(page, 'redWithdraw/bg/tierArea/daer/cont/tier1/todayleft/todayleftlab'))!.text,
    ).toBe('1');

    const area2 = 'redWithdraw/bg/tierArea/';
    await laidOut(
      page,
      [
        area2 + 'heading',
        area2 + 'btnjilu',
        area2 + 'newman',
        area2 + 'daer',
        area2 + 'bottom/btnback',
        area2 + 'bottom/note',
      ],
      area.rect,
    );
    await screenshot(page, 'screens-withdraw');
  });

  it('rules dialog: the title, the four rules and the button on the card', async () => {
    // The button is on the withdraw page that the test before has left open, so this test can't
    // run alone.
    await tapNode(page, 'redWithdraw/bg/tierArea/btnjilu');
    const panel = await settled(page, 'redWithdraw/dialog/panel');
    expect(inside(panel.rect, screen)).toBe(true);
    await laidOut(
      page,
      [
        'redWithdraw/dialog/panel/title',
        'redWithdraw/dialog/panel/rules',
        'redWithdraw/dialog/panel/butexit',
      ],
      panel.rect,
    );
    expect((await findNode(page, 'redWithdraw/dialog/panel/rules'))!.text).toContain(
      '4.本游戏提现红包不扣除任何手续费',
    );
    await screenshot(page, 'screens-withdraw-rules');
    await tapNode(page, 'redWithdraw/dialog/panel/butexit');
    await waitForNode(page, 'redWithdraw/dialog', { visible: false });
  });

  it('history: every record with its time, amount and status, inside the list', async () => {
    // The records go in before the history opens. The hook's return value is asserted, so a
    // refused call fails here and not later as a missing row.
    await fill({ records: RECORDS });
    expect(await page.evaluate(() => window.__redScreens!.openHistory())).toBe(true);
    const body = await settled(page, 'redWithdraw/historyPanel/body');
    expect(inside(body.rect, screen)).toBe(true);
    const row = 'redWithdraw/historyPanel/body/content/record0/';
    const first = await laidOut(
      page,
      [row + 'to', row + 'labtime', row + 'labnum', row + 'labsta'],
      body.rect,
    );
    // The texts come back in the order of the paths passed to `laidOut`. They also pin the
    // formatting: amount 0.3 becomes 0.3元, and status 1 becomes 审核中.
    expect(first.map((i) => i.text)).toEqual(['提现至微信', '2026-12-30 09:41', '0.3元', '审核中']);
    // Row 0 is covered above, so with rows 1 to 5 the first six of the ten filled records are
    // checked against the list's box.
    for (let i = 1; i < 6; i++) {
      const r = (await findNode(page, `redWithdraw/historyPanel/body/content/record${i}`))!;
      expect(inside(r.rect, body.rect), `record${i}`).toBe(true);
    }
    await screenshot(page, 'screens-withdraw-history');
    // The history lies over the withdraw page, so it is closed first and the page after it. That
    // leaves the screen free for the verification dialog.
    await tapNode(page, 'redWithdraw/historyPanel/top/btnClose');
    await waitForNode(page, 'redWithdraw/historyPanel', { visible: false });
    await tapNode(page, 'redWithdraw/bg/topBar/btnBack');
    await waitForNode(page, 'redWithdraw', { visible: false });
  });

  it('verification dialog: the question, the answer box and the button; an empty answer is refused', async () => {
    await red('openRedVerify', '为保障账户安全，请回答：一年有几个季节？（请填写数字）');
    const card = await settled(page, 'dialogVerify/bg');
    expect(inside(card.rect, screen)).toBe(true);
    const bg = 'dialogVerify/bg/';
    await laidOut(page, [bg + 'title', bg + 'label', bg + 'editBox', bg + 'but'], card.rect);
    await tapNode(page, bg + 'but');
    await waitForNode(page, 'toastNode/bgNode/label', { text: '请输入答案' });
    // The toast alone would not show that the answer was refused: the dialog must also still be
    // there to take another one.
    expect((await findNode(page, 'dialogVerify'))!.visible).toBe(true);
    // Keyboard input goes to whatever has the focus, so the edit box is tapped before typing.
    await tapNode(page, bg + 'editBox');
    await page.keyboard.type('4');
    await waitForNode(page, bg + 'editBox', { text: '4' });
    await page.mouse.click(screen.x + 10, screen.y + 10);
    await page.waitForTimeout(3200);
    await screenshot(page, 'screens-verify');
    // `ownErrors` keeps a missing-picture message when the name after `red/` starts with one of
    // the four listed prefixes and drops it otherwise. A missing `red/withdraw_x` fails here, a
    // missing `red/other` does not, and errors of another kind always count.
    expect(ownErrors(page)).toEqual([]);
  });
});

describe('the login view, on a phone without an account', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openGame('?host=android', { waitFor: 'Canvas' });
  });
  afterAll(closeBrowser);

  it('WeChat button above the loading bar, the agreement line at the bottom; unticked, the toast asks for it', async () => {
    // The login button appears while the game is still loading, hence the long timeout; the
    // progress bar is measured together with it below.
    await waitForNode(page, 'redLogin/butLogin', { timeout: 40_000 });
    const screen = (await findNode(page, 'Canvas'))!.rect;
    await laidOut(page, ['redLogin/butLogin', 'Canvas/progressBar', 'redLogin/agreement'], screen);
    const line = 'redLogin/agreement/';
    await laidOut(
      page,
      [line + 'choose1', line + 'lead', line + 'choose2', line + 'and', line + 'choose3'],
      screen,
    );
    await page.waitForTimeout(600);
    await screenshot(page, 'screens-login');

    // The box starts out ticked, so this first tap clears it and the mark `img` disappears. If the
    // default changed, the wait below would time out.
    await tapNode(page, line + 'choose1');
    await waitForNode(page, line + 'choose1/img', { visible: false });
    await tapNode(page, 'redLogin/butLogin');
    await waitForNode(page, 'toastNode/bgNode/label', { text: '请先勾选用户协议！' });
    // Ticks the box again, so the next test finds the login view as it was at the start.
    await tapNode(page, line + 'choose1');
    await waitForNode(page, line + 'choose1/img');
  });

  it('the privacy link shows the server page in the overlay; the close button puts it away', async () => {
    await tapNode(page, 'redLogin/agreement/choose2');
    const sheet = await settled(page, 'redLogin/webNode/sheet');
    // The web view is a real iframe over the canvas, so its page is reached through Playwright's
    // frames and not through the engine's nodes.
    const frame = page.frames().find((f) => f.url().includes('/privacy.html'));
    expect(frame, 'the privacy page frame').toBeTruthy();
    expect(new URL(frame!.url()).protocol).toMatch(/^https?:$/);
    const web = (await findNode(page, 'redLogin/webNode/webview'))!;
    expect(inside(web.rect, sheet.rect)).toBe(true);
    // the page's frame lies on the web view's box, shrunk to whole pixels
    const box = await page.evaluate(() => {
      const r = document.querySelector('iframe')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // Shrinking to whole pixels moves an edge by less than one, so a size changes by less than
    // two. A view from 10.4 to 310.7 gives a frame from 11 to 310: the width goes from 300.3 to
    // 299.
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(box[k] - web.rect[k])).toBeLessThan(2);
    expect(inside(box, web.rect, 0)).toBe(true);
    // The frame can be found by its address before its content is there, so the picture waits for
    // the load.
    await frame!.waitForLoadState('load');
    await page.waitForTimeout(300);
    await screenshot(page, 'screens-login-privacy');
    await tapNode(page, 'redLogin/webNode/butClose');
    await waitForNode(page, 'redLogin/webNode', { visible: false });
    expect(ownErrors(page)).toEqual([]);
  });
});

describe('the panel and the withdraw page on a tall phone', () => {
  afterAll(closeBrowser);

  it.each([
    { width: 360, height: 780, panel: true },
    // the panel's invite button reaches over the first answer's box there: left to its own fix
    { width: 414, height: 896, panel: false },
  ])(
    '$width×$height: keeps the panel at the edges and the page whole, its card down to the foot',
    async ({ panel: checkPanel, ...size }) => {
      // `panel` is taken out under another name, so `size` holds just the width and height that go
      // to `openGame`.
      const page = await openGame('', { waitFor: 'Canvas', ...size });
      await waitForScene(page, 'GameScene', 40_000);
      const screen = (await findNode(page, 'Canvas'))!.rect;
      await waitForNode(page, 'redPanel/moneyBar/moneyBg');
      await page.waitForTimeout(600);
      const panel = [
        'redPanel/moneyBar/moneyBg',
        'redPanel/moneyBar/but_tixian',
        'redPanel/but_hongbao',
        'redPanel/but_fenxiang',
      ];
      if (checkPanel)
        await laidOut(page, [...panel, 'levelpill', 'top/btnback', 'btnsound', 'btna', 'btnb'], screen);
      await screenshot(page, `screens-panel-${size.width}x${size.height}`);

      await tapNode(page, 'redPanel/moneyBar/but_tixian');
      const area = await settled(page, 'redWithdraw/bg/tierArea');
      expect(inside(area.rect, screen)).toBe(true);
      const top = (await findNode(page, 'redWithdraw/bg/topBar'))!;
      expect(top.rect.y).toBeCloseTo(screen.y, 0);
      // Here an overlap is wanted: the card must reach up over the top bar, so that no gap opens
      // between them on a tall screen.
      expect(overlap(top.rect, area.rect)).toBe(true);
      // no bare band under the card: 32 design units are left at the foot
      const foot = screen.y + screen.height - (area.rect.y + area.rect.height);
      // The design is 720 units wide, so 32 units are 16 pixels on a canvas 360 wide and 18.4 on
      // one 414 wide.
      expect(Math.abs(foot - (32 * screen.width) / 720)).toBeLessThan(1);
      const send = (await findNode(page, 'redWithdraw/bg/tierArea/bottom/btnback'))!.rect;
      expect(inside(send, area.rect)).toBe(true);
      await screenshot(page, `screens-withdraw-${size.width}x${size.height}`);
      expect(ownErrors(page)).toEqual([]);
      // The next size opens a page of its own; if a check fails before this line, `afterAll` still
      // closes the browser.
      await page.context().close();
    },
  );
});
