import { Code, ServiceError } from './errors';
import { readField, readRequest, type FieldRule, type RequestOf } from '../protocol/requests';
import type { DataCallName } from '../protocol/dataCalls';

export type Params = Record<string, unknown>;

function bad(name: string): ServiceError {
  return new ServiceError(Code.badParams, `请求参数错误（${name}）`);
}

/** A data call's body as its record; a missing or malformed field is refused by name. */
export function readBody<N extends DataCallName>(name: N, params: Params): RequestOf<N> {
  const read = readRequest(name, params);
  if (!read.ok) throw bad(read.field);
  return read.request;
}

/** One field ahead of the rest of the body (the token, before the call's own fields). */
export function readOne(params: Params, field: string, rule: FieldRule): unknown {
  const v = readField(params, field, rule);
  if (v === null) throw bad(field);
  return v;
}
