/**
 * The red-packet bar over the quiz: the balance, the withdraw, red packet and invite buttons,
 * and the red-packet popup with its closed face and its result face. Money is decided elsewhere:
 * the panel only reports taps and shows what the UI service hands it.
 */
import { accessibility, Button, Color, tween, Tween, type Label, type Node } from '../../../../engine';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedUtils } from '../utils/RedUtils';
import { RedUIBase } from './RedUIBase';

/** What of a colour shows through the popup's dim (ui_mask: 62 % dark). */
const UNDER_DIM = 0.38;

/** The result face's balance line, e.g. "当前余额:233红包券=0.02元". */
export function balanceLine(coins: number): string {
  return '当前余额:' + coins + '红包券=' + RedUtils.changeMoney(coins) + '元';
}

export class RedPanel extends RedUIBase {
  static override componentName = 'RedPanel';

  but_tixian: Node | null = null;
  label_money: Label | null = null;
  but_hongbao: Node | null = null;
  /** 分享按钮 */
  but_fenxiang: Node | null = null;
  /** 账号与数据 */
  but_zhanghao: Node | null = null;
  dialogPanel: Node | null = null;
  /** 打开红包层 */
  img1: Node | null = null;
  /** 红包层开按钮 */
  but_open: Node | null = null;
  img2: Node | null = null;
  label2: Label | null = null;
  /** 结果红包层label转化 */
  label2Other: Label | null = null;
  /** 弹窗关闭按钮 */
  but_close: Node | null = null;
  /** 弹窗2关闭按钮 */
  but_close2: Node | null = null;
  /** Invoked once when the result face is closed. */
  listener: RedHandleLike = null;
  /** the top bar's own colours while it is dimmed */
  private readonly undimmed = new Map<Node, Color>();

  constructor() {
    super();
    this.EventEnumView = {
      Share: 'RedPanel_Share',
      Withdraw: 'RedPanel_Withdraw',
      OpenHongbao: 'RedPanel_OpenHongbao',
      Account: 'RedPanel_Account',
    };
  }

  override initView(): void {
    this.setActive(this.dialogPanel, false);
    // the withdraw page opens on fresh balance and counts; a failed request opens nothing
    this.onClick(this.but_tixian, () => {
      RedService.getUserCashInfo(handleRed(() => this.emitListenerEvent(this.EventEnumView.Withdraw)));
    });
    this.onClick(this.but_hongbao, () => this.showFace(true));
    this.onClick(this.but_fenxiang, () => this.emitListenerEvent(this.EventEnumView.Share));
    this.onClick(this.but_zhanghao, () => this.emitListenerEvent(this.EventEnumView.Account));
    this.onClick(this.but_open, () => this.openHongbao());
    this.onClick(this.but_close, () => this.setActive(this.dialogPanel, false));
    this.onClick(this.but_close2, () => {
      this.setActive(this.dialogPanel, false);
      const listener = this.listener;
      this.listener = null;
      callRed(listener);
    });
    this.startMotion();
    // the player may ask for less motion while the panel lives
    accessibility.on('change', this.startMotion, this);
  }

  /** The red packet button wiggles now and then; the light behind the result turns. */
  private startMotion(): void {
    const icon = this.but_hongbao?.getChildByName('icon');
    const rays = this.img2?.getChildByName('rays');
    for (const n of [icon, rays]) if (n) Tween.stopAllByTarget(n);
    if (accessibility.reducedMotion) {
      if (icon) icon.angle = 0;
      return;
    }
    if (icon) {
      tween(icon)
        .sequence(
          tween().to(0.1, { angle: 9 }),
          tween().to(0.2, { angle: -9 }),
          tween().to(0.1, { angle: 0 }),
          tween().delay(1.8),
        )
        .repeatForever()
        .start();
    }
    if (rays) tween(rays).by(10, { angle: -360 }).repeatForever().start();
  }

  updateMoney(coins: number): void {
    if (this.label_money) this.label_money.string = String(coins);
  }

  openHongbao(): void {
    this.emitListenerEvent(this.EventEnumView.OpenHongbao);
  }

  /** Shows the result face with the coins credited; `listener` runs when the player closes it. */
  showHongbao(amount: number, listener: RedHandleLike): void {
    this.listener = listener;
    this.showFace(false);
    if (this.label2) this.label2.string = String(amount);
    const balance = Number(RedDataService.userInfo?.money ?? 0) || 0;
    if (this.label2Other) this.label2Other.string = balanceLine(balance);
  }

  isShowingReward(): boolean {
    return !!this.dialogPanel?.activeInHierarchy && !!this.img2?.active;
  }

  /**
   * Puts the side buttons away while a popup of the running scene covers the quiz: this panel
   * lives on the persistent root, which draws above every scene, so they would stand over the
   * popup's card and take taps meant for it.
   */
  coverSideButtons(covered: boolean): void {
    this.setActive(this.but_hongbao, !covered);
    this.setActive(this.but_fenxiang, !covered);
    this.setActive(this.but_zhanghao, !covered);
    this.dimTopBar(covered);
  }

  /**
   * The balance and the withdraw button stay in sight, as under the popup's dim: their colours
   * darkened by the dim's own share, and the button deaf to taps until the popup goes.
   */
  private dimTopBar(covered: boolean): void {
    const bar = this.but_tixian?.parent;
    if (!bar || covered === this.undimmed.size > 0) return;
    const walk = (n: Node): void => {
      if (covered) {
        const c = n.color;
        this.undimmed.set(n, c);
        n.color = new Color(c.r * UNDER_DIM, c.g * UNDER_DIM, c.b * UNDER_DIM, c.a);
      } else {
        const c = this.undimmed.get(n);
        if (c && n.isValid) n.color = c;
      }
      for (const child of n.children) walk(child);
    };
    walk(bar);
    if (!covered) this.undimmed.clear();
    const button = this.but_tixian?.getComponent(Button);
    if (button) button.interactable = !covered;
  }

  isDialogOpen(): boolean {
    return !!this.dialogPanel?.activeInHierarchy;
  }

  private showFace(closed: boolean): void {
    this.setActive(this.dialogPanel, true);
    this.setActive(this.img1, closed);
    this.setActive(this.img2, !closed);
  }

  private setActive(node: Node | null, on: boolean): void {
    if (node) node.active = on;
  }
}
