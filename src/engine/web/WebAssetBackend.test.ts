/*
 * Checks the arithmetic that cuts an SVG into strips, and the addresses built for bundle files.
 * Neither part needs a canvas or a server: svgStrip is a pure function, and fetch is replaced for
 * the one manifest request.
 */
import { describe, expect, it } from 'vitest';
import { svgStrip, WebAssetBackend } from './WebAssetBackend';

describe('svgStrip', () => {
  it.each([
    // canvas rows, picture height, strip rows
    [1600, 800, 133],
    [25, 12.5, 4],
    [7, 3.2, 16],
    [1, 0.5, 1],
  ])(
    'covers %i rows of a %f tall picture in strips of %i, each row once and the picture whole',
    (canvasRows, svgHeight, strip) => {
      const strips: ReturnType<typeof svgStrip>[] = [];
      // Each strip starts where the last ended, as the rasteriser does it: 1600 rows by 133 give
      // twelve full strips (1596 rows) and a last one of 4.
      for (let done = 0; done < canvasRows; done = strips[strips.length - 1].toRow) {
        strips.push(svgStrip(done, strip, canvasRows, svgHeight));
      }
      expect(strips[0].fromRow).toBe(0);
      expect(strips[strips.length - 1].toRow).toBe(canvasRows);
      strips.forEach((s, i) => {
        if (i > 0) expect(s.fromRow).toBe(strips[i - 1].toRow);
        // the picture's part keeps the strip's proportions, so no strip is stretched
        expect(s.sourceHeight / (s.toRow - s.fromRow)).toBeCloseTo(svgHeight / canvasRows, 12);
      });
      const last = strips[strips.length - 1];
      expect(last.sourceY + last.sourceHeight).toBeCloseTo(svgHeight, 12);
    },
  );

  it('draws all that is left in one strip when asked for every row', () => {
    // Infinity is cut to the canvas height; at 0.5 picture units a row, 300 rows done give 150 and
    // the other 1300 give 650.
    expect(svgStrip(300, Infinity, 1600, 800)).toEqual({
      fromRow: 300,
      toRow: 1600,
      sourceY: 150,
      sourceHeight: 650,
    });
  });
});

describe('bundle file addresses', () => {
  it('carry the version the manifest lists, and none for a file it does not', async () => {
    const manifest = { bundle: 'resources', files: ['pic/a b.svg', 'c.json'], versions: { 'pic/a b.svg': 'Xy_9-abc' } };
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async () => new Response(JSON.stringify(manifest))) as typeof fetch;
    try {
      const backend = new WebAssetBackend();
      // No version is known until listFiles has read the manifest, so the plain address comes
      // first.
      expect(backend.url('resources', 'pic/a b.svg')).toBe('/assets/resources/pic/a%20b.svg');
      expect(await backend.listFiles('resources')).toEqual(manifest.files);
      expect(backend.url('resources', 'pic/a b.svg')).toBe('/assets/resources/pic/a%20b.svg?v=Xy_9-abc');
      expect(backend.url('resources', 'c.json')).toBe('/assets/resources/c.json');
      // A parsed object inherits a constructor function; only a string counts as a version, so no
      // query is added.
      expect(backend.url('resources', 'constructor')).toBe('/assets/resources/constructor');
    } finally {
      // Put back even when an expectation throws, since the global is shared.
      globalThis.fetch = realFetch;
    }
  });
});
