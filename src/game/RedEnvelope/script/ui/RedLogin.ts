/** Placeholder of the login view: only the operations the UI service calls; the screen's own implementation replaces it. */
import { RedUIBase } from './RedUIBase';

export class RedLogin extends RedUIBase {
  static override componentName = 'RedLogin';

  constructor() {
    super();
    this.EventEnumView = { toast: 'RedLogin_Toast' };
  }

  controlsShown = false;

  setLoginShow(show: boolean): void {
    this.controlsShown = show;
  }
}
