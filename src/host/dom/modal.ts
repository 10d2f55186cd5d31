/**
 * The host's full-screen overlays as modal dialogs: the newest takes the focus, everything
 * outside it is inert (out of the accessibility tree, the tab order and the pointer's reach),
 * keys never reach the game beneath, Escape acts on the overlay alone, and the focus goes back
 * where it was when the overlay closes.
 */

interface Modal {
  layer: HTMLElement;
  escape: () => void;
  back: Element | null;
}

/** Marks the inert attributes set here, so that closing never lifts one set by someone else. */
const MARK = 'data-host-inert';
/** What stays within the pointer's reach under an overlay (the development panel: it frees a stuck video). */
export const KEEP_LIVE = 'data-host-keep';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !(e as HTMLButtonElement).disabled && e.getClientRects().length > 0 && !e.closest('[inert]'),
  );
}

export class HostModals {
  private readonly stack: Modal[] = [];
  private readonly onKey = (e: KeyboardEvent): void => this.key(e);

  /** What is added beside an open overlay (a banner, a notice) is made inert as well. */
  private readonly added = new MutationObserver(() => this.sync());

  constructor() {
    // capture on the window: before the game's own key handling on the document
    window.addEventListener('keydown', this.onKey, true);
  }

  get open(): boolean {
    return this.stack.length > 0;
  }

  /**
   * Makes `layer` (already in the page) a modal dialog named `label`; `escape` is what Escape
   * does on it. The answer closes it: removes the layer and gives the focus back.
   */
  show(layer: HTMLElement, label: string, escape: () => void): () => void {
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', label);
    layer.tabIndex = -1;
    const modal: Modal = { layer, escape, back: document.activeElement };
    this.stack.push(modal);
    this.sync();
    layer.focus({ preventScroll: true });
    return () => this.close(modal);
  }

  private close(modal: Modal): void {
    // a question inside the overlay goes with it
    for (const m of this.stack.filter((m) => m !== modal && modal.layer.contains(m.layer)))
      this.stack.splice(this.stack.indexOf(m), 1);
    const at = this.stack.indexOf(modal);
    modal.layer.remove();
    if (at < 0) return;
    this.stack.splice(at, 1);
    // an overlay closed under a newer one hands its way back to that one
    if (at < this.stack.length) {
      if (!this.stack[at].back?.isConnected) this.stack[at].back = modal.back;
      this.sync();
      return;
    }
    this.sync();
    const back = modal.back;
    const top = this.stack.at(-1);
    if (back instanceof HTMLElement && back.isConnected && back !== document.body && !back.closest('[inert]'))
      back.focus({ preventScroll: true });
    else if (top) top.layer.focus({ preventScroll: true });
    // otherwise the game places the focus itself once it is no longer inert
  }

  /** Everything outside the top overlay is inert: the siblings of each of its ancestors up to the body. */
  private sync(): void {
    for (const e of document.querySelectorAll(`[${MARK}]`)) {
      e.removeAttribute(MARK);
      e.removeAttribute('inert');
    }
    this.added.disconnect();
    const top = this.stack.at(-1)?.layer;
    if (!top) return;
    for (let e: HTMLElement | null = top; e && e !== document.body; e = e.parentElement) {
      const parent: HTMLElement | null = e.parentElement;
      if (!parent) break;
      this.added.observe(parent, { childList: true });
      for (const sib of Array.from(parent.children)) {
        if (sib === e || sib.hasAttribute('inert') || sib.hasAttribute(KEEP_LIVE)) continue;
        if (sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue;
        sib.setAttribute('inert', '');
        sib.setAttribute(MARK, '');
      }
    }
  }

  private key(e: KeyboardEvent): void {
    const top = this.stack.at(-1);
    if (!top) return;
    const target = e.target as Node | null;
    // the development panel keeps its own keys
    if (target instanceof Element && target.closest(`[${KEEP_LIVE}]`)) return;
    // nothing reaches the game's keys; the focused button's own Enter and Space still click it
    e.stopImmediatePropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      if (!e.repeat) top.escape();
    } else if (e.key === 'Tab') {
      e.preventDefault();
      const list = focusables(top.layer);
      if (!list.length) return top.layer.focus({ preventScroll: true });
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length;
      list[next].focus({ preventScroll: true });
    }
  }
}
