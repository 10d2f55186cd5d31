import type { TextMeasure, TextStyle } from '../core/components/Label';

/** System CJK fonts of phones and desktops, in order of preference. */
export const FONT_STACK = '"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif';

export function cssFont(fontSize: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${fontSize}px ${FONT_STACK}`;
}

const CACHE_LIMIT = 4000;

/**
 * Measures with the browser's own text metrics in the fonts the renderer draws with, so the
 * engine wraps and shrinks labels exactly as they will look. Results are cached.
 */
export function createCanvasTextMeasure(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): TextMeasure {
  const cache = new Map<string, number>();
  return (text: string, style: TextStyle): number => {
    if (!text) return 0;
    const font = cssFont(style.fontSize, style.bold);
    const key = `${font}\u0000${text}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    if (ctx.font !== font) ctx.font = font;
    const w = ctx.measureText(text).width;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, w);
    return w;
  };
}

export function browserTextMeasure(): TextMeasure {
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  return createCanvasTextMeasure(ctx);
}
