/*
 * Turns engine components into pixi display objects. createDrawer picks a drawer by the
 * component's class, and that drawer's update then copies the component's state and the node's
 * size and colour into its display. Costly work, such as text bitmaps, path replay and cropped
 * textures, sits behind a remembered key or revision, while cheap properties such as alpha are set
 * outside that check, so a fade rebuilds nothing. Sprites and text work y-down through flippedBox;
 * graphics and particles stay in the node's y-up space. Edit boxes and web views also report
 * themselves to the page overlays. The grey filter and the soft dot are shared between drawers.
 */
import {
  CanvasTextMetrics,
  ColorMatrixFilter,
  Container,
  Graphics as PixiGraphics,
  NineSliceSprite,
  Rectangle,
  Sprite as PixiSprite,
  Text,
  Texture,
  TilingSprite,
  type TextStyleOptions,
} from 'pixi.js';
import type { Component } from '../core/Component';
import type { Node } from '../core/Node';
import type { Color } from '../core/math';
import { Graphics } from '../core/components/Graphics';
import { Label } from '../core/components/Label';
import { ellipsize } from '../core/textLayout';
import { RichText } from '../core/components/RichText';
import { Sprite } from '../core/components/Sprite';
import { EditBox } from '../core/components/EditBox';
import { ParticleSystem } from '../core/components/ParticleSystem';
import { WebView } from '../core/components/WebView';
import { cssFont, FONT_STACK } from './fonts';
import type { DomOverlays } from './DomOverlays';
import { textureOf } from './textures';

/** What every drawer may read besides its component. */
export interface DrawContext {
  /** Pixels of text bitmaps per design pixel (screen scale × device pixel ratio). */
  textResolution: number;
  /** Page elements laid over nodes (edit fields, web views). */
  overlays: DomOverlays;
}

/**
 * Draws one component of a node. `display` lives in the node's container, whose space is the
 * node's own (anchor at the origin, y up). `update` runs when the node or the component changed,
 * or when `stale` says something it depends on (a texture) changed.
 */
export interface Drawer {
  readonly display: Container;
  update(node: Node, ctx: DrawContext): void;
  stale?(): boolean;
  destroy(): void;
}

/**
 * Packs the colour as 0xRRGGBB: (255, 128, 0) gives 0xff8000. Alpha is dropped, so callers apply
 * `a / 255` separately. Channels must be whole numbers from 0 to 255, or they would spill into
 * their neighbours.
 */
export const rgb = (c: Color): number => (c.r << 16) | (c.g << 8) | c.b;

/** A container whose children are laid out y-down from the top-left corner of the node's box. */
function flippedBox(node: Node, box: Container): void {
  // A 100×40 node anchored at its middle puts the box at (-50, 20), its top-left corner in y-up
  // space. A child at y = 40 then lands at 20 - 40 = -20, the bottom edge. The negative scale also
  // turns pictures and text upright again under the y-up world.
  box.scale.y = -1;
  box.position.set(-node.anchorX * node.width, (1 - node.anchorY) * node.height);
}

/**
 * One filter serves all grey sprites, made when the first of them is drawn. Changing its matrix
 * would change every one of them.
 */
let grayFilter: ColorMatrixFilter | null = null;
function grayscaleFilter(): ColorMatrixFilter {
  if (!grayFilter) {
    grayFilter = new ColorMatrixFilter();
    grayFilter.desaturate();
  }
  return grayFilter;
}

class SpriteDrawer implements Drawer {
  readonly display = new Container();
  private view: PixiSprite | NineSliceSprite | TilingSprite | null = null;
  /**
   * Empty until a view exists, so it differs from any real kind and the first drawable update
   * makes one.
   */
  private kind = '';
  private textureRev = -1;
  /**
   * The cropped texture of a filled sprite. This drawer owns it, but its pixels belong to the
   * sprite frame's source.
   */
  private fillTexture: Texture | null = null;
  private fillKey = '';

  constructor(private readonly sprite: Sprite) {}

  stale(): boolean {
    return (this.sprite.spriteFrame?.texture?.revision ?? -1) !== this.textureRev;
  }

  update(node: Node): void {
    const s = this.sprite;
    // Recorded before the early return below: a sprite with no texture yet is then not stale again
    // until the revision moves on, which is when a retry makes sense.
    this.textureRev = s.spriteFrame?.texture?.revision ?? -1;
    const tex = textureOf(s.spriteFrame);
    const w = node.width;
    const h = node.height;
    if (!tex || !s.enabled || w === 0 || h === 0) {
      this.display.visible = false;
      return;
    }
    this.display.visible = true;
    flippedBox(node, this.display);
    // 'filled' counts as 'simple' because both use a plain pixi sprite; switching between those
    // two keeps the view.
    const kind = s.type === 'sliced' ? 'sliced' : s.type === 'tiled' ? 'tiled' : 'simple';
    if (kind !== this.kind) {
      this.view?.destroy();
      this.view =
        kind === 'sliced' ? new NineSliceSprite({ texture: tex }) : kind === 'tiled' ? new TilingSprite({ texture: tex }) : new PixiSprite(tex);
      this.kind = kind;
      this.display.addChild(this.view);
    }
    const v = this.view!;
    // A filled sprite with nothing to show hides its view, and the same view may now be drawing a
    // simple picture.
    v.visible = true;
    if (v instanceof NineSliceSprite) {
      const f = s.spriteFrame!;
      v.texture = tex;
      v.leftWidth = f.insetLeft;
      v.rightWidth = f.insetRight;
      v.topHeight = f.insetTop;
      v.bottomHeight = f.insetBottom;
      v.width = w;
      v.height = h;
    } else if (v instanceof TilingSprite) {
      v.texture = tex;
      v.width = w;
      v.height = h;
    } else if (s.type === 'filled') {
      // horizontal fill from the left: a narrower frame drawn at the same scale
      const fill = s.fillRange;
      // With a 200-pixel frame, a node 80 wide and a fill of 0.25, the crop is 50 pixels and is
      // drawn 20 wide: still 0.4 units per pixel, so the picture is cut off rather than squeezed.
      const fw = tex.frame.width * fill;
      const key = `${tex.uid}:${fw}`;
      if (key !== this.fillKey) {
        this.fillKey = key;
        // `false` keeps the source, which the full picture and other sprites may still be using.
        this.fillTexture?.destroy(false);
        // A fill of zero gets no texture, and the view is hidden instead.
        this.fillTexture = fw > 0 ? new Texture({ source: tex.source, frame: new Rectangle(tex.frame.x, tex.frame.y, fw, tex.frame.height) }) : null;
      }
      v.visible = !!this.fillTexture;
      if (this.fillTexture) v.texture = this.fillTexture;
      v.width = w * fill;
      v.height = h;
    } else {
      v.texture = tex;
      v.width = w;
      v.height = h;
    }
    const c = node.color;
    v.tint = rgb(c);
    v.alpha = c.a / 255;
    const gray = s.grayscale;
    // Assigned only when the state flips, so an unchanged sprite keeps its filter list. The test
    // reads the view itself, so a view replaced after a change of kind gets its filter again.
    if (gray !== !!v.filters?.length) v.filters = gray ? [grayscaleFilter()] : [];
  }

  destroy(): void {
    // Destroying the display with its children does not free textures, so the crop is released
    // here, again leaving the shared source alone.
    this.fillTexture?.destroy(false);
    this.display.destroy({ children: true });
  }
}

function textStyle(fontSize: number, bold: boolean, fill: number): TextStyleOptions {
  return { fontFamily: FONT_STACK, fontSize, fontWeight: bold ? 'bold' : 'normal', fill };
}

class LabelDrawer implements Drawer {
  readonly display = new Container();
  private readonly text = new Text({ text: '' });
  private key = '';

  constructor(private readonly label: Label) {
    this.display.addChild(this.text);
  }

  update(node: Node, ctx: DrawContext): void {
    const l = this.label;
    this.display.visible = l.enabled;
    if (!l.enabled) return;
    flippedBox(node, this.display);
    const size = l.actualFontSize;
    // Line spacing shrinks with the text: a lineHeight of 40 at fontSize 32, fitted down to 24,
    // gives 40 × 24 / 32 = 30. A fontSize of 0 leaves lineHeight unscaled, and a lineHeight of 0
    // falls back to the size itself.
    const step = (l.lineHeight * size) / (l.fontSize || size) || size;
    const lines = l.lines;
    const c = node.color;
    // Doubles as a flag: the empty string means no outline, and otherwise a change of colour or
    // width changes the key.
    const outline = l.enableOutline && l.outlineWidth > 0 ? `${rgb(l.outlineColor)}:${l.outlineWidth}` : '';
    // Holds what the bitmap depends on; a new style input must be added here or its change will
    // not show. The separator keeps neighbouring values apart, so 1 and 23 do not read like 12 and
    // 3. Alpha and the node's size are left out because they are applied below on each update.
    const key = [lines.join('\n'), size, step, l.enableBold, rgb(c), l.horizontalAlign, outline, ctx.textResolution].join('\u0001');
    if (key !== this.key) {
      this.key = key;
      this.text.resolution = ctx.textResolution;
      // The stroke is centred on the glyph's edge, so half of it falls outside: an outline of 3
      // needs a stroke of 6. The padding leaves room for that outer half.
      this.text.style = {
        ...textStyle(size, l.enableBold, rgb(c)),
        align: l.horizontalAlign,
        lineHeight: step,
        stroke: outline ? { color: rgb(l.outlineColor), width: l.outlineWidth * 2, join: 'round' } : undefined,
        padding: outline ? l.outlineWidth : 2,
      };
      this.text.text = lines.join('\n');
    }
    this.text.alpha = c.a / 255;
    // The sums count the padding as part of the text's width and take it off again, so the glyphs
    // are aligned rather than the padded bitmap. A width of 104 with padding 2 leaves 100; centred
    // in a node 200 wide that gives x = 50, and the text goes to 48.
    const pad = this.text.style.padding;
    const tw = this.text.width - 2 * pad;
    const th = lines.length * step;
    const w = node.width;
    const h = node.height;
    const x = l.horizontalAlign === 'left' ? 0 : l.horizontalAlign === 'right' ? w - tw : (w - tw) / 2;
    const y = l.verticalAlign === 'top' ? 0 : l.verticalAlign === 'bottom' ? h - th : (h - th) / 2;
    this.text.position.set(x - pad, y - pad);
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}

class RichTextDrawer implements Drawer {
  readonly display = new Container();
  /**
   * Grows to the largest number of pieces shown so far; later strings reuse these objects in
   * order.
   */
  private texts: Text[] = [];
  private key = '';

  constructor(private readonly rich: RichText) {}

  update(node: Node, ctx: DrawContext): void {
    const r = this.rich;
    this.display.visible = r.enabled;
    if (!r.enabled) return;
    flippedBox(node, this.display);
    const c = node.color;
    // The node's width belongs here because pieces are positioned only when the key changes.
    // Height and anchor do not: flippedBox has already applied them to the whole box.
    const key = [r.string, r.fontSize, r.maxWidth, r.lineHeight, r.horizontalAlign, rgb(c), node.width, ctx.textResolution].join('\u0001');
    // Set before the early return, so a fade takes effect without rebuilding the pieces.
    this.display.alpha = c.a / 255;
    if (key === this.key) return;
    this.key = key;
    const lines = r.lines;
    let used = 0;
    lines.forEach((line, i) => {
      const lineWidth = line.reduce((s, p) => s + p.width, 0);
      let x = r.horizontalAlign === 'left' ? 0 : r.horizontalAlign === 'right' ? node.width - lineWidth : (node.width - lineWidth) / 2;
      // Including r.fontSize gives a line without pieces a finite size. With lineHeight 40 and a
      // largest size of 20, the first baseline is (40 + 14) / 2 = 27 and the second is 67.
      const maxSize = Math.max(r.fontSize, ...line.map((p) => p.size));
      // pieces of one line share a baseline
      const baseline = i * r.lineHeight + (r.lineHeight + maxSize * 0.7) / 2;
      for (const p of line) {
        const t = this.texts[used] ?? this.display.addChild(new Text({ text: '' }));
        this.texts[used++] = t;
        t.visible = true;
        t.resolution = ctx.textResolution;
        t.style = { ...textStyle(p.size, p.bold, p.color ? rgb(p.color) : rgb(c)), padding: 2 };
        t.text = p.text;
        // Pixi places text by its top edge, so each piece goes up by its own font's ascent for
        // mixed sizes to meet on the baseline. The further 2 on both axes cancels the padding set
        // above.
        const ascent = CanvasTextMetrics.measureFont(cssFont(p.size, p.bold)).ascent;
        t.position.set(x - 2, baseline - ascent - 2);
        x += p.width;
      }
    });
    // Pieces left over from a longer string are hidden, not destroyed, ready for reuse.
    for (let i = used; i < this.texts.length; i++) this.texts[i].visible = false;
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}

class GraphicsDrawer implements Drawer {
  readonly display = new PixiGraphics();
  private drawn: unknown = null;
  private revision = -1;

  constructor(private readonly graphics: Graphics) {}

  update(node: Node): void {
    const g = this.graphics;
    this.display.visible = g.enabled;
    const c = node.color;
    // The node's colour multiplies the recorded colours as a tint, so changing it needs no replay.
    this.display.tint = rgb(c);
    this.display.alpha = c.a / 255;
    // Compares both the array and the revision: either a replaced command list or a new revision
    // causes a replay.
    if (this.drawn === g.commands && this.revision === g.revision) return;
    this.drawn = g.commands;
    this.revision = g.revision;
    replayGraphics(this.display, g);
  }

  destroy(): void {
    this.display.destroy();
  }
}

/**
 * Replays recorded drawing in node space (y up, as the node container is). A fill or a stroke
 * ends the path: a line or an arc after it starts at its own first point, never joined to the last shape.
 */
export function replayGraphics(out: PixiGraphics, g: Graphics): void {
  out.clear();
  // True while no path is open: at the start, and right after a fill or stroke.
  let fresh = true;
  for (const cmd of g.commands) {
    switch (cmd.op) {
      case 'moveTo':
        out.moveTo(cmd.x, cmd.y);
        break;
      case 'lineTo':
        // With no path open, the first lineTo only sets the starting point, so it draws no segment
        // by itself.
        if (fresh) out.moveTo(cmd.x, cmd.y);
        else out.lineTo(cmd.x, cmd.y);
        break;
      case 'rect':
        out.rect(cmd.x, cmd.y, cmd.w, cmd.h);
        break;
      case 'roundRect':
        out.roundRect(cmd.x, cmd.y, cmd.w, cmd.h, cmd.r);
        break;
      case 'circle':
        out.circle(cmd.cx, cmd.cy, cmd.r);
        break;
      case 'ellipse':
        out.ellipse(cmd.cx, cmd.cy, cmd.rx, cmd.ry);
        break;
      case 'arc':
        // Moves to the arc's own first point: centre (10, 0), radius 5 and start 0 give (15, 0).
        // Within an open path the move is skipped, and the arc joins what came before.
        if (fresh) out.moveTo(cmd.cx + cmd.r * Math.cos(cmd.start), cmd.cy + cmd.r * Math.sin(cmd.start));
        // y is up here, so pixi's "clockwise" (increasing angles) shows counter-clockwise
        out.arc(cmd.cx, cmd.cy, cmd.r, cmd.start, cmd.end, !cmd.counterclockwise);
        break;
      case 'close':
        out.closePath();
        break;
      case 'fill':
        out.fill({ color: rgb(cmd.color), alpha: cmd.color.a / 255 });
        break;
      case 'stroke':
        out.stroke({ color: rgb(cmd.color), alpha: cmd.color.a / 255, width: cmd.lineWidth });
        break;
    }
    fresh = cmd.op === 'fill' || cmd.op === 'stroke';
  }
}

/** The text of an edit box while the DOM field is not over it: its string, or the placeholder. */
class EditBoxDrawer implements Drawer {
  readonly display = new Container();
  private readonly text = new Text({ text: '' });
  private key = '';

  constructor(private readonly box: EditBox) {
    this.display.addChild(this.text);
  }

  update(node: Node, ctx: DrawContext): void {
    const b = this.box;
    // Comes before the visibility check, so the overlays hear of the box even while its drawn text
    // is hidden, as during editing.
    ctx.overlays.track(b);
    this.display.visible = b.enabled && !b.isEditing;
    if (!this.display.visible) return;
    flippedBox(node, this.display);
    const empty = b.string === '';
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units gets one
    // dot. The placeholder is shown unmasked.
    const shown = empty ? b.placeholder : b.inputFlag === 'password' ? '●'.repeat([...b.string].length) : b.string;
    const color = empty ? b.placeholderFontColor : b.fontColor;
    const key = [shown, b.fontSize, rgb(color), node.width, ctx.textResolution].join('\u0001');
    if (key !== this.key) {
      this.key = key;
      this.text.resolution = ctx.textResolution;
      this.text.style = { ...textStyle(b.fontSize, false, rgb(color)), padding: 2 };
      // The 8 is a margin of 4 on both sides. Because the cut depends on the width, node.width is
      // part of the key.
      this.text.text = ellipsize(shown, { fontSize: b.fontSize, bold: false, fontFamily: FONT_STACK }, node.width - 8);
    }
    this.text.alpha = color.a / 255;
    // The left margin of 4 less the padding of 2. Vertically, a font of 20 in a box 40 high gives
    // (40 - 25) / 2 - 2 = 5.5.
    this.text.position.set(4 - 2, (node.height - b.fontSize * 1.25) / 2 - 2);
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}

/** Live particles as small tinted pictures: the system's sprite frame, or a soft round dot. */
class ParticleDrawer implements Drawer {
  readonly display = new Container();
  /**
   * Sprites go by position in the particle list, not by particle. When the list shifts, a sprite
   * shows another particle, which is why its look is set in full on each update.
   */
  private readonly pool: PixiSprite[] = [];

  constructor(private readonly system: ParticleSystem) {}

  update(node: Node): void {
    const ps = this.system;
    this.display.visible = ps.enabled;
    if (!ps.enabled) return;
    // The dot also stands in while the frame's texture cannot be had.
    const tex = textureOf(ps.spriteFrame) ?? softDot();
    const tint = node.color;
    const list = ps.particles;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      let s = this.pool[i];
      if (!s) {
        s = new PixiSprite(tex);
        s.anchor.set(0.5);
        this.pool[i] = s;
        this.display.addChild(s);
      }
      const { size, color } = ParticleSystem.look(p);
      s.visible = true;
      s.texture = tex;
      s.position.set(p.x, p.y);
      s.rotation = (p.angle * Math.PI) / 180;
      // y is up here: flip the picture back upright
      s.scale.set(size / tex.width, -size / tex.height);
      // Multiplies particle and node colours by channel: 200 with 128 gives 100.39, and the bit
      // operators cut it to 100.
      s.tint = ((color.r * tint.r) / 255) << 16 | ((color.g * tint.g) / 255) << 8 | ((color.b * tint.b) / 255);
      s.alpha = (color.a / 255) * (tint.a / 255);
    }
    // Sprites beyond the live count are hidden and kept for the next burst.
    for (let i = list.length; i < this.pool.length; i++) this.pool[i].visible = false;
  }

  destroy(): void {
    this.display.destroy({ children: true });
  }
}

let dot: Texture | null = null;
/**
 * Drawn once on a 64×64 canvas: white, fading to clear at a radius of 32, so the corners stay
 * empty. Being white, it takes on a particle's tint unchanged.
 */
function softDot(): Texture {
  if (!dot) {
    const c = document.createElement('canvas');
    c.width = c.height = 64;
    const g = c.getContext('2d')!;
    const grad = g.createRadialGradient(32, 32, 0, 32, 32, 32);
    grad.addColorStop(0, 'rgba(255,255,255,1)');
    grad.addColorStop(0.5, 'rgba(255,255,255,0.8)');
    grad.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, 64, 64);
    dot = Texture.from(c);
  }
  return dot;
}

/** Web views draw nothing themselves: a page element stands over their box. */
class WebViewDrawer implements Drawer {
  /**
   * Stays empty; it is there because a drawer must supply a display.
   */
  readonly display = new Container();
  constructor(private readonly web: WebView) {}
  update(_node: Node, ctx: DrawContext): void {
    ctx.overlays.track(this.web);
  }
  destroy(): void {
    this.display.destroy();
  }
}

type DrawerFactory = (comp: Component) => Drawer | null;

/** Components that draw, by class; the first match makes the drawer. */
const factories: [abstract new () => Component, DrawerFactory][] = [
  [Sprite, (c) => new SpriteDrawer(c as Sprite)],
  [Label, (c) => new LabelDrawer(c as Label)],
  [RichText, (c) => new RichTextDrawer(c as RichText)],
  [Graphics, (c) => new GraphicsDrawer(c as Graphics)],
  [EditBox, (c) => new EditBoxDrawer(c as EditBox)],
  [ParticleSystem, (c) => new ParticleDrawer(c as ParticleSystem)],
  [WebView, (c) => new WebViewDrawer(c as WebView)],
];

/**
 * Matching is by instanceof, so a subclass gets its base class's drawer unless an entry for it
 * comes earlier in the list. Null means the component has nothing to draw.
 */
export function createDrawer(comp: Component): Drawer | null {
  for (const [type, make] of factories) if (comp instanceof type) return make(comp);
  return null;
}
