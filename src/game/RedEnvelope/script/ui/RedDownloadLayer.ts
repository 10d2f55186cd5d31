/**
 * The forced-update screen: the server's message, then the package download with its progress,
 * success or failure (with retry), or the package address in the system browser. It has no
 * close button: once shown it stays over the game.
 */
import { sys, type Label, type Node, type ProgressBar } from '../../../../engine';
import { FMAppSDK, type FMDownloadReport } from '../ad/FMAppSDK';
import { RedHttpService } from '../network/RedHttpService';
import { handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

export const DOWNLOADING_TEXT = '下载中';
export const DOWNLOAD_DONE_TEXT = '下载成功，等待安装';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';

/** Whole percent of received / expected, from the ratio rounded to the hundredth (29 of 100 is 29, not 28). */
export function downloadPercent(received: number, expected: number): number {
  return Math.round((received * 100) / expected);
}

/** Bytes as the player reads them: "512 B", "12.5 KB", "1.5 MB". */
export function byteText(bytes: number): string {
  if (bytes < 1024) return bytes + ' B';
  if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(1) + ' KB';
  return (bytes / (1024 * 1024)).toFixed(1) + ' MB';
}

export class RedDownloadLayer extends RedUIBase {
  static override componentName = 'RedDownloadLayer';

  btnupdate: Node | null = null;
  btngotoguanwang: Node | null = null;
  labshow: Label | null = null;
  progressbar: ProgressBar | null = null;

  override initView(): void {
    this.onClick(this.btnupdate, this.onbtnupdate, this);
    this.onClick(this.btngotoguanwang, () => {
      const url = RedHttpService.downloadUrl;
      if (url) sys.openURL(url);
      else RedLogUtils.log('没有更新包地址');
    });
    this.show('');
  }

  reflash(text: string): void {
    this.show(String(text ?? ''));
  }

  onbtnupdate(): void {
    if (this.btnupdate) this.btnupdate.active = false;
    const url = RedHttpService.downloadUrl;
    if (FMAppSDK.isAndroid) {
      RedDownloadLayer.downloadApkAndInstall(url, handleRed(this.onReport, this));
    } else if (FMAppSDK.isIos) {
      sys.openURL(url);
    }
  }

  private onReport(report: FMDownloadReport): void {
    if (report.state === 1) {
      const num = Number(report.num) || 0;
      const sum = Number(report.sum) || 0;
      // without an expected size a ratio means nothing: show what has arrived
      if (sum <= 0) {
        RedLogUtils.log('进度', num, sum);
        this.show(DOWNLOADING_TEXT + '\n已下载 ' + byteText(num));
        return;
      }
      const q = num / sum;
      RedLogUtils.log('进度', num, sum, q);
      this.show(DOWNLOADING_TEXT + '\n' + downloadPercent(num, sum) + '%');
      if (this.progressbar) this.progressbar.progress = q;
    } else if (report.state === 0) {
      RedLogUtils.log('成功，等待安装');
      this.show(DOWNLOAD_DONE_TEXT);
    } else {
      RedLogUtils.log('下载失败' + report.code + '  ' + report.msg);
      this.show(DOWNLOAD_FAILED_TEXT);
      if (this.btnupdate) this.btnupdate.active = true;
    }
  }

  private show(text: string): void {
    if (this.labshow) this.labshow.string = text;
  }

  /** Android: downloads the package into the storage directory, reports to the handle and installs it when complete. */
  static downloadApkAndInstall(url: string, handle?: RedHandleLike): void {
    FMAppSDK.downloadApkAndInstall(url, handle ?? undefined);
  }

  static installApk(path: string): void {
    FMAppSDK.installApk(path);
  }

  static getStoragePath(): string {
    return FMAppSDK.getSDPath();
  }
}
