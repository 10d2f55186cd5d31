/** Placeholder of the verification dialog: only the operations the UI service calls; the screen's own implementation replaces it. */
import { RedUIBase } from './RedUIBase';

export class RedVerify extends RedUIBase {
  static override componentName = 'RedVerify';

  question = '';

  openDialog(question: string): void {
    this.question = question;
    this.node.active = true;
  }
}
