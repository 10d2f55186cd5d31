/** Placeholder of the update download layer: only the operations the UI service calls; the screen's own implementation replaces it. */
import { RedUIBase } from './RedUIBase';

export class RedDownloadLayer extends RedUIBase {
  static override componentName = 'RedDownloadLayer';

  text = '';

  reflash(text: string): void {
    this.text = text;
  }
}
