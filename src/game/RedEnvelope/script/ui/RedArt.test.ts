/*
 * Scans each SVG in the art folder with regular expressions, taking circles as coins and comparing
 * every small square rect with them. Offending file names are collected and checked at the end, so
 * one failing run names them all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ART = path.resolve(__dirname, '../../../../../assets/resources/red');

/**
 * A missing attribute gives NaN, which fails every comparison below. The \b keeps "x" from
 * matching inside "rx".
 */
const num = (tag: string, attr: string): number => Number(new RegExp(`\\b${attr}="([-\\d.]+)"`).exec(tag)?.[1] ?? NaN);

describe('red-packet art', () => {
  it('draws no small square centred on a coin: at phone size it reads as a missing-glyph box', () => {
    const found: string[] = [];
    for (const file of fs.readdirSync(ART).filter((f) => f.endsWith('.svg'))) {
      const svg = fs.readFileSync(path.join(ART, file), 'utf8');
      const coins = [...svg.matchAll(/<circle\b[^>]*>/g)].map((m) => ({
        x: num(m[0], 'cx'),
        y: num(m[0], 'cy'),
        r: num(m[0], 'r'),
      }));
      for (const [tag] of svg.matchAll(/<rect\b[^>]*>/g)) {
        const w = num(tag, 'width');
        const h = num(tag, 'height');
        // Rounded rects (with rx), and squares of 30 or more, are left out.
        if (!(w === h && w < 30) || /\brx=/.test(tag)) continue;
        const cx = num(tag, 'x') + w / 2;
        const cy = num(tag, 'y') + h / 2;
        // A 20-wide square centred on a coin of radius 16 is reported, since 20 < 24.
        if (coins.some((c) => Math.hypot(c.x - cx, c.y - cy) < 1 && w < c.r * 1.5)) found.push(file);
      }
    }
    expect(found).toEqual([]);
  });
});
