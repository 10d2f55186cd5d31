/** The fill of a loading bar: a rounded gold bar redrawn whenever its width changes. */
import { Color, Component, Graphics } from '../../engine';

export class BarFill extends Component {
  static override componentName = 'BarFill';
  color = new Color(255, 196, 64);
  shine = new Color(255, 246, 200, 150);
  private drawnWidth = -1;

  update(): void {
    const w = this.node.width;
    if (w === this.drawnWidth) return;
    this.drawnWidth = w;
    const g = this.getComponent(Graphics) ?? this.node.addComponent(Graphics);
    g.clear();
    const h = this.node.height;
    if (w <= 0) return;
    const r = Math.min(h / 2, w / 2);
    // drawn in node space, whatever the anchor: the box starts at -anchor × size
    const x = -this.node.anchorX * w;
    const y = -this.node.anchorY * h;
    g.fillColor = this.color;
    g.roundRect(x, y, w, h, r);
    g.fill();
    if (w > h) {
      g.fillColor = this.shine;
      g.roundRect(x + r * 0.6, y + h * 0.55, w - r * 1.2, h * 0.25, h * 0.125);
      g.fill();
    }
  }
}
