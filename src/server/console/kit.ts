import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorSession } from '../operators';
import type { Services } from '../services';
import type { Frame, Html } from './html';

export type Form = Record<string, string | string[]>;

export interface Signed {
  session: OperatorSession;
  cookie: string;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** What the console lends its page plugins: the sign-in check and the page and form wrappers. */
export interface ConsoleKit {
  services: Services;
  signedIn(request: FastifyRequest): Promise<Signed | null>;
  view(
    section: Frame['section'],
    title: string,
    body: (request: FastifyRequest, s: Signed) => Promise<Html>,
  ): Handler;
  act(
    work: (form: Form, operator: string, request: FastifyRequest) => Promise<{ to: string; ok: string }>,
    back: string,
  ): Handler;
}
