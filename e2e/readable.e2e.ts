/**
 * Larger text and the accessible names and states: the login view at the phone's font scale keeps
 * its agreement line on the screen and in the page, the checkbox read with its state; the quiz's
 * own 大字 and 高对比度 switches, read as on or off and kept across starts; the small texts' contrast
 * measured on screenshots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contrastRatio, textContrast } from './contrast';
import {
  baseUrl,
  closeBrowser,
  findNode,
  openGame,
  screenshot,
  tapNode,
  waitForNode,
  waitForScene,
} from './helpers';
import { answerRight, songTitles } from './quizSteps';

// Each test gets a new browser, so the pages opened below need no closing of their own and
// switches set in one test do not reach the next.
afterEach(closeBrowser);

const SIZES = [
  { width: 360, height: 640 },
  { width: 414, height: 896 },
];

/** The mirror's element of a node: its role, name and state as a screen reader gets them. */
function mirrored(page: Page, node: string) {
  // The function runs inside the page and can return only plain data, so the needed attributes are
  // copied out. It takes the first element with that node name, or null when there is none; an
  // attribute that is absent also comes back as null.
  return page.evaluate((name) => {
    const el = document.querySelector<HTMLElement>(`[data-engine="accessibility"] [data-node="${name}"]`);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return {
      tag: el.tagName,
      role: el.getAttribute('role'),
      name: el.textContent,
      checked: el.getAttribute('aria-checked'),
      pressed: el.getAttribute('aria-pressed'),
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  }, node);
}

describe('the login view with larger text', () => {
  // Two sizes times two scales give four runs.
  it.each(SIZES.flatMap((s) => [1.3, 1.5].map((scale) => ({ ...s, scale }))))(
    '$width×$height at font scale $scale: checkbox and both links on screen and exposed',
    async ({ width, height, scale }) => {
      const page = await openGame(`?host=android&a11y=fontScale=${scale}`, {
        waitFor: 'Canvas',
        width,
        height,
      });
      await waitForNode(page, 'redLogin/butLogin', { timeout: 40_000 });
      await page.waitForTimeout(300);
      await screenshot(page, `readable-login-${width}x${height}-scale${scale}`);

      // findNode takes the full path, while the mirror knows a node by its last name only, hence
      // the two forms of the same part.
      for (const part of ['choose1', 'choose2', 'choose3']) {
        const node = (await findNode(page, `redLogin/agreement/${part}`))!;
        expect(node.visible, part).toBe(true);
        expect(node.rect.x, part).toBeGreaterThanOrEqual(0);
        expect(node.rect.x + node.rect.width, part).toBeLessThanOrEqual(width);
        expect(node.rect.y + node.rect.height, part).toBeLessThanOrEqual(height);
        const el = await mirrored(page, part);
        expect(el, part).not.toBeNull();
        // Even the checkbox is a BUTTON element; its role attribute is what makes it read as a
        // checkbox, as checked below.
        expect(el!.tag).toBe('BUTTON');
      }
      // the links' whole texts drawn: their boxes are those of the texts at that scale
      const link = (await findNode(page, 'redLogin/agreement/choose3'))!;
      expect(link.text).toBe('《用户协议》');

      const box = await mirrored(page, 'choose1');
      expect(box).toMatchObject({ role: 'checkbox', name: '同意隐私政策和用户协议', checked: 'true' });
      await tapNode(page, 'redLogin/agreement/choose1');
      // The box starts out checked, so one tap has to clear it. Polling allows for the mirror
      // following the engine a little later.
      await expect.poll(async () => (await mirrored(page, 'choose1'))?.checked).toBe('false');
    },
  );
});

describe("the quiz's reading switches", () => {
  it.each(SIZES)(
    '$width×$height: 大字 enlarges the texts, both switches kept across a new start',
    async (size) => {
      const page = await openGame('?scene=GameScene', { ...size, waitFor: 'leavenum' });
      // The drawn width of one label stands for the text size. It is read anew on each call, so it
      // can be polled.
      const shareWidth = async (): Promise<number> => (await findNode(page, 'btnback/lab'))!.rect.width;
      // Must be read before the switch is tapped, since every later comparison is against this
      // width.
      const plain = await shareWidth();
      for (const part of ['btnlargetext', 'btncontrast']) {
        const node = (await findNode(page, part))!;
        expect(node.visible, part).toBe(true);
        expect(node.rect.x + node.rect.width, part).toBeLessThanOrEqual(size.width);
      }
      expect(await mirrored(page, 'btnlargetext')).toMatchObject({ name: '大字', pressed: 'false' });
      expect(await mirrored(page, 'btncontrast')).toMatchObject({ name: '高对比度', pressed: 'false' });

      await tapNode(page, 'btnlargetext');
      await tapNode(page, 'btncontrast');
      // Precision 0 means within 0.5 px: a label 40 px wide has to become 52 px, give or take less
      // than half a pixel.
      await expect.poll(shareWidth).toBeCloseTo(plain * 1.3, 0);
      await expect.poll(async () => (await mirrored(page, 'btncontrast'))?.pressed).toBe('true');
      await screenshot(page, `readable-quiz-switches-on-${size.width}x${size.height}`);

      // The same page is reloaded, so what the browser stored survives while the scripts start
      // again.
      await page.reload({ waitUntil: 'load' });
      await waitForNode(page, 'leavenum');
      await expect.poll(async () => (await mirrored(page, 'btnlargetext'))?.pressed).toBe('true');
      expect((await mirrored(page, 'btncontrast'))?.pressed).toBe('true');
      // Compared with the width from before the first tap, so this also catches the enlargement
      // being applied twice: 1.69 times instead of 1.3.
      await expect.poll(shareWidth).toBeCloseTo(plain * 1.3, 0);
    },
  );
});

/** Every small text the issue measured, where it is drawn; the tiers' colours are the fixed ones. */
const SMALL_TEXTS = {
  quiz: { tag: 'btnvideo/lab' },
  popup: { greeting: 'newpopredlayer/bg/labtip' },
  reward: { balance: 'redPanel/dialogPanel/img2/label2Other' },
  withdraw: {
    caption: 'redWithdraw/bg/topBar/caption',
    hint: 'redWithdraw/bg/topBar/hint',
    rules: 'redWithdraw/bg/tierArea/btnjilu/label',
    newTag: 'redWithdraw/bg/tierArea/newman/tag',
    dailyTag: 'redWithdraw/bg/tierArea/daer/tag',
    note: 'redWithdraw/bg/tierArea/bottom/note',
    badge: 'redWithdraw/bg/tierArea/newman/cont/tier1/todayleft',
    chosenTier: 'redWithdraw/bg/tierArea/newman/cont/tier0/labelMoney',
    idleTier: 'redWithdraw/bg/tierArea/newman/cont/tier1/labelMoney',
  },
} as const;
/** Whose colours are fixed as they are; the high-contrast setting is what lifts them. */
const FIXED_COLOURS = new Set(['chosenTier', 'idleTier']);

/**
 * Amounts are in 红包券, 10000 to 1元, so 3000 is drawn as 0.3 and 5000 as 0.5. The balance of 86300
 * filled in by the tests covers the first two tiers but not the third.
 */
const TIERS = [
  { id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, isLarge: 0, cashMoney: 5000, dailyCount: 3, allCount: 3 },
  { id: 3, isLarge: 1, cashMoney: 100000, dailyCount: -1, allCount: -1 },
];

describe('the contrast of small texts, measured on screen', () => {
  it('the formula gives the figures the texts were measured with', () => {
    // White has a luminance of 1 and this green about 0.39; with 0.05 added to each, 1.05 / 0.44
    // gives about 2.38, well under the 4.5 asked of the texts below.
    expect(contrastRatio([255, 255, 255], [7, 193, 96])).toBeCloseTo(2.38, 2);
    expect(contrastRatio([144, 144, 144], [240, 240, 240])).toBeCloseTo(2.8, 2);
  });

  it.each(SIZES.flatMap((s) => [false, true].map((high) => ({ ...s, high }))))(
    '$width×$height, high contrast $high: every text at 4.5:1 or more',
    async ({ width, height, high }) => {
      const page = await openGame('', { waitFor: 'Canvas', width, height });
      await waitForScene(page, 'GameScene', 40_000);
      await page.waitForFunction(() => window.__red != null && window.__redScreens != null, null, {
        timeout: 20_000,
      });
      // Switched on before the first picture, so that all four screens are measured in the same
      // setting.
      if (high) {
        await tapNode(page, 'btncontrast');
        await expect.poll(async () => (await mirrored(page, 'btncontrast'))?.pressed).toBe('true');
      }
      // Filled by every call of measure and keyed by the short name alone, so a name may not occur
      // in two groups of SMALL_TEXTS or the later figure replaces the earlier.
      const ratios: Record<string, number> = {};
      const measure = async (texts: Record<string, string>, shot: string): Promise<void> => {
        // Lets opening animations end; a text still fading or moving would be measured with the
        // wrong colours or in the wrong place.
        await page.waitForTimeout(700);
        const picture = await screenshot(
          page,
          `readable-contrast-${shot}-${width}x${height}${high ? '-high' : ''}`,
        );
        for (const [name, path] of Object.entries(texts)) {
          const node = (await waitForNode(page, path))!;
          // Node rectangles are in page pixels and the picture has two pixels for each of them, so
          // x = 10 and width = 30 become 20 and 60. Opening the page at another device scale means
          // changing this factor too. The ratio is rounded to two decimals before it is compared,
          // so 4.496 counts as 4.5.
          const r = node.rect;
          ratios[name] =
            Math.round(
              textContrast(picture, { x: r.x * 2, y: r.y * 2, width: r.width * 2, height: r.height * 2 })
                .ratio * 100,
            ) / 100;
        }
      };
      // evaluate passes a single argument into the page, so the operation and its arguments travel
      // as one pair and are spread again there.
      const red = (op: string, ...args: unknown[]): Promise<boolean> =>
        page.evaluate(([o, a]) => window.__red!.call(o as string, ...(a as unknown[])), [op, args] as const);

      // The order matters: a picture holds whatever is on top, so the quiz is measured before an
      // answer brings the popup over it.
      await measure(SMALL_TEXTS.quiz, 'quiz');
      await answerRight(page, await songTitles(baseUrl()), 1);
      await waitForNode(page, 'newpopredlayer/bg/btnopen');
      await measure(SMALL_TEXTS.popup, 'popup');

      // Called directly, the result panel appears without a video having to be watched first.
      await red('showHongbaoResult', 888);
      await waitForNode(page, SMALL_TEXTS.reward.balance);
      await measure(SMALL_TEXTS.reward, 'reward');
      await tapNode(page, 'redPanel/dialogPanel/img2/but_close2');
      // The panel has to be gone before the withdraw page opens, or it could cover the texts
      // measured there.
      await waitForNode(page, 'redPanel/dialogPanel', { visible: false });

      // The data goes in before the page is opened. The wait for 0.3, which is 3000 / 10000, then
      // shows that these tiers are drawn.
      await page.evaluate((tiers) => window.__redScreens!.fill({ money: 86300, tiers, daily: {} }), TIERS);
      await red('openRedWithdraw');
      await waitForNode(page, SMALL_TEXTS.withdraw.chosenTier, { text: '0.3' });
      await measure(SMALL_TEXTS.withdraw, 'withdraw');

      console.log(`contrast ${width}×${height}${high ? ' high' : ''}: ${JSON.stringify(ratios)}`);
      // The log above comes first, so a failing run still lists every figure. Without high
      // contrast the two names in FIXED_COLOURS are passed over; with it all texts must reach 4.5.
      for (const [name, ratio] of Object.entries(ratios))
        if (high || !FIXED_COLOURS.has(name)) expect(ratio, name).toBeGreaterThanOrEqual(4.5);
    },
  );
});

/** Every element of the mirror: role, name, state, for screen readers' view of a screen. */
function readout(page: Page) {
  // Unlike mirrored, this prefers aria-label to the text and falls back to the tag name when no
  // role is set, so a plain button reads as "button".
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-engine="accessibility"] [data-node]')].map((el) => ({
      node: el.dataset.node,
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      pressed: el.getAttribute('aria-pressed'),
    })),
  );
}

describe('what is drawn is also read', () => {
  it('the start: the title as a heading, the loading progress, the canvas and the privacy frame named', async () => {
    const page = await openGame('?host=android', { waitFor: 'Canvas' });
    await waitForNode(page, 'redLogin/butLogin', { timeout: 40_000 });
    await expect.poll(async () => (await mirrored(page, 'title'))?.role).toBe('heading');
    expect((await mirrored(page, 'title'))!.name).toBe('猜旋律领红包');
    // The percentage depends on how far loading has come, so only the form of the text is fixed.
    expect((await mirrored(page, 'labpercent'))!.name).toMatch(/^加载进度 \d+%$/);
    expect(await page.evaluate(() => document.querySelector('canvas')!.getAttribute('aria-label'))).toBe(
      '猜旋律领红包',
    );
    await tapNode(page, 'redLogin/agreement/choose3');
    // The frame appears only after the tap; until then the title is undefined and the poll goes
    // on.
    await expect.poll(() => page.evaluate(() => document.querySelector('iframe')?.title)).toBe('用户协议');
  });

  it('the quiz hint, the red-packet dialogs by what they are, the withdraw notes, rules and chosen tier', async () => {
    const page = await openGame('', { waitFor: 'Canvas' });
    await waitForScene(page, 'GameScene', 40_000);
    await page.waitForFunction(() => window.__red != null && window.__redScreens != null, null, {
      timeout: 20_000,
    });
    const red = (op: string, ...args: unknown[]): Promise<boolean> =>
      page.evaluate(([o, a]) => window.__red!.call(o as string, ...(a as unknown[])), [op, args] as const);
    // Reads the mirror anew on each call and gives undefined while the node is absent, which lets
    // a poll wait for it to appear.
    const named = async (node: string): Promise<string | undefined> =>
      (await readout(page)).find((e) => e.node === node)?.name;

    await expect.poll(() => named('labintroduce')).toBe('点唱片重听 · 选出正确的歌名');
    await tapNode(page, 'redPanel/but_hongbao');
    // The same node is read by what it currently shows: 拆红包 for the closed packet here, 红包已到账 once
    // a reward is displayed further down.
    await expect.poll(() => named('dialogPanel')).toBe('拆红包');
    await tapNode(page, 'redPanel/dialogPanel/img1/but_close');
    await waitForNode(page, 'redPanel/dialogPanel', { visible: false });
    await answerRight(page, await songTitles(baseUrl()), 1);
    await expect.poll(() => named('newpopredlayer'), { timeout: 10_000 }).toBe('答对红包');
    await red('showHongbaoResult', 888);
    await expect.poll(() => named('dialogPanel')).toBe('红包已到账');
    await tapNode(page, 'redPanel/dialogPanel/img2/but_close2');
    await waitForNode(page, 'redPanel/dialogPanel', { visible: false });

    await page.evaluate((tiers) => window.__redScreens!.fill({ money: 86300, tiers, daily: {} }), TIERS);
    await red('openRedWithdraw');
    await waitForNode(page, 'redWithdraw/bg/tierArea/newman/cont/tier0/labelMoney', { text: '0.3' });
    // Comparing the whole list also requires that there is exactly one note, not just that one of
    // them has this text.
    await expect
      .poll(async () => (await readout(page)).filter((e) => e.node === 'note').map((e) => e.name))
      .toEqual(['提现申请提交后，工作日24小时内审核到账']);
    const texts = (await readout(page)).map((e) => e.name);
    for (const t of ['10000红包券 = 1元 · 满档即可提现到微信', '新用户专属档位', '每日都可提现'])
      expect(texts).toContain(t);
    // The prefix can match more nodes than the two of interest, so the check below asks only that
    // both pairs are among them. Spaces and line breaks are removed from the names, as the number
    // and 元 may be separate labels.
    const tiers = (await readout(page)).filter((e) => e.node?.startsWith('tier'));
    expect(tiers.map((t) => [t.name.replace(/\s+/g, ''), t.pressed])).toEqual(
      expect.arrayContaining([
        [expect.stringContaining('0.3元'), 'true'],
        [expect.stringContaining('0.5元'), 'false'],
      ]),
    );
    // The chosen state is told by aria-pressed alone; words for it in the name would make a screen
    // reader say it twice.
    expect(tiers.every((t) => !t.name.includes('已选中'))).toBe(true);

    await tapNode(page, 'redWithdraw/bg/tierArea/btnjilu');
    await waitForNode(page, 'redWithdraw/dialog/panel/rules');
    // The four rules must come in this order, and the s flag lets the pattern run across line
    // breaks between them. The empty string keeps toMatch working on text while the element is
    // absent.
    await expect
      .poll(async () => (await readout(page)).find((e) => e.node === 'rules')?.name ?? '')
      .toMatch(/1\.提现必须.*2\.微信官方.*3\.如果.*4\.本游戏/s);
  });
});
