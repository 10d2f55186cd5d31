/** A short message that slides in from the top edge, stays two seconds and slides out, then destroys itself. */
import { Label, tween, Tween, view, type Node } from '../../../../engine';
import { RedUIBase } from './RedUIBase';

export const TOAST_SLIDE_S = 0.5;
export const TOAST_STAY_S = 2;
/** Above the top edge, where a toast starts and ends. */
export function toastOutY(): number {
  return view.getVisibleSize().height / 2 + 100;
}
export function toastShownY(): number {
  return view.getVisibleSize().height / 2 - 150;
}

export class RedToast extends RedUIBase {
  static override componentName = 'RedToast';

  bgNode: Node | null = null;
  label: Label | null = null;

  override initView(): void {
    this.bgNode = this.childNode('bgNode');
    this.label = this.child(this.bgNode, 'label', Label);
    if (this.label) this.label.string = '';
  }

  updateInfo(text: string): void {
    if (this.label) this.label.string = text ?? '';
    this.node.active = true;
    const bg = this.bgNode;
    if (!bg) {
      this.node.destroy();
      return;
    }
    Tween.stopAllByTarget(bg);
    bg.opacity = 0;
    bg.y = toastOutY();
    tween(bg)
      .to(TOAST_SLIDE_S, { y: toastShownY(), opacity: 255 }, { easing: 'cubicOut' })
      .delay(TOAST_STAY_S)
      .to(TOAST_SLIDE_S, { y: toastOutY(), opacity: 0 }, { easing: 'cubicOut' })
      .call(() => {
        if (this.node.isValid) this.node.destroy();
      })
      .start();
  }
}
