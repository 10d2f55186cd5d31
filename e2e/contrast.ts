/** Text contrast read from a screenshot, by WCAG 2's relative luminance and contrast ratio. */
import type { Picture } from './png';

type Rgb = [number, number, number];

const channel = (c: number): number => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

export const luminance = ([r, g, b]: Rgb): number =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of the text in a box of the picture (device pixels): the background is the box's
 * commonest colour (in bins of 8 levels a channel, so that a gentle gradient stays one colour),
 * the text the pixel that differs from it most, the core of a stroke.
 */
export function textContrast(
  p: Picture,
  box: { x: number; y: number; width: number; height: number },
): {
  ratio: number;
  background: Rgb;
  text: Rgb;
} {
  const bins = new Map<number, { n: number; sum: Rgb }>();
  const pixels: Rgb[] = [];
  const x0 = Math.max(0, Math.round(box.x));
  const y0 = Math.max(0, Math.round(box.y));
  const x1 = Math.min(p.width, Math.round(box.x + box.width));
  const y1 = Math.min(p.height, Math.round(box.y + box.height));
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * p.width + x) * 4;
      const c: Rgb = [p.rgba[i], p.rgba[i + 1], p.rgba[i + 2]];
      pixels.push(c);
      const key = ((c[0] >> 3) << 10) | ((c[1] >> 3) << 5) | (c[2] >> 3);
      const bin = bins.get(key) ?? { n: 0, sum: [0, 0, 0] };
      bin.n++;
      bin.sum = [bin.sum[0] + c[0], bin.sum[1] + c[1], bin.sum[2] + c[2]];
      bins.set(key, bin);
    }
  if (!pixels.length) throw new Error('empty box');
  const top = [...bins.values()].sort((a, b) => b.n - a.n)[0];
  const background = top.sum.map((s) => Math.round(s / top.n)) as Rgb;
  let text = background;
  let ratio = 1;
  for (const c of pixels) {
    const r = contrastRatio(c, background);
    if (r > ratio) [ratio, text] = [r, c];
  }
  return { ratio, background, text };
}
