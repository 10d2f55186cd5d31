import { Component } from '../Component';
import { Color } from '../math';
import { ellipsize, layoutText, MeasureCache, type TextStyle } from '../textLayout';

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'center' | 'bottom';
export type LabelOverflow = 'none' | 'clamp' | 'shrink' | 'resize-height';

export { estimateTextWidth, measureText, setTextMeasure, wrapText } from '../textLayout';
export type { TextMeasure, TextStyle } from '../textLayout';

/** The player's text size (the system font scale); every label is laid out at its size times this. */
let textScale = 1;
const liveLabels = new Set<Label>();

/** Sets the text scale and lays every enabled label out again. */
export function setTextScale(scale: number): void {
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  if (s === textScale) return;
  textScale = s;
  for (const l of liveLabels) l.relayout();
}

/** Text data; the renderer draws it with the node colour inside the node's box. */
export class Label extends Component {
  static override componentName = 'Label';
  private _string = '';
  private _fontSize = 40;
  private _lineHeight = 40;
  private _fontFamily = 'Arial';
  horizontalAlign: HorizontalAlign = 'center';
  verticalAlign: VerticalAlign = 'center';
  private _overflow: LabelOverflow = 'none';
  private _enableBold = false;
  private _enableWrapText = true;
  enableOutline = false;
  outlineColor = new Color(0, 0, 0, 255);
  outlineWidth = 0;
  private _actualFontSize = 40;
  private _lines: string[] = [''];
  /** A layout that keeps the node's size waits until its lines are asked for (a page built hidden). */
  private layoutDue = false;
  // the node's own size before 'none' sized it to the text, restored when another overflow is chosen
  private authoredSize: { width: number; height: number } | null = null;
  private autoSize: { width: number; height: number } | null = null;
  private laidOutScale = 1;

  /** Font size actually drawn (smaller than fontSize when 'shrink' had to shrink). */
  get actualFontSize(): number {
    this.settle();
    return this._actualFontSize;
  }

  /** Lines as laid out at the last update. */
  get lines(): string[] {
    this.settle();
    return this._lines;
  }

  get string(): string {
    return this._string;
  }
  set string(v: string | number) {
    const s = v === null || v === undefined ? '' : String(v);
    if (s === this._string) return;
    this._string = s;
    this.relayout();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.relayout();
  }

  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
    this.relayout();
  }

  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    this._fontFamily = v;
    this.relayout();
  }

  get overflow(): LabelOverflow {
    return this._overflow;
  }
  set overflow(v: LabelOverflow) {
    const node = this.node;
    if (v !== 'none' && node && this.authoredSize && this.autoSize) {
      if (node.width === this.autoSize.width && node.height === this.autoSize.height) {
        node.setContentSize(this.authoredSize.width, this.authoredSize.height);
      }
    }
    this.authoredSize = null;
    this.autoSize = null;
    this._overflow = v;
    this.relayout();
  }

  get enableBold(): boolean {
    return this._enableBold;
  }
  set enableBold(v: boolean) {
    this._enableBold = v;
    this.relayout();
  }

  get enableWrapText(): boolean {
    return this._enableWrapText;
  }
  set enableWrapText(v: boolean) {
    this._enableWrapText = v;
    this.relayout();
  }

  get style(): TextStyle {
    return { fontSize: this.actualFontSize, bold: this._enableBold, fontFamily: this._fontFamily };
  }

  private readonly onResize = (): void => {
    if (this._overflow !== 'none') this.relayout();
  };

  onLoad(): void {
    this.relayout();
  }

  onEnable(): void {
    this.node.on('size-changed', this.onResize, this);
    liveLabels.add(this);
    // the scale may have changed while the label was off
    if (this.laidOutScale !== textScale) this.relayout();
  }

  onDisable(): void {
    this.node.off('size-changed', this.onResize, this);
    liveLabels.delete(this);
  }

  /**
   * Lays the text out: 'none' sizes the node to the text, 'resize-height' wraps to the node's
   * width and sets its height, 'shrink' lowers the font size until the text fits, 'clamp' keeps
   * the box: lines below it are dropped, lines wider than it end in an ellipsis.
   */
  relayout(): void {
    this.laidOutScale = textScale;
    // 'shrink' and 'clamp' keep the node's size: measuring waits for the drawer (or a reader),
    // so that building a page does not measure each label once per property set
    if (this.node && (this._overflow === 'shrink' || this._overflow === 'clamp')) {
      this.layoutDue = true;
      this.markDirty();
      return;
    }
    this.layoutNow();
  }

  private settle(): void {
    if (!this.layoutDue) return;
    this.layoutDue = false;
    this.layoutNow();
  }

  private layoutNow(): void {
    this.layoutDue = false;
    const full = this._fontSize * textScale;
    const lineHeight = this._lineHeight * textScale;
    this._actualFontSize = full;
    const node = this.node;
    if (!node) {
      this.markDirty();
      return;
    }
    const cache = new MeasureCache();
    const wraps = this._enableWrapText && this._overflow !== 'none';
    const styleAt = (fontSize: number): TextStyle => ({ fontSize, bold: this._enableBold, fontFamily: this._fontFamily });
    const layoutAt = (fontSize: number): { text: string; width: number }[] =>
      layoutText(this._string, styleAt(fontSize), wraps ? node.width : 0, cache);
    const widest = (lines: { width: number }[]): number => Math.max(0, ...lines.map((l) => l.width));
    switch (this._overflow) {
      case 'none': {
        const lines = layoutAt(full);
        this._lines = lines.map((l) => l.text);
        const auto = this.autoSize;
        if (!auto || node.width !== auto.width || node.height !== auto.height) {
          this.authoredSize = { width: node.width, height: node.height };
        }
        this.autoSize = { width: widest(lines), height: lines.length * lineHeight };
        node.setContentSize(this.autoSize.width, this.autoSize.height);
        break;
      }
      case 'resize-height':
        this._lines = layoutAt(full).map((l) => l.text);
        node.setContentSize(node.width, this.lines.length * lineHeight);
        break;
      case 'shrink':
        this.shrinkToFit(full, layoutAt, widest);
        break;
      case 'clamp': {
        const step = lineHeight || full;
        let lines = layoutAt(full);
        if (node.height > 0) lines = lines.slice(0, Math.max(1, Math.floor(node.height / step + 1e-6)));
        this._lines = lines.map((l) => (l.width > node.width ? ellipsize(l.text, this.style, node.width, cache) : l.text));
        break;
      }
    }
    this.markDirty();
  }

  /**
   * The largest size, in steps of 1 below fontSize, at which the text fits the box: a binary
   * search, as a smaller font never needs more room, over layouts that share measurements.
   */
  private shrinkToFit(
    full: number,
    layoutAt: (fontSize: number) => { text: string; width: number }[],
    widest: (lines: { width: number }[]) => number,
  ): void {
    const node = this.node;
    const sizeAt = (k: number): number => Math.max(1, full - k);
    const tried = new Map<number, { text: string; width: number }[]>();
    const fits = (k: number): boolean => {
      const size = sizeAt(k);
      const lines = layoutAt(size);
      tried.set(k, lines);
      const step = (this._lineHeight * size) / this._fontSize || size;
      return widest(lines) <= node.width && lines.length * step <= node.height;
    };
    let k = 0;
    if (full > 1 && !fits(0)) {
      let lo = 1;
      let hi = Math.ceil(full - 1);
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (fits(mid)) hi = mid;
        else lo = mid + 1;
      }
      k = lo;
    }
    this._actualFontSize = sizeAt(k);
    const lines = tried.get(k) ?? layoutAt(this._actualFontSize);
    this._lines = lines.map((l) => l.text);
  }
}
