/**
 * 账号与数据: the player's account page, reached from the red packet panel. It shows what the
 * server keeps about the player (我的数据), to copy or download, and deletes the account
 * (注销账号) after saying what that means and asking twice.
 */
import { Button, find, Label, sys, type Node } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { DELETE_CONFIRM_TEXT } from '../network/RedDataCalls';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import type { HttpMyData } from '../../../../protocol/records';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';
import { statusList } from './RedWithdraw';

export const DELETE_FIRST_ASK = '注销后，你的账号、红包券余额和个人信息将被删除，且无法恢复。确定要注销吗？';
export const DELETED_TEXT = '账号已注销，你的个人信息已删除。重新进入游戏将以新账号开始。';
export const BLOCKED_TEXT = '你有提现正在审核或打款中，需等它完成后才能注销账号。';
export const NOT_OFFERED_TOAST = '服务器暂不支持此功能，请稍后再试';
export const COPIED_TOAST = '已复制，可粘贴到备忘录或聊天中保存';

/** The second question names what is lost: the account and the balance given up. */
export function deleteSecondAsk(userId: unknown, coins: number): string {
  // User 42 with 8600 coins reads as account 42 and 0.86 yuan. A missing id leaves its place blank
  // instead of printing undefined.
  return `请再次确认：注销账号 ${String(userId ?? '')}，余额 ${RedUtils.changeMoney(coins)} 元将作废。此操作不可撤销。`;
}

/** What the deletion face says about the balance. */
export function forfeitText(coins: number): string {
  // 8600 coins give both figures, 8600 红包券 and 0.86 元; zero or less gives the line that there is
  // no balance.
  return coins > 0
    ? `当前余额 ${coins} 红包券（${RedUtils.changeMoney(coins)} 元）将在注销后作废。想保留的话，请先去提现。`
    : '当前没有余额。';
}

/**
 * A status that the withdraw page's list does not know is shown by its number, so 99 would read 状态
 * 99 and the record still appears.
 */
const statusText = (status: number): string => statusList[String(status)]?.text ?? `状态 ${status}`;

/** 我的数据 as the player reads it and copies it. */
export function myDataText(d: HttpMyData): string {
  const a = d.account;
  // Each section is a heading, its lines and a blank line. Lists are spread into the array, so an
  // empty one becomes the single line 无. The daily challenge line is left out only when the count
  // is undefined; a count of 0 is still shown.
  const lines = [
    '【账号】',
    `用户ID：${a.userId}`,
    `注册时间：${a.createTime}`,
    `最近登录：${a.lastLoginTime}`,
    `昵称：${a.nickname || '无'}`,
    `微信标识（openid）：${a.wechatOpenid || '未绑定微信'}`,
    `平台：${a.platform}  游戏版本：${a.clientVersion || '无'}`,
    `余额：${a.money} 红包券（${RedUtils.changeMoney(a.money)} 元）`,
    '',
    '【设备】',
    ...(d.devices.length ? d.devices.map((x) => `${x.name}：${x.value}`) : ['无']),
    '',
    '【位置】',
    d.location,
    '',
    '【网络地址】',
    ...(d.addresses.length ? d.addresses.map((x) => `${x.time}  ${x.address}`) : ['无']),
    '',
    '【提现记录】',
    ...(d.withdrawals.length
      ? d.withdrawals.map((w) => `${w.createTime}  ${w.amount} 元  ${statusText(w.status)}`)
      : ['无']),
    '',
    '【使用记录】',
    `登录 ${d.events.logins} 次${d.events.firstLogin ? `（${d.events.firstLogin} 至 ${d.events.lastLogin}）` : ''}`,
    `观看视频 ${d.events.videosWatched} 次，红包券变动 ${d.events.ledgerEntries} 笔`,
    ...(d.events.dailyChallenges === undefined
      ? []
      : [`每日挑战 ${d.events.dailyChallenges} 次，战绩记下答题 ${d.events.answersCounted ?? 0} 道`]),
    '',
    '【保存期限】',
    `登录与访问记录保存 ${d.retention.eventDays} 天，其中网络地址 ${d.retention.addressDays} 天，请求日志 ${d.retention.requestLogDays} 天；账号信息保存到你注销账号为止，红包券和提现的账目按财务要求保留。`,
  ];
  return lines.join('\n');
}

/**
 * One page with three faces, of which face shows one at a time. initView finds the nodes and binds
 * the buttons, and showView opens the menu. The data and deletion faces appear only after
 * getMyData has answered, so both show what the server says now. The deletion then runs through
 * askFirst, askSecond and deleteNow, each started by the one before.
 */
export class RedAccount extends RedUIBase {
  static override componentName = 'RedAccount';

  /**
   * The node fields stay null until initView, and also when a lookup finds nothing, so every use
   * below checks first.
   */
  menu: Node | null = null;
  dataPanel: Node | null = null;
  deletePanel: Node | null = null;
  labUser: Label | null = null;
  labTitle: Label | null = null;
  labData: Label | null = null;
  dataContent: Node | null = null;
  butCopy: Node | null = null;
  butDownload: Node | null = null;
  labForfeit: Label | null = null;
  labBlocked: Node | null = null;
  butDelete: Node | null = null;
  /** the data last shown, for the copy and the file */
  shown: HttpMyData | null = null;

  /**
   * The names must match those in the prefab. A face's parts are looked up under that face, so
   * equal names elsewhere on the page do not get in the way.
   */
  override initView(): void {
    const top = this.childNode('top');
    this.labTitle = this.child(top, 'labtitle', Label);
    this.onClick(top ? this.childNode('btnBack', top) : null, () => this.back());
    this.menu = this.childNode('menu');
    this.dataPanel = this.childNode('dataPanel');
    this.deletePanel = this.childNode('deletePanel');
    this.labUser = this.child(this.menu?.getChildByName('userCard') ?? null, 'labUser', Label);
    this.onClick(this.menu?.getChildByName('butMyData') ?? null, () => this.openMyData());
    this.onClick(this.menu?.getChildByName('butZhuxiao') ?? null, () => this.openDelete());

    const body = this.dataPanel?.getChildByName('body') ?? null;
    this.dataContent = body?.getChildByName('content') ?? null;
    this.labData = this.child(this.dataContent, 'labData', Label);
    this.butCopy = this.dataPanel?.getChildByName('butCopy') ?? null;
    this.butDownload = this.dataPanel?.getChildByName('butDownload') ?? null;
    this.onClick(this.butCopy, () => this.copyData());
    this.onClick(this.butDownload, () => this.downloadData());

    this.labForfeit = this.child(this.deletePanel, 'labForfeit', Label);
    this.labBlocked = this.deletePanel?.getChildByName('labBlocked') ?? null;
    this.butDelete = this.deletePanel?.getChildByName('butDelete') ?? null;
    this.onClick(this.butDelete, () => this.askFirst());
    // The page is built hidden and waits for showView.
    this.node.active = false;
  }

  showView(): void {
    this.node.active = true;
    // the quiz's banner would cover the page's lower buttons
    if (this.bannerAllowed()) FMMSKD.hideBanner();
    // Every opening starts at the menu, whichever face was showing when the page was last closed.
    this.face('menu');
    const user = RedDataService.userInfo;
    // A missing balance counts as 0, and so does one that is no number, since NaN falls to the
    // second 0; the text '8600' becomes 8600.
    const coins = Number(user.money ?? 0) || 0;
    if (this.labUser)
      this.labUser.string = `用户ID ${String(user.userId ?? '')}  余额 ${RedUtils.changeMoney(coins)} 元`;
  }

  /**
   * Sets all three faces on each call, so exactly the named one is on, and the title follows it.
   * Which face is open is kept nowhere else: back reads it from the menu's active flag.
   */
  private face(which: 'menu' | 'data' | 'delete'): void {
    if (this.menu) this.menu.active = which === 'menu';
    if (this.dataPanel) this.dataPanel.active = which === 'data';
    if (this.deletePanel) this.deletePanel.active = which === 'delete';
    if (this.labTitle)
      this.labTitle.string = which === 'data' ? '我的数据' : which === 'delete' ? '注销账号' : '账号与数据';
  }

  /**
   * Leaves the page only from the menu; from the data or the deletion face it goes back one step
   * to the menu.
   */
  private back(): void {
    if (this.menu?.active) this.close();
    else this.face('menu');
  }

  private close(): void {
    this.node.active = false;
    // Under the same condition as the hiding in showView, so the banner is brought back only in
    // the mode where the page took it away.
    if (this.bannerAllowed()) FMMSKD.showBanner(find('Canvas/banner'));
  }

  /**
   * Both conditions must hold: not the check edition, and REDADTYPE 0.
   */
  private bannerAllowed(): boolean {
    return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
  }

  /** Servers that announce only the first ten data calls have neither page. */
  private offered(type: number | undefined): boolean {
    // The type counts as announced only when it is above zero; undefined, 0 or a negative number
    // shows the toast and stops the caller before it sends anything.
    if (type !== undefined && type > 0) return true;
    RedUIService.openToast(NOT_OFFERED_TOAST);
    return false;
  }

  private openMyData(): void {
    if (!this.offered(RedHttpService.datatypes.getmydata)) return;
    RedHttpService.getMyData(
      handleRed((code: RedHttpCode, reply: { myData?: HttpMyData } | null) => {
        // On a failure, or an answer without the record, the page stays on the face it had, and
        // the data of an earlier answer stays in shown.
        if (code !== RedHttpCode.kSuccess || !reply?.myData) return;
        this.shown = reply.myData;
        // The text goes in before the height is read, because the label grows with it. The extra
        // 40 is the margin: the label starts 20 below the content's top and leaves 20 under its
        // end, so a label 1000 high gives 1040.
        if (this.labData) {
          this.labData.string = myDataText(reply.myData);
          // the list scrolls over the whole text, however long
          if (this.dataContent) this.dataContent.height = this.labData.node.height + 40;
        }
        // a phone's web view has no downloads: the text goes to the clipboard instead
        const phone = FMAppSDK.isNative;
        if (this.butCopy) this.butCopy.active = phone;
        if (this.butDownload) this.butDownload.active = !phone;
        this.face('data');
      }),
    );
  }

  private copyData(): void {
    if (!this.shown) return;
    // Built from the stored record by the same function that filled the list, so the copy matches
    // what the player has read.
    FMAppSDK.copyToClipboard(myDataText(this.shown));
    RedUIService.openToast(COPIED_TOAST);
  }

  private downloadData(): void {
    const d = this.shown;
    if (!d) return;
    // The file is the record itself as indented JSON, not the text of the page, and its name
    // carries the user id. The result of the saving picks the toast.
    const saved = sys.saveTextFile(`melodyguess-mydata-${d.account.userId}.json`, JSON.stringify(d, null, 2));
    RedUIService.openToast(saved ? '已开始下载数据文件' : '下载失败，请重试');
  }

  /** The deletion face, on the server's word of now: the balance, and whether a withdrawal holds it back. */
  private openDelete(): void {
    // Both types are needed: zhuxiao for the deletion itself and getmydata for the answer that
    // fills this face. The test stops at the first one missing, so the player sees one toast and
    // not two.
    if (!this.offered(RedHttpService.datatypes.zhuxiao) || !this.offered(RedHttpService.datatypes.getmydata))
      return;
    RedHttpService.getMyData(
      handleRed((code: RedHttpCode, reply: { myData?: HttpMyData } | null) => {
        const d = reply?.myData;
        if (code !== RedHttpCode.kSuccess || !d) return;
        // The balance from the answer replaces the one held by the data service, and the open
        // displays are refreshed before the forfeit line is written from the same figure.
        RedDataService.takeMoney(d.account.money);
        RedUIService.updateMoney();
        if (this.labForfeit) this.labForfeit.string = forfeitText(d.account.money);
        // Only a plain true holds the deletion back; an answer without the flag counts as not
        // blocked.
        const blocked = d.deleteBlocked === true;
        if (this.labBlocked) this.labBlocked.active = blocked;
        // The button is set in both directions on every opening, so one that was disabled and
        // dimmed to 120 comes back at 255 when the withdrawal is done.
        const button = this.butDelete?.getComponent(Button);
        if (button) button.interactable = !blocked;
        if (this.butDelete) this.butDelete.opacity = blocked ? 120 : 255;
        // Switched last, so the player does not see the face with an old balance or a button in
        // its old state.
        this.face('delete');
      }),
    );
  }

  /**
   * Only the right button carries on to the second question. The left one has no handler here, so
   * it closes the dialog and leaves the account alone.
   */
  private askFirst(): void {
    RedUIService.openDialogTwo(DELETE_FIRST_ASK, null, () => this.askSecond());
  }

  /**
   * The id and balance are read when the question is asked, after openDelete has taken in the
   * server's figure.
   */
  private askSecond(): void {
    const user = RedDataService.userInfo;
    RedUIService.openDialogTwo(deleteSecondAsk(user.userId, Number(user.money ?? 0) || 0), null, () =>
      this.deleteNow(),
    );
  }

  private deleteNow(): void {
    RedHttpService.deleteAccount(
      DELETE_CONFIRM_TEXT,
      handleRed((code: RedHttpCode) => {
        // After a failure nothing changes on this side: the token, the stored id and the page all
        // stay, and the player can try again.
        if (code !== RedHttpCode.kSuccess) return;
        // The local account is forgotten only once the server has confirmed; done earlier, a
        // failed deletion would log the player out of an account that still exists.
        RedService.forgetAccount();
        // Hides the page directly instead of through close, which would also bring the banner back
        // behind the final dialog.
        this.node.active = false;
        // nothing of the old account is left to play with: the next start logs in afresh
        RedUIService.openDialogOne(DELETED_TEXT, () => sys.endGame());
      }),
    );
  }
}
