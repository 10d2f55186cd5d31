/*
 * Builds the shared wrappers that console routes run in. `view` checks the session, takes the
 * pending message and renders a page; `act` checks the session and the form token, runs the work
 * and redirects. The outcome of a post travels to the next page in a short-lived cookie, which
 * `redirect` writes and `flashOf` reads and clears. Page plugins therefore return a body or a
 * target with a message, and report expected failures by throwing.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AdminError, AdminService } from '../admin';
import { PayoutLimitError, WithdrawError } from '../cash';
import type { OperatorSession } from '../operators';
import type { Services } from '../services';
import { SettingsError } from '../settings';
import { backOf, one, type Form } from './forms';
import { invalidFormBody, page, type Frame, type Html } from './html';
import { cookies, FLASH_COOKIE, SESSION_COOKIE, setCookie } from './session';

export interface Signed {
  session: OperatorSession;
  /**
   * The raw session cookie value, kept because `csrfMatches` and `signOut` take it rather than the
   * session.
   */
  cookie: string;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** What the console lends its page plugins: the sign-in check and the page and form wrappers. */
export interface ConsoleKit {
  services: Services;
  admin: AdminService;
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
  /** Sends a whole page. */
  show(reply: FastifyReply, frame: Frame, body: Html, status?: number): FastifyReply;
  /** The message a redirect left for this page, cleared once read. */
  flashOf(request: FastifyRequest, reply: FastifyReply): Frame['flash'];
  /** The :id of the route; a 400 when it is not a number. */
  idOf(request: FastifyRequest): number;
}

export function consoleKit(services: Services): ConsoleKit {
  const admin = new AdminService(services);
  const { operators } = services;

  const flashOf = (request: FastifyRequest, reply: FastifyReply): Frame['flash'] => {
    const raw = cookies(request)[FLASH_COOKIE];
    if (!raw) return null;
    // Cleared on the same reply that shows the message, so a reload does not repeat it.
    setCookie(request, reply, FLASH_COOKIE, '', 0);
    const kind = raw.startsWith('ok:') ? 'ok' : 'err';
    // "ok:done" splits into kind "ok" and text "done"; any prefix other than "ok:" counts as an
    // error.
    return { kind, text: raw.slice(kind.length + 1, 300) };
  };
  // Status 303 makes the browser fetch the target with GET, so reloading the result page doesn't
  // send the form again.
  const redirect = (
    request: FastifyRequest,
    reply: FastifyReply,
    to: string,
    kind: 'ok' | 'err',
    text: string,
  ) => setCookie(request, reply, FLASH_COOKIE, `${kind}:${text}`, 60).redirect(to, 303);

  const show = (reply: FastifyReply, frame: Frame, body: Html, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(page(frame, body));

  const signedIn = async (request: FastifyRequest): Promise<Signed | null> => {
    const value = cookies(request)[SESSION_COOKIE];
    const session = await operators.session(value);
    return session && value ? { session, cookie: value } : null;
  };

  /** A page for signed-in operators; others go to the sign-in form. */
  const view: ConsoleKit['view'] = (section, title, body) => async (request, reply) => {
    const s = await signedIn(request);
    if (!s) return reply.redirect('/admin/login', 303);
    const flash = flashOf(request, reply);
    return show(
      reply,
      { title, section, operator: s.session.operator, csrf: s.session.csrf, flash },
      await body(request, s),
    );
  };

  /** A state change: needs the session and its form token; ends in a redirect with a message. */
  const act: ConsoleKit['act'] = (work, back) => async (request, reply) => {
    const s = await signedIn(request);
    if (!s) return reply.redirect('/admin/login', 303);
    const form = (request.body ?? {}) as Form;
    // The token is compared before `work` runs, so a refused form changes nothing.
    if (typeof form !== 'object' || !operators.csrfMatches(s.cookie, one(form, 'csrf'))) {
      request.log.warn('console form without a valid form token');
      return show(
        reply,
        { title: '请求无效', section: 'none', operator: s.session.operator, csrf: s.session.csrf },
        invalidFormBody(),
        403,
      );
    }
    try {
      const done = await work(form, s.session.operator, request);
      return redirect(request, reply, done.to, 'ok', done.ok);
    } catch (e) {
      // Failures return to the form's own `back` field if `backOf` accepts it, otherwise to the
      // route's default with ":id" filled in: "/x/:id" for id 5 gives "/x/5".
      const returnTo = backOf(form, back.replace(':id', (request.params as { id?: string }).id ?? ''));
      // Only the payout limit error shows its own message; other withdrawal errors share one
      // general text.
      if (e instanceof WithdrawError) {
        return redirect(
          request,
          reply,
          returnTo,
          'err',
          e instanceof PayoutLimitError ? e.message : '操作未执行：该提现的状态已变化或不存在，请刷新后查看',
        );
      }
      if (e instanceof AdminError || e instanceof SettingsError)
        return redirect(request, reply, returnTo, 'err', e.message);
      // Unexpected errors are passed on to Fastify and not shown as a form message.
      throw e;
    }
  };

  const idOf = (request: FastifyRequest): number => {
    const raw = (request.params as { id?: string }).id ?? '';
    // Fifteen digits stay below 2^53, so `Number` keeps the id exact.
    if (!/^\d{1,15}$/.test(raw)) throw new AdminError(400, '编号无效');
    return Number(raw);
  };

  return { services, admin, signedIn, view, act, show, flashOf, idOf };
}
