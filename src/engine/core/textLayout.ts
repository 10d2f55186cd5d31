/**
 * Text measuring and line breaking shared by Label, RichText and the browser drawers, so the
 * size the model gives a node and the lines drawn in it come from one computation.
 */

export interface TextStyle {
  fontSize: number;
  bold: boolean;
  fontFamily: string;
}

/** Width of one line of text in design pixels; the browser binding plugs in real measurement. */
export type TextMeasure = (text: string, style: TextStyle) => number;

const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/;

/** Headless estimate: 0.6 em per Latin character, 1 em per CJK character. */
export const estimateTextWidth: TextMeasure = (text, style) => {
  let w = 0;
  for (const ch of text) w += WIDE.test(ch) ? style.fontSize : style.fontSize * 0.6;
  return w;
};

let measure: TextMeasure = estimateTextWidth;

export function setTextMeasure(m: TextMeasure | null): void {
  measure = m ?? estimateTextWidth;
}

export function measureText(text: string, style: TextStyle): number {
  return measure(text, style);
}

/** Remembers widths for one layout pass; a label re-measures the same pieces at every size it tries. */
export class MeasureCache {
  private readonly widths = new Map<string, number>();

  width(text: string, style: TextStyle): number {
    if (!text) return 0;
    const key = `${style.fontSize}\u0001${style.bold ? 1 : 0}\u0001${style.fontFamily}\u0001${text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = measure(text, style);
      this.widths.set(key, w);
    }
    return w;
  }
}

// closing marks never start a line, opening marks never end one
const NO_START = new Set('，。．、！？：；）》〉」』】〕〗］｝”’…‥·・%,.!?:;)]}～');
const NO_END = new Set('（《〈「『【〔〖［｛“‘([{');
// a dash or an ellipsis is written as a pair that must not be split
const PAIRED = new Set('…—');
const SPACE = /\s/;

// curly quotes are full-width in CJK fonts and break like CJK characters
const BREAKS_AROUND = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef\u3000-\u303f\u2018\u2019\u201c\u201d]/;

/** Whether a cut between two characters keeps marks with their characters. */
function marksAllow(a: string, b: string): boolean {
  return !(NO_START.has(b) || NO_END.has(a) || (a === b && PAIRED.has(a)));
}

/** Whether a line may break between two adjacent characters. */
export function canBreakBetween(a: string, b: string): boolean {
  if (SPACE.test(b) || !marksAllow(a, b)) return false;
  if (SPACE.test(a)) return true;
  // Latin words break only at spaces; CJK between any two characters
  return BREAKS_AROUND.test(a) || BREAKS_AROUND.test(b);
}

/** A piece of text in one style, as given to the layout. */
export interface TextSpan {
  text: string;
  style: TextStyle;
}

/** Text of one span placed on a line. */
export interface PlacedPiece {
  span: number;
  text: string;
  width: number;
}

export interface TextLine {
  pieces: PlacedPiece[];
  width: number;
}

interface Part extends PlacedPiece {
  /** Trailing whitespace: it hangs past the line end and is dropped where the line wraps. */
  space: boolean;
}

class LineBuilder {
  readonly lines: TextLine[] = [];
  private parts: Part[] = [];
  private textParts = 0;
  x = 0;

  /** Whether the line holds more than spaces. */
  get hasText(): boolean {
    return this.textParts > 0;
  }

  /** Leading spaces give way when the first text does not fit after them. */
  dropSpaces(): void {
    if (this.hasText) return;
    this.parts = [];
    this.x = 0;
  }

  add(p: Part): void {
    this.parts.push(p);
    this.x += p.width;
    if (!p.space) this.textParts++;
  }

  /** Ends the line, without its trailing spaces if asked. */
  flush(trim: boolean): void {
    const parts = this.parts;
    if (trim) while (parts.length && parts[parts.length - 1].space) parts.pop();
    const pieces: PlacedPiece[] = [];
    let width = 0;
    for (const p of parts) {
      width += p.width;
      const last = pieces[pieces.length - 1];
      if (last && last.span === p.span) {
        last.text += p.text;
        last.width += p.width;
      } else pieces.push({ span: p.span, text: p.text, width: p.width });
    }
    this.lines.push({ pieces, width });
    this.parts = [];
    this.textParts = 0;
    this.x = 0;
  }
}

/**
 * Lays styled spans out in lines no wider than `maxWidth` (0 or less: no wrapping). Newlines
 * always break. Lines break at spaces between Latin words, between CJK characters, and never
 * before a closing mark or after an opening one. A piece wider than the line is cut by characters.
 * Widths are sums of the measured pieces, so the drawer can place pieces with them.
 */
export function layoutSpans(spans: readonly TextSpan[], maxWidth: number, cache = new MeasureCache()): TextLine[] {
  const out = new LineBuilder();
  let para: { span: number; text: string }[] = [];
  const endParagraph = (): void => {
    layoutParagraph(para, spans, maxWidth, cache, out);
    para = [];
  };
  spans.forEach((s, i) => {
    s.text.split('\n').forEach((text, k) => {
      if (k > 0) endParagraph();
      if (text) para.push({ span: i, text });
    });
  });
  endParagraph();
  return out.lines;
}

function layoutParagraph(
  para: readonly { span: number; text: string }[],
  spans: readonly TextSpan[],
  maxWidth: number,
  cache: MeasureCache,
  out: LineBuilder,
): void {
  const whole = para.map((p) => ({ ...p, width: cache.width(p.text, spans[p.span].style), space: false }));
  if (!(maxWidth > 0) || whole.reduce((s, p) => s + p.width, 0) <= maxWidth) {
    for (const p of whole) out.add(p);
    out.flush(false);
    return;
  }
  for (const cluster of clustersOf(para)) {
    const parts = cluster.map((c) => ({ ...c, width: cache.width(c.text, spans[c.span].style) }));
    const body = parts.reduce((s, p) => s + (p.space ? 0 : p.width), 0);
    if (out.x + body > maxWidth) {
      if (out.hasText) out.flush(true);
      else out.dropSpaces();
    }
    if (body > maxWidth) {
      cutByCharacters(parts, spans, maxWidth, cache, out);
      continue;
    }
    for (const p of parts) out.add(p);
  }
  // trailing spaces of a wrapped paragraph would only count against the box
  out.flush(true);
}

/** Splits a paragraph into the pieces that stay on one line, each with its trailing spaces apart. */
function clustersOf(para: readonly { span: number; text: string }[]): { span: number; text: string; space: boolean }[][] {
  const clusters: { span: number; text: string; space: boolean }[][] = [];
  let cur: { span: number; text: string; space: boolean }[] = [];
  let prev = '';
  for (const { span, text } of para) {
    for (const ch of text) {
      if (prev && canBreakBetween(prev, ch)) {
        clusters.push(cur);
        cur = [];
      }
      const space = SPACE.test(ch);
      const last = cur[cur.length - 1];
      if (last && last.span === span && last.space === space) last.text += ch;
      else {
        // spaces followed by more text inside a cluster are not trailing ones
        if (last && !space) last.space = false;
        cur.push({ span, text: ch, space });
      }
      prev = ch;
    }
  }
  if (cur.length) clusters.push(cur);
  return clusters;
}

/** Cuts a piece wider than the line, where possible still not before a closing mark nor after an opening one. */
function cutByCharacters(parts: readonly Part[], spans: readonly TextSpan[], maxWidth: number, cache: MeasureCache, out: LineBuilder): void {
  const chars: Part[] = [];
  for (const p of parts) {
    if (p.space) chars.push(p);
    else for (const ch of p.text) chars.push({ span: p.span, text: ch, width: cache.width(ch, spans[p.span].style), space: false });
  }
  let start = 0;
  while (start < chars.length) {
    let x = out.x;
    let end = start;
    while (end < chars.length && (end === start || chars[end].space || x + chars[end].width <= maxWidth)) x += chars[end++].width;
    if (end < chars.length) {
      let cut = end;
      while (cut > start + 1 && !marksAllow(chars[cut - 1].text, chars[cut].text)) cut--;
      if (marksAllow(chars[cut - 1].text, chars[cut].text)) end = cut;
    }
    for (let i = start; i < end; i++) out.add(chars[i]);
    if (end < chars.length) out.flush(true);
    start = end;
  }
}

/** Lines of plain text in one style, with their widths. */
export function layoutText(text: string, style: TextStyle, maxWidth: number, cache?: MeasureCache): { text: string; width: number }[] {
  return layoutSpans([{ text, style }], maxWidth, cache).map((l) => ({ text: l.pieces.map((p) => p.text).join(''), width: l.width }));
}

/** Breaks text into lines that fit `maxWidth` (explicit newlines always break). */
export function wrapText(text: string, style: TextStyle, maxWidth: number): string[] {
  return layoutText(text, style, maxWidth).map((l) => l.text);
}

/** Cuts one line with an ellipsis so it fits `maxWidth`; text that fits comes back as it is. */
export function ellipsize(text: string, style: TextStyle, maxWidth: number, cache = new MeasureCache()): string {
  if (!(maxWidth > 0) || cache.width(text, style) <= maxWidth) return text;
  const chars = [...text];
  const cut = (n: number): string => chars.slice(0, n).join('').trimEnd() + '…';
  // the longest prefix that fits with the mark: widths grow with the prefix
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (cache.width(cut(mid), style) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}
