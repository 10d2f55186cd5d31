/**
 * The login view: the WeChat button above the loading bar, the agreement line at the bottom
 * edge, and the page overlay with its web view.
 */
import { Color, Label, Node, Prefab, WebView } from '../../../../engine';
import { LOGIN_BUTTON_Y } from '../../../FrameWork/loadingLayout';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { LINE_BOTTOM, RedLogin } from './RedLogin';
import { makeFullScreen, makeNode, pin } from '../../../FrameWork/NodeKit';
import {
  MIN_TAP,
  RED_TEXT_GOLD,
  RED_TEXT_LIGHT,
  WHITE,
  asButton,
  dimLayer,
  redPicture,
  tapPicture,
  text,
} from './RedArt';

/** A text sized to itself, for the agreement line; a link's line as tall as a finger. */
function inline(name: string, value: string, color: Color, lineHeight = MIN_TAP): Node {
  const node = text(name, value, { size: 26, color, width: 10, height: lineHeight, lineHeight });
  node.getComponent(Label)!.overflow = 'none';
  return node;
}

/** The lead-in is no link: on two lines it needs only its text's height. */
const LEAD_LINE = 32;

function loginButton(): Node {
  const button = asButton(redPicture('butLogin', 'login_btn_wechat.svg', 500, 112));
  // from the centre, as the loading bar it stands above: pinned to the bottom it sank onto the bar on tall phones
  pin(button, { middle: LOGIN_BUTTON_Y });
  button.addChild(
    text('label', '微信一键登录', {
      size: 38,
      color: WHITE,
      width: 320,
      height: 56,
      x: 34,
      y: 4,
      bold: true,
    }),
  );
  return button;
}

function agreementLine(): Node {
  // laid out by the view, which wraps it to two lines when larger text no longer fits one
  const line = makeNode(null, 'agreement', 600, 60);
  pin(line, { bottom: LINE_BOTTOM });

  const check = asButton(makeNode(null, 'choose1', MIN_TAP, MIN_TAP));
  check.addChild(redPicture('boxbg', 'login_check.svg', 38, 38));
  check.addChild(redPicture('img', 'login_tick.svg', 38, 38));
  line.addChild(check);
  line.addChild(inline('lead', '我已阅读并同意', RED_TEXT_LIGHT, LEAD_LINE));
  const privacy = asButton(inline('choose2', '《隐私政策》', RED_TEXT_GOLD));
  line.addChild(privacy);
  line.addChild(inline('and', '和', RED_TEXT_LIGHT));
  line.addChild(asButton(inline('choose3', '《用户协议》', RED_TEXT_GOLD)));
  return line;
}

function pageOverlay(): Node {
  const overlay = dimLayer('webNode');
  const sheet = redPicture('sheet', 'login_sheet.svg', 680, 1120);
  overlay.addChild(sheet);
  sheet.addChild(
    text('title', '隐私政策', { size: 36, color: WHITE, width: 440, height: 56, y: 508, bold: true }),
  );
  // inside the card's white body, clear of its title bar and its rounded corners
  const web = makeNode(null, 'webview', 628, 960, 0, -37);
  const page = web.addComponent(WebView);
  page.url = RedBuildSettings.AgreementHost + '/app/common/privacy.html?company=';
  page.title = '隐私政策';
  overlay.addChild(web);
  overlay.addChild(tapPicture('butClose', 'panel_close.svg', 72, 72, 292, 508));
  return overlay;
}

export const RedLoginPrefab = new Prefab('redLogin', () => {
  const root = makeFullScreen(null, 'redLogin', false);
  root.addChild(loginButton());
  root.addChild(agreementLine());
  root.addChild(pageOverlay());
  root.addComponent(RedLogin);
  return root;
});
