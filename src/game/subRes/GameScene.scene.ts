/** The quiz scene template: purple stage, record-player sound button, two answer buttons, effects. */
import {
  Color,
  createSceneWithCanvas,
  Graphics,
  markAccessible,
  Node,
  ParticleSystem,
  Prefab,
  SceneAsset,
  Sprite,
  Vec2,
} from '../../engine';
import { picture } from '../FrameWork/BundlePicture';
import { ReadingMgr } from '../FrameWork/Mgr/ReadingMgr';
import { SoundMgr } from '../FrameWork/Mgr/SoundMgr';
import { clickTo, makeDimLayer, makeLabel, makeNode, makePicture, pin, stretch } from '../FrameWork/NodeKit';
import { ScreenFit } from '../FrameWork/ScreenFit';
import { gamescene, TITLE_COLOR } from './gamescene';
import { pillButton } from '../modes/modeArt';
import { answerButton } from './answerButton';
import { NewPopRedLayerPrefab } from './newpopredlayer.prefab';
import { replayDisc } from './recordDisc';

const B = 'subRes';
const LILAC = new Color(233, 216, 255);

/** One mark of the level strip; its first child is the done mark. */
export const ItemLeavePrefab = new Prefab('itemleave', () => {
  const mark = makePicture(null, 'itemleave', B, 'pic/item_mark', 56, 56);
  const ok = makePicture(mark, 'itemok', B, 'pic/item_ok', 50, 50);
  ok.active = false;
  return mark;
});

function confetti(parent: Node): ParticleSystem {
  const node = makeNode(parent, 'caidai', 0, 0, 0, 660);
  const ps = node.addComponent(ParticleSystem);
  ps.playOnLoad = false;
  ps.duration = 0.35;
  ps.emissionRate = 320;
  ps.totalParticles = 110;
  ps.life = 2.4;
  ps.lifeVar = 0.5;
  ps.angle = -90;
  ps.angleVar = 25;
  ps.speed = 220;
  ps.speedVar = 120;
  ps.gravity = new Vec2(0, -260);
  ps.posVar = new Vec2(340, 10);
  ps.startSize = 22;
  ps.startSizeVar = 6;
  ps.endSize = 16;
  ps.startSpin = 0;
  ps.endSpin = 540;
  ps.startColor = new Color(200, 150, 190, 255);
  ps.startColorVar = new Color(55, 105, 65, 0);
  ps.endColor = new Color(255, 230, 160, 60);
  picture(node, B, 'pic/confetti');
  return ps;
}

function hintLayer(canvas: Node): Node {
  const layer = makeDimLayer(canvas, 'tishilayer', new Color(10, 0, 30, 170));
  const panel = makeNode(layer, 'tips_1', 600, 520, 0, 40);
  const g = panel.addComponent(Graphics);
  g.fillColor = new Color(250, 244, 255);
  g.roundRect(-300, -260, 600, 520, 36);
  g.fill();
  makeLabel(layer, 'tips_2', '玩法说明', { size: 44, bold: true, color: TITLE_COLOR }, 0, 250);
  const lines = ['听一段旋律', '从两个歌名里选出它', '答对可以领取红包', '每答一题进入下一关'];
  lines.forEach((text, i) =>
    makeLabel(
      layer,
      `tstc_${i + 2}`,
      `${i + 1}. ${text}`,
      { size: 32, color: new Color(80, 40, 120) },
      0,
      160 - i * 70,
    ),
  );
  const close = makeNode(layer, 'btnclose', 280, 88, 0, -150);
  const cg = close.addComponent(Graphics);
  cg.fillColor = TITLE_COLOR;
  cg.roundRect(-140, -44, 280, 88, 44);
  cg.fill();
  makeLabel(close, 'lab', '知道了', { size: 36, bold: true });
  clickTo(close, canvas, 'gamescene', 'onbtnclosetip');
  layer.active = false;
  return layer;
}

const SWITCH_OFF = new Color(106, 31, 208);
const SWITCH_ON = new Color(255, 213, 74);
const SWITCH_RING = new Color(230, 210, 255);

/** One face of a reading switch: a disc with its word, purple while off, gold while on. */
function switchFace(parent: Node, name: string, word: string, on: boolean): Node {
  const face = makeNode(parent, name, 88, 88);
  const g = face.addComponent(Graphics);
  g.fillColor = on ? SWITCH_ON : SWITCH_OFF;
  g.circle(0, 2, 40);
  g.fill();
  g.strokeColor = SWITCH_RING;
  g.lineWidth = 3;
  g.circle(0, 2, 38);
  g.stroke();
  makeLabel(
    face,
    'lab',
    word,
    { size: 26, bold: true, color: on ? new Color(60, 10, 110) : Color.WHITE.clone(), box: { w: 70, h: 40 } },
    0,
    2,
  );
  face.active = !on;
  return face;
}

/** A switch of the player's reading settings, under the sound switch, read as on or off. */
function readingSwitch(
  parent: Node,
  canvas: Node,
  name: string,
  word: string,
  label: string,
  handler: string,
  x: number,
  on: () => boolean,
): Node {
  const node = makeNode(parent, name, 88, 88, x, 146);
  clickTo(node, canvas, 'gamescene', handler, undefined, 0.9);
  markAccessible(node, { label, pressed: on });
  switchFace(node, 'off', word, false);
  switchFace(node, 'on', word, true);
  return node;
}

function redTag(parent: Node): Node {
  const tag = makeNode(parent, 'btnvideo', 300, 60, 0, -398);
  const g = tag.addComponent(Graphics);
  g.fillColor = new Color(120, 10, 30, 90);
  g.roundRect(-150, -34, 300, 64, 30);
  g.fill();
  // deep enough for its small gold text to read at 4.5:1
  g.fillColor = new Color(196, 28, 44);
  g.roundRect(-150, -30, 300, 60, 30);
  g.fill();
  g.strokeColor = new Color(255, 214, 102);
  g.lineWidth = 3;
  g.roundRect(-148, -28, 296, 56, 28);
  g.stroke();
  makeLabel(tag, 'lab', '答对就能领红包', {
    size: 28,
    bold: true,
    color: new Color(255, 236, 170),
    box: { w: 260, h: 50 },
  });
  return tag;
}

export const GameSceneAsset = new SceneAsset('GameScene', () => {
  const { scene, canvas } = createSceneWithCanvas('GameScene');
  canvas.addComponent(ScreenFit);

  const bg = makePicture(canvas, 'bg', B, 'pic/bg', 720, 1280);
  stretch(bg);

  // the camera carries the stage, so that shaking it shakes the view
  const camera = makeNode(canvas, 'Main Camera', 720, 1280);
  stretch(camera);

  const floor2 = makePicture(camera, 'floor_2', B, 'pic/floor_2', 720, 200);
  pin(floor2, { bottom: 0, left: 0, right: 0 });

  makePicture(camera, 'addleave', B, 'pic/strip', 460, 52, 0, 470);
  const topleave = makeNode(camera, 'topleave', 460, 52, 0, 470);

  makePicture(camera, 'word_1', B, 'pic/word_1', 110, 110, -250, 340);
  const word2 = makePicture(camera, 'word_2', B, 'pic/word_2', 80, 110, 262, 300);
  // the sparkle sits up right, leaving the left column under the sound switch to the reading switches
  makePicture(camera, 'word_3', B, 'pic/word_3', 70, 70, 196, 420);
  makePicture(camera, 'floor_1', B, 'pic/floor_1', 460, 120, 0, 72);

  const firework = makePicture(camera, 'firework', B, 'pic/firework', 560, 560, 0, 240);
  firework.active = false;
  firework.opacity = 0;

  replayDisc(camera, canvas, 'gamescene', 'onbtnreplay', 'btnsound', 320, 0, 240);

  // beside the record, between the notes on its left: the player's switch for every sound
  const soundSwitch = makeNode(camera, 'btnsoundswitch', 88, 88, -262, 240);
  clickTo(soundSwitch, canvas, 'gamescene', 'onbtnsoundswitch', undefined, 0.9);
  markAccessible(soundSwitch, { label: '声音', keys: ['m'], pressed: () => SoundMgr.getSoundEnabled() });
  makePicture(soundSwitch, 'on', B, 'pic/btn_sound_on', 88, 88);
  makePicture(soundSwitch, 'off', B, 'pic/btn_sound_off', 88, 88).active = false;

  // side by side under the sound switch, clear of the red-packet buttons on the right edge:
  // larger text and higher contrast, kept like the sound switch
  const largeText = readingSwitch(
    camera,
    canvas,
    'btnlargetext',
    '大字',
    '大字',
    'onbtnlargetext',
    -306,
    () => ReadingMgr.largeText_zulop,
  );
  const contrast = readingSwitch(
    camera,
    canvas,
    'btncontrast',
    '对比',
    '高对比度',
    'onbtncontrast',
    -210,
    () => ReadingMgr.highContrast_zulop,
  );

  // in the note's place once a song is answered: that song's whole phrase, during the next level too
  const phrase = makeNode(camera, 'btnphrase', 120, 130, 262, 320);
  clickTo(phrase, canvas, 'gamescene', 'onbtnphrase', undefined, 0.9);
  makePicture(phrase, 'icon', B, 'pic/btn_phrase', 84, 84, 0, 14);
  makeLabel(
    phrase,
    'lab',
    '听完整段',
    { size: 22, bold: true, color: LILAC, box: { w: 120, h: 30 } },
    0,
    -44,
  );
  markAccessible(phrase, { label: '听完整段：刚才那首歌', keys: ['p'] });
  phrase.active = false;

  const dis = makeNode(camera, 'dis', 200, 200, 0, 240).addComponent(Sprite);

  const intro = makeLabel(
    camera,
    'labintroduce',
    '点唱片重听 · 选出正确的歌名',
    // a box, so that larger system text shrinks to it rather than running under the side buttons
    { size: 28, color: LILAC, box: { w: 460, h: 44 } },
    0,
    0,
  );

  markAccessible(intro.node);

  const btna = answerButton(camera, canvas, 'gamescene', 'onbtnchose', 'btna', '1', -150);
  const btnb = answerButton(camera, canvas, 'gamescene', 'onbtnchose', 'btnb', '2', -292);
  answerButton(camera, canvas, 'gamescene', 'onbtnchose', 'btnc', '3', -460).active = false;
  answerButton(camera, canvas, 'gamescene', 'onbtnchose', 'btnd', '4', -615).active = false;

  const btnvideo = redTag(camera);
  markAccessible(btnvideo);

  // the other ways to play, under the quiz and above the banner's place
  const entries = makeNode(camera, 'modeEntries', 720, 80, 0, -476);
  const entry = (name: string, text: string, handler: string, icon: string, x: number): Node =>
    pillButton(entries, canvas, 'gamescene', handler, name, text, 216, 80, x, 0, { icon, size: 30 });
  const daily = entry('btndaily', '每日挑战', 'onbtndaily', 'pic/entry_daily', -232);
  const practice = entry('btnpractice', '分类练习', 'onbtnpractice', 'pic/entry_practice', 0);
  const stats = entry('btnstats', '战绩', 'onbtnstats', 'pic/entry_stats', 232);

  // where the answers were: the right title after a wrong answer, when the operator teaches the song;
  // on a pill of its own, as the answers are still leaving beneath it
  const answerhint = makeNode(camera, 'answerhint', 620, 84, 0, -221);
  const pillBg = answerhint.addComponent(Graphics);
  pillBg.fillColor = new Color(40, 0, 80, 225);
  pillBg.roundRect(-310, -42, 620, 84, 42);
  pillBg.fill();
  pillBg.strokeColor = new Color(255, 214, 102);
  pillBg.lineWidth = 3;
  pillBg.roundRect(-308, -40, 616, 80, 40);
  pillBg.stroke();
  const labanswer = makeLabel(
    answerhint,
    'labanswer',
    '',
    { size: 40, bold: true, color: new Color(255, 236, 170), box: { w: 560, h: 64 } },
    0,
    2,
  );
  answerhint.active = false;
  markAccessible(labanswer.node);

  // the cleared banner and the confetti draw above the red packet popup that opens with them
  const clear = makePicture(canvas, 'clear', B, 'pic/clear_banner', 600, 190, 0, 520);
  clear.zIndex = 5;
  makeLabel(
    clear,
    'lab',
    '恭喜答对！',
    {
      size: 52,
      bold: true,
      color: new Color(140, 20, 70),
      outline: new Color(255, 248, 220),
      outlineWidth: 3,
    },
    0,
    10,
  );
  clear.active = false;

  const caidai = confetti(canvas);
  caidai.node.zIndex = 5;

  const top = makePicture(camera, 'top', B, 'pic/top_bar', 720, 130);
  pin(top, { top: 0, left: 0, right: 0 });
  const back = makeNode(top, 'btnback', 100, 120, -290, 0);
  clickTo(back, canvas, 'gamescene', 'onbtnback', undefined, 0.9);
  makePicture(back, 'icon', B, 'pic/btn_share', 84, 84, 0, 12);
  makeLabel(back, 'lab', '分享', { size: 22, bold: true, color: LILAC }, 0, -44);
  markAccessible(back, { label: '分享给好友' });
  const pill = makePicture(top, 'levelpill', B, 'pic/level_pill', 300, 84, 0, 0);
  const lableave = makeLabel(
    pill,
    'leavenum',
    '第123关',
    { size: 40, bold: true, color: TITLE_COLOR, box: { w: 260, h: 60 } },
    0,
    4,
  );
  markAccessible(lableave.node, { role: 'heading' });

  const banner = makeNode(canvas, 'banner', 720, 120);
  pin(banner, { bottom: 0 });
  const slot = makeNode(canvas, 'slot', 660, 230);
  pin(slot, { bottom: 10 });

  hintLayer(canvas);

  const quiz = canvas.addComponent(gamescene);
  quiz.camera = camera;
  quiz.topleave = topleave;
  quiz.itemleave = ItemLeavePrefab;
  quiz.dis = dis;
  quiz.btn1 = btna;
  quiz.btn2 = btnb;
  quiz.labintroduce = intro;
  quiz.lableave = lableave;
  quiz.btnback = back;
  quiz.firework = firework;
  quiz.clear = clear;
  quiz.btnvideo = btnvideo;
  quiz.newpopredlayer = NewPopRedLayerPrefab;
  quiz.caidai = caidai;
  quiz.labanswer = labanswer;
  quiz.btnsoundswitch = soundSwitch;
  quiz.btnlargetext = largeText;
  quiz.btncontrast = contrast;
  quiz.btnphrase = phrase;
  quiz.word2 = word2;
  quiz.btndaily = daily;
  quiz.btnpractice = practice;
  quiz.btnstats = stats;
  return scene;
});
