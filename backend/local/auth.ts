import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { inTx, isLocalWebOrigin, type Ctx } from './context';
import { bearer, escapeHtml, HttpError, MB, readBody, readJson, sendHtml, sendJson, str } from './http';
import { signJwt, verifyJwt } from './keys';
import { deliverMail, secondsSinceLastCode } from './mail';

type Queryable = Pick<pg.ClientBase, 'query'>;

export const ACCESS_TOKEN_SECONDS = 3600;
export const CODE_SECONDS = 3600;
export const CODE_INTERVAL_SECONDS = 60;
export const MIN_PASSWORD = 8;
const MAX_CODE_ATTEMPTS = 5;
const FLOW_SECONDS = 600;

// ---------------------------------------------------------------- passwords, digests

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_SALT = randomBytes(16);

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scryptHash(password, DUMMY_SALT); // same cost whether or not the account exists
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) =>
      err ? reject(err) : resolve(k),
    ),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const codeDigest = (userId: string, code: string) => sha256(`${userId}:${code}`);

// ---------------------------------------------------------------- users

export type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  banned_until: Date | null;
  deleted_at: Date | null;
  recovery_sent_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

type IdentityRow = {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
};

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(v: unknown): string {
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

function requireValidEmail(email: string): void {
  if (!EMAIL_RE.test(email) || email.length > 255) {
    throw new HttpError(400, 'Unable to validate email address: invalid format', 'validation_failed');
  }
}

function requireStrongPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new HttpError(422, `Password should be at least ${MIN_PASSWORD} characters.`, 'weak_password', {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > 72 * 4) throw new HttpError(422, 'Password is too long', 'weak_password', { weak_password: { reasons: ['length'] } });
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where email = $1', [email]);
  return rows[0] ?? null;
}

async function findUser(db: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0] ?? null;
}

// pg reads the timestamp 'infinity' (a ban for good) as the number Infinity.
function isBanned(u: UserRow): boolean {
  const b = u.banned_until as unknown;
  if (b === null || b === undefined) return false;
  if (b === Infinity || b === 'infinity') return true;
  return b instanceof Date && b.getTime() > Date.now();
}
const isGone = (u: UserRow | null): u is null => u === null || u.deleted_at !== null;

export type NewUser = {
  email: string;
  password?: string;
  /** Defaults to true: the local backend confirms addresses at once. */
  emailConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  provider?: 'email' | 'google';
  id?: string;
};

/**
 * Creates an auth user with its identity (also used by the seed to make real accounts).
 * Fails with "User already registered" when the address is taken.
 */
export async function createUser(db: Queryable, u: NewUser): Promise<UserRow> {
  const email = normaliseEmail(u.email);
  requireValidEmail(email);
  if (u.password !== undefined) requireStrongPassword(u.password);
  const provider = u.provider ?? 'email';
  const hash = u.password !== undefined ? await hashPassword(u.password) : null;
  const appMeta = { provider, providers: [provider], ...(u.appMetadata ?? {}) };
  let row: UserRow;
  try {
    const { rows } = await db.query<UserRow>(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values (coalesce($1::uuid, gen_random_uuid()), $2, $3, case when $4 then now() end, $5, $6) returning *`,
      [u.id ?? null, email, hash, u.emailConfirmed ?? true, JSON.stringify(appMeta), JSON.stringify(u.userMetadata ?? {})],
    );
    row = rows[0];
  } catch (e) {
    if ((e as { code?: string }).code === '23505') throw new HttpError(422, 'User already registered', 'user_already_exists');
    throw e;
  }
  await addIdentity(db, row, provider, provider === 'email' ? row.id : sha256(`google:${email}`).slice(0, 21));
  return row;
}

async function addIdentity(db: Queryable, user: UserRow, provider: string, providerId: string): Promise<void> {
  const data = { sub: providerId, email: user.email, email_verified: true, phone_verified: false };
  await db.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, email)
     values ($1, $2, $3, $4, $5) on conflict (provider, provider_id) do nothing`,
    [user.id, provider, providerId, JSON.stringify(data), user.email],
  );
}

const iso = (d: Date | null) => (d ? d.toISOString() : undefined);

export async function userJson(db: Queryable, u: UserRow): Promise<Record<string, unknown>> {
  const { rows } = await db.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [u.id]);
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}

// ---------------------------------------------------------------- sessions

function accessToken(ctx: Ctx, u: UserRow, sessionId: string, method: string): { token: string; exp: number } {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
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

async function newRefreshToken(db: Queryable, userId: string, sessionId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    sha256(token),
    userId,
    sessionId,
  ]);
  return token;
}

async function sessionJson(ctx: Ctx, db: Queryable, u: UserRow, sessionId: string, refresh: string, method: string) {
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
async function openSession(ctx: Ctx, db: Queryable, user: UserRow, method: string) {
  const { rows } = await db.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
  const u = rows[0];
  const s = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [u.id]);
  const refresh = await newRefreshToken(db, u.id, s.rows[0].id);
  return sessionJson(ctx, db, u, s.rows[0].id, refresh, method);
}

type TokenUser = { user: UserRow; claims: Record<string, unknown> };

/** The signed-in user behind a request's access token, with its session still open. */
async function tokenUser(ctx: Ctx, req: IncomingMessage): Promise<TokenUser> {
  const token = bearer(req);
  if (!token) throw new HttpError(401, 'This endpoint requires a valid Bearer token', 'no_authorization');
  const check = verifyJwt(token, ctx.jwtSecret);
  if (!check.ok) throw new HttpError(403, check.reason, 'bad_jwt');
  const sub = check.claims.sub;
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) throw new HttpError(403, 'invalid claim: missing sub claim', 'bad_jwt');
  const user = await findUser(ctx.pool, sub);
  if (isGone(user)) throw new HttpError(403, 'User from sub claim in JWT does not exist', 'user_not_found');
  const sid = check.claims.session_id;
  if (typeof sid === 'string') {
    const { rowCount } = await ctx.pool.query('select 1 from auth.sessions where id = $1', [sid]);
    if (!rowCount) throw new HttpError(403, 'Session from session_id claim in JWT does not exist', 'session_not_found');
  }
  return { user, claims: check.claims };
}

// ---------------------------------------------------------------- one-time codes

async function sendCode(
  ctx: Ctx,
  db: Queryable,
  user: UserRow,
  type: 'email' | 'recovery',
  redirectTo: string | null,
): Promise<void> {
  const email = user.email as string;
  // Requests for one address wait for each other here, so the interval check sees the last code.
  await db.query('select 1 from auth.users where id = $1 for update', [user.id]);
  const since = await secondsSinceLastCode(db, email);
  if (since !== null && since < CODE_INTERVAL_SECONDS) {
    const wait = Math.max(1, Math.ceil(CODE_INTERVAL_SECONDS - since));
    throw new HttpError(429, `For security purposes, you can only request this after ${wait} seconds.`, 'over_email_send_rate_limit');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A new code replaces any earlier unused one of the same kind.
  await db.query('update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = $2 and used_at is null', [
    user.id,
    type,
  ]);
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, expires_at)
     values ($1, $2, $3, now() + make_interval(secs => $4))`,
    [user.id, type, codeDigest(user.id, code), CODE_SECONDS],
  );
  if (type === 'recovery') await db.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
  const link = redirectTo ? `\n\nAfterwards you can continue at ${redirectTo}` : '';
  await deliverMail(db, {
    to: email,
    code,
    subject: type === 'recovery' ? 'Reset your Pelmor password' : 'Your Pelmor sign-in code',
    text:
      type === 'recovery'
        ? `Your password reset code is ${code}.\nIt expires in one hour and works once.${link}`
        : `Your sign-in code is ${code}.\nIt expires in one hour and works once.${link}`,
  });
}

const attempts = new Map<string, number>();

async function useCode(db: Queryable, user: UserRow, types: string[], code: string): Promise<boolean> {
  // The outer used_at test is checked again after a concurrent use of the same code commits.
  const { rows } = await db.query<{ id: string }>(
    `update auth.one_time_tokens set used_at = now()
     where id = (select id from auth.one_time_tokens
                 where user_id = $1 and token_type = any($2) and token_hash = $3 and used_at is null and expires_at > now()
                 order by id desc limit 1)
       and used_at is null
     returning id`,
    [user.id, types, codeDigest(user.id, code)],
  );
  const key = `${user.id}:${types.join(',')}`;
  if (rows.length) {
    attempts.delete(key);
    return true;
  }
  // Too many wrong guesses void the outstanding code, so it cannot be guessed by brute force.
  const n = (attempts.get(key) ?? 0) + 1;
  attempts.set(key, n);
  if (n >= MAX_CODE_ATTEMPTS) {
    attempts.delete(key);
    await db.query('update auth.one_time_tokens set used_at = now() where user_id = $1 and token_type = any($2) and used_at is null', [
      user.id,
      types,
    ]);
  }
  return false;
}

// ---------------------------------------------------------------- redirects

/** Whether a redirect may go to this address: the gateway, local web builds, the apps' schemes, configured prefixes. */
export function allowedRedirect(ctx: Ctx, target: string): boolean {
  let u: URL;
  try {
    u = new URL(target);
  } catch {
    return false;
  }
  const scheme = u.protocol.replace(/:$/, '');
  if (ctx.appSchemes.includes(scheme)) return true;
  if (scheme === 'http' || scheme === 'https') {
    if (u.origin === new URL(ctx.publicUrl).origin || isLocalWebOrigin(u.origin)) return true;
  }
  return ctx.redirectPrefixes.some((p) => underPrefix(target, p));
}

/** A prefix covers an address only up to a boundary, so "https://a.in" does not cover "https://a.in.other.net". */
function underPrefix(target: string, prefix: string): boolean {
  if (!prefix || !target.startsWith(prefix)) return false;
  if (target.length === prefix.length || /[/?#]$/.test(prefix)) return true;
  return '/?#'.includes(target[prefix.length]);
}

function withParams(target: string, params: Record<string, string>, fragment = false): string {
  const u = new URL(target);
  const q = new URLSearchParams(params).toString();
  if (fragment) return `${u.toString().replace(/#.*$/, '')}#${q}`;
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}

// ---------------------------------------------------------------- routes

function authError(res: ServerResponse, e: HttpError): void {
  sendJson(res, e.status, { code: e.status, error_code: e.code ?? 'unexpected_failure', msg: e.message, ...e.extra });
}

export { authError };

const INVALID_LOGIN = () => new HttpError(400, 'Invalid login credentials', 'invalid_credentials');
const BANNED = () => new HttpError(400, 'User is banned', 'user_banned');

async function signup(ctx: Ctx, body: Record<string, unknown>) {
  const email = normaliseEmail(body.email);
  if (!email) throw new HttpError(400, 'To signup, please provide your email', 'validation_failed');
  requireValidEmail(email);
  if (typeof body.password !== 'string' || body.password === '') {
    throw new HttpError(422, 'Signup requires a valid password', 'validation_failed');
  }
  requireStrongPassword(body.password);
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
  const password = body.password;
  return inTx(ctx.pool, async (db) => {
    const existing = await findUserByEmail(db, email);
    if (existing) throw new HttpError(422, 'User already registered', 'user_already_exists');
    const user = await createUser(db, { email, password, userMetadata: data });
    return openSession(ctx, db, user, 'password');
  });
}

async function passwordGrant(ctx: Ctx, body: Record<string, unknown>) {
  const email = normaliseEmail(body.email);
  const password = str(body.password) ?? '';
  if (!email) throw new HttpError(400, 'missing email or phone', 'validation_failed');
  const user = await findUserByEmail(ctx.pool, email);
  const ok = await checkPassword(password, isGone(user) ? null : user.encrypted_password);
  if (!ok || isGone(user)) throw INVALID_LOGIN();
  if (isBanned(user)) throw BANNED();
  return inTx(ctx.pool, (db) => openSession(ctx, db, user, 'password'));
}

async function refreshGrant(ctx: Ctx, body: Record<string, unknown>) {
  const token = str(body.refresh_token);
  if (!token) throw new HttpError(400, 'Refresh Token is required', 'validation_failed');
  return inTx(ctx.pool, async (db) => {
    const { rows } = await db.query<{ id: string; user_id: string; session_id: string; revoked: boolean }>(
      'select id, user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
      [sha256(token)],
    );
    const rt = rows[0];
    if (!rt) throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
    if (rt.revoked) {
      // A spent token shown again: end the whole session, it may have been stolen.
      await db.query('delete from auth.sessions where id = $1', [rt.session_id]);
      return { reused: true } as const;
    }
    const user = await findUser(db, rt.user_id);
    if (isGone(user)) throw new HttpError(400, 'Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
    if (isBanned(user)) throw BANNED();
    await db.query('update auth.refresh_tokens set revoked = true where id = $1', [rt.id]);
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

async function pkceGrant(ctx: Ctx, body: Record<string, unknown>) {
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

async function otp(ctx: Ctx, body: Record<string, unknown>, redirectTo: string | null) {
  const email = normaliseEmail(body.email);
  if (!email) throw new HttpError(422, 'An email address is required', 'validation_failed');
  requireValidEmail(email);
  const createUserAllowed = body.create_user !== false;
  await inTx(ctx.pool, async (db) => {
    let user = await findUserByEmail(db, email);
    if (user && user.deleted_at) throw new HttpError(422, 'Signups not allowed for otp', 'otp_disabled');
    if (!user) {
      if (!createUserAllowed) throw new HttpError(422, 'Signups not allowed for otp', 'otp_disabled');
      const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Record<string, unknown>) : {};
      user = await createUser(db, { email, userMetadata: data });
    }
    if (isBanned(user)) throw BANNED();
    await sendCode(ctx, db, user, 'email', redirectTo);
  });
  return {};
}

async function recover(ctx: Ctx, body: Record<string, unknown>, redirectTo: string | null) {
  const email = normaliseEmail(body.email);
  if (!email) throw new HttpError(422, 'Password recovery requires an email', 'validation_failed');
  requireValidEmail(email);
  await inTx(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    // Unknown addresses get the same answer, so the endpoint does not reveal who has an account.
    if (isGone(user) || isBanned(user)) return;
    await sendCode(ctx, db, user, 'recovery', redirectTo);
  });
  return {};
}

const VERIFY_FAILED = () => new HttpError(403, 'Token has expired or is invalid', 'otp_expired');

async function verify(ctx: Ctx, body: Record<string, unknown>) {
  const type = str(body.type) ?? '';
  const types: Record<string, string[]> = {
    email: ['email'],
    magiclink: ['email'],
    signup: ['email'],
    recovery: ['recovery'],
  };
  if (!types[type]) throw new HttpError(400, `Verify requires a verification type of ${Object.keys(types).join(', ')}`, 'validation_failed');
  const email = normaliseEmail(body.email);
  const token = (str(body.token) ?? '').trim();
  if (!email || !token) {
    if (str(body.token_hash)) throw VERIFY_FAILED();
    throw new HttpError(400, 'Verify requires an email and a token', 'validation_failed');
  }
  return inTx(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (isGone(user) || !/^\d{6}$/.test(token)) return null;
    if (isBanned(user)) throw BANNED();
    if (!(await useCode(db, user, types[type], token))) return null;
    if (!user.email_confirmed_at) await db.query('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
    const fresh = (await findUser(db, user.id)) as UserRow;
    return openSession(ctx, db, fresh, 'otp');
  }).then((r) => {
    if (!r) throw VERIFY_FAILED();
    return r;
  });
}

async function updateUser(ctx: Ctx, req: IncomingMessage, body: Record<string, unknown>) {
  const { user } = await tokenUser(ctx, req);
  if (body.email !== undefined && normaliseEmail(body.email) !== user.email) {
    throw new HttpError(422, 'Changing the email address is not supported', 'email_change_not_supported');
  }
  return inTx(ctx.pool, async (db) => {
    if (body.password !== undefined) {
      requireStrongPassword(body.password);
      if (user.encrypted_password && (await checkPassword(body.password, user.encrypted_password))) {
        throw new HttpError(422, 'New password should be different from the old password.', 'same_password');
      }
      await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        await hashPassword(body.password),
      ]);
    }
    if (body.data !== undefined) {
      if (!body.data || typeof body.data !== 'object' || Array.isArray(body.data)) {
        throw new HttpError(400, 'data must be a JSON object', 'validation_failed');
      }
      await db.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2, updated_at = now() where id = $1', [
        user.id,
        JSON.stringify(body.data),
      ]);
    }
    return userJson(db, (await findUser(db, user.id)) as UserRow);
  });
}

async function logout(ctx: Ctx, req: IncomingMessage, scope: string) {
  const { user, claims } = await tokenUser(ctx, req);
  const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (scope === 'global' || !sid) await ctx.pool.query('delete from auth.sessions where user_id = $1', [user.id]);
  else if (scope === 'others') await ctx.pool.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sid]);
  else await ctx.pool.query('delete from auth.sessions where id = $1', [sid]);
}

// ---------------------------------------------------------------- the provider stand-in

function consentPage(params: URLSearchParams, error = ''): string {
  const hidden = ['provider', 'redirect_to', 'code_challenge', 'code_challenge_method']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in with Google (local)</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}
input[type=email]{width:100%;font-size:1.1rem;padding:.5rem;box-sizing:border-box}button{font-size:1.1rem;padding:.5rem 1rem;margin-top:1rem}
.err{color:#b00020}</style></head><body>
<h1>Sign in with Google</h1>
<p>This local page stands in for Google's consent screen. Type the Google account's e-mail address and continue.</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/v1/authorize">${hidden}
<label for="email">Google account e-mail</label><br><input id="email" name="email" type="email" required autofocus>
<br><button type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form></body></html>`;
}

function authorizeParams(ctx: Ctx, params: URLSearchParams): string {
  const provider = params.get('provider') ?? '';
  if (provider !== 'google') throw new HttpError(400, 'Unsupported provider: provider is not enabled', 'validation_failed');
  const redirectTo = params.get('redirect_to') ?? '';
  if (!redirectTo || !allowedRedirect(ctx, redirectTo)) {
    throw new HttpError(400, 'redirect_to is not an allowed redirect address', 'validation_failed');
  }
  const method = (params.get('code_challenge_method') ?? '').toLowerCase();
  if (params.get('code_challenge') && !['s256', 'plain'].includes(method)) {
    throw new HttpError(400, 'Code challenge method must be s256 or plain', 'validation_failed');
  }
  return redirectTo;
}

async function authorizeGet(ctx: Ctx, res: ServerResponse, url: URL) {
  authorizeParams(ctx, url.searchParams);
  sendHtml(res, 200, consentPage(url.searchParams));
}

async function authorizePost(ctx: Ctx, req: IncomingMessage, res: ServerResponse) {
  const raw = await readBody(req, 64 * 1024);
  const form = new URLSearchParams(raw.toString('utf8'));
  const redirectTo = authorizeParams(ctx, form);
  const redirect = (to: string) => {
    res.writeHead(303, { location: to, 'cache-control': 'no-store' });
    res.end();
  };
  if (form.get('action') === 'cancel') {
    return redirect(withParams(redirectTo, { error: 'access_denied', error_description: 'The user cancelled the sign-in' }));
  }
  const email = normaliseEmail(form.get('email'));
  if (!EMAIL_RE.test(email)) return sendHtml(res, 400, consentPage(form, 'Enter a valid e-mail address.'));
  const challenge = form.get('code_challenge') ?? '';
  const method = (form.get('code_challenge_method') ?? 's256').toLowerCase();
  const outcome = await inTx(ctx.pool, async (db) => {
    let user = await findUserByEmail(db, email);
    if (user && user.deleted_at) return { error: 'This account has been deleted' };
    if (!user) user = await createUser(db, { email, provider: 'google', userMetadata: { email, email_verified: true } });
    else await addIdentity(db, user, 'google', sha256(`google:${email}`).slice(0, 21));
    if (isBanned(user)) return { error: 'User is banned' };
    if (!challenge) return { session: await openSession(ctx, db, user, 'oauth') };
    const code = randomBytes(24).toString('base64url');
    await db.query(
      `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, authentication_method, expires_at)
       values ($1, $2, $3, $4, 'oauth', now() + make_interval(secs => $5))`,
      [sha256(code), user.id, challenge, method, FLOW_SECONDS],
    );
    return { code };
  });
  if ('error' in outcome) {
    return redirect(withParams(redirectTo, { error: 'access_denied', error_description: outcome.error as string }));
  }
  if ('code' in outcome) return redirect(withParams(redirectTo, { code: outcome.code as string }));
  const s = outcome.session;
  return redirect(
    withParams(
      redirectTo,
      {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        provider_token: '',
      },
      true,
    ),
  );
}

// ---------------------------------------------------------------- router

export async function handleAuth(ctx: Ctx, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const route = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
  const method = req.method ?? 'GET';
  const redirectParam = url.searchParams.get('redirect_to');
  const redirectTo = redirectParam && allowedRedirect(ctx, redirectParam) ? redirectParam : null;
  try {
    if (route === '/authorize' && method === 'GET') return await authorizeGet(ctx, res, url);
    if (route === '/authorize' && method === 'POST') return await authorizePost(ctx, req, res);
    if (route === '/health' && method === 'GET') return sendJson(res, 200, { name: 'pelmor-local-auth', description: 'local auth service' });
    if (route === '/settings' && method === 'GET') {
      return sendJson(res, 200, { external: { email: true, google: true }, disable_signup: false, mailer_autoconfirm: true });
    }
    if (route === '/user' && method === 'GET') {
      const { user } = await tokenUser(ctx, req);
      return sendJson(res, 200, await userJson(ctx.pool, user));
    }
    if (method !== 'POST' && !(route === '/user' && method === 'PUT')) {
      throw new HttpError(404, 'Not Found', 'not_found');
    }
    const body = await readJson(req, MB);
    switch (route) {
      case '/signup':
        return sendJson(res, 200, await signup(ctx, body));
      case '/token': {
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
        await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
        res.writeHead(204);
        return void res.end();
      default:
        throw new HttpError(404, 'Not Found', 'not_found');
    }
  } catch (e) {
    if (e instanceof HttpError) {
      if (route === '/authorize' && method === 'GET') {
        return sendHtml(res, e.status, `<!doctype html><meta charset="utf-8"><title>Sign-in error</title><p>${escapeHtml(e.message)}</p>`);
      }
      return authError(res, e);
    }
    throw e;
  }
}
