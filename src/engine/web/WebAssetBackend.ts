import {
  audioDuration,
  checkAssetPath,
  imageSize,
  type AssetBackend,
  type AudioInfo,
  type ImageInfo,
} from '../assets';

/** What a web texture's source is: a drawable element and how many of its pixels make one design pixel. */
export interface WebImageSource {
  element: HTMLImageElement | HTMLCanvasElement;
  resolution: number;
  /** An SVG's pixels: drawn when first asked for, or earlier in idle time. */
  raster?: { canvas(): HTMLCanvasElement; isDrawn(): boolean; soon(): void };
}

/**
 * Drawing an SVG into pixels costs main-thread time, and the start loads many pictures that
 * no screen shows yet: each is drawn in idle time, or at once when a screen needs it first.
 * In idle time a large picture is drawn in strips: a soft shadow alone can take 60 ms to
 * rasterise, and a canvas rasterises only when it is flushed, after the budget was checked.
 * Pictures a screen will show soon go first (`soon`): a popup that comes with the next answer
 * is shown within seconds, a picture loaded with its bundle may wait for a page never opened.
 */
class SvgRaster {
  private static waiting = new Set<SvgRaster>();
  private static idleAsked = false;
  private static first = new Set<SvgRaster>();
  private drawn: HTMLCanvasElement | null = null;
  private partial: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D; rows: number } | null =
    null;

  constructor(
    private img: HTMLImageElement | null,
    private readonly blobUrl: string,
    private readonly width: number,
    private readonly height: number,
    private readonly resolution: number,
  ) {
    SvgRaster.waiting.add(this);
    SvgRaster.askIdle();
  }

  isDrawn(): boolean {
    return this.drawn !== null;
  }

  /** Drawn in idle time before the other waiting pictures. */
  soon(): void {
    if (!this.drawn) SvgRaster.first.add(this);
  }

  canvas(): HTMLCanvasElement {
    while (!this.drawn) this.drawRows(Infinity);
    return this.drawn;
  }

  /** Draws up to `rows` more pixel rows; the strip is in pixels by the time this returns when `flush`. */
  private drawRows(rows: number, flush = false): void {
    if (!this.partial) {
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(this.width * this.resolution);
      canvas.height = Math.ceil(this.height * this.resolution);
      // a CPU canvas: a GPU one rasterises every picture on the GPU and reads it back for the upload
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      this.partial = { canvas, context, rows: 0 };
    }
    const p = this.partial;
    const { width, height } = p.canvas;
    const s = svgStrip(p.rows, rows, height, this.height);
    // the same picture, clipped to the strip: the vector is drawn, not a cut-out of pixels
    p.context.drawImage(
      this.img!,
      0,
      s.sourceY,
      this.width,
      s.sourceHeight,
      0,
      s.fromRow,
      width,
      s.toRow - s.fromRow,
    );
    if (flush) p.context.getImageData(0, s.fromRow, 1, 1);
    p.rows = s.toRow;
    if (s.toRow < height) return;
    this.drawn = p.canvas;
    this.partial = null;
    this.img = null;
    URL.revokeObjectURL(this.blobUrl);
    SvgRaster.waiting.delete(this);
    SvgRaster.first.delete(this);
  }

  /** Draws strips of the pictures asked for soon for about `ms` milliseconds. */
  static drawSoon(ms: number): void {
    const until = performance.now() + ms;
    for (const r of [...SvgRaster.first]) {
      const stripRows = Math.max(16, Math.floor(STRIP_PIXELS / Math.ceil(r.width * r.resolution)));
      while (r.drawn === null && performance.now() < until) r.drawRows(stripRows, true);
      if (performance.now() >= until) break;
    }
  }

  private static askIdle(): void {
    if (SvgRaster.idleAsked) return;
    SvgRaster.idleAsked = true;
    const run = (deadline?: IdleDeadline): void => {
      SvgRaster.idleAsked = false;
      // a few milliseconds at a time, also when a busy page gives no idle time
      const idle = deadline && !deadline.didTimeout ? deadline.timeRemaining() - 2 : 0;
      const until = performance.now() + Math.max(idle, 6);
      for (const r of [...SvgRaster.first, ...SvgRaster.waiting]) {
        const stripRows = Math.max(16, Math.floor(STRIP_PIXELS / Math.ceil(r.width * r.resolution)));
        while (r.drawn === null && performance.now() < until) r.drawRows(stripRows, true);
        if (performance.now() >= until) break;
      }
      if (SvgRaster.waiting.size) SvgRaster.askIdle();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 16);
  }
}

/** Pictures a screen will show soon are drawn in a busy page's frames too, not only in idle time. */
export function drawSoonPictures(ms: number): void {
  SvgRaster.drawSoon(ms);
}

/**
 * The next strip of a picture `svgHeight` tall drawn into `canvasHeight` pixel rows, after
 * `done` rows: which rows, and the part of the picture that fills them.
 */
export function svgStrip(
  done: number,
  rows: number,
  canvasHeight: number,
  svgHeight: number,
): { fromRow: number; toRow: number; sourceY: number; sourceHeight: number } {
  const toRow = Math.min(canvasHeight, done + rows);
  const scale = svgHeight / canvasHeight;
  return { fromRow: done, toRow, sourceY: done * scale, sourceHeight: (toRow - done) * scale };
}

/** Pixels of one idle strip: a few milliseconds of rasterising even for a picture with a shadow. */
const STRIP_PIXELS = 160_000;

export function isWebImageSource(v: unknown): v is WebImageSource {
  return !!v && typeof v === 'object' && 'element' in v && 'resolution' in v;
}

/**
 * Pixels per design pixel that SVG pictures are drawn at: the screen's own density, so they stay
 * sharp, between 1 and 2, so a small screen does not hold four times the pixels it can show
 * (a full-screen picture at 2 is 14 MB of texture).
 */
let svgResolution = 2;

/** Set by the game's view from the screen's scale and pixel ratio; pictures loaded later use it. */
export function setSvgResolution(devicePixelsPerDesignPixel: number): void {
  svgResolution = Math.min(2, Math.max(1, Math.ceil(devicePixelsPerDesignPixel * 4) / 4));
}
const isRemote = (url: string): boolean => /^https?:\/\//i.test(url);

const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};
const audioType = (url: string): string =>
  AUDIO_TYPES[/\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1].toLowerCase() ?? ''] ?? '';

/** Below the game's server calls: a start's dozens of pictures never hold back the login. */
async function fetchOk(url: string): Promise<Response> {
  const res = await fetch(url, { credentials: isRemote(url) ? 'omit' : 'same-origin', priority: 'low' });
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
  return res;
}

/**
 * Decoding a picture is main-thread work: a few at a time, so that a burst of pictures (the
 * start loads dozens) never queues ahead of a network answer the game waits for.
 */
const DECODES_AT_ONCE = 3;
let decoding = 0;
const decodeWaiting: (() => void)[] = [];

async function decodeImage(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  while (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => decodeWaiting.push(resolve));
  decoding++;
  try {
    return await decodeNow(src, crossOrigin);
  } finally {
    decoding--;
    decodeWaiting.shift()?.();
  }
}

function decodeNow(src: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  const img = new Image();
  if (crossOrigin) img.crossOrigin = 'anonymous';
  img.src = src;
  return img.decode().then(
    () => img,
    () => {
      throw new Error(`cannot decode picture ${src.startsWith('blob:') ? '' : src}`.trim());
    },
  );
}

/**
 * Bundle files from `/assets/<bundle>/<path>`, the list of a bundle's files from the manifest
 * the build writes (`/manifest/<bundle>.json`), remote files by URL.
 */
export class WebAssetBackend implements AssetBackend {
  constructor(
    private readonly assetsBase = '/assets/',
    private readonly manifestBase = '/manifest/',
  ) {}

  /** Each listed bundle's file versions: an address with its version is cached for good. */
  private readonly versions = new Map<string, Record<string, unknown>>();

  url(bundle: string, path: string): string {
    const rel = checkAssetPath(path).split('/').map(encodeURIComponent).join('/');
    const version = this.versions.get(bundle)?.[path];
    const query = typeof version === 'string' ? `?v=${encodeURIComponent(version)}` : '';
    return `${this.assetsBase}${encodeURIComponent(checkAssetPath(bundle, 'bundle name'))}/${rel}${query}`;
  }

  async listFiles(bundle: string): Promise<string[]> {
    const url = `${this.manifestBase}${encodeURIComponent(checkAssetPath(bundle, 'bundle name'))}.json`;
    const res = await fetch(url);
    // a bundle without files (code only) has no manifest
    if (res.status === 404) return [];
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    const body = (await res.json()) as { files?: unknown; versions?: unknown };
    if (!Array.isArray(body.files) || !body.files.every((f) => typeof f === 'string')) {
      throw new Error(`bad file list ${url}`);
    }
    if (body.versions && typeof body.versions === 'object') {
      this.versions.set(bundle, body.versions as Record<string, unknown>);
    }
    return body.files as string[];
  }

  async loadText(url: string): Promise<string> {
    return (await fetchOk(url)).text();
  }

  async loadImage(url: string): Promise<ImageInfo> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await (await fetchOk(url)).arrayBuffer());
    } catch (err) {
      // a remote host without CORS headers for fetch may still serve pictures to <img crossorigin>
      if (!isRemote(url)) throw err;
      const img = await decodeImage(url, true);
      return { width: img.naturalWidth, height: img.naturalHeight, source: { element: img, resolution: 1 } };
    }
    const size = imageSize(bytes);
    const isSvg = /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg\b/i.test(
      new TextDecoder().decode(bytes.subarray(0, 512)),
    );
    const blobUrl = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: isSvg ? 'image/svg+xml' : '' }),
    );
    let keepUrl = false;
    try {
      const img = await decodeImage(blobUrl, false);
      const width = size?.width ?? img.naturalWidth;
      const height = size?.height ?? img.naturalHeight;
      if (!(width > 0 && height > 0)) throw new Error(`picture without a size: ${url}`);
      if (!isSvg) return { width, height, source: { element: img, resolution: 1 } satisfies WebImageSource };
      // the picture's URL stays until it is drawn
      keepUrl = true;
      const resolution = svgResolution;
      const raster = new SvgRaster(img, blobUrl, width, height, resolution);
      return {
        width,
        height,
        source: { element: img, resolution, raster } satisfies WebImageSource,
      };
    } finally {
      if (!keepUrl) URL.revokeObjectURL(blobUrl);
    }
  }

  async loadAudio(url: string): Promise<AudioInfo> {
    const bytes = new Uint8Array(await (await fetchOk(url)).arrayBuffer());
    // the player reads these bytes: fetching the URL again would download the file a second time
    const source = URL.createObjectURL(new Blob([bytes as BlobPart], { type: audioType(url) }));
    return { duration: audioDuration(bytes, url), source };
  }
}
