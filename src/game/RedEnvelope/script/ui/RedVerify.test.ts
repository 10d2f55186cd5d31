/*
 * Plays the verification dialog inside the built red-packet interface, with the network call
 * replaced by a recorder. Each confirmed answer lands in `sent` together with its reply handler,
 * and a test acts as the server by passing that handler to `callRed`. The panel and the withdraw
 * page are checked too, because a credited reward changes the balance they show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { RedDataService } from '../service/RedDataService';
import { RedUIService } from '../service/RedUIService';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import type { RedVerify } from './RedVerify';
import { at, built, startRedUIPlaying, tap } from './redScreenTesting';

let verify: RedVerify;
let toast: ReturnType<typeof vi.spyOn>;
let sent: [string, RedHandleLike][];

// The interface has to be started first, since that makes `built.verify` available. Every test
// then begins with a balance of 1000 already shown on the screens.
beforeEach(async () => {
  await startRedUIPlaying();
  verify = built.verify!;
  toast = vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {});
  sent = [];
  vi.spyOn(RedHttpService, 'submitVerifyAnswer').mockImplementation((a, h) => void sent.push([a, h]));
  RedDataService.userInfo = { money: 1000 };
  RedUIService.updateMoney();
});
afterEach(() => vi.restoreAllMocks());

const confirm = () => tap(at(verify.node, 'bg/but'));
const type = (text: string) => verify.editBox!.setText(text);

describe('RedVerify', () => {
  it('an empty answer asks for one and keeps the dialog open', () => {
    // Opening the dialog empties the box, so this confirm stops at the toast and sends nothing.
    RedUIService.openRedVerify('一年有几个季节？');
    confirm();
    expect(toast).toHaveBeenCalledWith('请输入答案');
    expect(sent).toEqual([]);
    expect(verify.node.active).toBe(true);
  });

  it('a right answer with a reward credits it and shows it on the panel', () => {
    RedUIService.openRedPanel();
    RedUIService.openRedVerify('一年有几个季节？');
    expect(verify.label!.string).toBe('一年有几个季节？');
    type(' 四个 ');
    confirm();
    expect(verify.node.active).toBe(false);
    // The answer goes out exactly as typed, blanks included; the dialog does not trim it.
    expect(sent.map(([a]) => a)).toEqual([' 四个 ']);

    callRed(sent[0][1], RedHttpCode.kSuccess, { code: 0, answerMoney: 500, money: 1500 });
    expect(toast).toHaveBeenCalledWith('回答正确!');
    const panel = built.panel!;
    expect(panel.label_money!.string).toBe('1500');
    // The withdraw page shows yuan, at 10000 coupons to 1 yuan: 1500 / 10000 = 0.15.
    expect(built.withdraw!.labelmoney!.string).toBe('0.15');
    expect([panel.img2!.active, panel.label2!.string]).toEqual([true, '500']);
    tap(panel.but_close2);
    expect([panel.dialogPanel!.active, verify.node.active]).toEqual([false, false]);
  });

  // Missing, null and numeric-string balances all count as unreadable: the balance stays at 1000,
  // yet the reward of 500 is still shown.
  it.each([{}, { money: null }, { money: '1500' }])(
    'a reward without a readable balance keeps the last one (%o)',
    (extra) => {
      RedUIService.openRedVerify('1+1=?');
      type('2');
      confirm();
      callRed(sent[0][1], RedHttpCode.kSuccess, { code: 0, answerMoney: 500, ...extra });
      expect(RedDataService.userInfo.money).toBe(1000);
      expect(built.panel!.label_money!.string).toBe('1000');
      expect(built.panel!.label2!.string).toBe('500');
    },
  );

  it('a right answer without reward only says so', () => {
    RedUIService.openRedVerify('1+1=?');
    type('2');
    confirm();
    // A reward of 0 returns right after the toast, before any balance update, so the result face
    // never opens.
    callRed(sent[0][1], RedHttpCode.kSuccess, { code: 0, answerMoney: 0, money: 1000 });
    expect(toast).toHaveBeenCalledWith('回答正确!');
    expect(built.panel!.dialogPanel!.active).toBe(false);
    expect(RedDataService.userInfo.money).toBe(1000);
  });

  it('a new question while open replaces the old one and empties the box', () => {
    RedUIService.openRedVerify('第一题');
    type('半截答案');
    // The same dialog instance is reused, so the half-typed answer would remain if `openDialog`
    // did not clear the box.
    RedUIService.openRedVerify('第二题');
    expect([verify.label!.string, verify.editBox!.string, verify.node.active]).toEqual(['第二题', '', true]);
  });

  it('cannot send twice: the dialog is gone after the first tap', () => {
    RedUIService.openRedVerify('1+1=?');
    type('2');
    confirm();
    // The first tap hid the dialog before sending, so the helper has no visible button to tap and
    // throws.
    expect(() => confirm()).toThrow();
    expect(sent).toHaveLength(1);
  });
});
