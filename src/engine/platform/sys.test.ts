/*
 * Checks the platform layer through three surfaces: the shared sys object, fresh View instances
 * and the bridge behind native.callStaticMethod. The sys tests swap in a storage or backend and
 * read the effect back through the sys calls that game code uses. Answers to sharing calls are
 * queued, so that test needs a scene clock and must step it before looking. The view tests are
 * pure arithmetic on a frame, a policy and insets, while the bridge tests plant a HostBridge on
 * the global object and delete it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, Platform, RecordingSysBackend, sys, type KeyValueStorage } from './sys';
import { View } from './view';
import { native } from './native';
import { startTestScene } from '../core/testing';

describe('sys', () => {
  // sys is one instance shared by these tests, so a platform or storage left behind would leak
  // into the next one.
  afterEach(() => {
    sys.setPlatform('other');
    sys.setStorage(new MemoryStorage());
  });

  // The 'windows' row covers the fallback: a name other than android or ios is stored as OTHER,
  // which is not native.
  it.each([
    ['android', Platform.ANDROID, true],
    ['ios', Platform.IOS, true],
    ['other', Platform.OTHER, false],
    ['windows', Platform.OTHER, false],
  ])('platform %s reads as %s, native %s', (given, platform, isNative) => {
    sys.setPlatform(given);
    expect(sys.platform).toBe(platform);
    expect(sys.isNative).toBe(isNative);
  });

  it('keeps text values in local storage', () => {
    sys.setStorage(new MemoryStorage());
    const ls = sys.localStorage;
    expect(ls.getItem('dataGameLevel')).toBeNull();
    ls.setItem('dataGameLevel', '7');
    // The cast gets a number past the type check; it is stored through String(), so 12 reads back
    // as '12'.
    ls.setItem('n', 12 as unknown as string);
    expect(ls.getItem('dataGameLevel')).toBe('7');
    expect(ls.getItem('n')).toBe('12');
    ls.removeItem('dataGameLevel');
    expect(ls.getItem('dataGameLevel')).toBeNull();
    ls.clear();
    expect(ls.getItem('n')).toBeNull();
  });

  it('survives a storage backend that throws (private mode, quota)', () => {
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      clear: () => {},
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    sys.setStorage(broken);
    expect(() => sys.localStorage.setItem('k', 'v')).not.toThrow();
    expect(sys.localStorage.getItem('k')).toBeNull();
    // One log for the failed write and one for the failed read, which answers null as if the key
    // were absent.
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('hands openURL and endGame to the backend', () => {
    const backend = new RecordingSysBackend();
    // These two calls go straight to the backend without queueing, so their effect can be read
    // with no clock step.
    sys.setBackend(backend);
    sys.openURL('https://example.org/pkg.apk');
    sys.endGame();
    expect(backend.openedURLs).toEqual(['https://example.org/pkg.apk']);
    expect(backend.endGameCalls).toBe(1);
  });

  it("hears the shell's sharing answers once each, on the next tick, a throwing shell as a failure", () => {
    const { clock } = startTestScene();
    const backend = new RecordingSysBackend();
    // Answering twice exercises the once-only guard: 'shared' is posted and 'cancelled' is
    // dropped.
    backend.shareLink = (_card, done) => {
      done('shared');
      done('cancelled');
    };
    backend.saveImage = () => {
      throw new Error('no downloads here');
    };
    sys.setBackend(backend);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: unknown[] = [];
    sys.shareLink({ title: 't', text: 'x', url: 'https://example.org/' }, (o) => heard.push(o));
    sys.saveImage('a.png', new Uint8Array(1), (o) => heard.push(o));
    sys.copyText('https://example.org/', (ok) => heard.push(ok));
    // The backend has already answered or thrown by now, but each result waits in the main-thread
    // queue until the step.
    expect(heard).toEqual([]);
    clock.step(16);
    expect(heard).toEqual(['shared', 'failed', true]);
    expect(backend.copiedTexts).toEqual(['https://example.org/']);
    sys.setBackend(new RecordingSysBackend());
  });
});

describe('view fit rules', () => {
  // For a 1080x2340 frame the width scale is 1080 / 720 = 1.5 and the height scale 2340 / 1280 =
  // 1.828. Fitting the width shows 2340 / 1.5 = 1560 units of height; with neither flag the larger
  // scale wins, so the width is cropped to about 590.8.
  it.each([
    // frame, fitWidth, fitHeight, visible
    [[720, 1280], true, true, [720, 1280]],
    [[1080, 1920], true, true, [720, 1280]],
    [[1080, 2340], true, false, [720, 1560]],
    [[1080, 2340], false, true, [1080 / (2340 / 1280), 1280]],
    [[1440, 1280], false, true, [1440, 1280]],
    [[1080, 2340], false, false, [1080 / (2340 / 1280), 1280]],
    [[1440, 1280], false, false, [1440 / 2, 1280 / 2]],
  ] as const)('frame %j fitWidth %s fitHeight %s shows %j', (frame, fitWidth, fitHeight, visible) => {
    const v = new View();
    v.setDesignResolutionSize(720, 1280, { fitWidth, fitHeight });
    v.setFrameSize(frame[0], frame[1]);
    const size = v.getVisibleSize();
    expect(size.width).toBeCloseTo(visible[0], 6);
    expect(size.height).toBeCloseTo(visible[1], 6);
  });

  it('centres the visible area on the design and keeps the safe area out of the notch', () => {
    const v = new View();
    v.setDesignResolutionSize(720, 1280, { fitWidth: false, fitHeight: true });
    v.setFrameSize(360, 1280); // narrow: 360 design units wide
    // The scale is 1, so half of the 720 - 360 hidden units lies on the left: x = 180.
    expect(v.getVisibleOrigin()).toEqual({ x: 180, y: 0 });
    v.setSafeAreaInsets({ top: 88, right: 0, bottom: 34, left: 0 });
    expect(v.getSafeAreaRect()).toEqual({ x: 180, y: 34, width: 360, height: 1280 - 88 - 34 });
  });

  it('does not count insets already covered by letterbox bars', () => {
    const v = new View();
    v.setDesignResolutionSize(720, 1280, { fitWidth: true, fitHeight: true });
    v.setFrameSize(720, 1480); // 100 px bars above and below
    v.setSafeAreaInsets({ top: 130, right: 0, bottom: 20, left: 0 });
    // The top inset reaches 130 - 100 = 30 px past its bar; the bottom one, 20 px, lies wholly
    // inside its bar and counts as 0.
    expect(v.getSafeAreaRect()).toEqual({ x: 0, y: 0, width: 720, height: 1280 - 30 });
  });

  it('ignores an empty frame size (a hidden window)', () => {
    const v = new View();
    // A zero frame would make the scale 0, a divisor in the safe-area sums, so the previous size
    // stays.
    v.setFrameSize(0, 0);
    expect(v.getFrameSize()).toEqual({ width: 720, height: 1280 });
  });
});

describe('native.callStaticMethod', () => {
  const g = globalThis as { HostBridge?: unknown };
  // Without this the last test would still find a host.
  afterEach(() => {
    delete g.HostBridge;
  });

  it('forwards to the injected HostBridge and returns its text', () => {
    const call = vi.fn(() => '1');
    g.HostBridge = { platform: 'android', call };
    const result = native.callStaticMethod(
      'com/melodyguess/app/AppActivity',
      'checkhaveblac',
      '(Ljava/lang/String;)Ljava/lang/String;',
      '["a"]',
    );
    expect(result).toBe('1');
    // The signature is not passed on, and the JSON text arrives unparsed as the single element of
    // the argument list.
    expect(call).toHaveBeenCalledWith('com/melodyguess/app/AppActivity', 'checkhaveblac', ['["a"]']);
  });

  it.each([
    ['null', () => null, undefined],
    ['undefined', () => undefined, undefined],
    ['a number', () => 5 as unknown as string, '5'],
  ])('maps a host answer of %s', (_name, answer, expected) => {
    g.HostBridge = { call: answer };
    expect(native.callStaticMethod('C', 'm', '()V')).toBe(expected);
  });

  it('catches and logs a host exception', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    g.HostBridge = {
      call: () => {
        throw new Error('no such method');
      },
    };
    expect(native.callStaticMethod('C', 'missing', '()V')).toBeUndefined();
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('without a host returns undefined and logs only once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The flag lives on the shared native object, so it is cleared to make the count independent
    // of earlier calls.
    (native as unknown as { warnedMissing: boolean }).warnedMissing = false;
    expect(native.callStaticMethod('C', 'a', '()V')).toBeUndefined();
    expect(native.callStaticMethod('C', 'b', '()V')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
