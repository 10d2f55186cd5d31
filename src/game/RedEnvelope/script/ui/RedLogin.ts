/**
 * The login view over the loading scene: the WeChat login button and the agreement line, whose
 * links show the privacy policy and the user agreement in a page overlay.
 */
import { Label, WebView, Widget, accessibility, type Node } from '../../../../engine';
import { MIN_TAP } from './RedArt';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedService } from '../service/RedService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

/** The login button comes back this long after a tap, whatever the login's outcome. */
export const LOGIN_RETRY_S = 3;

export const AGREEMENT_TOAST = '请先勾选用户协议！';
export const BAD_PAGE_TOAST = '页面地址无效，请稍后再试';

/** The address when it is an absolute http or https address, else null: the page shows nothing else. */
export function webPageUrl(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Room between the agreement line's parts, and kept free at each side of the screen. */
const LINE_GAP = 6;
const SIDE_MARGIN = 24;
/** The line's distance from the bottom edge, on one line and on two. */
export const LINE_BOTTOM = 56;
const WRAPPED_BOTTOM = 8;

export interface LinePlacement {
  /** centre of each part, from the line's centre */
  at: { x: number; y: number }[];
  width: number;
  height: number;
  /** the line's scale: below 1 only when even the wrapped line is too wide */
  scale: number;
  wrapped: boolean;
}

type Size = { width: number; height: number };

const rowWidth = (row: Size[]): number =>
  row.reduce((s, p) => s + p.width, 0) + Math.max(0, row.length - 1) * LINE_GAP;

/** Centres of a row's parts, left to right from `left`, all on `y`. */
function placeRow(row: Size[], left: number, y: number): { x: number; y: number }[] {
  let x = left;
  return row.map((p) => {
    const at = { x: x + p.width / 2, y };
    x += p.width + LINE_GAP;
    return at;
  });
}

/**
 * The agreement line (checkbox, lead-in, links): one centred row when it fits `room`; else the
 * checkbox beside two lines, the lead-in above the links; a line still too wide shrinks.
 */
export function placeAgreementLine(parts: Size[], room: number): LinePlacement {
  const oneRow = rowWidth(parts);
  if (oneRow <= room || parts.length < 3) {
    const height = Math.max(0, ...parts.map((p) => p.height));
    return {
      at: placeRow(parts, -oneRow / 2, 0),
      width: oneRow,
      height,
      scale: oneRow > room ? room / oneRow : 1,
      wrapped: false,
    };
  }
  const [box, lead, ...links] = parts;
  const linksHeight = Math.max(...links.map((p) => p.height));
  const textWidth = Math.max(lead.width, rowWidth(links));
  const width = box.width + LINE_GAP + textWidth;
  const height = Math.max(box.height, lead.height + linksHeight);
  const left = -width / 2;
  const textCentre = left + box.width + LINE_GAP + textWidth / 2;
  const top = (lead.height + linksHeight) / 2;
  return {
    at: [
      { x: left + box.width / 2, y: 0 },
      { x: textCentre, y: top - lead.height / 2 },
      ...placeRow(links, textCentre - rowWidth(links) / 2, top - lead.height - linksHeight / 2),
    ],
    width,
    height,
    scale: width > room ? room / width : 1,
    wrapped: true,
  };
}

export class RedLogin extends RedUIBase {
  static override componentName = 'RedLogin';

  butLogin: Node | null = null;
  agreement: Node | null = null;
  chooseAgreement = true;
  webView: WebView | null = null;
  private webNode: Node | null = null;
  private tick: Node | null = null;
  private pageTitle: Label | null = null;
  private lineKey = '';

  constructor() {
    super();
    this.EventEnumView = { toast: 'RedLogin_Toast' };
  }

  override initView(): void {
    this.butLogin = this.childNode('butLogin');
    if (this.butLogin) this.butLogin.active = false;
    this.onClick(this.butLogin, this.onLoginTap, this);

    this.agreement = this.childNode('agreement');
    if (this.agreement) this.agreement.active = false;
    const box = this.agreement ? this.childNode('choose1', this.agreement) : null;
    this.tick = box ? this.childNode('img', box) : null;
    if (this.tick) this.tick.active = this.chooseAgreement;
    this.onClick(box, () => {
      this.chooseAgreement = !this.chooseAgreement;
      if (this.tick) this.tick.active = this.chooseAgreement;
    });

    this.webNode = this.childNode('webNode');
    this.webView = this.child(this.webNode, 'webview', WebView);
    const sheet = this.webNode ? this.webNode.getChildByName('sheet') : null;
    this.pageTitle = sheet ? this.child(sheet, 'title', Label) : null;
    if (this.webNode) this.webNode.active = false;
    this.onClick(this.webNode ? this.childNode('butClose', this.webNode) : null, () => {
      if (this.webNode) this.webNode.active = false;
    });

    const links = this.agreement;
    this.onClick(links ? this.childNode('choose2', links) : null, () =>
      this.openPage(RedUrlConfig.yinsiUrl, '隐私政策'),
    );
    this.onClick(links ? this.childNode('choose3', links) : null, () =>
      this.openPage(RedUrlConfig.yonghuUrl, '用户协议'),
    );

    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.hideBanner();
  }

  lateUpdate(): void {
    this.fitAgreementLine();
  }

  /** Lays the agreement line out again when its parts or the screen change size (larger text, a turn). */
  private fitAgreementLine(): void {
    const line = this.agreement;
    if (!line || !line.activeInHierarchy) return;
    const parts = line.children.filter((c) => c.active);
    // the links' lines stay a finger tall at any text size, so that two lines fit under the loading tip
    for (const p of parts.slice(2)) {
      const label = p.getComponent(Label);
      const lineHeight = MIN_TAP / accessibility.fontScale;
      if (label && label.lineHeight !== lineHeight) label.lineHeight = lineHeight;
    }
    const room = this.node.width - 2 * SIDE_MARGIN;
    const key = `${room}|` + parts.map((p) => `${p.width}x${p.height}`).join(',');
    if (key === this.lineKey) return;
    this.lineKey = key;
    const placed = placeAgreementLine(parts, room);
    parts.forEach((p, i) =>
      p.setPosition(
        placed.at[i].x + (p.anchorX - 0.5) * p.width,
        placed.at[i].y + (p.anchorY - 0.5) * p.height,
      ),
    );
    line.setContentSize(placed.width, placed.height);
    line.scale = placed.scale;
    const pin = line.getComponent(Widget);
    if (pin) {
      // two lines sit lower, clear of the loading tip above them on small phones
      pin.bottom = placed.wrapped ? WRAPPED_BOTTOM : LINE_BOTTOM;
      pin.updateAlignment();
    }
  }

  setLoginShow(show: boolean): void {
    if (this.butLogin) this.butLogin.active = show;
    if (this.agreement) this.agreement.active = show;
    this.fitAgreementLine();
  }

  private onLoginTap(): void {
    if (!this.chooseAgreement) {
      this.emitListenerEvent(this.EventEnumView.toast, AGREEMENT_TOAST);
      return;
    }
    RedService.login();
    const button = this.butLogin;
    if (!button) return;
    button.active = false;
    // on this component, which stays active while the button is hidden
    this.scheduleOnce(() => {
      if (button.isValid) button.active = true;
    }, LOGIN_RETRY_S);
  }

  /** Shows the page in the overlay; an address that is not http or https is never loaded. */
  private openPage(address: string | undefined, title: string): void {
    const url = webPageUrl(address);
    if (!url) {
      RedLogUtils.error('协议页面地址无效', address);
      this.emitListenerEvent(this.EventEnumView.toast, BAD_PAGE_TOAST);
      return;
    }
    if (this.webView) {
      this.webView.url = url;
      this.webView.title = title;
    }
    if (this.pageTitle) this.pageTitle.string = title;
    if (this.webNode) this.webNode.active = true;
  }
}
