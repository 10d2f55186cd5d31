/*
 * Checks the mediation banner wrapper against a fake SDK: tests call the wrapper, fire SDK events
 * through `fake.banner`, and compare the recorded SDK calls. The wrapper's `_bannerStateShow`
 * entry for a placement id links the steps, since it decides whether a request loads, places or
 * only shows again. The last group checks how a node is turned into a frame rectangle. The frame
 * is fixed at 720 × 1280 before the scene starts, which makes one design unit one pixel unless a
 * test picks another size.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Node, createSceneWithCanvas, director, view } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { FMTopOnBanner, TopOnBannerEnum as E } from './FMTopOnBanner';
import { FMTopOnConfig } from './FMTopOnConfig';
import { installFakeMediationSdk, resetMediationState, type FakeMediationSdk } from './fakeMediationSdk';

let fake: FakeMediationSdk;
let listener: Mock<(event: string, value?: any) => void>;
let place: Node;
/**
 * Frame size found before the test. The view outlives a test, so the teardown puts this size back.
 */
let frame: { width: number; height: number };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  frame = view.getFrameSize();
  view.setFrameSize(720, 1280);
  const { canvas } = startTestScene();
  resetMediationState();
  fake = installFakeMediationSdk();
  // Filled in after the state reset and before `_init`, so each test begins with placement "b1" at
  // 600 × 90.
  Object.assign(FMTopOnConfig, { BannerID: 'b1', BannerWidth: 600, BannerHeight: 90 });
  FMTopOnBanner._init();
  listener = vi.fn<(event: string, value?: any) => void>();
  place = new Node('banner');
  place.setContentSize(600, 90);
  // bottom edge of the 720 × 1280 canvas, horizontally centred
  place.setPosition(0, -640 + 45);
  canvas.addChild(place);
});
afterEach(() => {
  fake.uninstall();
  view.setFrameSize(frame.width, frame.height);
  vi.restoreAllMocks();
});

/**
 * Leaves out the listener registration, so the expected lists hold only what is done to the banner
 * itself.
 */
const calls = (): string[] =>
  fake
    .of('banner')
    .map((c) => c.method)
    .filter((m) => m !== 'setListener');

describe('playBanner', () => {
  it('loads at the configured size, then shows the banner in the node rectangle', () => {
    FMTopOnBanner.playBanner(listener, place, true);
    expect(fake.of('banner', 'load')[0].args).toEqual(['b1', { adSize: { width: 600, height: 90 } }]);
    expect(FMTopOnBanner._state).toBe(E.Loading);

    fake.banner!.loaded('b1');
    // At scale 1 the node is centred, so x is (720 - 600) / 2 = 60, and it touches the bottom
    // edge, so y from the top is 1280 - 90 = 1190.
    expect(fake.of('banner', 'showInRectangle')[0].args).toEqual([
      'b1',
      { x: 60, y: 1190, width: 600, height: 90 },
    ]);
    expect(calls().slice(-1)).toEqual(['reShow']);
    // An entry of 2 means the banner has its rectangle; a later `showBannerInRectangle` leaves it
    // alone.
    expect(FMTopOnBanner._bannerStateShow.b1).toBe(2);
    expect(listener).toHaveBeenCalledWith(E.LoadSucceed, 'b1');
  });

  it('loaded without automatic showing, it is placed and then hidden', () => {
    FMTopOnBanner.playBanner(listener, place, false);
    // The banner is given its place even though it stays hidden, so a later request needs only
    // `reShow`.
    fake.banner!.loaded('b1');
    expect(calls()).toEqual(['load', 'showInRectangle', 'hide']);
    expect(FMTopOnBanner._autoShow).toBe(false);
  });

  it('a failed load leaves the entry at 0 and the next playBanner loads again', () => {
    FMTopOnBanner.playBanner(listener, place, true);
    fake.banner!.loadFailed('b1', 'no fill');
    // A failure also switches automatic showing off, although `playBanner` had asked for it. The
    // second `playBanner` has to pass true again.
    expect(FMTopOnBanner._bannerStateShow.b1).toBe(0);
    expect(FMTopOnBanner._autoShow).toBe(false);
    expect(listener).toHaveBeenLastCalledWith(E.LoadFailed, 'b1');
    FMTopOnBanner.playBanner(listener, place, true);
    expect(fake.of('banner', 'load')).toHaveLength(2);
  });

  it('while loading, another playBanner only takes the new rectangle and listener', () => {
    FMTopOnBanner.playBanner(listener, place, true);
    const second = vi.fn();
    FMTopOnBanner.playBanner(second, place, true);
    expect(fake.of('banner', 'load')).toHaveLength(1);
    // The event goes to the listener set at the time it arrives, not to the one that started the
    // load.
    fake.banner!.loaded('b1');
    expect(second).toHaveBeenCalledWith(E.LoadSucceed, 'b1');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('_bannerStateShow', () => {
  it.each([
    { entry: undefined, shows: false },
    { entry: 0, shows: false },
    { entry: 1, shows: true },
    { entry: 2, shows: false },
  ])('showBannerInRectangle with the entry $entry shows: $shows', ({ entry, shows }) => {
    // An undefined entry is left absent, not written, because an id that was never loaded is a
    // case of its own next to 0.
    if (entry !== undefined) FMTopOnBanner._bannerStateShow.b1 = entry;
    FMTopOnBanner.showBannerInRectangle({ x: 1, y: 2, width: 3, height: 4 });
    expect(fake.of('banner', 'showInRectangle')).toHaveLength(shows ? 1 : 0);
    // Placing moves the entry from 1 to 2, so the same request made twice places the banner once.
    expect(FMTopOnBanner._bannerStateShow.b1).toBe(shows ? 2 : entry);
  });

  it.each([
    { entry: undefined, want: ['reShow'] },
    { entry: 0, want: ['load'] },
    { entry: 1, want: ['reShow'] },
    { entry: 2, want: ['reShow'] },
  ])('showBannerToLoadFail with the entry $entry calls $want', ({ entry, want }) => {
    // Only an explicit 0 causes a load; an absent entry goes to `reShow` just like 1 and 2.
    if (entry !== undefined) FMTopOnBanner._bannerStateShow.b1 = entry;
    FMTopOnBanner.showBannerToLoadFail();
    expect(calls()).toEqual(want);
    // Automatic showing is turned on in each case, so a banner that has to load first appears once
    // it arrives.
    expect(FMTopOnBanner._autoShow).toBe(true);
  });

  it('showBannerInAlign only for a loaded banner, at the edge asked for', () => {
    // No entry exists yet, so this call does nothing.
    FMTopOnBanner.showBannerInAlign(false);
    expect(calls()).toEqual([]);
    FMTopOnBanner._bannerStateShow.b1 = 1;
    FMTopOnBanner.showBannerInAlign(false);
    // Without an argument the banner goes to the top edge; false means the bottom.
    FMTopOnBanner.showBannerInAlign();
    expect(fake.of('banner', 'showInPosition').map((c) => c.args)).toEqual([
      ['b1', 'bottom'],
      ['b1', 'top'],
    ]);
  });
});

describe('closing', () => {
  it('the close button removes the banner, reloads it at once and keeps it hidden until shown again', () => {
    FMTopOnBanner.playBanner(listener, place, true);
    fake.banner!.loaded('b1');
    // Drops the calls of the first load, so the lists below begin at the close.
    fake.calls.length = 0;

    fake.banner!.closeTapped('b1', '{}');
    expect(calls()).toEqual(['remove', 'load']);
    expect(FMTopOnBanner._bannerStateShow.b1).toBe(0);
    expect(listener).toHaveBeenLastCalledWith(E.AdClosed, 'b1');

    // The entry was 0 after the close; this load places the banner again but does not bring it
    // into view.
    fake.banner!.loaded('b1');
    // placed in its rectangle but hidden: the close turned automatic showing off
    expect(calls()).toEqual(['remove', 'load', 'showInRectangle', 'hide']);
    expect(fake.of('banner', 'reShow')).toHaveLength(0);

    // The reloaded banner already has its rectangle, so asking for it needs no further load and
    // ends in a plain `reShow`.
    FMTopOnBanner.showBannerToLoadFail();
    expect(calls().slice(-1)).toEqual(['reShow']);
  });

  it('removeBanner without an id reports the close without one and reloads the default placement', () => {
    // The id falls back to the configured `BannerID`, here "b1", for the removal and for the load
    // that follows.
    FMTopOnBanner.removeBanner();
    expect(fake.of('banner', 'remove')[0].args).toEqual(['b1']);
    expect(fake.of('banner', 'load')[0].args[0]).toBe('b1');
    expect(FMTopOnBanner._state).toBe(E.Loading);
  });
});

describe('convertDesignToFrameSize', () => {
  /** The banner place at the bottom centre of a fit-both canvas on a frame of that size. */
  function placeOn(width: number, height: number): Node {
    view.setFrameSize(width, height);
    const { scene, canvas } = createSceneWithCanvas('S', true, true);
    // The new scene must be the running one before the node is converted, because the canvas scale
    // is looked up in the running scene.
    director.runScene(scene);
    const n = new Node('banner');
    n.setContentSize(600, 90);
    n.setPosition(0, -640 + 45);
    canvas.addChild(n);
    return n;
  }

  it.each([
    // scale 1 with side bars of 180 px
    { frame: [1080, 1280], want: { x: 240, y: 1190, width: 600, height: 90 } },
    // half scale
    { frame: [360, 640], want: { x: 30, y: 595, width: 300, height: 45 } },
    // scale 0.5 with bars of 80 px above and below
    { frame: [360, 800], want: { x: 30, y: 675, width: 300, height: 45 } },
  ])('maps the node on a $frame frame', ({ frame: f, want }) => {
    // The node sits at (60, 1190) in design units. On 1080 × 1280, x is 180 + 60 = 240. On 360 ×
    // 800 the smaller ratio 0.5 wins over 0.625, so y is 80 + 1190 × 0.5 = 675 and x is 60 × 0.5 =
    // 30.
    const r = FMTopOnBanner.convertDesignToFrameSize(placeOn(f[0], f[1]));
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(want[k], 6);
  });

  it('moves the banner clear of a screen inset', () => {
    const n = placeOn(720, 1280);
    // The left inset of 20 shifts x from 60 to 80.
    view.setSafeAreaInsets({ top: 0, bottom: 0, left: 20, right: 0 });
    try {
      expect(FMTopOnBanner.convertDesignToFrameSize(n).x).toBeCloseTo(80, 6);
    } finally {
      // Insets belong to the shared view and the teardown restores only the frame size, so they
      // are cleared here even if the check fails.
      view.setSafeAreaInsets({ top: 0, bottom: 0, left: 0, right: 0 });
    }
  });

  it('gives an empty rectangle without a node, so nothing is placed', () => {
    // The load goes ahead without a node. Once loaded, the placing step is skipped and only
    // `reShow` is sent.
    FMTopOnBanner.playBanner(listener, null, true);
    fake.banner!.loaded('b1');
    expect(calls()).toEqual(['load', 'reShow']);
  });
});
