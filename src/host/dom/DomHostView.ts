/** What the pretend phone app shows: DOM overlays above the game canvas. Texts from the game are set as text, never as markup. */
import type {
  AdCallbacks,
  HostLogEntry,
  HostView,
  Notice,
  PageRect,
  PlacedAdView,
  PlacedKind,
  SavedImage,
  TransferRequest,
  VideoCallbacks,
  VideoKind,
  VideoView,
} from '../HostCore';
import type { HostTime } from '../hostTime';
import { devWechatNickname } from '../../protocol/devWechatCode';
import { HOST_CSS } from './styles';
import { HostModals } from './modal';

type Child = Node | string | null | undefined | false;

/**
 * Builds one element with its attributes and children. Strings become text nodes, which is what
 * keeps game texts from being read as markup. An empty `cls` leaves the class attribute out.
 */
export function el(tag: string, cls = '', attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  // Null, undefined and false are skipped so that callers can write an optional child inline, as
  // `notice` does with its image.
  for (const c of children) if (c !== null && c !== undefined && c !== false) e.append(c);
  return e;
}

/**
 * The time until the fade starts; the card leaves the page 300 ms later, at 2900 ms.
 */
const NOTICE_MS = 2600;
const TOAST_MS = 2000;
const SPLASH_S = 3;
/** A rewarded video's top line once it has played: no claim about any reward. */
export const VIDEO_WATCHED_TEXT = '视频已看完，可关闭';
const NOTE_GLYPHS = ['♪', '♫', '♩', '♬'];
const CANDY = ['#ff5d8f', '#ffd166', '#06d6a0', '#4cc9f0', '#b388ff'];

/**
 * Delays and speeds come from the index rather than from chance, so the bars look uneven but are
 * the same at each showing. Bar 8 gets a delay of 1.04 % 0.9 = 0.14 s and a duration of 0.7 + (56
 * % 5) / 10 = 0.8 s.
 */
function eq(bars: number): HTMLElement {
  const box = el('div', 'mgh-eq');
  for (let i = 0; i < bars; i++) {
    const b = el('b');
    b.style.animationDelay = `${(i * 0.13) % 0.9}s`;
    b.style.animationDuration = `${0.7 + ((i * 7) % 5) / 10}s`;
    box.append(b);
  }
  return box;
}

/**
 * Spreads the notes by index: the left edge stays within 8% to 91% and the size within 20 to 35
 * px. Note 3 lands at 8 + 111 % 84 = 35%, with 20 + 15 = 35 px.
 */
function floatingNotes(count: number): HTMLElement {
  const box = el('div', 'mgh-notes');
  for (let i = 0; i < count; i++) {
    const n = el('i', '', {}, NOTE_GLYPHS[i % NOTE_GLYPHS.length]);
    n.style.left = `${8 + ((i * 37) % 84)}%`;
    n.style.animationDelay = `${(i * 0.45) % 3.6}s`;
    n.style.fontSize = `${20 + ((i * 5) % 16)}px`;
    box.append(n);
  }
  return box;
}

/**
 * Each run of characters that file systems refuse becomes one underscore, and `.png` is added
 * unless the name already ends in png, jpg or jpeg in either case. So `a/b:c` gives `a_b_c.png`,
 * `photo.JPG` is kept, and an empty name gives `image.png`.
 */
function downloadName(name: string): string {
  const base = (name || 'image').replace(/[\\/:*?"<>|]+/g, '_');
  return /\.(png|jpe?g)$/i.test(base) ? base : `${base}.png`;
}

/**
 * The overlays live under `root`. Sheets, interstitials, videos and the splash also go through the
 * shared `modals` stack; banners, slots, notices and toasts do not, so they leave the focus alone.
 * Ads only report what was pressed: they stay up until the caller uses the `remove` it was given.
 * The two sheets close themselves before they answer.
 */
export class DomHostView implements HostView {
  readonly root: HTMLElement;
  private readonly notices: HTMLElement;
  /**
   * One instance for the view, because the order of its stack decides which overlay gets the keys
   * and the focus; separate stacks would not know of each other's layers.
   */
  private readonly modals = new HostModals();
  /** set by the development panel */
  onLog: (entry: HostLogEntry) => void = () => undefined;

  constructor(
    private readonly frame: HTMLElement,
    private readonly time: HostTime,
  ) {
    const style = el('style', '', { 'data-host': 'styles' });
    style.textContent = HOST_CSS;
    document.head.append(style);
    this.root = el('div', '', { id: 'mg-host', 'data-host': 'root' });
    this.notices = el('div', 'mgh-notices', { 'data-host': 'notices' });
    this.root.append(this.notices);
    document.body.append(this.root);
  }

  /** The phone's ask for less motion (its accessibility text): the stand-in ads hold still. */
  setReducedMotion(on: boolean): void {
    this.root.classList.toggle('mgh-still', on);
  }

  /**
   * The position comes from the bounding box, the size from the client box, which leaves borders
   * out. A frame measuring 0 falls back to the window's size.
   */
  frameRect(): PageRect {
    const r = this.frame.getBoundingClientRect();
    // the same numbers the engine measures its frame with
    return { x: r.left, y: r.top, width: this.frame.clientWidth || window.innerWidth, height: this.frame.clientHeight || window.innerHeight };
  }

  /**
   * Takes page-view coordinates in CSS pixels, as `frameRect` gives them.
   */
  private place(e: HTMLElement, r: PageRect): void {
    Object.assign(e.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.width}px`, height: `${r.height}px` });
  }

  /** A layer over the game's frame, taking the touches it covers. */
  private overFrame(cls: string, attrs: Record<string, string>): HTMLElement {
    const layer = el('div', `${cls} mgh-live`, attrs);
    // Measured once, as the layer is created.
    this.place(layer, this.frameRect());
    this.root.append(layer);
    return layer;
  }

  /**
   * The avatar letter is the third character of the id, because ids begin with a two-letter `wx`:
   * `wxk7` shows K. An id too short for that shows 微.
   */
  wechatSheet(user: string, answer: (allow: boolean) => void): void {
    this.choiceSheet({
      host: 'wechat',
      title: '微信登录',
      sub: '猜旋律领红包 申请使用',
      body: [
        el('div', 'mgh-perm', {}, '获得以下权限：', el('ul', '', {}, el('li', '', {}, '获得你的公开信息（昵称、头像等）'))),
        el(
          'div',
          'mgh-account',
          {},
          el('div', 'mgh-avatar', {}, user.slice(2, 3).toUpperCase() || '微'),
          el('div', '', {}, el('div', 'mgh-name', {}, devWechatNickname(user)), el('div', 'mgh-id', {}, `微信号：${user}`)),
        ),
      ],
      no: ['deny', '拒绝'],
      yes: ['allow', '允许'],
      answer,
    });
  }

  /** WeChat's confirm-receipt page: the merchant's transfer, 确认收款 or 取消. */
  transferSheet(request: TransferRequest, answer: (confirm: boolean) => void): void {
    this.choiceSheet({
      host: 'transfer',
      title: '微信支付 · 确认收款',
      sub: '猜旋律领红包 向你转账',
      body: [
        el('div', 'mgh-perm', {}, `商户号 ${request.mchId}`, el('ul', '', {}, el('li', '', {}, '确认后转入微信零钱，24小时内未确认将退回商户'))),
      ],
      no: ['cancel', '取消'],
      yes: ['confirm', '确认收款'],
      answer,
    });
  }

  /** A WeChat sheet over the game with a no and a yes: the dim, Escape and the no button all say no. */
  private choiceSheet(s: {
    host: string;
    title: string;
    sub: string;
    body: HTMLElement[];
    no: [string, string];
    yes: [string, string];
    answer: (yes: boolean) => void;
  }): void {
    const layer = this.overFrame('', { 'data-host': s.host });
    layer.style.position = 'absolute';
    // The handlers below need a closer that exists only once `modals.show` has run on the finished
    // layer, so this placeholder is replaced at the end of the method.
    let close = (): void => undefined;
    const done = (yes: boolean): void => {
      // Closing comes first, so the inert marks are lifted and the focus is back before the answer
      // is acted on. If the answer opens another overlay, that one then remembers the right
      // element to return the focus to.
      close();
      s.answer(yes);
    };
    // The `data-host` names are composed from the sheet and the answer, as in `wechat-deny` or
    // `transfer-confirm`; changing either part changes the name the element is found by.
    const no = el('button', 'mgh-btn-grey', { 'data-host': `${s.host}-${s.no[0]}` }, s.no[1]);
    const yes = el('button', 'mgh-btn-green', { 'data-host': `${s.host}-${s.yes[0]}` }, s.yes[1]);
    no.addEventListener('click', () => done(false));
    yes.addEventListener('click', () => done(true));
    const dim = el('div', 'mgh-dim');
    dim.addEventListener('click', () => done(false));
    layer.append(
      dim,
      el(
        'div',
        'mgh-sheet',
        {},
        el('h3', '', {}, el('span', 'mgh-icon wechat'), s.title),
        el('p', 'mgh-sub', {}, s.sub),
        ...s.body,
        el('div', 'mgh-buttons', {}, no, yes),
      ),
    );
    // Escape takes the same path as a click on the dim, so each way of refusing closes the sheet
    // and answers once.
    close = this.modals.show(layer, s.title, () => done(false));
  }

  notice(n: Notice): void {
    const img = n.image ? el('img', '', { src: n.image, alt: '' }) : null;
    const card = el(
      'div',
      'mgh-notice',
      { 'data-host': 'notice' },
      el('span', `mgh-icon ${n.icon}`),
      el('div', '', {}, el('div', 'mgh-n-title', {}, n.title), n.body ? el('div', 'mgh-n-body', {}, n.body) : null),
      img,
    );
    this.notices.prepend(card);
    // At most four cards stay up; the oldest sits last because new ones are prepended. The timer
    // of a card dropped here still runs, but removing a detached element does nothing.
    while (this.notices.children.length > 4) this.notices.lastElementChild?.remove();
    this.time.after(NOTICE_MS, () => {
      card.classList.add('mgh-out');
      // Leaves 300 ms for the `mgh-out` style to play before the card goes.
      this.time.after(300, () => card.remove());
    });
  }

  hostToast(text: string): void {
    const t = el('div', 'mgh-hosttoast', { 'data-host': 'toast' }, text);
    this.root.append(t);
    // As with notices, two steps: faded at 2000 ms, removed at 2300 ms.
    this.time.after(TOAST_MS, () => {
      t.style.opacity = '0';
      this.time.after(300, () => t.remove());
    });
  }

  /**
   * The box is created hidden, and the caller positions it through `show`, again with each new
   * rectangle. Pressing ✕ only calls `onClose`; hiding or removing the box is left to the caller.
   */
  placedAd(kind: PlacedKind, cb: AdCallbacks): PlacedAdView {
    const close = el('button', 'mgh-x', { 'data-host': `${kind}-close`, 'aria-label': '关闭广告' }, '✕');
    close.addEventListener('click', (ev) => {
      // The button lies inside the box, whose own listener reports `onClick`. Without this,
      // closing the ad would also count as a click on it.
      ev.stopPropagation();
      cb.onClose();
    });
    let box: HTMLElement;
    if (kind === 'banner') {
      box = el(
        'div',
        'mgh-banner mgh-live',
        { 'data-host': 'banner' },
        el('div', 'mgh-appicon', {}, '♫'),
        el('div', 'mgh-b-text', {}, el('b', '', {}, '音律星球 · 免费听歌神器'), el('span', '', {}, '百万曲库 无损音质')),
        el('div', 'mgh-b-cta', {}, '打开'),
        el('span', 'mgh-adtag', {}, '广告'),
        close,
      );
    } else {
      const art = el('div', 'mgh-s-art', {}, eq(9), el('span', 'mgh-adtag', {}, '广告'));
      box = el(
        'div',
        'mgh-slot mgh-live',
        { 'data-host': 'slot' },
        art,
        el('div', 'mgh-s-cap', {}, el('div', 'mgh-appicon', {}, '♫'), el('b', '', {}, '每天听歌领红包券'), el('span', 'mgh-s-btn', {}, '去看看')),
        close,
      );
      const icon = box.querySelector<HTMLElement>('.mgh-s-cap .mgh-appicon');
      // Inline sizes override the shared icon class, which the banner uses at its normal size.
      if (icon) Object.assign(icon.style, { width: '28px', height: '28px', fontSize: '15px', borderRadius: '8px' });
    }
    box.addEventListener('click', () => cb.onClick());
    box.style.display = 'none';
    this.root.append(box);
    return {
      show: (r) => {
        // Placed before it is made visible, so it does not appear at its former position.
        this.place(box, r);
        box.style.display = '';
      },
      hide: () => (box.style.display = 'none'),
      remove: () => box.remove(),
    };
  }

  interstitial(cb: AdCallbacks): { remove(): void } {
    const layer = this.overFrame('', { 'data-host': 'interstitial' });
    layer.style.position = 'absolute';
    const close = el('button', 'mgh-x', { 'data-host': 'interstitial-close', 'aria-label': '关闭广告' }, '✕');
    close.addEventListener('click', () => cb.onClose());
    const cta = el('button', 'mgh-cta', { 'data-host': 'interstitial-cta' }, '免费试玩');
    cta.addEventListener('click', () => cb.onClick());
    const art = el('div', 'mgh-i-art', {}, this.candyGrid(15), el('span', 'mgh-adtag', {}, '广告'));
    layer.append(
      el('div', 'mgh-dim'),
      el(
        'div',
        'mgh-insert',
        {},
        el('div', 'mgh-i-card', {}, art, el('div', 'mgh-i-body', {}, el('b', '', {}, '糖果方块消消乐'), el('span', '', {}, '三消闯关 · 一关一惊喜'), cta), close),
      ),
    );
    // The closer from `modals.show` serves as `remove`: calling it takes the layer away and gives
    // the focus back. Escape and ✕ only report the wish to close.
    return { remove: this.modals.show(layer, '广告', () => cb.onClose()) };
  }

  private candyGrid(count: number): HTMLElement {
    const grid = el('div', 'mgh-candy');
    for (let i = 0; i < count; i++) {
      const c = el('i');
      // The `i >> 2` term moves the colours on by one after every four cells, which breaks the
      // plain cycle of five. Cell 5 gets (15 + 1) % 5 = 1, where without it the cell would repeat
      // colour 0 of cell 0.
      c.style.background = CANDY[(i * 3 + (i >> 2)) % CANDY.length];
      c.style.animationDelay = `${((i * 0.17) % 1.8).toFixed(2)}s`;
      grid.append(c);
    }
    return grid;
  }

  /**
   * Keeps no clock: the caller counts and feeds in `setRemaining`, then `ended`. A rewarded video
   * can be left at any time, but asks first while it plays. The other kind offers skip after
   * `skipAfter` seconds and its close button at the end.
   */
  video(kind: VideoKind, seconds: number, skipAfter: number, cb: VideoCallbacks): VideoView {
    const rewarded = kind === 'rewarded';
    const layer = this.overFrame(`mgh-video ${kind}`, { 'data-host': 'video', 'data-kind': kind });
    const count = el('span', 'mgh-count', { 'data-host': 'video-count' });
    const close = el('button', 'mgh-v-close', { 'data-host': 'video-close', 'aria-label': '关闭广告' }, '✕');
    const skip = el('button', 'mgh-v-skip', { 'data-host': 'video-skip' }, '跳过');
    const bar = el('div');
    let ended = false;
    // Starts at the full length so that the question about leaving has a number even before the
    // first `setRemaining`.
    let left = seconds;

    // Closes the open question. It does nothing before the first one, and calling it again after a
    // close is harmless, since `HostModals` no longer finds that entry on its stack.
    let shutAsked = (): void => undefined;
    const confirmLeave = (): void => {
      // One question at a time: a second press would otherwise stack another box and report a
      // second pause.
      if (layer.querySelector('.mgh-confirm')) return;
      const stay = el('button', 'mgh-btn-gold', { 'data-host': 'video-stay' }, '继续观看');
      const giveUp = el('button', 'mgh-btn-grey', { 'data-host': 'video-giveup' }, '放弃奖励');
      const box = el('div', 'mgh-confirm', {}, el('div', '', {}, el('p', '', { 'data-host': 'video-left' }, `再看 ${left} 秒即可领取奖励`), el('div', 'mgh-buttons', {}, giveUp, stay)));
      layer.append(box);
      // Shared by the stay button and Escape, so both close the question and resume playback.
      const keepWatching = (): void => {
        shutAsked();
        cb.onPause(false);
      };
      // The question becomes a modal above the video, though its box lies inside the video's
      // layer; removing the video therefore takes an open question with it.
      shutAsked = this.modals.show(box, '退出广告', keepWatching);
      stay.addEventListener('click', keepWatching);
      giveUp.addEventListener('click', () => {
        shutAsked();
        cb.onClose(true);
      });
      // Must follow `show`, which puts the focus on the box itself.
      stay.focus({ preventScroll: true });
      cb.onPause(true);
    };
    // The argument of `onClose` says whether the video was left early. A rewarded video still
    // playing goes through the question, where giving up passes true; after the end this passes
    // false.
    const leave = (): void => (ended || !rewarded ? cb.onClose(!ended) : confirmLeave());
    close.addEventListener('click', leave);
    skip.addEventListener('click', () => cb.onClose(true));
    // a full-screen video shows its close button only once it has ended; before that it can be skipped
    if (!rewarded) close.style.display = 'none';
    // Stays hidden until `setRemaining` finds that enough has been played.
    skip.style.display = 'none';

    const cta = el('button', 'mgh-cta', { 'data-host': 'video-cta' }, rewarded ? '立即下载' : '免费试玩');
    cta.addEventListener('click', () => cb.onClick());
    const stage = rewarded
      ? el(
          'div',
          'mgh-v-stage',
          {},
          floatingNotes(10),
          el('div', '', {}, el('div', 'mgh-disc', {}, el('div', 'mgh-disc-label', {}, '♫')), el('div', 'mgh-v-head', {}, el('b', '', {}, '音律星球'), el('span', '', {}, '好歌一听就上瘾'))),
          eq(14),
        )
      : el('div', 'mgh-v-stage', {}, el('div', '', {}, el('div', 'mgh-v-head', {}, el('b', '', {}, '糖果方块消消乐'), el('span', '', {}, '轻松三消 · 每日挑战')), el('br'), this.candyGrid(25)));
    const disc = stage.querySelector<HTMLElement>('.mgh-disc');
    if (disc) disc.style.margin = '0 auto 18px';
    layer.append(
      el('div', 'mgh-v-top', {}, el('span', 'mgh-tag', {}, '广告'), count, el('span', 'mgh-space'), skip, close),
      stage,
      el(
        'div',
        'mgh-v-card',
        {},
        el('div', 'mgh-appicon', {}, rewarded ? '♫' : '◆'),
        el('div', 'mgh-c-text', {}, el('b', '', {}, rewarded ? '音律星球' : '糖果方块消消乐'), el('span', '', {}, rewarded ? '百万曲库 · 离线畅听 · 无损音质' : '4.8 分 · 千万玩家在玩')),
        cta,
      ),
      el('div', 'mgh-v-progress', {}, bar),
    );
    // Escape does what the visible way out does: the close button, else the skip button, else nothing
    const remove = this.modals.show(layer, rewarded ? '激励视频广告' : '全屏视频广告', () => {
      // The inline `display` values double as the state here, so code that shows or hides these
      // buttons also decides what Escape does.
      if (close.style.display !== 'none') leave();
      else if (skip.style.display !== 'none') cb.onClose(true);
    });

    return {
      setRemaining: (s, total) => {
        left = s;
        // The bar shows the played share: 12 seconds left of 30 gives 18 / 30 = 60%. A `total` of
        // 0 has no valid share, so it must be positive.
        bar.style.width = `${((total - s) / total) * 100}%`;
        if (rewarded) {
          // the host knows only that the video was watched; what was credited is the game's to say
          count.textContent = s > 0 ? `${s} 秒后可领取奖励` : VIDEO_WATCHED_TEXT;
          // An open question keeps counting with the video if its remaining time is still updated.
          const asked = layer.querySelector('[data-host=video-left]');
          if (asked) asked.textContent = `再看 ${s} 秒即可领取奖励`;
        } else {
          count.textContent = s > 0 ? `${s} 秒` : '播放完毕';
          // With a `total` of 30 and `skipAfter` of 5, skip appears at 25 seconds left and goes
          // again at 0.
          const canSkip = total - s >= skipAfter && s > 0;
          skip.style.display = canSkip ? '' : 'none';
        }
      },
      // Closes an open question through `shutAsked` rather than `keepWatching`, so no resume is
      // reported for a video that is over. With `closable` false neither button is visible, and
      // Escape does nothing.
      ended: (closable) => {
        ended = true;
        layer.classList.add('mgh-ended');
        // the question of leaving early is moot: its own close hands the focus back
        shutAsked();
        skip.style.display = 'none';
        close.style.display = closable ? '' : 'none';
      },
      remove,
    };
  }

  /**
   * Shows 3, 2, 1 at one-second steps and finishes after three seconds, or sooner by the button or
   * Escape. The layer itself stays until the caller uses `remove`.
   */
  splash(onDone: () => void): { remove(): void } {
    const layer = this.overFrame('mgh-splash', { 'data-host': 'splash' });
    const skip = el('button', 'mgh-v-skip', { 'data-host': 'splash-skip' }, `跳过 ${SPLASH_S}`);
    let finished = false;
    const finish = (): void => {
      // The button, Escape and the countdown can all arrive here; the flag makes `onDone` run
      // once.
      if (finished) return;
      finished = true;
      onDone();
    };
    skip.addEventListener('click', finish);
    layer.append(el('div', 'mgh-disc', {}, el('div', 'mgh-disc-label', {}, '♫')), el('b', '', {}, '音律星球'), el('span', '', {}, '开屏广告'), skip);
    let left = SPLASH_S;
    const tick = (): void => {
      // After an early skip one tick is still pending; it ends here and schedules no other.
      if (finished) return;
      left -= 1;
      if (left <= 0) return finish();
      skip.textContent = `跳过 ${left}`;
      this.time.after(1000, tick);
    };
    this.time.after(1000, tick);
    return { remove: this.modals.show(layer, '开屏广告', finish) };
  }

  /**
   * A click from code on a link with `download` hands the image to the browser under the cleaned
   * name. The link is needed only for that click, so it is hidden and removed at once.
   */
  offerDownload(image: SavedImage): void {
    const a = el('a', '', { href: image.dataUrl, download: downloadName(image.name) }) as HTMLAnchorElement;
    a.style.display = 'none';
    this.root.append(a);
    a.click();
    a.remove();
  }

  /**
   * Until `onLog` is set the default drops the entry, for the view only forwards and stores
   * nothing.
   */
  logChanged(entry: HostLogEntry): void {
    this.onLog(entry);
  }
}
