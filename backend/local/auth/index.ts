// The local auth service: the router of /auth/v1 and what the rest of the backend uses of it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from '../context';
import { escapeHtml, HttpError, MB, readJson, sendHtml, sendJson } from '../http';
import { logout, signup, updateUser } from './accounts';
import { otp, recover, verify } from './codes';
import { authError } from './errors';
import { authorizeGet, authorizePost } from './google';
import { allowedRedirect } from './redirects';
import { tokenUser } from './sessions';
import { passwordGrant, pkceGrant, refreshGrant } from './tokens';
import { userJson } from './users';

export { CODE_SECONDS } from './codes';
export { ATTEMPT_WINDOW_SECONDS, CODE_INTERVAL_SECONDS, MAX_CODE_REQUESTS, MAX_FAILED_ATTEMPTS } from './limits';
export { authError } from './errors';
export { checkPassword, hashPassword, MIN_PASSWORD } from './passwords';
export { allowedRedirect } from './redirects';
export { ACCESS_TOKEN_SECONDS } from './sessions';
export { createUser, findUserByEmail, normaliseEmail, userJson, type NewUser, type UserRow } from './users';

/**
 * Answers every HttpError itself; anything else is rethrown for the caller to handle.
 */
export async function handleAuth(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // Strips the prefix and trailing slashes: "/auth/v1/otp/" becomes "/otp", and a bare "/auth/v1"
  // becomes "/".
  const route = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
  const method = req.method ?? 'GET';
  const redirectParam = url.searchParams.get('redirect_to');
  // A redirect address that is not allowed is dropped, not refused: /otp and /recover still send
  // their mail, just without the link. The authorize handlers read the parameter themselves and do
  // refuse it.
  const redirectTo = redirectParam && allowedRedirect(ctx, redirectParam) ? redirectParam : null;
  try {
    // The handlers are awaited inside the try; returning their promises unawaited would let
    // rejections slip past the catch below.
    if (route === '/authorize' && method === 'GET') return await authorizeGet(ctx, res, url);
    if (route === '/authorize' && method === 'POST') return await authorizePost(ctx, req, res);
    if (route === '/health' && method === 'GET') return sendJson(res, 200, { name: 'pelmor-local-auth', description: 'local auth service' });
    if (route === '/settings' && method === 'GET') {
      return sendJson(res, 200, { external: { email: true, google: true }, disable_signup: false, mailer_autoconfirm: !ctx.confirmEmail });
    }
    if (route === '/user' && method === 'GET') {
      const { user } = await tokenUser(ctx, req);
      return sendJson(res, 200, await userJson(ctx.pool, user));
    }
    // Past this point come only POST requests and PUT /user, so other methods get 404 before a
    // body is read.
    if (method !== 'POST' && !(route === '/user' && method === 'PUT')) {
      throw new HttpError(404, 'Not Found', 'not_found');
    }
    // The authorize form has to be handled above this line, because a request body can be read
    // only once and that one is form-encoded, not JSON.
    const body = await readJson(req, MB);
    switch (route) {
      case '/signup':
        return sendJson(res, 200, await signup(ctx, body));
      case '/token': {
        // The grant type comes from the query string, while the credentials are in the body.
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password') return sendJson(res, 200, await passwordGrant(ctx, body));
        if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(ctx, body));
        if (grant === 'pkce') return sendJson(res, 200, await pkceGrant(ctx, body));
        throw new HttpError(400, 'unsupported_grant_type', 'validation_failed');
      }
      case '/otp':
        return sendJson(res, 200, await otp(ctx, body, redirectTo));
      case '/recover':
        return sendJson(res, 200, await recover(ctx, body, redirectTo));
      case '/verify':
        return sendJson(res, 200, await verify(ctx, body));
      case '/user':
        return sendJson(res, 200, await updateUser(ctx, req, body));
      case '/logout':
        // Without a scope, signing out ends all of the user's sessions, not just the current one.
        await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
        res.writeHead(204);
        return void res.end();
      default:
        throw new HttpError(404, 'Not Found', 'not_found');
    }
  } catch (e) {
    if (e instanceof HttpError) {
      // A browser opens this address directly, so a person sees the error and gets a small page
      // instead of JSON. The message is escaped because it is placed into HTML.
      if (route === '/authorize' && method === 'GET') {
        return sendHtml(res, e.status, `<!doctype html><meta charset="utf-8"><title>Sign-in error</title><p>${escapeHtml(e.message)}</p>`);
      }
      return authError(res, e);
    }
    throw e;
  }
}
