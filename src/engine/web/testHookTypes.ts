/** Shape of window.__engine, shared by the page and the browser tests (types only: no pixi import). */
import type { AudioPlayRecord } from '../platform/audio';

export type { AudioPlayRecord };

export interface NodeRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NodeInfo {
  /** Active in the hierarchy, world opacity above 0 and at least partly on screen. */
  visible: boolean;
  /** Screen rectangle in CSS pixels from the page's top-left corner. */
  rect: NodeRect;
  /** Text of the node's Label, RichText (tags removed) or EditBox; '' when it has none. */
  text: string;
}

export interface EngineTestHook {
  /** A path like 'Canvas/btn1/lab' from the scene or a persistent root, or a name searched depth-first. */
  find(nameOrPath: string): NodeInfo | null;
  /** Taps the node's centre through the pointer path; false when there is no such node. */
  click(nameOrPath: string): boolean;
  sceneName(): string | null;
  setSpeed(n: number): void;
  audio(): AudioPlayRecord[];
  /** The sounds playing or paused now. */
  playing(): AudioPlayRecord[];
  /** What was said through the live region lately, oldest first. */
  announcements(): string[];
}
