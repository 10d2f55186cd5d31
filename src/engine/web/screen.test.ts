/*
 * Checks where the visible design area lands on the page and how read-back pixels are put into
 * engine order. The mapping tests set design and frame size on the shared `view` and then call
 * `update()`, since ScreenMapping copies those values only there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { view } from '../platform';
import { toEngineRows } from './pixels';
import { ScreenMapping } from './screen';

describe('ScreenMapping', () => {
  // The tests share one `view`, so sizes set by one would otherwise carry over into the next.
  afterEach(() => {
    view.setDesignResolutionSize(720, 1280, { fitWidth: false, fitHeight: true });
    view.setFrameSize(720, 1280);
  });

  // The scale is 0.5 in all four rows. Fitting both sides in a 1000-wide frame leaves (1000 - 360)
  // / 2 = 320 at the left; fitting height alone widens the visible area to 2000 design pixels,
  // which fills the frame.
  it.each([
    // frame, fit rules → canvas placement on the page (left, top, css width, css height)
    { frame: [360, 640], fit: [false, true], want: [0, 0, 360, 640] },
    { frame: [1000, 640], fit: [false, true], want: [0, 0, 1000, 640] },
    { frame: [1000, 640], fit: [true, true], want: [320, 0, 360, 640] },
    { frame: [360, 800], fit: [true, true], want: [0, 80, 360, 640] },
  ])('places the canvas for a $frame frame with fit $fit', ({ frame, fit, want }) => {
    view.setDesignResolutionSize(720, 1280, { fitWidth: fit[0], fitHeight: fit[1] });
    view.setFrameSize(frame[0], frame[1]);
    const s = new ScreenMapping();
    s.update();
    expect([s.left, s.top, s.cssWidth, s.cssHeight]).toEqual(want);
  });

  it('maps world points (y up) to the page and back', () => {
    view.setDesignResolutionSize(720, 1280, { fitWidth: true, fitHeight: true });
    view.setFrameSize(360, 800);
    const s = new ScreenMapping();
    s.update(10, 5);
    // lower-left of the visible area is the canvas's bottom-left corner
    expect(s.toCss(0, 0)).toEqual({ x: 10, y: 5 + 80 + 640 });
    expect(s.toCss(720, 1280)).toEqual({ x: 370, y: 85 });
    // Across: (190 - 10) / 0.5 = 360. Up: 1280 - (405 - 85) / 0.5 = 640.
    expect(s.toWorld(190, 405)).toEqual({ x: 360, y: 640 });
    // This square ends at x = 9, just before the canvas begins at 10.
    expect(s.onScreen({ x: 0, y: 0, width: 9, height: 9 })).toBe(false);
    // The points span 360 to 380 on the page and the canvas ends at 370, so a partial overlap
    // counts.
    expect(s.onScreen(s.cssRectOf([{ x: 700, y: 10 }, { x: 740, y: 20 }]))).toBe(true);
  });
});

describe('toEngineRows', () => {
  // 2 × 3 picture, top row first; each pixel's red channel names its (column, row from top)
  const w = 2;
  const h = 3;
  const top = new Uint8Array(w * h * 4);
  for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) top.set([10 * c + r, 0, 0, 255], (r * w + c) * 4);

  it('gives a rectangle bottom row first, counted from the lower-left corner', () => {
    const out = toEngineRows(top, w, h, 1, 0, 1, 2);
    // column 1, bottom row (2 from top) first, then the row above
    expect([out[0], out[4]]).toEqual([12, 11]);
  });

  it('turns premultiplied colour into straight colour and keeps transparent pixels empty', () => {
    // 64 * 255 / 128 = 127.5 rounds to 128, and 63.75 to 64.
    const px = new Uint8Array([64, 32, 0, 128, 0, 0, 0, 0]);
    expect([...toEngineRows(px, 2, 1, 0, 0, 2, 1)]).toEqual([128, 64, 0, 128, 0, 0, 0, 0]);
  });

  it('leaves the part of the rectangle outside the picture transparent', () => {
    // Only column 1 of the top row lies inside; the second output row would need source row -1 and
    // is skipped.
    const out = toEngineRows(top, w, h, 1, 2, 2, 2);
    expect([...out.subarray(0, 8)]).toEqual([10, 0, 0, 255, 0, 0, 0, 0]);
    expect([...out.subarray(8)]).toEqual(new Array(8).fill(0));
  });
});
