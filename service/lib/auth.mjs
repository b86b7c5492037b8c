// Token checks for endpoints that need a user.
import { refuse } from './envelope.mjs';

/**
 * The user behind the request's raw `Authorization` token. An empty token is a plain failure, so a
 * logged-out page gets no login-expired dialog; an unknown or expired one answers 10001.
 * Throws a Refusal, which the dispatcher sends as the answer.
 * @param {import('./routes.mjs').ServiceRequest} req
 * @returns {import('../store.mjs').User}
 */
export function requireUser(req) {
  const found = req.store.lookupToken(req.token);
  if (found.status === 'none') throw refuse('请先登录');
  if (found.status !== 'ok') throw refuse('登录已过期', 10001);
  return found.user;
}

/**
 * The user when a usable token came, else null: for endpoints that answer guests too.
 * @param {import('./routes.mjs').ServiceRequest} req
 */
export function optionalUser(req) {
  const found = req.store.lookupToken(req.token);
  return found.status === 'ok' ? found.user : null;
}
