import { Component } from '../Component';
import type { EventTouch } from '../input';
import { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START } from '../input';

/** Takes every touch on its node's box so that nothing below or above it in the tree gets it. */
export class BlockInputEvents extends Component {
  static override componentName = 'BlockInputEvents';

  private readonly swallow = (e: EventTouch): void => e.stopPropagation();

  onEnable(): void {
    for (const t of [TOUCH_START, TOUCH_MOVE, TOUCH_END, TOUCH_CANCEL]) this.node.on(t, this.swallow, this);
  }

  onDisable(): void {
    for (const t of [TOUCH_START, TOUCH_MOVE, TOUCH_END, TOUCH_CANCEL]) this.node.off(t, this.swallow, this);
  }
}
