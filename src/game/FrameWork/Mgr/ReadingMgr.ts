/**
 * The player's own reading switches, beside the sound switch: larger text (as the phone's font
 * scale 1.3 would ask) and colours of higher contrast. Both stay as the player left them across
 * starts; the phone's or the browser's own asks still count, the larger of each winning.
 */
import { accessibility, sys } from '../../../engine';

/** Local storage keys of the two switches: "1" on; anything else, or nothing, off. */
export const LARGE_TEXT_KEY = 'dataLargeText';
export const HIGH_CONTRAST_KEY = 'dataHighContrast';

/** The text scale the larger-text switch asks for. */
export const LARGE_TEXT_SCALE = 1.3;

export class ReadingMgr {
  static largeText_zulop = false;
  static highContrast_zulop = false;

  static setLargeText_zulop(on: boolean): void {
    ReadingMgr.largeText_zulop = on;
    sys.localStorage.setItem(LARGE_TEXT_KEY, on ? '1' : '0');
    ReadingMgr.apply();
  }

  static setHighContrast_zulop(on: boolean): void {
    ReadingMgr.highContrast_zulop = on;
    sys.localStorage.setItem(HIGH_CONTRAST_KEY, on ? '1' : '0');
    ReadingMgr.apply();
  }

  /** The switches as the player left them on an earlier start. */
  static loadReadingSetting_zulop(): void {
    ReadingMgr.largeText_zulop = sys.localStorage.getItem(LARGE_TEXT_KEY) === '1';
    ReadingMgr.highContrast_zulop = sys.localStorage.getItem(HIGH_CONTRAST_KEY) === '1';
    ReadingMgr.apply();
  }

  /** Both off, nothing stored (tests). */
  static reset(): void {
    sys.localStorage.removeItem(LARGE_TEXT_KEY);
    sys.localStorage.removeItem(HIGH_CONTRAST_KEY);
    ReadingMgr.largeText_zulop = false;
    ReadingMgr.highContrast_zulop = false;
    ReadingMgr.apply();
  }

  private static apply(): void {
    accessibility.setPreferences('player', {
      ...(ReadingMgr.largeText_zulop ? { fontScale: LARGE_TEXT_SCALE } : {}),
      highContrast: ReadingMgr.highContrast_zulop,
    });
  }
}
