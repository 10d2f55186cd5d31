/**
 * The invitation screen: four ways to invite (QR picture to the gallery, WeChat friend,
 * Moments, copied link), the row of the offered ones centred, the QR code of the share address
 * and the host calls that do the sharing. Set up on its first opening only.
 */
import { sys, type Label, type Node, type Sprite } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { ScreenshotTool } from '../ad/ScreenshotTool';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedUIService } from '../service/RedUIService';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';
import { addQRSprite, sharePicture, type PictureTexts } from './RedSharing';

/** File-name prefix of the saved invitation pictures, also the name handed to the gallery. */
export const SHARE_IMAGE_PREFIX = 'melodyguess_invite_';
/** Distance between neighbouring mode buttons. */
export const SHARE_BUTTON_STEP = 100;
/** Side of the QR picture drawn for the holder. */
export const SHARE_QR_SIDE = 500;

export const ShareMode = { QR: 0, WX: 1, PYQ: 2, COPY: 3 } as const;

/**
 * What a plain browser, which has no WeChat, says after each outcome of its own sharing: the
 * caption under the picture's thumbnail, and the toast.
 */
export const BROWSER_PICTURE_TEXTS: PictureTexts = {
  shared: { caption: '已分享', toast: '邀请图已分享' },
  saved: { caption: '已下载', toast: '邀请图已下载，发给好友扫码即可' },
  cancelled: { caption: '未保存', toast: '已取消分享' },
  unsupported: { caption: '保存失败', toast: '邀请图保存失败，请截屏后分享' },
  failed: { caption: '保存失败', toast: '邀请图保存失败，请截屏后分享' },
};
export const BROWSER_LINK_TEXTS = {
  shared: '分享成功',
  cancelled: '已取消分享',
  copied: '链接已复制，粘贴发给好友吧',
  notCopied: '复制失败，请手动复制链接',
} as const;

export interface ShareModeRecord {
  but: Node | null;
  choose: Node | null;
  showNode: Node | null;
}

/**
 * x of each mode button (null: not offered), centred about 0. Only the first four flags count;
 * a mode without a flag is not offered.
 */
export function shareButtonRow(flags: readonly unknown[]): (number | null)[] {
  const xs: (number | null)[] = [];
  let x = 0;
  for (let i = 0; i < 4; i++) {
    if (Number(flags[i]) === 1) {
      xs.push(x);
      x += SHARE_BUTTON_STEP;
    } else xs.push(null);
  }
  const shift = (x - SHARE_BUTTON_STEP) / 2;
  return xs.map((v) => (v === null ? null : v - shift));
}

export class RedShareLayer extends RedUIBase {
  static override componentName = 'RedShareLayer';

  /** 邀请图：二维码分享时截取的部分 */
  bg: Node | null = null;
  /** 二维码精灵的父节点 */
  show_ewmSpr: Node | null = null;
  /** 最近一次截取的邀请图 (hidden until the first picture) */
  previewPicture: Sprite | null = null;
  /** 保存结果文字 */
  previewCaption: Label | null = null;
  /** 二维码分享页面 */
  img_ewm: Node | null = null;
  /** 微信分享页面 */
  img_wx: Node | null = null;
  /** 复制分享页面 */
  img_copy: Node | null = null;
  /** 二维码分享按钮 */
  but_erweima: Node | null = null;
  but_weixin: Node | null = null;
  /** 朋友圈分享按钮 */
  but_pengyouquan: Node | null = null;
  /** 复制分享按钮 */
  but_copy: Node | null = null;
  /** 二维码分享选中 */
  ewm_choose: Node | null = null;
  wx_choose: Node | null = null;
  pyq_choose: Node | null = null;
  /** 复制分享按钮选中 */
  copy_choose: Node | null = null;
  /** 复制链接 */
  butCopyUrl: Node | null = null;
  /** 分享邀请文案 */
  labelInvite: Label | null = null;
  /** link card of the WeChat page */
  labelWxTitle: Label | null = null;
  labelWxContent: Label | null = null;
  butShare: Node | null = null;
  butExit: Node | null = null;
  listBut: ShareModeRecord[] = [];
  isInitState = false;

  override initView(): void {
    this.listBut = [
      { but: this.but_erweima, choose: this.ewm_choose, showNode: this.img_ewm },
      { but: this.but_weixin, choose: this.wx_choose, showNode: this.img_wx },
      { but: this.but_pengyouquan, choose: this.pyq_choose, showNode: this.img_wx },
      { but: this.but_copy, choose: this.copy_choose, showNode: this.img_copy },
    ];
    this.listBut.forEach((mode, i) => this.onClick(mode.but, () => this.listenerButChoose(i)));
    this.onClick(this.butShare, this.onListenerShare, this);
    this.onClick(this.butExit, () => (this.node.active = false));
    this.onClick(this.butCopyUrl, this.copyShareLink, this);
  }

  showView(): void {
    this.node.active = true;
    if (this.isInitState) return;
    this.setupShareView();
    this.isInitState = true;
  }

  setupShareView(): void {
    const row = shareButtonRow(
      Array.isArray(RedUrlConfig.shareDefaultList) ? RedUrlConfig.shareDefaultList : [],
    );
    row.forEach((x, i) => {
      const but = this.listBut[i]?.but;
      if (!but) return;
      but.active = x !== null;
      if (x !== null) but.x = x;
    });
    this.listenerButChoose(Number(RedUrlConfig.shareDefaultIndex));

    const url = this.getShareWxUrl();
    if (this.labelInvite) this.labelInvite.string = url;
    if (this.labelWxTitle) this.labelWxTitle.string = String(RedUrlConfig.shareWxTitle ?? '');
    if (this.labelWxContent) this.labelWxContent.string = String(RedUrlConfig.shareWxContent ?? '');
    this.buildQRCode(url);
  }

  private buildQRCode(url: string): void {
    // without the picture the layer still opens; the other modes work
    if (this.show_ewmSpr) addQRSprite(this.show_ewmSpr, url, SHARE_QR_SIDE);
  }

  listenerButChoose(index: number): void {
    for (const mode of this.listBut) {
      if (mode.choose) mode.choose.active = false;
      if (mode.showNode) mode.showNode.active = false;
    }
    const valid = Number.isInteger(index) && index >= 0 && index < this.listBut.length;
    const mode = this.listBut[valid ? index : ShareMode.QR];
    if (!mode) return;
    if (mode.choose) mode.choose.active = true;
    if (mode.showNode) mode.showNode.active = true;
  }

  onListenerShare(): void {
    const chosen = (i: number): boolean => !!this.listBut[i]?.choose?.active;
    let type = 0;
    if (chosen(ShareMode.WX)) type = 0;
    else if (chosen(ShareMode.PYQ)) type = 1;
    else if (chosen(ShareMode.QR)) {
      this.share();
      return;
    } else if (chosen(ShareMode.COPY)) {
      this.copyShareLink();
      return;
    }
    if (!sys.isNative) {
      this.shareLinkInBrowser();
      return;
    }
    FMAppSDK.weixinShareContent(
      type,
      String(RedUrlConfig.shareWxTitle ?? ''),
      String(RedUrlConfig.shareWxContent ?? ''),
      this.getShareWxUrl(),
      String(RedUrlConfig.shareWxIcon ?? ''),
    );
  }

  /** Saves the invitation picture to the gallery and opens WeChat, where the player sends it. */
  share(): void {
    const said = (caption: string): void => {
      if (this.previewCaption?.isValid) this.previewCaption.string = caption;
    };
    if (!this.bg) {
      if (sys.isNative) {
        said('保存失败');
        FMAppSDK.openWeixin();
      } else {
        said(BROWSER_PICTURE_TEXTS.failed.caption);
        RedUIService.openToast(BROWSER_PICTURE_TEXTS.failed.toast);
      }
      return;
    }
    try {
      this.showPreview();
    } catch (err) {
      RedLogUtils.error('邀请图预览失败', err);
    }
    sharePicture(this.bg, SHARE_IMAGE_PREFIX, BROWSER_PICTURE_TEXTS, said);
  }

  copyShareLink(): void {
    const url = this.labelInvite ? this.labelInvite.string : this.getShareWxUrl();
    if (!sys.isNative) {
      this.copyInBrowser(url);
      return;
    }
    FMAppSDK.copyToClipboard(url);
    FMAppSDK.openWeixin();
  }

  private showPreview(): void {
    if (!this.bg) return;
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(this.bg);
    if (this.previewPicture) {
      this.previewPicture.spriteFrame = frame;
      this.previewPicture.node.active = true;
    }
  }

  /** The link card through the browser's share sheet; where there is none, the link is copied. */
  private shareLinkInBrowser(): void {
    const url = this.getShareWxUrl();
    const card = {
      title: String(RedUrlConfig.shareWxTitle ?? ''),
      text: String(RedUrlConfig.shareWxContent ?? ''),
      url,
    };
    sys.shareLink(card, (outcome) => {
      if (outcome === 'shared' || outcome === 'cancelled')
        RedUIService.openToast(BROWSER_LINK_TEXTS[outcome]);
      else this.copyInBrowser(url);
    });
  }

  private copyInBrowser(url: string): void {
    sys.copyText(url, (ok) =>
      RedUIService.openToast(ok ? BROWSER_LINK_TEXTS.copied : BROWSER_LINK_TEXTS.notCopied),
    );
  }

  getShareWxUrl(): string {
    return String(RedUrlConfig.shareWxUrl ?? '');
  }
}
