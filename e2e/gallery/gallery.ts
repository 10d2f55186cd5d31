/**
 * Test page of the browser binding (test builds only): one scene with every drawn component, a
 * button, an edit box, a web view and a camera capture, so browser tests can look at each.
 */
import {
  AudioClip,
  AudioState,
  Button,
  Camera,
  Color,
  EditBox,
  Graphics,
  Label,
  Mask,
  Node,
  ParticleSystem,
  ProgressBar,
  RenderTexture,
  RichText,
  Sprite,
  SpriteFrame,
  Texture2D,
  WebView,
  assetManager,
  audioEngine,
  createSceneWithCanvas,
  director,
  fileSystem,
  sys,
} from '../../src/engine';
import { WebGame } from '../../src/engine/web';
import { IndexedDbFileBackend } from '../../src/engine/web/IndexedDbFileBackend';
import badgeUrl from './badge.svg?url';

/**
 * Adds a named node under the parent and returns it, so callers can chain addComponent. Positions
 * count from the parent's origin; the size stays 0 by 0 where none is given, as for the labels.
 */
function child(parent: Node, name: string, x: number, y: number, w = 0, h = 0): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/**
 * The line height follows the font size with 6 units to spare, so the default 28 gives 34.
 */
function label(parent: Node, name: string, text: string, x: number, y: number, size = 28): Label {
  const l = child(parent, name, x, y).addComponent(Label);
  l.fontSize = size;
  l.lineHeight = size + 6;
  l.string = text;
  return l;
}

/** A texture made from pixels: a vertical gradient from gold to red. */
function gradient(): SpriteFrame {
  const w = 4;
  const h = 32;
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    // Four bytes per pixel, row after row. Only green changes, from 200 in row 0 to 200 - 31 * 4 =
    // 76 in row 31, so it stays within a byte.
    for (let x = 0; x < w; x++) px.set([255, 200 - y * 4, 40, 255], (y * w + x) * 4);
  }
  return new SpriteFrame(new Texture2D().initWithData(px, w, h));
}

/** A short beep as a WAV data URL (0.2 s, 8 kHz, 16-bit mono). */
function beep(): AudioClip {
  const rate = 8000;
  // A fifth of a second at 8000 samples a second is 1600 samples. At two bytes each after the
  // 44-byte header, the whole clip is 3244 bytes.
  const n = rate / 5;
  const bytes = new Uint8Array(44 + n * 2);
  const dv = new DataView(bytes.buffer);
  const text = (at: number, s: string): void => [...s].forEach((ch, i) => (bytes[at + i] = ch.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 36 + 3200 = 3236. The true flag matters on these
  // calls, because WAV is little-endian and DataView writes big-endian without it.
  dv.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVEfmt ');
  dv.setUint32(16, 16, true);
  dv.setUint16(20, 1, true);
  dv.setUint16(22, 1, true);
  dv.setUint32(24, rate, true);
  dv.setUint32(28, rate * 2, true);
  dv.setUint16(32, 2, true);
  dv.setUint16(34, 16, true);
  text(36, 'data');
  dv.setUint32(40, n * 2, true);
  // 880 Hz over 0.2 s is exactly 176 cycles, so the wave stops near a zero crossing. The peak of
  // 8000 stays well inside the signed 16-bit range.
  for (let i = 0; i < n; i++) dv.setInt16(44 + i * 2, Math.sin((i / rate) * 2 * Math.PI * 880) * 8000, true);
  let bin = '';
  // btoa takes a string whose characters stand for single bytes, so each byte becomes one
  // character instead of being decoded as text.
  for (const b of bytes) bin += String.fromCharCode(b);
  return new AudioClip(`data:audio/wav;base64,${btoa(bin)}`, 0.2);
}

/**
 * Builds the whole scene and runs it last. With a null badge the picture row is left out and the
 * other rows are still built.
 */
function build(badge: SpriteFrame | null): void {
  const { scene, canvas } = createSceneWithCanvas('Gallery', true, true);

  const bg = child(canvas, 'bg', 0, 0, 720, 1280).addComponent(Graphics);
  bg.fillColor = new Color(58, 16, 98);
  bg.fillRect(-360, -640, 720, 1280);

  // row 1: pictures
  if (badge) {
    const simple = child(canvas, 'badge', -250, 480, 120, 120).addComponent(Sprite);
    simple.spriteFrame = badge;
    const tinted = child(canvas, 'badgeTinted', -100, 480, 120, 120);
    tinted.addComponent(Sprite).spriteFrame = badge;
    tinted.color = new Color(120, 255, 120);
    tinted.angle = 30;
    const gray = child(canvas, 'badgeGray', 50, 480, 120, 120).addComponent(Sprite);
    gray.spriteFrame = badge;
    gray.grayscale = true;
    const half = child(canvas, 'badgeFaded', 200, 480, 120, 120);
    half.addComponent(Sprite).spriteFrame = badge;
    half.opacity = 128;
    // nine-slice: the rim keeps its width while the middle stretches
    const sliced = new SpriteFrame(badge.texture!);
    // The insets go on a frame of their own over the same texture, so the frame shared by the
    // other badge sprites keeps its values.
    sliced.insetLeft = sliced.insetRight = sliced.insetTop = sliced.insetBottom = 40;
    const wide = child(canvas, 'badgeSliced', 0, 596, 600, 80).addComponent(Sprite);
    wide.type = 'sliced';
    wide.spriteFrame = sliced;
  }

  // row 2: text
  const title = label(canvas, 'title', '组件一览 Gallery', 0, 380, 44);
  title.enableBold = true;
  title.enableOutline = true;
  title.outlineColor = new Color(120, 20, 20);
  title.outlineWidth = 3;
  title.node.color = new Color(255, 215, 90);
  // The box is fixed at 300 by 40, while 17 full-width characters at size 40 would need about 680,
  // so the text has to shrink to fit.
  const shrink = child(canvas, 'shrink', -180, 300, 300, 40).addComponent(Label);
  shrink.overflow = 'shrink';
  shrink.fontSize = 40;
  shrink.lineHeight = 40;
  shrink.string = '这一行字很长，会自动缩小以放进框里';
  const wrapNode = child(canvas, 'wrap', 180, 290, 300, 0);
  const wrap = wrapNode.addComponent(Label);
  wrap.overflow = 'resize-height';
  wrap.horizontalAlign = 'left';
  wrap.fontSize = 24;
  wrap.lineHeight = 30;
  wrap.string = '自动换行：猜旋律，领红包，每天都有新歌等你来猜。';
  const rich = child(canvas, 'rich', 0, 200).addComponent(RichText);
  rich.fontSize = 30;
  rich.lineHeight = 40;
  rich.horizontalAlign = 'center';
  rich.string = '获得<color=#ffd700><size=40><b>0.30</b></size></color>元<br/><color=#9ef0ff>继续答题</color>领更多';

  // row 3: vector drawing, mask
  const shapes = child(canvas, 'shapes', -200, 20, 200, 160).addComponent(Graphics);
  shapes.fillColor = new Color(255, 90, 90);
  shapes.roundRect(-100, -80, 200, 160, 24);
  shapes.fill();
  shapes.strokeColor = new Color(255, 230, 150);
  shapes.lineWidth = 6;
  shapes.stroke();
  shapes.fillColor = new Color(255, 255, 255);
  shapes.circle(0, 0, 40);
  shapes.fill();
  shapes.strokeColor = new Color(60, 200, 255);
  shapes.lineWidth = 8;
  shapes.arc(0, 0, 60, 0, Math.PI / 2, true);
  shapes.stroke();

  const masked = child(canvas, 'masked', 200, 20, 160, 160);
  masked.addComponent(Mask).type = 'ellipse';
  // The stripes measure 300 by 300 inside a 160 by 160 mask, so they reach past the ellipse on
  // every side and the clipping shows.
  const stripes = child(masked, 'stripes', 0, 0, 300, 300).addComponent(Graphics);
  for (let i = 0; i < 6; i++) {
    stripes.fillColor = i % 2 ? new Color(255, 210, 60) : new Color(230, 40, 60);
    stripes.fillRect(-150 + i * 50, -150, 50, 300);
  }

  // row 4: progress bar, particles
  const barBack = child(canvas, 'bar', 0, -150, 500, 32).addComponent(Graphics);
  barBack.fillColor = new Color(30, 8, 50);
  barBack.roundRect(-250, -16, 500, 32, 16);
  barBack.fill();
  const fill = child(barBack.node, 'fill', -250, 0, 0, 28);
  // Anchored on its left edge at the bar's left end, the fill grows rightwards only. At progress
  // 0.6 of a total length of 500 it is 300 wide.
  fill.anchorX = 0;
  fill.addComponent(Sprite).spriteFrame = gradient();
  const bar = barBack.node.addComponent(ProgressBar);
  bar.barSprite = fill.getComponent(Sprite);
  bar.totalLength = 500;
  bar.progress = 0.6;

  const sparks = child(canvas, 'sparks', 0, -260, 10, 10).addComponent(ParticleSystem);
  sparks.emissionRate = 60;
  sparks.life = 1.2;
  sparks.speed = 160;
  sparks.angleVar = 60;

  // row 5: button, edit box
  const btnNode = child(canvas, 'btn', -180, -400, 220, 80);
  const btnBg = btnNode.addComponent(Graphics);
  btnBg.fillColor = new Color(99, 7, 196);
  btnBg.roundRect(-110, -40, 220, 80, 40);
  btnBg.fill();
  const btn = btnNode.addComponent(Button);
  btn.transition = 'scale';
  btn.zoomScale = 0.9;
  label(btnNode, 'lab', '点我', 0, 0, 32);
  const taps = label(canvas, 'taps', '点击 0 次', -180, -470, 26);
  const sound = label(canvas, 'sound', '', -180, -510, 22);
  const clip = beep();
  let count = 0;
  // The id of the beep being followed, or -1 for none. The click handler sets it and the scheduled
  // check clears it.
  let voice = -1;
  btnNode.on('click', () => {
    taps.string = `点击 ${++count} 次`;
    // A quick second tap overwrites the id, so the finished text waits for the latest beep and
    // earlier ones are no longer followed.
    voice = audioEngine.playEffect(clip);
    sound.string = '声音播放中';
  });
  // the audio engine forgets a voice when the player reports its end
  sound.schedule(() => {
    // Clearing the id makes the finished text appear once per beep, up to about 0.1 s late because
    // the state is polled.
    if (voice >= 0 && audioEngine.getState(voice) === AudioState.STOPPED) {
      voice = -1;
      sound.string = '声音已播完';
    }
  }, 0.1);

  const boxNode = child(canvas, 'name', 150, -400, 300, 70);
  const boxBg = boxNode.addComponent(Graphics);
  boxBg.fillColor = new Color(255, 255, 255);
  boxBg.roundRect(-150, -35, 300, 70, 12);
  boxBg.fill();
  const box = boxNode.addComponent(EditBox);
  box.placeholder = '输入昵称';
  box.fontColor = new Color(40, 20, 60);
  box.maxLength = 8;
  const typed = label(canvas, 'typed', '', 150, -470, 26);
  boxNode.on('text-changed', () => (typed.string = box.string));

  // row 6: web view, capture
  const webNode = child(canvas, 'web', -180, -560, 300, 100);
  const web = webNode.addComponent(WebView);
  const webState = label(canvas, 'webState', '网页加载中', -180, -630, 24);
  webNode.on('loaded', () => (webState.string = '网页已加载'));
  // Set after the loaded listener is in place. The encoding is needed because a bare # in the
  // style would start a URL fragment and cut the page off.
  web.url = 'data:text/html;charset=utf-8,' + encodeURIComponent('<body style="margin:0;background:#dff">网页内容</body>');

  const shot = child(canvas, 'capture', 180, -560, 160, 120);
  const shotSprite = shot.addComponent(Sprite);
  const shotState = label(canvas, 'captureState', '', 180, -630, 24);
  // draw the vector shapes into a render target, read them back and show them as a picture
  director.once('after-draw', () => {
    const cam = child(scene, 'cam', 0, 0).addComponent(Camera);
    const vis = { width: canvas.width, height: canvas.height };
    // Centred on a target of the canvas's size, the camera maps world units to target pixels one
    // to one, so the world box below can serve as the pixel area to read.
    cam.node.setPosition(vis.width / 2, vis.height / 2);
    cam.targetTexture = new RenderTexture().initWithSize(vis.width, vis.height, true);
    cam.render(shapes.node);
    const box = shapes.node.getBoundingBoxToWorld();
    const x = Math.floor(box.x);
    const y = Math.floor(box.y);
    const w = Math.floor(box.width);
    const h = Math.floor(box.height);
    const bottomFirst = cam.targetTexture.readPixels(x, y, w, h);
    const top = new Uint8Array(bottomFirst.length);
    // The rows arrive bottom first and the texture wants them top first, so row r goes to row h -
    // 1 - r. With h = 160, row 0 lands in row 159.
    for (let r = 0; r < h; r++) top.set(bottomFirst.subarray(r * w * 4, (r + 1) * w * 4), (h - 1 - r) * w * 4);
    shotSprite.spriteFrame = new SpriteFrame(new Texture2D().initWithData(top, w, h));
    shotState.string = `截图 ${w}x${h}`;
    cam.targetTexture.destroy();
    cam.node.destroy();
  });

  // saved state survives a reload: a count kept in the file area and in local storage
  const runs = label(canvas, 'runs', '', 0, 596, 24);
  runs.node.color = new Color(90, 20, 0);
  const file = fileSystem.getWritablePath() + 'gallery/runs.txt';
  // A missing or empty file counts as 0, so the first run shows 1. The old value must be read
  // before the write below replaces it.
  const fromFile = Number(fileSystem.getStringFromFile(file) || 0) + 1;
  const fromStorage = Number(sys.localStorage.getItem('galleryRuns') || 0) + 1;
  fileSystem.createDirectory(fileSystem.getWritablePath() + 'gallery');
  fileSystem.writeStringToFile(String(fromFile), file);
  sys.localStorage.setItem('galleryRuns', String(fromStorage));
  const saved = fileSystem.backend instanceof IndexedDbFileBackend ? fileSystem.backend.flush() : Promise.resolve();
  // The text appears only after the flush has finished, so a test that sees it can reload and
  // expect the file count to go up.
  void saved.then(() => director.post(() => (runs.string = `文件 ${fromFile} 次 存储 ${fromStorage} 次`)));

  director.runScene(scene);
}

async function main(): Promise<void> {
  await WebGame.start({ container: document.getElementById('game')!, testHook: true, background: '#14051f' });
  // Resolves the asset's address against the page, so the loader gets an absolute URL.
  const url = new URL(badgeUrl, location.href).href;
  assetManager.loadRemote<Texture2D>(url, { ext: '.svg' }, (err, tex) => {
    if (err) console.error(err);
    // A failed load is logged and the gallery is still built, without its badge sprites.
    build(tex ? new SpriteFrame(tex) : null);
  });
}

void main();
