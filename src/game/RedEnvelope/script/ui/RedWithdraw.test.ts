/*
 * Drives the withdraw page with taps and direct calls, and checks what it shows, what it sends and
 * how its card is laid out. Before each test the game UI is started and the store gets the same
 * tiers, counts and empty history. The page reads the store when it opens or refreshes, so a test
 * sets the data in RedDataService first and then calls showView, updateInfo or openHistory. Where
 * an answer matters, the request is replaced by a spy that keeps its handle, and callRed on that
 * handle plays the reply. This lets a test look at the page both before and after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color, Label, Node, Sprite, Widget, instantiate, view, type TestClock } from '../../../../engine';
import { pumpUntil } from '../../../../engine/platform/testing';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedDataService, type HttpTixianInfoBase, type HttpTixianRecord } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import { RedWithdraw, type TixianItem } from './RedWithdraw';
import { RedWithdrawPrefab } from './RedWithdraw.prefab';
import { at, built, startRedUIPlaying, tap } from './redScreenTesting';

/**
 * Builds a tier from its bare numbers. A daily count of -1 means no daily limit, and the default
 * -1 for the lifetime count keeps the lifetime badge hidden.
 */
const tier = (
  id: number,
  isLarge: number,
  cashMoney: number,
  dailyCount: number,
  allCount = -1,
): HttpTixianInfoBase => ({
  id,
  isLarge,
  cashMoney,
  dailyCount,
  allCount,
});

/** Two new-user tiers and three large ones, in server order with the groups mixed. */
const TIERS = [
  tier(1, 0, 3000, 1, 1),
  tier(3, 1, 100000, -1),
  tier(2, 0, 5000, 3),
  tier(4, 1, 200000, 1),
  tier(5, 2, 500000, 3),
];

/**
 * The amount may be a number or a string, because the history prints it as it comes and only adds
 * the unit.
 */
const record = (createTime: string, amount: number | string, status: number): HttpTixianRecord => ({
  createTime,
  amount,
  status,
});

let clock: TestClock;
let canvas: Node;
let page: RedWithdraw;

beforeEach(async () => {
  ({ clock, canvas } = await startRedUIPlaying());
  page = built.withdraw!;
  RedDataService.tixianListBase = TIERS;
  // Counts taken today, keyed by tier id. One is a number and one a string, so both forms have to
  // work in the subtraction from the daily limit.
  RedDataService.receivemonetdaily = { '1': 1, '5': '1' };
  RedDataService.tixianRecordList = [];
});
afterEach(() => vi.restoreAllMocks());

const rgba = (c: Color) => [c.r, c.g, c.b, c.a];
const GREEN = [7, 193, 96, 255];
const GREY = [240, 240, 240, 255];
/**
 * The three colours choosing a tier changes: background, amount and unit. The unit is the first
 * child of the amount's node, so a new child placed before it would break this lookup as well as
 * the page's own styling.
 */
const style = (item: TixianItem) => {
  const money = item.labelMoney!.node;
  return [rgba(item.bg!.color), rgba(money.color), rgba(money.children[0].color)];
};
const CHOSEN = [GREEN, [255, 255, 255, 255], [255, 255, 255, 255]];
const IDLE = [GREY, [144, 144, 144, 255], [144, 144, 144, 255]];
const pause = () => clock.step(600);
const topBar = () => at(page.node, 'bg/topBar');
const shown = (n: Node | null) => !!n?.active;

describe('RedWithdraw tiers', () => {
  it('splits the tiers into their groups, shows the amounts and chooses the first new-user tier', () => {
    page.showView();
    expect(page.newmanCont!.children.length).toBe(2);
    // Any isLarge other than 0 counts as large, so tier 5 with its 2 joins tiers 3 and 4 here.
    expect(page.daerCont!.children.length).toBe(3);
    const all = [...page.smallList, ...page.bigList];
    // 10000 coins make one yuan: 3000 shows as 0.3 and 500000 as 50.
    expect(all.map((i) => i.labelMoney!.string)).toEqual(['0.3', '0.5', '10', '20', '50']);
    // The number kept on an item is its position within its own group, not the tier's id, so it
    // starts again at 0 for the large group.
    expect(all.map((i) => i.node._cchooseid)).toEqual([0, 1, 0, 1, 2]);
    expect(all.map(style)).toEqual([CHOSEN, IDLE, IDLE, IDLE, IDLE]);
  });

  it('badges follow the daily limit and what was withdrawn today', () => {
    page.showView();
    // Reduces an item to what the player can see: a hidden badge becomes false even if its label
    // still holds a text from an earlier fill.
    const badges = (i: TixianItem) => ({
      notleft: shown(i.notleft),
      todayleft: shown(i.todayleft) ? i.todayleftLabel!.string : false,
      lefttime: shown(i.lefttime) ? i.lefttimeLabel!.string : false,
    });
    const [t1, t2] = page.smallList;
    const [t3, t4, t5] = page.bigList;
    // daily 1, one taken today: used up, no other badge
    expect(badges(t1)).toEqual({ notleft: true, todayleft: false, lefttime: false });
    // Tier 2 has no entry in today's counts, so its whole daily limit of 3 is left. Its lifetime
    // count of -1 shows nothing.
    expect(badges(t2)).toEqual({ notleft: false, todayleft: '3', lefttime: false });
    // no daily limit
    expect(badges(t3)).toEqual({ notleft: false, todayleft: false, lefttime: false });
    expect(badges(t4)).toEqual({ notleft: false, todayleft: '1', lefttime: false });
    // The limit of 3 less the string '1' leaves 2.
    expect(badges(t5)).toEqual({ notleft: false, todayleft: '2', lefttime: false });

    // a lifetime limit is shown while something is left today
    RedDataService.receivemonetdaily = null;
    // Without any counts nothing was taken today, so tier 1 goes from used up to 1 left. Its
    // lifetime limit of 1, hidden while the day was used up, now appears too.
    page.updateInfo();
    expect(badges(t1)).toEqual({ notleft: false, todayleft: '1', lefttime: '1' });
  });

  it('a tap chooses an item, a refresh keeps the choice, a new opening resets it', () => {
    page.showView();
    pause();
    tap(page.bigList[1].node);
    // The index alone is ambiguous, since both groups have an item 1; the flag tells which group
    // it belongs to.
    expect([page.chooseIndex, page.chooseTypeSmall]).toEqual([1, false]);
    expect([...page.smallList, ...page.bigList].map(style)).toEqual([IDLE, IDLE, IDLE, CHOSEN, IDLE]);
    // updateInfo fills the items again and ends by applying the stored index and group, so a
    // refresh in the middle of a visit must not move the player's choice.
    page.updateInfo();
    expect(style(page.bigList[1])).toEqual(CHOSEN);

    pause();
    tap(at(topBar(), 'btnBack'));
    expect(page.node.active).toBe(false);
    // Opening sets the choice back to index 0 of the new-user group before the tiers are filled,
    // so the highlight from the last visit goes away.
    page.showView();
    expect([page.chooseIndex, page.chooseTypeSmall]).toEqual([0, true]);
    expect(style(page.smallList[0])).toEqual(CHOSEN);
    expect(style(page.bigList[1])).toEqual(IDLE);
  });

  it('withdraw sends the chosen tier and refreshes the counts when the server accepts', () => {
    const sent: [number, RedHandleLike][] = [];
    // Keeps the id and the handle without answering, so the test decides when the server accepts.
    vi.spyOn(RedService, 'applyCash').mockImplementation((id, h) => void sent.push([id, h]));
    page.showView();
    const send = at(page.node, 'bg/tierArea/bottom/btnback');
    pause();
    tap(page.bigList[2].node);
    tap(send);
    // The item sits at index 2 of the large group, but the request carries the tier's own id, 5.
    expect(sent.map(([id]) => id)).toEqual([5]);
    // Sending changes no count by itself; the badge stays at 2 until the accepted request's handle
    // runs.
    expect(page.bigList[2].todayleftLabel!.string).toBe('2');
    // The new counts must be in the store before the handle runs, because the handle only calls
    // updateInfo, which reads them: 3 less 2 leaves 1.
    RedDataService.receivemonetdaily = { '1': 1, '5': 2 };
    callRed(sent[0][1]);
    expect(page.bigList[2].todayleftLabel!.string).toBe('1');
    // a refused request leaves the page as it is; the next tap sends again
    pause();
    tap(send);
    // The second request carries 5 again, which also shows that the refresh after the first one
    // kept the choice.
    expect(sent.map(([id]) => id)).toEqual([5, 5]);
  });

  it('with the choice on a group without tiers nothing is sent; surplus items stay hidden', () => {
    const apply = vi.spyOn(RedService, 'applyCash').mockImplementation(() => {});
    // This first opening makes two small and three large items, so the next one has more items
    // than tiers.
    page.showView();
    RedDataService.tixianListBase = [tier(4, 1, 200000, 1)];
    page.showView();
    expect(page.smallList.map((i) => i.node.active)).toEqual([false, false]);
    expect(page.bigList.map((i) => i.node.active)).toEqual([true, false, false]);
    // Surplus items are switched off but stay in the container for reuse; a later, longer list
    // fills them again instead of making copies.
    expect(page.newmanCont!.children.length).toBe(2);
    tap(at(page.node, 'bg/tierArea/bottom/btnback'));
    // The choice is index 0 of the new-user group, which is now empty. No tier is found there, and
    // the page does not fall back to the large group.
    expect(apply).not.toHaveBeenCalled();
    expect(at(page.node, 'bg/tierArea/notiers').active).toBe(false);

    // no tiers at all: the page says so and the button still sends nothing
    RedDataService.tixianListBase = [];
    page.showView();
    expect(at(page.node, 'bg/tierArea/notiers').active).toBe(true);
    pause();
    tap(at(page.node, 'bg/tierArea/bottom/btnback'));
    expect(apply).not.toHaveBeenCalled();
  });

  it('items made before their pictures arrived take them as they arrive, and at the next refresh', async () => {
    // A second page is made here and opened at once, before its template has pictures, so its
    // items are copied from a template with empty sprites.
    const early = instantiate(RedWithdrawPrefab);
    canvas.addChild(early);
    const fresh = early.getComponent(RedWithdraw)!;
    fresh.showView();
    const picture = (n: Node | null) => n!.getComponent(Sprite)!.spriteFrame;
    expect(picture(fresh.smallList[0].bg)).toBeNull();
    await pumpUntil(clock, () => picture(at(fresh.itemClone, 'bg')) !== null);
    // Once the template has its picture, update() still needs a frame to pass it on to the copies
    // made earlier.
    clock.step(20);
    const badge = at(fresh.itemClone, 'todayleft');
    expect(picture(fresh.smallList[0].bg)).toBe(picture(at(fresh.itemClone, 'bg')));
    // Checks a different child of the item too, since pictures are copied child by child, matched
    // by position and name.
    expect(picture(at(fresh.smallList[0].node, 'todayleft'))).toBe(picture(badge));
    expect(picture(fresh.bigList[0].bg)).toBe(picture(at(fresh.itemClone, 'bg')));
    fresh.updateInfo();
    expect(picture(fresh.smallList[0].bg)).toBe(picture(at(fresh.itemClone, 'bg')));
  });

  it('the balance shows in yuan; the rules dialog opens and closes', () => {
    page.showView();
    // 123456 coins are 12.3456 yuan, shown with one decimal.
    page.updateMoney(123456);
    expect(page.labelmoney!.string).toBe('12.3');
    RedDataService.userInfo = { money: 3000 };
    // The same label is reached through the service, which takes the balance from the stored user
    // information.
    RedUIService.updateMoney();
    expect(page.labelmoney!.string).toBe('0.3');

    // In spite of its name this button opens the rules dialog; the history has its own button in
    // the top bar.
    tap(at(page.node, 'bg/tierArea/btnjilu'));
    expect(page.dialogTishi!.active).toBe(true);
    tap(at(page.dialogTishiPanel, 'butexit'));
    expect(page.dialogTishi!.active).toBe(false);
  });
});

describe('RedWithdraw card on screens of every height', () => {
  let frame: { width: number; height: number };
  beforeEach(() => (frame = view.getFrameSize()));
  afterEach(() => view.setFrameSize(frame.width, frame.height));

  const area = () => at(page.node, 'bg/tierArea');
  // Space between the card's lower edge and the bottom of the screen. It turns negative when the
  // card runs past the screen.
  const foot = () => view.getVisibleSize().height - (area().getComponent(Widget)!.top + area().height);

  it.each([
    { frame: [360, 640], tiers: TIERS, reachesFoot: true },
    { frame: [414, 896], tiers: TIERS, reachesFoot: true },
    // more tiers than the screen holds: the card keeps its content's height
    {
      frame: [360, 640],
      tiers: Array.from({ length: 15 }, (_, i) => tier(10 + i, 1, 100000 * (i + 1), 1)),
      reachesFoot: false,
    },
  ])(
    '$frame.0×$frame.1 with $tiers.length tiers: reaches the foot $reachesFoot, the button at its end',
    ({ frame: [w, h], tiers, reachesFoot }) => {
      // The frame size has to be set before the page opens, because the card's height is worked
      // out from the visible size while the tiers are filled.
      view.setFrameSize(w, h);
      RedDataService.tixianListBase = tiers;
      page.showView();
      // When the content is short, the button is pushed down until the card ends 32 above the
      // foot. With 15 tiers in rows of three, five rows already reach lower, so the button stays
      // under them and less than 32 remains.
      if (reachesFoot) expect(foot()).toBeCloseTo(32, 5);
      else expect(foot()).toBeLessThan(32);
      const bottom = at(area(), 'bottom');
      // Heights grow downwards as negative y: the button block's lower edge lies exactly at the
      // card's lower edge, whichever of the two cases placed it.
      expect(bottom.y - bottom.height).toBeCloseTo(-area().height, 5);
    },
  );
});

describe('RedWithdraw history', () => {
  const content = () => page.historyView!.content!;
  const rows = () => content().children;
  const text = (row: Node, name: string) => at(row, name).getComponent(Label)!;

  it('opens once the list has arrived, and not when the request fails', () => {
    const handles: RedHandleLike[] = [];
    vi.spyOn(RedService, 'getUserApplyCashList').mockImplementation((h) => void handles.push(h));
    page.showView();
    tap(at(topBar(), 'btnHistory'));
    // The tap only asks for the list. The panel opens from the handle, so a request whose handle
    // never runs leaves it closed.
    expect(page.historyPanel!.active).toBe(false);
    RedDataService.tixianRecordList = [record('2021-01-12 11:18', 0.5, 2)];
    callRed(handles[0]);
    expect(page.historyPanel!.active).toBe(true);
    // History amounts are already in yuan and are not converted from coins as the tiers are.
    expect(text(rows()[0], 'labnum').string).toBe('0.5元');
    tap(at(page.historyPanel, 'top/btnClose'));
    expect(page.historyPanel!.active).toBe(false);
  });

  it('grows to the records, stacks them from the top and never shrinks', () => {
    page.showView();
    RedDataService.tixianRecordList = [1, 2, 3].map((i) => record(`2021-01-1${i} 10:00`, i, 1));
    page.openHistory();
    RedDataService.tixianRecordList = [1, 2, 3, 4, 5].map((i) => record(`2021-02-0${i} 09:30`, '0.3', 4));
    // The second list is longer, so three rows are reused and only two are added.
    page.openHistory();
    const h = rows()[0].height;
    expect(rows().map((r) => r.active)).toEqual([true, true, true, true, true]);
    // Each row takes its height plus a gap of 2, and y marks its middle: the first lies at -h/2,
    // the second at -(h/2 + h + 2).
    expect(rows().map((r) => r.y)).toEqual([0, 1, 2, 3, 4].map((i) => -(h / 2 + i * (h + 2))));
    const tall = content().height;
    expect(tall).toBe(5 * h + 5 * 2);

    RedDataService.tixianRecordList = [record('2021-03-01 08:00', 10, 2), record('2021-03-02 08:00', 20, 7)];
    page.openHistory();
    expect(rows().map((r) => r.active)).toEqual([true, true, false, false, false]);
    // Two records need only 2h + 4, but the content keeps the larger height it reached with five;
    // the three spare rows are hidden, not removed.
    expect(content().height).toBe(tall);
    expect(text(rows()[1], 'labtime').string).toBe('2021-03-02 08:00');
  });

  it('shows each status in its colour and an unknown one as an empty text', () => {
    page.showView();
    const codes = [-2, -1, 1, 2, 3, 4, 7];
    RedDataService.tixianRecordList = codes.map((s) => record('2021-01-12 11:18', 0.5, s));
    page.openHistory();
    const seen = rows().map((r) => {
      const sta = at(r, 'labsta');
      return [text(r, 'labsta').string, rgba(sta.color)];
    });
    const red = [255, 86, 86, 255];
    const grey = [165, 165, 165, 255];
    // Only the known codes are compared with their colours. For an unknown status the page empties
    // the text and leaves the label's colour as it was, so nothing is expected of it.
    expect(seen.slice(0, 6)).toEqual([
      ['打款失败，已退回', red],
      ['审核未通过，已退回', red],
      ['审核中', grey],
      ['提现成功', [210, 157, 74, 255]],
      ['打款中', grey],
      ['审核通过', grey],
    ]);
    expect(seen[6][0]).toBe('');
    expect(at(page.historyPanel, 'labempty').active).toBe(false);
  });
});

describe('RedWithdraw transfers waiting for the player', () => {
  const receipt = { mchId: 'dev-mch', appId: 'dev-app', package: 'devpkg_0a' };
  // Status 1 alone would read 审核中; the receipt with its non-empty package is what turns the row
  // into a waiting transfer.
  const waiting = (): HttpTixianRecord => ({ ...record('2021-01-12 11:18', 0.3, 1), id: 9, confirmReceipt: receipt });
  const first = () => page.historyView!.content!.children[0];

  // Runs after the outer setup, so the page exists. The second record has the same status but no
  // receipt, for comparison.
  beforeEach(() => {
    page.showView();
    RedDataService.tixianRecordList = [waiting(), { ...record('2021-01-11 10:00', 0.5, 1), id: 8 }];
    page.openHistory();
  });

  it('shows 待确认收款 with its button; 确认收款 opens the host and, once confirmed, 到账中 until the server says paid', () => {
    expect(page.historyView!.content!.children.slice(0, 2).map((r) => [at(r, 'labsta').getComponent(Label)!.string, at(r, 'btnConfirm').active])).toEqual([
      ['待确认收款', true],
      ['审核中', false],
    ]);
    let answer: RedHandleLike = null;
    // Returning true tells the page that the host took the request, so no dialog appears; the kept
    // handle then plays each outcome in turn.
    const host = vi.spyOn(FMAppSDK, 'requestMerchantTransfer').mockImplementation((_r, h) => {
      answer = h;
      return true;
    });
    const list = vi.spyOn(RedService, 'getUserApplyCashList').mockImplementation(() => {});
    const toast = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
    tap(at(first(), 'btnConfirm'));
    expect(host.mock.calls[0][0]).toEqual(receipt);
    callRed(answer, 'cancelled', '');
    // A cancelled transfer is not remembered as confirmed, so the row keeps its text and the
    // player can try again.
    expect(at(first(), 'labsta').getComponent(Label)!.string).toBe('待确认收款');
    callRed(answer, 'failed', '微信版本过低');
    callRed(answer, 'confirmed', '');
    // The list request is replaced and never answers, so 到账中 comes from the page's own memory of
    // confirmed ids, applied when it redraws the stored list.
    expect([at(first(), 'labsta').getComponent(Label)!.string, at(first(), 'btnConfirm').active]).toEqual(['到账中', false]);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      '已取消，24小时内可在提现记录中再点“确认收款”',
      '确认收款未完成：微信版本过低',
      '已确认收款，正在到账',
    ]);
    // Of the three outcomes only the confirmed one asks the server for a new list.
    expect(list).toHaveBeenCalledTimes(1);
    RedDataService.tixianRecordList = [{ ...record('2021-01-12 11:18', 0.3, 2), id: 9 }];
    page.openHistory();
    // The new record has no receipt, so the server's status decides, even though id 9 is still
    // remembered as confirmed.
    expect(at(first(), 'labsta').getComponent(Label)!.string).toBe('提现成功');
  });

  it('the page says a transfer waits, in place of its hint, and its bar opens the history', () => {
    tap(at(page.historyPanel, 'top/btnClose'));
    const bar = at(topBar(), 'confirmBar');
    const hint = at(topBar(), 'hint');
    // The setup's history already switched the bar on. Opening the page sets it again from this
    // count, which gives the test a known start.
    RedDataService.waitConfirmCount = 0;
    page.showView();
    expect([bar.active, hint.active]).toEqual([false, true]);
    RedDataService.waitConfirmCount = 1;
    page.showView();
    expect([bar.active, hint.active]).toEqual([true, false]);
    const list = vi.spyOn(RedService, 'getUserApplyCashList').mockImplementation(() => {});
    tap(bar);
    expect(list).toHaveBeenCalledTimes(1);
    // the history knows better: nothing waits any more
    RedDataService.tixianRecordList = [{ ...record('2021-01-12 11:18', 0.3, 2), id: 9 }];
    page.openHistory();
    // Opening the history decides by the records themselves, so the bar goes away although the
    // stored count is still 1.
    expect([bar.active, hint.active]).toEqual([false, true]);
  });

  it.each([
    [true, '当前App版本不能在游戏内确认收款，请更新App到最新版本后，在提现记录中点“确认收款”'],
    [false, '请在手机App中打开游戏，在提现记录中点“确认收款”领取'],
  ])('says what to do where the host cannot open the page (app: %s)', (native, message) => {
    vi.spyOn(FMAppSDK, 'isNative', 'get').mockReturnValue(native);
    // The host gives no answer to the call, so the transfer is not taken and the page explains
    // what to do; isNative only selects which of the two messages.
    vi.spyOn(FMAppSDK, 'callHostMethod').mockReturnValue(undefined);
    const dialog = vi.spyOn(RedUIService, 'openDialogMessage').mockImplementation(() => {});
    tap(at(first(), 'btnConfirm'));
    expect(dialog).toHaveBeenCalledWith(message);
  });
});

describe('RedWithdraw banner', () => {
  it('hides the banner while the page is open, shows it in the history and after closing', () => {
    // The page looks the banner up by the path Canvas/banner, so both the name and the parent
    // matter.
    const banner = new Node('banner');
    canvas.addChild(banner);
    const show = vi.spyOn(FMMSKD, 'showBanner').mockImplementation(() => {});
    const hide = vi.spyOn(FMMSKD, 'hideBanner').mockImplementation(() => {});
    page.showView();
    expect(hide).toHaveBeenCalledTimes(1);
    page.openHistory();
    expect(show).toHaveBeenCalledTimes(1);
    tap(at(page.historyPanel, 'top/btnClose'));
    // Closing the history returns to the page, where the banner is hidden again; only leaving the
    // page shows it for good.
    expect(hide).toHaveBeenCalledTimes(2);
    tap(at(topBar(), 'btnBack'));
    expect(show).toHaveBeenCalledTimes(2);
    expect(show.mock.calls[1][0]).toBe(banner);
  });

  it('makes no banner calls on the mediation path', () => {
    // Banner calls are made only while this setting is 0. The steps below pass the same four
    // places as the test above, and each must skip its call.
    RedLocalConfig.REDADTYPE = 1;
    const show = vi.spyOn(FMMSKD, 'showBanner');
    const hide = vi.spyOn(FMMSKD, 'hideBanner');
    page.showView();
    page.openHistory();
    tap(at(page.historyPanel, 'top/btnClose'));
    tap(at(topBar(), 'btnBack'));
    expect(show.mock.calls.length + hide.mock.calls.length).toBe(0);
  });
});
