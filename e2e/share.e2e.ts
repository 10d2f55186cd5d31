/**
 * The share layer and the update download on an Android phone: the invitation picture saved to
 * the gallery carries a QR code of the share address, the copy mode fills the clipboard, the
 * WeChat mode sends the link card, and a forced update downloads the server's package with its
 * progress on screen, retries after a dropped connection and hands the package to the installer.
 */
import fs from 'node:fs';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserHostHook } from '../src/host/hookTypes';
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';
import { startGameServer, type GameServer } from './gameServer';
import {
  baseUrl,
  closeBrowser,
  findNode,
  openGame,
  pageErrors,
  screenshot,
  tapNode,
  waitForNode,
  wechatLogin,
} from './helpers';
import { decodePng } from './png';

/**
 * Optional because the tests read it just on pages opened with `?host=android`; the plain-browser
 * group below works without it.
 */
declare global {
  interface Window {
    __host?: BrowserHostHook;
  }
}

const LAYER = 'shareLayer';

/** Host methods the game called, in order. */
const hostCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__host!.calls.filter((c) => c.kind === 'call').map((c) => c.name));

/** The QR code in a PNG data URL, read as a phone camera would (transparent parts on white). */
function readQR(dataUrl: string): string | null {
  // The picture's bytes are the base64 text after the comma of the data URL. Base64 has no comma
  // of its own, so the split is exact.
  const png = decodePng(new Uint8Array(Buffer.from(dataUrl.split(',')[1], 'base64')));
  const rgba = new Uint8ClampedArray(png.rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = png.rgba[i + 3] / 255;
    // Blends the pixel over white by its alpha. A fully transparent pixel becomes 255, and a black
    // one with alpha 128 becomes 127; the clamped array rounds the result to a whole number.
    for (let k = 0; k < 3; k++) rgba[i + k] = png.rgba[i + k] * a + 255 * (1 - a);
    rgba[i + 3] = 255;
  }
  // With no readable code the result is null, which can't equal the address, so the caller's
  // comparison fails.
  return jsQR(rgba, png.width, png.height)?.data ?? null;
}

/** An interstitial the game may show before a screen is put away, as the player would. */
async function closeInterstitial(page: Page): Promise<void> {
  // The advert is an element of the page and not an engine node, so it is found with a locator.
  // When none is shown, the wait of 2.5 seconds runs out and play goes on.
  const close = page.locator('[data-host="interstitial-close"]');
  try {
    await close.waitFor({ state: 'visible', timeout: 2500 });
    await close.click();
    // Waits until the advert has left the page, because it would otherwise catch the next tap.
    await close.waitFor({ state: 'detached', timeout: 5000 });
  } catch {
    // none was shown
  }
}

// The browser is shared by the groups below, which close just their own contexts, and it goes once
// after the last of them.
afterAll(closeBrowser);

describe('the share layer on an Android phone', () => {
  let gs: GameServer;
  let page: Page;
  let address = '';

  beforeAll(async () => {
    // no automatic full-screen video in the middle of the pictures
    gs = await startGameServer({ autoFullVideoSeconds: 3600 });
    // The server must be up first because its address is the page's base. The login follows, since
    // the invite button is reached by a player who is signed in.
    page = await openGame('?host=android', { base: gs.url });
    await wechatLogin(page);
  });
  // The `?.` matters when `beforeAll` fails halfway: `page` or `gs` is then unset, and a second
  // error here would hide the first.
  afterAll(async () => {
    await page?.context().close();
    await gs?.close();
  });

  it('opens from the invite button with the QR page chosen and the mode buttons centred', async () => {
    await tapNode(page, 'but_fenxiang');
    // An advert may come between the tap and the layer, so it is cleared before the layer's nodes
    // are awaited.
    await closeInterstitial(page);
    const bg = await waitForNode(page, `${LAYER}/pages/fxym_ewm/bg`);
    const screen = (await findNode(page, 'Canvas'))!.rect;
    expect(bg.rect.x).toBeGreaterThanOrEqual(screen.x);
    expect(bg.rect.x + bg.rect.width).toBeLessThanOrEqual(screen.x + screen.width + 0.5);
    // Kept for the tests that follow, which compare the picture, the clipboard and the link card
    // with it. They depend on this one having run.
    address = (await findNode(page, 'labelInvite'))!.text;
    expect(address.startsWith(`${gs.url}/vrqk-manage/share.jsp`)).toBe(true);

    // four buttons 100 design units apart, symmetric about the centre of the screen
    const centres: number[] = [];
    // The buttons are listed from left to right, so the first and last centres are the outer pair.
    // At 100 units apart they lie 150 to either side of the middle, and their mean is the middle
    // itself.
    for (const b of ['onbtnewm', 'onbtnwx', 'onbtnpyq', 'onbtncopy']) {
      const r = (await waitForNode(page, `${LAYER}/bottom/modeRow/${b}`)).rect;
      centres.push(r.x + r.width / 2);
    }
    const mid = screen.x + screen.width / 2;
    expect(Math.abs((centres[0] + centres[3]) / 2 - mid)).toBeLessThan(1);
    expect((await findNode(page, `${LAYER}/bottom/modeRow/onbtnewm/chose`))!.visible).toBe(true);
    await page.waitForTimeout(800);
    await screenshot(page, 'share-qr');
  });

  it('QR mode saves a picture to the gallery whose code reads as the share address, then opens WeChat', async () => {
    // The host's log also holds the calls made since the page opened, such as those of the login.
    // Counting first lets the check below look at what this tap caused.
    const before = (await hostCalls(page)).length;
    await tapNode(page, `${LAYER}/bottom/btnshare`);
    await page.waitForFunction(() => window.__host!.lastSavedImage != null, null, { timeout: 10_000 });
    const saved = (await page.evaluate(() => window.__host!.lastSavedImage))!;
    expect(saved.name).toBe('melodyguess_invite_');
    // The host adds digits and the extension to the name the game gives, so the path is matched by
    // pattern.
    expect(saved.path).toMatch(/melodyguess_invite_\d+\.png$/);
    expect(readQR(saved.dataUrl)).toBe(address);
    const png = decodePng(new Uint8Array(Buffer.from(saved.dataUrl.split(',')[1], 'base64')));
    expect([png.width, png.height]).toEqual([500, 700]);
    // Comparing the whole slice pins the order, picture first and WeChat second, and fails if the
    // game makes some other host call in between.
    expect((await hostCalls(page)).slice(before)).toEqual(['saveImageToGallery', 'launchWeixin']);
    await waitForNode(page, `${LAYER}/bottom/preview`);
    expect((await findNode(page, `${LAYER}/bottom/preview/label`))!.text).toBe('已保存到相册');
    await page.waitForTimeout(500);
    await screenshot(page, 'share-saved');
  });

  it('copy mode puts the share address on the clipboard', async () => {
    await tapNode(page, `${LAYER}/bottom/modeRow/onbtncopy`);
    await waitForNode(page, `${LAYER}/pages/fxym_copy`);
    // The modes share one place on the layer, so the page of the former mode has to be hidden when
    // another is chosen.
    expect((await findNode(page, `${LAYER}/pages/fxym_ewm`))!.visible).toBe(false);
    await page.waitForTimeout(400);
    await screenshot(page, 'share-copy');
    await tapNode(page, `${LAYER}/pages/fxym_copy/butCopyUrl`);
    // This is the clipboard kept by the host hook and not the browser's own, which the
    // plain-browser group reads instead.
    await page.waitForFunction((a) => window.__host!.clipboard === a, address, { timeout: 5000 });
  });

  it('WeChat mode shows the link card and sends it as a chat message', async () => {
    await tapNode(page, `${LAYER}/bottom/modeRow/onbtnwx`);
    await waitForNode(page, `${LAYER}/pages/fxym_wx`);
    await page.waitForTimeout(400);
    await screenshot(page, 'share-wechat');
    await tapNode(page, `${LAYER}/bottom/btnshare`);
    await page.waitForFunction(
      () => window.__host!.calls.some((c) => c.name === 'shareWeixinContent'),
      null,
      {
        timeout: 5000,
      },
    );
    // The first argument of the call is the card as JSON text, hence the parse below.
    // `toMatchObject` leaves its other fields, such as the wording, open.
    const sent = await page.evaluate(
      () => window.__host!.calls.filter((c) => c.name === 'shareWeixinContent').map((c) => c.args[0])[0],
    );
    expect(JSON.parse(sent)).toMatchObject({ type: 0, url: address });
    await page.locator('[data-host="notice"]').first().waitFor({ timeout: 5000 });
    await screenshot(page, 'share-wechat-sent');
  });

  it('the exit button closes the layer', async () => {
    // the host's notices lie over the top of the screen until they fade
    await page.waitForFunction(() => !document.querySelector('[data-host="notice"]'), null, {
      timeout: 15_000,
    });
    // A notice still lying over the top of the screen could take this tap, which is why the wait
    // above comes first.
    await tapNode(page, `${LAYER}/btnexit`);
    await waitForNode(page, LAYER, { visible: false });
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the share layer in a plain browser', () => {
  let page: Page;
  let address = '';
  const toast = (text: string) => waitForNode(page, 'toastNode/bgNode/label', { text, timeout: 10_000 });
  /** The browser's share sheet as a phone browser has it: records the card, or is dismissed. */
  const shareSheet = () => {
    // This function is sent to the page as source, so it can use nothing from the surrounding
    // test. Its state sits on `window`, where later `evaluate` calls can read `shared` and switch
    // `dismiss`.
    const w = window as unknown as { shared: ShareData[]; dismiss: boolean };
    w.shared = [];
    w.dismiss = false;
    // A plain assignment would not replace the browser's own `share`, so the property is defined
    // anew. It stays configurable because the last test of the group defines it once more, as
    // undefined.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // A real sheet rejects with an AbortError when the player closes it, which is how the game
        // can tell a dismissal from a failure.
        if (w.dismiss) return Promise.reject(new DOMException('closed', 'AbortError'));
        w.shared.push(data);
        return Promise.resolve();
      },
    });
    // a sheet that takes links only: the picture goes to the downloads
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  };

  beforeAll(async () => {
    page = await openGame('', {
      waitFor: 'redPanel/but_fenxiang',
      // An init script runs before the page's own scripts, so the game finds the replaced `share`
      // from the start.
      prepare: (p) => p.addInitScript(shareSheet),
    });
    // Reading the clipboard from a script needs this permission; without it the `readText` calls
    // below would be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await tapNode(page, 'redPanel/but_fenxiang');
    await waitForNode(page, `${LAYER}/pages/fxym_ewm/bg`);
    address = (await findNode(page, 'labelInvite'))!.text;
    expect(address).toMatch(/^https?:\/\//);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('QR mode downloads the invitation picture, whose code reads as the share address, and says so', async () => {
    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await tapNode(page, `${LAYER}/bottom/btnshare`);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^melodyguess_invite_\d+\.png$/);
    // `path()` resolves when the download has finished, so the bytes read here are complete.
    const bytes = fs.readFileSync((await file.path())!);
    expect(readQR(`data:image/png;base64,${bytes.toString('base64')}`)).toBe(address);
    await toast('邀请图已下载，发给好友扫码即可');
    await waitForNode(page, `${LAYER}/bottom/preview/label`, { text: '已下载' });
    await page.waitForTimeout(300);
    await screenshot(page, 'share-browser-downloaded');
  });

  it('copy mode puts the address on the clipboard and says so', async () => {
    await tapNode(page, `${LAYER}/bottom/modeRow/onbtncopy`);
    await tapNode(page, `${LAYER}/pages/fxym_copy/butCopyUrl`);
    await toast('链接已复制，粘贴发给好友吧');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  it("WeChat mode hands the link card to the browser's share sheet; a dismissed sheet is said too", async () => {
    await tapNode(page, `${LAYER}/bottom/modeRow/onbtnwx`);
    await tapNode(page, `${LAYER}/bottom/btnshare`);
    await toast('分享成功');
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    // Equality with a list of one also shows that the tap shared a single card. The address must
    // match exactly, while title and text may be any string.
    expect(shared).toEqual([{ title: expect.any(String), text: expect.any(String), url: address }]);
    // The replaced `share` looks at this flag on each call, so no reload is needed for the next
    // tap to be dismissed.
    await page.evaluate(() => ((window as unknown as { dismiss: boolean }).dismiss = true));
    await tapNode(page, `${LAYER}/bottom/modeRow/onbtnpyq`);
    await tapNode(page, `${LAYER}/bottom/btnshare`);
    await toast('已取消分享');
  });

  it('without a share sheet, the WeChat mode copies the link instead', async () => {
    // Taking `share` away makes the browser look like one that has no share sheet. The clipboard
    // is overwritten as well, because the copy test has left the same address on it and the wait
    // below could pass without a new copy.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      return navigator.clipboard.writeText('');
    });
    await tapNode(page, `${LAYER}/bottom/btnshare`);
    // The callback returns a promise, which `waitForFunction` awaits on each poll, so the check
    // repeats until the clipboard holds the address.
    await page.waitForFunction((a) => navigator.clipboard.readText().then((t) => t === a), address, {
      timeout: 5000,
    });
    await toast('链接已复制，粘贴发给好友吧');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('a forced update on an Android phone', () => {
  let gs: GameServer;
  let page: Page;

  beforeAll(async () => {
    // The package is 6 MiB, a size chosen together with the slowed line below: at 1.5 MiB a second
    // it takes about four seconds.
    gs = await startGameServer({ autoFullVideoSeconds: 3600, updatePackageBytes: 6 * 1024 * 1024 });
    page = await openGame('?host=android', { base: gs.url });
    await wechatLogin(page);
  });
  afterAll(async () => {
    await page?.context().close();
    await gs?.close();
  });

  it('shows the message, downloads the package with visible progress, retries after a drop and installs it', async () => {
    // The game keeps its account's uuid in the page's storage. The admin interface finds the
    // account by it and returns the numeric id that the next request needs.
    const uuid = await page.evaluate((k) => localStorage.getItem(k), RedBuildSettings.UuidStorageKey);
    const account = await gs.admin<{ id: number }>('GET', `accounts?uuid=${encodeURIComponent(uuid!)}`);
    const message = '发现新版本，请更新后继续游戏';
    // The update answer is set before the tap, because it is the game's request after the tap that
    // receives it.
    await gs.admin('POST', `accounts/${account.id}/next-answer`, { kind: 'update', message });
    await tapNode(page, 'but_tixian');
    await waitForNode(page, 'downloadlayer/bg/labshow', { text: message, timeout: 15_000 });
    await page.waitForTimeout(800);
    await screenshot(page, 'update-message');

    // the connection drops: the failure replaces the text and the button comes back
    await page.evaluate(() => window.__host!.setFault('downloadfail', true));
    // The fault is switched on before this tap, so the first download fails without depending on
    // timing.
    await tapNode(page, 'downloadlayer/bg/btnupdate');
    await waitForNode(page, 'downloadlayer/bg/labshow', { text: '下载失败', timeout: 10_000 });
    // The retry below uses the same button, so its return is part of what is checked. The fault is
    // then switched off, or the second download would fail too.
    await waitForNode(page, 'downloadlayer/bg/btnupdate');
    await screenshot(page, 'update-failed');
    await page.evaluate(() => window.__host!.setFault('downloadfail', false));

    // a slow line, so the progress can be seen
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second, and -1 means no limit. The upload stays free
    // because just the download has to be slow.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 1.5 * 1024 * 1024,
      uploadThroughput: -1,
    });
    await page.waitForTimeout(600);
    await tapNode(page, 'downloadlayer/bg/btnupdate');
    const progress = await waitForNode(page, 'downloadlayer/bg/labshow', { text: '%', timeout: 15_000 });
    // The wait above is satisfied by a percent sign somewhere in the label, so the full form is
    // checked here: the caption, a line break and one to three digits.
    expect(progress.text).toMatch(/^下载中\n\d{1,3}%$/);
    // Matches from 20% to 89%, so the picture shows a bar clearly under way; 7% or 95% would not
    // do. That span lasts under three seconds at this speed, hence the poll every 50 ms.
    await page.waitForFunction(
      () => /下载中\n([2-8]\d)%/.test(window.__engine!.find('downloadlayer/bg/labshow')!.text),
      null,
      { timeout: 15_000, polling: 50 },
    );
    await screenshot(page, 'update-progress');

    await waitForNode(page, 'downloadlayer/bg/labshow', { text: '下载成功，等待安装', timeout: 30_000 });
    const install = await page.evaluate(() =>
      window.__host!.calls.filter((c) => c.name === 'installApk').map((c) => c.args[0]),
    );
    // A list of one shows that the failed attempt never reached the installer and that the retry
    // called it once.
    expect(install).toEqual(['/writable/Download/melodyguess-update.apk']);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.waitForTimeout(400);
    await screenshot(page, 'update-installing');
    // The update is forced, so the layer must stay over the game even after the package has been
    // handed on.
    expect((await findNode(page, 'downloadlayer'))!.visible).toBe(true);
  });
});
