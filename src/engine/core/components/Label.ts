import { Component } from '../Component';
import { Color } from '../math';

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'center' | 'bottom';
export type LabelOverflow = 'none' | 'clamp' | 'shrink' | 'resize-height';

export interface TextStyle {
  fontSize: number;
  bold: boolean;
  fontFamily: string;
}

/** Width of one line of text in design pixels; the browser binding plugs in real measurement. */
export type TextMeasure = (text: string, style: TextStyle) => number;

const CJK = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Headless estimate: 0.6 em per Latin character, 1 em per CJK character. */
export const estimateTextWidth: TextMeasure = (text, style) => {
  let w = 0;
  for (const ch of text) w += CJK.test(ch) ? style.fontSize : style.fontSize * 0.6;
  return w;
};

let measure: TextMeasure = estimateTextWidth;

export function setTextMeasure(m: TextMeasure | null): void {
  measure = m ?? estimateTextWidth;
}

export function measureText(text: string, style: TextStyle): number {
  return measure(text, style);
}

/** Breaks text into lines that fit `maxWidth` (explicit newlines always break). */
export function wrapText(text: string, style: TextStyle, maxWidth: number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    if (!(maxWidth > 0) || measure(para, style) <= maxWidth) {
      out.push(para);
      continue;
    }
    let line = '';
    // break at spaces for Latin words, anywhere for CJK
    const tokens = para.match(/[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]|\s+|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]+/g) ?? [];
    for (const tok of tokens) {
      const next = line + tok;
      if (measure(next, style) <= maxWidth) {
        line = next;
        continue;
      }
      if (line.trim()) {
        out.push(line.trimEnd());
        line = tok.trimStart();
      } else line = next.trimStart();
      // a word longer than the line is cut by characters
      while (line.length > 1 && measure(line, style) > maxWidth) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut), style) > maxWidth) cut--;
        out.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    out.push(line);
  }
  return out;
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
  /** Font size actually drawn (smaller than fontSize when 'shrink' had to shrink). */
  actualFontSize = 40;
  /** Lines as laid out at the last update. */
  lines: string[] = [''];
  // the node's own size before 'none' sized it to the text, restored when another overflow is chosen
  private authoredSize: { width: number; height: number } | null = null;
  private autoSize: { width: number; height: number } | null = null;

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
  }

  onDisable(): void {
    this.node.off('size-changed', this.onResize, this);
  }

  /**
   * Lays the text out: 'none' sizes the node to the text, 'resize-height' wraps to the node's
   * width and sets its height, 'shrink' lowers the font size until the text fits, 'clamp' keeps the box.
   */
  relayout(): void {
    this.actualFontSize = this._fontSize;
    const node = this.node;
    if (!node) {
      this.markDirty();
      return;
    }
    const lineStep = (): number => (this._lineHeight * this.actualFontSize) / this._fontSize || this.actualFontSize;
    const wraps = this._enableWrapText && this._overflow !== 'none';
    const layout = (): string[] => (wraps ? wrapText(this._string, this.style, node.width) : this._string.split('\n'));
    switch (this._overflow) {
      case 'none': {
        this.lines = layout();
        const w = Math.max(0, ...this.lines.map((l) => measureText(l, this.style)));
        const auto = this.autoSize;
        if (!auto || node.width !== auto.width || node.height !== auto.height) {
          this.authoredSize = { width: node.width, height: node.height };
        }
        this.autoSize = { width: w, height: this.lines.length * this._lineHeight };
        node.setContentSize(this.autoSize.width, this.autoSize.height);
        break;
      }
      case 'resize-height':
        this.lines = layout();
        node.setContentSize(node.width, this.lines.length * this._lineHeight);
        break;
      case 'shrink': {
        for (;;) {
          this.lines = layout();
          const w = Math.max(0, ...this.lines.map((l) => measureText(l, this.style)));
          const h = this.lines.length * lineStep();
          if ((w <= node.width && h <= node.height) || this.actualFontSize <= 1) break;
          this.actualFontSize = Math.max(1, this.actualFontSize - 1);
        }
        break;
      }
      default:
        this.lines = layout();
    }
    this.markDirty();
  }
}
