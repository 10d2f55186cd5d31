/** Platform names the host setup can report. */
import { engineLog } from '../core/log';
export const Platform = {
  ANDROID: 'android',
  IOS: 'ios',
  OTHER: 'other',
} as const;
export type PlatformName = (typeof Platform)[keyof typeof Platform];

/** Key-value text storage; the web binding plugs window.localStorage in, tests use the memory default. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** What the surrounding shell does for the game: the web binding opens a tab / closes the page. */
export interface SysBackend {
  openURL(url: string): void;
  endGame(): void;
  /** Offers a text as a file to keep (a browser download); false where the shell has no such thing. */
  saveTextFile(fileName: string, text: string): boolean;
}

/** Headless shell: remembers the requests so tests can read them. */
export class RecordingSysBackend implements SysBackend {
  readonly openedURLs: string[] = [];
  endGameCalls = 0;
  readonly savedFiles: { fileName: string; text: string }[] = [];
  openURL(url: string): void {
    this.openedURLs.push(url);
  }
  saveTextFile(fileName: string, text: string): boolean {
    this.savedFiles.push({ fileName, text });
    return true;
  }
  endGame(): void {
    this.endGameCalls++;
  }
}

/** Storage wrapper: a broken or full backend must never throw into game code. */
class SafeStorage implements KeyValueStorage {
  constructor(private readonly owner: Sys) {}
  getItem(key: string): string | null {
    try {
      return this.owner.storageBackend.getItem(key);
    } catch (err) {
      engineLog.error('localStorage.getItem failed', key, err);
      return null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      this.owner.storageBackend.setItem(key, String(value));
    } catch (err) {
      engineLog.error('localStorage.setItem failed', key, err);
    }
  }
  removeItem(key: string): void {
    try {
      this.owner.storageBackend.removeItem(key);
    } catch (err) {
      engineLog.error('localStorage.removeItem failed', key, err);
    }
  }
  clear(): void {
    try {
      this.owner.storageBackend.clear();
    } catch (err) {
      engineLog.error('localStorage.clear failed', err);
    }
  }
}

export class Sys {
  readonly Platform = Platform;
  private _platform: PlatformName = Platform.OTHER;
  storageBackend: KeyValueStorage = new MemoryStorage();
  backend: SysBackend = new RecordingSysBackend();
  readonly localStorage: KeyValueStorage = new SafeStorage(this);

  get platform(): PlatformName {
    return this._platform;
  }
  get isNative(): boolean {
    return this._platform === Platform.ANDROID || this._platform === Platform.IOS;
  }
  /** Operating system name as a player would say it. */
  get os(): string {
    switch (this._platform) {
      case Platform.ANDROID:
        return 'Android';
      case Platform.IOS:
        return 'iOS';
      default:
        return 'Web';
    }
  }

  /** Set by the host setup; anything unrecognised counts as 'other'. */
  setPlatform(platform: string): void {
    this._platform = platform === Platform.ANDROID || platform === Platform.IOS ? platform : Platform.OTHER;
  }
  setStorage(storage: KeyValueStorage): void {
    this.storageBackend = storage;
  }
  setBackend(backend: SysBackend): void {
    this.backend = backend;
  }
  openURL(url: string): void {
    this.backend.openURL(url);
  }
  endGame(): void {
    this.backend.endGame();
  }
  saveTextFile(fileName: string, text: string): boolean {
    return this.backend.saveTextFile(fileName, text);
  }
}

export const sys = new Sys();
