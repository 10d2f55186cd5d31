/**
 * Pictures for the share layer: a QR code drawn as a node, captures of any node into RGBA pixel
 * blocks (top row first), sprite frames from captures and PNG files in the engine's file area.
 */
import QRCode from 'qrcode';
import {
  Camera,
  Color,
  Graphics,
  Node,
  RenderTexture,
  SpriteFrame,
  Texture2D,
  director,
  fileSystem,
  sys,
  view,
} from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';

/** A captured picture: width × height RGBA pixels, top row first, no row padding. */
export interface CaptureBlock {
  data: Uint8Array;
  width: number;
  height: number;
}

/** One dark module's rectangle in the QR node's space (y up, from its lower-left corner). */
export interface ModuleRect {
  left: number;
  bottom: number;
  width: number;
  height: number;
}

export interface QRSymbol {
  /** modules per side */
  size: number;
  isDark(row: number, col: number): boolean;
}

/** The QR symbol of a text: byte mode, level H, smallest version that holds it, standard masks. */
export function encodeQR(text: string): QRSymbol {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'H',
  });
  const m = qr.modules;
  return { size: m.size, isDark: (row, col) => Boolean(m.get(row, col)) };
}

/**
 * Rectangles of the dark modules for a picture of side S. Each spans from the floor of its
 * start to the ceiling of its end, so neighbouring modules leave no seam between them.
 */
export function qrModuleRects(symbol: QRSymbol, side: number): ModuleRect[] {
  const n = symbol.size;
  const t = side / n;
  const rects: ModuleRect[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!symbol.isDark(r, c)) continue;
      rects.push({
        left: Math.round(c * t),
        bottom: side - t - Math.round(r * t),
        width: Math.ceil((c + 1) * t) - Math.floor(c * t),
        height: Math.ceil((r + 1) * t) - Math.floor(r * t),
      });
    }
  }
  return rects;
}

export class ScreenshotTool {
  /** A new node of the running scene that draws the QR code of the text; its caller destroys it. */
  static createQRContentNode(text: string, width: number, height: number): Node {
    // a text the encoder refuses leaves nothing behind in the scene
    const symbol = encodeQR(text);
    const node = new Node('qrContent');
    director.getScene()?.addChild(node);
    node.setContentSize(width, height);
    node.setAnchorPoint(0, 0);
    node.setPosition(100, 100);
    const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
    g.fillColor = new Color(0, 0, 0, 255);
    for (const r of qrModuleRects(symbol, node.width)) g.rect(r.left, r.bottom, r.width, r.height);
    g.fill();
    return node;
  }

  /** What the node draws, as far as it lies inside the visible area. */
  static getCaptureTexture(node: Node): CaptureBlock {
    const visible = view.getVisibleSize();
    const W = Math.floor(visible.width);
    const H = Math.floor(visible.height);
    const eye = new Node('captureCamera');
    director.getScene()?.addChild(eye);
    eye.setPosition(W / 2, H / 2);
    const camera = eye.addComponent(Camera);
    camera.cullingMask = 0xffffffff;
    camera.clearColorEnabled = false;
    // with a stencil buffer, so masked content renders too
    const target = new RenderTexture().initWithSize(W, H, true);
    camera.targetTexture = target;
    camera.render(node);
    eye.destroy();

    const a = node.convertToWorldSpace({ x: 0, y: 0 });
    const b = node.convertToWorldSpace({ x: node.width, y: node.height });
    const x0 = Math.min(Math.max(Math.min(a.x, b.x), 0), W);
    const y0 = Math.min(Math.max(Math.min(a.y, b.y), 0), H);
    const x1 = Math.min(Math.max(Math.max(a.x, b.x), 0), W);
    const y1 = Math.min(Math.max(Math.max(a.y, b.y), 0), H);
    const x = Math.floor(x0);
    const y = Math.floor(y0);
    const width = Math.floor(x1 - x0);
    const height = Math.floor(y1 - y0);
    RedLogUtils.log('截图区域', x, y, width, height);

    const bottomFirst = target.readPixels(x, y, width, height);
    const data = new Uint8Array(width * height * 4);
    const row = width * 4;
    for (let r = 0; r < height; r++) {
      data.set(bottomFirst.subarray((height - 1 - r) * row, (height - r) * row), r * row);
    }
    target.destroy();
    return { data, width, height };
  }

  static getCaptureTextureAndReturnSpriteFrame(node: Node): SpriteFrame {
    const cap = ScreenshotTool.getCaptureTexture(node);
    const texture = new Texture2D().initWithData(cap.data, cap.width, cap.height);
    return new SpriteFrame(texture, { x: 0, y: 0, width: cap.width, height: cap.height });
  }

  /** Writes the block as <writable path><name>.png, replacing a file of that name; native builds only. */
  static saveNativeImage(data: Uint8Array, width: number, height: number, name: string): string | null {
    if (!sys.isNative) return null;
    const dir = fileSystem.getWritablePath();
    const path = dir + name + '.png';
    if (!fileSystem.isDirectoryExist(dir)) fileSystem.createDirectory(dir);
    if (fileSystem.isFileExist(path)) fileSystem.removeFile(path);
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (w > 0 && h > 0 && fileSystem.savePNG(data, w, h, path)) {
      RedLogUtils.log('截图成功[' + w + 'x' + h + ']', path);
      return path;
    }
    RedLogUtils.log('截图失败[' + w + 'x' + h + ']', path);
    return null;
  }

  /** A PNG file of the QR code of the text, or null where no file can be written. */
  static createQRContentNodeAndSave(
    text: string,
    width: number,
    height: number,
    name: string,
  ): string | null {
    const node = ScreenshotTool.createQRContentNode(text, width, height);
    try {
      const cap = ScreenshotTool.getCaptureTexture(node);
      return ScreenshotTool.saveNativeImage(cap.data, cap.width, cap.height, name);
    } finally {
      node.destroy();
    }
  }
}
