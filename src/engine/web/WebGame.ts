import { Application, Container } from 'pixi.js';
// the one part of pixi's browser set-up the binding uses: filters (the grey of disabled pictures)
import 'pixi.js/filters';
import { engine, type Clock } from '../core/Clock';
import { director } from '../core/Director';
import { setTextMeasure } from '../core/components/Label';
import { setRenderTargetBackend } from '../core/components/Camera';
import { audioEngine, view } from '../platform';
import { AccessibilityMirror } from './AccessibilityMirror';
import { DomOverlays } from './DomOverlays';
import { browserTextMeasure } from './fonts';
import { NodeRenderer } from './NodeRenderer';
import { PixiRenderTargets } from './PixiRenderTargets';
import { PointerInput } from './PointerInput';
import { ScreenMapping } from './screen';
import { createTestHook } from './testHook';
import type { EngineTestHook } from './testHookTypes';
import { installWebPlatform } from './webPlatform';
import { isWebImageSource, setSvgResolution } from './WebAssetBackend';
import { hasSource, sourceOf } from './textures';
import type { Texture2D } from '../assets/Texture2D';

export interface WebGameOptions {
  /** The page element the game fills. */
  container: HTMLElement;
  /** Install window.__engine; only test builds have it, and they install it unless told not to. */
  testHook?: boolean;
  /** Colour behind the game and of the bars around it. */
  background?: string;
  /**
   * Start-up work that goes first (a host's set-up, after which the first request can leave):
   * the renderer's set-up is one long task on the main thread, so it starts once this has ended.
   */
  first?: Promise<unknown>;
}

/** Real time for the engine: frames come from requestAnimationFrame. */
class FrameClock implements Clock {
  now(): number {
    return performance.timeOrigin + performance.now();
  }
}

/** Device pixels per CSS pixel, capped: denser screens gain nothing visible for the cost. */
const pixelRatio = (): number => Math.min(window.devicePixelRatio || 1, 3);

/** A long pause (a hidden tab) counts as one short frame rather than a jump in game time. */
const MAX_FRAME_MS = 250;

/** The engine running in a page: pixi renders the node tree, the page's pointer and resize events drive it. */
export class WebGame {
  readonly screen = new ScreenMapping();
  readonly nodes: NodeRenderer;
  readonly overlays: DomOverlays;
  private readonly world = new Container();
  private readonly overlayLayer = document.createElement('div');
  /** Reads the screen's notch and home-bar insets, which CSS knows as env(safe-area-inset-*). */
  private readonly safeArea = document.createElement('div');
  private pointer: PointerInput | null = null;
  private a11y: AccessibilityMirror | null = null;
  private frame = 0;
  private last = 0;
  private running = false;
  /** Pictures handed to `prepare` that are not on the GPU yet. */
  private toUpload: Texture2D[] = [];
  private uploadAsked = false;
  private uploadTries = 0;
  /** What an upload has cost so far, high at first: about 10 ms for a megapixel. */
  private uploadMsPerPixel = 1e-5;

  private constructor(
    readonly app: Application,
    private readonly opts: WebGameOptions,
  ) {
    this.overlays = new DomOverlays(this.overlayLayer, this.screen);
    this.nodes = new NodeRenderer({ textResolution: 1, overlays: this.overlays });
  }

  static async start(opts: WebGameOptions): Promise<WebGame> {
    installWebPlatform({ onEndGame: () => game.end() });
    setTextMeasure(browserTextMeasure());
    const app = new Application();
    await opts.first;
    await app.init({
      preference: 'webgl',
      antialias: true,
      background: opts.background ?? '#000000',
      resolution: pixelRatio(),
      autoDensity: true,
      autoStart: false,
      sharedTicker: false,
      width: 16,
      height: 16,
      // pixi's own pointer events, accessibility layer and DOM containers would only sit beside
      // ours (PointerInput, AccessibilityMirror, DomOverlays): they are never fetched
      manageImports: false,
    });
    const game = new WebGame(app, opts);
    game.mount();
    return game;
  }

  private mount(): void {
    const { container } = this.opts;
    const canvas = this.app.canvas;
    Object.assign(canvas.style, { position: 'absolute', touchAction: 'none', display: 'block' });
    // what it is, for screen readers: its texts and buttons are read from the mirror over it
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', document.title || '游戏画面');
    // overlays and the canvas are placed inside the container
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    Object.assign(this.overlayLayer.style, { position: 'absolute', inset: '0', pointerEvents: 'none', overflow: 'hidden' });
    Object.assign(this.safeArea.style, {
      position: 'absolute',
      visibility: 'hidden',
      pointerEvents: 'none',
      padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
    });
    container.append(canvas, this.overlayLayer, this.safeArea);
    this.world.addChild(this.nodes.root);
    this.app.stage.addChild(this.world);
    this.pointer = new PointerInput(canvas, this.screen);
    this.a11y = new AccessibilityMirror(container, this.screen, this.world);
    setRenderTargetBackend(new PixiRenderTargets(this.app.renderer, this.nodes));
    director.setRenderer({ render: (scene) => this.draw(scene), prepare: (textures) => this.prepare(textures) });
    view.onResize(() => this.layout());
    new ResizeObserver(() => this.measureFrame()).observe(container);
    window.addEventListener('resize', () => this.measureFrame());
    document.addEventListener('visibilitychange', () => (document.hidden ? audioEngine.pauseAll() : audioEngine.resumeAll()));
    this.measureFrame();
    // a constant in production builds, so the hook's code is left out of them
    if (import.meta.env.MG_TEST_BUILD === '1' && this.opts.testHook !== false) {
      (window as unknown as { __engine: EngineTestHook }).__engine = createTestHook(this.screen, canvas);
    }
    engine.setClock(new FrameClock());
    this.running = true;
    this.last = performance.now();
    this.frame = requestAnimationFrame((t) => this.onFrame(t));
  }

  /**
   * Pictures about to be shown are drawn first in idle time and go to the GPU in idle time, each
   * once its pixels are drawn and only when its upload is likely to fit the idle period: a frame
   * would wait for it.
   */
  private prepare(textures: Texture2D[]): void {
    for (const t of textures) {
      const source = t.source;
      if (isWebImageSource(source)) source.raster?.soon();
      if (!this.toUpload.includes(t)) this.toUpload.push(t);
    }
    this.uploadTries = 0;
    this.askUpload();
  }

  private askUpload(): void {
    if (this.uploadAsked || this.toUpload.length === 0) return;
    // about a minute of idle periods: what never fitted is uploaded when first shown
    if (++this.uploadTries > 4000) {
      this.toUpload = [];
      return;
    }
    this.uploadAsked = true;
    const run = (deadline?: IdleDeadline): void => {
      this.uploadAsked = false;
      const left = (): number => (deadline ? deadline.timeRemaining() - 2 : 4);
      for (const texture of [...this.toUpload]) {
        if (left() <= 0) break;
        const source = texture.source;
        const web = isWebImageSource(source) ? source : null;
        // an SVG still being drawn in idle time: its turn comes once it is
        if (web?.raster && !web.raster.isDrawn()) continue;
        const resolution = web?.resolution ?? 1;
        const pixels = texture.width * texture.height * resolution * resolution;
        const shown = !texture.isValid || hasSource(texture);
        if (!shown && pixels * this.uploadMsPerPixel > left()) continue;
        this.toUpload.splice(this.toUpload.indexOf(texture), 1);
        if (shown) continue;
        const t0 = performance.now();
        const gpu = sourceOf(texture);
        if (!gpu) continue;
        this.app.renderer.texture.initSource(gpu);
        const perPixel = (performance.now() - t0) / Math.max(1, pixels);
        this.uploadMsPerPixel = Math.max(perPixel, this.uploadMsPerPixel * 0.75);
      }
      this.askUpload();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
    else setTimeout(run, 16);
  }

  private measureFrame(): void {
    const { container } = this.opts;
    view.setDevicePixelRatio(window.devicePixelRatio || 1);
    const inset = getComputedStyle(this.safeArea);
    const px = (v: string): number => Number.parseFloat(v) || 0;
    view.setSafeAreaInsets({ top: px(inset.paddingTop), right: px(inset.paddingRight), bottom: px(inset.paddingBottom), left: px(inset.paddingLeft) });
    // setFrameSize notifies the view's listeners, which lay the canvas out again
    view.setFrameSize(container.clientWidth || window.innerWidth, container.clientHeight || window.innerHeight);
  }

  /** Fits the canvas to the visible design area and maps world space onto it. */
  private layout(): void {
    const box = this.opts.container.getBoundingClientRect();
    this.screen.update(box.left, box.top);
    const s = this.screen;
    const w = Math.max(1, Math.round(s.cssWidth));
    const h = Math.max(1, Math.round(s.cssHeight));
    const resolution = pixelRatio();
    this.app.renderer.resize(w, h, resolution);
    const canvas = this.app.canvas;
    canvas.style.left = `${s.left - box.left}px`;
    canvas.style.top = `${s.top - box.top}px`;
    // y up: world (0, 0) is the lower-left corner of the canvas
    this.world.scale.set(s.scale, -s.scale);
    this.world.position.set(0, s.visibleHeight * s.scale);
    this.nodes.setContext({ textResolution: Math.max(0.5, Math.ceil(s.scale * resolution * 4) / 4) });
    setSvgResolution(s.scale * resolution);
  }

  private onFrame(t: number): void {
    if (!this.running) return;
    const dt = Math.min(MAX_FRAME_MS, Math.max(0, t - this.last));
    this.last = t;
    director.tick(dt / 1000);
    this.frame = requestAnimationFrame((next) => this.onFrame(next));
  }

  private draw(scene: Parameters<NodeRenderer['sync']>[0]): void {
    this.nodes.sync(scene);
    this.app.renderer.render(this.app.stage);
    this.overlays.update();
    this.a11y?.update();
  }

  /** Stops the game for good: no frames, no sound, nothing on the page but the end text. */
  end(text = '游戏已退出'): void {
    if (!this.running) return;
    this.running = false;
    cancelAnimationFrame(this.frame);
    audioEngine.stopAll();
    this.pointer?.detach();
    this.a11y?.detach();
    this.overlays.clear();
    this.app.canvas.remove();
    const note = document.createElement('div');
    note.textContent = text;
    Object.assign(note.style, { position: 'absolute', inset: '0', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#ccc', fontSize: '18px' });
    this.opts.container.append(note);
  }
}
