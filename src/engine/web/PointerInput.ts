import { input } from '../core/input';
import type { ScreenMapping } from './screen';

/**
 * Page pointer events (mouse, touch, pen) to the engine's input in world coordinates. They are
 * handled inside the page's own event, so an edit field opened by a tap can take the keyboard.
 */
export class PointerInput {
  private readonly down = new Set<number>();
  private readonly listeners: [string, (e: PointerEvent) => void][];

  constructor(
    private readonly element: HTMLElement,
    private readonly screen: ScreenMapping,
  ) {
    this.listeners = [
      ['pointerdown', (e) => this.onDown(e)],
      ['pointermove', (e) => this.onMove(e)],
      ['pointerup', (e) => this.onUp(e)],
      ['pointercancel', (e) => this.onCancel(e)],
    ];
    for (const [type, fn] of this.listeners) element.addEventListener(type, fn as EventListener);
  }

  detach(): void {
    for (const [type, fn] of this.listeners) this.element.removeEventListener(type, fn as EventListener);
  }

  private at(e: PointerEvent): { x: number; y: number } {
    return this.screen.toWorld(e.clientX, e.clientY);
  }

  private onDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    this.down.add(e.pointerId);
    // keep getting moves and the release when the finger leaves the canvas
    if (e.isTrusted) this.element.setPointerCapture?.(e.pointerId);
    const p = this.at(e);
    input.pointerDown(p.x, p.y, e.pointerId);
  }

  private onMove(e: PointerEvent): void {
    if (!this.down.has(e.pointerId)) return;
    const p = this.at(e);
    input.pointerMove(p.x, p.y, e.pointerId);
  }

  private onUp(e: PointerEvent): void {
    if (!this.down.delete(e.pointerId)) return;
    const p = this.at(e);
    input.pointerUp(p.x, p.y, e.pointerId);
  }

  private onCancel(e: PointerEvent): void {
    if (this.down.delete(e.pointerId)) input.pointerCancel(e.pointerId);
  }
}
