/**
 * Test builds only: `window.__redScreens` lets browser tests put realistic account data into the
 * store and open the withdraw history without a server round trip. Installed by RedWithdraw.
 */
import {
  RedDataService,
  type CountMap,
  type HttpTixianInfoBase,
  type HttpTixianRecord,
} from '../service/RedDataService';
import { RedUIService } from '../service/RedUIService';

export interface RedScreensData {
  money?: number;
  tiers?: HttpTixianInfoBase[];
  records?: HttpTixianRecord[];
  daily?: CountMap | null;
}

export interface RedScreensTestHook {
  /** Replaces the given store fields and shows the balance everywhere. */
  fill(data: RedScreensData): void;
  /** Fills and opens the withdraw page's history from the store. */
  openHistory(): boolean;
}

export function installRedScreensTestHook(): void {
  const g = globalThis as { __redScreens?: RedScreensTestHook; window?: unknown };
  if (g.__redScreens || typeof g.window === 'undefined') return;
  g.__redScreens = {
    fill(data) {
      if (data.money !== undefined) RedDataService.userInfo.money = data.money;
      if (data.tiers) RedDataService.tixianListBase = data.tiers;
      if (data.records) RedDataService.tixianRecordList = data.records;
      if (data.daily !== undefined) RedDataService.receivemonetdaily = data.daily;
      RedUIService.updateMoney();
    },
    openHistory() {
      const page = RedUIService.redWithdraw as { openHistory(): void } | null;
      if (!page) return false;
      page.openHistory();
      return true;
    },
  };
}
