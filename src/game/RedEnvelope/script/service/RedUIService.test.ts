/*
 * Runs the UI service against a real node tree in a test scene, with real taps and a clock that
 * moves only when a test steps it. Before each test the scene is started, the screens are wired
 * and `initService` builds the service root, in that order. The login view, panel and dialogs
 * exist from then on, while share, withdraw and account pages appear only after the later code has
 * loaded, so tests that need them await `loadLaterScreens` first. Expectations read node state,
 * layer numbers and toast texts, or spy on the screens' entries and the interstitial call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Node, director, find, input, instantiate, view, type TestClock } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedNode } from '../ui/RedNode';
import { RedNodePrefab } from '../ui/RedNode.prefab';
import { RedToast } from '../ui/RedToast';
import type { RedLogin } from '../ui/RedLogin';
import type { RedPanel } from '../ui/RedPanel';
import type { RedUIBase } from '../ui/RedUIBase';
import type { RedWithdraw } from '../ui/RedWithdraw';
import { wireRedEnvelope } from '../ui/RedWiring';
import { loadLaterScreens } from '../ui/redScreenTesting';
import { handleRed } from '../utils/RedListener';
import { RedDataService, type HttpTixianInfoBase } from './RedDataService';
import { RedService } from './RedService';
import {
  LATER_SCREENS_FAILED_TIP,
  LATER_SCREENS_QUIET_MS,
  LATER_SCREENS_WAIT_MS,
  RedUIService,
} from './RedUIService';

let clock: TestClock;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Only `at` moves this counter. A test that calls `clock.step` directly leaves it behind, so
 * absolute times given to `at` afterwards would be late by that amount.
 */
let elapsed = 0;

/** Steps the engine clock to `ms` after the start of the test. */
function at(ms: number): void {
  // The step is a difference: after `at(500)`, `at(2000)` steps 1500 ms. An earlier time would
  // give a negative step, so it fails loudly.
  if (ms < elapsed) throw new Error(`time runs forward: ${ms} < ${elapsed}`);
  clock.step(ms - elapsed);
  elapsed = ms;
}

/**
 * Reads the calls recorded by the `console.log` spy, one line per call with its arguments joined
 * by spaces, so a label and its text can be matched as one string.
 */
const logged = (): string => log.mock.calls.map((c: unknown[]) => c.join(' ')).join('\n');
const S = RedUIService;
const card = (dialog: Node | null): Node => dialog!.getChildByName('dialog_spr')!;
const button = (dialog: Node | null, name: string): Node => card(dialog).getChildByName(name)!;
/**
 * The hidden template has the same node name as its copies, so it has to be excluded by identity;
 * `isValid` leaves out toasts already destroyed.
 */
const liveToasts = (): Node[] =>
  S.serviceNode!.children.filter((n) => n.name === 'toastNode' && n !== S.toastCloneNode && n.isValid);

// The mock restore after each test does not touch plain assignments, so the configuration values
// that tests change are set again here, and wiring again replaces any `S.screens` a test has
// swapped.
beforeEach(() => {
  ({ clock } = startTestScene());
  elapsed = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  RedUrlConfig.shareState = 1;
  RedUrlConfig.shareCloseTip = '分享功能暂未开放';
  // With 0 an interstitial is shown before the share and withdraw pages; with 1 there is none.
  RedLocalConfig.REDADTYPE = 0;
  const root = instantiate(RedNodePrefab);
  wireRedEnvelope();
  S.initService(root.getComponent(RedNode)!);
});
afterEach(() => vi.restoreAllMocks());

describe('initService', () => {
  // The withdraw page appears twice in the expected list: once after it is built and once more
  // after its tiers are filled. The 20 ms step is a little over one frame at 60 per second, which
  // brings the second pass.
  it('hands the later pages to the renderer to ready, the withdraw page again a frame later with its tiers', async () => {
    const warmed: Node[] = [];
    director.setRenderer({ render: () => {}, warm: (n) => void warmed.push(n) });
    try {
      RedDataService.tixianListBase = [
        { id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 } as unknown as HttpTixianInfoBase,
      ];
      expect(await loadLaterScreens()).toBe(true);
      const page = S.redWithdraw!.node;
      const tiers = (): Node[] => find('bg/tierArea/newman/cont', page)!.children.filter((n) => n.active);
      clock.step(20);
      // filled after the last page was built, so that no page's build is longer for it
      expect(warmed.map((n) => n.name)).toEqual(['shareLayer', 'redWithdraw', 'redAccount', 'redWithdraw']);
      // One entry in the tier list gives one active tier node, and preparing the page must not
      // make it visible.
      expect(tiers()).toHaveLength(1);
      expect(page.active).toBe(false);
    } finally {
      // The renderer and the tier list are shared by all tests and are not spies, so they have to
      // be put back by hand even when an expectation fails.
      director.setRenderer(null);
      RedDataService.tixianListBase = [];
    }
  });

  it('builds every screen and dialog on one persistent node with its layer, hidden but the login view', async () => {
    const root = S.serviceNode!;
    const size = view.getVisibleSize();
    expect(root.parent).toBeTruthy();
    expect([root.width, root.height, root.anchorX, root.anchorY]).toEqual([size.width, size.height, 0, 0]);
    const shown = () => root.children.map((n) => [n.name, n.active, n.zIndex]);
    // the share layer and the withdraw page come with their code, into the place they always had
    expect(shown().map(([name]) => name)).not.toContain('shareLayer');
    expect([S.redShareLayer, S.redWithdraw]).toEqual([null, null]);
    expect(await loadLaterScreens()).toBe(true);
    // Pins the order of the children as well as their layers. The three later pages stand between
    // `redPanel` and `toastNode` although they were built last, so simply appending them would
    // fail here.
    expect(shown()).toEqual([
      ['redLogin', true, 0],
      ['redPanel', false, 0],
      ['shareLayer', false, 0],
      ['redWithdraw', false, 0],
      ['redAccount', false, 0],
      ['toastNode', false, 0],
      ['dialogOne', false, 0],
      ['dialogTwo', false, 0],
      ['dialogLock', false, 0],
      ['dialogMessage', false, 0],
      ['loading', false, 10],
      ['loadingVideo', false, 10],
      ['downloadlayer', false, 10],
      ['dialogVerify', false, 11],
    ]);
    // screens the service does not initialise itself were initialised on load
    for (const v of [
      S.redLogin,
      S.redPanel,
      S.redShareLayer,
      S.redWithdraw,
      S.redAccount,
      S.redDownloadLayer,
      S.redVerify,
    ] as (RedUIBase | null)[]) {
      // The optional access turns a missing screen into undefined, so a screen that was never
      // built fails as well as one that was not initialised.
      expect(v?._isInit).toBe(true);
    }
  });

  it('follows the visible area when the window changes, and the dialogs with it', () => {
    const before = view.getFrameSize();
    try {
      view.setFrameSize(390, 844);
      // The expected size is taken from the view and not from 390 by 844, because the visible size
      // need not equal the frame size.
      const size = view.getVisibleSize();
      expect([S.serviceNode!.width, S.serviceNode!.height]).toEqual([size.width, size.height]);
      S.openDialogOne('x');
      at(100);
      expect([S.dialogOneNode!.width, S.dialogOneNode!.height]).toEqual([size.width, size.height]);
    } finally {
      // The frame size belongs to the shared view, so leaving it changed would alter the layout in
      // the tests that follow.
      view.setFrameSize(before.width, before.height);
    }
  });

  it('turns both loading pictures one full turn backwards each second', () => {
    const spinner = S.loadingVideoNode!.getChildByName('loading_spr')!;
    at(500);
    // Half a second is half a turn, and the negative sign means backwards. Precision 0 accepts a
    // difference below 0.5 degrees.
    expect(spinner.angle).toBeCloseTo(-180, 0);
    at(2000);
    expect(spinner.angle % 360).toBeCloseTo(0, 0);
  });
});

describe('lock dialog', () => {
  const lockText = () => S.dialogLockInfoLabel!.string;
  const lockShown = () => S.dialogLockNode!.active;

  it('counts 3, 2, 1, 0 on layer 1 and hides itself after 4 seconds', () => {
    S.openDialogLock(3);
    const seen: [string, boolean][] = [];
    // The text changes at 1000, 2000 and 3000 ms, so the samples lie between the changes. The
    // value 0 stays readable for a full second: 3950 still shows it and 4050 finds the dialog
    // hidden.
    for (const t of [0, 500, 1500, 2500, 3500, 3950]) {
      at(t);
      seen.push([lockText(), lockShown()]);
    }
    expect(seen).toEqual([
      ['校验失败,倒计时:3秒', true],
      ['校验失败,倒计时:3秒', true],
      ['校验失败,倒计时:2秒', true],
      ['校验失败,倒计时:1秒', true],
      ['校验失败,倒计时:0秒', true],
      ['校验失败,倒计时:0秒', true],
    ]);
    expect(S.dialogLockNode!.zIndex).toBe(1);
    at(4050);
    expect([lockText(), lockShown(), S.dialogLockNode!.zIndex]).toEqual(['校验失败,倒计时:0秒', false, 0]);
  });

  // A missing value counts as 0, and a lock of n seconds stays for n + 1, so this one is gone just
  // after 1000 ms.
  it('without a value shows 0 and hides after one second', () => {
    S.openDialogLock();
    expect([lockText(), lockShown()]).toEqual(['校验失败,倒计时:0秒', true]);
    at(950);
    expect(lockShown()).toBe(true);
    at(1050);
    expect(lockShown()).toBe(false);
  });

  it('a second lock restarts from its own value with a single countdown', () => {
    S.openDialogLock(5);
    at(2500);
    expect(lockText()).toBe('校验失败,倒计时:3秒');
    // The new countdown starts at 2500 ms: it shows 1 from 3500, 0 from 4500 and hides at 5500. A
    // leftover tick from the first lock at 3000 would already have shown 1 at 3100.
    S.openDialogLock(2);
    expect(lockText()).toBe('校验失败,倒计时:2秒');
    at(3100); // the old countdown would have ticked at 3000
    expect(lockText()).toBe('校验失败,倒计时:2秒');
    at(3600);
    expect(lockText()).toBe('校验失败,倒计时:1秒');
    at(4600);
    expect([lockText(), lockShown()]).toEqual(['校验失败,倒计时:0秒', true]);
    at(5600);
    expect(lockShown()).toBe(false);
  });

  // Left alone, a lock of 30 would stay for 31 seconds; the tap has to hide it and also return its
  // layer to 0.
  it('its button closes it at once', () => {
    S.openDialogLock(30);
    at(100);
    input.click(button(S.dialogLockNode, 'sure_but'));
    expect([lockShown(), S.dialogLockNode!.zIndex]).toEqual([false, 0]);
  });
});

describe('toasts', () => {
  // Each toast appears 100 ms after its call, so calls at 0, 500 and 1000 appear at 100, 600 and
  // 1100 and are removed at 3100, 3600 and 4100. An empty text still makes a toast.
  it('three toasts in a row overlap, each removed after its own 3 seconds; the template stays', () => {
    S.openToast('第一条');
    at(500);
    S.openToast('第二条');
    at(1000);
    S.openToast('');
    at(1050);
    expect(liveToasts()).toHaveLength(2); // the third waits its 100 ms
    at(1150);
    const toasts = liveToasts();
    expect(toasts.map((n) => n.getComponent(RedToast)!.label!.string)).toEqual(['第一条', '第二条', '']);
    expect(toasts.every((n) => n.active && n.zIndex === 11)).toBe(true);
    // Moves the clock first and then counts. The array below is evaluated from left to right, so
    // its times have to be in rising order.
    const count = (t: number) => (at(t), liveToasts().length);
    expect([count(3050), count(3150), count(3550), count(3650), count(4050), count(4150)]).toEqual([
      3, 2, 2, 1, 1, 0,
    ]);
    // Toasts are copies of this node, so it has to survive their removal and stay hidden.
    expect(S.toastCloneNode!.isValid).toBe(true);
    expect(S.toastCloneNode!.active).toBe(false);
    expect(logged()).toContain('提示语 第一条');
  });

  it('slides the bar from above the top edge to its place and back', () => {
    const H = view.getVisibleSize().height;
    S.openToast('恭喜你获得红包');
    // The toast does not exist before its 100 ms wait is over; 17 ms more is about one frame into
    // the slide, when the bar is still above its resting place.
    at(100 + 17);
    const bar = liveToasts()[0].getComponent(RedToast)!.bgNode!;
    expect(bar.y).toBeGreaterThan(H / 2 - 150);
    at(1600);
    expect([bar.y, bar.opacity]).toEqual([H / 2 - 150, 255]);
    // This is 50 ms before the toast is removed at 3100, so the slide back must be nearly finished
    // and the bar almost transparent.
    at(3050);
    expect(bar.y).toBeCloseTo(H / 2 + 100, 0);
    expect(bar.opacity).toBeLessThan(5);
  });
});

describe('dialogs', () => {
  it('pops the card from scale 0 to 1 in half a second on its layer', () => {
    S.openDialogOne('余额不足');
    expect(card(S.dialogOneNode).scale).toBe(0);
    at(250);
    // Steady growth would give exactly 0.5 at half time, so more than that means that the pop runs
    // fastest early on.
    expect(card(S.dialogOneNode).scale).toBeGreaterThan(0.5);
    at(550);
    expect(card(S.dialogOneNode).scale).toBeCloseTo(1);
    expect(S.dialogOneNode!.zIndex).toBe(2);
    S.openDialogMessage('公告');
    expect([S.dialogMessageInfoLabel!.string, S.dialogMessageNode!.zIndex]).toEqual(['公告', 3]);
    S.openDialogTwo('是否重试', null, null);
    expect([S.dialogTwoInfoLabel!.string, S.dialogTwoNode!.zIndex]).toEqual(['是否重试', 2]);
  });

  it('runs the button function with its receiver, or logs that there is none, and always closes', () => {
    const owner = { calls: [] as string[] };
    // The `this` given by `note.call` is not kept: the returned function has its own. An entry in
    // `owner.calls` therefore proves that the service called it with the receiver passed to
    // `openDialogOne` or `openDialogTwo`.
    function note(this: typeof owner, what: string) {
      return function (this: typeof owner) {
        this.calls.push(what);
      };
    }
    // Each row holds how to open the dialog, its node and the button to tap. The nodes are read
    // once while the table is built, which works because the dialogs are hidden and shown again,
    // not rebuilt.
    const cases: [() => void, Node | null, string][] = [
      [() => S.openDialogOne('a', note.call(owner, 'one'), owner), S.dialogOneNode, 'sure_but'],
      [() => S.openDialogOne('b'), S.dialogOneNode, 'sure_but'],
      [() => S.openDialogTwo('c', note.call(owner, 'left'), null, owner), S.dialogTwoNode, 'left_but'],
      [() => S.openDialogTwo('d', null, note.call(owner, 'right'), owner), S.dialogTwoNode, 'right_but'],
      [() => S.openDialogTwo('e', null, null), S.dialogTwoNode, 'right_but'],
      [() => S.openDialogTwo('f', null, null), S.dialogTwoNode, 'left_but'],
      [
        () =>
          S.openDialogOne('g', () => {
            // A button function that throws must not keep its dialog open or stop the next row.
            throw new Error('boom');
          }),
        S.dialogOneNode,
        'sure_but',
      ],
      [() => S.openDialogMessage('h'), S.dialogMessageNode, 'sure_but'],
    ];
    for (const [open, dialog, but] of cases) {
      open();
      at(elapsed + 600); // past the pop and the button's double-tap guard
      expect(input.click(button(dialog, but))).toBe(true);
      expect([dialog!.active, dialog!.zIndex]).toEqual([false, 0]);
    }
    expect(owner.calls).toEqual(['one', 'left', 'right']);
    expect(logged()).toContain('单按钮弹窗无回调');
    expect(logged()).toContain('双按钮弹窗右按钮无回调');
    expect(logged()).toContain('双按钮弹窗左按钮无回调');
  });

  // Both functions have to be released, including the one that has just run; otherwise a later
  // dialog could hold on to an old action.
  it('drops the two-button functions after a tap', () => {
    const right = vi.fn();
    S.openDialogTwo('x', null, right);
    at(600);
    input.click(button(S.dialogTwoNode, 'right_but'));
    expect([S.dialogTwoLeftListener, S.dialogTwoRightListener]).toEqual([null, null]);
    expect(right).toHaveBeenCalledTimes(1);
  });

  // If the closing came after the button function, it would hide the dialog that the function has
  // just opened again.
  it('a button function that opens its dialog again leaves the new one open', () => {
    S.openDialogOne('请求异常', () => S.openDialogOne('请求异常，再试一次'));
    at(600);
    input.click(button(S.dialogOneNode, 'sure_but'));
    expect([S.dialogOneNode!.active, S.dialogOneInfoLabel!.string]).toEqual([true, '请求异常，再试一次']);
  });
});

describe('layers', () => {
  it('the loading indicator covers an open one-button dialog; a toast draws above the loading indicator', () => {
    const ok = vi.fn();
    S.openDialogOne('网络异常', ok);
    at(600);
    S.openLoadingDialog();
    // The indicator lies on layer 10 and the dialog on 2, so the tap is caught before it reaches
    // the button and `click` returns false.
    expect(input.click(button(S.dialogOneNode, 'sure_but'))).toBe(false);
    expect(ok).not.toHaveBeenCalled();
    expect(S.dialogOneNode!.active).toBe(true);

    S.openToast('加载中也能看到');
    at(800);
    // Back to front among the visible nodes: layers 0, 2, 10 and 11. The toast was opened at 600
    // ms and is there from 700, so 800 is late enough.
    const order = S.serviceNode!.sortedChildren.filter((n) => n.active).map((n) => n.name);
    expect(order).toEqual(['redLogin', 'dialogOne', 'loading', 'toastNode']);

    S.closeLoadingDialog();
    // The toast is still up until 3700 ms, so this also shows that a toast does not catch taps
    // meant for the dialog below.
    at(1200);
    expect(input.click(button(S.dialogOneNode, 'sure_but'))).toBe(true);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('the video loading indicator has its own node', () => {
    S.openVideoLoadingDialog();
    expect([S.loadingVideoNode!.active, S.loadingNode!.active]).toEqual([true, false]);
    S.closeVideoLoadingDialog();
    expect(S.loadingVideoNode!.active).toBe(false);
  });
});

describe('editions and screens', () => {
  // as a player finds them once the first level is up
  beforeEach(async () => void (await loadLaterScreens()));

  /** The screens' own entries, stubbed: what matters here is which the service calls. */
  const stubScreens = () => ({
    share: vi.spyOn(S.redShareLayer!, 'showView').mockImplementation(() => {}),
    withdraw: vi.spyOn(S.redWithdraw!, 'showView').mockImplementation(() => {}),
    loginShow: vi.spyOn(S.redLogin!, 'setLoginShow').mockImplementation(() => {}),
  });

  it('check edition: hides the panel and the login controls, opens share and withdraw without an interstitial', () => {
    vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(true);
    const ad = vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
    const { share, withdraw, loginShow } = stubScreens();
    // The panel starts hidden, so it is switched on first; otherwise the check that `openRedPanel`
    // hides it would pass without any work done.
    S.redPanel!.node.active = true;
    S.openRedPanel();
    expect(S.redPanel!.node.active).toBe(false);
    S.openRedShareView();
    S.openRedWithdraw();
    expect([share.mock.calls.length, withdraw.mock.calls.length]).toEqual([1, 1]);
    expect(ad).not.toHaveBeenCalled();
    S.setCanAutoShowLogin();
    expect(loginShow).toHaveBeenCalledWith(false);
  });

  it.each([
    [0, 2],
    [1, 0],
  ])('normal edition with ad path %i shows %i interstitials before share and withdraw', (adType, ads) => {
    RedLocalConfig.REDADTYPE = adType;
    const order: string[] = [];
    const ad = vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => void order.push('ad'));
    const { share, withdraw, loginShow } = stubScreens();
    // Replaces the silent stubs with ones that write to `order`, so that the sequence of ads and
    // screens can be compared and not just their number.
    share.mockImplementation(() => void order.push('share'));
    withdraw.mockImplementation(() => void order.push('withdraw'));
    S.openRedPanel();
    expect(S.redPanel!.node.active).toBe(true);
    S.openRedShareView();
    S.openRedWithdraw();
    expect(order.filter((o) => o !== 'ad')).toEqual(['share', 'withdraw']);
    expect(ad).toHaveBeenCalledTimes(ads);
    // An interstitial comes right before each screen, so two openings give two ads in alternation;
    // with ad path 1 the list holds only the screens.
    if (ads) expect(order).toEqual(['ad', 'share', 'ad', 'withdraw']);
    S.setCanAutoShowLogin();
    expect(loginShow).toHaveBeenCalledWith(true);
    S.closeRedPanel();
    expect(S.redPanel!.node.active).toBe(false);
  });

  it('sharing closed by the server shows its tip instead of the share layer', () => {
    RedUrlConfig.shareState = 0;
    const ad = vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
    const { share } = stubScreens();
    S.openRedShareView();
    // Gives the toast its 100 ms wait. The tip is the `shareCloseTip` set before each test.
    at(200);
    expect(share).not.toHaveBeenCalled();
    expect(ad).not.toHaveBeenCalled();
    expect(liveToasts().map((n) => n.getComponent(RedToast)!.label!.string)).toEqual(['分享功能暂未开放']);
  });

  // Events are emitted on the screens themselves, so this covers the listeners that link a
  // screen's event to the service operation as well as the operations called directly.
  it('routes view events and passes balances, results, questions and update texts on', () => {
    const startVideo = vi.spyOn(RedService, 'startVideo').mockImplementation(() => {});
    vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
    const { share, withdraw } = stubScreens();
    const panel = S.redPanel as RedPanel;
    panel.emitListenerEvent(panel.EventEnumView.OpenHongbao);
    expect(startVideo).toHaveBeenCalledWith(null);
    panel.emitListenerEvent(panel.EventEnumView.Withdraw);
    expect(withdraw).toHaveBeenCalledTimes(1);
    panel.emitListenerEvent(panel.EventEnumView.Share);
    expect(share).toHaveBeenCalledTimes(1);
    const login = S.redLogin as RedLogin;
    login.emitListenerEvent(login.EventEnumView.toast, '请先勾选用户协议！');
    at(200);
    expect(liveToasts().map((n) => n.getComponent(RedToast)!.label!.string)).toEqual(['请先勾选用户协议！']);

    const panelMoney = vi.spyOn(panel, 'updateMoney').mockImplementation(() => {});
    const withdrawMoney = vi.spyOn(S.redWithdraw!, 'updateMoney').mockImplementation(() => {});
    RedDataService.userInfo = { ...RedDataService.userInfo, money: 233 };
    S.updateMoney();
    // Each list holds one call with one argument, so the balance goes to both pages exactly once
    // and unchanged.
    expect([panelMoney.mock.calls, withdrawMoney.mock.calls]).toEqual([[[233]], [[233]]]);
    const show = vi.spyOn(panel, 'showHongbao').mockImplementation(() => {});
    const handle = handleRed(() => {});
    S.showHongbaoResult(500, handle);
    expect(show).toHaveBeenCalledWith(500, handle);

    const verify = vi.spyOn(S.redVerify!, 'openDialog').mockImplementation(() => {});
    S.openRedVerify('1+1=?');
    expect(verify).toHaveBeenCalledWith('1+1=?');

    const reflash = vi.spyOn(S.redDownloadLayer!, 'reflash').mockImplementation(() => {});
    S.openreddownload('请更新到最新版本');
    // The update layer is hidden until now, so opening it has to activate the node as well as pass
    // on the text.
    expect([S.redDownloadLayer!.node.active, reflash.mock.calls[0]]).toEqual([true, ['请更新到最新版本']]);
    S.closeRedDownload();
    expect(S.redDownloadLayer!.node.active).toBe(false);
    S.closeRedLoginView();
    expect(S.redLogin!.node.active).toBe(false);
  });
});

describe('screens whose code comes later', () => {
  const toastTexts = () => liveToasts().map((n) => n.getComponent(RedToast)!.label!.string);

  // Three taps before the code is in leave a single request, the last one. The ad waits with it,
  // so one interstitial is shown when the page opens and none for the two dropped taps.
  it('a tap before the code is in opens the page once it arrives, with its ad and the balance; the last tap wins', async () => {
    const order: string[] = [];
    vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => void order.push('ad'));
    RedDataService.userInfo = { money: 1500 };
    S.openRedWithdraw();
    S.openRedShareView();
    S.openRedWithdraw();
    expect([S.redWithdraw, order]).toEqual([null, []]);
    await loadLaterScreens();
    expect(order).toEqual(['ad']);
    expect([S.redWithdraw!.node.active, S.redShareLayer!.node.active]).toEqual([true, false]);
    // A stored balance of 1500 is shown as 0.15, that is, divided by 10000.
    expect((S.redWithdraw as RedWithdraw).labelmoney!.string).toBe('0.15');
    // from now on a tap opens at once
    S.openRedShareView();
    expect(S.redShareLayer!.node.active).toBe(true);
  });

  it('builds the share layer when its code is in, the withdraw page a frame later and the account page a frame after that', async () => {
    const pending = S.loadLaterScreens();
    // Module loading runs in real time while the engine clock stands still, so this polls with
    // real timers, for at most 2000 rounds, instead of stepping the clock.
    for (let i = 0; i < 2000 && !S.redShareLayer; i++) await new Promise<void>((r) => setTimeout(r, 1));
    expect([S.redShareLayer?.node.active, S.redWithdraw]).toEqual([false, null]);
    // One frame at 60 per second lets the next page be built. Until it passes the withdraw page
    // must stay null, which shows that the builds are spread over frames.
    clock.step(1000 / 60);
    for (let i = 0; i < 2000 && !S.redWithdraw; i++) await new Promise<void>((r) => setTimeout(r, 1));
    expect([S.redWithdraw?.node.active, S.redAccount]).toEqual([false, null]);
    clock.step(1000 / 60);
    expect(await pending).toBe(true);
    expect(S.redAccount!.node.active).toBe(false);
  });

  it('a failed fetch tells the player and opens nothing; the next tap fetches again and opens', async () => {
    const ad = vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
    const fetchOnce = S.screens!.later;
    // Only the first call is rejected; later calls fall through to the real fetch.
    const later = vi
      .fn(fetchOnce)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    S.screens = { ...S.screens!, later };
    S.openRedShareView();
    expect(await loadLaterScreens()).toBe(false);
    at(200);
    expect(toastTexts()).toEqual([LATER_SCREENS_FAILED_TIP]);
    expect([S.redShareLayer, ad.mock.calls.length]).toEqual([null, 0]);

    S.openRedShareView();
    expect(await loadLaterScreens()).toBe(true);
    // Two calls show that a failed fetch is not remembered as the final result. The first tap
    // opened nothing, so only the second one shows an ad.
    expect(later).toHaveBeenCalledTimes(2);
    expect([S.redShareLayer!.node.active, ad.mock.calls.length]).toEqual([true, 1]);
  });

  /** The later screens' fetch, held until `arrive` (or never). */
  const holdFetch = () => {
    const fetchOnce = S.screens!.later!;
    let arrive!: () => void;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    // The real fetch starts only after `arrive` is called. The registry has to be swapped before
    // the tap, because the tap is what asks for the code.
    S.screens = { ...S.screens!, later: () => held.then(fetchOnce) };
    return { arrive: () => arrive() };
  };

  it('a tap that waits shows the loading indicator after a moment, and the page replaces it when the code is in', async () => {
    vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
    const fetch = holdFetch();
    S.openRedWithdraw();
    // Checks 50 ms on either side of the quiet period: a short wait shows no indicator, a longer
    // one does.
    at(LATER_SCREENS_QUIET_MS - 50);
    expect(S.loadingNode!.active).toBe(false);
    at(LATER_SCREENS_QUIET_MS + 50);
    expect(S.loadingNode!.active).toBe(true);
    fetch.arrive();
    await loadLaterScreens();
    expect([S.loadingNode!.active, S.redWithdraw!.node.active]).toEqual([false, true]);
    // the time limit went with the wait
    at(LATER_SCREENS_WAIT_MS + 1000);
    expect(toastTexts()).toEqual([]);
  });

  it('a tap gives up after the time limit with the failure tip; code that comes later opens nothing unasked', async () => {
    vi.spyOn(FMMSKD, 'showInsertAd').mockImplementation(() => {});
    const fetch = holdFetch();
    S.openRedShareView();
    // The second tap comes 1000 ms after the first. If it restarted the limit, the indicator would
    // still be up 100 ms after the first tap's limit, where it is expected to be gone.
    at(1000);
    S.openRedShareView();
    // the second tap keeps the first one's limit
    at(LATER_SCREENS_WAIT_MS + 100);
    expect(S.loadingNode!.active).toBe(false);
    // Another 200 ms covers the toast's own delay. Two taps waited, but there must be only one
    // tip.
    at(LATER_SCREENS_WAIT_MS + 300);
    expect(toastTexts()).toEqual([LATER_SCREENS_FAILED_TIP]);
    fetch.arrive();
    await loadLaterScreens();
    // Giving up has to forget the request, so late code builds the page hidden. The next tap then
    // opens it without a wait.
    expect(S.redShareLayer!.node.active).toBe(false);
    S.openRedShareView();
    expect(S.redShareLayer!.node.active).toBe(true);
  });

  // Nobody has tapped here, so the failure is reported only by the false result and no tip
  // appears.
  it('a prefetch that fails stays quiet, and a service built again meanwhile is not handed the old screens', async () => {
    S.screens = { ...S.screens!, later: () => Promise.reject(new Error('offline')) };
    expect(await loadLaterScreens()).toBe(false);
    at(200);
    expect(toastTexts()).toEqual([]);

    // Puts the working fetch back in place of the rejecting one, so that the next load can fail
    // only because the service was replaced.
    wireRedEnvelope();
    const pending = loadLaterScreens();
    // The load has started for this root. When it ends, the service has a new root, so the result
    // must be false and no page may be attached to it.
    S.serviceNode!.destroy();
    at(220);
    S.initService(instantiate(RedNodePrefab).getComponent(RedNode)!);
    expect(await pending).toBe(false);
    expect(S.redWithdraw).toBeNull();
    expect(await loadLaterScreens()).toBe(true);
    // Exactly one withdraw page: the abandoned load must not have added its own beside that of the
    // second load.
    expect(S.serviceNode!.children.filter((n) => n.name === 'redWithdraw')).toHaveLength(1);
  });
});

describe('splash blocker', () => {
  it('is made once on layer 999, swallows taps, is removed by any other state and made anew later', () => {
    S.openDialogOne('x', vi.fn());
    at(600);
    S.onSplashDialog('show');
    const first = S.splashDialog!;
    S.onSplashDialog('show');
    expect(S.splashDialog).toBe(first);
    expect(S.serviceNode!.children.filter((n) => n.name === 'splashDialog')).toHaveLength(1);
    expect(first.zIndex).toBe(999);
    // Layer 999 lies above the highest layer used by the screens, dialogs and toasts, which is 11,
    // so the tap ends at the blocker.
    expect(input.click(button(S.dialogOneNode, 'sure_but'))).toBe(false);

    S.onSplashDialog('close');
    expect(S.splashDialog).toBeNull();
    // The field is cleared at once, but whether the node is really destroyed is checked only after
    // the clock has moved on.
    at(700);
    expect(first.isValid).toBe(false);
    S.onSplashDialog('show');
    expect(S.splashDialog).not.toBe(first);
    S.onSplashDialog('onAdClose');
    expect(S.splashDialog).toBeNull();
  });

  it('is ignored before initService', () => {
    // `initService` has already run before each test, so a new scene is started to leave the
    // service without a live root; the blocker then has nothing to stand on and none may be made.
    startTestScene(); // drops the service node
    S.onSplashDialog('show');
    expect(S.splashDialog).toBeNull();
  });
});
