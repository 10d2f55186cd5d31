/** The start-up scene: the game's logo and title on the purple stage, and the loading bar. */
import {
  Color,
  createSceneWithCanvas,
  Graphics,
  Label,
  markAccessible,
  ProgressBar,
  SceneAsset,
  Sprite,
} from '../../engine';
import { RedNodePrefab } from '../RedEnvelope/script/ui/RedNode.prefab';
import { BarFill } from './BarFill';
import { LOADING_LAYOUT as L } from './loadingLayout';
import { Main } from './Main';
import { makeLabel, makeNode, makePicture, stretch } from './NodeKit';
import { ScreenFit } from './ScreenFit';

const R = 'resources';
/**
 * The fill runs 560 units at full; the track behind it is 12 larger in both directions, leaving a
 * 6-unit rim around the fill.
 */
const BAR_W = 560;
const BAR_H = 34;

export const MainSceneAsset = new SceneAsset('MainScene', () => {
  const { scene, canvas } = createSceneWithCanvas('MainScene');
  canvas.addComponent(ScreenFit);

  const bg = makePicture(canvas, 'bg', R, 'pic/load_bg', 720, 1280);
  stretch(bg);
  makePicture(canvas, 'logo', R, 'pic/logo', 520, 440, 0, 250);
  const title = makeLabel(
    canvas,
    'title',
    '猜旋律领红包',
    {
      size: 76,
      bold: true,
      color: new Color(255, 221, 110),
      outline: new Color(74, 12, 140),
      outlineWidth: 6,
    },
    0,
    -40,
  );
  markAccessible(title.node, { role: 'heading' });
  const subtitle = makeLabel(
    canvas,
    'subtitle',
    '听旋律 · 猜歌名 · 领红包',
    { size: 32, color: new Color(240, 226, 255) },
    0,
    L.subtitleY,
  );

  markAccessible(subtitle.node);

  const track = makeNode(canvas, 'progressBar', BAR_W + 12, BAR_H + 12, 0, L.barY);
  const g = track.addComponent(Graphics);
  g.fillColor = new Color(24, 4, 52, 200);
  // The 572 by 46 shape starts at (-286, -23), which centres it on the node. The radius of 23 is
  // half the height, so both ends are half-circles.
  g.roundRect(-(BAR_W + 12) / 2, -(BAR_H + 12) / 2, BAR_W + 12, BAR_H + 12, (BAR_H + 12) / 2);
  g.fill();
  g.strokeColor = new Color(201, 160, 255, 150);
  g.lineWidth = 2;
  g.roundRect(-(BAR_W + 12) / 2, -(BAR_H + 12) / 2, BAR_W + 12, BAR_H + 12, (BAR_H + 12) / 2);
  g.stroke();
  // Starts at zero width with its left edge at -280. With anchorX 0 it grows to the right alone:
  // at half progress it spans -280 to 0.
  const fill = makeNode(track, 'bar', 0, BAR_H, -BAR_W / 2, 0);
  fill.anchorX = 0;
  fill.addComponent(BarFill);
  const bar = track.addComponent(ProgressBar);
  bar.mode = 'horizontal';
  // Must stay equal to the width the track was drawn for; a larger value would push the full bar
  // past the rim.
  bar.totalLength = BAR_W;
  bar.barSprite = fill.addComponent(Sprite);

  const tip = makeLabel(
    canvas,
    'loadtip',
    '正在加载，马上开始…',
    { size: 28, color: new Color(233, 216, 255) },
    0,
    L.tipY,
  );
  markAccessible(tip.node);
  const percent = makeLabel(
    canvas,
    'labpercent',
    '0%',
    {
      size: 30,
      bold: true,
      color: new Color(255, 221, 110),
      outline: new Color(74, 12, 140),
      outlineWidth: 3,
    },
    0,
    L.percentY,
  );

  // A function rather than a fixed text, because Main rewrites the percentage while loading and
  // the spoken name has to follow it.
  markAccessible(percent.node, { label: (n) => `加载进度 ${n.getComponent(Label)?.string ?? ''}` });

  // Main reads these fields in its start, so they are set while the scene is still being built.
  // Without redPrefab it logs an error and never calls RedService.initService.
  const main = canvas.addComponent(Main);
  main.progressBar = bar;
  main.redPrefab = RedNodePrefab;
  main.labpercent = percent;
  return scene;
});
