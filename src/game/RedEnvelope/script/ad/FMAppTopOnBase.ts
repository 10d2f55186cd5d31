/**
 * Shared pieces of the mediation wrappers: their console line format and the geometry that
 * turns a game node into the rectangles the mediation SDK places ads in.
 */
import { Canvas, director, engine, engineLog, view, type Node } from '../../../../engine';

/** Time of day as the mediation lines show it: "h:m:s-ms", numbers without leading zeros. */
export function adLogTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}-${d.getMilliseconds()}`;
}

/** One console line: `<head><time><tail>` followed by the message and the values. */
export function adLog(head: string, tail: string, message: unknown, rest: unknown[]): void {
  engineLog.log(`${head}${adLogTime(engine.now())}${tail}`, message, ...rest);
}

/** Scale and letterbox offsets (design units) of the running scene's canvas on a frame. */
export interface CanvasFit {
  s: number;
  ox: number;
  oy: number;
}

export function canvasFit(frame: { width: number; height: number }): CanvasFit {
  const visible = view.getVisibleSize();
  const canvas = director.getScene()?.getChildByName('Canvas')?.getComponent(Canvas);
  if (!canvas) return { s: 1, ox: 0, oy: 0 };
  const sx = frame.width / visible.width;
  const sy = frame.height / visible.height;
  if (canvas.fitWidth && canvas.fitHeight) {
    if (sx < sy)
      return { s: sx, ox: 0, oy: ((frame.height * visible.width) / frame.width - visible.height) / 2 };
    return { s: sy, ox: ((frame.width * visible.height) / frame.height - visible.width) / 2, oy: 0 };
  }
  if (canvas.fitWidth) return { s: sx, ox: 0, oy: 0 };
  if (canvas.fitHeight) return { s: sy, ox: 0, oy: 0 };
  return { s: 1, ox: 0, oy: 0 };
}

/** Design units to frame pixels for banner sizes: the canvas scale on the view's frame. */
export function canvasScale(): number {
  return canvasFit(view.getFrameSize()).s;
}

/** The node's top-left corner in world coordinates. */
export function topLeftOf(node: Node): { x: number; y: number } {
  return node.convertToWorldSpace({ x: 0, y: node.height });
}

export class FMAppTopOnBase {
  name: string;

  constructor() {
    this.name = 'FMAppTopOnBase';
  }

  log(message: unknown, ...rest: unknown[]): void {
    adLog(`AD_TAG [${this.name}][`, ']:', message, rest);
  }

  /** Design units, y measured down from the top of the visible area. */
  getNodeRect(node: Node): { x: number; y: number; width: number; height: number } {
    const p = topLeftOf(node);
    return { x: p.x, y: view.getVisibleSize().height - p.y, width: node.width, height: node.height };
  }

  /** Frame pixels from the top-left corner of the view's frame. */
  convertNodeToFrameRect(node: Node): { left: number; top: number; width: number } {
    const p = topLeftOf(node);
    const { s, ox, oy } = canvasFit(view.getFrameSize());
    const rect = {
      left: (p.x + ox) * s,
      top: (view.getVisibleSize().height - p.y + oy) * s,
      width: node.width * s,
    };
    engineLog.log('left ' + rect.left + ' top ' + rect.top + '  width ' + rect.width);
    return rect;
  }
}

(globalThis as { FMAppTopOnBase?: typeof FMAppTopOnBase }).FMAppTopOnBase = FMAppTopOnBase;

/** Per SDK event: the text of its log line, and what the wrapper does with it. */
export type SdkEventTable<L> = { [K in keyof L]: [text: string, then?: (...args: string[]) => void] };

/** An SDK listener that logs each event as "<text> (<values>)" and then hands it on. */
export function loggingListener<L>(log: (line: string) => void, table: SdkEventTable<L>): L {
  const listener: Record<string, (...args: string[]) => void> = {};
  for (const [name, [text, then]] of Object.entries(table) as [
    string,
    [string, ((...a: string[]) => void)?],
  ][]) {
    listener[name] = (...args) => {
      log(`${text} (${args.join(', ')})`);
      then?.(...args);
    };
  }
  return listener as L;
}
