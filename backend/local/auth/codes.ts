// E-mailed one-time codes: sending and using them, and the endpoints that do (/otp, /recover, /verify).
import { randomInt } from 'node:crypto';
import { inTx, type Ctx } from '../context';
import { HttpError, str } from '../http';
import { deliverMail } from '../mail';
import { BANNED, VERIFY_FAILED } from './errors';
import { countAttempt, countCodeRequest, forgiveAttempts } from './limits';
import { sha256 } from './passwords';
import { openSession } from './sessions';
import {
  createUser,
  findUser,
  findUserByEmail,
  isBanned,
  isGone,
  normaliseEmail,
  requireValidEmail,
  userMetadataOf,
  type Queryable,
  type UserRow,
} from './users';

export const CODE_SECONDS = 3600;
const MAX_CODE_ATTEMPTS = 5;

const codeDigest = (userId: string, code: string) => sha256(`${userId}:${code}`);

const MAIL = {
  email: { subject: 'Your Pelmor sign-in code', text: 'Your sign-in code is' },
  signup: { subject: 'Confirm your Pelmor account', text: 'Your confirmation code is' },
  recovery: { subject: 'Reset your Pelmor password', text: 'Your password reset code is' },
};

/** E-mails a new code (a sign-up's code is a sign-in code); the caller has counted the request (countCodeRequest). */
export async function sendCode(
  ctx: Ctx,
  db: Queryable,
  user: UserRow,
  purpose: 'email' | 'signup' | 'recovery',
  redirectTo: string | null,
): Promise<void> {
  const email = user.email as string;
  const type = purpose === 'recovery' ? 'recovery' : 'email';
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
    subject: MAIL[purpose].subject,
    text: `${MAIL[purpose].text} ${code}.\nIt expires in one hour and works once.${link}`,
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

// Code and reset requests answer alike for every valid address, with or without an account (deleted
// and banned ones included), and are limited per address alike; only an account gets an e-mail.

export async function otp(ctx: Ctx, body: Record<string, unknown>, redirectTo: string | null) {
  const email = normaliseEmail(body.email);
  if (!email) throw new HttpError(422, 'An email address is required', 'validation_failed');
  requireValidEmail(email);
  const createUserAllowed = body.create_user !== false;
  const data = userMetadataOf(body.data);
  await inTx(ctx.pool, async (db) => {
    await countCodeRequest(db, email);
    let user = await findUserByEmail(db, email);
    if (user && (user.deleted_at || isBanned(user))) return;
    if (!user) {
      if (!createUserAllowed) return;
      user = await createUser(db, { email, userMetadata: data, emailConfirmed: !ctx.confirmEmail });
    }
    await sendCode(ctx, db, user, 'email', redirectTo);
  });
  return {};
}

export async function recover(ctx: Ctx, body: Record<string, unknown>, redirectTo: string | null) {
  const email = normaliseEmail(body.email);
  if (!email) throw new HttpError(422, 'Password recovery requires an email', 'validation_failed');
  requireValidEmail(email);
  await inTx(ctx.pool, async (db) => {
    await countCodeRequest(db, email);
    const user = await findUserByEmail(db, email);
    if (isGone(user) || isBanned(user)) return;
    await sendCode(ctx, db, user, 'recovery', redirectTo);
  });
  return {};
}

export async function verify(ctx: Ctx, body: Record<string, unknown>) {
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
  // every try counts against the address until one succeeds
  await countAttempt(ctx, 'code', email);
  return inTx(ctx.pool, async (db) => {
    const user = await findUserByEmail(db, email);
    if (isGone(user) || !/^\d{6}$/.test(token)) return null;
    if (isBanned(user)) throw BANNED();
    if (!(await useCode(db, user, types[type], token))) return null;
    if (!user.email_confirmed_at) await db.query('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
    const fresh = (await findUser(db, user.id)) as UserRow;
    return openSession(ctx, db, fresh, 'otp');
  }).then(async (r) => {
    if (!r) throw VERIFY_FAILED();
    await forgiveAttempts(ctx, 'code', email);
    return r;
  });
}
