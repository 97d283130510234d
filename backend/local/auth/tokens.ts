// The token endpoint's grants: password, refresh token and PKCE code exchange.
import { createHash, timingSafeEqual } from 'node:crypto';
import { inTx, type Ctx } from '../context';
import { HttpError, str } from '../http';
import { BANNED, INVALID_LOGIN } from './errors';
import { countAttempt, forgiveAttempts } from './limits';
import { checkPassword, sha256 } from './passwords';
import { newRefreshToken, openSession, sessionJson } from './sessions';
import { findUser, findUserByEmail, isBanned, isGone, normaliseEmail } from './users';

export async function passwordGrant(ctx: Ctx, body: Record<string, unknown>) {
  const email = normaliseEmail(body.email);
  const password = str(body.password) ?? '';
  if (!email) throw new HttpError(400, 'missing email or phone', 'validation_failed');
  // every try counts against the address (known or not) until the right password is given
  await countAttempt(ctx, 'password', email);
  const user = await findUserByEmail(ctx.pool, email);
  const ok = await checkPassword(password, isGone(user) ? null : user.encrypted_password);
  if (!ok || isGone(user)) throw INVALID_LOGIN();
  await forgiveAttempts(ctx, 'password', email);
  if (isBanned(user)) throw BANNED();
  if (ctx.confirmEmail && !user.email_confirmed_at) throw new HttpError(400, 'Email not confirmed', 'email_not_confirmed');
  return inTx(ctx.pool, (db) => openSession(ctx, db, user, 'password'));
}

/** How long a just-spent refresh token still opens its session (the hosted platform's default). */
export const REFRESH_REUSE_SECONDS = 10;

export async function refreshGrant(ctx: Ctx, body: Record<string, unknown>) {
  const token = str(body.refresh_token);
  if (!token) throw new HttpError(400, 'Refresh Token is required', 'validation_failed');
  return inTx(ctx.pool, async (db) => {
    const { rows } = await db.query<{ id: string; user_id: string; session_id: string; revoked: boolean; recent: boolean }>(
      `select id, user_id, session_id, revoked,
              coalesce(revoked_at > now() - make_interval(secs => $2), false) as recent
       from auth.refresh_tokens where token_hash = $1 for update`,
      [sha256(token), REFRESH_REUSE_SECONDS],
    );
    const rt = rows[0];
    if (!rt) throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
    if (rt.revoked && rt.recent) {
      // A retry of a refresh whose answer was lost: the session goes on with one more token (only
      // digests are kept, so the live one cannot be shown again; it stays valid for whoever holds it).
      const user = await findUser(db, rt.user_id);
      if (isGone(user)) throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
      if (isBanned(user)) throw BANNED();
      const next = await newRefreshToken(db, user.id, rt.session_id);
      return sessionJson(ctx, db, user, rt.session_id, next, 'token_refresh');
    }
    if (rt.revoked) {
      // A spent token shown again: end the whole session, it may have been stolen.
      await db.query('delete from auth.sessions where id = $1', [rt.session_id]);
      return { reused: true } as const;
    }
    const user = await findUser(db, rt.user_id);
    if (isGone(user)) throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
    if (isBanned(user)) throw BANNED();
    await db.query('update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1', [rt.id]);
    const next = await newRefreshToken(db, user.id, rt.session_id);
    return sessionJson(ctx, db, user, rt.session_id, next, 'token_refresh');
  }).then((r) => {
    if ('reused' in r) throw new HttpError(400, 'Invalid Refresh Token: Already Used', 'refresh_token_already_used');
    return r;
  });
}

function challengeOf(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

export async function pkceGrant(ctx: Ctx, body: Record<string, unknown>) {
  const code = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!code || !verifier) throw new HttpError(400, 'invalid request: both auth code and code verifier should be non-empty', 'validation_failed');
  return inTx(ctx.pool, async (db) => {
    const { rows } = await db.query<{
      id: string;
      user_id: string;
      code_challenge: string;
      code_challenge_method: string;
      authentication_method: string;
    }>(
      `update auth.flow_state set used_at = now()
       where auth_code_hash = $1 and used_at is null and expires_at > now()
       returning id, user_id, code_challenge, code_challenge_method, authentication_method`,
      [sha256(code)],
    );
    const flow = rows[0];
    if (!flow) throw new HttpError(404, 'invalid flow state, no valid flow state found', 'flow_state_not_found');
    const given = Buffer.from(challengeOf(verifier, flow.code_challenge_method));
    const want = Buffer.from(flow.code_challenge);
    if (given.length !== want.length || !timingSafeEqual(given, want)) {
      throw new HttpError(403, 'code challenge does not match previously saved code verifier', 'bad_code_verifier');
    }
    const user = await findUser(db, flow.user_id);
    if (isGone(user)) throw new HttpError(404, 'User not found', 'user_not_found');
    if (isBanned(user)) throw BANNED();
    return openSession(ctx, db, user, flow.authentication_method);
  });
}
