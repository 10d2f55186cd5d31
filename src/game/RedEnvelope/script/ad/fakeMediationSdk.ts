/** Test helper: a mediation SDK that records every call and lets a test send the SDK's events. */
import { FMAppTopOn } from './FMAppTopOn';
import type {
  MediationBannerListener,
  MediationInterstitialListener,
  MediationNativeListener,
  MediationSdk,
  MediationVideoListener,
} from './MediationSdk';

export type FormatName = 'rewardedVideo' | 'interstitial' | 'banner' | 'native';

/**
 * One recorded call; the format 'sdk' marks calls on the SDK object itself, such as init.
 */
export interface SdkCall {
  format: FormatName | 'sdk';
  method: string;
  args: unknown[];
}

export interface FakeMediationSdk {
  sdk: MediationSdk;
  calls: SdkCall[];
  /** what checkAdStatus answers, per placement id ('' when not set) */
  status: Record<string, string>;
  /**
   * One answer for all formats and placement ids, read at each call, so a test can change it
   * midway.
   */
  ready: boolean;
  /**
   * Null until a wrapper registers its listener; a test sends an SDK event by calling a method on
   * it.
   */
  video: MediationVideoListener | null;
  interstitial: MediationInterstitialListener | null;
  banner: MediationBannerListener | null;
  native: MediationNativeListener | null;
  of(format: SdkCall['format'], method?: string): SdkCall[];
  uninstall(): void;
}

export function installFakeMediationSdk(): FakeMediationSdk {
  const fake: FakeMediationSdk = {
    sdk: undefined as unknown as MediationSdk,
    calls: [],
    status: {},
    ready: false,
    video: null,
    interstitial: null,
    banner: null,
    native: null,
    // Without a method name, all calls of the format are returned in call order.
    of: (format, method) => fake.calls.filter((c) => c.format === format && (!method || c.method === method)),
    uninstall: () => void delete (globalThis as { MediationSdk?: unknown }).MediationSdk,
  };
  // Builds a method that logs its arguments before answering; without an answer function it
  // returns undefined.
  const record =
    (format: SdkCall['format'], method: string, answer?: () => unknown) =>
    (...args: unknown[]): any => {
      fake.calls.push({ format, method, args });
      return answer?.();
    };
  // Each format gets the methods of all formats, a superset that fits every interface.
  const format = <K extends FormatName>(name: K) => ({
    setListener: (l: unknown) => {
      fake.calls.push({ format: name, method: 'setListener', args: [] });
      // The listener is kept here and left out of the recorded arguments; rewardedVideo is stored
      // under the shorter name video.
      (fake as unknown as Record<string, unknown>)[name === 'rewardedVideo' ? 'video' : name] = l;
    },
    load: record(name, 'load'),
    hasAdReady: record(name, 'hasAdReady', () => fake.ready),
    checkAdStatus: (id: string) => {
      fake.calls.push({ format: name, method: 'checkAdStatus', args: [id] });
      return fake.status[id] ?? '';
    },
    show: record(name, 'show'),
    showInRectangle: record(name, 'showInRectangle'),
    showInPosition: record(name, 'showInPosition'),
    hide: record(name, 'hide'),
    reShow: record(name, 'reShow'),
    remove: record(name, 'remove'),
  });
  fake.sdk = {
    init: record('sdk', 'init'),
    setLogDebug: record('sdk', 'setLogDebug'),
    getGdprLevel: record('sdk', 'getGdprLevel', () => 0),
    rewardedVideo: format('rewardedVideo'),
    interstitial: format('interstitial'),
    banner: format('banner'),
    native: format('native'),
  };
  // mediationSdk() looks at this global on each use, so wrappers loaded earlier find the fake too.
  // After uninstall they get the fallback whose loads fail.
  (globalThis as { MediationSdk?: unknown }).MediationSdk = fake.sdk;
  return fake;
}

/** Puts every mediation wrapper and the configuration back to their state at load. */
export function resetMediationState(): void {
  // Leaves an installed fake in place; uninstall removes that separately.
  FMAppTopOn.reset();
}
