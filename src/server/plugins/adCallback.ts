/*
 * Turns a GET or POST callback into one flat set of text fields, passes it to the adCallbacks
 * service and answers with that service's verdict. Both methods share one handler, so parameters
 * may arrive in the query, the body or both.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AdCallback } from '../adCallbacks';
import type { AreaOptions } from '../services';
import { acceptTextBodies, bodyText } from './http';

export const AD_CALLBACK_PATH = '/ad/reward-callback';

const FIELDS = ['user_id', 'trans_id', 'reward_name', 'reward_amount', 'extra', 'sign'] as const;

/** Query fields, then a form or JSON body; only texts of the known fields are taken. */
function fieldsOf(request: FastifyRequest): AdCallback {
  const merged: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
  const body = bodyText(request).trim();
  if (body.startsWith('{')) {
    try {
      Object.assign(merged, JSON.parse(body));
    } catch {
      // an unreadable body leaves the query's fields
    }
  } else if (body !== '') {
    // A body value replaces a query value of the same name, and the last of a repeated form key
    // wins.
    for (const [k, v] of new URLSearchParams(body)) merged[k] = v;
  }
  const out: AdCallback = {};
  for (const f of FIELDS) {
    const v = merged[f];
    // Numbers from JSON become text, so 5 is passed on as '5'; objects, booleans and null are
    // dropped.
    if (typeof v === 'string') out[f] = v.slice(0, 2048);
    else if (typeof v === 'number' && Number.isFinite(v)) out[f] = String(v);
  }
  return out;
}

/** The ad network's server-to-server reward callback; answers `{"isValid": true|false}`. */
export const adCallbackPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  acceptTextBodies(app);
  const handler = async (request: FastifyRequest) => {
    const fields = fieldsOf(request);
    const outcome = await services.adCallbacks.receive(fields);
    if (outcome.valid) request.log.info({ credited: outcome.credited }, 'ad reward callback accepted');
    else request.log.warn({ reason: outcome.reason }, 'ad reward callback refused');
    // A refused callback is answered normally too, with the refusal only in isValid.
    return { isValid: outcome.valid };
  };
  app.get(AD_CALLBACK_PATH, handler);
  app.post(AD_CALLBACK_PATH, handler);
};
