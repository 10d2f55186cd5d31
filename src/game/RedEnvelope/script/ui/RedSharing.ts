/**
 * Sharing a picture of the screen, a QR code of a link and a text: through the host on a phone
 * (gallery, WeChat, clipboard), through the browser's own tools elsewhere. The invitation and
 * the daily challenge's result share this way.
 */
import { Node, Sprite, encodePNG, engine, sys, type ShareOutcome } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { ScreenshotTool } from '../ad/ScreenshotTool';
import { RedUIService } from '../service/RedUIService';
import { RedLogUtils } from '../utils/RedLogUtils';

/** The caption under a shared picture and the toast, for each outcome in a browser. */
export type PictureTexts = Record<ShareOutcome, { caption: string; toast: string }>;

/** The QR code of `url` as a sprite filling `holder`; false (and nothing added) when it cannot be drawn. */
export function addQRSprite(holder: Node, url: string, side: number): boolean {
  let qrNode: Node | null = null;
  try {
    qrNode = ScreenshotTool.createQRContentNode(url, side, side);
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(qrNode);
    const spr = new Node('ewmSpr');
    spr.setContentSize(holder.width, holder.height);
    spr.addComponent(Sprite).spriteFrame = frame;
    holder.addChild(spr);
    return true;
  } catch (err) {
    RedLogUtils.error('二维码生成失败', url, err);
    return false;
  } finally {
    qrNode?.destroy();
  }
}

/**
 * Shares what `node` draws: on a phone saved to the gallery and WeChat opened, where the player
 * sends it; in a browser the share sheet where it takes pictures, otherwise a download.
 * `caption` hears what became of it.
 */
export function sharePicture(
  node: Node,
  prefix: string,
  texts: PictureTexts,
  caption: (text: string) => void,
): void {
  if (sys.isNative) {
    const cap = ScreenshotTool.getCaptureTexture(node);
    const path = ScreenshotTool.saveNativeImage(
      cap.data,
      cap.width,
      cap.height,
      prefix + String(Math.floor(engine.now())),
    );
    RedLogUtils.log('分享图路径', path);
    caption(path ? '已保存到相册' : '保存失败');
    if (path) FMAppSDK.saveImageToGallery(path, prefix);
    RedLogUtils.log('打开微信发送分享图');
    FMAppSDK.openWeixin();
    return;
  }
  const said = (outcome: ShareOutcome): void => {
    caption(texts[outcome].caption);
    RedUIService.openToast(texts[outcome].toast);
  };
  let png: Uint8Array;
  try {
    const cap = ScreenshotTool.getCaptureTexture(node);
    png = encodePNG(cap.data, cap.width, cap.height);
  } catch (err) {
    RedLogUtils.error('分享图生成失败', err);
    said('failed');
    return;
  }
  caption('保存中…');
  sys.saveImage(prefix + String(Math.floor(engine.now())) + '.png', png, said);
}

export const TEXT_SHARE_TOASTS = {
  copiedForWeixin: '已复制，打开微信粘贴发给好友吧',
  shared: '分享成功',
  cancelled: '已取消分享',
  copied: '已复制，粘贴发给好友吧',
  notCopied: '复制失败，请截屏后分享',
} as const;

/**
 * Shares a text and its link: on a phone copied together and WeChat opened, where the player
 * pastes them; in a browser the share sheet, or the clipboard where there is none.
 */
export function shareText(title: string, body: string, url: string): void {
  const text = url ? body + '\n' + url : body;
  if (sys.isNative) {
    FMAppSDK.copyToClipboard(text);
    RedUIService.openToast(TEXT_SHARE_TOASTS.copiedForWeixin);
    FMAppSDK.openWeixin();
    return;
  }
  sys.shareLink({ title, text: body, url }, (outcome) => {
    if (outcome === 'shared' || outcome === 'cancelled') RedUIService.openToast(TEXT_SHARE_TOASTS[outcome]);
    else
      sys.copyText(text, (ok) =>
        RedUIService.openToast(ok ? TEXT_SHARE_TOASTS.copied : TEXT_SHARE_TOASTS.notCopied),
      );
  });
}
