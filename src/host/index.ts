/**
 * The browser host: with `?host=android` or `?host=ios` it stands in for the phone app. It
 * injects `globalThis.HostBridge` and sets the platform before the game boots, and answers
 * every host method with visible overlays above the game (docs/host-interface.md).
 */
import { downloader, engine, sys } from '../engine';
import { isTestBuild } from '../engine/web';
import { deviceIdentity } from './deviceIdentity';
import { DevPanel } from './dom/DevPanel';
import { DomHostView } from './dom/DomHostView';
import { FailingDownloads } from './FailingDownloads';
import { faultsFromQuery, noFaults } from './faults';
import { HostCore, type HostPlatform } from './HostCore';
import type { BrowserHostHook } from './hookTypes';
import { nativeAdDrawer } from './dom/nativeAdView';
import { installMediationHost } from './mediation';
import { ScaledHostTime } from './hostTime';
import { hostLog } from './hostLog';

export { adTypeFromQuery } from './mediation';

declare global {
  interface Window {
    __host?: BrowserHostHook;
  }
}

/** `devShortcuts`: the address's `&hostfault=` and `&hostad=` hold (test builds, servers not in production). */
export async function startBrowserHost(
  platform: HostPlatform,
  devShortcuts = isTestBuild(),
): Promise<HostCore> {
  const params = new URLSearchParams(location.search);
  // presets are a development convenience; a production page always starts without faults
  const preset = devShortcuts ? faultsFromQuery(params) : { faults: noFaults(), unknown: [] };
  if (preset.unknown.length) hostLog.warn('unknown hostfault', preset.unknown.join(','));
  const seconds = devShortcuts ? Number(params.get('hostad')) : NaN;

  const time = new ScaledHostTime(() => engine.getSpeed());
  const frame = document.getElementById('game') ?? document.body;
  const view = new DomHostView(frame, time);
  view.setReducedMotion(/(^|[\s,;])reduce-?motion($|[\s,;])/i.test(params.get('a11y') ?? ''));
  const core = new HostCore({
    platform,
    time,
    view,
    identity: deviceIdentity(),
    faults: preset.faults,
    adSeconds: Number.isFinite(seconds) && seconds > 0 ? seconds : undefined,
    // e.g. ?a11y=reduceMotion,fontScale=1.3: a phone's accessibility settings, as the host reports them
    accessibility: params.get('a11y') ?? undefined,
    // the development server settles a transfer the player confirms in the sheet
    confirmTransfer: async (packageInfo, confirmed) => {
      const res = await fetch('/pay/dev/confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ package: packageInfo, confirmed }),
      });
      return res.status === 204;
    },
  });
  const mediation = installMediationHost(core, view, time, nativeAdDrawer(view.root));
  const panel = new DevPanel(view.root, core, () => core.removeStuckVideo() || mediation.removeStuckVideo());
  view.onLog = (entry) => panel.add(entry);

  downloader.setBackend(new FailingDownloads(downloader.backend, () => core.faults.downloadfail, time));

  (globalThis as { HostBridge?: unknown }).HostBridge = {
    platform,
    call: (className: string, methodName: string, args: unknown[]) => core.call(className, methodName, args),
  };
  sys.setPlatform(platform);
  core.log('note', `browser host started (${platform})`, []);

  window.__host = {
    platform,
    calls: core.calls,
    faults: core.faults,
    setFault: (name, on) => {
      core.setFault(name, on);
      panel.syncFaults();
    },
    get lastSavedImage() {
      return core.lastSavedImage;
    },
    get clipboard() {
      return core.clipboard;
    },
    get adSeconds() {
      return core.adSeconds;
    },
    set adSeconds(s: number) {
      if (s > 0) core.adSeconds = s;
    },
    ads: () => core.ads(),
    openPanel: (open) => panel.toggle(open),
    showSplash: () => core.showSplash(),
  };
  return core;
}
