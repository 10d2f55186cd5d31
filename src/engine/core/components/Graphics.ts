/*
 * Turns drawing calls into an ordered list of plain command objects and paints nothing itself.
 * Path calls add geometry, while fill and stroke calls add an entry that carries its own style.
 * Each recorded call and each clear marks the component dirty, and the list keeps growing until it
 * is cleared.
 */
import { Component } from '../Component';
import { Color } from '../math';

export type GraphicsCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'roundRect'; x: number; y: number; w: number; h: number; r: number }
  | { op: 'circle'; cx: number; cy: number; r: number }
  | { op: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { op: 'arc'; cx: number; cy: number; r: number; start: number; end: number; counterclockwise: boolean }
  | { op: 'close' }
  | { op: 'fill'; color: Color }
  | { op: 'stroke'; color: Color; lineWidth: number };

/** Records vector drawing in node space; the renderer replays `commands`. */
export class Graphics extends Component {
  static override componentName = 'Graphics';
  fillColor = new Color(255, 255, 255, 255);
  strokeColor = new Color(0, 0, 0, 255);
  lineWidth = 1;
  commands: GraphicsCommand[] = [];

  private push(c: GraphicsCommand): void {
    // Writing to `commands` directly would skip the dirty mark that follows.
    this.commands.push(c);
    this.markDirty();
  }

  clear(): void {
    // A new array replaces the old one, so a reference taken earlier still holds the old drawing.
    // Colours and line width keep their values.
    this.commands = [];
    this.markDirty();
  }
  moveTo(x: number, y: number): void {
    this.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.push({ op: 'lineTo', x, y });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.push({ op: 'rect', x, y, w, h });
  }
  /** Rectangle with its fill recorded at once (fillColor). */
  fillRect(x: number, y: number, w: number, h: number): void {
    this.rect(x, y, w, h);
    this.fill();
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.push({ op: 'roundRect', x, y, w, h, r });
  }
  circle(cx: number, cy: number, r: number): void {
    this.push({ op: 'circle', cx, cy, r });
  }
  ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.push({ op: 'ellipse', cx, cy, rx, ry });
  }
  /** Angles in radians. */
  arc(cx: number, cy: number, r: number, start: number, end: number, counterclockwise = false): void {
    this.push({ op: 'arc', cx, cy, r, start, end, counterclockwise });
  }
  close(): void {
    this.push({ op: 'close' });
  }
  fill(): void {
    // The clone fixes the colour at this moment: changing `fillColor` afterwards, even in place,
    // affects later fills only.
    this.push({ op: 'fill', color: this.fillColor.clone() });
  }
  stroke(): void {
    // Width is copied along with the colour, so strokes of 1 and then 5 can sit in one list.
    this.push({ op: 'stroke', color: this.strokeColor.clone(), lineWidth: this.lineWidth });
  }
}
