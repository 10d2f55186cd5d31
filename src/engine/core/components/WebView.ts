import { Component } from '../Component';

/**
 * A page shown over the node's box; the browser binding places an iframe there and reports
 * progress with `reportLoading` / `reportLoaded` / `reportError`, which emit 'loading', 'loaded', 'error'.
 */
export class WebView extends Component {
  static override componentName = 'WebView';
  private _url = '';
  /** What the page is, for screen readers (the frame's title). */
  title = '';

  get url(): string {
    return this._url;
  }
  set url(v: string) {
    const s = String(v ?? '');
    if (s === this._url) return;
    this._url = s;
    this.markDirty();
    if (s) this.reportLoading();
  }

  reportLoading(): void {
    this.node?.emit('loading', this);
  }
  reportLoaded(): void {
    this.node?.emit('loaded', this);
  }
  reportError(message = ''): void {
    this.node?.emit('error', this, message);
  }
}
