import { Container, Graphics } from 'pixi.js';
import { accessibility, type AccessibleItem, type AccessibleRole } from '../core/accessibility';
import type { Node } from '../core/Node';
import { Rect } from '../core/math';
import { nodeCssRect } from './DomOverlays';
import type { ScreenMapping } from './screen';

interface Mirrored {
  el: HTMLElement;
  role: AccessibleRole;
  text: string;
  placed: string;
  /** Where the node was when its element was made: the reading order, kept while the element lives. */
  row: number;
  col: number;
}

/** Height of a reading row, CSS pixels: centres closer than that read left to right. */
const ROW_PX = 24;

/** Keeps an element out of sight but in the accessibility tree (the live region). */
const HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/**
 * Milliseconds between two rebuilds of the front layer (its hit tests are the mirror's main
 * cost): a tenth of a second, or every frame when frames are slower; placing and the focus ring
 * follow every frame, and keys always read the front afresh.
 */
const REBUILD_MS = 100;

const RING_GOLD = 0xffd54a;
/** Keys that alone are no sign of a keyboard user (a shortcut being started, the screen reader's own). */
const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);
const RING_SHADE = 0x2a0050;

/**
 * The page side of the engine's accessibility: one transparent element per accessible node of
 * the front layer, placed over it (buttons are real buttons, so Tab, Enter, Space and screen
 * readers work as on any page), a live region for announcements, the keys bound to nodes, the
 * media queries for motion and text size, and the focus ring drawn on the canvas.
 */
export class AccessibilityMirror {
  private readonly layer = document.createElement('div');
  private readonly live = document.createElement('div');
  private readonly items = new Map<Node, Mirrored>();
  private readonly ring = new Graphics();
  private ringKey = '';
  private lastBoxKey = '';
  private lastRebuild = -Infinity;
  /** The node whose element had the focus when it left the front; it gets it back on its return. */
  private lostFocus: Node | null = null;
  /** A dialog that opened while the page over the game made it inert: it takes the focus when that goes. */
  private heldDialog: Node | null = null;
  private wasInert = false;
  /** The front-most dialog's element: Tab goes round inside it, and what lies outside is inert. */
  private topDialog: HTMLElement | null = null;
  /** What had the focus when each dialog took it: it gets it back when the dialog goes. */
  private readonly openers = new Map<Node, Node>();
  /** The element that last gave up the focus: under a page overlay it is what the focus returns to. */
  private lastBlurred: Element | null = null;
  private readonly onFocusOut = (e: FocusEvent): void => {
    this.lastBlurred = e.target as Element;
  };
  private readonly motion = window.matchMedia('(prefers-reduced-motion: reduce)');
  /**
   * The last input came from the keyboard. The ring is for keyboard users only: a dialog that
   * moves the focus to its first button after a tap must not ring it.
   */
  private byKeyboard = false;
  private readonly onKey = (e: KeyboardEvent): void => this.key(e);
  private readonly onPointer = (): void => {
    this.byKeyboard = false;
  };
  private readonly onPrefs = (): void => this.readPreferences();
  private readonly onAnnounce = (text: string): void => this.say(text);

  constructor(
    container: HTMLElement,
    private readonly screen: ScreenMapping,
    world: Container,
  ) {
    Object.assign(this.layer.style, {
      position: 'absolute',
      inset: '0',
      pointerEvents: 'none',
      overflow: 'hidden',
    });
    this.layer.dataset.engine = 'accessibility';
    this.live.setAttribute('role', 'status');
    this.live.setAttribute('aria-live', 'polite');
    Object.assign(this.live.style, HIDDEN);
    this.layer.append(this.live);
    this.layer.addEventListener('focusout', this.onFocusOut);
    container.append(this.layer);
    world.addChild(this.ring);
    document.addEventListener('keydown', this.onKey);
    // capture: the canvas and the page's overlays stop some of these for themselves
    document.addEventListener('pointerdown', this.onPointer, true);
    this.motion.addEventListener('change', this.onPrefs);
    window.addEventListener('resize', this.onPrefs);
    accessibility.on('announce', this.onAnnounce);
    this.readPreferences();
  }

  detach(): void {
    document.removeEventListener('keydown', this.onKey);
    document.removeEventListener('pointerdown', this.onPointer, true);
    this.motion.removeEventListener('change', this.onPrefs);
    window.removeEventListener('resize', this.onPrefs);
    accessibility.off('announce', this.onAnnounce);
    this.layer.remove();
    this.ring.destroy();
  }

  /** Runs after every drawn frame. */
  update(): void {
    // the layer's size is read once, before any element changes, so that nothing forces a layout
    const w = this.layer.clientWidth;
    const h = this.layer.clientHeight;
    const now = performance.now();
    if (now - this.lastRebuild >= REBUILD_MS) {
      this.lastRebuild = now;
      this.rebuild();
    }
    for (const [node, m] of this.items) if (node.isValid) this.place(node, m, w, h);
    this.drawRing();
  }

  /** The browser's own asks: reduced motion, and a default font size above 16 px as the text scale. */
  private readPreferences(): void {
    const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    accessibility.setPreferences('system', { reducedMotion: this.motion.matches, fontScale: rootPx / 16 });
  }

  private say(text: string): void {
    // cleared first, so that the same words said twice are read twice
    this.live.textContent = '';
    requestAnimationFrame(() => (this.live.textContent = text));
  }

  private key(e: KeyboardEvent): void {
    if (!MODIFIER_KEYS.has(e.key)) this.byKeyboard = true;
    if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === 'Tab') {
      if (this.tabInDialog(e.shiftKey)) e.preventDefault();
      return;
    }
    if (e.repeat) return;
    const t = e.target as HTMLElement | null;
    if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
    // Enter and Space on a focused button are the button's own click
    if ((e.key === 'Enter' || e.key === ' ') && t instanceof HTMLButtonElement && this.layer.contains(t))
      return;
    if (accessibility.pressKey(e.key)) e.preventDefault();
  }

  private rebuild(): void {
    const front = accessibility.front();
    const wanted = new Set(front.map((i) => i.node));
    const focused = document.activeElement;
    // under a page overlay the focus is there; the game's own focus is the element it left
    const mine = this.layer.closest('[inert]') ? this.lastBlurred : focused;
    let opener: Node | null = null;
    for (const [node, m] of this.items) {
      if (wanted.has(node)) continue;
      if (m.el === mine || m.el.contains(mine)) this.lostFocus = node;
      const o = this.openers.get(node);
      if (o) {
        this.openers.delete(node);
        opener = o;
      }
      m.el.remove();
      this.items.delete(node);
    }
    if (opener && (!mine || mine === document.body || !mine.isConnected)) this.lostFocus = opener;
    const fresh: AccessibleItem[] = [];
    // elements of a dialog's nodes sit inside the dialog's element
    const dialogs: { node: Node; el: HTMLElement }[] = [];
    const order = new Map<HTMLElement, HTMLElement[]>([[this.layer, [this.live]]]);
    for (const item of front) {
      let m = this.items.get(item.node);
      if (m && m.role !== item.role) {
        m.el.remove();
        m = undefined;
      }
      if (!m) {
        const r = nodeCssRect(item.node, this.screen);
        const row = item.role === 'dialog' ? -Infinity : Math.round((r.y + r.height / 2) / ROW_PX);
        m = { el: this.create(item), role: item.role, text: '', placed: '', row, col: r.x };
        this.items.set(item.node, m);
        fresh.push(item);
      }
      this.label(m, item);
      const owner = [...dialogs].reverse().find((d) => item.node.isChildOf(d.node))?.el ?? this.layer;
      order.get(owner)!.push(m.el);
      if (item.role === 'dialog') {
        dialogs.push({ node: item.node, el: m.el });
        order.set(m.el, []);
      }
    }
    for (const [parent, children] of order) this.arrange(parent, this.byPlace(children));
    this.contain(dialogs.at(-1)?.el ?? null);
    this.restoreFocus(fresh);
  }

  private create(item: AccessibleItem): HTMLElement {
    const tappable = item.role === 'button' || item.role === 'checkbox';
    const el = document.createElement(tappable ? 'button' : 'div');
    el.dataset.node = item.node.name;
    if (item.role === 'checkbox') el.setAttribute('role', 'checkbox');
    if (tappable) {
      (el as HTMLButtonElement).type = 'button';
      const node = item.node;
      el.addEventListener('click', () => accessibility.activate(node));
    } else if (item.role === 'heading') {
      el.setAttribute('role', 'heading');
      el.setAttribute('aria-level', '2');
    } else if (item.role === 'dialog') {
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
    }
    if (item.role !== 'dialog') {
      Object.assign(el.style, {
        position: 'absolute',
        boxSizing: 'border-box',
        margin: '0',
        padding: '0',
        border: 'none',
        background: 'transparent',
        color: 'transparent',
        opacity: '0',
        overflow: 'hidden',
        outline: 'none',
        pointerEvents: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
    }
    return el;
  }

  private label(m: Mirrored, item: AccessibleItem): void {
    const keys = item.keys.join(' ');
    const text = `${item.label}\u0001${keys}\u0001${String(item.pressed)}`;
    if (text === m.text) return;
    m.text = text;
    if (item.role === 'dialog') m.el.setAttribute('aria-label', item.label);
    else m.el.textContent = item.label;
    if (keys) m.el.setAttribute('aria-keyshortcuts', keys);
    else m.el.removeAttribute('aria-keyshortcuts');
    const state = item.role === 'checkbox' ? 'aria-checked' : 'aria-pressed';
    if (item.pressed !== undefined) m.el.setAttribute(state, String(item.pressed));
    else m.el.removeAttribute(state);
  }

  /**
   * Reading and Tab order as the eye reads the screen: rows from the top, left to right in a row;
   * the live region and dialogs first. Places are those of the elements' making, so moving nodes
   * (a slide, a shake) never reorder, and so never move, the element that has the focus.
   */
  private byPlace(children: HTMLElement[]): HTMLElement[] {
    const at = new Map<HTMLElement, Mirrored>();
    for (const m of this.items.values()) at.set(m.el, m);
    const key = (el: HTMLElement): [number, number] => {
      const m = at.get(el);
      return m ? [m.row, m.col] : [-Infinity, -Infinity];
    };
    return children
      .map((el, i) => ({ el, i, k: key(el) }))
      .sort((a, b) => {
        if (a.k[0] !== b.k[0]) return a.k[0] < b.k[0] ? -1 : 1;
        if (a.k[1] !== b.k[1]) return a.k[1] < b.k[1] ? -1 : 1;
        return a.i - b.i;
      })
      .map((e) => e.el);
  }

  /**
   * A modal dialog keeps the keyboard and the reader to itself: the elements beside it and
   * beside each of its owners are inert (a button the dialog does not cover, such as 提现
   * beside the red packet popup); the live region stays.
   */
  private contain(top: HTMLElement | null): void {
    this.topDialog = top;
    const outside = new Set<Element>();
    for (let e = top; e && e !== this.layer && e.parentElement; e = e.parentElement)
      for (const sib of Array.from(e.parentElement.children)) if (sib !== e && sib !== this.live) outside.add(sib);
    for (const el of Array.from(this.layer.querySelectorAll('[data-outside]'))) {
      if (outside.has(el)) continue;
      el.removeAttribute('data-outside');
      el.removeAttribute('inert');
    }
    for (const el of outside) {
      if (el.hasAttribute('data-outside')) continue;
      el.setAttribute('data-outside', '');
      el.setAttribute('inert', '');
    }
  }

  /** Tab and Shift+Tab go round the buttons of the front-most dialog; whether it took the key. */
  private tabInDialog(back: boolean): boolean {
    const dialog = this.topDialog;
    if (!dialog?.isConnected || this.layer.closest('[inert]')) return false;
    const active = document.activeElement;
    if (active && active !== document.body && !this.layer.contains(active)) return false;
    const list = [...dialog.querySelectorAll('button')].filter((b) => !b.closest('[inert]'));
    if (!list.length) return false;
    const at = list.indexOf(active as HTMLButtonElement);
    const next = at < 0 ? (back ? list.length - 1 : 0) : at + (back ? -1 : 1);
    // inside the list the browser's own order holds; only the ends wrap
    if (at >= 0 && next >= 0 && next < list.length) return false;
    list[(next + list.length) % list.length].focus({ preventScroll: true });
    return true;
  }

  /** Puts the children in order, moving only those out of place (a moved element loses the focus). */
  private arrange(parent: HTMLElement, children: HTMLElement[]): void {
    let at = parent.firstElementChild;
    for (const el of children) {
      if (at === el) {
        at = el.nextElementSibling;
        continue;
      }
      parent.insertBefore(el, at);
    }
  }

  /**
   * A node back in front gets its focus back; a new dialog takes the focus to its first button.
   * Under a modal page overlay (the game inert) nothing moves; when it closes and leaves the
   * focus nowhere, the dialog that opened meanwhile, or else the first button, takes it.
   */
  private restoreFocus(fresh: AccessibleItem[]): void {
    const inert = !!this.layer.closest('[inert]');
    const freshDialog = fresh.find((i) => i.role === 'dialog')?.node;
    if (inert) {
      this.wasInert = true;
      if (freshDialog) this.heldDialog = freshDialog;
      return;
    }
    const active = document.activeElement;
    const nowhere = !active || active === document.body;
    const free = nowhere || this.layer.contains(active);
    const released = this.wasInert;
    this.wasInert = false;
    if (this.heldDialog && !this.items.has(this.heldDialog)) this.heldDialog = null;
    if (!free) return;
    // asked for by the game (a new level): given as soon as the node is in front, to a keyboard
    // or screen-reader user (the focus already on the game's elements); a finger is left alone
    const asked = accessibility.focusRequest;
    const askedEl = asked ? this.items.get(asked)?.el : undefined;
    if (askedEl) {
      accessibility.requestFocus(null);
      if (this.byKeyboard || !nowhere) {
        // a dialog that opens with the focus asked for inside it still gives it back when it goes
        if (freshDialog && asked?.isChildOf(freshDialog)) this.rememberOpener(freshDialog, active);
        if (askedEl !== active) askedEl.focus({ preventScroll: true });
        this.lostFocus = null;
        return;
      }
    }
    const dialog = freshDialog ?? (nowhere ? this.heldDialog : null);
    if (dialog) this.heldDialog = null;
    if (dialog) {
      const first = [...this.items].find(([n, m]) => m.role === 'button' && n.isChildOf(dialog));
      if (first) {
        this.rememberOpener(dialog, active);
        first[1].el.focus({ preventScroll: true });
        this.lostFocus = null;
        return;
      }
    }
    // a node that left meanwhile gets the focus when it returns (a button hidden while it works)
    if (released && nowhere && !this.lostFocus?.isValid) {
      this.layer.querySelector('button')?.focus({ preventScroll: true });
      this.lostFocus = null;
      return;
    }
    if (this.lostFocus && (!active || active === document.body)) {
      const back = this.items.get(this.lostFocus);
      if (back) {
        back.el.focus({ preventScroll: true });
        this.lostFocus = null;
      }
    }
  }

  /** What had the focus (or lost it last) as `dialog` takes it: it gets it back when the dialog goes. */
  private rememberOpener(dialog: Node, active: Element | null): void {
    const had =
      active && this.layer.contains(active)
        ? [...this.items].find(([, m]) => m.el === active)?.[0]
        : undefined;
    const from = had ?? this.lostFocus;
    if (from && from !== dialog && !from.isChildOf(dialog)) this.openers.set(dialog, from);
  }

  private place(node: Node, m: Mirrored, layerW: number, layerH: number): void {
    if (m.role === 'dialog') return;
    const r = nodeCssRect(node, this.screen);
    // kept inside the layer: focusing an element outside would scroll the page under the game
    const w = layerW || r.x + r.width;
    const h = layerH || r.y + r.height;
    const x = Math.max(0, Math.min(r.x, w - 1));
    const y = Math.max(0, Math.min(r.y, h - 1));
    const key = `${x},${y},${Math.min(r.width, w - x)},${Math.min(r.height, h - y)}`;
    if (key === m.placed) return;
    m.placed = key;
    Object.assign(m.el.style, {
      left: `${x}px`,
      top: `${y}px`,
      width: `${Math.max(1, Math.min(r.width, w - x))}px`,
      height: `${Math.max(1, Math.min(r.height, h - y))}px`,
    });
  }

  /**
   * A gold ring with a dark edge around the node that holds the keyboard focus. Drawn again only
   * when its box changes: new drawing makes the renderer rebuild its batches.
   */
  private drawRing(): void {
    const box = this.focusBox();
    const key = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
    // a node on the move (sliding away, shaken) shows no ring until it rests again
    const moving = key !== this.lastBoxKey;
    this.lastBoxKey = key;
    const shown = moving ? '' : key;
    if (shown === this.ringKey) return;
    this.ringKey = shown;
    const g = this.ring.clear();
    this.ring.visible = !!shown;
    if (!box || !shown) return;
    const pad = 8;
    const radius = Math.min(28, (box.height + 2 * pad) / 2);
    g.roundRect(box.x - pad, box.y - pad, box.width + 2 * pad, box.height + 2 * pad, radius);
    g.stroke({ width: 12, color: RING_SHADE, alpha: 0.85 });
    g.roundRect(box.x - pad, box.y - pad, box.width + 2 * pad, box.height + 2 * pad, radius);
    g.stroke({ width: 6, color: RING_GOLD });
  }

  /** The world box of the node whose element has the keyboard focus, or null. */
  private focusBox(): Rect | null {
    const active = document.activeElement;
    if (!this.byKeyboard || !active || !this.layer.contains(active)) return null;
    const node = [...this.items].find(([, m]) => m.el === active)?.[0];
    if (!node || !node.isValid || !node.activeInHierarchy) return null;
    const wm = node.worldMatrix;
    const c = node.contentRect;
    const box = Rect.fromPoints([
      wm.apply({ x: c.x, y: c.y }),
      wm.apply({ x: c.xMax, y: c.y }),
      wm.apply({ x: c.x, y: c.yMax }),
      wm.apply({ x: c.xMax, y: c.yMax }),
    ]);
    const round = (v: number): number => Math.round(v * 2) / 2;
    return new Rect(round(box.x), round(box.y), round(box.width), round(box.height));
  }
}
