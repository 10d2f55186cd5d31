/*
 * Plays the account page as a player would, by tapping nodes of the built UI, with the two server
 * calls stubbed. The first group covers the data list and its copy or download; the second covers
 * the deletion with its two questions, its blocked state and its cancelling. Before each test the
 * UI is started anew, the page is opened for user 42, and a recording backend takes the files that
 * are saved. The answer helper must run before the first tap that sends a request, because it
 * replies to the data call at once but holds the deletion's listener for the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, Label, RecordingSysBackend, sys, type Node, type TestClock } from '../../../../engine';
import type { HttpMyData } from '../../../../protocol/records';
import { FMAppSDK } from '../ad/FMAppSDK';
import { DELETE_CONFIRM_TEXT } from '../network/RedDataCalls';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import { DELETE_FIRST_ASK, DELETED_TEXT, myDataText, NOT_OFFERED_TOAST, type RedAccount } from './RedAccount';
import { at, built, startRedUIPlaying, tap } from './redScreenTesting';

/**
 * The record that the stubbed server returns; answer replaces its deleteBlocked. Its 8600 coins
 * are the 0.86 yuan expected in the deletion texts, and status 2 is the withdrawal expected to
 * read as 提现成功.
 */
const DATA: HttpMyData = {
  account: {
    userId: 42,
    createTime: '2027-01-02 10:00',
    lastLoginTime: '2027-01-03 09:30',
    nickname: '唱歌的小鹿',
    wechatOpenid: 'o-abc',
    platform: 'android',
    clientVersion: '9',
    money: 8600,
  },
  devices: [{ name: 'oaid', value: 'oaid-1' }],
  location: '不保存',
  addresses: [{ time: '2027-01-03 09:30', address: '10.0.0.7' }],
  withdrawals: [{ createTime: '2027-01-02 11:00', amount: 0.3, status: 2 }],
  events: {
    logins: 3,
    firstLogin: '2027-01-02 10:00',
    lastLogin: '2027-01-03 09:30',
    videosWatched: 5,
    ledgerEntries: 7,
  },
  deleteBlocked: false,
  retention: { eventDays: 90, addressDays: 30, requestLogDays: 14 },
};

let clock: TestClock;
let page: RedAccount;
/**
 * Moves the test clock on by 600. Every tap that follows another in the same test comes after one
 * of these.
 */
const pause = () => clock.step(600);
/**
 * Looked up anew at each use instead of being kept, so a check sees the dialog the UI service
 * holds at that moment.
 */
const dialogTwo = () => RedUIService.dialogTwoNode!;
const labelOf = (n: Node) => n.getComponent(Label)!.string;

/** The server's answers to the page's two calls, by stubbing the request layer. */
function answer(deleteBlocked = false, deleted: RedHandleLike[] = []) {
  // Replies inside the tap itself, so the face has already changed when the next line of the test
  // runs.
  vi.spyOn(RedHttpService, 'getMyData').mockImplementation((l) =>
    callRed(l, RedHttpCode.kSuccess, { myData: { ...DATA, deleteBlocked } }),
  );
  // The listener is only stored: a test can look at the state while the deletion is pending and
  // then answer it by hand. The returned spy tells whether the call was made at all.
  return vi.spyOn(RedHttpService, 'deleteAccount').mockImplementation((_c, l) => void deleted.push(l));
}

beforeEach(async () => {
  ({ clock } = await startRedUIPlaying());
  page = built.account!;
  // Both calls need a positive type, or the page shows a toast instead of sending. The object is
  // copied with two entries added, so the other types stay.
  RedHttpService.datatypes = { ...RedHttpService.datatypes, getmydata: 5101, zhuxiao: 5104 };
  RedDataService.userInfo = { userId: 42, money: 8600, token: 't' };
  sys.setBackend(new RecordingSysBackend());
  // Comes after the user is set, since showView writes the id and balance into the menu as it
  // opens.
  page.showView();
  clock.step(20);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The copy test switches the platform to android; without this the next test would no longer run
  // as a plain browser.
  sys.setPlatform('other');
});

describe('我的数据', () => {
  it('lists every kind of data kept, and offers a download in a plain browser', () => {
    answer();
    tap(at(page.node, 'menu/butMyData'));
    const text = labelOf(at(page.node, 'dataPanel/body/content/labData'));
    for (const part of [
      '用户ID：42',
      '唱歌的小鹿',
      'o-abc',
      'oaid：oaid-1',
      '【位置】',
      '10.0.0.7',
      '0.3 元  提现成功',
      '登录 3 次',
      '保存 90 天',
    ])
      expect(text).toContain(part);
    expect(at(page.node, 'dataPanel/butCopy').active).toBe(false);
    pause();
    tap(at(page.node, 'dataPanel/butDownload'));
    const saved = (sys.backend as RecordingSysBackend).savedFiles;
    // The name ends in the id from the fetched record, 42 here, and the file holds the whole
    // record, not the text shown on the page.
    expect(saved.map((f) => f.fileName)).toEqual(['melodyguess-mydata-42.json']);
    expect(JSON.parse(saved[0].text)).toEqual(DATA);
  });

  it('copies the text on a phone, where a web view has no downloads', () => {
    // Set before the tap, because the page chooses between copy and download when the data
    // arrives.
    sys.setPlatform('android');
    answer();
    const copy = vi.spyOn(FMAppSDK, 'copyToClipboard').mockImplementation(() => {});
    tap(at(page.node, 'menu/butMyData'));
    expect(at(page.node, 'dataPanel/butDownload').active).toBe(false);
    pause();
    tap(at(page.node, 'dataPanel/butCopy'));
    expect(copy).toHaveBeenCalledWith(myDataText(DATA));
  });

  it('says so when the server does not offer the calls', () => {
    RedHttpService.datatypes = { ...RedHttpService.datatypes, getmydata: undefined, zhuxiao: undefined };
    const toast = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
    const calls = answer();
    tap(at(page.node, 'menu/butMyData'));
    pause();
    tap(at(page.node, 'menu/butZhuxiao'));
    // One toast for each tap. The deletion asks for two types, but stops at the first one missing,
    // so it does not add a third.
    expect(toast.mock.calls).toEqual([[NOT_OFFERED_TOAST], [NOT_OFFERED_TOAST]]);
    expect(RedHttpService.getMyData).not.toHaveBeenCalled();
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('注销账号', () => {
  it('says the balance is forfeited, asks twice, deletes, forgets the account and ends the game', () => {
    const pending: RedHandleLike[] = [];
    const del = answer(false, pending);
    // Gives the deletion something to clear; the check further down expects this entry to be empty
    // afterwards.
    sys.localStorage.setItem(RedService.UUIDKEY, 'old-uuid');
    const end = vi.spyOn(sys, 'endGame').mockImplementation(() => {});
    tap(at(page.node, 'menu/butZhuxiao'));
    expect(labelOf(at(page.node, 'deletePanel/labForfeit'))).toContain('8600 红包券（0.86 元）');
    expect(at(page.node, 'deletePanel/labBlocked').active).toBe(false);
    pause();
    tap(at(page.node, 'deletePanel/butDelete'));
    expect(labelOf(at(dialogTwo(), 'dialog_spr/info_label'))).toBe(DELETE_FIRST_ASK);
    pause();
    tap(at(dialogTwo(), 'dialog_spr/right_but'));
    // the second question names the account and the money
    expect(dialogTwo().active).toBe(true);
    expect(labelOf(at(dialogTwo(), 'dialog_spr/info_label'))).toContain('账号 42，余额 0.86 元将作废');
    // One yes is not enough: the request goes out only after the second question is confirmed.
    expect(del).not.toHaveBeenCalled();
    pause();
    tap(at(dialogTwo(), 'dialog_spr/right_but'));
    expect(del).toHaveBeenCalledWith(DELETE_CONFIRM_TEXT, expect.anything());
    // The server's answer arrives here. The checks that follow, on the stored id, the token, the
    // page and the closing dialog, are all effects of the success code.
    callRed(pending[0], RedHttpCode.kSuccess, { deleted: 1, forfeited: 8600 });
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe('');
    expect(RedDataService.userInfo.token).toBeUndefined();
    expect(page.node.active).toBe(false);
    expect(labelOf(at(RedUIService.dialogOneNode!, 'dialog_spr/info_label'))).toBe(DELETED_TEXT);
    pause();
    // The game ends on this tap and not with the answer, so the player gets to read the message
    // first.
    tap(at(RedUIService.dialogOneNode!, 'dialog_spr/sure_but'));
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('is held back while the server says a withdrawal is unfinished', () => {
    const del = answer(true);
    tap(at(page.node, 'menu/butZhuxiao'));
    expect(at(page.node, 'deletePanel/labBlocked').active).toBe(true);
    // The face still opens, so that the reason can be read, but its button takes no taps.
    expect(at(page.node, 'deletePanel/butDelete').getComponent(Button)!.interactable).toBe(false);
    expect(del).not.toHaveBeenCalled();
  });

  it('cancelling either question deletes nothing', () => {
    const del = answer();
    tap(at(page.node, 'menu/butZhuxiao'));
    // With 0 the first question is cancelled; with 1 it is confirmed once and the second is
    // cancelled. The same page serves both rounds, so a cancelled attempt must also leave it
    // usable.
    for (const cancelAt of [0, 1]) {
      pause();
      tap(at(page.node, 'deletePanel/butDelete'));
      for (let i = 0; i < cancelAt; i++) {
        pause();
        tap(at(dialogTwo(), 'dialog_spr/right_but'));
      }
      pause();
      tap(at(dialogTwo(), 'dialog_spr/left_but'));
      expect(dialogTwo().active).toBe(false);
    }
    expect(del).not.toHaveBeenCalled();
    // The token is still there, so cancelling has not run the local forgetting either.
    expect(RedDataService.userInfo.token).toBe('t');
  });
});
