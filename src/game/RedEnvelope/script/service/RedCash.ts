/** The cash operations: the balance before withdrawing, the withdrawal, its history, and the verification question. */
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedDataService, type CountMap, type HttpTixianRecord } from './RedDataService';
import { RedUIService } from './RedUIService';
import { text } from './session/RedSessionHub';

export const CASH_SUCCESS_TOAST = '恭喜你提现成功!';
/** A withdrawal the server took but has not paid yet, or one whose answer does not say. */
export const CASH_PENDING_TOAST = '提现申请已提交，审核通过后到账';
/** `cashStatus` of a withdrawal answer: paid out at once (the history's "提现成功"). */
const CASH_PAID = 2;

interface CashAnswer {
  money?: number;
  receiveMoneyDaily?: CountMap;
  /** withdrawal answers only: the new record's status, as in the history */
  cashStatus?: number;
  /** cash information only: transfers waiting for the player's confirmation */
  waitConfirm?: number;
}

function storeCash(a: CashAnswer): void {
  RedDataService.userInfo.money = a?.money;
  RedDataService.receivemonetdaily = a?.receiveMoneyDaily;
  if (typeof a?.waitConfirm === 'number') RedDataService.waitConfirmCount = a.waitConfirm;
  RedUIService.updateMoney();
}

export const RedCash = {
  getUserCashInfo(handle?: RedHandleLike): void {
    RedHttpService.getUserCashInfo(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        storeCash(data as CashAnswer);
        callRed(handle);
      }),
    );
  },

  applyCash(tierId: number, handle?: RedHandleLike): void {
    RedHttpService.applyCash(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        storeCash(data as CashAnswer);
        const paid = Number((data as CashAnswer | null)?.cashStatus) === CASH_PAID;
        RedUIService.openToast(paid ? CASH_SUCCESS_TOAST : CASH_PENDING_TOAST);
        callRed(handle);
      }),
      tierId,
    );
  },

  getUserApplyCashList(handle?: RedHandleLike): void {
    RedHttpService.getUserApplyCashList(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        const list = (data as { list?: HttpTixianRecord[] } | null)?.list;
        RedDataService.tixianRecordList = Array.isArray(list) ? list : [];
        callRed(handle);
      }),
    );
  },

  getVerifyQuestion(): void {
    RedHttpService.getVerifyQuestion(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        RedUIService.openRedVerify(text((data as { questionStr?: unknown } | null)?.questionStr));
      }),
    );
  },
};
