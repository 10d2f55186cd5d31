/**
 * The forced-update layer: a dimmed screen that swallows every touch, the red card with the
 * update badge, the message and progress text, the progress bar, the update button and the
 * link to the package in the system browser.
 */
import { Color, Label, Node, Prefab, ProgressBar } from '../../../../engine';
import { RedDownloadLayer } from './RedDownloadLayer';
import { makeNode } from '../../../FrameWork/NodeKit';
import {
  MIN_TAP,
  RED_TEXT_GOLD,
  RED_TEXT_LIGHT,
  asButton,
  dimLayer,
  redButton,
  redPicture,
  redSprite,
  text,
} from './RedArt';

/**
 * Size of the fill; the track is 16 larger both ways, so a rim of 8 shows around it.
 */
const BAR_W = 480;
const BAR_H = 34;

/**
 * Builds the track with the fill inside it and stores the bar in the layer, whose onReport later
 * sets its progress.
 */
function progressBar(layer: RedDownloadLayer): Node {
  const track = redPicture('progressbar', 'update_bar_bg.svg', BAR_W + 16, BAR_H + 16, 0, -92);
  const fill = makeNode(null, 'bar', BAR_W, BAR_H);
  const sprite = redSprite(fill, 'update_bar_fill.svg');
  sprite.type = 'filled';
  // Fill and progress both start at 0, so the bar is empty until the first report with a known
  // size.
  sprite.fillRange = 0;
  track.addChild(fill);
  const bar = track.addComponent(ProgressBar);
  bar.mode = 'filled';
  bar.totalLength = BAR_W;
  bar.barSprite = sprite;
  bar.progress = 0;
  layer.progressbar = bar;
  return track;
}

export const RedDownloadLayerPrefab = new Prefab('downloadlayer', () => {
  const root = dimLayer('downloadlayer');
  // Added before the card is built, because progressBar and the assignments below fill its fields.
  // initView binds its clicks to the buttons held there.
  const layer = root.addComponent(RedDownloadLayer);

  const bg = redPicture('bg', 'update_card.svg', 600, 780, 0, -10);
  // Centred at 372 on a card whose top edge is at 390, the badge rises 102 above the card.
  bg.addChild(redPicture('badge', 'update_badge.svg', 240, 240, 0, 372));
  bg.addChild(
    text('title', '发现新版本', {
      size: 50,
      color: RED_TEXT_GOLD,
      width: 420,
      height: 70,
      y: 214,
      bold: true,
    }),
  );
  const info = text('infolab', '更新到最新版本后即可继续猜歌领红包', {
    size: 28,
    color: RED_TEXT_LIGHT,
    width: 500,
    height: 44,
    y: 150,
  });
  bg.addChild(info);

  // The server's message and the download state share this label, two lines of 44 fitting in its
  // 130.
  const show = text('labshow', '', {
    size: 32,
    color: new Color(255, 255, 255),
    width: 500,
    height: 130,
    y: 12,
    lineHeight: 44,
  });
  bg.addChild(show);
  layer.labshow = show.getComponent(Label);

  bg.addChild(progressBar(layer));

  const update = redButton('btnupdate', 'ui_btn_gold.svg', '立即更新', 360, 104, 0, -214);
  bg.addChild(update);
  layer.btnupdate = update;

  // A bare tap area, 88 tall around a 44-tall text. It ends 12 below the update button, and the
  // line sits on the text's lower edge at -22.
  const site = asButton(makeNode(null, 'btngotoguanwang', 320, MIN_TAP, 0, -322));
  site.addChild(text('label', '前往官网下载 ›', { size: 28, color: RED_TEXT_GOLD, width: 300, height: 44 }));
  site.addChild(redPicture('line', 'update_link_line.svg', 196, 4, 0, -22));
  bg.addChild(site);
  layer.btngotoguanwang = site;

  root.addChild(bg);
  return root;
});
