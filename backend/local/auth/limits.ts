// Rate limits per e-mail address, counted the same whether or not the address has an account:
// wrong passwords, wrong codes and taken-address sign-ups (10 in 15 minutes, then 429 until the
// oldest of them is 15 minutes old), and code or reset e-mail requests (one a minute, 10 in 15
// minutes). The limit is checked and the attempt recorded under a lock per address, so requests
// sent at once cannot pass it together.
import type { Ctx } from '../context';
import { inTx } from '../context';
import { HttpError } from '../http';
import type { Queryable } from './users';

export const ATTEMPT_WINDOW_SECONDS = 15 * 60;
export const MAX_FAILED_ATTEMPTS = 10;
export const CODE_INTERVAL_SECONDS = 60;
export const MAX_CODE_REQUESTS = 10;

export type AttemptKind = 'password' | 'code' | 'signup' | 'send';

async function lockAndCount(db: Queryable, kind: AttemptKind, key: string): Promise<{ n: number; oldest: number | null; latest: number | null }> {
  await db.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [`pelmor-auth:${kind}:${key}`]);
  await db.query("delete from auth.attempts where at < now() - interval '1 day'");
  const { rows } = await db.query<{ n: number; oldest: number | null; latest: number | null }>(
    `select count(*)::int as n,
            extract(epoch from now() - min(at))::float8 as oldest,
            extract(epoch from now() - max(at))::float8 as latest
     from auth.attempts where kind = $1 and key = $2 and at > now() - make_interval(secs => $3)`,
    [kind, key, ATTEMPT_WINDOW_SECONDS],
  );
  return rows[0];
}

const tooMany = (secondsLeft: number) =>
  new HttpError(
    429,
    `Too many attempts for this address. Try again in ${Math.max(1, Math.ceil(secondsLeft / 60))} minutes.`,
    'over_request_rate_limit',
  );

/**
 * Records an attempt that counts as failed until forgiven, refusing with 429 when the address has
 * had too many failed ones in the window. Runs in its own transaction, so parallel attempts see it.
 */
export async function countAttempt(ctx: Ctx, kind: Exclude<AttemptKind, 'send'>, key: string): Promise<void> {
  await inTx(ctx.pool, async (db) => {
    const { n, oldest } = await lockAndCount(db, kind, key);
    if (n >= MAX_FAILED_ATTEMPTS) throw tooMany(ATTEMPT_WINDOW_SECONDS - (oldest ?? 0));
    await db.query('insert into auth.attempts (kind, key) values ($1, $2)', [kind, key]);
  });
}

/** Forgets the failed attempts of an address after it proved who it is. */
export async function forgiveAttempts(ctx: Ctx, kind: AttemptKind, key: string): Promise<void> {
  await ctx.pool.query('delete from auth.attempts where kind = $1 and key = $2', [kind, key]);
}

/** A code or reset e-mail request for an address, inside the transaction that sends it. */
export async function countCodeRequest(db: Queryable, key: string): Promise<void> {
  const { n, oldest, latest } = await lockAndCount(db, 'send', key);
  if (latest !== null && latest < CODE_INTERVAL_SECONDS) {
    const wait = Math.max(1, Math.ceil(CODE_INTERVAL_SECONDS - latest));
    throw new HttpError(429, `For security purposes, you can only request this after ${wait} seconds.`, 'over_email_send_rate_limit');
  }
  if (n >= MAX_CODE_REQUESTS) throw tooMany(ATTEMPT_WINDOW_SECONDS - (oldest ?? 0));
  await db.query("insert into auth.attempts (kind, key) values ('send', $1)", [key]);
}
