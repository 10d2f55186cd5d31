export { Code } from '../protocol/codes';

/** A refusal that reaches the game as `{ code, errorMsg, ...extra }`. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    readonly errorMsg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(errorMsg);
  }
}
