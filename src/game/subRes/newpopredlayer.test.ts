/*
 * Drives the red packet popup through its real prefab, on a test scene whose clock moves only when
 * stepped. The ad calls and the video service are replaced: starting a video just stores its
 * handle, and a test completes that video later by passing the handle to callRed. This lets the
 * cases choose the order of taps, completions and closing, and check that a single continuation
 * runs. Configuration, user info and scene cover are module-level state shared by the cases, so
 * they are put back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { input, Label, Node, type TestClock } from '../../engine';
import { startTestScene } from '../../engine/core/testing';
import { movefunc } from '../FrameWork/Mgr/movefunc';
import { RedLocalConfig } from '../RedEnvelope/script/config/RedLocalConfig';
import { DEFAULT_HONGBAO_NAME, RedUrlConfig } from '../RedEnvelope/script/config/RedUrlConfig';
import { RedDataService } from '../RedEnvelope/script/service/RedDataService';
import { RedService } from '../RedEnvelope/script/service/RedService';
import { callRed, type RedHandle } from '../RedEnvelope/script/utils/RedListener';
import { newpopredlayer } from './newpopredlayer';
import { NewPopRedLayerPrefab } from './newpopredlayer.prefab';
import { RedUIService } from '../RedEnvelope/script/service/RedUIService';
import { sceneCover } from '../modes/sceneCover';

/**
 * vi.mock factories are hoisted above the imports, so the object they return has to be created by
 * vi.hoisted to exist by then.
 */
const ads = vi.hoisted(() => ({ showBanner: vi.fn(), hideSlot: vi.fn() }));
vi.mock('../RedEnvelope/script/ad/FMMSKD', () => ({ FMMSKD: ads }));
vi.mock('../RedEnvelope/script/service/RedService', () => ({ RedService: { startVideo: vi.fn() } }));

let clock: TestClock;
let canvas: Node;
let banner: Node;
let videoHandles: RedHandle[];

/**
 * Adds the popup as the game does, then calls reflash(), which stores the continuations and sets
 * the texts. The fail callback is a throwaway mock, as the component stores it without calling it.
 */
function openPopup(): { node: Node; pop: newpopredlayer; success: () => void; exit: () => void } {
  const node = movefunc.addlayer(NewPopRedLayerPrefab);
  const pop = node.getComponent(newpopredlayer)!;
  const success = vi.fn();
  const exit = vi.fn();
  pop.reflash(success, vi.fn(), exit);
  return { node, pop, success, exit };
}

beforeEach(() => {
  ({ clock, canvas } = startTestScene());
  // The closing steps hand this node to showBanner, which the completed-video case checks by
  // identity.
  banner = new Node('banner');
  canvas.addChild(banner);
  canvas.addChild(new Node('slot'));
  RedLocalConfig.REDADTYPE = 0;
  vi.spyOn(RedUrlConfig, 'isCheckApp').mockReturnValue(false);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  videoHandles = [];
  // Nothing completes by itself: each start appends one handle, in tap order, to the array made
  // fresh for this test.
  vi.mocked(RedService.startVideo).mockImplementation((h) => void videoHandles.push(h as RedHandle));
  Object.values(ads).forEach((f) => f.mockReset());
});
afterEach(() => {
  vi.restoreAllMocks();
  RedLocalConfig.REDADTYPE = 0;
  sceneCover.reset();
  RedUIService.sceneCovered = false;
});

describe('newpopredlayer', () => {
  it('covers the quiz while it is up, and leaves a mode screen it opened over still covering it', () => {
    const { node } = openPopup();
    expect(RedUIService.sceneCovered).toBe(true);
    node.destroy();
    // The cover is released in onDestroy(), so the clock is stepped after destroy() before the
    // flag is read.
    clock.step(0.1);
    expect(RedUIService.sceneCovered).toBe(false);
    // the daily challenge's finish offers the popup over the challenge's own screen
    sceneCover.enter();
    // Now two holders have entered the cover, the mode screen and the popup. Destroying the popup
    // gives back one, so the scene must stay covered.
    const over = openPopup();
    over.node.destroy();
    clock.step(0.1);
    expect(RedUIService.sceneCovered).toBe(true);
  });

  // The title takes the first non-empty of nickname, configured name and default. An empty string
  // falls through just as undefined does, so the last row ends at the default name.
  it.each([
    { nickName: undefined, hongbaoName: '猜旋律', title: '猜旋律的红包' },
    { nickName: '小王', hongbaoName: '猜旋律', title: '小王的红包' },
    { nickName: '', hongbaoName: '旋律乐园', title: '旋律乐园的红包' },
    { nickName: '', hongbaoName: '', title: '猜旋律的红包' },
  ])('is titled "$title" (nickname $nickName, configured name $hongbaoName), never a placeholder', (c) => {
    RedDataService.userInfo = { nickName: c.nickName };
    RedUrlConfig.hongbaoName = c.hongbaoName;
    const { node } = openPopup();
    expect(node.getChildByPath('bg/labname')!.getComponent(Label)!.string).toBe(c.title);
    RedDataService.userInfo = {};
    RedUrlConfig.hongbaoName = DEFAULT_HONGBAO_NAME;
  });

  it('pops its card in, shows the caption and picture, and the skip button after 2 s', () => {
    const { node, pop } = openPopup();
    expect(node.parent).toBe(canvas);
    expect(pop.showLabel!.string).toBe('领取红包');
    expect(pop.showImg!.active).toBe(true);
    expect(pop.richttt!.node.active).toBe(false);
    expect(node.getChildByPath('bg/labname')!.getComponent('Label')).toBeTruthy();
    // Steps are in milliseconds while the component's constants are in seconds: 320 is just past
    // the 0.3 s pop-in.
    clock.step(320);
    expect(pop.bg!.scale).toBe(1);
    // 320 + 1650 = 1970 ms, just short of the 2 s delay; the next 50 ms bring it to 2020.
    clock.step(1650);
    expect(pop.btnnext!.active).toBe(false);
    clock.step(50);
    expect(pop.btnnext!.active).toBe(true);
  });

  it('check edition: "播放视频", no picture, skip button after 500 ms', () => {
    vi.mocked(RedUrlConfig.isCheckApp).mockReturnValue(true);
    const { pop } = openPopup();
    expect(pop.showLabel!.string).toBe('播放视频');
    expect(pop.showImg!.active).toBe(false);
    // The delay is 0.5 s in this edition: hidden at 480 ms, visible at 520 ms.
    clock.step(480);
    expect(pop.btnnext!.active).toBe(false);
    clock.step(40);
    expect(pop.btnnext!.active).toBe(true);
  });

  it('a completed video runs the continuation once, even when the handle comes twice, then the popup goes', () => {
    const { node, pop, success, exit } = openPopup();
    clock.step(2100);
    input.click(pop.btnopen!);
    input.click(pop.btnopen!);
    // Tapping open does not lock the button, as closing starts only when a video completes, so two
    // taps start two videos.
    expect(videoHandles).toHaveLength(2);
    // The first completion runs success and sets closing; the second, and both exit attempts after
    // it, return early because of that flag.
    callRed(videoHandles[0]);
    callRed(videoHandles[1]);
    pop.onbtnexit();
    input.click(node.getChildByPath('bg/btnnext/btnexit')!);
    expect(success).toHaveBeenCalledOnce();
    expect(exit).not.toHaveBeenCalled();
    expect(ads.showBanner).toHaveBeenCalledOnce();
    expect(ads.showBanner).toHaveBeenCalledWith(banner);
    expect(ads.hideSlot).toHaveBeenCalledOnce();
    // after closing began, the open button takes no more taps
    input.click(pop.btnopen!);
    expect(videoHandles).toHaveLength(2);
    // The node is destroyed when the 0.3 s fade ends: still valid at 280 ms, gone at 340 ms.
    clock.step(280);
    expect(node.isValid).toBe(true);
    clock.step(60);
    expect(node.isValid).toBe(false);
  });

  it('exit calls its continuation at once and once, and the popup fades out and is destroyed', () => {
    const { node, exit, success } = openPopup();
    clock.step(2100);
    input.click(node.getChildByPath('bg/btnnext/btnexit')!);
    // Checked without stepping the clock: the quiz moves on at the tap, not after the fade.
    expect(exit).toHaveBeenCalledOnce();
    input.click(node.getChildByPath('bg/btnnext/btnexit')!);
    callRed(videoHandles[0]);
    expect(exit).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    clock.step(340);
    expect(node.isValid).toBe(false);
  });

  it('a video that never completes leaves the popup open', () => {
    const { node, pop, success } = openPopup();
    pop.onbtnopen();
    clock.step(5000);
    expect(node.isValid).toBe(true);
    expect(success).not.toHaveBeenCalled();
  });

  // Each row changes one condition from the completed-video case, where both calls are made, so
  // either one alone is enough to suppress them.
  it.each([
    { check: false, adType: 1 },
    { check: true, adType: 0 },
  ])('no banner or slot calls on closing (check $check, REDADTYPE $adType)', ({ check, adType }) => {
    vi.mocked(RedUrlConfig.isCheckApp).mockReturnValue(check);
    RedLocalConfig.REDADTYPE = adType;
    const { pop, exit } = openPopup();
    pop.onbtnexit();
    expect(exit).toHaveBeenCalledOnce();
    expect(ads.showBanner).not.toHaveBeenCalled();
    expect(ads.hideSlot).not.toHaveBeenCalled();
  });
});
