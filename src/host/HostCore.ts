/**
 * The pretend phone app behind `globalThis.HostBridge`: answers every host method of
 * docs/host-interface.md, drives the fake SDKs and calls the game back by name. DOM-free:
 * what the player sees goes through a HostView.
 */
import { makeDevWechatCode } from '../protocol/devWechatCode';
import { fileSystem } from '../engine/platform';
import { FAULTS, noFaults, type FaultName, type Faults } from './faults';
import { deviceInfo, nonce, type DeviceIdentity } from './deviceIdentity';
import type { HostTime, HostTimer } from './hostTime';
import { hostLog } from './hostLog';

export type HostPlatform = 'android' | 'ios';
export type PlacedKind = 'banner' | 'slot';
export type VideoKind = 'rewarded' | 'full';

/** A rectangle in page CSS pixels. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HostLogEntry {
  /**
   * Starts at 1 and rises by one per entry, so it still identifies entries after old ones have
   * been dropped.
   */
  seq: number;
  /** page milliseconds since the host started */
  t: number;
  kind: 'call' | 'callback' | 'note';
  name: string;
  args: string[];
  /**
   * Present only when the method answered with a string; an absent result means the game got
   * undefined.
   */
  result?: string;
  /** a method the host does not know, or a callback the game does not have */
  unknown?: boolean;
}

export interface Notice {
  icon: 'wechat' | 'moments' | 'gallery' | 'clipboard' | 'install' | 'stats' | 'error' | 'info';
  title: string;
  body?: string;
  /** data: URL of a picture shown in the notice */
  image?: string;
}

export interface SavedImage {
  path: string;
  name: string;
  bytes: number;
  dataUrl: string;
}

export interface AdCallbacks {
  onClick(): void;
  onClose(): void;
}

/**
 * `show` may be called repeatedly: a new rectangle moves an ad that is already visible, and after
 * `hide` it brings the same ad back.
 */
export interface PlacedAdView {
  show(rect: PageRect): void;
  hide(): void;
  remove(): void;
}

export interface VideoView {
  /** seconds left of the video, and whether the player may leave now */
  setRemaining(seconds: number, total: number): void;
  /** the video has played to its end; the close button may show */
  ended(closable: boolean): void;
  remove(): void;
}

export interface VideoCallbacks {
  onClick(): void;
  /** early: the player gave the reward up after the view's confirmation */
  onClose(early: boolean): void;
  /** the video holds still while the view asks the player something */
  onPause(paused: boolean): void;
}

/** WeChat's confirm-receipt page as the browser host shows it. */
export interface TransferRequest {
  mchId: string;
  appId: string;
  package: string;
}

/** The development server's answer to a confirmation: whether a transfer waited for this package. */
export type TransferConfirmer = (packageInfo: string, confirmed: boolean) => Promise<boolean>;

export interface HostView {
  /** The game's frame (the page element it fills) in page pixels. */
  frameRect(): PageRect;
  wechatSheet(user: string, answer: (allow: boolean) => void): void;
  transferSheet(request: TransferRequest, answer: (confirm: boolean) => void): void;
  notice(n: Notice): void;
  hostToast(text: string): void;
  /**
   * Building the ad must not put it on screen, because an ad loaded without `autoShow` waits for a
   * later `show`.
   */
  placedAd(kind: PlacedKind, cb: AdCallbacks): PlacedAdView;
  interstitial(cb: AdCallbacks): { remove(): void };
  /**
   * `skipAfter` is in seconds from the start. For a rewarded video it equals the whole length, so
   * it offers no earlier way out.
   */
  video(kind: VideoKind, seconds: number, skipAfter: number, cb: VideoCallbacks): VideoView;
  splash(onDone: () => void): { remove(): void };
  offerDownload(image: SavedImage): void;
  logChanged(entry: HostLogEntry): void;
}

export interface HostCoreOptions {
  platform: HostPlatform;
  time: HostTime;
  view: HostView;
  identity: DeviceIdentity;
  faults?: Partial<Faults>;
  /** length of the fake videos */
  adSeconds?: number;
  /** how the game's global objects are found (the page's globalThis) */
  globals?: Record<string, unknown>;
  /** page milliseconds, for the log */
  now?: () => number;
  /** the answer of isAccessibilityEnabled, as a phone with those settings would give it */
  accessibility?: string;
  /** tells the development server what the player chose in the confirm-receipt sheet */
  confirmTransfer?: TransferConfirmer;
}

/** How long the fake SDKs take to load an ad, fetch an id or a session. */
export const LOAD_MS = 600;
/** A real fingerprint SDK answers within about 100–300 ms of being started. */
export const FINGERPRINT_MS = 200;
export const SESSION_MS = 400;
/**
 * An upper bound for full videos only; one shorter than this uses its own length instead.
 */
export const SKIP_AFTER_S = 5;
const LOG_LIMIT = 2000;
/** A fixed place: the game only needs some location. */
export const HOST_LOCATION = '121.473701,31.230416';
export const STORAGE_PATH = '/writable/Download/';
/**
 * Used until `initApp` has given two positive banner sizes; a banner 300 wide is then 45 tall.
 */
const BANNER_RATIO_DEFAULT = 90 / 600;
/** The feed template's shape when the game gives no height: the quiz's slot place, 660 × 230 design units. */
const SLOT_RATIO = 230 / 660;
/** Gap between a default-placed ad and the bottom of the frame. */
const EDGE_GAP = 8;

/**
 * One slot on the page. It goes from loading to loaded and then between visible and hidden; `view`
 * exists only while an ad is loaded. `rect` is kept through a hide, so the ad can return to the
 * same place.
 */
interface PlacedState {
  view: PlacedAdView | null;
  loading: HostTimer | null;
  loaded: boolean;
  visible: boolean;
  autoShow: boolean;
  rect: PageRect | null;
}

interface PlayingVideo {
  kind: VideoKind;
  view: VideoView;
  /**
   * Null while the video is paused and after it has ended, as no step is due then.
   */
  timer: HostTimer | null;
  /** seconds left when the next step runs */
  left: number;
  ended: boolean;
}

const LISTENER: Record<PlacedKind | VideoKind | 'insert', string> = {
  banner: 'listenerBannerAd',
  slot: 'listenerSlotAd',
  insert: 'listenerInsertAd',
  rewarded: 'listenerVideoAd',
  full: 'listenerFullVideoAd',
};

/**
 * Never throws: missing text, broken JSON, null, arrays and bare values all become an empty
 * object, so callers can read fields without checking first.
 */
function parseJson(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Numbers written as text are not converted: "30" gives undefined, as do NaN and infinity, and the
 * caller's default applies.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function base64(bytes: Uint8Array): string {
  let bin = '';
  // Each byte becomes one argument of `String.fromCharCode`, and engines limit how many a call may
  // have, so large files go through in pieces of 32768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Commands come in through `call`, which finds the handler in the `methods` table; results that
 * take time go back through `deliver` after a delay from `later`. Ad state lives in three places:
 * `placed` for banner and slot, `insert` for the interstitial and `playing` for the one video
 * allowed at a time. Handlers generally change that state before they call the game, because the
 * game may call straight back into the host from its listener.
 */
export class HostCore {
  readonly platform: HostPlatform;
  readonly calls: HostLogEntry[] = [];
  /**
   * Read at the moment a fault matters, not when a request starts, so switching `adfail` on also
   * affects an ad that is still loading.
   */
  readonly faults: Faults;
  clipboard = '';
  lastSavedImage: SavedImage | null = null;
  videoKey: Record<string, unknown> | null = null;
  appRecord: Record<string, unknown> = {};
  /**
   * Can be changed while running; a video reads it when its load ends, so one already playing
   * keeps its length.
   */
  adSeconds: number;

  private readonly time: HostTime;
  private readonly view: HostView;
  private readonly identity: DeviceIdentity;
  private readonly globals: Record<string, unknown>;
  private readonly now: () => number;
  private seq = 0;
  private readonly placed: Record<PlacedKind, PlacedState> = {
    banner: { view: null, loading: null, loaded: false, visible: false, autoShow: false, rect: null },
    slot: { view: null, loading: null, loaded: false, visible: false, autoShow: false, rect: null },
  };
  private insert = { loading: null as HostTimer | null, loaded: false, autoShow: false, view: null as { remove(): void } | null };
  /**
   * Also serves as an identity token: a countdown step compares its own video with this field and
   * stops if they differ.
   */
  private playing: PlayingVideo | null = null;
  private readonly methods: Record<string, (args: string[]) => string | undefined | void>;
  private readonly accessibility: string;

  private readonly confirmTransfer: TransferConfirmer | undefined;

  constructor(opts: HostCoreOptions) {
    this.platform = opts.platform;
    this.time = opts.time;
    this.view = opts.view;
    this.identity = opts.identity;
    this.faults = { ...noFaults(), ...opts.faults };
    // Zero, a negative length and NaN all fall back to 15 seconds.
    this.adSeconds = opts.adSeconds && opts.adSeconds > 0 ? opts.adSeconds : 15;
    this.globals = opts.globals ?? (globalThis as unknown as Record<string, unknown>);
    this.now = opts.now ?? (() => performance.now());
    this.accessibility = opts.accessibility || '0';
    this.confirmTransfer = opts.confirmTransfer;
    this.methods = this.buildMethods();
  }

  /** The bridge's `call`: iOS selectors are dispatched by the name before their first colon. */
  call(className: string, methodName: string, args: unknown[]): string | undefined {
    const name = String(methodName).split(':')[0];
    // The game's listener side expects text, so null and undefined become empty strings and other
    // values are stringified. Something that is not an array counts as no arguments.
    const texts = (Array.isArray(args) ? args : []).map((a) => (a == null ? '' : String(a)));
    const method = this.methods[name];
    void className;
    let result: string | undefined;
    try {
      const answer = method?.(texts);
      // Only strings are passed back. Whatever else a handler returns, such as a value from a view
      // method, becomes undefined.
      if (typeof answer === 'string') result = answer;
    } finally {
      // Logged after the handler has run, even if it threw; the exception still reaches the
      // caller. Callbacks made during the call, such as `show` from `showBannerAd`, therefore
      // stand before the call's own entry.
      const entry: Partial<HostLogEntry> = result === undefined ? {} : { result };
      this.log('call', name, texts, !method, entry);
    }
    return result;
  }

  setFault(name: FaultName, on: boolean): void {
    // Unknown names are ignored, so `faults` never gains keys that no code reads.
    if (!(name in FAULTS)) return;
    this.faults[name] = on;
    this.log('note', `fault ${name} ${on ? 'on' : 'off'}`, []);
  }

  /** What the ads show now, in page pixels. */
  ads(): {
    banner: { visible: boolean; rect: PageRect | null };
    slot: { visible: boolean; rect: PageRect | null };
    interstitial: boolean;
    video: VideoKind | null;
  } {
    // The rectangle is copied so that a caller cannot move the ad by changing the answer; a null
    // one stays null.
    const placed = (k: PlacedKind) => ({ visible: this.placed[k].visible, rect: this.placed[k].rect && { ...this.placed[k].rect } });
    return { banner: placed('banner'), slot: placed('slot'), interstitial: this.insert.view !== null, video: this.playing?.kind ?? null };
  }

  /** Takes a stuck video off the screen without telling the game (what a hung SDK leaves behind). */
  removeStuckVideo(): boolean {
    if (!this.playing) return false;
    this.endVideo();
    this.log('note', 'video removed by hand', []);
    return true;
  }

  /** The host's own splash advert over the running game. */
  showSplash(): void {
    this.deliver('FMMSKD', 'listenerSplashAd', 'show', '');
    // The closure uses the handle that `splash` returns, so `onDone` may run only after that call
    // has finished.
    const splash = this.view.splash(() => {
      splash.remove();
      this.deliver('FMMSKD', 'listenerSplashAd', 'close', '');
    });
  }

  // ---- the methods ----

  private buildMethods(): Record<string, (args: string[]) => string | undefined | void> {
    // Fixed when the table is built, which is why the constructor sets `platform` before it calls
    // this method.
    const android = this.platform === 'android';
    return {
      initApp: ([json]) => {
        this.appRecord = parseJson(json);
      },
      weixinLogin: () => this.wechatLogin(),
      requestMerchantTransfer: ([json]) => this.merchantTransfer(parseJson(json)),
      shareWeixinContent: ([json]) => this.share(parseJson(json), undefined),
      weixinShareContentImg: ([json]) => {
        const p = parseJson(json);
        this.share(p, typeof p.shareImg === 'string' ? p.shareImg : undefined);
      },
      saveImageToGallery: ([path, name]) => this.saveImage(path ?? '', name ?? ''),
      copyToClipboard: ([text]) => this.copy(text ?? ''),
      launchWeixin: () => this.view.notice({ icon: 'wechat', title: '正在打开微信…', body: '已切换到微信' }),
      getMobileInfo: () => JSON.stringify(deviceInfo(this.platform, this.identity)),
      getHostScreenSize: () => {
        const f = this.view.frameRect();
        // Width and height in page pixels as one text, for example "360:640".
        return `${f.width}:${f.height}`;
      },
      getStoragePath: () => STORAGE_PATH,
      getAppName: () => '猜旋律领红包',
      getHostVersionName: () => '1.9.0',
      getIdentifierForIdentifier: () => 'com.melodyguess.app',
      // The first switch wins when both are on, so the answer is then "1".
      checkhaveblac: () => (this.faults.blacklist1 ? '1' : this.faults.blacklist2 ? '2' : '0'),
      isWifiProxy: () => (this.faults.proxy ? '1' : '0'),
      isDeviceRoot: () => (this.faults.root ? '1' : '0'),
      isAccessibilityEnabled: () => this.accessibility,
      initshumei: () => {
        // Only Android has the fingerprint pushed to it; `getShumeiDeviceId` returns the same
        // value directly.
        if (android) this.later(FINGERPRINT_MS, () => this.deliver('FMAppSDK', 'listenerShumeiDevice', this.identity.fingerprint));
        this.later(FINGERPRINT_MS, () => this.deliver('FMAppSDK', 'listenerGps', HOST_LOCATION));
      },
      getShumeiDeviceId: () => this.identity.fingerprint,
      getGpsLocation: () => HOST_LOCATION,
      getsession: () => {
        // Made at the time of the call, so two calls in a row deliver two sessions, each in its
        // own callback.
        const session = 'bhs_' + nonce() + nonce();
        this.later(SESSION_MS, () => this.deliver('FMAppSDK', 'listenerSession', session));
      },
      installApk: ([path]) => this.install(path ?? ''),
      showHostToast: ([text]) => this.view.hostToast(text ?? ''),
      trackEvent: ([id, json]) => this.view.notice({ icon: 'stats', title: `统计事件 ${id ?? ''}`, body: json || undefined }),
      setVideoKey: ([json]) => {
        this.videoKey = parseJson(json);
      },
      createBannerAd: ([json]) => this.createPlaced('banner', parseJson(json)),
      showBannerAd: ([json]) => this.showPlaced('banner', parseJson(json)),
      showAutoBanner: () => this.showAutoPlaced('banner'),
      hideBannerAd: () => this.hidePlaced('banner'),
      hideAutoBanner: () => this.hidePlaced('banner'),
      createSlot: ([json]) => this.createPlaced('slot', parseJson(json)),
      showSlot: ([json]) => this.showPlaced('slot', parseJson(json)),
      showAutoSlot: () => this.showAutoPlaced('slot'),
      hideSlotAd: () => this.hidePlaced('slot'),
      hideAutoSlot: () => this.hidePlaced('slot'),
      // Anything but a literal false means show as soon as loaded, including a missing field or
      // unreadable JSON.
      createInsertAd: ([json]) => this.createInsert(parseJson(json).autoShow !== false),
      playInsertAd: () => this.playInsert(),
      // The arguments are not used for playing, but `call` has already turned them into text for
      // the log, where they can be inspected.
      showVideoAd: () => this.playVideo('rewarded'),
      showFullVideoAd: () => this.playVideo('full'),
    };
  }

  // ---- WeChat, sharing, files ----

  private wechatLogin(): void {
    // the sheet opens after the call has returned, as WeChat's own screen would
    this.later(0, () =>
      this.view.wechatSheet(this.identity.wechatUser, (allow) => {
        // Refusal and the `nowxcode` fault look the same to the game: the listener is called with
        // an empty text. The fault is read when the player answers, not when the sheet opens.
        const code = allow && !this.faults.nowxcode ? makeDevWechatCode(this.identity.wechatUser, nonce()) : '';
        this.deliver('FMAppSDK', 'listenerWxLogin', code);
      }),
    );
  }

  /**
   * WeChat's confirm-receipt page: "1" when it opens. An older app has no such method (the fault
   * `oldapp`), so the game gets no answer. The game hears the outcome by
   * `listenerMerchantTransfer(result, message)` once the sheet closes.
   */
  private merchantTransfer(p: Record<string, unknown>): string | undefined {
    if (this.faults.oldapp) return undefined;
    // Values of any other type become empty text, so a numeric merchant id is treated as missing.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const request = { mchId: text(p.mchId), appId: text(p.appId), package: text(p.package) };
    this.later(0, () => {
      // Checked after the call has returned, so a bad request still answers "1" and fails through
      // the listener. `appId` is not required.
      if (!request.mchId || !request.package) {
        this.deliver('FMAppSDK', 'listenerMerchantTransfer', 'failed', '参数错误');
        return;
      }
      this.view.transferSheet(request, (confirm) => void this.answerTransfer(request, confirm));
    });
    return '1';
  }

  private async answerTransfer(request: TransferRequest, confirm: boolean): Promise<void> {
    let known = false;
    try {
      // Without a confirmer the answer counts as unknown, so a confirmation then ends as failed. A
      // refusal is sent to the server as well.
      known = (await this.confirmTransfer?.(request.package, confirm)) ?? false;
    } catch {
      // the server could not be reached: told as WeChat tells a failure
    }
    // The player's refusal comes first: it is reported as cancelled whether the server knew the
    // package, did not, or could not be reached.
    if (!confirm) this.deliver('FMAppSDK', 'listenerMerchantTransfer', 'cancelled', '');
    else if (known) this.deliver('FMAppSDK', 'listenerMerchantTransfer', 'confirmed', '');
    else this.deliver('FMAppSDK', 'listenerMerchantTransfer', 'failed', '该转账无法在开发环境确认');
  }

  private share(p: Record<string, unknown>, imagePath: string | undefined): void {
    // Accepts both the number 1 and the text "1"; every other type is shown as a message to a
    // friend.
    const moments = Number(p.type) === 1;
    // A picture that cannot be read does not stop the share; the notice simply appears without an
    // image.
    const image = imagePath ? this.readFile(imagePath) : null;
    this.view.notice({
      icon: moments ? 'moments' : 'wechat',
      title: moments ? '已分享到朋友圈' : '已发送给微信好友',
      body: [p.title, p.content, p.url].filter((s) => typeof s === 'string' && s).join('\n') || undefined,
      image: image ? `data:image/png;base64,${base64(image)}` : undefined,
    });
  }

  /**
   * Turns a thrown file error into null, so callers have one way to see that a file is not there.
   */
  private readFile(path: string): Uint8Array | null {
    try {
      return fileSystem.getDataFromFile(path);
    } catch {
      return null;
    }
  }

  private saveImage(path: string, name: string): void {
    const bytes = this.readFile(path);
    // An empty file is reported like a missing one and leaves `lastSavedImage` as it was.
    if (!bytes || bytes.length === 0) {
      this.view.notice({ icon: 'error', title: '保存失败', body: `找不到图片 ${path}` });
      return;
    }
    const image: SavedImage = { path, name, bytes: bytes.length, dataUrl: `data:image/png;base64,${base64(bytes)}` };
    this.lastSavedImage = image;
    this.view.offerDownload(image);
    this.view.notice({ icon: 'gallery', title: '已保存到相册', body: name || path, image: image.dataUrl });
  }

  private copy(text: string): void {
    this.clipboard = text;
    try {
      // Three ways to fail are covered: no clipboard object skips the whole chain, a rejected
      // write is swallowed by `catch`, and a direct throw lands in the surrounding `try`.
      void navigator.clipboard?.writeText(text).catch(() => undefined);
    } catch {
      // the page may not own the clipboard; the host keeps the text anyway
    }
    this.view.notice({ icon: 'clipboard', title: '已复制到剪贴板', body: text });
  }

  private install(path: string): void {
    const bytes = this.readFile(path);
    if (!bytes) {
      this.view.notice({ icon: 'error', title: '安装失败', body: `找不到安装包 ${path}` });
      return;
    }
    // From 1048576 bytes on the size is in megabytes with one decimal, so 1572864 gives 1.5 MB.
    // Below that, kilobytes are rounded up: 1025 bytes give 2 KB.
    const size = bytes.length >= 1 << 20 ? `${(bytes.length / (1 << 20)).toFixed(1)} MB` : `${Math.ceil(bytes.length / 1024)} KB`;
    this.view.notice({ icon: 'install', title: '正在安装新版本', body: `${path.split('/').pop()}（${size}）` });
  }

  // ---- banner and feed slot ----

  /** The ad's page rectangle from the game's frame-pixel rectangle; no position means the default place. */
  private placeRect(kind: PlacedKind, p: Record<string, unknown>, previous: PageRect | null): PageRect {
    const f = this.view.frameRect();
    // The game's own banner sizes count only if both are positive, which also rules out a division
    // by zero.
    const ratio =
      kind === 'banner'
        ? (num(this.appRecord.m_bannerHeight) ?? 0) > 0 && (num(this.appRecord.m_bannerWidth) ?? 0) > 0
          ? (this.appRecord.m_bannerHeight as number) / (this.appRecord.m_bannerWidth as number)
          : BANNER_RATIO_DEFAULT
        : SLOT_RATIO;
    // The order is the width given now, the ad's earlier width, then 600/720 of the frame: 300 in
    // a frame 360 wide.
    const width = num(p.width) ?? previous?.width ?? f.width * (600 / 720);
    // Only the slot may set its own height; for a banner the ratio always decides.
    const given = kind === 'slot' ? num(p.height) : undefined;
    const height = given !== undefined && given > 0 ? given : width * ratio;
    const left = num(p.left) ?? num(p.x);
    const top = num(p.top) ?? num(p.y);
    // Half a position counts as none. An ad placed before then keeps its old rectangle unchanged,
    // size included.
    if (left === undefined || top === undefined) {
      if (previous) return previous;
      // the default place of both: bottom centre
      return { x: f.x + (f.width - width) / 2, y: f.y + f.height - height - EDGE_GAP, width, height };
    }
    return { x: f.x + left, y: f.y + top, width, height };
  }

  private createPlaced(kind: PlacedKind, p: Record<string, unknown>): void {
    const s = this.placed[kind];
    // Cancels a load still under way and removes the old ad, so a replaced request cannot report
    // later. The game is not told of it.
    this.dropPlaced(kind);
    s.rect = this.placeRect(kind, p, null);
    s.autoShow = p.autoShow !== false;
    s.loading = this.later(LOAD_MS, () => {
      s.loading = null;
      if (this.faults.adfail) {
        this.deliver('FMMSKD', LISTENER[kind], 'fail', 'no ad to show (fault switch)');
        return;
      }
      // Set before `loadSuccess` goes out, together with the view, so that the game can show the
      // ad from inside that listener.
      s.loaded = true;
      s.view = this.view.placedAd(kind, {
        onClick: () => {
          this.deliver('FMMSKD', LISTENER[kind], 'click', '');
          this.view.notice({ icon: 'info', title: '打开广告落地页', body: '音律星球 · 免费听歌' });
        },
        onClose: () => {
          // Dropped before the game hears of it: a listener that creates the next ad on `close`
          // would otherwise have that new one thrown away.
          this.dropPlaced(kind);
          this.deliver('FMMSKD', LISTENER[kind], 'close', '');
        },
      });
      this.deliver('FMMSKD', LISTENER[kind], 'loadSuccess', '');
      // Read after the `loadSuccess` callback, so a hide made in that listener still prevents the
      // ad from appearing.
      if (s.autoShow) this.revealPlaced(kind);
    });
  }

  private revealPlaced(kind: PlacedKind): void {
    const s = this.placed[kind];
    // The `loadSuccess` listener may have replaced the ad in the meantime, leaving no view to
    // show.
    if (!s.view || !s.rect) return;
    s.view.show(s.rect);
    s.visible = true;
    this.deliver('FMMSKD', LISTENER[kind], 'show', '');
  }

  private showPlaced(kind: PlacedKind, p: Record<string, unknown>): void {
    const s = this.placed[kind];
    // An explicit show does not wait for a pending load; unlike `showAutoPlaced` it is only noted
    // in the log.
    if (!s.loaded) {
      this.log('note', `${kind}: nothing loaded to show`, []);
      return;
    }
    s.rect = this.placeRect(kind, p, s.rect);
    this.revealPlaced(kind);
  }

  private showAutoPlaced(kind: PlacedKind): void {
    const s = this.placed[kind];
    // During loading, or before anything was created, this just records the wish; a pending load
    // acts on it when it completes.
    if (s.loaded) this.revealPlaced(kind);
    else s.autoShow = true;
  }

  private hidePlaced(kind: PlacedKind): void {
    const s = this.placed[kind];
    // Cleared as well as hiding, so an ad still loading does not pop up afterwards. The ad stays
    // loaded and no event is sent.
    s.autoShow = false;
    s.view?.hide();
    s.visible = false;
  }

  /**
   * Can be called in any state, as each step tolerates nothing being there. `rect` and `autoShow`
   * are left alone because `createPlaced` sets both anew.
   */
  private dropPlaced(kind: PlacedKind): void {
    const s = this.placed[kind];
    s.loading?.cancel();
    s.loading = null;
    s.view?.remove();
    s.view = null;
    s.loaded = false;
    s.visible = false;
  }

  // ---- interstitial ----

  private createInsert(autoShow: boolean): void {
    // A newer request replaces one still loading, so only the later load reports to the game.
    this.insert.loading?.cancel();
    this.insert.loaded = false;
    this.insert.autoShow = autoShow;
    this.insert.loading = this.later(LOAD_MS, () => {
      this.insert.loading = null;
      if (this.faults.adfail) {
        this.deliver('FMMSKD', 'listenerInsertAd', 'fail', 'no ad to show (fault switch)');
        return;
      }
      this.insert.loaded = true;
      this.deliver('FMMSKD', 'listenerInsertAd', 'loadSuccess', '');
      if (this.insert.autoShow) this.playInsert();
    });
  }

  private playInsert(): void {
    // Also refuses while an interstitial is already on screen, so there is never a second view.
    if (!this.insert.loaded || this.insert.view) {
      this.log('note', 'interstitial: nothing loaded to show', []);
      return;
    }
    this.insert.view = this.view.interstitial({
      onClick: () => this.deliver('FMMSKD', 'listenerInsertAd', 'click', ''),
      onClose: () => {
        this.insert.view?.remove();
        this.insert.view = null;
        // Each load is good for one showing; the game has to create another before it can play
        // again.
        this.insert.loaded = false;
        this.deliver('FMMSKD', 'listenerInsertAd', 'close', '');
      },
    });
    this.deliver('FMMSKD', 'listenerInsertAd', 'show', '');
  }

  // ---- videos ----

  private playVideo(kind: VideoKind): void {
    const listener = LISTENER[kind];
    this.later(LOAD_MS, () => {
      if (this.faults.adfail) {
        this.deliver('FMMSKD', listener, 'fail', 'no ad to show (fault switch)');
        return;
      }
      // Checked when the load ends, not when the request comes in. Of two requests made together,
      // the first to finish loading plays and the other fails.
      if (this.playing) {
        this.deliver('FMMSKD', listener, 'fail', 'another video is on screen');
        return;
      }
      this.deliver('FMMSKD', listener, 'loadSuccess', '');
      // A full video gets 60 percent of the set length but at least 3 seconds: 15 gives 9, and 3
      // gives 1.8, rounded to 2 and raised to 3.
      const total = kind === 'rewarded' ? this.adSeconds : Math.max(3, Math.round(this.adSeconds * 0.6));
      const skipAfter = kind === 'rewarded' ? total : Math.min(SKIP_AFTER_S, total);
      // Reports the seconds left, then counts down and schedules itself. A length of 3 shows 3, 2,
      // 1 and 0 at seconds 0 to 3, and the end is handled in the step that shows 0.
      const step = (): void => {
        // Stops a step that belongs to a video already closed or replaced, so it cannot send a
        // late reward.
        if (this.playing !== playing) return;
        playing.timer = null;
        view.setRemaining(playing.left, total);
        if (playing.left > 0) {
          playing.left -= 1;
          playing.timer = this.later(1000, step);
          return;
        }
        // Set before the events go out, so a close from here on is never reported as a skip.
        playing.ended = true;
        if (kind === 'rewarded') this.deliver('FMMSKD', listener, 'reward', '');
        this.deliver('FMMSKD', listener, 'finish', '');
        view.ended(!this.faults.adnoclose);
      };
      const view = this.view.video(kind, total, skipAfter, {
        onClick: () => this.deliver('FMMSKD', listener, 'click', ''),
        onClose: (early) => this.closeVideo(early),
        onPause: (paused) => {
          if (this.playing !== playing || playing.ended) return;
          // Any waiting step is cancelled first, so two resumes in a row cannot double the
          // countdown. Resuming starts a whole new second; the part of a second before the pause
          // is not credited.
          playing.timer?.cancel();
          playing.timer = paused ? null : this.later(1000, step);
        },
      });
      const playing: PlayingVideo = { kind, view, timer: null, left: total, ended: false };
      // Must be set before `step` runs, since `step` gives up when its video is not the current
      // one.
      this.playing = playing;
      this.deliver('FMMSKD', listener, 'show', kind === 'rewarded' ? this.adDetails() : '');
      step();
    });
  }

  private closeVideo(early: boolean): void {
    const playing = this.playing;
    // A second press on close finds nothing playing and sends no further event.
    if (!playing) return;
    const listener = LISTENER[playing.kind];
    if (early && !playing.ended) this.deliver('FMMSKD', listener, 'skip', '');
    // The held-back close keeps the video in `playing`, so later videos fail until
    // `removeStuckVideo` is called. A skip has already been sent by then.
    if (this.faults.adnoclose) {
      this.log('note', 'close held back (fault switch)', []);
      return;
    }
    // Cleared before `close` is sent, so the game may ask for its next video from that listener.
    this.endVideo();
    this.deliver('FMMSKD', listener, 'close', '');
  }

  private endVideo(): void {
    if (!this.playing) return;
    this.playing.timer?.cancel();
    this.playing.view.remove();
    this.playing = null;
  }

  /** "network@eCPM@request id" of the impression. */
  private adDetails(): string {
    // Random from 20 to 80 with two decimals, so the value differs between impressions.
    const ecpm = (20 + Math.random() * 60).toFixed(2);
    return `melodyads@${ecpm}@req-${nonce()}`;
  }

  // ---- plumbing ----

  private later(ms: number, fn: () => void): HostTimer {
    return this.time.after(ms, fn);
  }

  /** Calls the game's global object by name, as a native host evaluates script in the page. */
  deliver(objectName: string, fn: string, ...args: string[]): void {
    // Looked up anew each time, so game objects that appear after the host was created are found.
    const target = this.globals[objectName] as Record<string, unknown> | undefined;
    const f = target?.[fn];
    this.log('callback', `${objectName}.${fn}`, args, typeof f !== 'function');
    if (typeof f !== 'function') return;
    try {
      // Called with its object as `this`, because the game's functions may rely on it. An
      // exception is logged and goes no further, so the host's remaining steps, such as `finish`
      // after `reward`, still run.
      (f as (...a: string[]) => void).apply(target, args);
    } catch (err) {
      hostLog.error(`${objectName}.${fn} failed`, err);
    }
  }

  log(kind: HostLogEntry['kind'], name: string, args: string[], unknown = false, extra: Partial<HostLogEntry> = {}): HostLogEntry {
    const entry: HostLogEntry = { seq: ++this.seq, t: Math.round(this.now()), kind, name, args, ...extra };
    if (unknown) entry.unknown = true;
    this.calls.push(entry);
    // Removes the oldest entries in place, keeping the same array for anyone who holds `calls`.
    if (this.calls.length > LOG_LIMIT) this.calls.splice(0, this.calls.length - LOG_LIMIT);
    // Told only once the entry is in `calls`, so a view that reads the list at this point finds it
    // there.
    this.view.logChanged(entry);
    return entry;
  }
}
