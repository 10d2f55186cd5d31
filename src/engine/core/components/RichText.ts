import { Component } from '../Component';
import { Color } from '../math';
import type { HorizontalAlign } from './Label';
import { layoutSpans, type TextSpan } from '../textLayout';

/** A piece of text with one style. `newline` runs break the line. */
export interface RichTextRun {
  text: string;
  color: Color | null;
  bold: boolean;
  size: number | null;
  newline: boolean;
}

/**
 * Parses the markup: `<color=#rrggbb>..</color>`, `<b>..</b>`, `<size=n>..</size>`, `<br/>`.
 * Unknown or broken tags stay as text.
 */
export function parseRichText(src: string): RichTextRun[] {
  const runs: RichTextRun[] = [];
  const colors: Color[] = [];
  const sizes: number[] = [];
  let bold = 0;
  const re = /<(\/?)(color|b|size|br)(?:=([^>\s]+))?\s*(\/?)>/gi;
  let last = 0;
  const push = (text: string): void => {
    if (!text) return;
    runs.push({
      text,
      color: colors.length ? colors[colors.length - 1].clone() : null,
      bold: bold > 0,
      size: sizes.length ? sizes[sizes.length - 1] : null,
      newline: false,
    });
  };
  for (let m = re.exec(src); m; m = re.exec(src)) {
    const [whole, closing, tagRaw, value] = m;
    const tag = tagRaw.toLowerCase();
    let handled = true;
    if (tag === 'br') {
      push(src.slice(last, m.index));
      runs.push({ text: '', color: null, bold: false, size: null, newline: true });
    } else if (closing) {
      push(src.slice(last, m.index));
      if (tag === 'color') colors.pop();
      else if (tag === 'size') sizes.pop();
      else if (tag === 'b') bold = Math.max(0, bold - 1);
    } else if (tag === 'color' && value && /^#?[0-9a-f]{6}([0-9a-f]{2})?$/i.test(value)) {
      push(src.slice(last, m.index));
      colors.push(Color.fromHex(value));
    } else if (tag === 'size' && value && Number(value) > 0) {
      push(src.slice(last, m.index));
      sizes.push(Number(value));
    } else if (tag === 'b' && !value) {
      push(src.slice(last, m.index));
      bold++;
    } else handled = false;
    if (handled) last = m.index + whole.length;
  }
  push(src.slice(last));
  // plain newlines break lines too
  const out: RichTextRun[] = [];
  for (const r of runs) {
    if (r.newline || !r.text.includes('\n')) {
      out.push(r);
      continue;
    }
    r.text.split('\n').forEach((part, i) => {
      if (i > 0) out.push({ text: '', color: null, bold: false, size: null, newline: true });
      if (part) out.push({ ...r, text: part });
    });
  }
  return out;
}

/** A run's text placed on a line, with its measured width. */
export interface RichTextPiece {
  text: string;
  size: number;
  bold: boolean;
  color: Color | null;
  width: number;
}

/** Lines of pieces: runs flow left to right and wrap at maxWidth (0: no wrap), as labels do. */
export function layoutRichText(runs: readonly RichTextRun[], fontSize: number, maxWidth: number): RichTextPiece[][] {
  const spans: TextSpan[] = runs.map((r) => ({
    text: r.newline ? '\n' : r.text,
    style: { fontSize: r.size ?? fontSize, bold: r.bold, fontFamily: 'Arial' },
  }));
  return layoutSpans(spans, maxWidth).map((line) =>
    line.pieces.map((p) => {
      const r = runs[p.span];
      return { text: p.text, size: spans[p.span].style.fontSize, bold: r.bold, color: r.color, width: p.width };
    }),
  );
}

/** Styled text data; the renderer draws `lines`. Without maxWidth the node takes the text's size. */
export class RichText extends Component {
  static override componentName = 'RichText';
  private _string = '';
  private _fontSize = 40;
  private _maxWidth = 0;
  private _lineHeight = 40;
  horizontalAlign: HorizontalAlign = 'left';
  runs: RichTextRun[] = [];
  /** The runs laid out at the last update; the node's size comes from them. */
  lines: RichTextPiece[][] = [[]];

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = v ?? '';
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
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    this._maxWidth = v;
    this.relayout();
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
    this.relayout();
  }

  /** The text without markup. */
  get plainText(): string {
    return this.runs.map((r) => (r.newline ? '\n' : r.text)).join('');
  }

  onLoad(): void {
    this.relayout();
  }

  relayout(): void {
    this.runs = parseRichText(this._string);
    this.lines = layoutRichText(this.runs, this._fontSize, this._maxWidth);
    if (this.node) {
      const widest = Math.max(0, ...this.lines.map((l) => l.reduce((w, p) => w + p.width, 0)));
      this.node.setContentSize(this._maxWidth > 0 ? this._maxWidth : widest, this.lines.length * this._lineHeight);
    }
    this.markDirty();
  }
}
