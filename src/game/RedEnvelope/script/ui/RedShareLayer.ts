/** Placeholder of the share layer: only the operations the UI service calls; the screen's own implementation replaces it. */
import { RedUIBase } from './RedUIBase';

export class RedShareLayer extends RedUIBase {
  static override componentName = 'RedShareLayer';

  showView(): void {
    this.node.active = true;
  }
}
