/*
 * Gives the tween library's curves short names and turns a name, a function or nothing into a
 * callable curve.
 */
import { Easing } from '@tweenjs/tween.js';

export type EasingFn = (k: number) => number;

export const easing = {
  linear: (k: number): number => k,
  quadIn: Easing.Quadratic.In,
  quadOut: Easing.Quadratic.Out,
  quadInOut: Easing.Quadratic.InOut,
  cubicIn: Easing.Cubic.In,
  cubicOut: Easing.Cubic.Out,
  cubicInOut: Easing.Cubic.InOut,
  quartIn: Easing.Quartic.In,
  quartOut: Easing.Quartic.Out,
  sineIn: Easing.Sinusoidal.In,
  sineOut: Easing.Sinusoidal.Out,
  sineInOut: Easing.Sinusoidal.InOut,
  expoIn: Easing.Exponential.In,
  expoOut: Easing.Exponential.Out,
  backIn: Easing.Back.In,
  backOut: Easing.Back.Out,
  backInOut: Easing.Back.InOut,
  elasticOut: Easing.Elastic.Out,
  bounceOut: Easing.Bounce.Out,
} satisfies Record<string, EasingFn>;

/**
 * Follows the table's keys: `satisfies` checks the entries without widening the keys to `string`.
 */
export type EasingName = keyof typeof easing;

export function resolveEasing(e: EasingName | EasingFn | undefined): EasingFn {
  if (!e) return easing.linear;
  if (typeof e === 'function') return e;
  const fn = easing[e];
  // Reached when a name gets past the type check, for example a string cast from loaded data.
  if (!fn) throw new Error(`unknown easing "${e}"`);
  return fn;
}
