/** Small reusable node effects: fade, pop in/out, placing a layer, shake. Each starts and returns. */
import {
  accessibility,
  after,
  director,
  instantiate,
  Tween,
  tween,
  type EasingName,
  type Node,
  Prefab,
  engineLog,
} from '../../../engine';

/** One pass of the shake: absolute positions, 0.02 s each. */
const SHAKE_STEPS: readonly [number, number][] = [
  [5, 7],
  [-6, 7],
  [-13, 3],
  [3, -6],
  [-5, 5],
  [2, -8],
  [-8, -10],
  [3, 10],
  [0, 0],
];
const SHAKE_STEP_S = 0.02;

export class movefunc {
  /** Opacity from → to in `duration` s (cubic-in); nothing at all on a missing or destroyed node. */
  static fade(
    from: number,
    to: number,
    duration: number,
    node: Node | null | undefined,
    done?: () => void,
  ): void {
    if (!node || !node.isValid) return;
    node.opacity = from;
    tween(node)
      .to(duration, { opacity: to }, { easing: 'cubicIn' })
      .call(() => done?.())
      .start();
  }

  /** Mode 1 pops in from scale 0 (back-out); any other mode shrinks to 0 (back-in). */
  static popinorout(
    mode: number,
    node: Node | null | undefined,
    duration: number,
    done?: () => void,
    easing?: EasingName,
  ): void {
    if (!node || !node.isValid) return;
    const goingIn = mode === 1;
    if (goingIn) node.scale = 0;
    tween(node)
      .to(duration, { scale: goingIn ? 1 : 0 }, { easing: easing ?? (goingIn ? 'backOut' : 'backIn') })
      .call(() => done?.())
      .start();
  }

  /** A new instance of the prefab (or a copy built ahead) under `parent`, or last under the running scene's `Canvas`. */
  static addlayer(prefab: Prefab | Node, parent?: Node | null): Node {
    const node = prefab instanceof Prefab ? instantiate(prefab) : prefab;
    const host = parent ?? director.getScene()?.getChildByName('Canvas');
    if (host) host.addChild(node);
    else engineLog.error('addlayer: 当前场景没有 Canvas', prefab.name);
    return node;
  }

  /** Shakes a node that rests at (0, 0) for `ms` milliseconds, then puts it back there. */
  static shakeEffect(node: Node, ms: number): void {
    Tween.stopAllByTarget(node);
    // no shaking for players who ask for less motion; the node still ends where a shake would
    if (accessibility.reducedMotion) {
      node.setPosition(0, 0);
      return;
    }
    const pass = tween();
    for (const [x, y] of SHAKE_STEPS) pass.to(SHAKE_STEP_S, { x, y });
    tween(node).repeatForever(pass).start();
    after(ms, () => {
      if (!node || !node.isValid) return;
      Tween.stopAllByTarget(node);
      node.setPosition(0, 0);
    });
  }
}
