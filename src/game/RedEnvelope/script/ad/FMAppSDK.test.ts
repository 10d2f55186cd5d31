/*
 * Exercises the bridge between the game and its native host. A recording host takes the place of
 * Android or iOS, keeps the calls it receives and replies from a table of prepared answers;
 * traffic the other way is imitated by calling the listener methods directly. The bridge and the
 * services around it keep static state, so the cases reset it and uninstall the host to stay
 * independent. Later groups add a real local server, scenes of chosen screen sizes and a
 * hand-driven clock for downloads, coordinate mapping and the video timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Node,
  createSceneWithCanvas,
  director,
  engine,
  engineLog,
  fileSystem,
  input,
  view,
  TestClock,
} from '../../../../engine';
import { pumpUntil, startTestServer, useTestClock } from '../../../../engine/platform/testing';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService } from '../service/RedDataService';
import { wireRedEnvelope } from '../ui/RedWiring';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { built, startRedUI } from '../ui/redScreenTesting';
import { RedLogUtils } from '../utils/RedLogUtils';
import {
  APK_FILE_NAME,
  FMAppSDK,
  HOST_ANDROID_CLASS,
  HOST_IOS_CLASS,
  WEB_TEST_WX_CODE,
  WX_LOGIN_SCOPE,
  hostAccessibilityPrefs,
  type FMDownloadReport,
} from './FMAppSDK';
import { FMAppTopOn } from './FMAppTopOn';
import { FMMSKD } from './FMMSKD';
import { FMTopOnConfig } from './FMTopOnConfig';
import { installRecordingHost, type RecordingHost } from './recordingHost';

let host: RecordingHost | null = null;
/**
 * Keeps the installed host in the shared variable, which is how afterEach finds it to uninstall.
 * With 'other' the bridge behaves as on a platform without a native side.
 */
const useHost = (platform: 'android' | 'ios' | 'other' = 'android'): RecordingHost =>
  (host = installRecordingHost(platform));

beforeEach(() => {
  FMAppSDK.reset();
  FMMSKD.reset();
  wireRedEnvelope();
});

afterEach(() => {
  host?.uninstall();
  host = null;
  vi.restoreAllMocks();
});

describe('callHostMethod', () => {
  // Each row holds a label, then the first argument, the wanted-result flag and the second
  // argument, then the list the host must receive. Null means absent, while an empty text still
  // counts as an argument. A second argument without a first is dropped, because arguments are
  // taken in order.
  it.each([
    ['no argument', [null, true, null], []],
    ['one argument', ['a', false, null], ['a']],
    ['two arguments', ['a', false, 'b'], ['a', 'b']],
    ['an empty first argument', ['', true, null], ['']],
    ['a second argument without a first', [null, false, 'b'], []],
  ] as const)('on Android passes %s', (_name, [a1, want, a2], args) => {
    const h = useHost('android');
    FMAppSDK.callHostMethod('m', a1, want, a2);
    expect(h.calls).toEqual([{ className: HOST_ANDROID_CLASS, method: 'm', args }]);
  });

  it('builds the Android signature from the arguments and the wanted result', async () => {
    useHost('android');
    const { native } = await import('../../../../engine');
    // The spy lets the call through to the recording host and only exposes its raw parameters; the
    // third of them is the JNI signature, which the host's own record leaves out.
    const call = vi.spyOn(native, 'callStaticMethod');
    FMAppSDK.callHostMethod('m');
    FMAppSDK.callHostMethod('m', 'a', true);
    // Two texts in and no result wanted: two String parameters and V for void. Only the case with
    // the flag set has String as its return type, since JNI looks a method up by its exact
    // signature.
    FMAppSDK.callHostMethod('m', 'a', false, 'b');
    expect(call.mock.calls.map((c) => c[2])).toEqual([
      '()V',
      '(Ljava/lang/String;)Ljava/lang/String;',
      '(Ljava/lang/String;Ljava/lang/String;)V',
    ]);
  });

  it('returns the host text only when a result is wanted', () => {
    const h = useHost('android');
    h.answers.m = 'answer';
    expect(FMAppSDK.callHostMethod('m', null, true)).toBe('answer');
    // The answer is still set here, so undefined shows that the flag decides, not the host.
    expect(FMAppSDK.callHostMethod('m')).toBeUndefined();
  });

  it('names the iOS selector after the argument count', () => {
    const h = useHost('ios');
    FMAppSDK.callHostMethod('getsession');
    FMAppSDK.callHostMethod('copyToClipboard', 'x');
    // An Objective-C selector has one colon per argument, and the second argument carries a label.
    // The last parameter supplies that label, giving saveImageToGallery:name: for two arguments,
    // while a call without arguments has no colon at all.
    FMAppSDK.callHostMethod('saveImageToGallery', '/p.png', false, 'n', 'name');
    expect(h.calls.map((c) => [c.className, c.method, c.args])).toEqual([
      [HOST_IOS_CLASS, 'getsession', []],
      [HOST_IOS_CLASS, 'copyToClipboard:', ['x']],
      [HOST_IOS_CLASS, 'saveImageToGallery:name:', ['/p.png', 'n']],
    ]);
  });

  it('calls nothing and returns nothing on another platform', () => {
    const h = useHost('other');
    h.answers.m = 'answer';
    expect(FMAppSDK.callHostMethod('m', 'a', true)).toBeUndefined();
    expect(h.calls).toEqual([]);
  });

  it("is the mediation config's bridge too, which says so off the native platforms", () => {
    const ios = useHost('ios');
    // The answer is filed under the whole selector, labels included, because that is the method
    // name the iOS side is called with.
    ios.answers['m:label:'] = 'answer';
    expect(FMTopOnConfig.callHostMethod('m', 'a', true, 'b', 'label')).toBe('answer');
    expect(ios.calls).toEqual([{ className: HOST_IOS_CLASS, method: 'm:label:', args: ['a', 'b'] }]);
    // Uninstalled by hand because the next useHost overwrites the shared variable, and afterEach
    // would then reach only the second host.
    ios.uninstall();

    const other = useHost('other');
    const log = vi.spyOn(engineLog, 'log');
    expect(FMTopOnConfig.callHostMethod('m', 'a', true)).toBeUndefined();
    expect(other.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('no find this platform any data');
  });
});

describe("the host's accessibility text", () => {
  // The rows fix how loose the text may be: words are split by commas or spaces, reduceMotion may
  // carry a hyphen, and fontScale takes an equals sign or a colon. A leading 1 or another word
  // such as talkback switches nothing on. A scale that is not a number is ignored, so
  // 'fontScale=big' gives the same result as no text.
  it.each([
    { text: '0', prefs: { reducedMotion: false, highContrast: false } },
    { text: undefined, prefs: { reducedMotion: false, highContrast: false } },
    { text: '1', prefs: { reducedMotion: false, highContrast: false } },
    { text: '1,reduceMotion', prefs: { reducedMotion: true, highContrast: false } },
    {
      text: 'talkback reduce-motion fontScale=1.3',
      prefs: { reducedMotion: true, highContrast: false, fontScale: 1.3 },
    },
    { text: 'fontScale:1.15', prefs: { reducedMotion: false, highContrast: false, fontScale: 1.15 } },
    { text: 'fontScale=big', prefs: { reducedMotion: false, highContrast: false } },
    {
      text: '1,highContrast,fontScale=1.5',
      prefs: { reducedMotion: false, highContrast: true, fontScale: 1.5 },
    },
  ])('$text asks for $prefs', ({ text, prefs }) => {
    // toEqual treats a missing field and an undefined one alike, so the rows without fontScale
    // accept either form.
    expect(hostAccessibilityPrefs(text)).toEqual(prefs);
  });
});

describe('wrappers', () => {
  it('asks the risk questions on Android only', () => {
    const h = useHost('android');
    h.answers = { checkhaveblac: '1', isWifiProxy: '1', isDeviceRoot: '1', isAccessibilityEnabled: 'on' };
    // This answer and the accessibility one come back as the host's raw text, while the proxy and
    // root answers are turned into booleans.
    expect(FMAppSDK.checkishaveblack('{"a":"a"}')).toBe('1');
    expect(FMAppSDK.isWifiProxy()).toBe(true);
    expect(FMAppSDK.isDeviceRoot()).toBe(true);
    expect(FMAppSDK.isAccessibilityEnabled()).toBe('on');
    // the proxy question carries an empty argument
    expect(h.of('isWifiProxy')[0].args).toEqual(['']);
    h.answers = { isWifiProxy: '0', isDeviceRoot: 'no' };
    // Anything but '1' counts as no: '0' here and 'no' on the next line both give false.
    expect(FMAppSDK.isWifiProxy()).toBe(false);
    expect(FMAppSDK.isDeviceRoot()).toBe(false);

    const ios = useHost('ios');
    // The iOS host would say yes to all three, so the false results below, together with the empty
    // call list, prove that it was never asked.
    ios.answers = { checkhaveblac: '1', isWifiProxy: '1', isDeviceRoot: '1' };
    expect([FMAppSDK.checkishaveblack('{}'), FMAppSDK.isWifiProxy(), FMAppSDK.isDeviceRoot()]).toEqual([
      false,
      false,
      false,
    ]);
    // The fallback is the text '0', which hostAccessibilityPrefs reads as no preference set.
    expect(FMAppSDK.isAccessibilityEnabled()).toBe('0');
    expect(ios.calls).toEqual([]);
  });

  it('hands the identifier record to a native host only', () => {
    const h = useHost('ios');
    FMAppSDK.initHostApp('{"m_appId":"x"}');
    expect(h.of('initApp')[0].args).toEqual(['{"m_appId":"x"}']);
    const other = useHost('other');
    FMAppSDK.initHostApp('{}');
    expect(other.calls).toEqual([]);
  });

  it('sends the analytics data as JSON, or the empty text without data', () => {
    const h = useHost('ios');
    FMAppSDK.uma_trackEvent('level_clear', { level: 3 });
    // Without data an empty text still goes out as the second argument, so both events use the
    // same two-part selector trackEvent:data:.
    FMAppSDK.uma_trackEvent('open');
    expect(h.calls.map((c) => [c.method, c.args])).toEqual([
      ['trackEvent:data:', ['level_clear', '{"level":3}']],
      ['trackEvent:data:', ['open', '']],
    ]);
  });

  it('shares as JSON of the named fields', () => {
    const h = useHost('android');
    FMAppSDK.weixinShareContent(1, 't', 'c', 'u', 'i');
    FMAppSDK.weixinShareContentImg(0, 't', 'c', 'u', 'i', '/writable/qr.png');
    // toEqual also rejects extra fields, so the plain share must carry these five and no others.
    // The picture share below is checked only for its type and its added shareImg path.
    expect(JSON.parse(h.of('shareWeixinContent')[0].args[0] as string)).toEqual({
      type: 1,
      title: 't',
      content: 'c',
      url: 'u',
      imgUrl: 'i',
    });
    expect(JSON.parse(h.of('weixinShareContentImg')[0].args[0] as string)).toMatchObject({
      type: 0,
      shareImg: '/writable/qr.png',
    });
  });

  it('reads the screen size as "width:height", the frame when the answer is unusable', () => {
    const h = useHost('android');
    h.answers.getHostScreenSize = '1080:2340';
    expect(FMAppSDK.getScreenSize()).toMatchObject({ width: 1080, height: 2340 });
    // A text that is not two numbers around a colon must not reach the layout code as a broken
    // size, so the view's frame size is returned instead.
    h.answers.getHostScreenSize = 'garbage';
    expect(FMAppSDK.getScreenSize()).toMatchObject(view.getFrameSize());
  });

  it('creates the host storage directory before returning it', () => {
    const h = useHost('android');
    h.answers.getStoragePath = '/writable/hostdl/a';
    // Proves that the directory is missing beforehand, so its presence after the call can only
    // come from getSDPath.
    expect(fileSystem.isDirectoryExist('/writable/hostdl/a')).toBe(false);
    // The host's answer has no closing slash and the result has one, so callers can append a file
    // name directly.
    expect(FMAppSDK.getSDPath()).toBe('/writable/hostdl/a/');
    expect(fileSystem.isDirectoryExist('/writable/hostdl/a')).toBe(true);
    // On iOS the path is the engine's own writable directory.
    useHost('ios');
    expect(FMAppSDK.getSDPath()).toBe(fileSystem.getWritablePath());
  });
});

describe('host callbacks', () => {
  it('asks WeChat on a native host and delivers the code it sends back', () => {
    const h = useHost('android');
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
    expect(h.of('weixinLogin')[0].args).toEqual([WX_LOGIN_SCOPE]);
    // Asking alone delivers nothing; the code arrives only when the host calls listenerWxLogin.
    expect(codes).toEqual([]);
    FMAppSDK.listenerWxLogin('devwx_user01_abcd');
    // An empty code is passed on rather than swallowed, and the handle still works for this second
    // call.
    FMAppSDK.listenerWxLogin('');
    expect(codes).toEqual(['devwx_user01_abcd', '']);
  });

  it('answers a WeChat login at once with the test code where there is no host', () => {
    const h = useHost('other');
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
    expect(codes).toEqual([WEB_TEST_WX_CODE]);
    expect(h.calls).toEqual([]);
  });

  it('routes locations and fingerprint ids with their codes, and stores the session', () => {
    const got: unknown[][] = [];
    // One handle receives both kinds of message, so the first value tells them apart: 0 for a
    // location, 1 for a fingerprint id.
    FMAppSDK.initShumei(handleRed((...a: unknown[]) => got.push(a)));
    FMAppSDK.listenerGps('116.4,39.9');
    FMAppSDK.listenerShumeiDevice('dev-1');
    expect(got).toEqual([
      [0, '116.4,39.9'],
      [1, 'dev-1'],
    ]);
    const sessions: string[] = [];
    FMAppSDK.setAliyunListener(handleRed((s: string) => sessions.push(s)));
    FMAppSDK.listenerSession('sess-42');
    // The session is kept in RedDataService as well as handed to the listener, so code that runs
    // later can read it without having listened.
    expect(RedDataService.aliyunSession).toBe('sess-42');
    expect(sessions).toEqual(['sess-42']);
  });

  it('logs login codes and session texts masked', () => {
    const log = vi.spyOn(console, 'log');
    FMAppSDK.listenerWxLogin('devwx_user01_secretnonce');
    FMAppSDK.listenerSession('session-secret-value');
    const logged = log.mock.calls.flat().join(' ');
    // Both values contain the word 'secret' away from their start, so a leak of either one in full
    // would be caught here.
    expect(logged).not.toContain('secret');
    // The masked text still gives the length: 'devwx_user01_secretnonce' has 24 characters.
    expect(logged).toContain('(24)');
  });

  // Script text and native calls can spell off in different ways, so a boolean, two texts and a
  // number must all count as off.
  it.each([false, 'false', '0', 0])(
    'listenerDebug(%j) drops every later information line of the game, and keeps its warnings and errors',
    (flag) => {
      const seen: string[] = [];
      engineLog.setSink((level, parts) => void seen.push(`${level}:${parts.join(' ')}`));
      try {
        // Logging is first switched on in two spellings, so the lines marked 'kept' show that
        // neither true nor '1' is taken for off.
        FMAppSDK.listenerDebug(true);
        FMAppSDK.listenerDebug('1');
        FMAppSDK.log('kept');
        RedLogUtils.error('kept');
        FMAppSDK.listenerDebug(flag);
        FMAppSDK.log('dropped');
        // RedLogUtils writes through the same engine log, so one switch silences its information
        // lines too, while its errors keep coming with the tag in front.
        RedLogUtils.log('dropped');
        RedLogUtils.error('still');
        engineLog.warn('still');
        expect(seen).toEqual([
          'log:kept',
          `error:${RedLogUtils.SDKTAG} : kept`,
          `error:${RedLogUtils.SDKTAG} : still`,
          'warn:still',
        ]);
      } finally {
        // The sink belongs to the shared engine log, so it is put back even when an expectation
        // fails; otherwise later cases would go on writing into this array.
        engineLog.reset();
      }
    },
  );

  it('is published on the global object', () => {
    // toBe demands the very same class object: the handles live in its static state, so a copy
    // would receive callbacks that nobody listens to.
    expect((globalThis as { FMAppSDK?: unknown }).FMAppSDK).toBe(FMAppSDK);
  });
});

describe('convertDesignToFrameSize', () => {
  let frame: { width: number; height: number };
  // The frame size is global to the view, so it is saved here and put back after each case.
  beforeEach(() => (frame = view.getFrameSize()));
  afterEach(() => view.setFrameSize(frame.width, frame.height));

  /** A 100×50 node whose top-left corner sits at design (x, y from the bottom). */
  function nodeAt(fitWidth: boolean, fitHeight: boolean, x: number, yTop: number): Node {
    director.reset();
    engine.reset(new TestClock(0));
    const { scene, canvas } = createSceneWithCanvas('S', fitWidth, fitHeight);
    director.runScene(scene);
    // Read only once the scene runs, because the visible size follows from the fit flags and the
    // current frame.
    const v = view.getVisibleSize();
    const n = new Node('banner');
    n.setContentSize(100, 50);
    // Turns a corner measured from the bottom left into a centre measured from the middle of the
    // canvas. With a visible area of 720×1280, x 0 and yTop 1280 give (0 + 50 - 360, 1280 - 25 -
    // 640) = (-310, 615).
    n.setPosition(x + 50 - v.width / 2, yTop - 25 - v.height / 2);
    canvas.addChild(n);
    return n;
  }

  // The third row worked through: 1260×1920 allows scales of 1.75 and 1.5, and the smaller wins.
  // The design is then 1080 px wide, leaving 90 px on each side, so left is 90 + 10 × 1.5 = 105,
  // top is (1280 - 1000) × 1.5 = 420 and width is 100 × 1.5 = 150. In the last row the scale is
  // 0.5 and 1600 design units are visible in height, so top is (1600 - 1000) × 0.5 = 300.
  it.each([
    // fit both, screen wider than the design: side bars of 180 px at scale 1
    { fit: [true, true], screen: [1080, 1280], x: 0, yTop: 1280, want: { left: 180, top: 0, width: 100 } },
    // fit both, screen taller: bars of 160 px above and below
    { fit: [true, true], screen: [720, 1600], x: 0, yTop: 1280, want: { left: 0, top: 160, width: 100 } },
    // fit both at scale 1.5 with side bars of 60 design units
    { fit: [true, true], screen: [1260, 1920], x: 10, yTop: 1000, want: { left: 105, top: 420, width: 150 } },
    // fit height only: the visible area follows the screen width
    { fit: [false, true], screen: [1080, 1920], x: 0, yTop: 1280, want: { left: 0, top: 0, width: 150 } },
    // fit width only
    { fit: [true, false], screen: [360, 800], x: 20, yTop: 1000, want: { left: 10, top: 300, width: 50 } },
  ])('maps $fit on $screen', ({ fit, screen, x, yTop, want }) => {
    // Must come before nodeAt, which fits its scene to the frame and places the node by the
    // resulting visible size.
    view.setFrameSize(screen[0], screen[1]);
    const n = nodeAt(fit[0], fit[1], x, yTop);
    const r = FMAppSDK.convertDesignToFrameSize(n);
    expect(r.left).toBeCloseTo(want.left, 6);
    expect(r.top).toBeCloseTo(want.top, 6);
    expect(r.width).toBeCloseTo(want.width, 6);
  });

  it('uses the host screen on a native platform', () => {
    view.setFrameSize(360, 640);
    const n = nodeAt(true, true, 0, 1280);
    const h = useHost('android');
    // The host's screen differs from the 360×640 frame on purpose. At 1080×1280 the scale is 1 and
    // the side bars are 180 px; worked out from the frame, the result would be left 0 and width
    // 50.
    h.answers.getHostScreenSize = '1080:1280';
    expect(FMAppSDK.convertDesignToFrameSize(n)).toEqual({ left: 180, top: 0, width: 100 });
  });
});

describe('downloadApkAndInstall', () => {
  const body = Buffer.alloc(64 * 1024, 7);

  // Downloads from a local server and collects what the handle was told. The clock has to be
  // pumped, because the transfer is real while the engine's frames are not. A path other than
  // /pkg.apk has no route, which provides the failing case.
  async function run(
    withHandle: boolean,
    path = '/pkg.apk',
  ): Promise<{ reports: FMDownloadReport[]; h: RecordingHost }> {
    const clock = useTestClock();
    const server = await startTestServer({
      '/pkg.apk': (_req, res) => {
        // Announces the full size up front, so progress can be reported against a known total.
        res.setHeader('Content-Length', String(body.length));
        res.end(body);
      },
    });
    try {
      const h = useHost('android');
      h.answers.getStoragePath = '/writable/update';
      const reports: FMDownloadReport[] = [];
      let finished = false;
      const handle = withHandle
        ? handleRed((r: FMDownloadReport) => {
            reports.push(r);
            // State 1 is progress; 0 and -1 both end the download, so any state but 1 stops the
            // waiting.
            if (r.state !== 1) finished = true;
          })
        : undefined;
      FMAppSDK.downloadApkAndInstall(server.url + path, handle);
      // Without a handle no report ever arrives, so the stored file is the second sign that the
      // download has ended. With a handle the file may show up before the last report, and the
      // extra frames below leave time for it.
      await pumpUntil(clock, () => finished || fileSystem.isFileExist('/writable/update/' + APK_FILE_NAME));
      // a few more frames: nothing else may follow
      await pumpUntil(clock, () => false, 20).catch(() => undefined);
      return { reports, h };
    } finally {
      await server.close();
    }
  }

  it('reports progress, completion and then installs the stored file', async () => {
    // A file left by an earlier case would satisfy the wait in run before this download had
    // finished.
    fileSystem.removeFile('/writable/update/' + APK_FILE_NAME);
    const { reports, h } = await run(true);
    const last = reports[reports.length - 1];
    expect(last).toEqual({ state: 0 });
    const progress = reports.filter((r) => r.state === 1);
    expect(progress.length).toBeGreaterThan(0);
    // The last progress report must reach the total, 64 × 1024 = 65536 bytes for both numbers,
    // before the completion report follows.
    expect(progress[progress.length - 1]).toEqual({ state: 1, num: body.length, sum: body.length });
    expect(h.of('installApk').map((c) => c.args)).toEqual([['/writable/update/' + APK_FILE_NAME]]);
    expect(fileSystem.getDataFromFile('/writable/update/' + APK_FILE_NAME)?.length).toBe(body.length);
  });

  it('neither reports nor installs without a handle', async () => {
    fileSystem.removeFile('/writable/update/' + APK_FILE_NAME);
    const { h } = await run(false);
    // The file is stored all the same; only the report and the install step depend on the handle.
    expect(fileSystem.isFileExist('/writable/update/' + APK_FILE_NAME)).toBe(true);
    expect(h.of('installApk')).toEqual([]);
  });

  it('reports a failed download with its code and text', async () => {
    const { reports, h } = await run(true, '/missing.apk');
    // Matching the whole list shows that a failure is reported once, with no progress and no
    // completion beside it.
    expect(reports).toEqual([{ state: -1, code: 3, msg: expect.stringContaining('404') }]);
    expect(h.of('installApk')).toEqual([]);
  });
});

describe('checkAutoFullVideo', () => {
  let clock: TestClock;
  beforeEach(() => {
    clock = useTestClock();
    FMAppTopOn.reset();
  });
  afterEach(() => {
    RedLocalConfig.reset();
    RedUrlConfig.reset();
    // The check keeps itself going with timers, so they are cleared or the chain would tick on
    // into the next case.
    engine.clearTimers();
  });

  it('plays a full-screen video every interval and pauses the count while one plays', () => {
    const h = useHost('android');
    RedUrlConfig.autoFullVideoTime = 3;
    FMAppSDK.checkAutoFullVideo(); // 1
    clock.step(2000); // 2, 3: play
    expect(h.of('showFullVideoAd')).toHaveLength(1);
    expect(FMMSKD.isPlayingVideo).toBe(true);
    // Ten seconds would be enough for three more videos at this interval; the count stays at 0 for
    // as long as one is playing.
    clock.step(10_000);
    expect(h.of('showFullVideoAd')).toHaveLength(1);
    expect(FMAppSDK.startCheckTime).toBe(0);
    FMMSKD.listenerFullVideoAd('close', '');
    // After the close the count starts from 0 and waits for ticks, so two seconds give 2 and the
    // third brings the video. The first round was a second shorter because the starting call
    // itself counted 1.
    clock.step(2000);
    expect(h.of('showFullVideoAd')).toHaveLength(1);
    clock.step(1000);
    expect(h.of('showFullVideoAd')).toHaveLength(2);
  });

  it('with an interval of 0 asks for the next video about a second after one ends', () => {
    const h = useHost('android');
    RedUrlConfig.autoFullVideoTime = 0;
    FMAppSDK.checkAutoFullVideo();
    expect(h.of('showFullVideoAd')).toHaveLength(1);
    clock.step(5000);
    FMMSKD.listenerFullVideoAd('close', '');
    // The video closed at 5000 ms, so this stops at 5999 ms, just short of the next tick; the step
    // below moves on to 6001 ms.
    clock.step(999);
    expect(h.of('showFullVideoAd')).toHaveLength(1);
    clock.step(2);
    expect(h.of('showFullVideoAd')).toHaveLength(2);
  });

  it('a second start does not run a second chain', () => {
    const h = useHost('android');
    RedUrlConfig.autoFullVideoTime = 4;
    FMAppSDK.checkAutoFullVideo();
    FMAppSDK.checkAutoFullVideo();
    clock.step(1500);
    // Each of the two starts counts once, giving 2, and the single tick at 1000 ms makes 3. Two
    // chains would have ticked twice, reached 4 and played already.
    expect(FMAppSDK.startCheckTime).toBe(3);
    clock.step(1000);
    expect(h.of('showFullVideoAd')).toHaveLength(1);
  });

  describe('while the player is busy', () => {
    let startAnswer: RedHandleLike = null;
    let touch: { mockRestore(): void } | null = null;
    // Each row names something that occupies the player, with one function that brings it up and
    // one that takes it away.
    it.each([
      [
        'the red-packet offer',
        () => RedUIService.setSceneCovered(true),
        () => RedUIService.setSceneCovered(false),
      ],
      [
        'the red packet on the panel',
        () => RedUIService.showHongbaoResult(300),
        () => (built.panel!.dialogPanel!.active = false),
      ],
      [
        'a message',
        () => RedUIService.openDialogMessage('x'),
        () => (RedUIService.dialogMessageNode!.active = false),
      ],
      [
        'a rewarded video’s start request',
        () => {
          // The mock keeps the handle instead of answering, so the request stays open until the
          // release step replies. That reply is an error, which shows that a failed start also
          // ends the pause.
          vi.spyOn(RedHttpService, 'startVideo').mockImplementation((h) => void (startAnswer = h));
          RedService.startVideo(null);
        },
        () => callRed(startAnswer, RedHttpCode.kServerError, { code: -36, errorMsg: '太快了' }),
      ],
      [
        'a tap still on its way',
        () => void (touch = vi.spyOn(input, 'touching', 'get').mockReturnValue(true)),
        () => touch?.mockRestore(),
      ],
    ])('pauses the count while %s is in front, then goes on where it stopped', (_what, hold, release) => {
      const h = useHost('android');
      // This clock hides the one from the outer beforeEach; the services and panels started here
      // run on it.
      const { clock } = startRedUI();
      // logged in and playing
      RedUIService.closeRedLoginView();
      // the normal edition: the server's version differs from the build's
      RedUrlConfig.apkMMVersion = 'server';
      RedUIService.openRedPanel();
      RedUrlConfig.autoFullVideoTime = 3;
      FMAppSDK.checkAutoFullVideo(); // 1
      hold();
      clock.step(10_000);
      expect([h.of('showFullVideoAd'), FMAppSDK.startCheckTime]).toEqual([[], 1]);
      release();
      clock.step(1000);
      // The count goes from 1 to 2, so the ten blocked seconds neither added to it nor set it
      // back.
      expect(FMAppSDK.startCheckTime).toBe(2);
      clock.step(1000);
      expect(h.of('showFullVideoAd')).toHaveLength(1);
      // The shared afterEach resets only the two configs and the timers, so the services this case
      // opened are reset here.
      RedUIService.reset();
      RedService.reset();
    });
  });

  it('asks the mediation facade for its interstitial on the mediation path', () => {
    useHost('android');
    RedLocalConfig.REDADTYPE = 1;
    RedUrlConfig.autoFullVideoTime = 2;
    const play = vi.spyOn(FMAppTopOn, 'playInterstitial');
    // On this path the pause follows the mediation facade's own playing flag, not the one in
    // FMMSKD used by the cases above.
    FMAppTopOn.isPlayingVideo = true;
    FMAppSDK.checkAutoFullVideo();
    clock.step(3000);
    expect(play).not.toHaveBeenCalled();
    FMAppTopOn.isPlayingVideo = false;
    // The count never started while the flag was set, so two ticks bring it from 0 to the interval
    // of 2 and ask exactly once.
    clock.step(2000);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0][1]).toBe(true);
  });
});
