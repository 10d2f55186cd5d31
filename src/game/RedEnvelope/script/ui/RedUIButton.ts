/** A button with a press-scale effect, protection against double taps and the click sound. */
import { AudioClip, Button, after, assetManager, audioEngine } from '../../../../engine';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

/** Click sound in the resources bundle. */
export const RED_CLICK_SOUND = 'Sound/redsound/dianji';

export class RedUIButton extends RedUIBase {
  static override componentName = 'RedUIButton';

  /** Zoom factor of the press effect. */
  scaleNum = 0.95;
  /** Whether the button is disabled for a while after each click. */
  isPreventSecondClick = true;
  /** 点击后多久才能再次点击,仅isPreventSecondClick为true生效 (seconds) */
  preventTime = 0.5;

  override initView(): void {
    const button = this.node.getComponent(Button) ?? this.node.addComponent(Button);
    // an untouched 'none' transition gets the framework's press effect; a chosen one is kept
    if (button.transition === 'none') {
      button.transition = 'scale';
      button.duration = 0.1;
      button.zoomScale = this.scaleNum;
    }
    this.onClick(this.node, this.onTap, this);
  }

  private onTap(): void {
    const button = this.node.getComponent(Button);
    if (this.isPreventSecondClick && button) {
      button.interactable = false;
      // an engine timer, not the component's schedule: that pauses while the button is hidden,
      // and a button that hides its own screen would swallow the first tap after it reopens
      after(this.preventTime * 1000, () => {
        if (button.isValid) button.interactable = true;
      });
    }
    assetManager.resources.load(RED_CLICK_SOUND, AudioClip, (err, clip) => {
      if (err || !clip) {
        RedLogUtils.error('点击音效加载失败 ' + RED_CLICK_SOUND, err);
        return;
      }
      audioEngine.playEffect(clip, false);
    });
  }
}
