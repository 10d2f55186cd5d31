import { director } from '../core/Director';
import type { Node } from '../core/Node';
import { EditBox, type EditBoxInputMode } from '../core/components/EditBox';
import { WebView } from '../core/components/WebView';
import { FONT_STACK } from './fonts';
import type { CssRect, ScreenMapping } from './screen';

type Overlaid = EditBox | WebView;

interface Overlay {
  element: HTMLInputElement | HTMLIFrameElement;
  /** Last placement written to the element's style. */
  placed: string;
  url?: string;
}

const INPUT_TYPES: Partial<Record<EditBoxInputMode, string>> = { email: 'email', url: 'url', phone: 'tel' };
const INPUT_MODES: Partial<Record<EditBoxInputMode, string>> = {
  email: 'email',
  url: 'url',
  phone: 'tel',
  numeric: 'numeric',
  decimal: 'decimal',
};

/** The box of a node on the page, CSS pixels. */
export function nodeCssRect(node: Node, screen: ScreenMapping): CssRect {
  const m = node.worldMatrix;
  const r = node.contentRect;
  return screen.cssRectOf([
    m.apply({ x: r.x, y: r.y }),
    m.apply({ x: r.xMax, y: r.y }),
    m.apply({ x: r.x, y: r.yMax }),
    m.apply({ x: r.xMax, y: r.yMax }),
  ]);
}

/**
 * Page elements placed over nodes: the text field of an edit box while it is being edited and
 * the frame of a web view. They follow their node every frame and go when it is hidden or destroyed.
 */
export class DomOverlays {
  private readonly tracked = new Map<Overlaid, Overlay | null>();
  private readonly listening = new WeakSet<EditBox>();

  constructor(
    private readonly layer: HTMLElement,
    private readonly screen: ScreenMapping,
  ) {}

  /** Called by the drawers: the component is drawn, so its overlay is kept in step. */
  track(comp: Overlaid): void {
    if (!this.tracked.has(comp)) this.tracked.set(comp, null);
    if (comp instanceof EditBox && !this.listening.has(comp)) {
      this.listening.add(comp);
      // open the field inside the tap's own event, so phones show their keyboard
      comp.node.on('editing-did-began', () => this.update(), this);
    }
  }

  /** Places, opens and closes the overlays; runs after every drawn frame. */
  update(): void {
    for (const [comp, overlay] of this.tracked) {
      const node = comp.node;
      const gone = !comp.isValid;
      const shown = !gone && comp.enabledInHierarchy && node.worldOpacity > 0 && this.wanted(comp);
      if (!shown) {
        if (overlay) this.remove(overlay);
        if (gone) this.tracked.delete(comp);
        else this.tracked.set(comp, null);
        continue;
      }
      const o = overlay ?? this.create(comp);
      this.tracked.set(comp, o);
      if (comp instanceof WebView && o.element.title !== comp.title) o.element.title = comp.title;
      if (comp instanceof WebView && o.url !== comp.url) {
        o.url = comp.url;
        (o.element as HTMLIFrameElement).src = comp.url;
      }
      // text the game set while the field is open, but never under the player's fingers
      const el = o.element;
      if (
        el instanceof HTMLInputElement &&
        document.activeElement !== el &&
        el.value !== (comp as EditBox).string
      ) {
        el.value = (comp as EditBox).string;
      }
      const r = nodeCssRect(node, this.screen);
      this.place(o, comp instanceof WebView ? this.onWholePixels(r) : r, comp);
    }
  }

  /** Removes every overlay (the game ended). */
  clear(): void {
    for (const o of this.tracked.values()) if (o) this.remove(o);
    this.tracked.clear();
  }

  private wanted(comp: Overlaid): boolean {
    return comp instanceof EditBox ? comp.isEditing : comp.url !== '';
  }

  private create(comp: Overlaid): Overlay {
    return comp instanceof EditBox ? this.createField(comp) : this.createFrame(comp);
  }

  private createField(box: EditBox): Overlay {
    const el = document.createElement('input');
    el.type = box.inputFlag === 'password' ? 'password' : (INPUT_TYPES[box.inputMode] ?? 'text');
    const mode = INPUT_MODES[box.inputMode];
    if (mode) el.inputMode = mode;
    if (box.maxLength >= 0) el.maxLength = box.maxLength;
    el.value = box.string;
    el.placeholder = box.placeholder;
    el.autocomplete = 'off';
    el.spellcheck = false;
    el.dataset.node = box.node.name;
    Object.assign(el.style, {
      position: 'absolute',
      boxSizing: 'border-box',
      margin: '0',
      padding: '0 4px',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      fontFamily: FONT_STACK,
      color: `rgba(${box.fontColor.r},${box.fontColor.g},${box.fontColor.b},${box.fontColor.a / 255})`,
      pointerEvents: 'auto',
    } satisfies Partial<CSSStyleDeclaration>);
    el.addEventListener('input', () => {
      box.setText(el.value);
      // the engine may cut the text (length, line breaks): show what it kept
      if (el.value !== box.string) el.value = box.string;
    });
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      box.node.emit('editing-return', box);
      el.blur();
    });
    el.addEventListener('blur', () => box.endEditing());
    this.layer.appendChild(el);
    el.focus();
    return { element: el, placed: '' };
  }

  private createFrame(web: WebView): Overlay {
    const el = document.createElement('iframe');
    // pages in the web view never reach the game's storage or its page
    el.sandbox.add('allow-scripts', 'allow-forms', 'allow-popups');
    el.referrerPolicy = 'no-referrer';
    el.dataset.node = web.node.name;
    Object.assign(el.style, {
      position: 'absolute',
      border: 'none',
      background: '#fff',
      pointerEvents: 'auto',
      // an opaque frame lets the compositor skip the canvas under it, and software compositing
      // skipped the mirrored rectangle: a blank box over the game
      opacity: '0.999',
    } satisfies Partial<CSSStyleDeclaration>);
    el.addEventListener('load', () => director.post(() => web.isValid && web.reportLoaded()));
    el.addEventListener('error', () => director.post(() => web.isValid && web.reportError('load failed')));
    this.layer.appendChild(el);
    return { element: el, placed: '' };
  }

  /**
   * The rectangle shrunk to whole CSS pixels of the page: a frame at a fractional place is
   * composited between device pixels and its page reads blurred.
   */
  private onWholePixels(r: CssRect): CssRect {
    const at = this.layer.getBoundingClientRect();
    const x = Math.ceil(at.x + r.x - 1e-6) - at.x;
    const y = Math.ceil(at.y + r.y - 1e-6) - at.y;
    const right = Math.floor(at.x + r.x + r.width + 1e-6) - at.x;
    const bottom = Math.floor(at.y + r.y + r.height + 1e-6) - at.y;
    return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
  }

  private place(o: Overlay, r: CssRect, comp: Overlaid): void {
    const fontPx = comp instanceof EditBox ? comp.fontSize * this.screen.scale : 0;
    const key = `${r.x},${r.y},${r.width},${r.height},${fontPx}`;
    if (key === o.placed) return;
    o.placed = key;
    const s = o.element.style;
    s.left = `${r.x}px`;
    s.top = `${r.y}px`;
    s.width = `${r.width}px`;
    s.height = `${r.height}px`;
    if (fontPx) s.fontSize = `${fontPx}px`;
  }

  private remove(o: Overlay): void {
    if (o.element instanceof HTMLInputElement && document.activeElement === o.element) o.element.blur();
    o.element.remove();
  }
}
