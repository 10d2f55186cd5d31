import { engine, TestClock } from './Clock';
import { director } from './Director';
import { createSceneWithCanvas, type Scene } from './Scene';
import type { Node } from './Node';

/**
 * A clean engine for a test: a TestClock at 0, speed 1, no timers, tweens or scene; then a
 * running scene with a `Canvas` node of the visible size.
 */
export function startTestScene(name = 'TestScene'): { clock: TestClock; scene: Scene; canvas: Node } {
  director.reset();
  const clock = new TestClock(0);
  engine.reset(clock);
  const { scene, canvas } = createSceneWithCanvas(name);
  director.runScene(scene);
  return { clock, scene, canvas };
}
