import { Code, ServiceError } from './errors';

export type Params = Record<string, unknown>;

function bad(name: string): ServiceError {
  return new ServiceError(Code.badParams, `请求参数错误（${name}）`);
}

/** A text field; numbers are taken as their decimal text, as some clients send ids as numbers. */
export function optText(params: Params, name: string, max: number): string | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw bad(name);
  return v;
}

export function reqText(params: Params, name: string, max: number): string {
  const v = optText(params, name, max);
  if (v === undefined || v === '') throw bad(name);
  return v;
}

/** A whole number field, also accepted as decimal text. */
export function optInt(params: Params, name: string, min: number, max: number): number | undefined {
  const v = params[name];
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^-?\d{1,16}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min || n > max) throw bad(name);
  return n;
}

export function reqInt(params: Params, name: string, min: number, max: number): number {
  const v = optInt(params, name, min, max);
  if (v === undefined) throw bad(name);
  return v;
}
