import { SettingsError } from '../settings';

/** A posted console form as @fastify/formbody reads it: a field sent more than once becomes a list. */
export type Form = Record<string, string | string[]>;

/** A field's first value, trimmed; '' when absent. */
export const one = (form: Form, name: string): string => {
  const v = form[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
};

/** Every value of a field, as sent. */
export const all = (form: Form, name: string): string[] => {
  const v = form[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
};

export function wholeField(form: Form, name: string, label: string): number {
  const t = one(form, name);
  if (!/^-?\d{1,12}$/.test(t)) throw new SettingsError(`${label}必须是整数`);
  return Number(t);
}

export function numberField(form: Form, name: string, label: string): number {
  const t = one(form, name);
  const n = Number(t);
  if (t === '' || !Number.isFinite(n)) throw new SettingsError(`${label}必须是数字`);
  return n;
}

/** Where a form asked to return to: a console page only. */
export function backOf(form: Form, fallback: string): string {
  const b = one(form, 'back');
  return /^\/admin\/[A-Za-z0-9/?=&_-]*$/.test(b) && !b.startsWith('//') ? b : fallback;
}
