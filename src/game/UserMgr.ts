/** The level the player has reached, kept in local storage. */
import { sys } from '../engine';

const LEVEL_KEY = 'dataGameLevel';

export class UserMgr {
  static levelNum = 1;

  static loadGameData(): void {
    const stored = sys.localStorage.getItem(LEVEL_KEY);
    if (stored !== null) UserMgr.levelNum = Number(stored);
    // a fraction or a huge number names no level and would stall the quiz for good
    if (!Number.isSafeInteger(UserMgr.levelNum) || UserMgr.levelNum < 1) UserMgr.levelNum = 1;
  }

  static getLevelNum_zulop(): number {
    return UserMgr.levelNum;
  }

  static addLevelNum(): void {
    UserMgr.levelNum += 1;
    UserMgr.saveGameData_zulop();
  }

  static saveGameData_zulop(_unused?: unknown): void {
    sys.localStorage.setItem(LEVEL_KEY, String(UserMgr.levelNum));
  }
}
