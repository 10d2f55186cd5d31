import { assetManager } from '../assets';
import { audioEngine, fileSystem, sys, type SysBackend } from '../platform';
import { HowlerAudioBackend } from './HowlerAudioBackend';
import { IndexedDbFileBackend } from './IndexedDbFileBackend';
import { WebAssetBackend } from './WebAssetBackend';

/** The page's own storage; a sandboxed frame or a blocked one leaves the engine's memory storage. */
function pageStorage(): Storage | null {
  try {
    const s = window.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

class PageSysBackend implements SysBackend {
  constructor(private readonly onEnd: () => void) {}
  openURL(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
  saveTextFile(fileName: string, text: string): boolean {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // the download has its own copy once it started
      window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }
  endGame(): void {
    this.onEnd();
    // only pages opened by a script may close themselves; otherwise the end screen stays
    window.close();
  }
}

export interface WebPlatformOptions {
  /** Keep saved files across reloads (IndexedDB); memory only when false. */
  persistFiles?: boolean;
  /** What the page shows after the game ended itself. */
  onEndGame: () => void;
}

/** Plugs the browser into the engine's platform: storage, shell, audio, files and asset loading. */
export function installWebPlatform(opts: WebPlatformOptions): void {
  const storage = pageStorage();
  if (storage) sys.setStorage(storage);
  sys.setBackend(new PageSysBackend(opts.onEndGame));
  audioEngine.setBackend(new HowlerAudioBackend());
  assetManager.setBackend(new WebAssetBackend());
  // start-up does not wait for the database; saved files come in while the first scene runs
  if (opts.persistFiles !== false) fileSystem.setBackend(IndexedDbFileBackend.openInBackground());
}
