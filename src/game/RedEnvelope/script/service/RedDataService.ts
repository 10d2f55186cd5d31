/** The account and cash state exactly as the server delivered it last; kept in memory only. */
import { keepStartStatics } from '../utils/RedStatics';

import type {
  CountMap,
  HttpTixianInfoBase,
  HttpTixianRecord,
  HttpUserInfo,
} from '../../../../protocol/records';

export type { CountMap, HttpTixianInfoBase, HttpTixianRecord, HttpUserInfo };

export class RedDataService {
  /** Back to the state at process start: no account, no tiers, no history. */
  static reset(): void {
    startRedDataService();
  }

  static userInfo: HttpUserInfo = {};
  static tixianListBase: HttpTixianInfoBase[] = [];
  static tixianRecordList: HttpTixianRecord[] = [];
  static receivemonetdaily: CountMap | null | undefined = null;
  static aliyunSession = '';
  /** withdrawals waiting for the player's confirmation in WeChat, as the last cash information said */
  static waitConfirmCount = 0;

  /** Takes a balance from an answer; an answer without a readable one keeps the last known. */
  static takeMoney(value: unknown): void {
    if (typeof value === 'number' && Number.isFinite(value)) RedDataService.userInfo.money = value;
  }

  /** Withdrawals of this tier still allowed today; 0 or less means used up. */
  static checkistodaycantixian(tier: Pick<HttpTixianInfoBase, 'id' | 'dailyCount'>): number {
    const map = RedDataService.receivemonetdaily;
    const daily = Number(tier.dailyCount);
    if (map && typeof map === 'object') {
      for (const key of Object.keys(map)) {
        if (Number(key) === Number(tier.id)) return daily - Number(map[key]);
      }
    }
    return daily;
  }
}

const startRedDataService = keepStartStatics(RedDataService);
