/**
 * Test support: bundle files held in memory, so game tests load assets without the disk or a
 * server. `install` swaps it into the asset manager; `settle` lets loads finish on the test clock.
 */
import {
  assetManager,
  NodeAssetBackend,
  type AssetBackend,
  type AudioInfo,
  type ImageInfo,
  type TestClock,
} from '../../../engine';

export class MemoryAssets implements AssetBackend {
  /** bundle → path with extension → text content */
  readonly files = new Map<string, Map<string, string>>();
  /** remote URLs that answer; any other remote URL fails */
  readonly remote = new Set<string>();
  readonly requested: string[] = [];

  add(bundle: string, path: string, content = ''): this {
    let b = this.files.get(bundle);
    if (!b) this.files.set(bundle, (b = new Map()));
    b.set(path, content);
    return this;
  }

  install(): this {
    assetManager.setBackend(this);
    return this;
  }

  static uninstall(): void {
    assetManager.setBackend(new NodeAssetBackend());
  }

  url(bundle: string, path: string): string {
    return `/assets/${bundle}/${path}`;
  }

  async listFiles(bundle: string): Promise<string[]> {
    return [...(this.files.get(bundle)?.keys() ?? [])];
  }

  async loadText(url: string): Promise<string> {
    return this.read(url);
  }

  async loadImage(url: string): Promise<ImageInfo> {
    this.read(url);
    return { width: 4, height: 4, source: url };
  }

  async loadAudio(url: string): Promise<AudioInfo> {
    this.read(url);
    return { duration: 2 };
  }

  private read(url: string): string {
    this.requested.push(url);
    if (/^https?:/.test(url)) {
      if (this.remote.has(url)) return '';
      throw new Error(`HTTP 404 for ${url}`);
    }
    const m = /^\/assets\/([^/]+)\/(.+)$/.exec(url);
    const content = m ? this.files.get(m[1])?.get(m[2]) : undefined;
    if (content === undefined) throw new Error(`no such file: ${url}`);
    return content;
  }
}

/** Lets promise-based loads complete and their posted callbacks run. */
export async function settle(clock: TestClock, frames = 6): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    clock.step(16, 16);
  }
}
