/*
 * Opens each dialog and indicator through the `window.__red` hook, then measures its nodes in CSS
 * pixels and taps its buttons as a player would. All tests share one page, prepared once: the game
 * is opened, the hook awaited, the canvas measured and leftover layers closed. Each test therefore
 * has to end with its own layer gone, or the next one would start with it still on screen. The
 * last two tests check what happens to taps when one layer covers another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RedTestHook } from '../src/game/RedEnvelope/script/service/RedTestHook';
import {
  closeBrowser,
  findNode,
  inside,
  openGame,
  overlap,
  pageErrors,
  screenshot,
  tapNode,
  waitForNode,
  type NodeInfo,
} from './helpers';

type Rect = NodeInfo['rect'];

declare global {
  interface Window {
    __red?: RedTestHook;
  }
}


describe('the red-packet framework dialogs and indicators', () => {
  let page: Page;
  let screen: Rect;

  // The callback runs in the page and cannot see this scope, so the operation and its arguments
  // travel as one serialised value. The hook is asserted to exist because `beforeAll` waits for it
  // before the first call.
  const red = (op: string, ...args: unknown[]): Promise<boolean> =>
    page.evaluate(([o, a]) => window.__red!.call(o as string, ...(a as unknown[])), [op, args] as const);

  /** Waits until the dialog's card has finished growing to its full size. */
  async function openedCard(dialog: string): Promise<NodeInfo> {
    await waitForNode(page, dialog);
    // 600 design pixels come to 300 CSS pixels here, the same half scale that turns a 720-pixel
    // design width into 360. Measuring before the card reaches that width would give rectangles
    // from the middle of its growth; half a pixel is allowed for rounding.
    const handle = await page.waitForFunction(
      (path) => {
        const info = window.__engine!.find(path);
        // 600 design pixels on a 360-pixel-wide phone
        return info && Math.abs(info.rect.width - 300) < 0.5 ? info : null;
      },
      `${dialog}/dialog_spr`,
      { timeout: 10_000, polling: 50 },
    );
    return (await handle.jsonValue()) as NodeInfo;
  }

  /** The card's text (beginning with `text`) and buttons lie inside the card, on screen, and apart from each other. */
  async function checkCard(dialog: string, text: string, buttons: string[]): Promise<void> {
    const card = await openedCard(dialog);
    expect(inside(card.rect, screen)).toBe(true);
    const label = (await waitForNode(page, `${dialog}/dialog_spr/info_label`, { text }))!;
    // Only the beginning is compared, so the lock dialog can pass its fixed lead without the
    // number that changes every second.
    expect(label.text.startsWith(text)).toBe(true);
    expect(inside(label.rect, card.rect)).toBe(true);
    // Grows as buttons are checked, so each is compared with the label and the buttons before it.
    // For a label and two buttons that covers all three pairs once.
    const rects = [label.rect];
    for (const b of buttons) {
      const info = (await findNode(page, `${dialog}/dialog_spr/${b}`))!;
      expect(info.visible).toBe(true);
      expect(inside(info.rect, card.rect)).toBe(true);
      for (const other of rects) expect(overlap(info.rect, other, 0)).toBe(false);
      rects.push(info.rect);
    }
  }

  beforeAll(async () => {
    page = await openGame('', { waitFor: 'Canvas' });
    await page.waitForFunction(() => window.__red != null, null, { timeout: 30_000 });
    screen = (await findNode(page, 'Canvas'))!.rect;
    // what the start-up may have opened is put away, so each picture shows one thing
    await red('closeRedLoginView');
    await red('closeRedPanel');
    await red('closeLoadingDialog');
  });
  afterAll(closeBrowser);

  it('one-button dialog: the message and its button on the red card; the button closes it', async () => {
    const text = '网络连接失败，请检查网络设置后再试。若多次失败，请稍后重新打开游戏。';
    await red('openDialogOne', text);
    await checkCard('dialogOne', text, ['sure_but']);
    expect((await findNode(page, 'dialogOne/dialog_spr/sure_but/label'))!.text).toBe('确定');
    await screenshot(page, 'ui-dialog-one');
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    await waitForNode(page, 'dialogOne', { visible: false });
    expect((await findNode(page, 'dialogOne'))!.visible).toBe(false);
  });

  it('two-button dialog: both buttons side by side under the message', async () => {
    const text = '网络异常，是否重新连接？';
    await red('openDialogTwo', text);
    await checkCard('dialogTwo', text, ['left_but', 'right_but']);
    await screenshot(page, 'ui-dialog-two');
    await tapNode(page, 'dialogTwo/dialog_spr/left_but');
    // Closing is expected to hide the dialog, not remove it: if `find` returned null, reading
    // `visible` would throw.
    await page.waitForFunction(() => !window.__engine!.find('dialogTwo')!.visible, null, { timeout: 5000 });
  });

  it('lock dialog counts down once a second', async () => {
    await red('openDialogLock', 60);
    const lead = '校验失败,倒计时:';
    await checkCard('dialogLock', lead, ['sure_but']);
    await screenshot(page, 'ui-dialog-lock');
    const label = 'dialogLock/dialog_spr/info_label';
    // Takes the digits before 秒, so a label ending in "58秒" gives 58 and the wait below looks for
    // 57. The countdown starts at 60, and the bound of 50 leaves room for the time spent opening,
    // measuring and taking the picture.
    const n = Number(/(\d+)秒/.exec((await findNode(page, label))!.text)![1]);
    expect(n).toBeGreaterThan(50);
    await waitForNode(page, label, { text: `${lead}${n - 1}秒`, timeout: 3000 });
    await tapNode(page, 'dialogLock/dialog_spr/sure_but');
    await page.waitForFunction(() => !window.__engine!.find('dialogLock')!.visible, null, { timeout: 5000 });
  });

  it('message dialog shows a long server text shrunk into its card', async () => {
    const text =
      '系统公告：为保障资金安全，今晚 23:00 至次日 01:00 提现通道维护，期间提交的申请将在维护结束后依次处理，感谢您的理解与支持！';
    await red('openDialogMessage', text);
    // The fit is proved by the label's rectangle lying inside the card and clear of the button.
    await checkCard('dialogMessage', text, ['sure_but']);
    await screenshot(page, 'ui-dialog-message');
    await tapNode(page, 'dialogMessage/dialog_spr/sure_but');
    await page.waitForFunction(() => !window.__engine!.find('dialogMessage')!.visible, null, {
      timeout: 5000,
    });
  });

  // Each row holds the node's name, which also names the test and its picture, then the operations
  // that open and close it.
  it.each([
    ['loading', 'openLoadingDialog', 'closeLoadingDialog'],
    ['loadingVideo', 'openVideoLoadingDialog', 'closeVideoLoadingDialog'],
  ])('%s indicator: the turning ring in its box at the centre', async (name, open, close) => {
    await red(open);
    const box = await waitForNode(page, `${name}/bg`);
    const ring = (await findNode(page, `${name}/loading_spr`))!;
    expect(inside(ring.rect, box.rect)).toBe(true);
    // Compares horizontal centres only, to within one pixel: on a screen 360 wide starting at 0,
    // the middle of the box must be near 180.
    expect(Math.abs(box.rect.x + box.rect.width / 2 - (screen.x + screen.width / 2))).toBeLessThan(1);
    const caption = (await findNode(page, `${name}/bg/label`))!;
    expect(inside(caption.rect, box.rect)).toBe(true);
    expect(overlap(caption.rect, ring.rect, 0)).toBe(false);
    await screenshot(page, `ui-${name}`);
    await red(close);
    await waitForNode(page, name, { visible: false });
  });

  it('toast slides in under the top edge and leaves by itself', async () => {
    await red('openToast', '恭喜获得红包，已存入账户');
    // Looks at the hook's layer list, which gives the stacking order along with the active state.
    // The toast leaves unasked, so it is polled for as soon as it is opened.
    await page.waitForFunction(
      () => window.__red!.layers().some((l) => l.name === 'toastNode' && l.active && l.zIndex === 11),
      null,
      { timeout: 5000 },
    );
    await page.waitForTimeout(900);
    await screenshot(page, 'ui-toast');
    // No close operation is called: the toast has to become inactive on its own within 8 seconds.
    await page.waitForFunction(
      () => !window.__red!.layers().some((l) => l.name === 'toastNode' && l.active),
      null,
      { timeout: 8000 },
    );
  });

  it('loading covers an open dialog; a toast shows above both', async () => {
    await red('openDialogOne', '请求处理中，请勿重复操作');
    await openedCard('dialogOne');
    await red('openLoadingDialog');
    await red('openToast', '正在为您加载');
    await page.waitForTimeout(900);
    await screenshot(page, 'ui-layers');
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    // A tap that wrongly got through needs a moment to close the dialog; without this pause the
    // check below could pass before the effect showed.
    await page.waitForTimeout(300);
    expect((await findNode(page, 'dialogOne'))!.visible).toBe(true);
    await red('closeLoadingDialog');
    // The tap is sent once and not repeated, so the covering layer is given time to go first. A
    // swallowed tap would leave the dialog open until the last wait runs out.
    await page.waitForTimeout(600);
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    await page.waitForFunction(() => !window.__engine!.find('dialogOne')!.visible, null, { timeout: 5000 });
  });

  it('the splash blocker swallows taps until the splash ends', async () => {
    await red('openDialogOne', '开屏广告期间不可操作');
    await openedCard('dialogOne');
    // The same tap is tried twice, with the blocker up and after it is closed, so the second shows
    // that the button works and only the blocker had stopped it.
    await red('onSplashDialog', 'show');
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    await page.waitForTimeout(300);
    expect((await findNode(page, 'dialogOne'))!.visible).toBe(true);
    await red('onSplashDialog', 'close');
    await page.waitForTimeout(600);
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    await page.waitForFunction(() => !window.__engine!.find('dialogOne')!.visible, null, { timeout: 5000 });
    // files the build may lack (rendered sounds, the catalogue) are reported by their loaders
    expect(pageErrors(page).filter((e) => !e.includes('加载失败'))).toEqual([]);
  });
});
