/** Turns its node steadily, like a record on a player. */
import { accessibility, Component } from '../../engine';

export class Spin extends Component {
  static override componentName = 'Spin';
  /** degrees per second; negative turns clockwise */
  speed = -30;

  update(dt: number): void {
    // decoration only: it stands still for players who ask for less motion
    if (accessibility.reducedMotion) return;
    this.node.angle = (this.node.angle + this.speed * dt) % 360;
  }
}
