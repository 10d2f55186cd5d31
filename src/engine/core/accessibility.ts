/**
 * What assistive technology and the keyboard reach: nodes marked `Accessible` (and every
 * button), the screen's front layer, spoken announcements and the player's motion and text
 * preferences. Headless; the browser binding mirrors it into the page.
 */
import { Component } from './Component';
import { director } from './Director';
import { EventTarget } from './EventTarget';
import { input } from './input';
import type { Node } from './Node';
import { getScreenAdapter } from './Scene';
import { Button } from './components/Button';
import { Label, setTextScale } from './components/Label';
import { RichText } from './components/RichText';

export type AccessibleRole = 'button' | 'checkbox' | 'text' | 'heading' | 'dialog';

/** Marks a node for screen readers and the keyboard: its role, what is read, and the keys that tap it. */
export class Accessible extends Component {
  static override componentName = 'Accessible';
  role: AccessibleRole = 'text';
  /** What is read; a function (of the node, so that copies read their own) for texts that change; empty: the texts of the node and its children. */
  label: string | ((node: Node) => string) = '';
  /** Keys (KeyboardEvent.key) that tap the node while it is in front, e.g. '1' or 'Escape'. */
  keys: string[] = [];
  /** For a switch: whether it is on now (read as pressed; a checkbox's as checked); null for a plain button. */
  pressed: ((node: Node) => boolean) | null = null;
}

/** Marks `node` accessible; a second call updates the same mark. */
export function markAccessible(
  node: Node,
  opts: {
    role?: AccessibleRole;
    label?: string | ((node: Node) => string);
    keys?: string[];
    pressed?: (node: Node) => boolean;
  } = {},
): Accessible {
  const a = node.getComponent(Accessible) ?? node.addComponent(Accessible);
  if (opts.role) a.role = opts.role;
  else if (node.getComponent(Button)) a.role = 'button';
  if (opts.label !== undefined) a.label = opts.label;
  if (opts.keys) a.keys = opts.keys;
  if (opts.pressed) a.pressed = opts.pressed;
  return a;
}

/** One node as assistive technology sees it. */
export interface AccessibleItem {
  node: Node;
  role: AccessibleRole;
  label: string;
  keys: readonly string[];
  /** A switch's state; absent for anything else. */
  pressed?: boolean;
}

function ownText(n: Node): string {
  const label = n.getComponent(Label);
  if (label && label.enabled) return label.string;
  const rich = n.getComponent(RichText);
  if (rich && rich.enabled) return rich.plainText;
  return '';
}

/** The visible texts of a node and its active children, in tree order. */
export function textsOf(node: Node): string {
  const out: string[] = [];
  const walk = (n: Node): void => {
    if (!n.active || n.opacity === 0) return;
    const t = ownText(n).trim();
    if (t) out.push(t);
    for (const c of n.sortedChildren) walk(c);
  };
  walk(node);
  return out.join(' ');
}

/** What a screen reader reads for the node: its mark's label, else its texts. */
export function accessibleLabel(node: Node): string {
  return labelOf(node, node.getComponent(Accessible));
}

function labelOf(node: Node, mark: Accessible | null): string {
  const given = mark ? (typeof mark.label === 'function' ? mark.label(node) : mark.label) : '';
  return (given || textsOf(node)).replace(/\s+/g, ' ').trim();
}

function centreOf(node: Node): { x: number; y: number } {
  return node.convertToWorldSpaceAR({
    x: (0.5 - node.anchorX) * node.width,
    y: (0.5 - node.anchorY) * node.height,
  });
}

/**
 * In front: a tap at its centre would reach it (or reach nothing, for a text), so nodes under a
 * layer that takes the touches drop out; and its centre lies on the screen.
 */
function inFront(node: Node): boolean {
  const p = centreOf(node);
  const screen = getScreenAdapter().getVisibleSize();
  if (p.x < 0 || p.y < 0 || p.x > screen.width || p.y > screen.height) return false;
  const hit = input.hitTest(p.x, p.y);
  return hit === null || hit === node || hit.isChildOf(node) || node.isChildOf(hit);
}

/** What one source asks for: less motion, a text scale, colours of higher contrast. */
export interface Preferences {
  reducedMotion?: boolean;
  fontScale?: number;
  highContrast?: boolean;
}

class AccessibilityState extends EventTarget {
  private prefs = new Map<string, Preferences>();
  private said: string[] = [];
  private wanted: Node | null = null;

  /**
   * The accessible nodes of the front layer in reading order (tree order, drawn order among
   * siblings): marked nodes and buttons that can be tapped now; a button whose label would be
   * empty is left out rather than read as nothing.
   */
  front(root: Node | null = director.getScene()): AccessibleItem[] {
    const out: AccessibleItem[] = [];
    if (!root) return out;
    const walk = (n: Node): void => {
      if (!n.active || n.opacity === 0) return;
      const mark = n.getComponent(Accessible);
      const button = n.getComponent(Button);
      const tappable = !!button && button.enabled && button.interactable;
      if ((mark && mark.enabled) || tappable) {
        const role: AccessibleRole = mark && mark.enabled ? mark.role : 'button';
        const usable = (role !== 'button' && role !== 'checkbox') || tappable;
        if (usable && inFront(n)) {
          const label = labelOf(n, mark);
          const item: AccessibleItem = { node: n, role, label, keys: mark?.keys ?? [] };
          if (mark?.pressed) item.pressed = mark.pressed(n);
          if (label) out.push(item);
        }
      }
      for (const c of n.sortedChildren) walk(c);
    };
    walk(root);
    return out;
  }

  /** Taps the front node bound to `key` (the top-most when several are); whether one took it. */
  pressKey(key: string): boolean {
    const wanted = key.length === 1 ? key.toLowerCase() : key;
    const items = this.front();
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      if (item.keys.some((k) => (k.length === 1 ? k.toLowerCase() : k) === wanted))
        return this.activate(item.node);
    }
    return false;
  }

  /** Taps a node as a finger would (Enter or Space on it, a screen reader's double tap). */
  activate(node: Node): boolean {
    if (!node.isValid || !node.activeInHierarchy) return false;
    return input.click(node);
  }

  /** Has screen readers say `text` (the page's live region). */
  announce(text: string): void {
    const t = text.trim();
    if (!t) return;
    this.said.push(t);
    if (this.said.length > 20) this.said.shift();
    this.emit('announce', t);
  }

  /** What was announced lately, oldest first. */
  get announcements(): readonly string[] {
    return this.said;
  }

  /** Preferences of one source ('system' for the browser, 'host' for the phone app); later calls replace that source's. */
  setPreferences(source: string, p: Preferences): void {
    const before = this.summary();
    this.prefs.set(source, { ...p });
    if (this.summary() !== before) this.emit('change');
  }

  private summary(): string {
    return `${this.reducedMotion},${this.fontScale},${this.highContrast}`;
  }

  /** Any source asking for higher contrast is enough. */
  get highContrast(): boolean {
    for (const p of this.prefs.values()) if (p.highContrast) return true;
    return false;
  }

  /** Any source asking for less motion is enough. */
  get reducedMotion(): boolean {
    for (const p of this.prefs.values()) if (p.reducedMotion) return true;
    return false;
  }

  /** The largest text scale asked for, from 1 to 1.5: beyond that the phone layouts no longer hold. */
  get fontScale(): number {
    let s = 1;
    for (const p of this.prefs.values())
      if (p.fontScale && Number.isFinite(p.fontScale)) s = Math.max(s, p.fontScale);
    return Math.min(1.5, s);
  }

  /** Asks for the keyboard focus on `node` (a new level's first answer); it takes it once it is in front. */
  requestFocus(node: Node | null): void {
    this.wanted = node;
  }

  /** The node waiting for the focus, if any; the page side clears it once it has given it. */
  get focusRequest(): Node | null {
    if (this.wanted && !this.wanted.isValid) this.wanted = null;
    return this.wanted;
  }

  /** Back to no preferences and nothing said (tests). */
  reset(): void {
    const changed = this.reducedMotion || this.fontScale !== 1 || this.highContrast;
    this.prefs.clear();
    this.said = [];
    this.wanted = null;
    if (changed) this.emit('change');
  }
}

export const accessibility = new AccessibilityState();
accessibility.on('change', () => setTextScale(accessibility.fontScale));
director.on('reset', () => accessibility.reset());
