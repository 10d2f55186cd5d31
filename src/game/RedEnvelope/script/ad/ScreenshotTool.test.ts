/*
 * Checks the QR drawing, node capture and PNG saving of ScreenshotTool on a test scene. Codes are
 * read back with an independent decoder, so a wrong module, a flipped row or a lost alpha value
 * shows up as unreadable text. The helpers at the top turn a captured block into an image the
 * decoder accepts and pick out single pixels. Scene, platform and the mocked visible area are
 * shared state: tests start a fresh scene, and hooks put the platform and mocks back.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodePng } from '../../../../../e2e/png';
import { Color, Graphics, Node, fileSystem, sys, view } from '../../../../engine';
import { startTestScene } from '../../../../engine/core/testing';
import { ScreenshotTool, encodeQR, qrModuleRects, type CaptureBlock } from './ScreenshotTool';

// 40 bytes: more than version 4 holds at level H, so version 5 with 37 modules per side
const TEXT_V5 = 'http://127.0.0.1:8080/vrqk-manage/s.jsp?' + 'a';

/** The block over white with a quiet zone, as a phone's camera would see the printed code. */
function onWhite(
  block: CaptureBlock,
  margin = 40,
): { data: Uint8ClampedArray; width: number; height: number } {
  // The margin is added on both sides, so a 500 pixel block becomes 580 wide.
  const width = block.width + 2 * margin;
  const height = block.height + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < block.height; y++) {
    for (let x = 0; x < block.width; x++) {
      const s = (y * block.width + x) * 4;
      const d = ((y + margin) * width + x + margin) * 4;
      const a = block.data[s + 3] / 255;
      // Light modules are captured as transparent, and their raw colour could pass for black, so
      // each pixel is blended over white: alpha 0 gives 255, alpha 255 keeps the colour. The
      // output's own alpha stays 255 from the fill.
      for (let k = 0; k < 3; k++) data[d + k] = block.data[s + k] * a + 255 * (1 - a);
    }
  }
  return { data, width, height };
}

/**
 * Gives null when no code is found, so a bad picture fails the comparison instead of throwing.
 */
function decode(block: CaptureBlock): string | null {
  const img = onWhite(block);
  return jsQR(img.data, img.width, img.height)?.data ?? null;
}

/**
 * Copies the four bytes into a plain array so that toEqual can compare them with a literal.
 */
const pixel = (b: CaptureBlock, x: number, y: number): number[] => [
  ...b.data.subarray((y * b.width + x) * 4, (y * b.width + x) * 4 + 4),
];

describe('QR node', () => {
  beforeEach(() => startTestScene());

  it('draws 500 / 37 modules with whole-unit edges, row 0 at the top', () => {
    const symbol = encodeQR(TEXT_V5);
    expect(symbol.size).toBe(37);
    // About 13.51, so module 0 spans floor(0) to ceil(13.51), 14 units, and overlaps its neighbour
    // slightly instead of leaving a seam.
    const t = 500 / 37;
    const rects = qrModuleRects(symbol, 500);
    // the finder pattern makes (0, 0) dark
    expect(rects[0]).toEqual({ left: 0, bottom: 500 - t, width: 14, height: 14 });
    // the finder's top-right corner (0, 36) reaches the right edge; (36, 0) sits on the bottom edge
    expect(rects).toContainEqual({
      left: Math.round(36 * t),
      bottom: 500 - t - Math.round(0),
      width: 500 - Math.floor(36 * t),
      height: 14,
    });
    // Row 36 is the lowest: 500 - 13.51 - 486 puts its bottom at about 0.49, since y runs upwards
    // while rows count downwards.
    expect(rects).toContainEqual({
      left: 0,
      bottom: 500 - t - Math.round(36 * t),
      width: 14,
      height: 500 - Math.floor(36 * t),
    });
  });

  it('uses byte mode at level H, the smallest version and the standard mask', () => {
    // No version or mask is given here, so equality in all 37 × 37 modules shows that encodeQR
    // leaves both choices to the library as well.
    const theirs = QRCode.create([{ data: new TextEncoder().encode(TEXT_V5), mode: 'byte' }], {
      errorCorrectionLevel: 'H',
    });
    const ours = encodeQR(TEXT_V5);
    for (let r = 0; r < 37; r++)
      for (let c = 0; c < 37; c++) expect(ours.isDark(r, c)).toBe(Boolean(theirs.modules.get(r, c)));
    // Version 1 holds only 7 bytes at level H and version 2 holds 14; a side has 21 modules plus 4
    // per further version, hence 25.
    expect(encodeQR('http://a.b/c').size).toBe(25); // 12 bytes: version 2 at level H
  });

  it('is a node of the running scene at (100, 100) whose capture decodes to the text', () => {
    const node = ScreenshotTool.createQRContentNode(TEXT_V5, 500, 500);
    expect([node.parent?.name, node.x, node.y, node.anchorX, node.anchorY]).toEqual([
      'TestScene',
      100,
      100,
      0,
      0,
    ]);
    const cap = ScreenshotTool.getCaptureTexture(node);
    expect([cap.width, cap.height]).toEqual([500, 500]);
    // top-left module is dark, light modules stay transparent
    expect(pixel(cap, 2, 2)).toEqual([0, 0, 0, 255]);
    expect(decode(cap)).toBe(TEXT_V5);
  });

  it('a text too long for version 40 fails and leaves no node behind', () => {
    const { scene } = startTestScene();
    // Version 40 holds 1273 bytes at level H. The encoder throws before the node is created, which
    // is why only the canvas is left.
    expect(() => ScreenshotTool.createQRContentNode('x'.repeat(1300), 500, 500)).toThrow();
    expect(scene.children.map((n) => n.name)).toEqual(['Canvas']);
  });
});

describe('capture', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A node at world (x, y) whose upper half is red and lower half blue. */
  function twoTone(x: number, y: number, w: number, h: number): Node {
    // Each call starts a new scene, so a test that needs two cards gets them in separate scenes.
    const { scene } = startTestScene();
    const node = new Node('card');
    node.setAnchorPoint(0, 0);
    node.setContentSize(w, h);
    node.setPosition(x, y);
    const g = node.addComponent(Graphics);
    g.fillColor = new Color(255, 0, 0);
    // With y pointing up, the upper half starts at h / 2.
    g.fillRect(0, h / 2, w, h / 2);
    g.fillColor = new Color(0, 0, 255);
    g.fillRect(0, 0, w, h / 2);
    scene.addChild(node);
    return node;
  }

  it('gives the node top row first at its own size', () => {
    const cap = ScreenshotTool.getCaptureTexture(twoTone(10, 20, 300, 200));
    expect([cap.width, cap.height, cap.data.length]).toEqual([300, 200, 300 * 200 * 4]);
    // Red at row 0 proves the flip: the render target is read bottom row first, and without
    // reversing the rows this pixel would be blue.
    expect(pixel(cap, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(cap, 299, 199)).toEqual([0, 0, 255, 255]);
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(twoTone(10, 20, 300, 200));
    expect([frame.rect, frame.texture?.width, frame.texture?.height]).toEqual([
      { x: 0, y: 0, width: 300, height: 200 },
      300,
      200,
    ]);
    expect([...frame.texture!.pixels!.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  it('cuts a node at the edge of the visible area and gives nothing for one outside it', () => {
    vi.spyOn(view, 'getVisibleSize').mockReturnValue({ width: 560, height: 1280 });
    const node = ScreenshotTool.createQRContentNode(TEXT_V5, 500, 500);
    // The node starts at x = 100 and the view ends at 560, so 460 of its 500 columns remain; the
    // height fits whole.
    expect([
      ScreenshotTool.getCaptureTexture(node).width,
      ScreenshotTool.getCaptureTexture(node).height,
    ]).toEqual([460, 500]);
    // Both edges, 900 and 1000, are clamped to 560, which leaves a width of 0.
    const outside = twoTone(900, 20, 100, 100);
    const cap = ScreenshotTool.getCaptureTexture(outside);
    expect(cap.width * cap.height).toBe(0);
  });
});

describe('PNG files', () => {
  // Four different pixels expose swapped rows or columns, and the last one, with alpha 128, shows
  // whether partly transparent colours survive the file unchanged.
  const block: CaptureBlock = {
    data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 9, 9, 9, 128]),
    width: 2,
    height: 2,
  };

  beforeEach(() => {
    startTestScene();
    // saveNativeImage returns null unless the platform is native, so the writing tests need one.
    sys.setPlatform('android');
  });
  afterEach(() => sys.setPlatform('other'));

  it('writes <writable path><name>.png, replacing a file of that name', () => {
    // The fractional sizes are floored to 2 × 2, which matches the 16 bytes of the block.
    const path = ScreenshotTool.saveNativeImage(block.data, 2.7, 2.2, 'share_1');
    expect(path).toBe(fileSystem.getWritablePath() + 'share_1.png');
    const first = decodePng(fileSystem.getDataFromFile(path!)!);
    expect([first.width, first.height, [...first.rgba]]).toEqual([2, 2, [...block.data]]);
    const other = new Uint8Array(16).fill(200);
    expect(ScreenshotTool.saveNativeImage(other, 2, 2, 'share_1')).toBe(path);
    expect([...decodePng(fileSystem.getDataFromFile(path!)!).rgba]).toEqual([...other]);
  });

  it('writes nothing off native platforms or for an empty block', () => {
    // Still on the native platform here, so the null comes from the zero size and not from the
    // platform check.
    expect(ScreenshotTool.saveNativeImage(new Uint8Array(0), 0, 0, 'empty')).toBeNull();
    sys.setPlatform('other');
    expect(ScreenshotTool.saveNativeImage(block.data, 2, 2, 'web')).toBeNull();
    expect(fileSystem.isFileExist(fileSystem.getWritablePath() + 'web.png')).toBe(false);
  });

  it('saves a QR code that decodes and destroys its node', () => {
    const { clock, scene } = startTestScene();
    const path = ScreenshotTool.createQRContentNodeAndSave(TEXT_V5, 500, 500, 'qr');
    // Decodes the written file rather than the capture, which covers the whole way from text to
    // disk.
    const png = decodePng(fileSystem.getDataFromFile(path!)!);
    expect(decode({ data: png.rgba, width: png.width, height: png.height })).toBe(TEXT_V5);
    // The children are read after one 16 ms step, so the node need not be gone the moment destroy
    // returns.
    clock.step(16);
    expect(scene.children.map((n) => n.name)).toEqual(['Canvas']);
  });
});
