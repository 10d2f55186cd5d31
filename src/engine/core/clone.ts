import { Node } from './Node';
import { Component, type ComponentCtor } from './Component';
import { Color, Rect, Size, Vec2 } from './math';

const SKIP = new Set(['_life', 'node', 'revision']);

function remap(value: any, map: Map<object, object>, depth: number): any {
  if (!value || typeof value !== 'object') return value;
  const mapped = map.get(value);
  if (mapped) return mapped;
  if (value instanceof Node || value instanceof Component) return value; // outside the copied tree
  if (Array.isArray(value)) return value.map((v) => remap(v, map, depth + 1));
  if (depth > 2) return value;
  // value types are copied; assets and other instances are shared
  if (value instanceof Color || value instanceof Vec2 || value instanceof Rect) return value.clone();
  if (value instanceof Size) return new Size(value.width, value.height);
  if (Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, any> = {};
    for (const k of Object.keys(value)) out[k] = remap(value[k], map, depth + 1);
    return out;
  }
  return value;
}

/**
 * Deep copy of a node tree with its components; references between nodes and components
 * inside the tree point into the copy, references outside it are kept.
 */
export function cloneNode(src: Node): Node {
  const map = new Map<object, object>();
  const pairs: [Component, Component][] = [];
  const copy = (n: Node): Node => {
    const c = new Node(n.name);
    map.set(n, c);
    c.active = n.active;
    c.setPosition(n.x, n.y);
    c.setScale(n.scaleX, n.scaleY);
    c.angle = n.angle;
    c.opacity = n.opacity;
    c.color = n.color;
    c.setContentSize(n.width, n.height);
    c.setAnchorPoint(n.anchorX, n.anchorY);
    c.zIndex = n.zIndex;
    for (const comp of n.components) {
      const made = c.addComponent(comp.constructor as ComponentCtor);
      map.set(comp, made);
      pairs.push([comp, made]);
    }
    for (const child of n.children) {
      if (child.destroyRequested) continue;
      c.addChild(copy(child));
    }
    return c;
  };
  const root = copy(src);
  for (const [from, to] of pairs) {
    for (const key of Object.keys(from)) {
      if (SKIP.has(key)) continue;
      const value = (from as any)[key];
      // handlers made per instance (arrow-function fields) stay the copy's own
      if (typeof value === 'function' && typeof (to as any)[key] === 'function') continue;
      (to as any)[key] = remap(value, map, 0);
    }
  }
  return root;
}
