/**
 * The login view over the loading scene: the WeChat login button and the agreement line, whose
 * links show the privacy policy and the user agreement in a page overlay.
 */
import { Label, WebView, type Node } from '../../../../engine';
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

export class RedLogin extends RedUIBase {
  static override componentName = 'RedLogin';

  butLogin: Node | null = null;
  agreement: Node | null = null;
  chooseAgreement = true;
  webView: WebView | null = null;
  private webNode: Node | null = null;
  private tick: Node | null = null;
  private pageTitle: Label | null = null;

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

  setLoginShow(show: boolean): void {
    if (this.butLogin) this.butLogin.active = show;
    if (this.agreement) this.agreement.active = show;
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
    if (this.webView) this.webView.url = url;
    if (this.pageTitle) this.pageTitle.string = title;
    if (this.webNode) this.webNode.active = true;
  }
}
