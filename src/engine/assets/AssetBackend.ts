import { audioDuration, imageSize } from './fileInfo';

export interface ImageInfo {
  width: number;
  height: number;
  /** Handle the renderer draws from (an image element in the browser, the URL headless). */
  source: unknown;
  /** Decoded RGBA pixels, top row first, when the backend has them. */
  pixels?: Uint8Array;
}

export interface AudioInfo {
  /** Seconds, when known. */
  duration?: number;
  /** What the player plays from, when the backend already holds the bytes (a blob URL in the browser). */
  source?: unknown;
}

/**
 * Where asset bytes come from. url() names a bundle file; the load functions also take remote
 * http(s) URLs. Headless: the files under assets/ on disk; web: fetch from /assets/.
 */
export interface AssetBackend {
  url(bundle: string, path: string): string;
  /** Relative paths (with extensions, '/' separated) of every file of the bundle. */
  listFiles(bundle: string): Promise<string[]>;
  loadText(url: string): Promise<string>;
  loadImage(url: string): Promise<ImageInfo>;
  loadAudio(url: string): Promise<AudioInfo>;
}

const LOCAL_PREFIX = '/assets/';

/** A bundle name or a path inside it must stay inside the bundle folder. */
export function checkAssetPath(path: string, what = 'asset path'): string {
  const parts = String(path).split('/');
  if (
    !path ||
    path.startsWith('/') ||
    path.includes('\\') ||
    path.includes('\0') ||
    parts.some((p) => p === '..' || p === '')
  ) {
    throw new Error(`bad ${what} "${path}"`);
  }
  return path;
}

const isRemote = (url: string): boolean => /^https?:\/\//i.test(url);

// indirection keeps browser bundlers from pulling node modules into the web build
const nodeModule = (name: string): Promise<any> => import(/* @vite-ignore */ name);

/** Reads bundle files from a folder on disk (default: the repository's assets/), remote URLs through fetch. */
export class NodeAssetBackend implements AssetBackend {
  constructor(private readonly root?: string) {}

  url(bundle: string, path: string): string {
    const rel = checkAssetPath(path).split('/').map(encodeURIComponent).join('/');
    return `${LOCAL_PREFIX}${encodeURIComponent(checkAssetPath(bundle, 'bundle name'))}/${rel}`;
  }

  async listFiles(bundle: string): Promise<string[]> {
    const fs = await nodeModule('node:fs/promises');
    const dir = (await this.rootDir()) + '/' + checkAssetPath(bundle, 'bundle name');
    let entries: { name: string; parentPath?: string; path?: string; isFile(): boolean }[];
    try {
      entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') return [];
      throw err;
    }
    return entries
      .filter((e) => e.isFile())
      .map((e) => {
        const parent = String(e.parentPath ?? e.path ?? dir).replace(/\\/g, '/');
        return (parent === dir ? '' : parent.slice(dir.length + 1) + '/') + e.name;
      })
      .sort();
  }

  async loadText(url: string): Promise<string> {
    return new TextDecoder().decode(await this.read(url));
  }

  async loadImage(url: string): Promise<ImageInfo> {
    const bytes = await this.read(url);
    const size = imageSize(bytes);
    if (!size) throw new Error(`not a picture: ${url}`);
    return { ...size, source: url };
  }

  async loadAudio(url: string): Promise<AudioInfo> {
    const bytes = await this.read(url);
    return { duration: audioDuration(bytes, url) };
  }

  private async read(url: string): Promise<Uint8Array> {
    if (isRemote(url)) {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      return new Uint8Array(await res.arrayBuffer());
    }
    if (!url.startsWith(LOCAL_PREFIX)) throw new Error(`cannot load "${url}"`);
    const rel = decodeURIComponent(url.slice(LOCAL_PREFIX.length).split(/[?#]/)[0]);
    checkAssetPath(rel);
    const fs = await nodeModule('node:fs/promises');
    try {
      return new Uint8Array(await fs.readFile((await this.rootDir()) + '/' + rel));
    } catch (err) {
      if ((err as { code?: string }).code === 'ENOENT') throw new Error(`no such file: ${url}`);
      throw err;
    }
  }

  private async rootDir(): Promise<string> {
    if (this.root) return this.root.replace(/\\/g, '/').replace(/\/+$/, '');
    const { fileURLToPath } = await nodeModule('node:url');
    // resolved by node at run time; the browser build uses the web backend and must not bundle the folder
    const dir = new URL(/* @vite-ignore */ '../../../assets', import.meta.url);
    return String(fileURLToPath(dir)).replace(/\\/g, '/');
  }
}
