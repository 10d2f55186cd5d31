// Entry of the game page, the one module that knows both the host and the game. A native host
// injected its bridge before the page loaded; otherwise `?host=android|ios` brings the browser
// host, whose code loads and starts before pixi sets up, so the configuration leaves first.
// The modules load in the order they always have: callback globals, engine, web binding, game.
import '../game/FrameWork/Interface/FMInterface';
import { native, sys } from '../engine';
import { WebGame, isTestBuild } from '../engine/web';
import { requestConfigWhenHostIsUp, runGame } from '../game/main';
import { RedLocalConfig } from '../game/RedEnvelope/script/config/RedLocalConfig';
import { DEV_SHORTCUT_PARAMS, DEV_SHORTCUTS_PATH, type DevShortcutsAnswer } from '../protocol/devShortcuts';

/**
 * The browser host's shortcuts (`&adtype=`, `&hostfault=`, `&hostad=`) hold in test builds, and on
 * any server but a production one: a page whose address carries one asks the server that served it.
 */
async function devShortcutsHold(params: URLSearchParams): Promise<boolean> {
  if (isTestBuild()) return true;
  if (!DEV_SHORTCUT_PARAMS.some((p) => params.has(p))) return false;
  try {
    const res = await fetch(DEV_SHORTCUTS_PATH, { cache: 'no-store', signal: AbortSignal.timeout(3000) });
    return res.ok && ((await res.json()) as DevShortcutsAnswer).shortcuts === true;
  } catch {
    return false;
  }
}

async function boot(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const host = params.get('host');
  let hostUp: Promise<unknown> = Promise.resolve();
  if (host === 'android' || host === 'ios') {
    const shortcuts = devShortcutsHold(params);
    hostUp = Promise.all([import('../host'), shortcuts]).then(([m, on]) => {
      const core = m.startBrowserHost(host, on);
      // the ad path from ?adtype=, set before the game first reads it
      const adType = m.adTypeFromQuery(params, on);
      if (adType !== null) RedLocalConfig.REDADTYPE = adType;
      return core;
    });
  }
  // the game runs as the native host's platform
  else if (native.hasHost) sys.setPlatform(native.hostPlatform ?? '');
  // development and test builds: `?scene=GameScene` opens the quiz at the saved level
  const scene = isTestBuild() ? params.get('scene') : null;
  // the configuration leaves as soon as the host is up, before the renderer's long set-up
  requestConfigWhenHostIsUp(hostUp, scene);
  const started = WebGame.start({
    container: document.getElementById('game')!,
    testHook: isTestBuild(),
    background: '#14051f',
    first: hostUp,
  });
  await started;
  document.getElementById('boot')?.remove();
  runGame(scene);
}

boot().catch((err: unknown) => {
  console.error(err);
  const note = document.getElementById('boot');
  if (note) note.textContent = '启动失败，请刷新重试';
});
