/*
 * Runs the real main scene against stubbed services and checks when it hands over to the quiz
 * scene. `beforeEach` captures the two handles that Main passes out, one to the service and one to
 * the catalogue loader, so each test decides when and in which order those events arrive. Time
 * moves only through `clock.step`, `settle` or `director.tick`. The stubs outlive a single test,
 * so their call records are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assetManager,
  createSceneWithCanvas,
  director,
  MemoryStorage,
  ProgressBar,
  registerBundleAssets,
  SceneAsset,
  sys,
  type TestClock,
} from '../../engine';
import { startTestScene } from '../../engine/core/testing';
import { gameinfomanager } from '../gameinfomanager';
import { UserMgr } from '../UserMgr';
import { FMAppSDK } from '../RedEnvelope/script/ad/FMAppSDK';
import { RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { RedNode } from '../RedEnvelope/script/ui/RedNode';
import { wireRedEnvelope } from '../RedEnvelope/script/ui/RedWiring';
import { callRed, type RedHandle } from '../RedEnvelope/script/utils/RedListener';
import { callFM_zulop, type FMHandle } from './Interface/FMInterface';
import { Main } from './Main';
import { MainSceneAsset } from './MainScene.scene';
import { MemoryAssets, settle } from './Mgr/memoryAssets';

// Vitest lifts these mocks above the imports, so Main receives the stubs when it is loaded.
vi.mock('../RedEnvelope/script/service/RedService', () => ({
  RedService: { initService: vi.fn(), setGameLoadingListener: vi.fn(), setGameLoadingSucces: vi.fn() },
}));
vi.mock('../RedEnvelope/script/service/RedUIService', () => ({
  RedUIService: { openRedPanel: vi.fn(), closeRedLoginView: vi.fn() },
}));
vi.mock('../RedEnvelope/script/ui/RedWiring', () => ({ wireRedEnvelope: vi.fn() }));
vi.mock('../RedEnvelope/script/ad/FMAppSDK', () => ({
  FMAppSDK: { checkAutoFullVideo: vi.fn(), isAndroid: false, isIos: false, isNative: false },
}));

let clock: TestClock;
/**
 * Both handles stay null until Main has registered them, so a test must start the scene before
 * firing one.
 */
let serviceHandle: RedHandle | null;
let catalogueHandle: FMHandle | null;
let subResFails: boolean;

/**
 * An empty scene under the name Main switches to; the scene's name is all the tests look at.
 */
const QuizStub = new SceneAsset('GameScene', () => createSceneWithCanvas('GameScene').scene);

/**
 * Relies on the test scene and storage set up in `beforeEach`. Main is found on the Canvas node,
 * and callers advance the frames themselves.
 */
function start(): Main {
  director.runScene(MainSceneAsset);
  return director.getScene()!.getChildByName('Canvas')!.getComponent(Main)!;
}

beforeEach(() => {
  ({ clock } = startTestScene());
  sys.setStorage(new MemoryStorage());
  // Storage says 12 while memory says 1, so a level of 12 can only come from Main having read
  // storage.
  sys.localStorage.setItem('dataGameLevel', '12');
  UserMgr.levelNum = 1;
  new MemoryAssets().install();
  subResFails = false;
  assetManager.registerBundle('subRes', {
    code: async () => {
      // The flag is read when the bundle loads, not when it is registered, so a test may still set
      // it before `start()`.
      if (subResFails) throw new Error('offline');
      registerBundleAssets('subRes', { scenes: [QuizStub] });
    },
  });
  serviceHandle = null;
  catalogueHandle = null;
  // Keeps the handle instead of calling it; `void` drops the assignment's value so that the mock
  // returns nothing.
  vi.mocked(RedService.setGameLoadingListener).mockImplementation(
    (h) => void (serviceHandle = h as RedHandle),
  );
  vi.spyOn(gameinfomanager, 'loadjson').mockImplementation((h) => void (catalogueHandle = h as FMHandle));
  // The ordinary edition is the default; the check edition test overrides this before starting.
  vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(false);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  assetManager.removeBundle('subRes');
  MemoryAssets.uninstall();
  vi.restoreAllMocks();
  // Without this, calls from earlier tests would add up and break the `toHaveBeenCalledOnce`
  // checks.
  vi.clearAllMocks();
});

describe('Main start-up', () => {
  it('starts the three pieces of work, with the level read before the catalogue loads', async () => {
    let levelAtLoad = 0;
    // Replaces the capturing mock and notes the level at the very moment the catalogue load is
    // requested, which proves the order of the two steps.
    vi.mocked(gameinfomanager.loadjson).mockImplementation(() => void (levelAtLoad = UserMgr.levelNum));
    start();
    clock.step(16);
    expect(levelAtLoad).toBe(12);
    const red = vi.mocked(RedService.initService).mock.calls[0][0];
    expect(red).toBeInstanceOf(RedNode);
    // the screens and the lower layers' handlers are in place before the service starts
    expect(vi.mocked(wireRedEnvelope).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(RedService.initService).mock.invocationCallOrder[0],
    );
    expect((red as RedNode).node.parent).toBe(director.getScene()!.getChildByName('Canvas'));
    expect(RedService.setGameLoadingListener).toHaveBeenCalledOnce();
    // The bundle loads asynchronously, so the success call can be checked only after settling.
    await settle(clock);
    expect(RedService.setGameLoadingSucces).toHaveBeenCalledOnce();
  });

  it('a quiz bundle that fails to load never tells the service, so the gate stays shut', async () => {
    subResFails = true;
    start();
    await settle(clock);
    expect(RedService.setGameLoadingSucces).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  it.each(['service first', 'catalogue first'])(
    '%s: the scene switches exactly on the second event',
    async (order) => {
      start();
      await settle(clock);
      // Built after settling, when both handles are set. Reversing the list is all that differs
      // between the two orders.
      const fire = [() => callRed(serviceHandle), () => callFM_zulop(catalogueHandle)];
      if (order === 'catalogue first') fire.reverse();
      fire[0]();
      // Half a second passes with only one event in, to show that waiting alone does not open the
      // gate.
      clock.step(500);
      expect(director.getScene()!.name).toBe('MainScene');
      expect(RedUIService.openRedPanel).not.toHaveBeenCalled();
      fire[1]();
      clock.step(16);
      expect(director.getScene()!.name).toBe('GameScene');
      expect(RedUIService.closeRedLoginView).toHaveBeenCalledOnce();
      expect(RedUIService.openRedPanel).toHaveBeenCalledOnce();
      expect(FMAppSDK.checkAutoFullVideo).toHaveBeenCalledOnce();
      // a repeated event does not enter again
      fire[1]();
      clock.step(16);
      expect(RedUIService.openRedPanel).toHaveBeenCalledOnce();
    },
  );

  it('check edition: after the switch the automatic video timer is not started', async () => {
    // Must come before `start()`, so that Main sees the check edition from its first frame.
    vi.mocked(RedUrlConfig.isCheckApp).mockReturnValue(true);
    start();
    await settle(clock);
    callFM_zulop(catalogueHandle);
    callRed(serviceHandle);
    clock.step(16);
    expect(director.getScene()!.name).toBe('GameScene');
    expect(RedUIService.openRedPanel).toHaveBeenCalledOnce();
    expect(FMAppSDK.checkAutoFullVideo).not.toHaveBeenCalled();
  });

  // No event is fired here, so the loading scene stays up for all 260 frames.
  it('the bar is exactly full at the 200th frame and never above', () => {
    const main = start();
    const bar = main.progressBar as ProgressBar;
    const seen: number[] = [];
    for (let frame = 1; frame <= 260; frame++) {
      director.tick(1 / 60);
      seen.push(main._cnum);
      if (frame === 199) expect(bar.progress).toBeLessThan(1);
      if (frame === 200) expect(bar.progress).toBe(1);
    }
    // The list counts from zero, so `seen[199]` is frame 200 and `seen[198]` is frame 199, where
    // 199 / 200 = 0.995.
    expect(seen[199]).toBe(1);
    expect(seen[198]).toBeCloseTo(0.995, 10);
    expect(Math.max(...seen)).toBe(1);
    // Frames 201 to 260 must hold at exactly 1, so the count stops instead of running on.
    expect(seen.slice(200).every((v) => v === 1)).toBe(true);
  });
});
