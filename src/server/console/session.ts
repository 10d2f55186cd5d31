import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'mg_console';
export const FLASH_COOKIE = 'mg_console_flash';

/** The request's cookies, as @fastify/cookie read them (registered by the console plugin). */
export function cookies(request: FastifyRequest): Record<string, string | undefined> {
  return request.cookies ?? {};
}

/** Sets a cookie for the console's path only; a max age of 0 clears it. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
): FastifyReply {
  return reply.setCookie(name, value, {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: maxAgeSeconds,
    secure: request.protocol === 'https',
  });
}
