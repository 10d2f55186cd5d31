/** Shape of window.__host, shared by the page and the browser tests (types only). */
import type { FaultName, Faults } from './faults';
import type { HostLogEntry, PageRect, SavedImage, VideoKind } from './HostCore';

export type { FaultName, Faults, HostLogEntry, PageRect, SavedImage, VideoKind };

export interface BrowserHostHook {
  platform: 'android' | 'ios';
  /** Every call and callback so far, oldest first (bounded). */
  calls: HostLogEntry[];
  faults: Faults;
  setFault(name: FaultName, on: boolean): void;
  /** The PNG the game last saved to the gallery. */
  lastSavedImage: SavedImage | null;
  clipboard: string;
  /** Seconds of the fake videos. */
  adSeconds: number;
  ads(): {
    banner: { visible: boolean; rect: PageRect | null };
    slot: { visible: boolean; rect: PageRect | null };
    interstitial: boolean;
    video: VideoKind | null;
  };
  openPanel(open: boolean): void;
  showSplash(): void;
}
