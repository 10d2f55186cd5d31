/** The collapsible development panel: every host call and callback, and the fault switches. */
import { FAULTS, type FaultName } from '../faults';
import type { HostCore, HostLogEntry } from '../HostCore';
import { el } from './DomHostView';
import { KEEP_LIVE } from './modal';

/**
 * The cap holds for the DOM rows alone: `build` starts with the newest 300 entries and `add` trims
 * back to 300, while `core.calls` is never shortened here.
 */
const SHOWN_ROWS = 300;
const ARG_CHARS = 160;

/**
 * A text of exactly 160 characters passes unchanged; one of 161 becomes its first 160 plus the
 * ellipsis.
 */
function clip(text: string): string {
  return text.length > ARG_CHARS ? text.slice(0, ARG_CHARS) + '…' : text;
}

/** JSON and query texts have no spaces: let them wrap after their separators rather than inside a word. */
function breakable(cls: string, text: string): HTMLElement {
  // The lookbehind splits after a separator without consuming it, so `("a", "b")` becomes `(`,
  // `"a",` and ` "b")`, and the shown text stays complete. The pieces are appended as strings,
  // hence as text nodes, so markup inside an argument is not parsed.
  const span = el('span', cls);
  for (const part of text.split(/(?<=[(,:;&=}\]])/)) span.append(part, document.createElement('wbr'));
  return span;
}

/**
 * A DOM node can sit in one place only, so each break needs an element of its own.
 */
const wbr = (): HTMLElement => document.createElement('wbr');

/**
 * Times are divided by 1000 and cut to one decimal, so 12345 shows as 12.3. The result is tested
 * against `undefined`, not for truth: a call that returned an empty string still shows ` = ""`. A
 * note shows its name without arguments.
 */
function row(e: HostLogEntry): HTMLElement {
  const arrow = e.kind === 'call' ? '→' : e.kind === 'callback' ? '←' : '·';
  const cls = `${e.kind}${e.unknown ? ' unknown' : ''}`;
  const args = e.args.length ? `(${e.args.map((a) => `"${clip(a)}"`).join(', ')})` : '()';
  return el(
    'li',
    cls,
    { 'data-host': 'log-row' },
    // the parts touch: without these breaks a long row would split wherever it hits the edge
    el('span', 't', {}, (e.t / 1000).toFixed(1)),
    wbr(),
    el('span', 'k', {}, arrow),
    wbr(),
    el('span', 'n', {}, e.name),
    wbr(),
    e.kind === 'note' ? null : breakable('a', args),
    e.result !== undefined ? breakable('r', ` = "${clip(e.result)}"`) : null,
    e.unknown ? el('span', '', {}, e.kind === 'call' ? '  (unknown method)' : '  (no such callback)') : null,
  );
}

/** The tab's label on the phone hosts: Chinese like the rest of the screen, and plainly not part of the game. */
export const DEV_TAB_LABEL = '开发面板';

export class DevPanel {
  private readonly tab: HTMLElement;
  private readonly badge: HTMLElement;
  /**
   * Null means collapsed; `isOpen` and `syncFaults` both rely on it.
   */
  private panel: HTMLElement | null = null;
  /**
   * Set by `build` and cleared together with `panel`, so `add` can tell from it whether there are
   * rows to update.
   */
  private list: HTMLElement | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly core: HostCore,
    /** takes whichever full-screen ad is stuck off the screen (either ad path); false: none was */
    private readonly removeStuckAd: () => boolean = () => core.removeStuckVideo(),
  ) {
    this.badge = el('span', 'mgh-badge', { 'data-host': 'panel-count' }, '0');
    this.tab = el('button', 'mgh-tab mgh-live', { 'data-host': 'panel-tab', title: '浏览器宿主（开发面板）' }, DEV_TAB_LABEL, this.badge);
    this.tab.addEventListener('click', () => this.toggle(true));
    // `HostModals.sync` passes over elements with this mark, so the tab stays clickable while a
    // full-screen overlay makes its other siblings inert.
    this.tab.setAttribute(KEEP_LIVE, '');
    root.append(this.tab);
  }

  get isOpen(): boolean {
    return this.panel !== null;
  }

  toggle(open: boolean): void {
    // Asking for the present state does nothing, so a second open cannot build a second panel.
    if (open === this.isOpen) return;
    if (!open) {
      this.panel?.remove();
      // Both go together: with `list` left set, `add` would go on filling a detached list.
      this.panel = this.list = null;
      this.tab.style.display = '';
      return;
    }
    this.tab.style.display = 'none';
    // Built afresh at each opening, so switches and rows start from the core's current state and
    // nothing needs updating while collapsed.
    this.panel = this.build();
    this.panel.setAttribute(KEEP_LIVE, '');
    this.root.append(this.panel);
  }

  /** Called for every new log entry. */
  add(entry: HostLogEntry): void {
    // The badge counts the whole log, even while collapsed, so it can pass the 300 shown rows.
    this.badge.textContent = String(this.core.calls.length);
    if (!this.list) return;
    // Newest first, which is why the trimming below takes rows from the end.
    this.list.prepend(row(entry));
    while (this.list.children.length > SHOWN_ROWS) this.list.lastElementChild?.remove();
  }

  /** Keeps the switches in step with changes made elsewhere (tests, query parameters). */
  syncFaults(): void {
    if (!this.panel) return;
    for (const label of this.panel.querySelectorAll<HTMLLabelElement>('label[data-fault]')) {
      const on = this.core.faults[label.dataset.fault as FaultName];
      label.classList.toggle('on', on);
      const box = label.querySelector('input');
      // Setting `checked` from code fires no change event, so this does not call `setFault` again.
      if (box) box.checked = on;
    }
  }

  private build(): HTMLElement {
    const close = el('button', '', { 'data-host': 'panel-close' }, '收起');
    close.addEventListener('click', () => this.toggle(false));
    const faults = el('div', 'mgh-faults', { 'data-host': 'faults' });
    for (const [name, title] of Object.entries(FAULTS) as [FaultName, string][]) {
      const box = el('input', '', { type: 'checkbox' }) as HTMLInputElement;
      box.checked = this.core.faults[name];
      const label = el('label', box.checked ? 'on' : '', { 'data-fault': name, title: name }, box, title);
      box.addEventListener('change', () => {
        this.core.setFault(name, box.checked);
        label.classList.toggle('on', box.checked);
      });
      faults.append(label);
    }
    faults.append(
      el(
        'p',
        'mgh-note',
        { 'data-host': 'faults-note' },
        '黑名单开关只在服务器下发了应用黑名单时生效：名单为空时游戏不询问宿主（开发服务器默认下发一个）。',
      ),
    );
    const splash = el('button', '', { 'data-host': 'panel-splash' }, '开屏广告');
    splash.addEventListener('click', () => this.core.showSplash());
    const unstick = el('button', '', { 'data-host': 'panel-remove-ad' }, '移除广告');
    unstick.addEventListener('click', () => {
      // False means no ad was taken off; the note makes a click without effect visible in the log.
      if (!this.removeStuckAd()) this.core.log('note', 'no video on screen to remove', []);
    });
    const clear = el('button', '', { 'data-host': 'panel-clear' }, '清空记录');
    const list = el('ol', '', { 'data-host': 'log' });
    // Empties the rows only. `core.calls` keeps its entries, so closing and reopening the panel
    // brings them back.
    clear.addEventListener('click', () => list.replaceChildren());
    // `slice` copies, so `reverse` leaves the log's own order alone. With 500 entries, indexes 200
    // to 499 are taken and 499 is appended first.
    for (const e of this.core.calls.slice(-SHOWN_ROWS).reverse()) list.append(row(e));
    this.list = list;
    const platform = this.core.platform === 'android' ? 'Android' : 'iOS';
    return el(
      'div',
      'mgh-panel mgh-live',
      { 'data-host': 'panel' },
      el('header', '', {}, el('b', '', {}, `浏览器宿主 · ${platform}`), close),
      faults,
      el('div', 'mgh-actions', {}, splash, unstick, clear),
      list,
    );
  }
}
