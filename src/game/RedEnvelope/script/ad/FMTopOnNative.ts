/** Native ads of the mediation path, laid out in a fixed view along the bottom of the screen. */
import { view } from '../../../../engine';
import { adLog, loggingListener } from './FMAppTopOnBase';
import { FMTopOnConfig } from './FMTopOnConfig';
import {
  MEDIATION_AD_SIZE_KEY,
  mediationSdk,
  type MediationNativeLayout,
  type MediationNativeListener,
  type MediationRect,
} from './MediationSdk';
import { keepStartStatics } from '../utils/RedStatics';

export const TopOnNativeEnum = {
  Nil: 'Nil',
  LoadSucceed: 'LoadSucceed',
  LoadFailed: 'LoadFailed',
  ShowSucceed: 'ShowSucceed',
  PlayStart: 'PlayStart',
  PlayEnd: 'PlayEnd',
  AdClosed: 'AdClosed',
  AdClicked: 'AdClicked',
} as const;
export type TopOnNativeEnum = (typeof TopOnNativeEnum)[keyof typeof TopOnNativeEnum];

/** Light face of the card and dark text on it. */
export const NATIVE_COLOUR_A = '#ffffff';
export const NATIVE_COLOUR_B = '#333333';

/** The native view for a screen of W × H pixels: a card 4W/5 high along the bottom edge. */
export function nativeLayout(W: number, H: number): MediationNativeLayout {
  const h = (4 * W) / 5;
  return feedLayout({ x: 0, y: H - h, width: W, height: h });
}

/** The native view filling a feed place of `rect` (screen pixels): picture above, icon, texts and button below. */
export function feedLayout(rect: MediationRect): MediationNativeLayout {
  const { width: w, height: h } = rect;
  // a card as wide as the screen: icon w/7, margin w/35; a flatter place keeps the icon a third of its height
  const i = Math.min(w / 7, h / 3);
  const p = w / 35;
  const text = w - 3 * i - 2 * p;
  return {
    parent: { x: rect.x, y: rect.y, width: w, height: h, backgroundColor: '#ffffff', textSize: 0 },
    appIcon: { x: 0, y: h - i, width: i, height: i, textSize: 0 },
    cta: {
      x: w - 2 * i,
      y: h - i,
      width: 2 * i,
      height: i,
      backgroundColor: '#2095F1',
      textColor: NATIVE_COLOUR_A,
      textSize: i / 3,
    },
    mainImage: {
      x: p,
      y: p,
      width: w - 2 * p,
      height: h - i - 2 * p,
      backgroundColor: NATIVE_COLOUR_A,
      textColor: NATIVE_COLOUR_A,
      textSize: 14,
    },
    title: { x: i + p, y: h - i, width: text, height: i / 2, textColor: NATIVE_COLOUR_B, textSize: i / 3 },
    desc: {
      x: i + p,
      y: h - i / 2,
      width: text,
      height: i / 2,
      backgroundColor: NATIVE_COLOUR_A,
      textColor: NATIVE_COLOUR_B,
      textSize: i / 4,
    },
  };
}

export class FMTopOnNative {
  /** Back to the state at process start. */
  static reset(): void {
    startFMTopOnNative();
  }

  static _nativeListener: ((event: string, placementId?: string) => void) | null = null;
  static _state: TopOnNativeEnum = TopOnNativeEnum.Nil;
  static _nativeId = '';
  static _autoShow = false;
  /** the feed place waiting for its ad to load, or showing it */
  static _feedRect: MediationRect | null = null;

  static log(message: unknown, ...rest: unknown[]): void {
    adLog('AD_TAG [FMAppTop-FMTopOnNative][', ']:', message, rest);
  }

  /** The size asked for is replaced by the full frame width and four fifths of it. */
  static loadNative(_width: number, _height: number, placementId = ''): void {
    const id = placementId || FMTopOnConfig.NativeID;
    const frame = view.getFrameSize();
    const size = { width: frame.width, height: (4 * frame.width) / 5 };
    FMTopOnNative.log('加载原生广告', id, JSON.stringify(size));
    mediationSdk().native.load(id, { [MEDIATION_AD_SIZE_KEY]: size });
  }

  static hasNativeReady(placementId = ''): boolean {
    const id = placementId || FMTopOnConfig.NativeID;
    const ready = mediationSdk().native.hasAdReady(id);
    FMTopOnNative.log(ready ? '原生广告有缓存' : 'nativeId:' + id + ',原生广告没有缓存');
    return ready;
  }

  static showNative(placementId = ''): void {
    const id = placementId || FMTopOnConfig.NativeID;
    const frame = view.getFrameSize();
    mediationSdk().native.show(id, nativeLayout(frame.width, frame.height));
  }

  static removeNative(placementId = ''): void {
    mediationSdk().native.remove(placementId || FMTopOnConfig.NativeID);
  }

  /** The quiz's feed slot: loads an ad of the place's size and shows it there once loaded. */
  static showFeed(rect: MediationRect): void {
    const id = FMTopOnConfig.FeedID;
    if (!id || rect.width <= 0) return;
    FMTopOnNative._feedRect = rect;
    FMTopOnNative.log('加载信息流', id, JSON.stringify(rect));
    mediationSdk().native.load(id, { [MEDIATION_AD_SIZE_KEY]: { width: rect.width, height: rect.height } });
  }

  static removeFeed(): void {
    const id = FMTopOnConfig.FeedID;
    if (!id || !FMTopOnNative._feedRect) return;
    FMTopOnNative._feedRect = null;
    FMTopOnNative.removeNative(id);
  }

  private static onLoaded(id: string): void {
    const rect = FMTopOnNative._feedRect;
    if (rect && id === FMTopOnConfig.FeedID) mediationSdk().native.show(id, feedLayout(rect));
  }

  static _init(): void {
    mediationSdk().native.setListener(
      loggingListener<MediationNativeListener>(FMTopOnNative.log, {
        loaded: ['原生广告 广告加载成功', (id) => FMTopOnNative.onLoaded(id)],
        loadFailed: ['原生广告 广告加载失败'],
        shown: ['原生广告 广告展示成功'],
        playStarted: ['原生广告 广告视频开始播放，部分广告平台有此回调'],
        playEnded: ['原生广告 广告视频结束播放，部分广告平台有此回调'],
        clicked: ['原生广告 广告被点击'],
        closeTapped: [
          '原生广告 广告关闭按钮被点击，部分广告平台有此回调',
          (id) => {
            if (id === FMTopOnConfig.FeedID) FMTopOnNative._feedRect = null;
            FMTopOnNative.removeNative(id);
          },
        ],
      }),
    );
  }
}

const startFMTopOnNative = keepStartStatics(FMTopOnNative);

(globalThis as Record<string, unknown>).FMTopOnNative = FMTopOnNative;
(globalThis as Record<string, unknown>).TopOnNativeEnum = TopOnNativeEnum;
