/**
 * The withdraw page: the balance in yuan, the tiers in a new-user and a large group with what is
 * left of each today, the rules dialog and the history of past requests. It sends one request,
 * the withdrawal of the chosen tier; limits, balance and approval are the server's.
 */
import {
  Color,
  Graphics,
  accessibility,
  director,
  Label,
  Layout,
  ScrollView,
  Sprite,
  Widget,
  find,
  instantiate,
  view,
  type Node,
} from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedDataService, type HttpTixianInfoBase, type HttpTixianRecord } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedUIService } from '../service/RedUIService';
import { handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUtils } from '../utils/RedUtils';
import { CHOSEN_BG, CHOSEN_BG_HIGH } from './RedArt';
import { installRedScreensTestHook } from './RedScreensTestHook';
import { RedUIBase } from './RedUIBase';

/** The nodes of one tier item. */
export interface TixianItem {
  node: ChoosableNode;
  bg: Node | null;
  notleft: Node | null;
  todayleft: Node | null;
  todayleftLabel: Label | null;
  labelMoney: Label | null;
  lefttime: Node | null;
  lefttimeLabel: Label | null;
}

type ChoosableNode = Node & { _cchooseid?: number };

/** Pictures that arrived after a copy was made: the copy takes them from its template. */
function syncPictures(template: Node, copy: Node): void {
  const from = template.getComponent(Sprite);
  const to = copy.getComponent(Sprite);
  if (from?.spriteFrame && to && !to.spriteFrame) to.spriteFrame = from.spriteFrame;
  template.children.forEach((child, i) => {
    const other = copy.children[i];
    if (other && other.name === child.name) syncPictures(child, other);
  });
}

/** Every sprite of the tree has its picture. */
function allPictures(node: Node): boolean {
  const sprite = node.getComponent(Sprite);
  if (sprite && !sprite.spriteFrame) return false;
  return node.children.every(allPictures);
}

export interface StatusStyle {
  text: string;
  color: Color;
}

/** Text and colour of each history status, as the server reports them. */
export const statusList: Record<string, StatusStyle> = {
  '-2': { text: '打款失败，已退回', color: new Color(255, 86, 86, 255) },
  '-1': { text: '审核未通过，已退回', color: new Color(255, 86, 86, 255) },
  '1': { text: '审核中', color: new Color(165, 165, 165, 255) },
  '2': { text: '提现成功', color: new Color(210, 157, 74, 255) },
  '3': { text: '打款中', color: new Color(165, 165, 165, 255) },
  '4': { text: '审核通过', color: new Color(165, 165, 165, 255) },
};

/** A transfer waiting for the player's confirmation in WeChat, and one the player has confirmed. */
export const WAIT_CONFIRM_STYLE: StatusStyle = { text: '待确认收款', color: new Color(240, 128, 20, 255) };
export const CONFIRMED_STYLE: StatusStyle = { text: '到账中', color: new Color(165, 165, 165, 255) };
export const CONFIRM_TEXTS = {
  confirmed: '已确认收款，正在到账',
  cancelled: '已取消，24小时内可在提现记录中再点“确认收款”',
  failed: '确认收款未完成',
  /** an app without the confirm-receipt page */
  oldHost: '当前App版本不能在游戏内确认收款，请更新App到最新版本后，在提现记录中点“确认收款”',
  /** no app at all */
  noHost: '请在手机App中打开游戏，在提现记录中点“确认收款”领取',
} as const;

const CHOSEN_TEXT = new Color(255, 255, 255, 255);
const IDLE_BG = new Color(240, 240, 240, 255);
const IDLE_TEXT = new Color(144, 144, 144, 255);
/** An idle tier's amount under the high-contrast setting: 6.5:1 on its grey. */
const IDLE_TEXT_HIGH = new Color(85, 85, 85, 255);

/** Items per row of a group, and the tier area's measures (design pixels). */
const COLUMNS = 3;
const AREA_HEAD = 92;
const GROUP_HEAD = 52;
const GROUP_GAP = 24;
const ROW_GAP = 16;
const CARD_RADIUS = 28;
const NO_TIERS_H = 120;
/** Room left under the card at the page's foot. */
const CARD_FOOT = 32;

export class RedWithdraw extends RedUIBase {
  static override componentName = 'RedWithdraw';

  dialogTishi: Node | null = null;
  dialogTishiPanel: Node | null = null;
  labelmoney: Label | null = null;
  newmanCont: Node | null = null;
  daerCont: Node | null = null;
  itemClone: Node | null = null;
  historyPanel: Node | null = null;
  historyCloneItem: Node | null = null;
  historyView: ScrollView | null = null;
  newmandata: HttpTixianInfoBase[] = [];
  bigdata: HttpTixianInfoBase[] = [];
  smallList: TixianItem[] = [];
  bigList: TixianItem[] = [];
  statusList = statusList;
  chooseIndex = 0;
  chooseTypeSmall = true;

  private tierArea: Node | null = null;
  private confirmBar: Node | null = null;
  private hint: Node | null = null;
  private noTiers: Node | null = null;
  private historyEmpty: Node | null = null;
  /** the templates have all their pictures, so every copy made from now on has them too */
  private picturesIn = false;
  /** withdrawals the player confirmed in WeChat that the server does not show as paid yet */
  private confirmed = new Set<number>();

  override initView(): void {
    this.dialogTishi = this.childNode('dialog');
    if (this.dialogTishi) this.dialogTishi.active = false;
    this.dialogTishiPanel = this.dialogTishi ? this.childNode('panel', this.dialogTishi) : null;
    const exit = this.dialogTishiPanel ? this.childNode('butexit', this.dialogTishiPanel) : null;
    this.onClick(exit, () => this.show(this.dialogTishi, false));

    const bg = this.childNode('bg');
    const topBar = bg ? this.childNode('topBar', bg) : null;
    if (topBar) {
      this.onClick(this.childNode('btnBack', topBar), () => {
        this.node.active = false;
        if (this.bannerAllowed()) FMMSKD.showBanner(this.bannerNode());
      });
      const openHistory = () => RedService.getUserApplyCashList(handleRed(() => this.openHistory()));
      this.onClick(this.childNode('btnHistory', topBar), openHistory);
      this.confirmBar = this.childNode('confirmBar', topBar);
      this.hint = this.childNode('hint', topBar);
      this.onClick(this.confirmBar, openHistory);
      this.labelmoney = this.child(topBar, 'labmoney', Label);
    }

    this.tierArea = bg ? this.childNode('tierArea', bg) : null;
    const area = this.tierArea;
    if (area) {
      this.onClick(this.childNode('btnjilu', area), () => this.show(this.dialogTishi, true));
      this.noTiers = this.childNode('notiers', area);
      const newman = this.childNode('newman', area);
      const daer = this.childNode('daer', area);
      this.newmanCont = newman ? this.childNode('cont', newman) : null;
      this.daerCont = daer ? this.childNode('cont', daer) : null;
      const bottom = this.childNode('bottom', area);
      this.onClick(bottom ? this.childNode('btnback', bottom) : null, () => this.sendWithdraw());
    }

    this.itemClone = this.childNode('itemClone');
    this.show(this.itemClone, false);
    this.historyPanel = this.childNode('historyPanel');
    this.show(this.historyPanel, false);
    const panel = this.historyPanel;
    this.historyCloneItem = panel ? this.childNode('historyItem', panel) : null;
    this.show(this.historyCloneItem, false);
    this.historyEmpty = panel ? this.childNode('labempty', panel) : null;
    const top = panel ? this.childNode('top', panel) : null;
    this.onClick(top ? this.childNode('btnClose', top) : null, () => {
      this.show(this.historyPanel, false);
      if (this.bannerAllowed()) FMMSKD.hideBanner();
    });
    this.historyView = this.child(panel, 'body', ScrollView);
    // a constant in production builds, so the hook's code is left out of them
    if (import.meta.env.MG_TEST_BUILD === '1') installRedScreensTestHook();
  }

  /**
   * Copies made before their template's pictures arrived (the page opened as soon as its code
   * came) take each picture as it comes, while the page is open.
   */
  update(): void {
    if (this.picturesIn || !this.itemClone) return;
    for (const item of [...this.smallList, ...this.bigList]) syncPictures(this.itemClone, item.node);
    const history = this.historyCloneItem;
    if (history) for (const row of this.historyView?.content?.children ?? []) syncPictures(history, row);
    this.picturesIn = allPictures(this.itemClone) && (!history || allPictures(history));
  }

  /** Opens the page on the first new-user tier. */
  showView(): void {
    this.node.active = true;
    this.chooseIndex = 0;
    this.chooseTypeSmall = true;
    this.updateInfo();
    this.showWaiting(RedDataService.waitConfirmCount > 0);
    if (this.bannerAllowed()) FMMSKD.hideBanner();
  }

  /** Fills the tiers known now into the hidden page and has it readied for its first frame with them. */
  prepareTiers(): void {
    this.updateInfo();
    director.warm(this.node);
  }

  updateMoney(coins: number): void {
    if (this.labelmoney) this.labelmoney.string = RedUtils.changeMoney(coins);
  }

  /** Rebuilds both groups from the tiers and today's counts, keeping the choice. */
  updateInfo(): void {
    this.newmandata = [];
    this.bigdata = [];
    for (const tier of RedDataService.tixianListBase ?? []) {
      if (Number(tier.isLarge) === 0) this.newmandata.push(tier);
      else this.bigdata.push(tier);
    }
    this.fillGroup(this.newmandata, this.smallList, this.newmanCont, true);
    this.fillGroup(this.bigdata, this.bigList, this.daerCont, false);
    this.layoutTierArea();
    this.choose(this.chooseIndex, this.chooseTypeSmall);
  }

  /** The high-contrast setting turned on or off restyles the tiers at once. */
  private readonly onPreferences = (): void => this.choose(this.chooseIndex, this.chooseTypeSmall);

  onEnable(): void {
    accessibility.on('change', this.onPreferences);
  }

  onDisable(): void {
    accessibility.off('change', this.onPreferences);
  }

  /** Marks one tier as chosen; every other item, shown or hidden, is styled as not chosen. */
  choose(index: number, small: boolean): void {
    this.chooseIndex = index;
    this.chooseTypeSmall = small;
    this.smallList.forEach((item, i) => this.styleItem(item, small && i === index));
    this.bigList.forEach((item, i) => this.styleItem(item, !small && i === index));
  }

  /** Fills the history panel from the store and shows it. The list never shrinks. */
  openHistory(): void {
    const list = RedDataService.tixianRecordList ?? [];
    RedLogUtils.log('提现记录', JSON.stringify(list));
    const content = this.historyView?.content;
    if (!content || !this.historyCloneItem) return;
    for (const c of content.children) c.active = false;
    for (let i = content.children.length; i < list.length; i++) {
      const row = instantiate(this.historyCloneItem);
      row.name = 'record' + i;
      row.active = false;
      content.addChild(row);
      this.onClick(row.getChildByName('btnConfirm'), () => this.confirmReceipt(i));
    }
    // what the history shows is newer than the cash information's count
    this.showWaiting(list.some((r) => this.receiptOf(r) !== null && !this.confirmed.has(Number(r.id))));
    let h = 0;
    list.forEach((record, i) => {
      const row = content.children[i];
      syncPictures(this.historyCloneItem!, row);
      row.active = true;
      row.x = 0;
      h += row.height / 2;
      row.y = -h;
      h += row.height / 2 + 2;
      this.fillRecord(row, record);
    });
    if (h < content.height) h = content.height;
    content.height = h;
    this.historyView?.scrollToTop();
    this.show(this.historyEmpty, list.length === 0);
    this.show(this.historyPanel, true);
    if (this.bannerAllowed()) FMMSKD.showBanner(this.bannerNode());
  }

  private fillRecord(row: Node, record: HttpTixianRecord): void {
    const label = (name: string) => row.getChildByName(name)?.getComponent(Label) ?? null;
    const labtime = label('labtime');
    if (labtime) labtime.string = record.createTime ?? '';
    const labnum = label('labnum');
    if (labnum) labnum.string = String(record.amount ?? '') + '元';
    const waiting = this.receiptOf(record) !== null;
    const confirmed = waiting && this.confirmed.has(Number(record.id));
    this.show(row.getChildByName('btnConfirm'), waiting && !confirmed);
    const labsta = label('labsta');
    if (!labsta) return;
    const status = String(record.status);
    const style = waiting
      ? confirmed
        ? CONFIRMED_STYLE
        : WAIT_CONFIRM_STYLE
      : Object.prototype.hasOwnProperty.call(statusList, status)
        ? statusList[status]
        : null;
    labsta.string = style ? style.text : '';
    if (style) labsta.node.color = style.color;
  }

  private showWaiting(on: boolean): void {
    this.show(this.confirmBar, on);
    this.show(this.hint, !on);
  }

  private receiptOf(record: HttpTixianRecord | undefined) {
    const r = record?.confirmReceipt;
    return r && typeof r.package === 'string' && r.package !== '' ? r : null;
  }

  /** 确认收款 of the i-th history row: WeChat's page through the host, or what to do where there is none. */
  private confirmReceipt(index: number): void {
    const record = (RedDataService.tixianRecordList ?? [])[index];
    const receipt = this.receiptOf(record);
    if (!record || !receipt) return;
    const id = Number(record.id);
    const taken = FMAppSDK.requestMerchantTransfer(
      receipt,
      handleRed((result: string, message: string) => {
        if (result === 'confirmed') {
          this.confirmed.add(id);
          RedUIService.openToast(CONFIRM_TEXTS.confirmed);
          // shows 到账中 at once, and whatever the server knows by now
          this.openHistory();
          RedService.getUserApplyCashList(handleRed(() => this.openHistory()));
        } else if (result === 'cancelled') {
          RedUIService.openToast(CONFIRM_TEXTS.cancelled);
        } else {
          RedUIService.openToast(message ? `${CONFIRM_TEXTS.failed}：${message}` : CONFIRM_TEXTS.failed);
        }
      }),
    );
    if (!taken)
      RedUIService.openDialogMessage(FMAppSDK.isNative ? CONFIRM_TEXTS.oldHost : CONFIRM_TEXTS.noHost);
  }

  private sendWithdraw(): void {
    const group = this.chooseTypeSmall ? this.newmandata : this.bigdata;
    const tier = group[this.chooseIndex];
    if (!tier) return;
    RedService.applyCash(
      tier.id,
      handleRed(() => this.updateInfo()),
    );
  }

  private fillGroup(
    data: HttpTixianInfoBase[],
    items: TixianItem[],
    cont: Node | null,
    small: boolean,
  ): void {
    while (items.length < data.length && cont && this.itemClone) {
      items.push(this.makeItem(cont, small, items.length));
    }
    for (const item of items) item.node.active = false;
    data.forEach((tier, i) => {
      const item = items[i];
      if (!item) return;
      syncPictures(this.itemClone!, item.node);
      item.node._cchooseid = i;
      item.node.active = true;
      if (item.labelMoney) item.labelMoney.string = RedUtils.changeMoney(tier.cashMoney);
      this.placeUnit(item);
      this.fillBadges(item, tier);
    });
  }

  private fillBadges(item: TixianItem, tier: HttpTixianInfoBase): void {
    const total = Number(tier.allCount);
    // a lifetime limit is worth telling; -1 or nothing means none
    const showLimit = total > 0;
    if (item.lefttimeLabel && showLimit) item.lefttimeLabel.string = String(total);
    if (Number(tier.dailyCount) === -1) {
      this.show(item.notleft, false);
      this.show(item.todayleft, false);
      this.show(item.lefttime, showLimit);
      return;
    }
    const left = RedDataService.checkistodaycantixian(tier);
    if (left <= 0) {
      this.show(item.notleft, true);
      this.show(item.todayleft, false);
      this.show(item.lefttime, false);
      return;
    }
    this.show(item.notleft, false);
    this.show(item.todayleft, true);
    if (item.todayleftLabel) item.todayleftLabel.string = String(left);
    this.show(item.lefttime, showLimit);
  }

  private makeItem(cont: Node, small: boolean, index: number): TixianItem {
    const node = instantiate(this.itemClone!) as ChoosableNode;
    node.name = 'tier' + index;
    node.active = true;
    cont.addChild(node);
    node.on('click', () => this.choose(node._cchooseid ?? 0, small));
    const child = (parent: Node | null, name: string) => (parent ? parent.getChildByName(name) : null);
    const todayleft = child(node, 'todayleft');
    const lefttime = child(node, 'lefttime');
    return {
      node,
      bg: child(node, 'bg'),
      notleft: child(node, 'notleft'),
      todayleft,
      todayleftLabel: child(todayleft, 'todayleftlab')?.getComponent(Label) ?? null,
      labelMoney: child(node, 'labelMoney')?.getComponent(Label) ?? null,
      lefttime,
      lefttimeLabel: child(lefttime, 'leftlab')?.getComponent(Label) ?? null,
    };
  }

  private styleItem(item: TixianItem, chosen: boolean): void {
    const high = accessibility.highContrast;
    if (item.bg) item.bg.color = chosen ? (high ? CHOSEN_BG_HIGH : CHOSEN_BG) : IDLE_BG;
    const money = item.labelMoney?.node;
    const colour = chosen ? CHOSEN_TEXT : high ? IDLE_TEXT_HIGH : IDLE_TEXT;
    if (money) money.color = colour;
    const unit = money?.children[0];
    if (unit) unit.color = colour;
  }

  /** Centres the amount with its unit "元" beside it. */
  private placeUnit(item: TixianItem): void {
    const money = item.labelMoney?.node;
    const unit = money?.children[0];
    if (!money || !unit) return;
    unit.x = money.width / 2 + unit.width / 2 + 2;
    money.x = -(unit.width + 2) / 2;
  }

  /** Stacks the groups under the area's heading, the withdraw button below them, and draws the card. */
  private layoutTierArea(): void {
    const area = this.tierArea;
    if (!area) return;
    let y = -AREA_HEAD;
    const groups: [Node | null, number][] = [
      [this.newmanCont?.parent ?? null, this.newmandata.length],
      [this.daerCont?.parent ?? null, this.bigdata.length],
    ];
    for (const [group, count] of groups) {
      if (!group) continue;
      group.active = count > 0;
      if (count === 0) continue;
      const cont = group.getChildByName('cont');
      cont?.getComponent(Layout)?.updateLayout();
      const rows = Math.ceil(count / COLUMNS);
      const itemH = this.itemClone?.height ?? 0;
      const height = GROUP_HEAD + rows * itemH + (rows - 1) * ROW_GAP;
      group.height = height;
      group.y = y;
      y -= height + GROUP_GAP;
    }
    // without any tier the page says so instead of showing an empty card
    const none = this.newmandata.length + this.bigdata.length === 0;
    this.show(this.noTiers, none);
    if (none && this.noTiers) {
      this.noTiers.y = y - NO_TIERS_H / 2;
      y -= NO_TIERS_H;
    }
    const bottom = area.getChildByName('bottom');
    if (bottom) {
      // a tall screen: the card reaches down to the page's foot with the button at its end,
      // rather than leaving a bare band under it
      bottom.y = Math.min(y, bottom.height - this.cardRoom(area));
      y = bottom.y - bottom.height;
    }
    area.height = -y;
    const card = area.getComponent(Graphics);
    if (card) {
      card.clear();
      card.fillColor = new Color(255, 255, 255, 255);
      card.roundRect(-area.width / 2, y, area.width, -y, CARD_RADIUS);
      card.fill();
    }
  }

  /** Height the card may take from its top to the page's foot (the banner is put away under this page). */
  private cardRoom(area: Node): number {
    const top = area.getComponent(Widget)?.top ?? 0;
    return view.getVisibleSize().height - top - CARD_FOOT;
  }

  private bannerAllowed(): boolean {
    return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
  }

  private bannerNode(): Node | null {
    return find('Canvas/banner');
  }

  private show(node: Node | null, on: boolean): void {
    if (node) node.active = on;
  }
}
