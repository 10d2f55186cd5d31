import { assetManager } from '../assets';
import {
  audioEngine,
  engineAfter,
  fileSystem,
  sys,
  type ShareCard,
  type ShareOutcome,
  type SysBackend,
} from '../platform';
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

  shareLink(card: ShareCard, done: (outcome: ShareOutcome) => void): void {
    if (typeof navigator.share !== 'function') {
      done('unsupported');
      return;
    }
    navigator.share(card).then(
      () => done('shared'),
      (err: unknown) => done(shareFailure(err)),
    );
  }

  copyText(text: string, done: (ok: boolean) => void): void {
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard?.writeText) {
      done(copyBySelection(text));
      return;
    }
    // a WebView may refuse the async clipboard yet still copy a selection
    clipboard.writeText(text).then(
      () => done(true),
      () => done(copyBySelection(text)),
    );
  }

  saveImage(fileName: string, png: Uint8Array, done: (outcome: ShareOutcome) => void): void {
    const blob = new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    const file = typeof File === 'function' ? new File([blob], fileName, { type: 'image/png' }) : null;
    if (file && typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      navigator.share({ files: [file] }).then(
        () => done('shared'),
        (err: unknown) => {
          const outcome = shareFailure(err);
          // a sheet that cannot take the picture after all: keep it as a download instead
          if (outcome === 'failed') done(download(fileName, blob));
          else done(outcome);
        },
      );
      return;
    }
    done(download(fileName, blob));
  }
}

/** The player closing the sheet is not a failure. */
function shareFailure(err: unknown): ShareOutcome {
  return (err as { name?: string } | null)?.name === 'AbortError' ? 'cancelled' : 'failed';
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function download(fileName: string, blob: Blob): ShareOutcome {
  try {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken its bytes long before
    engineAfter(60_000, () => URL.revokeObjectURL(url));
    return 'saved';
  } catch {
    return 'failed';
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
