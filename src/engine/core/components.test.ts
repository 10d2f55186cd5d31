/*
 * Exercises the engine's components headless: layout helpers, text, progress bars, particles,
 * input boxes and rendering into pixel buffers. Tests hang nodes on a canvas whose origin is its
 * centre, set component fields, then check the geometry, events or pixels that result. Some
 * effects are there as soon as a field is set or a node is added, while others need the test clock
 * to step a frame first. The text measure is shared by all labels, so it is put back to the
 * built-in estimate before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from './Node';
import { Widget } from './components/Widget';
import { Layout } from './components/Layout';
import { Label, setTextMeasure, wrapText } from './components/Label';
import { RichText, parseRichText } from './components/RichText';
import { ProgressBar } from './components/ProgressBar';
import { Sprite } from './components/Sprite';
import { ParticleSystem } from './components/ParticleSystem';
import { EditBox } from './components/EditBox';
import { Camera, RenderTexture } from './components/Camera';
import { Graphics } from './components/Graphics';
import { Color } from './math';
import { SpriteFrame, Texture2D } from '../assets/Texture2D';
import { startTestScene } from './testing';
import type { TestClock } from './Clock';

let clock: TestClock;
let canvas: Node;

beforeEach(() => {
  ({ clock, canvas } = startTestScene());
  setTextMeasure(null);
});

function child(name: string, w: number, h: number, parent: Node = canvas): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

describe('Widget', () => {
  it('aligns to the parent edges with margins, anchor and scale aware', () => {
    const n = new Node('bar');
    n.setContentSize(100, 50);
    n.setAnchorPoint(0, 0);
    n.scale = 2;
    const w = n.addComponent(Widget);
    w.isAlignTop = true;
    w.isAlignRight = true;
    w.top = 10;
    w.right = 20;
    // The widget is set up before the node joins the tree, and the position is checked with no
    // clock step, so alignment must be done when this returns.
    canvas.addChild(n);
    // canvas is 720×1280 around its centre
    expect(n.x).toBe(360 - 20 - 200);
    // The anchor is the lower left corner, so the full scaled height of 50 × 2 comes off the top
    // edge along with the margin: 530.
    expect(n.y).toBe(640 - 10 - 100);
  });

  it('stretches between opposite edges and follows a resize of the parent', () => {
    const holder = child('holder', 400, 300);
    const n = new Node('fill');
    const w = n.addComponent(Widget);
    Object.assign(w, { isAlignLeft: true, isAlignRight: true, isAlignTop: true, isAlignBottom: true, left: 10, right: 10, top: 5, bottom: 5 });
    holder.addChild(n);
    expect(n.width).toBe(380);
    expect(n.height).toBe(290);
    // Equal margins leave the centre-anchored node in the middle of its parent.
    expect(n.x).toBe(0);
    holder.setContentSize(600, 300);
    // The parent's new size reaches the widget with the next frame: 600 - 10 - 10 = 580.
    clock.step(20);
    expect(n.width).toBe(580);
  });
});

describe('Layout', () => {
  it('lays out a vertical list from the top and sizes the container', () => {
    const list = child('list', 300, 0);
    // With the anchor on the top edge the list grows downwards, so its items get negative y.
    list.setAnchorPoint(0.5, 1);
    const layout = list.addComponent(Layout);
    Object.assign(layout, { type: 'vertical', resizeMode: 'container', spacingY: 10, paddingTop: 5, paddingBottom: 5 });
    const items = [40, 60, 20].map((h, i) => child(`i${i}`, 300, h, list));
    layout.updateLayout();
    expect(list.height).toBe(5 + 40 + 10 + 60 + 10 + 20 + 5);
    // Positions are item centres: 5 + 20 = 25 down for the first, 5 + 40 + 10 + 30 = 85 for the
    // second, and 5 + 40 + 10 + 60 + 10 + 10 = 135 for the third.
    expect(items.map((n) => n.y)).toEqual([-25, -85, -135]);
    // a new item is noticed in the next frame
    child('i3', 300, 30, list);
    clock.step(20);
    expect(list.height).toBe(150 + 40);
  });

  it('wraps grid rows at the width', () => {
    const grid = child('grid', 250, 300);
    grid.setAnchorPoint(0, 1);
    const layout = grid.addComponent(Layout);
    Object.assign(layout, { type: 'grid', spacingX: 10, spacingY: 10 });
    const cells = [0, 1, 2].map((i) => {
      const c = child(`c${i}`, 100, 50, grid);
      // A top left anchor makes each cell's position its corner. Two cells and a gap take 210 of
      // the 250, a third would need 320, so it starts a row 50 + 10 lower.
      c.setAnchorPoint(0, 1);
      return c;
    });
    layout.updateLayout();
    expect(cells.map((c) => [c.x, c.y])).toEqual([
      [0, 0],
      [110, 0],
      [0, -60],
    ]);
  });

  it('lays out a horizontal row skipping inactive children', () => {
    const row = child('row', 0, 50);
    const layout = row.addComponent(Layout);
    Object.assign(layout, { type: 'horizontal', resizeMode: 'container', spacingX: 4 });
    const a = child('a', 10, 10, row);
    const hidden = child('h', 500, 10, row);
    hidden.active = false;
    const b = child('b', 20, 10, row);
    layout.updateLayout();
    // 10 + 4 + 20: the hidden child adds neither its 500 nor a second gap.
    expect(row.width).toBe(34);
    // The row is centred on its anchor and starts at -17, so the centres fall at -17 + 5 = -12 and
    // -17 + 10 + 4 + 10 = 7.
    expect([a.x, b.x]).toEqual([-12, 7]);
  });
});

describe('text', () => {
  it('sizes an unclamped label to its text with the headless estimate (CJK 1 em, Latin 0.6 em)', () => {
    const n = new Node('lab');
    const l = n.addComponent(Label);
    l.fontSize = 20;
    l.lineHeight = 24;
    l.string = '第12关';
    expect(n.width).toBeCloseTo(20 + 12 + 12 + 20);
    expect(n.height).toBe(24);
    l.string = 'a\nb';
    expect(n.height).toBe(48);
  });

  it('uses a plugged-in measure, wraps to the width and shrinks to fit', () => {
    // Every character is as wide as the font size, which keeps the sums simple: ten characters at
    // 20 need 200, twice the box.
    setTextMeasure((t, s) => t.length * s.fontSize);
    const n = new Node('lab');
    n.setContentSize(100, 20);
    const l = n.addComponent(Label);
    l.fontSize = 20;
    l.lineHeight = 20;
    l.overflow = 'shrink';
    l.string = 'abcdefghij';
    expect(l.actualFontSize).toBeLessThan(20);
    l.overflow = 'resize-height';
    // Back at the full size of 20, five characters fill the 100 exactly and the rest wraps; two
    // lines of 20 then set the node's height.
    expect(l.lines).toEqual(['abcde', 'fghij']);
    expect(n.height).toBe(40);
    // 'ab cd' measures exactly 50 and still fits, so a line may equal the width. The space at the
    // break is dropped.
    expect(wrapText('ab cd ef', { fontSize: 10, bold: false, fontFamily: '' }, 50)).toEqual(['ab cd', 'ef']);
  });

  it('a label that keeps its box is measured once its lines are asked for, however many times it was set up', () => {
    const measured: string[] = [];
    setTextMeasure((t, s) => {
      measured.push(t);
      return t.length * s.fontSize;
    });
    const n = new Node('lab');
    n.setContentSize(100, 40);
    const l = n.addComponent(Label);
    l.overflow = 'shrink';
    l.string = 'abcdefghij';
    l.fontSize = 20;
    l.lineHeight = 20;
    n.setContentSize(100, 20);
    // None of the changes above may measure text; the work waits until a result is read.
    expect(measured).toEqual([]);
    // the same answer as laid out at once: the largest size at which one line of ten fits 100
    expect(l.actualFontSize).toBe(10);
    expect(l.lines).toEqual(['abcdefghij']);
    const once = measured.length;
    expect(l.lines).toEqual(['abcdefghij']);
    // Reading the lines a second time must reuse the stored layout.
    expect(measured).toHaveLength(once);
    // and again after a change, with the box it has then
    l.string = 'abcde';
    expect(l.lines).toEqual(['abcde']);
    // Five characters at 20 fit the 100 again. Fitting starts over from the set font size, not
    // from the 10 it had shrunk to.
    expect(l.actualFontSize).toBe(20);
  });

  it('parses rich text runs and keeps broken tags as text', () => {
    const runs = parseRichText('余额<color=#ff0000><b>1.5</b></color>元<br/><size=20>x</size><foo>');
    // A line break is a run of its own with empty text, closing a tag brings back the style before
    // it, and the unknown tag survives as plain text.
    expect(runs.map((r) => [r.text, r.color?.toHex() ?? null, r.bold, r.size, r.newline])).toEqual([
      ['余额', null, false, null, false],
      ['1.5', '#ff0000', true, null, false],
      ['元', null, false, null, false],
      ['', null, false, null, true],
      ['x', null, false, 20, false],
      ['<foo>', null, false, null, false],
    ]);
    const n = new Node('rt');
    const rt = n.addComponent(RichText);
    rt.string = '<color=#00ff00>ok</color>';
    expect(rt.plainText).toBe('ok');
  });
});

describe('other components', () => {
  it('ProgressBar sizes its bar and clamps progress', () => {
    const bar = child('bar', 0, 20);
    const sprite = bar.addComponent(Sprite);
    // The progress bar need not sit on the node it resizes; it reaches that node through the
    // sprite.
    const pb = canvas.addComponent(ProgressBar);
    pb.totalLength = 400;
    pb.barSprite = sprite;
    pb.progress = 0.25;
    expect(bar.width).toBe(100);
    pb.progress = 7;
    expect(bar.width).toBe(400);
    // NaN must count as no progress, since it would otherwise spread into the width.
    pb.progress = NaN;
    expect(bar.width).toBe(0);
  });

  it('ParticleSystem emits deterministically and ends a finite effect', () => {
    const make = (): { node: Node; ps: ParticleSystem } => {
      const node = child('fx', 0, 0);
      const ps = node.addComponent(ParticleSystem);
      // Emission lasts 0.2 s and particles live exactly 0.5 s, so at 100 ms none has expired, and
      // by 1100 ms the last is long gone.
      Object.assign(ps, { emissionRate: 100, duration: 0.2, life: 0.5, lifeVar: 0 });
      ps.resetSystem();
      return { node, ps };
    };
    const a = make();
    const b = make();
    let finished = 0;
    a.node.on('finished', () => finished++);
    clock.step(100);
    expect(a.ps.particles.length).toBeGreaterThan(5);
    // Two systems with the same settings must match particle for particle, so neither may draw on
    // randomness that differs between instances.
    expect(a.ps.particles).toEqual(b.ps.particles);
    expect(a.ps.particles.every((p) => p.y > 0)).toBe(true); // upwards at angle 90 ± 30
    clock.step(1000);
    expect(a.ps.stopped).toBe(true);
    // The event must come once, although the clock runs on well after the effect has ended.
    expect(finished).toBe(1);
  });

  it('EditBox cuts input to maxLength and reports editing', () => {
    const n = child('eb', 200, 50);
    const eb = n.addComponent(EditBox);
    eb.maxLength = 4;
    const events: string[] = [];
    for (const t of ['editing-did-began', 'text-changed', 'editing-did-ended']) n.on(t, () => events.push(t));
    eb.beginEditing();
    eb.setText('123456');
    eb.endEditing();
    expect(eb.string).toBe('1234');
    expect(events).toEqual(['editing-did-began', 'text-changed', 'editing-did-ended']);
  });

  it('renders Graphics fills into a render target headless, rows bottom first', () => {
    // The node goes straight under the scene, not the canvas, so its position counts from the
    // lower left corner of the screen.
    const scene = canvas.parent!;
    const node = new Node('qr');
    node.setContentSize(300, 200);
    node.setAnchorPoint(0, 0);
    node.setPosition(10, 20);
    scene.addChild(node);
    const g = node.addComponent(Graphics);
    g.fillColor = new Color(255, 0, 0);
    // Fills the upper half of the 200 high node, so rows 0 to 99 of the capture stay transparent
    // and row 100 is the first red one.
    g.rect(0, 100, 300, 100);
    g.fill();
    const camNode = new Node('cam');
    // The centre of a 720×1280 view: target pixels then line up with scene coordinates, and
    // reading from 10, 20 starts at the node's corner.
    camNode.setPosition(360, 640);
    scene.addChild(camNode);
    const cam = camNode.addComponent(Camera);
    const rt = new RenderTexture().initWithSize(720, 1280);
    cam.targetTexture = rt;
    cam.render(node);
    const px = rt.readPixels(10, 20, 300, 200);
    // Four bytes per pixel, 300 pixels per row, row 0 at the bottom.
    const at = (x: number, row: number): number[] => [...px.subarray((row * 300 + x) * 4, (row * 300 + x) * 4 + 4)];
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(0, 99)).toEqual([0, 0, 0, 0]);
    expect(at(0, 100)).toEqual([255, 0, 0, 255]);
    expect(at(299, 199)).toEqual([255, 0, 0, 255]);
    // One pixel left of the node at a height where the fill is red, so anything but zeros means it
    // spilled sideways.
    expect(rt.readPixels(9, 120, 1, 1)).toEqual(new Uint8Array(4));
  });

  describe('sliced sprites in a capture', () => {
    // a 4×4 picture: border texels R (corners), G (edges), the 2×2 middle B
    const R = [255, 0, 0, 255];
    const G = [0, 255, 0, 255];
    const B = [0, 0, 255, 255];
    // The same read from any side, so the expected rows don't depend on which way up the texture
    // is stored.
    const picture = [R, G, G, R, G, B, B, G, G, B, B, G, R, G, G, R];

    function capture(w: number, h: number, inset: number): string[] {
      const tex = new Texture2D().initWithData(new Uint8Array(picture.flat()), 4, 4);
      const frame = new SpriteFrame(tex);
      frame.insetLeft = frame.insetRight = frame.insetTop = frame.insetBottom = inset;
      const node = child('panel', w, h);
      node.setAnchorPoint(0, 0);
      // The canvas's lower left corner. The camera goes to the middle of the panel, so a target of
      // the panel's size frames it exactly.
      node.setPosition(-360, -640);
      const sprite = node.addComponent(Sprite);
      sprite.type = 'sliced';
      sprite.spriteFrame = frame;
      const camNode = child('cam', 0, 0);
      camNode.setPosition(-360 + w / 2, -640 + h / 2);
      const cam = camNode.addComponent(Camera);
      cam.targetTexture = new RenderTexture().initWithSize(w, h);
      cam.render(node);
      const px = cam.targetTexture.readPixels(0, 0, w, h);
      const rows: string[] = [];
      // top row first, one letter per pixel
      for (let y = h - 1; y >= 0; y--) {
        let row = '';
        // Names the first colour channel that is at full strength. With none, index 3 lies past
        // the end of 'RGB' and the pixel shows as a dot.
        for (let x = 0; x < w; x++) row += 'RGB'[[0, 1, 2].find((c) => px[(y * w + x) * 4 + c] === 255) ?? 3] ?? '.';
        rows.push(row);
      }
      return rows;
    }

    // Each case gives width, height, inset and the rows expected. In the last, borders of 2 + 2
    // must fit a width of 2, a scale of 0.5 that also cuts top and bottom to one pixel each and
    // leaves four rows for the middle.
    it.each([
      ['keeps one-texel borders at their size and stretches the middle', 6, 4, 1, ['RGGGGR', 'GBBBBG', 'GBBBBG', 'RGGGGR']],
      ['keeps two-texel borders that take the whole picture, stretching its inner edge', 6, 6, 2, ['RGGGGR', 'GBBBBG', 'GBBBBG', 'GBBBBG', 'GBBBBG', 'RGGGGR']],
      // half a texel per pixel across, so the borders are halved along the height too
      ['scales the borders down in a box narrower than them', 2, 6, 2, ['BG', 'BG', 'BG', 'BG', 'BG', 'GR']],
    ])('%s', (_name, w, h, inset, rows) => {
      expect(capture(w, h, inset)).toEqual(rows);
    });
  });

  it('RenderTexture reads clipped rectangles; a render of nothing drawn is transparent', () => {
    const rt = new RenderTexture().initWithSize(4, 4);
    rt.pixels!.fill(255);
    // Of the 10×10 asked for at 2, 2, just 2×2 lies inside the target; the result shrinks to that
    // instead of being padded.
    expect(rt.readPixels(2, 2, 10, 10)).toHaveLength(2 * 2 * 4);
    const cam = child('cam', 0, 0).addComponent(Camera);
    cam.targetTexture = rt;
    cam.render();
    // Writing the pixels by hand left the counter alone; the one render moved it.
    expect(rt.revision).toBe(1);
    // Single-digit channels must be padded to two hex digits.
    expect(new Color(1, 2, 3).toHex()).toBe('#010203');
  });
});
