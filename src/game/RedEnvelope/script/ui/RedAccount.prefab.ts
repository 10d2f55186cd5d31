/**
 * 账号与数据: a red bar with the back button and the title over three faces: the menu (the
 * account line, 我的数据 and 注销账号), the data list with its copy and download buttons, and the
 * deletion notice with its button.
 */
import { Label, Mask, Node, Prefab, ScrollView } from '../../../../engine';
import { BLOCKED_TEXT, RedAccount } from './RedAccount';
import { makeFullScreen, makeNode, pin, stretch } from '../../../FrameWork/NodeKit';
import { INK, INK_SOFT, RED_DEEP, WHITE, asButton, redButton, redPicture, text } from './RedArt';

/**
 * Height of the red bar, and also the top offset of all three faces, which therefore begin right
 * below it.
 */
const TOP_H = 120;

/**
 * The rules are one label's text. At size 26 the line height is 39, so the 420-high box in
 * deletePanel holds ten lines, wrapped ones included; a longer text needs a taller box and the
 * labels below it moved.
 */
export const DELETE_RULES = [
  '1. 注销后账号将被永久删除，无法恢复，也不能再用它登录。',
  '2. 账号中的红包券余额将作废，不能再提现。想保留的余额请先提现。',
  '3. 正在审核或打款中的提现，需等它完成后才能注销。',
  '4. 你的微信标识、昵称、设备信息和网络地址将被删除；红包券和提现的账目按财务要求匿名保留。',
  '5. 之后用同一微信登录，将作为新用户重新开始。',
].join('\n');

/**
 * A left-aligned paragraph whose line height is one and a half times its size: 24 gives 36, 26
 * gives 39 and 28 gives 42.
 */
function leftText(
  name: string,
  value: string,
  size: number,
  color: typeof INK,
  width: number,
  height: number,
  x: number,
  y: number,
  bold = false,
): Node {
  const node = text(name, value, {
    size,
    color,
    width,
    height,
    x,
    y,
    bold,
    align: 'left',
    lineHeight: Math.round(size * 1.5),
  });
  // Top alignment keeps the first line in place however many lines follow, which the texts filled
  // in later depend on.
  node.getComponent(Label)!.verticalAlign = 'top';
  return node;
}

function topBar(): Node {
  const top = redPicture('top', 'withdraw_bar.svg', 720, TOP_H);
  pin(top, { top: 0 });
  // The button is 88 square around a picture of 56, so the area to tap is larger than the arrow.
  // RedAccount looks for btnBack inside top, and the accessibility marks know it by the same name.
  const back = asButton(makeNode(null, 'btnBack', 88, 88, -310, 0));
  back.addChild(redPicture('icon', 'withdraw_back.svg', 56, 56));
  top.addChild(back);
  top.addChild(
    text('labtitle', '账号与数据', { size: 38, color: WHITE, width: 400, height: 56, bold: true }),
  );
  return top;
}

/** A white row that is a button: its title, a line under it and the arrow. */
function menuRow(name: string, title: string, sub: string, y: number, titleColor = INK): Node {
  // The whole row is the button, and the texts and the arrow are only its children. The texts span
  // 520 around x -54, that is -314 to 206, and stay clear of the arrow at 300.
  const row = asButton(redPicture(name, 'withdraw_row.svg', 680, 132, 0, y));
  row.addChild(
    text('rowTitle', title, {
      size: 32,
      color: titleColor,
      width: 520,
      height: 46,
      x: -54,
      y: 22,
      bold: true,
      align: 'left',
    }),
  );
  row.addChild(
    text('rowSub', sub, { size: 24, color: INK_SOFT, width: 520, height: 36, x: -54, y: -24, align: 'left' }),
  );
  row.addChild(redPicture('arrow', 'account_row_arrow.svg', 24, 40, 300, 0));
  return row;
}

function menu(): Node {
  const face = makeNode(null, 'menu', 720, 900);
  // With the anchor at the top edge, the children's y values are distances below the bar. The rows
  // at -220 and -370 are 150 apart and 132 high, which leaves 18 between them.
  face.anchorY = 1;
  pin(face, { top: TOP_H });
  const card = redPicture('userCard', 'withdraw_row.svg', 680, 100, 0, -80);
  // The text in this card only holds the place; showView writes the player's id and balance each
  // time the page opens.
  card.addChild(
    text('labUser', '用户ID  余额', {
      size: 28,
      color: INK,
      width: 600,
      height: 44,
      x: 10,
      bold: true,
      align: 'left',
    }),
  );
  face.addChild(card);
  face.addChild(menuRow('butMyData', '我的数据', '查看、复制我们保存的关于你的信息', -220));
  face.addChild(menuRow('butZhuxiao', '注销账号', '删除账号与个人信息，不可恢复', -370, RED_DEEP));
  face.addChild(
    leftText(
      'footnote',
      '账号信息保存到你注销账号为止；登录和访问记录按隐私政策中的期限定期删除。',
      24,
      INK_SOFT,
      640,
      80,
      0,
      -500,
    ),
  );
  return face;
}

function dataPanel(): Node {
  const face = makeNode(null, 'dataPanel', 720, 1160);
  pin(face, { top: TOP_H, bottom: 0 });
  const body = makeNode(null, 'body', 680, 900);
  // The 150 kept free at the bottom is for the button: it stands 30 up and is 96 high, so it ends
  // at 126 and leaves 24 below the list.
  pin(body, { top: 16, bottom: 150 });
  body.addComponent(Mask);
  // The content starts with no height. RedAccount.openMyData sets it from the filled label, and
  // until then there is nothing to scroll.
  const content = makeNode(null, 'content', 680, 0);
  content.anchorY = 1;
  body.addChild(content);
  const scroll = body.addComponent(ScrollView);
  scroll.content = content;
  scroll.vertical = true;
  scroll.horizontal = false;
  pin(content, { top: 0 });
  const data = leftText('labData', '', 26, INK, 640, 40, 0, -20);
  data.anchorY = 1;
  // The label's node must grow with its text, because the scroll height is worked out from it. A
  // fixed height would cut the list off at the 40 given above.
  data.getComponent(Label)!.overflow = 'resize-height';
  content.addChild(data);
  face.addChild(body);
  const copy = redButton('butCopy', 'ui_btn_gold.svg', '复制数据', 420, 96);
  pin(copy, { bottom: 30 });
  face.addChild(copy);
  // Stands in the same place as the copy button. openMyData switches one on and the other off, so
  // the two are not seen together once data is shown.
  const download = redButton('butDownload', 'ui_btn_gold.svg', '下载数据文件', 420, 96);
  pin(download, { bottom: 30 });
  face.addChild(download);
  return face;
}

function deletePanel(): Node {
  const face = makeNode(null, 'deletePanel', 720, 1000);
  face.anchorY = 1;
  pin(face, { top: TOP_H });
  face.addChild(redPicture('warning', 'account_warning.svg', 96, 88, 0, -90));
  face.addChild(
    text('labHead', '注销前请确认', {
      size: 36,
      color: RED_DEEP,
      width: 500,
      height: 52,
      y: -170,
      bold: true,
    }),
  );
  face.addChild(leftText('deleteRules', DELETE_RULES, 26, INK, 640, 420, 0, -410));
  // Empty until openDelete writes the forfeited balance here; the same method decides whether the
  // blocked notice below is shown.
  face.addChild(leftText('labForfeit', '', 28, RED_DEEP, 640, 90, 0, -660, true));
  face.addChild(leftText('labBlocked', BLOCKED_TEXT, 26, RED_DEEP, 640, 80, 0, -750));
  face.addChild(redButton('butDelete', 'ui_btn_gold.svg', '申请注销', 420, 96, 0, -860));
  return face;
}

export const RedAccountPrefab = new Prefab('redAccount', () => {
  const root = makeFullScreen(null, 'redAccount', true);
  const page = redPicture('page', 'withdraw_page_bg.svg', 720, 1280);
  stretch(page);
  root.addChild(page);
  root.addChild(menu());
  root.addChild(dataPanel());
  root.addChild(deletePanel());
  root.addChild(topBar());
  // The component goes on once the tree is complete, since its initView finds the faces, labels
  // and buttons by their names. Renaming a node here means changing the lookup there.
  root.addComponent(RedAccount);
  return root;
});
