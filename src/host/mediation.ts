/**
 * The ad mediation SDK of the pretend phone app: rewarded videos, full-screen interstitials,
 * banners and native ads drawn by the host view, with the host's fault switches. The game
 * finds it as `globalThis.MediationSdk`. Every call and event goes to the host log.
 */
import type {
  MediationAdStatus,
  MediationBannerPosition,
  MediationNativeLayout,
  MediationRect,
  MediationSdk,
  MediationSettings,
} from '../game/RedEnvelope/script/ad/MediationSdk';
import { nonce } from './deviceIdentity';
import type { Faults } from './faults';
import {
  LOAD_MS,
  SKIP_AFTER_S,
  type HostCore,
  type HostLogEntry,
  type HostView,
  type PageRect,
  type PlacedAdView,
  type VideoView,
} from './HostCore';
import type { HostTime, HostTimer } from './hostTime';
import { hostLog } from './hostLog';

/** Draws a native ad; the layout is in frame pixels. */
export type NativeAdDrawer = (
  layout: MediationNativeLayout,
  frame: PageRect,
  cb: { onClick(): void; onClose(): void },
) => { remove(): void };

/**
 * What the host needs from outside. `faults` is shared by reference and `adSeconds` is a function,
 * so changes made after installation still take effect.
 */
export interface MediationHostOptions {
  view: HostView;
  time: HostTime;
  /** the host's live fault switches */
  faults: Faults;
  /** seconds of a rewarded video (read at each show) */
  adSeconds: () => number;
  log: (kind: HostLogEntry['kind'], name: string, args: string[]) => void;
  drawNative: NativeAdDrawer;
}

const FAULT_NO_FILL = 'no ad to show (fault switch)';
/** Where a banner goes when the game gives no place: the banner size the record defaults to, in frame pixels. */
const DEFAULT_BANNER = { width: 600 / 720, ratio: 90 / 600 };

/**
 * Handlers by event name. A missing name is allowed, and the event is then logged without being
 * delivered.
 */
type Listener = Record<string, ((...args: string[]) => void) | undefined>;

/**
 * Load state of one ad, kept per format and id. `loading` is set while the load timer runs.
 * Showing a full-screen ad uses up `loaded`, while banners and native ads keep it until they are
 * removed or a later load fails.
 */
interface Loadable {
  loading: HostTimer | null;
  loaded: boolean;
  settings: MediationSettings;
}

/**
 * The full-screen ad being shown. `timer` is null while it is paused or after it has ended, `left`
 * counts whole seconds, and `info` is made once so that all events of the impression carry the
 * same ids and price.
 */
interface FullScreen {
  kind: 'rewarded' | 'full';
  id: string;
  view: VideoView;
  timer: HostTimer | null;
  left: number;
  ended: boolean;
  info: string;
}

/**
 * `rect` is the last place in page pixels. It survives hiding, so that reShow can return the
 * banner there.
 */
interface Banner {
  view: PlacedAdView | null;
  rect: PageRect | null;
  visible: boolean;
}

/**
 * Numeric strings count as sizes too. A missing, zero, negative or non-numeric side gives null,
 * and the banner then falls back to the default proportions.
 */
const sizeOf = (settings: MediationSettings): { width: number; height: number } | null => {
  const s = settings.adSize as { width?: unknown; height?: unknown } | undefined;
  const width = Number(s?.width);
  const height = Number(s?.height);
  return width > 0 && height > 0 ? { width, height } : null;
};

/**
 * JSON.stringify returns undefined for undefined or a function, hence the empty text as a last
 * resort.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

export class MediationHost {
  readonly sdk: MediationSdk;
  appId = '';
  /**
   * One listener object per format; a later setListener replaces the earlier one.
   */
  private readonly listeners: Record<
    'rewardedVideo' | 'interstitial' | 'banner' | 'native',
    Listener | null
  > = {
    rewardedVideo: null,
    interstitial: null,
    banner: null,
    native: null,
  };
  /**
   * Keyed `format:id`, so the same id used in two formats keeps separate load states.
   */
  private readonly loads = new Map<string, Loadable>();
  /**
   * Shared by rewarded videos and interstitials, which is what keeps the two from being on screen
   * together.
   */
  private screen: FullScreen | null = null;
  private readonly banners = new Map<string, Banner>();
  private readonly natives = new Map<string, { remove(): void }>();

  constructor(private readonly o: MediationHostOptions) {
    this.sdk = this.build();
  }

  /** What is on screen now. */
  state(): { fullScreen: 'rewarded' | 'full' | null; banners: string[]; natives: string[] } {
    return {
      fullScreen: this.screen?.kind ?? null,
      banners: [...this.banners].filter(([, b]) => b.visible).map(([id]) => id),
      natives: [...this.natives.keys()],
    };
  }

  private build(): MediationSdk {
    // Logs a call before its effect, so that the notes and events it causes come after it in the
    // log.
    const call = (name: string, args: unknown[]): void =>
      this.o.log(
        'call',
        `MediationSdk.${name}`,
        args.map((a) => text(a)),
      );
    // Builds the members the four formats have in common. They are spread into each format's
    // object below and differ only in the name used for listeners and load keys.
    const format = <K extends keyof MediationHost['listeners']>(name: K) => ({
      setListener: (l: unknown) => {
        call(`${name}.setListener`, []);
        this.listeners[name] = l as Listener;
      },
      load: (id: string, settings: MediationSettings = {}) => {
        call(`${name}.load`, [id, settings]);
        this.load(name, id, settings);
      },
      hasAdReady: (id: string) => this.loads.get(`${name}:${id}`)?.loaded === true,
    });
    const fullScreen = <K extends 'rewardedVideo' | 'interstitial'>(name: K) => ({
      ...format(name),
      checkAdStatus: (id: string) => {
        const l = this.loads.get(`${name}:${id}`);
        // Both flags can be true: reloading an ad that is already loaded keeps it ready until the
        // new load settles.
        return JSON.stringify({ isLoading: !!l?.loading, isReady: !!l?.loaded } satisfies MediationAdStatus);
      },
      show: (id: string, scenario?: string) => {
        // The scenario is only logged; it has no effect on what is shown.
        call(`${name}.show`, scenario ? [id, scenario] : [id]);
        this.showFullScreen(name, id);
      },
    });
    return {
      init: (appId, appKey) => {
        // At most the first four characters of the key reach the log.
        call('init', [appId, appKey ? `${appKey.slice(0, 4)}…` : '']);
        this.appId = appId;
      },
      setLogDebug: (on) => call('setLogDebug', [on]),
      getGdprLevel: () => 0,
      rewardedVideo: fullScreen('rewardedVideo'),
      interstitial: fullScreen('interstitial'),
      banner: {
        ...format('banner'),
        showInRectangle: (id: string, rect: MediationRect) => {
          call('banner.showInRectangle', [id, rect]);
          const f = this.o.view.frameRect();
          // Moves the game's frame-relative rectangle to page coordinates. With the frame at (10,
          // 20), a banner at (30, 580) lands at (40, 600).
          this.showBanner(id, { x: f.x + rect.x, y: f.y + rect.y, width: rect.width, height: rect.height });
        },
        showInPosition: (id: string, position: MediationBannerPosition) => {
          call('banner.showInPosition', [id, position]);
          this.showBanner(id, this.edgeRect(id, position));
        },
        // Keeps the view, the place and the load state, so the banner can come back without
        // loading again.
        hide: (id: string) => {
          call('banner.hide', [id]);
          const b = this.banners.get(id);
          b?.view?.hide();
          if (b) b.visible = false;
        },
        reShow: (id: string) => {
          call('banner.reShow', [id]);
          const b = this.banners.get(id);
          // A banner that was never placed goes to the bottom edge; one that is not loaded is
          // skipped silently.
          if (b?.view) this.showBanner(id, b.rect ?? this.edgeRect(id, 'bottom'));
        },
        remove: (id: string) => {
          call('banner.remove', [id]);
          this.dropBanner(id);
          // Dropping the load record as well makes hasAdReady answer false once the banner is
          // gone.
          this.loads.delete(`banner:${id}`);
        },
      },
      native: {
        ...format('native'),
        show: (id: string, layout: MediationNativeLayout) => {
          call('native.show', [id, layout]);
          this.showNative(id, layout);
        },
        remove: (id: string) => {
          call('native.remove', [id]);
          this.natives.get(id)?.remove();
          this.natives.delete(id);
          this.loads.delete(`native:${id}`);
        },
      },
    };
  }

  /** Every event reaches the game after the call that caused it has returned, as from a real SDK. */
  private emit(format: keyof MediationHost['listeners'], event: string, ...args: string[]): void {
    this.o.time.after(0, () => {
      // The listener is looked up at delivery, not when the event was raised, so one set in
      // between still receives it.
      const f = this.listeners[format]?.[event];
      this.o.log('callback', `MediationSdk.${format}.${event}`, args);
      if (typeof f !== 'function') return;
      // An exception in the game's handler is logged here, so it cannot break the host's timer
      // run.
      try {
        f(...args);
      } catch (err) {
        hostLog.error(`mediation ${format}.${event} failed`, err);
      }
    });
  }

  private load(format: keyof MediationHost['listeners'], id: string, settings: MediationSettings): void {
    const key = `${format}:${id}`;
    const l = this.loads.get(key) ?? { loading: null, loaded: false, settings };
    l.settings = settings;
    this.loads.set(key, l);
    // A load already under way is left to finish, so two quick calls produce one loaded or
    // loadFailed event.
    if (l.loading) return;
    l.loading = this.o.time.after(LOAD_MS, () => {
      l.loading = null;
      // Read when the load finishes, so a switch flipped during the wait still counts. A failure
      // also clears an earlier successful load.
      if (this.o.faults.adfail) {
        l.loaded = false;
        this.emit(format, 'loadFailed', id, FAULT_NO_FILL);
        return;
      }
      l.loaded = true;
      // The banner view must exist before the game hears `loaded`, because the game may place it
      // from that handler.
      if (format === 'banner') this.makeBanner(id, settings);
      this.emit(format, 'loaded', id);
    });
  }

  /** The impression's information as the game reads it: network, ad source and price. */
  private adInfo(id: string): string {
    return JSON.stringify({
      network_firm_id: 46,
      adsource_id: `melodyads-${nonce().slice(0, 8)}`,
      adsource_price: Number((20 + Math.random() * 60).toFixed(2)),
      placement_id: id,
      request_id: `req-${nonce()}`,
    });
  }

  /**
   * Shows a loaded ad and runs its countdown. Events go out in the order shown (interstitials
   * only), playStarted, rewarded (rewarded videos only), playEnded; `closed` comes separately from
   * closeFullScreen.
   */
  private showFullScreen(format: 'rewardedVideo' | 'interstitial', id: string): void {
    const l = this.loads.get(`${format}:${id}`);
    const rewarded = format === 'rewardedVideo';
    // The formats report failure under different event names. The information is an empty object
    // because no impression took place.
    const fail = (error: string): void =>
      rewarded
        ? this.emit(format, 'playFailed', id, error, '{}')
        : this.emit(format, 'showFailed', id, error, '{}');
    if (!l?.loaded) return fail('the ad is not ready');
    // Checked before `loaded` is cleared, so an ad refused for a busy screen stays ready for a
    // later show.
    if (this.screen) return fail('another ad is on screen');
    l.loaded = false;
    const kind = rewarded ? 'rewarded' : 'full';
    // An interstitial runs 60% of the rewarded length, rounded, but at least 3 seconds: 30 gives
    // 18, while 4 gives 2.4, rounds to 2 and is raised to 3.
    const total = rewarded ? this.o.adSeconds() : Math.max(3, Math.round(this.o.adSeconds() * 0.6));
    const info = this.adInfo(id);
    // The third argument is the skip time: the full length for a rewarded video, at most
    // SKIP_AFTER_S for an interstitial. The callbacks use `s` and `step`, declared below, so the
    // view must not call onPause before video() has returned.
    const view = this.o.view.video(kind, total, rewarded ? total : Math.min(SKIP_AFTER_S, total), {
      onClick: () => this.emit(format, 'clicked', id, info),
      onClose: () => this.closeFullScreen(),
      onPause: (paused) => {
        // Ignores a pause or resume from an ad that has left the screen or already finished, which
        // would otherwise restart its countdown.
        if (this.screen !== s || s.ended) return;
        s.timer?.cancel();
        // Cancelling first keeps a single timer even if resume is reported twice. Resuming waits a
        // whole second, whatever part of one had passed before the pause.
        s.timer = paused ? null : this.o.time.after(1000, step);
      },
    });
    const s: FullScreen = { kind, id, view, timer: null, left: total, ended: false, info };
    this.screen = s;
    // One tick of the countdown. A total of 4 shows 4, 3, 2, 1, 0 at one-second steps and ends on
    // the tick that shows 0, four seconds after the start.
    const step = (): void => {
      if (this.screen !== s) return;
      s.timer = null;
      view.setRemaining(s.left, total);
      if (s.left > 0) {
        s.left -= 1;
        s.timer = this.o.time.after(1000, step);
        return;
      }
      s.ended = true;
      if (rewarded) this.emit(format, 'rewarded', id, info);
      this.emit(format, 'playEnded', id, info);
      // Tells the view whether the ad may be closed; under the no-close switch it gets false.
      view.ended(!this.o.faults.adnoclose);
    };
    if (!rewarded) this.emit(format, 'shown', id, info);
    this.emit(format, 'playStarted', id, info);
    // The first tick runs at once, after playStarted has been queued, so the start always precedes
    // the reward.
    step();
  }

  /** Takes a stuck full-screen ad off the screen without telling the game, as the host's own does. */
  removeStuckVideo(): boolean {
    // Frees the screen slot for the next ad but emits no `closed`, so whatever the game does on
    // that event does not happen.
    const s = this.screen;
    if (!s) return false;
    s.timer?.cancel();
    s.view.remove();
    this.screen = null;
    this.o.log('note', 'mediation video removed by hand', []);
    return true;
  }

  private closeFullScreen(): void {
    const s = this.screen;
    // A second close finds no ad and does nothing, so `closed` is sent once per ad. Closing before
    // the countdown ends sends it without a reward.
    if (!s) return;
    if (this.o.faults.adnoclose) {
      this.o.log('note', 'mediation: close held back (fault switch)', []);
      return;
    }
    s.timer?.cancel();
    s.view.remove();
    this.screen = null;
    this.emit(s.kind === 'rewarded' ? 'rewardedVideo' : 'interstitial', 'closed', s.id, s.info);
  }

  // ---- banners ----

  private readonly sizes = new Map<string, { width: number; height: number } | null>();

  /** A loaded banner waits hidden, at its loaded size, until the game places it. */
  private makeBanner(id: string, settings: MediationSettings): void {
    // A reload replaces the old view, so even a banner that was visible becomes a hidden one until
    // it is placed again.
    this.dropBanner(id);
    this.sizes.set(id, sizeOf(settings));
    const view = this.o.view.placedAd('banner', {
      onClick: () => this.emit('banner', 'clicked', id, '{}'),
      // The close button only informs the game; the banner stays until the game hides or removes
      // it.
      onClose: () => this.emit('banner', 'closeTapped', id, '{}'),
    });
    this.banners.set(id, { view, rect: null, visible: false });
  }

  /**
   * Fits a banner to the frame width, keeps its proportions and centres it. A 600 by 90 banner in
   * a 360 by 640 frame at (10, 20) becomes 360 by 54 and sits at y = 20 + 640 - 54 = 606 at the
   * bottom. With no known size it would be 300 by 45.
   */
  private edgeRect(id: string, position: MediationBannerPosition): PageRect {
    const f = this.o.view.frameRect();
    const size = this.sizes.get(id) ?? null;
    const width = Math.min(f.width, size?.width ?? f.width * DEFAULT_BANNER.width);
    const height = size ? (size.height * width) / size.width : width * DEFAULT_BANNER.ratio;
    const x = f.x + (f.width - width) / 2;
    return { x, y: position === 'top' ? f.y : f.y + f.height - height, width, height };
  }

  private showBanner(id: string, rect: PageRect): void {
    const b = this.banners.get(id);
    if (!b?.view) {
      this.o.log('note', `mediation banner ${id}: nothing loaded to show`, []);
      return;
    }
    b.rect = rect;
    b.view.show(rect);
    // Only the change from hidden to visible counts as shown; moving a visible banner sends no
    // event.
    if (!b.visible) this.emit('banner', 'shown', id, '{}');
    b.visible = true;
  }

  private dropBanner(id: string): void {
    const b = this.banners.get(id);
    b?.view?.remove();
    this.banners.delete(id);
  }

  // ---- native ads ----

  private showNative(id: string, layout: MediationNativeLayout): void {
    if (!this.loads.get(`native:${id}`)?.loaded) {
      this.o.log('note', `mediation native ${id}: nothing loaded to show`, []);
      return;
    }
    // Showing the same id again replaces the drawn ad. The load stays valid, so no new load is
    // needed, but each show gets its own impression information.
    this.natives.get(id)?.remove();
    const info = this.adInfo(id);
    this.natives.set(
      id,
      this.o.drawNative(layout, this.o.view.frameRect(), {
        onClick: () => this.emit('native', 'clicked', id, info),
        onClose: () => this.emit('native', 'closeTapped', id, info),
      }),
    );
    this.emit('native', 'shown', id, info);
  }
}

/** Injects the mediation SDK for the game. */
export function installMediationHost(
  core: Pick<HostCore, 'faults' | 'adSeconds' | 'log'>,
  view: HostView,
  time: HostTime,
  drawNative: NativeAdDrawer,
): MediationHost {
  const host = new MediationHost({
    view,
    time,
    faults: core.faults,
    // Reads the property at each call; passing the number itself would freeze the length at
    // installation.
    adSeconds: () => core.adSeconds,
    log: (kind, name, args) => void core.log(kind, name, args),
    drawNative,
  });
  // Has to happen before the game looks the SDK up on globalThis.
  (globalThis as { MediationSdk?: MediationSdk }).MediationSdk = host.sdk;
  return host;
}

/**
 * Where the development shortcuts hold, the build's ad path comes from `?adtype=` (0 the host's
 * own ad SDK, 1 the mediation SDK); the page sets it before the game boots. Null: keep the build's own.
 */
export function adTypeFromQuery(params: URLSearchParams, devShortcuts: boolean): number | null {
  const adtype = params.get('adtype');
  if (!devShortcuts || adtype === null) return null;
  // Empty text converts to 0, so `?adtype=` selects 0. Values such as `x`, `-1` or `1.5` are
  // warned about and leave the build's own choice in place.
  const n = Number(adtype);
  if (Number.isInteger(n) && n >= 0) return n;
  hostLog.warn('adtype must be a whole number', adtype);
  return null;
}
