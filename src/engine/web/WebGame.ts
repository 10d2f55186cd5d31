import { Application, Container, Text } from 'pixi.js';
// the one part of pixi's browser set-up the binding uses: filters (the grey of disabled pictures)
import 'pixi.js/filters';
import { engine, type Clock } from '../core/Clock';
import { director } from '../core/Director';
import { input } from '../core/input';
import { setTextMeasure } from '../core/components/Label';
import { setRenderTargetBackend } from '../core/components/Camera';
import { audioEngine, view } from '../platform';
import { AccessibilityMirror } from './AccessibilityMirror';
import { DomOverlays } from './DomOverlays';
import { browserTextMeasure } from './fonts';
import { NodeRenderer, type Prebuild } from './NodeRenderer';
import { PixiRenderTargets } from './PixiRenderTargets';
import { PointerInput } from './PointerInput';
import { ScreenMapping } from './screen';
import { createTestHook } from './testHook';
import type { EngineTestHook } from './testHookTypes';
import { installWebPlatform } from './webPlatform';
import { drawSoonPictures, isWebImageSource, setSvgResolution } from './WebAssetBackend';
import { hasSource, sourceOf } from './textures';
import type { Texture2D } from '../assets/Texture2D';
import type { Component } from '../core/Component';
import type { Node } from '../core/Node';
import { Sprite } from '../core/components/Sprite';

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

/** A frame that took less than this readies trees handed to `warm` until it has, up to a slice. */
const WARM_FRAME_MS = 10;
const WARM_SLICE_MS = 4;
/** The most a frame with room may spend uploading one waiting picture. */
const UPLOAD_IN_FRAME_MS = 20;
/** Frames ready nothing for this long after a touch. */
const QUIET_AFTER_TOUCH_MS = 1500;
/**
 * How long a picture waits for idle periods before frames draw and upload it: past the start's
 * own frames, and early enough that the first answer's popup finds its pictures ready.
 */
const UPLOAD_IN_FRAME_AFTER_MS = 200;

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
  private queuedAt = new WeakMap<Texture2D, number>();
  private uploadAsked = false;
  private uploadTries = 0;
  /** What an upload has cost so far, high at first: about 10 ms for a megapixel. */
  private uploadMsPerPixel = 1e-5;
  /** Trees handed to `warm`: being built in idle time, or built and not yet shown. */
  private warming: Prebuild[] = [];
  private held: Prebuild[] = [];
  private warmAsked = false;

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
    director.setRenderer({
      render: (scene) => this.draw(scene),
      prepare: (textures) => this.prepare(textures),
      warm: (root) => this.warm(root),
    });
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
      if (this.toUpload.includes(t)) continue;
      this.toUpload.push(t);
      this.queuedAt.set(t, performance.now());
    }
    this.uploadTries = 0;
    this.askUpload();
  }

  /**
   * A tree's first frame would make every text's bitmap and send it to the GPU, and its
   * pictures, at once: on a slow phone a page's first frame was a long task of 150–400 ms. Here
   * its drawers are made in idle time, a few milliseconds at a time, each text's bitmap with
   * them, the same one the frame would make, so that frame finds them all made.
   */
  private warm(root: Node): void {
    // asked again after a change (children added): visited again, and only what is new is built
    this.warming = this.warming.filter((j) => j.root !== root);
    this.held = this.held.filter((j) => j.root !== root);
    this.warming.push(this.nodes.startPrebuild(root));
    this.askWarm();
  }

  /** In idle periods; a busy page, which has none, warms in its short frames (`onFrame`). */
  private askWarm(): void {
    if (this.warmAsked || this.warming.length === 0) return;
    this.warmAsked = true;
    const run = (deadline: IdleDeadline): void => {
      this.warmAsked = false;
      // an idle period may be 50 ms long: a slice that long, plus the text that overran it, was a long task itself
      this.warmFor(Math.min(WARM_SLICE_MS, deadline.timeRemaining() - 2));
      this.askWarm();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  }

  private warmFor(ms: number): void {
    if (ms <= 0) return;
    const until = performance.now() + ms;
    const more = (): boolean => performance.now() < until;
    const textures: Texture2D[] = [];
    const want = (c: Component): boolean => this.buildAhead(c, textures);
    const built = (d: Container): void => this.readyTexts(d);
    while (this.warming.length > 0 && more()) {
      const job = this.warming[0];
      const done = !job.root.isValid || this.nodes.shown(job) || this.nodes.prebuild(job, more, want, built);
      if (!done) break;
      this.warming.shift();
      this.held.push(job);
    }
    if (textures.length) this.prepare(textures);
  }

  /** Drawers made ahead: all but a picture's whose pixels are not on the GPU yet, which goes to `prepare`. */
  private buildAhead(comp: Component, textures: Texture2D[]): boolean {
    if (!(comp instanceof Sprite)) return true;
    const tex = comp.spriteFrame?.texture;
    if (!tex?.isValid) return false;
    if (hasSource(tex)) return true;
    textures.push(tex);
    return false;
  }

  /** Each text's bitmap, made and uploaded as its first frame would (pixi shares it by text and style). */
  private readyTexts(display: Container): void {
    const pipes = this.app.renderer.renderPipes as unknown as { text?: { _updateGpuText?(t: Text): void } };
    const pipe = pipes.text;
    if (!pipe?._updateGpuText) return;
    for (const t of [display, ...display.children]) if (t instanceof Text && t.text !== '') pipe._updateGpuText(t);
  }

  /** Trees built ahead: forgotten once shown, freed when destroyed unseen. */
  private sweepHeld(): void {
    this.held = this.held.filter((job) => {
      if (this.nodes.shown(job)) return false;
      if (job.root.isValid) return true;
      this.nodes.dropPrebuilt(job);
      return false;
    });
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
      this.uploadSome(() => (deadline ? deadline.timeRemaining() - 2 : 4));
      this.askUpload();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
    else setTimeout(run, 16);
  }

  /** Uploads up to `most` waiting pictures that `may`, each whose cost fits in the `left()` milliseconds. */
  private uploadSome(left: () => number, most = Infinity, may = (_t: Texture2D): boolean => true): void {
    let uploads = 0;
    for (const texture of [...this.toUpload]) {
      if (left() <= 0 || uploads >= most) break;
      if (!may(texture)) continue;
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
      uploads++;
      const perPixel = (performance.now() - t0) / Math.max(1, pixels);
      this.uploadMsPerPixel = Math.max(perPixel, this.uploadMsPerPixel * 0.75);
    }
  }

  /**
   * A busy page (a slow phone, a loaded machine) has few idle periods, and pictures waiting
   * for one were drawn and uploaded by the tap that showed them: a frame with room readies
   * them instead, and one picture a frame may take a little longer than the room it has. Not
   * the start's own frames: only pictures that have waited a while.
   */
  private readyInFrame(spent: number): void {
    let room = WARM_FRAME_MS - spent;
    // what a tap set off (a right answer's effects, a page opening) is not held up
    if (room <= 0 || engine.now() - input.lastTouchAt < QUIET_AFTER_TOUCH_MS) return;
    if (this.warming.length > 0) this.warmFor(Math.min(WARM_SLICE_MS, room));
    room = WARM_FRAME_MS - spent - WARM_SLICE_MS;
    const now = performance.now();
    const ripe = (t: Texture2D): boolean => now - (this.queuedAt.get(t) ?? now) >= UPLOAD_IN_FRAME_AFTER_MS;
    if (!this.toUpload.some(ripe)) return;
    drawSoonPictures(Math.max(WARM_SLICE_MS, room));
    const until = performance.now() + Math.max(room, UPLOAD_IN_FRAME_MS);
    this.uploadSome(() => until - performance.now(), 1, ripe);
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
    const t0 = performance.now();
    director.tick(dt / 1000);
    // what is to be readied goes on in frames with room to spare, also where idle periods never come
    this.readyInFrame(performance.now() - t0);
    this.frame = requestAnimationFrame((next) => this.onFrame(next));
  }

  private draw(scene: Parameters<NodeRenderer['sync']>[0]): void {
    this.nodes.sync(scene);
    if (this.held.length) this.sweepHeld();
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
