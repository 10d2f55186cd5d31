/** The account, tier and withdrawal records as the server sends them and the game keeps them. */

/** The account of a login answer; later answers replace `money`. */
export interface HttpUserInfo {
  /** balance in coins */
  money?: number;
  token?: string;
  userId?: string | number;
  /** the player's name where the server knows it */
  nickName?: string;
}

/** One withdrawal tier of `cashConfigList`; `allCount` -1: no lifetime limit. */
export interface HttpTixianInfoBase {
  id: number;
  /** 0: new-user tier, otherwise a large tier */
  isLarge: number;
  /** coins paid out */
  cashMoney: number;
  /** per day; -1 means no daily limit */
  dailyCount: number;
  allCount: number;
}

/** What WeChat's confirm-receipt page opens with: the merchant, the app and the transfer's package. */
export interface ConfirmReceipt {
  mchId: string;
  appId: string;
  package: string;
}

/** One past withdrawal request of the withdrawal list's `list`. */
export interface HttpTixianRecord {
  createTime: string;
  /** yuan, shown as it comes */
  amount: number | string;
  status: number;
  id?: number;
  /** present while the transfer waits for the player to confirm it in WeChat (`status` then reads as in review) */
  confirmReceipt?: ConfirmReceipt;
}

/** `receiveMoneyDaily`: withdrawals made today, keyed by tier id written as decimal text. */
export type CountMap = Record<string, number | string>;

/** `myData`: what the server keeps about one player, as the player may read it (我的数据). */
export interface HttpMyData {
  account: {
    userId: number;
    createTime: string;
    lastLoginTime: string;
    nickname: string;
    wechatOpenid: string;
    platform: string;
    clientVersion: string;
    money: number;
  };
  devices: { name: string; value: string }[];
  /** the server keeps no position; the game's position headers are not stored */
  location: string;
  addresses: { time: string; address: string }[];
  withdrawals: { createTime: string; amount: number; status: number }[];
  events: {
    logins: number;
    firstLogin: string;
    lastLogin: string;
    videosWatched: number;
    ledgerEntries: number;
    /** absent from a server before the daily challenge */
    dailyChallenges?: number;
    /** answers counted in 战绩 */
    answersCounted?: number;
  };
  /** a withdrawal not yet paid or refunded holds a deletion back */
  deleteBlocked: boolean;
  retention: { eventDays: number; addressDays: number; requestLogDays: number };
}
