import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import { Code } from '../errors';

export const BODY_LIMIT = 64 * 1024;

/** Takes every body as text, whatever its content type: the game sends transport forms as "application/json". */
export function acceptTextBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
}

export function bodyText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

/** Scheme, host and port by which the client reached this server, for addresses it is sent. */
export function originOf(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl;
  return `${request.protocol}://${request.host || `${config.host}:${config.port}`}`;
}

export function sendPlainError(reply: FastifyReply, status: number, code: number, errorMsg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, errorMsg });
}

/** A header as one text (the first, when it came twice). */
export function headerText(request: FastifyRequest, name: string, max = 64): string {
  const v = request.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v ?? '').slice(0, max);
}

/** The body as a JSON object; null (after answering 400) when it is not one. */
export function jsonBody(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null {
  let body: unknown;
  try {
    body = JSON.parse(bodyText(request));
  } catch {
    body = undefined;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    void sendPlainError(reply, 400, Code.badJson, '请求不是有效的JSON');
    return null;
  }
  return body as Record<string, unknown>;
}
