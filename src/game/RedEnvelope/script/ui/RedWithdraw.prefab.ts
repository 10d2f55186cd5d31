/**
 * The withdraw page: a red header with the balance, a white card with the two tier groups and
 * the withdraw button, the rules dialog, the tier item template and the history panel.
 */
import { Button, Color, Graphics, Label, Layout, Mask, Node, Prefab, ScrollView } from '../../../../engine';
import { RedWithdraw } from './RedWithdraw';
import { makeFullScreen, makeNode, pin, stretch } from '../../../FrameWork/NodeKit';
import {
  INK,
  INK_SOFT,
  MIN_TAP,
  RED_DEEP,
  RED_TEXT_DARK,
  RED_TEXT_GOLD,
  WHITE,
  asButton,
  dimLayer,
  redButton,
  redPicture,
  tapPicture,
  text,
} from './RedArt';

/**
 * Each rule after the first is preceded by a single blank, which `rulesDialog` turns into a line
 * break. Keep that blank when editing, or two rules run together on one line.
 */
const RULES =
  '1.提现必须进行微信号实名制认证，否则将会出现无法到账的情况！ 2.微信官方限制每个账户每天只能提现到账10次，请优先提现高额档位。 3.如果您的微信账号存在风险或被官方冻结，将会出现提现红包被微信拦截的情况！ 4.本游戏提现红包不扣除任何手续费，提现后工作日24小时内审批到账！';

const HEADER_H = 400;
/**
 * The widths depend on each other: three items of 196 and two gaps of 18 make 588 + 36 = 624,
 * exactly GROUP_W. A wider item or gap would drop the third tier to the next row.
 */
const AREA_W = 680;
const GROUP_W = 624;
const ITEM_W = 196;
const ITEM_H = 120;

/** A label sized to its text, for rows laid out by a Layout. */
function fit(name: string, value: string, size: number, color: Color, bold = false): Node {
  // The width of 10 is only a starting value, because overflow 'none' lets the label take the size
  // of its text. The height follows the font, for example 20 × 1.4 = 28.
  const node = text(name, value, { size, color, width: 10, height: Math.round(size * 1.4), bold });
  node.getComponent(Label)!.overflow = 'none';
  return node;
}

/**
 * Lays the children out side by side and resizes the node around them plus the padding, so the
 * node's own starting width does not last.
 */
function row(node: Node, padding: number): Layout {
  const layout = node.addComponent(Layout);
  layout.type = 'horizontal';
  layout.resizeMode = 'container';
  layout.paddingLeft = layout.paddingRight = padding;
  return layout;
}

function topBar(): Node {
  const bar = redPicture('topBar', 'withdraw_header.svg', 720, HEADER_H);
  pin(bar, { top: 0 });
  // The tap area is 88 square around a 56 icon. At x -310 it reaches -354, just inside the bar's
  // left edge at -360.
  const back = asButton(makeNode(null, 'btnBack', 88, 88, -310, 140));
  back.addChild(redPicture('icon', 'withdraw_back.svg', 56, 56));
  bar.addChild(back);
  bar.addChild(text('title', '提现', { size: 38, color: WHITE, width: 300, height: 56, y: 140, bold: true }));
  const history = tapPicture('btnHistory', 'withdraw_btn_history.svg', 164, 56, 266, 140);
  history.addChild(
    text('label', '提现记录', { size: 26, color: WHITE, width: 130, height: 40, y: 1, bold: true }),
  );
  bar.addChild(history);
  bar.addChild(text('caption', '当前余额（元）', { size: 28, color: WHITE, width: 400, height: 40, y: 52 }));
  bar.addChild(
    text('labmoney', '9.98', {
      size: 100,
      color: RED_TEXT_GOLD,
      width: 520,
      height: 120,
      y: -28,
      bold: true,
    }),
  );
  bar.addChild(
    text('hint', '10000红包券 = 1元 · 满档即可提现到微信', {
      size: 24,
      color: WHITE,
      width: 560,
      height: 36,
      y: -108,
    }),
  );
  // in place of the hint while a transfer waits for the player's confirmation
  const confirm = tapPicture('confirmBar', 'ui_btn_gold.svg', 470, 56, 0, -108);
  confirm.addChild(
    text('label', '你有一笔提现待确认收款，去确认 ›', {
      size: 24,
      color: RED_TEXT_DARK,
      width: 450,
      height: 36,
      bold: true,
    }),
  );
  // Starts hidden. It sits at the same y -108 as the hint, so the two overlap if both are visible.
  confirm.active = false;
  bar.addChild(confirm);
  return bar;
}

/**
 * Anchored at its top edge, so a group's content hangs downward from wherever the group is placed.
 * The title's box starts at -212 - 100 = -312, the group's left edge. The tag's box starts at
 * -154, so a title wider than about 158 would run into it; four characters at size 30 take about
 * 120.
 */
function group(name: string, title: string, tag: string): Node {
  const g = makeNode(null, name, GROUP_W, 200);
  g.anchorY = 1;
  g.addChild(
    text('title', title, {
      size: 30,
      color: INK,
      width: 200,
      height: 44,
      x: -212,
      y: -24,
      bold: true,
      align: 'left',
    }),
  );
  g.addChild(
    text('tag', tag, { size: 22, color: INK_SOFT, width: 300, height: 32, x: -4, y: -26, align: 'left' }),
  );
  // Also anchored at the top: the grid resizes this node to its items, so extra rows extend
  // downward and the title stays clear. Two rows take 120 + 16 + 120 = 256, more than the group's
  // nominal height of 200.
  const cont = makeNode(null, 'cont', GROUP_W, ITEM_H, 0, -52);
  cont.anchorY = 1;
  const grid = cont.addComponent(Layout);
  grid.type = 'grid';
  grid.resizeMode = 'container';
  grid.spacingX = 18;
  grid.spacingY = 16;
  g.addChild(cont);
  return g;
}

function tierArea(): Node {
  const area = makeNode(null, 'tierArea', AREA_W, 800);
  area.anchorY = 1;
  // Puts the card's top edge 400 - 28 = 372 below the top of the screen, so it overlaps the lower
  // 28 of the header.
  pin(area, { top: HEADER_H - 28 });
  area.addComponent(Graphics);
  area.addChild(
    text('heading', '选择提现金额', {
      size: 32,
      color: INK,
      width: 300,
      height: 46,
      x: -170,
      y: -48,
      bold: true,
      align: 'left',
    }),
  );
  // a finger's height between the card's top edge and the first group, which starts 92 below it
  const rules = asButton(makeNode(null, 'btnjilu', 190, MIN_TAP, 232, -46));
  rules.addChild(redPicture('icon', 'withdraw_rule_icon.svg', 32, 32, -66, 0));
  rules.addChild(text('label', '提现规则', { size: 26, color: INK_SOFT, width: 120, height: 40, x: 16 }));
  area.addChild(rules);
  area.addChild(
    text('notiers', '暂无可提现档位，请稍后再试', { size: 28, color: INK_SOFT, width: 560, height: 44 }),
  );
  // No position is passed for the two groups or the bottom block, since a group's height depends
  // on how many tiers fill its grid.
  area.addChild(group('newman', '新人专享', '新用户专属档位'));
  area.addChild(group('daer', '大额提现', '每日都可提现'));

  const bottom = makeNode(null, 'bottom', AREA_W, 196);
  bottom.anchorY = 1;
  // The button covers -14 to -118 and the note below it -132 to -168, which leaves 28 free at the
  // end of the block's 196.
  const send = asButton(redPicture('btnback', 'withdraw_btn.svg', 560, 104, 0, -66));
  send.addChild(
    text('label', '立即提现', { size: 40, color: WHITE, width: 400, height: 60, y: 4, bold: true }),
  );
  bottom.addChild(send);
  bottom.addChild(
    text('note', '提现申请提交后，工作日24小时内审核到账', {
      size: 24,
      color: INK_SOFT,
      width: 600,
      height: 36,
      y: -150,
    }),
  );
  area.addChild(bottom);
  return area;
}

/**
 * `anchorX` decides how the badge grows when its row is resized to the text: 0 keeps the left edge
 * fixed, 0.5 keeps it centred.
 */
function badge(name: string, file: string, anchorX: number, x: number, y: number): Node {
  const b = redPicture(name, file, 80, 32, x, y);
  b.anchorX = anchorX;
  return b;
}

function itemTemplate(): Node {
  const item = makeNode(null, 'itemClone', ITEM_W, ITEM_H);
  const button = item.addComponent(Button);
  // Set on the Button directly, with the same 0.95 zoom and 0.1 s that RedUIButton applies by
  // default.
  button.transition = 'scale';
  button.zoomScale = 0.95;
  button.duration = 0.1;
  item.addChild(redPicture('bg', 'withdraw_item_bg.svg', ITEM_W, ITEM_H));

  const money = fit('labelMoney', '0.3', 46, INK, true);
  money.y = 8;
  // A child of the amount, so it moves along with it. No x is given here, because the right offset
  // depends on how wide the amount's text turns out.
  money.addChild(fit('unit', '元', 26, INK, true));
  item.addChild(money);

  // Starts at the item's left edge, -98, and is centred at 60 - 2 = 58. Being 32 high, it sticks
  // out 14 above the item's top edge.
  const left = badge('todayleft', 'withdraw_badge_left.svg', 0, -ITEM_W / 2, ITEM_H / 2 - 2);
  row(left, 10);
  left.addChild(fit('lead', '今日剩', 20, WHITE));
  left.addChild(fit('todayleftlab', '3', 20, new Color(255, 236, 140), true));
  left.addChild(fit('tail', '次', 20, WHITE));
  item.addChild(left);

  // Shares its place with `todayleft`, so at most one of the two should be visible on an item.
  const none = badge('notleft', 'withdraw_badge_none.svg', 0, -ITEM_W / 2, ITEM_H / 2 - 2);
  row(none, 10);
  none.addChild(fit('label', '今日已提完', 20, WHITE));
  item.addChild(none);

  // Centred at -60 + 17 = -43, so it spans -59 to -27 and stays just inside the item's bottom
  // edge.
  const limit = badge('lefttime', 'withdraw_badge_limit.svg', 0.5, 0, -ITEM_H / 2 + 17);
  row(limit, 10);
  limit.addChild(fit('lead', '限提', 18, RED_TEXT_DARK));
  limit.addChild(fit('leftlab', '3', 18, RED_TEXT_DARK, true));
  limit.addChild(fit('tail', '次', 18, RED_TEXT_DARK));
  item.addChild(limit);
  return item;
}

/**
 * The line breaks come from a pattern that matches a blank only when a digit and a dot follow.
 * These are looked at but not consumed, so the rule's number survives the replacement.
 */
function rulesDialog(): Node {
  const dialog = dimLayer('dialog', 'bg');
  const panel = redPicture('panel', 'withdraw_tips_frame.svg', 620, 640);
  panel.addChild(
    text('title', '提示', { size: 38, color: RED_TEXT_GOLD, width: 200, height: 56, y: 265, bold: true }),
  );
  // one rule a line: the same text, its separating blanks shown as line breaks
  const rules = text('rules', RULES.replace(/ (?=\d\.)/g, '\n'), {
    size: 26,
    color: RED_TEXT_DARK,
    width: 536,
    height: 380,
    y: 14,
    lineHeight: 44,
  });
  // Left and top alignment make the rules read as a list from the upper corner. The box spans 204
  // down to -176, between the title, which ends at 237, and the button, which begins at -204.
  const label = rules.getComponent(Label)!;
  label.horizontalAlign = 'left';
  label.verticalAlign = 'top';
  panel.addChild(rules);
  panel.addChild(redButton('butexit', 'ui_btn_gold.svg', '我知道了', 280, 92, 0, -250));
  dialog.addChild(panel);
  return dialog;
}

/**
 * The template for one history row. The picture is 116 high in a node of 124, so rows stacked by
 * node height show a gap of 8.
 */
function historyItem(): Node {
  const item = makeNode(null, 'historyItem', 680, 124);
  item.addChild(redPicture('bg', 'withdraw_row.svg', 680, 116));
  item.addChild(
    text('to', '提现至微信', {
      size: 30,
      color: INK,
      width: 300,
      height: 44,
      x: -160,
      y: 22,
      bold: true,
      align: 'left',
    }),
  );
  item.addChild(
    text('labtime', '2021-01-12 11:18', {
      size: 24,
      color: INK_SOFT,
      width: 300,
      height: 36,
      x: -160,
      y: -22,
      align: 'left',
    }),
  );
  // The right column ends at 180 + 130 = 310 and the left one starts at -160 - 150 = -310, which
  // gives both sides of the 680 wide row a margin of 30.
  item.addChild(
    text('labnum', '0.5元', {
      size: 34,
      color: RED_DEEP,
      width: 260,
      height: 46,
      x: 180,
      y: 22,
      bold: true,
      align: 'right',
    }),
  );
  item.addChild(
    text('labsta', '', { size: 26, color: INK_SOFT, width: 260, height: 38, x: 180, y: -22, align: 'right' }),
  );
  // shown while the transfer waits for the player's confirmation in WeChat
  const confirm = tapPicture('btnConfirm', 'ui_btn_gold.svg', 150, 60, 90, 0);
  confirm.addChild(
    text('label', '确认收款', { size: 26, color: RED_TEXT_DARK, width: 150, height: 40, bold: true }),
  );
  // Hidden by default, so an ordinary row needs no change. The button spans x 15 to 165 and the
  // amount is right-aligned to 310, so an amount wider than 145 would reach it.
  confirm.active = false;
  item.addChild(confirm);
  return item;
}

function historyPanel(): Node {
  const panel = makeFullScreen(null, 'historyPanel', true);
  const page = redPicture('page', 'withdraw_page_bg.svg', 720, 1280);
  stretch(page);
  panel.addChild(page);

  const top = redPicture('top', 'withdraw_bar.svg', 720, 120);
  pin(top, { top: 0 });
  const close = asButton(makeNode(null, 'btnClose', 88, 88, -310, 0));
  close.addChild(redPicture('icon', 'withdraw_back.svg', 56, 56));
  top.addChild(close);
  top.addChild(text('labtitle', '记录', { size: 38, color: WHITE, width: 300, height: 56, bold: true }));
  panel.addChild(top);

  const body = makeNode(null, 'body', 680, 1140);
  // The top inset is the 120 bar plus a gap of 12. Pinning both edges makes the list follow the
  // screen's height: on a 1280 high page it gets 1280 - 132 - 16 = 1132, not the 1140 given above.
  pin(body, { top: 132, bottom: 16 });
  // Clips the rows that scroll beyond the list, which would otherwise be drawn over the bar.
  body.addComponent(Mask);
  // Starts with no height and is anchored at the top, so rows go at negative y. The height has to
  // grow with the rows, or the ScrollView has nothing to scroll.
  const content = makeNode(null, 'content', 680, 0);
  content.anchorY = 1;
  body.addChild(content);
  const scroll = body.addComponent(ScrollView);
  scroll.content = content;
  scroll.vertical = true;
  scroll.horizontal = false;
  panel.addChild(body);
  // the content hangs from the top of the list whatever the list's height
  pin(content, { top: 0 });

  panel.addChild(
    text('labempty', '暂无提现记录', { size: 30, color: INK_SOFT, width: 400, height: 46, y: 100 }),
  );
  // The row template hangs on the panel, not in `content`, so emptying the list does not remove
  // it.
  panel.addChild(historyItem());
  return panel;
}

export const RedWithdrawPrefab = new Prefab('redWithdraw', () => {
  const root = makeFullScreen(null, 'redWithdraw', true);
  const bg = new Node('bg');
  bg.setContentSize(720, 1280);
  stretch(bg);
  const page = redPicture('page', 'withdraw_page_bg.svg', 720, 1280);
  stretch(page);
  bg.addChild(page);
  // The header goes in before the card, so the card is drawn over it where they overlap.
  bg.addChild(topBar());
  bg.addChild(tierArea());
  root.addChild(bg);
  // Added after `bg`, so the rules dialog lies over the page; the history panel comes last and
  // covers everything else.
  root.addChild(rulesDialog());
  root.addChild(itemTemplate());
  root.addChild(historyPanel());
  // Added once the tree is complete, so every node already exists when the screen's set-up runs.
  root.addComponent(RedWithdraw);
  return root;
});
