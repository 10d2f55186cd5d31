/** Platform names the host setup can report. */
import { engineLog } from '../core/log';
import { postToMain } from './mainThread';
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

/** A link as the system's share sheet takes it. */
export interface ShareCard {
  title: string;
  text: string;
  url: string;
}

/**
 * How a hand-over to the shell's own sharing ended: sent through its share sheet, kept as a
 * download, dismissed by the player, not offered by this shell, or failed.
 */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'unsupported' | 'failed';

/** What the surrounding shell does for the game: the web binding opens a tab / closes the page. */
export interface SysBackend {
  openURL(url: string): void;
  endGame(): void;
  /** The system share sheet with a link. */
  shareLink(card: ShareCard, done: (outcome: ShareOutcome) => void): void;
  /** Puts a text on the clipboard; false when the shell refused. */
  copyText(text: string, done: (ok: boolean) => void): void;
  /** A PNG for the player to keep: the share sheet where it takes files, a download otherwise. */
  saveImage(fileName: string, png: Uint8Array, done: (outcome: ShareOutcome) => void): void;
  /** Offers a text as a file to keep (a browser download); false where the shell has no such thing. */
  saveTextFile(fileName: string, text: string): boolean;
}

/** Headless shell: remembers the requests so tests can read them, and answers as told. */
export class RecordingSysBackend implements SysBackend {
  readonly openedURLs: string[] = [];
  readonly sharedLinks: ShareCard[] = [];
  readonly copiedTexts: string[] = [];
  readonly savedImages: { fileName: string; png: Uint8Array }[] = [];
  endGameCalls = 0;
  shareAnswer: ShareOutcome = 'unsupported';
  copyAnswer = true;
  saveAnswer: ShareOutcome = 'saved';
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
  shareLink(card: ShareCard, done: (outcome: ShareOutcome) => void): void {
    this.sharedLinks.push(card);
    done(this.shareAnswer);
  }
  copyText(text: string, done: (ok: boolean) => void): void {
    if (this.copyAnswer) this.copiedTexts.push(text);
    done(this.copyAnswer);
  }
  saveImage(fileName: string, png: Uint8Array, done: (outcome: ShareOutcome) => void): void {
    this.savedImages.push({ fileName, png });
    done(this.saveAnswer);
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

  // the shell answers whenever it likes; the game hears it on its own thread, once
  shareLink(card: ShareCard, done: (outcome: ShareOutcome) => void): void {
    ask<ShareOutcome>('shareLink', done, 'failed', (answer) => this.backend.shareLink(card, answer));
  }
  copyText(text: string, done: (ok: boolean) => void): void {
    ask<boolean>('copyText', done, false, (answer) => this.backend.copyText(text, answer));
  }
  saveImage(fileName: string, png: Uint8Array, done: (outcome: ShareOutcome) => void): void {
    ask<ShareOutcome>('saveImage', done, 'failed', (answer) => this.backend.saveImage(fileName, png, answer));
  }
  saveTextFile(fileName: string, text: string): boolean {
    return this.backend.saveTextFile(fileName, text);
  }
}

/** Runs a shell request whose answer reaches done on the main thread, at most once; a throw is the failure. */
function ask<T>(
  what: string,
  done: (value: T) => void,
  failure: T,
  run: (answer: (value: T) => void) => void,
): void {
  let answered = false;
  const answer = (value: T): void => {
    if (answered) return;
    answered = true;
    postToMain(() => done(value));
  };
  try {
    run(answer);
  } catch (err) {
    engineLog.error(what + ' failed', err);
    answer(failure);
  }
}

export const sys = new Sys();
