// Sessions: access tokens, rotating refresh tokens, and the user behind a request's token.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Ctx } from '../context';
import { bearer, HttpError } from '../http';
import { signJwt, verifyJwt } from '../keys';
import { sha256 } from './passwords';
import { findUser, isGone, userJson, type Queryable, type UserRow } from './users';

export const ACCESS_TOKEN_SECONDS = 3600;

function accessToken(ctx: Ctx, u: UserRow, sessionId: string, method: string): { token: string; exp: number } {
  // JWT times are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  // The address and metadata are copied into the token as they are now; later changes to the user
  // show up only in tokens issued afterwards. session_id is what ties the token to a row that
  // tokenUser can check.
  const token = signJwt(
    {
      iss: `${ctx.publicUrl}/auth/v1`,
      sub: u.id,
      aud: 'authenticated',
      exp,
      iat: now,
      email: u.email ?? '',
      phone: '',
      app_metadata: u.raw_app_meta_data,
      user_metadata: u.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: u.is_anonymous,
    },
    ctx.jwtSecret,
  );
  return { token, exp };
}

/**
 * Only the digest is stored, so the returned value is the one chance to hand the token to the
 * client. The session row must exist already, as its id is recorded here.
 */
export async function newRefreshToken(db: Queryable, userId: string, sessionId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    sha256(token),
    userId,
    sessionId,
  ]);
  return token;
}

/**
 * expires_at is the very exp signed into the token, not a second reading of the clock, so the two
 * cannot disagree.
 */
export async function sessionJson(ctx: Ctx, db: Queryable, u: UserRow, sessionId: string, refresh: string, method: string) {
  const { token, exp } = accessToken(ctx, u, sessionId, method);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refresh,
    user: await userJson(db, u),
  };
}

/** Opens a new session for a user who has just proven who they are. */
export async function openSession(ctx: Ctx, db: Queryable, user: UserRow, method: string) {
  // The update returns the row, so the token and the answer are built from current data even if
  // the caller's user is older. Callers pass their transaction as db, so a failure further on
  // leaves no session without its refresh token.
  const { rows } = await db.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
  const u = rows[0];
  const s = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [u.id]);
  const refresh = await newRefreshToken(db, u.id, s.rows[0].id);
  return sessionJson(ctx, db, u, s.rows[0].id, refresh, method);
}

export type TokenUser = { user: UserRow; claims: Record<string, unknown> };

/** The signed-in user behind a request's access token, with its session still open. */
export async function tokenUser(ctx: Ctx, req: IncomingMessage): Promise<TokenUser> {
  const token = bearer(req);
  if (!token) throw new HttpError(401, 'This endpoint requires a valid Bearer token', 'no_authorization');
  const check = verifyJwt(token, ctx.jwtSecret);
  if (!check.ok) throw new HttpError(403, check.reason, 'bad_jwt');
  const sub = check.claims.sub;
  // Checks the shape, 36 hex digits or dashes, before the value is used in a query as a user id.
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) throw new HttpError(403, 'invalid claim: missing sub claim', 'bad_jwt');
  const user = await findUser(ctx.pool, sub);
  if (isGone(user)) throw new HttpError(403, 'User from sub claim in JWT does not exist', 'user_not_found');
  const sid = check.claims.session_id;
  // The signature alone would keep a token valid for up to an hour after sign-out. Looking up the
  // session row makes logout take effect at once. A token without a session_id skips this check,
  // and logout then treats it as belonging to all the user's sessions.
  if (typeof sid === 'string') {
    const { rowCount } = await ctx.pool.query('select 1 from auth.sessions where id = $1', [sid]);
    if (!rowCount) throw new HttpError(403, 'Session from session_id claim in JWT does not exist', 'session_not_found');
  }
  return { user, claims: check.claims };
}

