import { engine } from '../core/Clock';
import { director } from '../core/Director';
import type { Node } from '../core/Node';
import { accessibility } from '../core/accessibility';
import { input } from '../core/input';
import { EditBox } from '../core/components/EditBox';
import { Label } from '../core/components/Label';
import { RichText } from '../core/components/RichText';
import { audioEngine } from '../platform';
import { nodeCssRect } from './DomOverlays';
import type { CssRect, ScreenMapping } from './screen';
import type { EngineTestHook, NodeInfo } from './testHookTypes';

/** Depth-first, preferring a node that is active in the hierarchy over a hidden namesake. */
function findByName(root: Node, name: string): Node | null {
  let hidden: Node | null = null;
  const walk = (n: Node): Node | null => {
    for (const c of n.children) {
      if (c.name === name) {
        if (c.activeInHierarchy) return c;
        hidden ??= c;
      }
      const d = walk(c);
      if (d) return d;
    }
    return null;
  };
  return walk(root) ?? hidden;
}

/**
 * 'Canvas/btn1/lab' from the scene root (persistent root nodes are children of the scene);
 * otherwise its first part is searched by name and the rest followed from there. A plain name
 * is searched depth-first.
 */
export function findNode(scene: Node | null, nameOrPath: string): Node | null {
  if (!scene || !nameOrPath) return null;
  const parts = nameOrPath.split('/').filter(Boolean);
  if (parts.length === 1) return scene.name === parts[0] ? scene : findByName(scene, parts[0]);
  const direct = scene.getChildByPath(parts.join('/'));
  if (direct) return direct;
  const start = findByName(scene, parts[0]);
  return start ? start.getChildByPath(parts.slice(1).join('/')) : null;
}

function textOf(node: Node): string {
  const label = node.getComponent(Label);
  if (label) return label.string;
  const rich = node.getComponent(RichText);
  if (rich) return rich.plainText;
  const box = node.getComponent(EditBox);
  if (box) return box.string;
  return '';
}

/** The node's own box; a node without a size (a plain container) answers with what its children cover. */
function rectOf(node: Node, screen: ScreenMapping): CssRect {
  if (node.width > 0 && node.height > 0) return nodeCssRect(node, screen);
  const b = node.getBoundingBoxToWorld();
  return screen.cssRectOf([
    { x: b.x, y: b.y },
    { x: b.xMax, y: b.yMax },
  ]);
}

export function describeNode(node: Node, screen: ScreenMapping): NodeInfo {
  const rect = rectOf(node, screen);
  const visible = node.activeInHierarchy && node.worldOpacity > 0 && screen.onScreen(rect);
  return { visible, rect, text: textOf(node) };
}

/** window.__engine: what browser tests read and do, without evaluating code in the page. */
export function createTestHook(screen: ScreenMapping, pointerTarget: HTMLElement): EngineTestHook {
  let nextPointer = 7000;
  return {
    find(nameOrPath) {
      const node = findNode(director.getScene(), String(nameOrPath));
      return node ? describeNode(node, screen) : null;
    },
    click(nameOrPath) {
      const node = findNode(director.getScene(), String(nameOrPath));
      if (!node) return false;
      const r = rectOf(node, screen);
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      const world = screen.toWorld(cx, cy);
      const hit = input.hitTest(world.x, world.y);
      const pointerId = nextPointer++;
      const init: PointerEventInit = { clientX: cx, clientY: cy, pointerId, pointerType: 'touch', isPrimary: true, bubbles: true, button: 0 };
      pointerTarget.dispatchEvent(new PointerEvent('pointerdown', { ...init, buttons: 1 }));
      pointerTarget.dispatchEvent(new PointerEvent('pointerup', { ...init, buttons: 0 }));
      return hit !== null && (hit === node || hit.isChildOf(node) || node.isChildOf(hit));
    },
    sceneName() {
      return director.getScene()?.name ?? null;
    },
    setSpeed(n) {
      engine.setSpeed(Number(n));
    },
    audio() {
      return audioEngine.history.map((r) => ({ ...r }));
    },
    playing() {
      return audioEngine.playing();
    },
    announcements() {
      return [...accessibility.announcements];
    },
  };
}
