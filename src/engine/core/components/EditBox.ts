import { Component } from '../Component';
import { Color } from '../math';
import { TOUCH_END, TOUCH_START, type EventTouch } from '../input';

export type EditBoxInputMode = 'any' | 'email' | 'numeric' | 'phone' | 'url' | 'decimal' | 'single-line';

/**
 * Text input. The browser binding shows a DOM field over the node while editing and reports
 * typing through `setText`; headless code calls `beginEditing` / `setText` / `endEditing`.
 * Events on the node: 'editing-did-began', 'text-changed', 'editing-did-ended', 'editing-return' (with the EditBox).
 */
export class EditBox extends Component {
  static override componentName = 'EditBox';
  private _string = '';
  placeholder = '';
  /** Characters allowed; negative means no limit. */
  maxLength = 20;
  inputMode: EditBoxInputMode = 'any';
  inputFlag: 'default' | 'password' = 'default';
  fontSize = 30;
  fontColor = new Color(255, 255, 255);
  placeholderFontColor = new Color(187, 187, 187);
  private editing = false;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = this.clip(String(v ?? ''));
    if (s === this._string) return;
    this._string = s;
    this.markDirty();
  }

  get isEditing(): boolean {
    return this.editing;
  }

  private readonly onTouchStart = (e: EventTouch): void => e.stopPropagation();
  private readonly onTouchEnd = (e: EventTouch): void => {
    e.stopPropagation();
    this.beginEditing();
  };

  onEnable(): void {
    this.node.on(TOUCH_START, this.onTouchStart, this);
    this.node.on(TOUCH_END, this.onTouchEnd, this);
  }

  onDisable(): void {
    this.node.off(TOUCH_START, this.onTouchStart, this);
    this.node.off(TOUCH_END, this.onTouchEnd, this);
    if (this.editing) this.endEditing();
  }

  beginEditing(): void {
    if (this.editing || !this.enabledInHierarchy) return;
    this.editing = true;
    this.markDirty();
    this.node.emit('editing-did-began', this);
  }

  /** Typing: the new whole text (cut to maxLength). */
  setText(text: string): void {
    const s = this.clip(text);
    if (s === this._string) return;
    this._string = s;
    this.markDirty();
    this.node.emit('text-changed', this);
  }

  endEditing(): void {
    if (!this.editing) return;
    this.editing = false;
    this.markDirty();
    this.node.emit('editing-did-ended', this);
  }

  private clip(s: string): string {
    if (this.inputMode === 'single-line' || this.inputFlag === 'password') s = s.replace(/[\r\n]/g, '');
    if (this.maxLength >= 0) s = [...s].slice(0, this.maxLength).join('');
    return s;
  }
}
