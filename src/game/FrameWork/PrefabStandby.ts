/**
 * One copy of a prefab built ahead, outside the scene, and handed to the renderer to ready in
 * idle time: a popup that comes with a tap (the red packet after a right answer) then costs
 * its first frame only the drawing, not the building of its tree, texts and pictures.
 */
import { director, instantiate, type Node, type Prefab } from '../../engine';

export class PrefabStandby {
  private copy: Node | null = null;

  /** `ready` sets what the copy will show (texts) before the renderer readies it. */
  constructor(
    private readonly prefab: Prefab,
    private readonly ready?: (node: Node) => void,
  ) {}

  /** Builds the next copy when none is waiting. */
  fill(): void {
    if (this.copy?.isValid) return;
    const node = instantiate(this.prefab);
    this.ready?.(node);
    this.copy = node;
    director.warm(node);
  }

  /** The waiting copy, or a new one when none is; the caller adds it to the scene. */
  take(): Node {
    const node = this.copy?.isValid ? this.copy : instantiate(this.prefab);
    this.copy = null;
    return node;
  }

  /** Destroys the waiting copy (its scene is going). */
  clear(): void {
    if (this.copy?.isValid) this.copy.destroy();
    this.copy = null;
  }
}
