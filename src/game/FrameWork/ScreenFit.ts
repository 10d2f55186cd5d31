/**
 * Keeps the whole design area of a portrait scene on screen: a frame taller than the design
 * fits its width (more height shows), a wider one fits its height (more width shows).
 */
import { Canvas, Component, view } from '../../engine';

export class ScreenFit extends Component {
  static override componentName = 'ScreenFit';

  onLoad(): void {
    this.apply();
  }

  update(): void {
    this.apply();
  }

  private apply(): void {
    const canvas = this.getComponent(Canvas);
    if (!canvas) return;
    const frame = view.getFrameSize();
    const design = canvas.designResolution;
    if (!(frame.width > 0 && frame.height > 0)) return;
    const tall = frame.height * design.width >= frame.width * design.height;
    if (canvas.fitWidth === tall && canvas.fitHeight === !tall) return;
    canvas.fitWidth = tall;
    canvas.fitHeight = !tall;
    canvas.applyDesign();
  }
}
