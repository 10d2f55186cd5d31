/**
 * The red packet panel: the balance and withdraw button at the top right, the red packet and
 * invite buttons on the right edge, and the popup with the closed packet and the result face.
 */
import { Color, Label, Node, Prefab } from '../../../../engine';
import { RedPanel } from './RedPanel';
import { makeFullScreen, makeNode, pin } from '../../../FrameWork/NodeKit';
import {
  RED_TEXT_DARK,
  RED_TEXT_GOLD,
  RED_TEXT_LIGHT,
  asButton,
  dimLayer,
  redButton,
  redPicture,
  tapPicture,
  text,
} from './RedArt';

/**
 * The pill and the withdraw button must stay children of one corner node: RedPanel.dimTopBar takes
 * the parent of but_tixian as the bar and walks down from it, so a part hung elsewhere would keep
 * its full colours under a popup.
 */
function moneyCorner(panel: RedPanel): Node {
  const corner = makeNode(null, 'moneyBar', 204, 124);
  pin(corner, { top: 4, right: 6 });
  // The parts share the pill's 204 units, x from -102 to 102, without overlapping: the coin spans
  // -98 to -50, the count -50 to 36, the unit 36 to 96. Widening one means moving its neighbours.
  const bg = redPicture('moneyBg', 'panel_money_bg.svg', 204, 60, 0, 30);
  bg.addChild(redPicture('coin', 'panel_coin.svg', 48, 48, -74, 0));
  const money = text('label_money', '10000000', {
    size: 30,
    color: RED_TEXT_GOLD,
    width: 86,
    height: 44,
    x: -7,
    bold: true,
    align: 'right',
  });
  bg.addChild(money);
  // the count is of red-packet coupons, not yuan: the packet icon and this unit say so
  bg.addChild(
    text('unit', '红包券', {
      size: 19,
      color: RED_TEXT_GOLD,
      width: 60,
      height: 44,
      x: 66,
      y: -1,
      bold: true,
    }),
  );
  corner.addChild(bg);

  const withdraw = asButton(redPicture('but_tixian', 'panel_btn_withdraw.svg', 144, 54, 0, -32));
  withdraw.addChild(
    text('label', '提现', { size: 28, color: RED_TEXT_DARK, width: 110, height: 40, y: 2, bold: true }),
  );
  corner.addChild(withdraw);

  // The panel reaches these two through its fields: updateMoney replaces the sample count, and
  // initView attaches the tap to the button.
  panel.label_money = money.getComponent(Label);
  panel.but_tixian = withdraw;
  return corner;
}

/**
 * These buttons hang on the root rather than in the money corner because a covering popup treats
 * them differently: coverSideButtons hides all three, while the corner is only dimmed.
 */
function sideButtons(root: Node, panel: RedPanel): void {
  const hongbao = asButton(makeNode(null, 'but_hongbao', 124, 150));
  // The two right-hand buttons line up on one axis: 12 plus half of 124, and 20 plus half of 108,
  // both put the centre 74 from the edge. Change a width and the margin has to follow.
  pin(hongbao, { right: 12, middle: 140 });
  // RedPanel.startMotion finds this picture by the name 'icon' and skips the wiggle without an
  // error if it is missing. The label is its sibling, so the words stay level while the picture
  // tilts.
  hongbao.addChild(redPicture('icon', 'panel_hongbao_btn.svg', 116, 140, 0, 4));
  hongbao.addChild(
    text('label', '领红包', { size: 24, color: RED_TEXT_DARK, width: 96, height: 32, y: -52, bold: true }),
  );
  root.addChild(hongbao);

  const share = asButton(makeNode(null, 'but_fenxiang', 108, 126));
  pin(share, { right: 20, middle: -20 });
  share.addChild(redPicture('icon', 'panel_invite_btn.svg', 92, 92, 0, 14));
  share.addChild(
    text('label', '邀请', { size: 24, color: RED_TEXT_LIGHT, width: 100, height: 32, y: -46, bold: true }),
  );
  root.addChild(share);

  const account = asButton(makeNode(null, 'but_zhanghao', 108, 126));
  // the left edge mirrors the invite button: below the pictures, above the answers
  pin(account, { left: 20, middle: -20 });
  account.addChild(redPicture('icon', 'panel_account_btn.svg', 92, 92, 0, 14));
  account.addChild(
    text('label', '我的', { size: 24, color: RED_TEXT_LIGHT, width: 100, height: 32, y: -46, bold: true }),
  );
  root.addChild(account);

  panel.but_hongbao = hongbao;
  panel.but_fenxiang = share;
  panel.but_zhanghao = account;
}

/** The closed red packet with its "open" seal. */
function closedFace(panel: RedPanel): Node {
  const img1 = redPicture('img1', 'panel_packet_closed.svg', 540, 700, 0, 30);
  img1.addChild(
    text('title', '恭喜发财 大吉大利', {
      size: 46,
      color: RED_TEXT_GOLD,
      width: 460,
      height: 64,
      y: 210,
      bold: true,
    }),
  );
  img1.addChild(
    text('sub', '答对歌名 · 现金红包', { size: 28, color: RED_TEXT_LIGHT, width: 400, height: 40, y: 146 }),
  );
  // A tap here only raises the OpenHongbao event; the popup stays on this face until it is closed
  // or a result replaces it.
  const open = asButton(redPicture('but_open', 'panel_btn_open.svg', 184, 184, 0, -6));
  open.addChild(
    text('label', '开', { size: 84, color: RED_TEXT_DARK, width: 120, height: 110, y: 4, bold: true }),
  );
  img1.addChild(open);
  img1.addChild(
    text('hint', '看一段视频，红包立即到账', {
      size: 28,
      color: RED_TEXT_LIGHT,
      width: 440,
      height: 40,
      y: -214,
    }),
  );
  // Placed below the packet: the 700-high picture ends at y -350, and the cross, 76 high, starts
  // at -382.
  const close = tapPicture('but_close', 'panel_close.svg', 76, 76, 0, -420);
  img1.addChild(close);

  panel.img1 = img1;
  panel.but_open = open;
  panel.but_close = close;
  return img1;
}

/** The opened packet: the credited coins on the letter, the balance on the pocket. */
function resultFace(panel: RedPanel): Node {
  // The face is a bare node so that the rays can lie behind the card: children draw in the order
  // they are added, and a child of the card would draw over it.
  const img2 = makeNode(null, 'img2', 560, 720, 0, 30);
  // At 780 wide against the card's 560, and raised by 170, the light shows at both sides and
  // above. startMotion looks it up by the name 'rays' to turn it.
  const rays = redPicture('rays', 'panel_rays.svg', 780, 780, 0, 170);
  rays.opacity = 210;
  img2.addChild(rays);
  img2.addChild(redPicture('card', 'panel_result_bg.svg', 560, 720));
  img2.addChild(
    text('caption', '恭喜获得', {
      size: 34,
      color: RED_TEXT_DARK,
      width: 300,
      height: 48,
      y: 268,
      bold: true,
    }),
  );
  const amount = text('label2', '10000', {
    size: 100,
    color: new Color(226, 46, 40),
    width: 380,
    height: 112,
    y: 182,
    bold: true,
  });
  img2.addChild(amount);
  img2.addChild(
    text('unit', '红包券', { size: 32, color: RED_TEXT_DARK, width: 200, height: 44, y: 96, bold: true }),
  );
  img2.addChild(
    text('stored', '已存入账户，可前往提现', {
      size: 32,
      color: RED_TEXT_LIGHT,
      width: 460,
      height: 46,
      y: -64,
      bold: true,
    }),
  );
  // Sample text, like the amount above: showHongbao rewrites both in the same call that shows this
  // face.
  const line = text('label2Other', '当前余额:233红包券=0.02元', {
    size: 28,
    color: RED_TEXT_LIGHT,
    width: 460,
    height: 40,
    y: -118,
  });
  img2.addChild(line);
  // Unlike but_close on the other face, closing here also runs the listener given with the result.
  const close2 = redButton('but_close2', 'ui_btn_gold.svg', '开心收下', 300, 100, 0, -244);
  img2.addChild(close2);

  panel.img2 = img2;
  panel.label2 = amount.getComponent(Label);
  panel.label2Other = line.getComponent(Label);
  panel.but_close2 = close2;
  return img2;
}

export const RedPanelPrefab = new Prefab('redPanel', () => {
  const root = makeFullScreen(null, 'redPanel', false);
  const panel = root.addComponent(RedPanel);
  root.addChild(moneyCorner(panel));
  sideButtons(root, panel);

  // Added last so that it draws over the bar and the side buttons. Both faces are built active in
  // the same popup; initView hides the popup, and showFace later picks one face.
  const popup = dimLayer('dialogPanel');
  popup.addChild(closedFace(panel));
  popup.addChild(resultFace(panel));
  root.addChild(popup);
  panel.dialogPanel = popup;
  return root;
});
