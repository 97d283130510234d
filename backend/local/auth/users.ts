// Auth users and their identities: lookup, creation and the JSON form clients read.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { HttpError } from '../http';
import { hashPassword, requireStrongPassword, sha256 } from './passwords';

export type Queryable = Pick<pg.ClientBase, 'query'>;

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

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** User metadata rides in every access token: at most this many bytes of JSON. */
export const MAX_USER_METADATA_BYTES = 4096;

/** The user metadata a request gives (an object, else none), refused when too large. */
export function userMetadataOf(v: unknown): Record<string, unknown> {
  const data = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  requireSmallMetadata(data);
  return data;
}

export function requireSmallMetadata(data: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_USER_METADATA_BYTES) {
    throw new HttpError(422, `User metadata may be at most ${MAX_USER_METADATA_BYTES} bytes`, 'validation_failed');
  }
}

export function normaliseEmail(v: unknown): string {
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

export function requireValidEmail(email: string): void {
  if (!EMAIL_RE.test(email) || email.length > 255) {
    throw new HttpError(400, 'Unable to validate email address: invalid format', 'validation_failed');
  }
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where email = $1', [email]);
  return rows[0] ?? null;
}

export async function findUser(db: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0] ?? null;
}

// pg reads the timestamp 'infinity' (a ban for good) as the number Infinity.
export function isBanned(u: UserRow): boolean {
  const b = u.banned_until as unknown;
  if (b === null || b === undefined) return false;
  if (b === Infinity || b === 'infinity') return true;
  return b instanceof Date && b.getTime() > Date.now();
}

export const isGone = (u: UserRow | null): u is null => u === null || u.deleted_at !== null;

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

export async function addIdentity(db: Queryable, user: UserRow, provider: string, providerId: string): Promise<void> {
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
  return userJsonOf(u, rows);
}

function userJsonOf(u: UserRow, identities: IdentityRow[]): Record<string, unknown> {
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
    identities: identities.map((i) => ({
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

/**
 * What a sign-up waiting for its e-mailed code answers for an address that already has an account:
 * the same form as for a new, unconfirmed password account, with made-up ids, so the answer does not
 * tell the two apart.
 */
export function standInUserJson(email: string, userMetadata: Record<string, unknown>): Record<string, unknown> {
  const now = new Date();
  const id = randomUUID();
  const u: UserRow = {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmed_at: null,
    last_sign_in_at: null,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    raw_user_meta_data: userMetadata,
    is_anonymous: false,
    banned_until: null,
    deleted_at: null,
    recovery_sent_at: null,
    created_at: now,
    updated_at: now,
  };
  const identity: IdentityRow = {
    id: randomUUID(),
    user_id: id,
    provider: 'email',
    provider_id: id,
    identity_data: { sub: id, email, email_verified: true, phone_verified: false },
    email,
    last_sign_in_at: null,
    created_at: now,
    updated_at: now,
  };
  return userJsonOf(u, [identity]);
}
