/*
 * Runs the forced-update layer as built by its prefab, with a recording host, a recording browser
 * and a downloader fed by hand in place of the real ones. A test calls open first, since it fills
 * the shared variables, then taps the button and passes bytes, completion or an error to the
 * download's sink. The outcome is read from the label, the bar, the button and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RecordingSysBackend,
  downloader,
  fileSystem,
  input,
  instantiate,
  sys,
  type DownloadBackend,
  type DownloadSink,
  type TestClock,
} from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { APK_FILE_NAME } from '../ad/FMAppSDK';
import { installRecordingHost, type RecordingHost } from '../ad/recordingHost';
import { RedHttpService } from '../network/RedHttpService';
import { RedDownloadLayer, DOWNLOAD_DONE_TEXT, DOWNLOAD_FAILED_TEXT, byteText } from './RedDownloadLayer';
import { RedDownloadLayerPrefab } from './RedDownloadLayer.prefab';

const PACKAGE = 'http://127.0.0.1:8080/app/download/melodyguess-update.apk';
/**
 * Ends in a slash because the file name is appended to it directly.
 */
const STORAGE = '/writable/Download/';

/** A downloader whose bytes the test hands over by hand. */
class HandDownloads implements DownloadBackend {
  /**
   * In starting order, so a retry shows up as a second entry.
   */
  started: { url: string; sink: DownloadSink }[] = [];
  start(url: string, sink: DownloadSink): { abort(): void } {
    this.started.push({ url, sink });
    return { abort: () => undefined };
  }
  /**
   * The latest download, so after a retry the bytes go to the new one. It throws if no download
   * has started.
   */
  get sink(): DownloadSink {
    return this.started[this.started.length - 1].sink;
  }
}

describe('RedDownloadLayer', () => {
  let clock: TestClock;
  let host: RecordingHost;
  let net: HandDownloads;
  let browser: RecordingSysBackend;
  let layer: RedDownloadLayer;
  // Taken before any test swaps the backend, so that afterEach can put it back.
  const originalBackend = downloader.backend;

  const text = (): string => layer.labshow!.string;
  const bar = (): number => layer.progressbar!.progress;
  const frame = (): void => clock.step(16);

  function open(platform: 'android' | 'ios' | 'other'): void {
    const scene = startTestScene();
    clock = scene.clock;
    host = installRecordingHost(platform);
    host.answers.getStoragePath = STORAGE;
    net = new HandDownloads();
    downloader.setBackend(net);
    browser = new RecordingSysBackend();
    sys.setBackend(browser);
    RedHttpService.downloadUrl = PACKAGE;
    const root = instantiate(RedDownloadLayerPrefab);
    scene.canvas.addChild(root);
    layer = root.getComponent(RedDownloadLayer)!;
    // Has to follow initView, which blanks the label.
    layer.reflash('您的版本过低，请更新到最新版本');
  }

  function tapUpdate(): void {
    input.click(layer.btnupdate!);
    frame();
  }

  /** Hands over `bytes` more bytes of a package of `total` bytes. */
  function receive(bytes: number, total: number): void {
    // Only the array's length matters. A total of 0 means that the size is unknown.
    net.sink.onData(new Uint8Array(bytes), total);
    frame();
  }

  // The stored package outlives a test, so it is removed before the next one checks its size.
  beforeEach(() => fileSystem.removeFile(STORAGE + APK_FILE_NAME));
  afterEach(() => {
    host.uninstall();
    downloader.setBackend(originalBackend);
    RedHttpService.downloadUrl = '';
  });

  it('shows the server message, then starts the package download into the storage directory', () => {
    open('android');
    expect(text()).toBe('您的版本过低，请更新到最新版本');
    tapUpdate();
    expect(layer.btnupdate!.active).toBe(false);
    expect(net.started.map((s) => s.url)).toEqual([PACKAGE]);
  });

  // The last three rows guard the order of the arithmetic: 0.29 * 100 is 28.999999999999996 in
  // floating point and would truncate to 28, while 29 * 100 / 100 is exactly 29. Two of three
  // checks rounding up, to 67. The bar takes the unrounded ratio.
  it.each([
    [5_000_000, 20_000_000, 25, 0.25],
    [1, 3, 33, 1 / 3],
    [2, 3, 67, 2 / 3],
    [29, 100, 29, 0.29],
    [57, 100, 57, 0.57],
    [58, 100, 58, 0.58],
  ])('%i of %i bytes reads %i%%', (num, sum, percent, q) => {
    open('android');
    tapUpdate();
    receive(num, sum);
    expect(text()).toBe('下载中\n' + percent + '%');
    expect(bar()).toBeCloseTo(q, 9);
  });

  it('counts bytes while the size is unknown and leaves the bar alone', () => {
    open('android');
    tapUpdate();
    // 1,572,864 bytes divided by 1,048,576 give 1.5 MB.
    receive(1536 * 1024, 0);
    expect(text()).toBe('下载中\n已下载 1.5 MB');
    expect(bar()).toBe(0);
    expect([byteText(512), byteText(12_800)]).toEqual(['512 B', '12.5 KB']);
  });

  it('on completion says so and hands the stored package to the installer', () => {
    open('android');
    tapUpdate();
    receive(100, 100);
    net.sink.onDone();
    frame();
    expect(text()).toBe(DOWNLOAD_DONE_TEXT);
    expect(host.of('installApk').map((c) => c.args)).toEqual([[STORAGE + APK_FILE_NAME]]);
    expect(fileSystem.getFileSize(STORAGE + APK_FILE_NAME)).toBe(100);
  });

  it('a failure after progress replaces the percentage, keeps the bar and brings the button back for a retry', () => {
    open('android');
    tapUpdate();
    receive(40, 100);
    net.sink.onError(2, 'connection reset');
    frame();
    // The failure branch does not touch the progress, so the bar stays at 0.4.
    expect([text(), bar(), layer.btnupdate!.active]).toEqual([DOWNLOAD_FAILED_TEXT, 0.4, true]);
    expect(host.of('installApk')).toEqual([]);
    // Lets the button's double-tap guard run out, or the second tap could be swallowed.
    clock.step(1000);
    tapUpdate();
    expect(net.started).toHaveLength(2);
    receive(100, 100);
    expect(text()).toBe('下载中\n100%');
  });

  it('with no package address yet, the download fails and the button comes back', () => {
    open('android');
    // Cleared after open has set it; the layer reads the address at the moment of the tap.
    RedHttpService.downloadUrl = '';
    tapUpdate();
    frame();
    expect([text(), layer.btnupdate!.active]).toEqual([DOWNLOAD_FAILED_TEXT, true]);
  });

  // The button hides before the platform is looked at, so it also goes where neither branch
  // applies.
  it('on iOS opens the package address in the browser; elsewhere the button only hides', () => {
    open('ios');
    tapUpdate();
    expect(browser.openedURLs).toEqual([PACKAGE]);
    expect(net.started).toEqual([]);
    open('other');
    tapUpdate();
    expect([layer.btnupdate!.active, browser.openedURLs, net.started]).toEqual([false, [], []]);
  });

  it('the website button opens the package address', () => {
    open('android');
    input.click(layer.btngotoguanwang!);
    expect(browser.openedURLs).toEqual([PACKAGE]);
  });

  // Calls the static method directly. With no handle onReport never runs, so the label keeps the
  // server's message.
  it('a download without a handle stores the file but neither reports nor installs', () => {
    open('android');
    RedDownloadLayer.downloadApkAndInstall(PACKAGE);
    net.sink.onData(new Uint8Array(10), 10);
    net.sink.onDone();
    frame();
    expect(fileSystem.getFileSize(RedDownloadLayer.getStoragePath() + APK_FILE_NAME)).toBe(10);
    expect(host.of('installApk')).toEqual([]);
    expect(text()).toBe('您的版本过低，请更新到最新版本');
  });
});
