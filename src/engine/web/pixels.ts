/**
 * A rectangle of a picture read back top row first with premultiplied alpha, as the engine wants
 * it: bottom row first, straight alpha. x and y count from the picture's lower-left corner.
 */
export function toEngineRows(
  topFirst: Uint8Array | Uint8ClampedArray,
  fullWidth: number,
  fullHeight: number,
  x: number,
  y: number,
  width: number,
  height: number,
): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const w = Math.max(0, Math.min(width, fullWidth - x));
  for (let row = 0; row < height; row++) {
    const srcRow = fullHeight - 1 - (y + row);
    if (srcRow < 0 || srcRow >= fullHeight || w <= 0) continue;
    const src = (srcRow * fullWidth + x) * 4;
    out.set(topFirst.subarray(src, src + w * 4), row * width * 4);
  }
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0 || a === 255) continue;
    out[i] = Math.min(255, Math.round((out[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((out[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((out[i + 2] * 255) / a));
  }
  return out;
}
