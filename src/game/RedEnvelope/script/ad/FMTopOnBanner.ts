/**
 * Banners of the mediation path: loaded at the configured size, shown in a node's screen
 * rectangle or at an edge, hidden and shown again, and loaded again whenever closed.
 */
import { view, type Node } from '../../../../engine';
import { adLog, canvasFit, loggingListener, topLeftOf } from './FMAppTopOnBase';
import { FMTopOnConfig } from './FMTopOnConfig';
import {
  MEDIATION_AD_SIZE_KEY,
  MediationBannerPosition,
  mediationSdk,
  type MediationBannerListener,
  type MediationRect,
} from './MediationSdk';
import { keepStartStatics } from '../utils/RedStatics';

/**
 * The values serve both as the class's state and as the event names handed to the listener. `Nil`
 * and `Loading` are set by the class itself; the others arrive through `_callListener`, which
 * stores each one as the new state.
 */
export const TopOnBannerEnum = {
  Nil: 'Nil',
  Loading: 'Loading',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  ShowSucceed: 'ShowSucceed',
  AdClicked: 'AdClicked',
  RefreshSucceed: 'RefreshSucceed',
  RefreshFail: 'RefreshFail',
  AdClosed: 'AdClosed',
} as const;
export type TopOnBannerEnum = (typeof TopOnBannerEnum)[keyof typeof TopOnBannerEnum];

export type TopOnBannerListener = (event: string, placementId?: string) => void;

/** `_bannerStateShow` entries: failed or closed, loaded, shown in a rectangle. */
export const BANNER_GONE = 0;
export const BANNER_LOADED = 1;
/**
 * A banner with this mark is not placed again: both placing methods insist on `BANNER_LOADED`,
 * which comes back only with the next successful load.
 */
export const BANNER_IN_RECT = 2;

const E = TopOnBannerEnum;

export class FMTopOnBanner {
  /** Back to the state at process start. */
  static reset(): void {
    startFMTopOnBanner();
  }

  static _bannerListener: TopOnBannerListener | null = null;
  static _state: TopOnBannerEnum = E.Nil;
  static _bannerId = '';
  static _autoShow = false;
  /**
   * A width of 0 means that no place is known, and a loaded banner is then not put into a
   * rectangle.
   */
  static _showRect: MediationRect = { x: 0, y: 0, width: 0, height: 0 };
  /**
   * Keyed by placement id. An id without an entry counts as neither loaded nor gone, so
   * `showBannerToLoadFail` asks the SDK to show it again instead of loading it.
   */
  static _bannerStateShow: Record<string, number> = {};

  static log(message: unknown, ...rest: unknown[]): void {
    adLog('AD_TAG [FMAppTop-FMTopOnBanner][', ']:', message, rest);
  }

  /**
   * Starts a load from `Nil`, `LoadFailed` or `AdClosed`, and places a banner that is in
   * `LoadSucceed`. In the remaining states, such as `Loading` or `ShowSucceed`, it only stores its
   * arguments.
   */
  static playBanner(
    listener: TopOnBannerListener | null,
    node: Node | null,
    autoShow = true,
    placementId = '',
  ): void {
    // Stored before the state is looked at, so a request made during a load still decides the
    // place, the visibility and the listener once that load ends.
    FMTopOnBanner._autoShow = autoShow;
    FMTopOnBanner._showRect = FMTopOnBanner.convertDesignToFrameSize(node);
    FMTopOnBanner._bannerListener = listener;
    FMTopOnBanner.log('playBanner 状态', FMTopOnBanner._state);
    const state = FMTopOnBanner._state;
    if (state === E.Nil || state === E.LoadFailed || state === E.AdClosed) {
      FMTopOnBanner._bannerId = placementId || FMTopOnConfig.BannerID;
      FMTopOnBanner.loadBanner(FMTopOnBanner._bannerId);
    } else if (state === E.LoadSucceed) {
      FMTopOnBanner.showBannerInRectangle(FMTopOnBanner._showRect);
      if (FMTopOnBanner._autoShow) FMTopOnBanner.reShowBanner();
      else FMTopOnBanner.hideBanner();
    }
  }

  static loadBanner(placementId = ''): void {
    const id = placementId || FMTopOnConfig.BannerID;
    // Set before the SDK is called, so that an answer delivered during the call would not be
    // overwritten by `Loading`.
    FMTopOnBanner._state = E.Loading;
    FMTopOnBanner._bannerId = id;
    FMTopOnBanner.log('加载 banner', id);
    mediationSdk().banner.load(id, {
      [MEDIATION_AD_SIZE_KEY]: { width: FMTopOnConfig.BannerWidth, height: FMTopOnConfig.BannerHeight },
    });
  }

  static hasBannerReady(placementId = ''): boolean {
    const id = placementId || FMTopOnConfig.BannerID;
    const ready = mediationSdk().banner.hasAdReady(id);
    FMTopOnBanner.log('bannerId:' + id + (ready ? ',Banner 广告有缓存' : ',Banner 广告没有缓存'));
    return ready;
  }

  static showBannerInAlign(top = true, placementId = ''): void {
    const id = placementId || FMTopOnConfig.BannerID;
    // The mark is left as it is here, so a loaded banner can be moved from one edge to the other
    // by a second call.
    if (FMTopOnBanner._bannerStateShow[id] !== BANNER_LOADED) return;
    mediationSdk().banner.showInPosition(
      id,
      top ? MediationBannerPosition.Top : MediationBannerPosition.Bottom,
    );
  }

  static showBannerInRectangle(rect: MediationRect, placementId = ''): void {
    const id = placementId || FMTopOnConfig.BannerID;
    if (FMTopOnBanner._bannerStateShow[id] !== BANNER_LOADED) return;
    FMTopOnBanner.log('展示的位置', JSON.stringify(rect));
    mediationSdk().banner.showInRectangle(id, rect);
    FMTopOnBanner._bannerStateShow[id] = BANNER_IN_RECT;
  }

  /**
   * Removing also means replacing: the `AdClosed` event sent here starts a new load. That event
   * lowers `_autoShow` too, so the replacement is hidden after loading unless someone asks for it
   * in the meantime.
   */
  static removeBanner(placementId?: string): void {
    mediationSdk().banner.remove(placementId || FMTopOnConfig.BannerID);
    FMTopOnBanner._callListener(E.AdClosed, placementId);
  }

  static hideBanner(placementId = ''): void {
    // Lowered along with hiding; otherwise a load still under way would bring the banner back when
    // it succeeds.
    FMTopOnBanner._autoShow = false;
    mediationSdk().banner.hide(placementId || FMTopOnConfig.BannerID);
    FMTopOnBanner.log('隐藏banner');
  }

  static reShowBanner(placementId = ''): void {
    FMTopOnBanner._autoShow = true;
    mediationSdk().banner.reShow(placementId || FMTopOnConfig.BannerID);
  }

  /** Shows the banner again, or loads it when the last one failed or was closed. */
  static showBannerToLoadFail(placementId = ''): void {
    const id = placementId || FMTopOnConfig.BannerID;
    FMTopOnBanner._autoShow = true;
    // Only an explicit `BANNER_GONE` leads to a load; a banner already placed in its rectangle is
    // simply shown again.
    if (FMTopOnBanner._bannerStateShow[id] === BANNER_GONE) {
      FMTopOnBanner.loadBanner(id);
      FMTopOnBanner.log('banner 加载失败或已关闭，重新加载', id);
    } else {
      FMTopOnBanner.reShowBanner(id);
    }
  }

  /** Frame pixels of the node, safe-area origin included; all 0 without a node. */
  static convertDesignToFrameSize(node: Node | null): MediationRect {
    if (!node) return { x: 0, y: 0, width: 0, height: 0 };
    const corner = topLeftOf(node);
    // world space starts at the visible area's corner, so the safe area's origin counts from there
    const safe = view.getSafeAreaRect();
    const origin = view.getVisibleOrigin();
    const p = { x: corner.x + safe.x - origin.x, y: corner.y + safe.y - origin.y };
    // The offsets are added before the multiplication. Subtracting from the visible height turns
    // the y axis round: with a visible height of 1280, `p.y` 1180, `oy` 0 and `s` 0.5, the frame y
    // is (1280 - 1180 + 0) * 0.5 = 50.
    const { s, ox, oy } = canvasFit(view.getFrameSize());
    return {
      x: (p.x + ox) * s,
      y: (view.getVisibleSize().height - p.y + oy) * s,
      width: node.width * s,
      height: node.height * s,
    };
  }

  /**
   * Stores the event as state, does the class's own follow-up and tells the listener last. After a
   * close the listener therefore finds the state at `Loading` already, because the reload has
   * begun.
   */
  static _callListener(event: TopOnBannerEnum, placementId?: string): void {
    FMTopOnBanner._state = event;
    FMTopOnBanner.log('banner 事件', event, placementId);
    const id = placementId || FMTopOnConfig.BannerID;
    if (event === E.LoadSucceed) {
      // Has to come before the placing call below, which returns without effect unless the mark is
      // `BANNER_LOADED`.
      FMTopOnBanner._bannerStateShow[id] = BANNER_LOADED;
      if (FMTopOnBanner._showRect.width > 0) FMTopOnBanner.showBannerInRectangle(FMTopOnBanner._showRect);
      // Placing and visibility are separate steps: a banner put in its rectangle is hidden again
      // here when `_autoShow` is down.
      if (FMTopOnBanner._autoShow) FMTopOnBanner.reShowBanner();
      else FMTopOnBanner.hideBanner();
    } else if (event === E.LoadFailed) {
      // A failure does not start another load by itself; the next `playBanner` or
      // `showBannerToLoadFail` does.
      FMTopOnBanner._bannerStateShow[id] = BANNER_GONE;
      FMTopOnBanner._autoShow = false;
    } else if (event === E.AdClosed) {
      FMTopOnBanner._bannerStateShow[id] = BANNER_GONE;
      FMTopOnBanner._autoShow = false;
      FMTopOnBanner.loadBanner(id);
      FMTopOnBanner.log('banner 重新加载：', id);
    }
    FMTopOnBanner._bannerListener?.(event, placementId);
  }

  /**
   * `_callListener` and `log` are passed on as bare functions, which works because they name the
   * class instead of using `this`. A tap on the close button goes through `removeBanner`, so the
   * SDK's banner is removed before `AdClosed` triggers the reload.
   */
  static _init(): void {
    const call = FMTopOnBanner._callListener;
    mediationSdk().banner.setListener(
      loggingListener<MediationBannerListener>(FMTopOnBanner.log, {
        loaded: ['banner 广告加载成功', (id) => call(E.LoadSucceed, id)],
        loadFailed: ['banner 广告加载失败', (id) => call(E.LoadFailed, id)],
        shown: ['banner 广告展示成功', (id) => call(E.ShowSucceed, id)],
        clicked: ['banner 广告被点击', (id) => call(E.AdClicked, id)],
        refreshed: ['banner 广告自动刷新成功', (id) => call(E.RefreshSucceed, id)],
        refreshFailed: ['banner 广告自动刷新失败', (id) => call(E.RefreshFail, id)],
        closeTapped: ['banner 广告关闭按钮被点击', (id) => FMTopOnBanner.removeBanner(id)],
      }),
    );
  }
}

/**
 * Placed after the class so that the static fields already hold their first values. `reset` reads
 * this constant and so can only run once the module has been evaluated.
 */
const startFMTopOnBanner = keepStartStatics(FMTopOnBanner);

(globalThis as Record<string, unknown>).FMTopOnBanner = FMTopOnBanner;
(globalThis as Record<string, unknown>).TopOnBannerEnum = TopOnBannerEnum;
