/*
 * Handles the sign-in form, the sign-in attempt and signing out. An attempt passes `mayTry` first,
 * then the name check, then `signIn`, and ends in a session cookie or the form again with a
 * message. These routes don't use `view` or `act`, because both demand a session that does not
 * exist yet.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { LIMITS_DOWN_MESSAGE, LOCKED_OUT_MESSAGE, type TryState } from '../operators';
import { one, type Form } from './forms';
import type { Frame } from './html';
import type { ConsoleKit } from './kit';
import { loginBody } from './loginView';
import { SESSION_COOKIE, setCookie } from './session';

/** Signing in with the operator token (held back after repeated wrong ones) and signing out. */
export const loginConsole: FastifyPluginAsync<ConsoleKit> = async (
  app,
  { services, signedIn, show, flashOf },
) => {
  const { operators } = services;

  const loginPage = (reply: FastifyReply, flash: Frame['flash'], status = 200) =>
    show(reply, { title: '登录', section: 'none', flash }, loginBody(), status);

  app.get('/admin/login', async (request, reply) => {
    if (await signedIn(request)) return reply.redirect('/admin/', 303);
    return loginPage(reply, flashOf(request, reply));
  });

  app.post('/admin/login', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    // Runs of whitespace become one space and the name is cut to 40 characters.
    const name = one(form, 'name').replace(/\s+/g, ' ').slice(0, 40);
    // Locked out answers 429; the other refusal state answers 503.
    const refuse = (state: Exclude<TryState, 'ok'>) =>
      state === 'locked'
        ? loginPage(reply, { kind: 'err', text: LOCKED_OUT_MESSAGE }, 429)
        : loginPage(reply, { kind: 'err', text: LIMITS_DOWN_MESSAGE }, 503);
    const before = await operators.mayTry(request.ip);
    if (before !== 'ok') return refuse(before);
    if (name === '') return loginPage(reply, { kind: 'err', text: '请填写您的名字' }, 400);
    const result = await operators.signIn(one(form, 'token'), name, request.ip);
    if ('refused' in result) {
      if (result.refused === 'wrong') return loginPage(reply, { kind: 'err', text: '令牌错误' }, 401);
      // `signIn` can itself report a lockout or unavailable limits, even after `mayTry` agreed.
      return refuse(result.refused);
    }
    const { value } = result;
    // The lifetime is configured in hours and set in seconds: 12 hours gives 43200.
    setCookie(request, reply, SESSION_COOKIE, value, services.ctx.config.adminSessionHours * 3600);
    return reply.redirect('/admin/', 303);
  });

  app.post('/admin/logout', async (request, reply) => {
    const s = await signedIn(request);
    if (s && operators.csrfMatches(s.cookie, one((request.body ?? {}) as Form, 'csrf')))
      await operators.signOut(s.cookie);
    // Runs even without a live session, so signing out always ends at the sign-in form.
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    return reply.redirect('/admin/login', 303);
  });
};
