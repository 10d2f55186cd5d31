/**
 * The share layer: the red page with the exit button and the caption, the page of the chosen
 * mode (the invitation picture with its QR slot, the WeChat link card, the copy box), the row
 * of mode buttons with their marks, the share button and the preview of the saved picture.
 */
import { Color, Label, Node, Prefab, Sprite } from '../../../../engine';
import { RedShareLayer } from './RedShareLayer';
import { makeFullScreen, makeNode, pin, stretch } from '../../../FrameWork/NodeKit';
import {
  INK,
  INK_SOFT,
  MIN_TAP,
  RED_TEXT_DARK,
  RED_TEXT_GOLD,
  RED_TEXT_LIGHT,
  asButton,
  redButton,
  redPicture,
  tapPicture,
  text,
} from './RedArt';

function label(node: Node): Label {
  return node.getComponent(Label)!;
}

/** The invitation picture that is captured for the gallery; the QR code goes into its slot. */
function invitation(layer: RedShareLayer): Node {
  const page = makeNode(null, 'fxym_ewm', 520, 720);
  const bg = redPicture('bg', 'share_card.svg', 500, 700);
  const title = text('title', '猜旋律领红包', {
    size: 66,
    color: RED_TEXT_GOLD,
    width: 440,
    height: 88,
    y: 262,
    bold: true,
  });
  const t = label(title);
  t.outlineColor = new Color(122, 14, 18);
  t.outlineWidth = 3;
  bg.addChild(title);
  bg.addChild(
    text('sub', '听旋律 · 猜歌名 · 领现金红包', {
      size: 28,
      color: RED_TEXT_LIGHT,
      width: 420,
      height: 40,
      y: 196,
    }),
  );
  bg.addChild(redPicture('slot', 'share_qr_frame.svg', 384, 384, 0, -20));
  const holder = makeNode(null, 'show_ewmSpr', 320, 320, 0, -20);
  bg.addChild(holder);
  bg.addChild(
    text('tip', '识别图中二维码下载游戏', {
      size: 32,
      color: RED_TEXT_GOLD,
      width: 440,
      height: 48,
      y: -274,
      bold: true,
    }),
  );
  page.addChild(bg);
  layer.bg = bg;
  layer.show_ewmSpr = holder;
  layer.img_ewm = page;
  return page;
}

/** A white sheet of the WeChat and copy modes, with its title along the top. */
function titledSheet(name: string, title: string): Node {
  const page = redPicture(name, 'share_sheet.svg', 540, 560);
  page.addChild(
    text('title', title, { size: 38, color: RED_TEXT_DARK, width: 440, height: 56, y: 214, bold: true }),
  );
  return page;
}

/** The WeChat page: the link card as the friend will see it. */
function wechatPage(layer: RedShareLayer): Node {
  const page = titledSheet('fxym_wx', '发送邀请链接');
  const card = redPicture('card', 'share_link_card.svg', 480, 220, 0, 30);
  const cardTitle = text('wxTitle', '', {
    size: 30,
    color: INK,
    width: 420,
    height: 44,
    y: 68,
    bold: true,
    align: 'left',
  });
  card.addChild(cardTitle);
  const content = text('wxContent', '', {
    size: 24,
    color: INK_SOFT,
    width: 290,
    height: 100,
    x: -65,
    y: -30,
    align: 'left',
    lineHeight: 34,
  });
  card.addChild(content);
  card.addChild(redPicture('icon', 'share_app_icon.svg', 112, 112, 160, -30));
  page.addChild(card);
  page.addChild(
    text('hint', '点击“立即分享”，发送给微信好友或分享到朋友圈', {
      size: 26,
      color: INK_SOFT,
      width: 460,
      height: 80,
      y: -170,
      lineHeight: 38,
    }),
  );
  layer.labelWxTitle = label(cardTitle);
  layer.labelWxContent = label(content);
  layer.img_wx = page;
  return page;
}

/** The copy page: the share address and its copy button. */
function copyPage(layer: RedShareLayer): Node {
  const page = titledSheet('fxym_copy', '复制邀请链接');
  const field = redPicture('field', 'share_link_box.svg', 480, 150, 0, 70);
  const invite = text('labelInvite', '', { size: 26, color: INK, width: 440, height: 120, lineHeight: 36 });
  field.addChild(invite);
  page.addChild(field);
  const copy = redButton('butCopyUrl', 'ui_btn_gold.svg', '复制链接', 300, 96, 0, -84);
  page.addChild(copy);
  page.addChild(
    text('hint', '复制后打开微信，粘贴发送给好友', {
      size: 26,
      color: INK_SOFT,
      width: 460,
      height: 40,
      y: -190,
    }),
  );
  layer.labelInvite = label(invite);
  layer.butCopyUrl = copy;
  layer.img_copy = page;
  return page;
}

const MODES: [
  string,
  string,
  string,
  'but_erweima' | 'but_weixin' | 'but_pengyouquan' | 'but_copy',
  'ewm_choose' | 'wx_choose' | 'pyq_choose' | 'copy_choose',
][] = [
  ['onbtnewm', 'share_mode_qr.svg', '二维码', 'but_erweima', 'ewm_choose'],
  ['onbtnwx', 'share_mode_wx.svg', '微信好友', 'but_weixin', 'wx_choose'],
  ['onbtnpyq', 'share_mode_pyq.svg', '朋友圈', 'but_pengyouquan', 'pyq_choose'],
  ['onbtncopy', 'share_mode_copy.svg', '复制链接', 'but_copy', 'copy_choose'],
];

function modeRow(layer: RedShareLayer): Node {
  const row = makeNode(null, 'modeRow', 400, 136, 0, 56);
  MODES.forEach(([name, icon, caption, butField, markField], i) => {
    const but = asButton(makeNode(null, name, 96, 136, -150 + i * 100, 0));
    const mark = redPicture('chose', 'share_mode_chose.svg', 100, 100, 0, 20);
    but.addChild(mark);
    but.addChild(redPicture('icon', icon, 80, 80, 0, 20));
    but.addChild(
      text('label', caption, { size: 22, color: RED_TEXT_LIGHT, width: 96, height: 32, y: -48, bold: true }),
    );
    row.addChild(but);
    layer[butField] = but;
    layer[markField] = mark;
  });
  return row;
}

/** The saved picture, small, beside the share button, with the result on a band at its foot. */
function preview(layer: RedShareLayer): Node {
  const node = makeNode(null, 'preview', 84, 118, 284, -70);
  const sprite = node.addComponent(Sprite);
  node.addChild(redPicture('frame', 'share_preview_frame.svg', 92, 126));
  node.addChild(redPicture('band', 'share_preview_band.svg', 84, 26, 0, -46));
  const caption = text('label', '', { size: 15, color: RED_TEXT_LIGHT, width: 80, height: 22, y: -46 });
  node.addChild(caption);
  node.active = false;
  layer.previewPicture = sprite;
  layer.previewCaption = label(caption);
  return node;
}

export const RedShareLayerPrefab = new Prefab('shareLayer', () => {
  const root = makeFullScreen(null, 'shareLayer', true);
  const layer = root.addComponent(RedShareLayer);

  const page = redPicture('pagebg', 'share_page_bg.svg', 720, 1280);
  stretch(page);
  root.addChild(page);

  const exit = tapPicture('btnexit', 'share_back.svg', 72, 72);
  // the picture stays 28 from the top and 24 from the left inside its larger tap area
  pin(exit, { top: 28 - (MIN_TAP - 72) / 2, left: 24 - (MIN_TAP - 72) / 2 });
  root.addChild(exit);
  layer.butExit = exit;

  const head = text('head', '邀请好友', {
    size: 40,
    color: RED_TEXT_GOLD,
    width: 400,
    height: 60,
    bold: true,
  });
  pin(head, { top: 30 });
  root.addChild(head);

  const ribbon = redPicture('caption', 'share_ribbon.svg', 640, 72);
  pin(ribbon, { top: 104 });
  ribbon.addChild(
    text('label', '邀请好友下载游戏，每日领取现金福利！', {
      size: 28,
      color: RED_TEXT_LIGHT,
      width: 540,
      height: 40,
      y: 2,
      bold: true,
    }),
  );
  root.addChild(ribbon);

  const pages = makeNode(null, 'pages', 560, 720);
  pin(pages, { middle: 104 });
  pages.addChild(invitation(layer));
  pages.addChild(wechatPage(layer));
  pages.addChild(copyPage(layer));
  root.addChild(pages);

  // above the band a banner ad may take at the foot of the screen
  const bottom = makeNode(null, 'bottom', 720, 260);
  pin(bottom, { bottom: 130 });
  bottom.addChild(modeRow(layer));
  const share = redButton('btnshare', 'ui_btn_gold.svg', '立即分享', 380, 96, 0, -70);
  bottom.addChild(share);
  layer.butShare = share;
  bottom.addChild(preview(layer));
  root.addChild(bottom);
  return root;
});
