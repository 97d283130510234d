import type pg from 'pg';

/** What every service of the local backend shares. */
export type Ctx = {
  pool: pg.Pool;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** The gateway's own address, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Address prefixes a redirect may go to, besides the gateway itself and local web builds. */
  redirectPrefixes: string[];
  /** URL schemes of the apps (without ':'). */
  appSchemes: string[];
  storageDir: string;
  /** Sign-ups wait for the e-mailed code before they sign in (the hosted platform's "confirm email"). */
  confirmEmail?: boolean;
};

export type Claims = Record<string, unknown> & { role?: string; sub?: string };

export const API_ROLES = ['anon', 'authenticated', 'service_role'];

const requestChecks = new WeakMap<pg.Pool, Promise<boolean>>();

/** Whether the schema defines private.check_request() (looked up once per pool, after the migrations ran). */
function requestCheck(pool: pg.Pool, client: pg.PoolClient): Promise<boolean> {
  let known = requestChecks.get(pool);
  if (!known) {
    known = client
      .query<{ ok: boolean }>("select to_regprocedure('private.check_request()') is not null as ok")
      .then((r) => r.rows[0].ok);
    requestChecks.set(pool, known);
    known.catch(() => requestChecks.delete(pool));
  }
  return known;
}

/** Runs fn in one transaction as the database role of the given token claims (as PostgREST does). */
export async function asClaims<T>(pool: pg.Pool, claims: Claims, fn: (db: pg.PoolClient) => Promise<T>): Promise<T> {
  const role = String(claims.role ?? 'anon');
  if (!API_ROLES.includes(role)) throw new Error(`role "${role}" does not exist`);
  const client = await pool.connect();
  const lost = watchConnection(client);
  try {
    await client.query('begin');
    // with the schema's check of every request (a deleted account's token is refused), when it has one
    const check = (await requestCheck(pool, client)) ? ', private.check_request()' : '';
    await client.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)${check}`, [
      role,
      JSON.stringify(claims),
    ]);
    const out = await fn(client);
    await client.query('commit');
    return out;
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    lost.release();
  }
}

/** Runs fn in one transaction on the platform's own connection. */
export async function inTx<T>(pool: pg.Pool, fn: (db: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  const lost = watchConnection(client);
  try {
    await client.query('begin');
    const out = await fn(client);
    await client.query('commit');
    return out;
  } catch (e) {
    await client.query('rollback').catch(() => undefined);
    throw e;
  } finally {
    lost.release();
  }
}

/**
 * While a connection is checked out, its loss fails the query in progress instead of the process
 * (an error event without a listener); a lost connection is not given back to the pool.
 */
function watchConnection(client: pg.PoolClient): { release(): void } {
  let broken: Error | undefined;
  const onError = (e: Error) => {
    broken = e;
  };
  client.on('error', onError);
  return {
    release() {
      client.removeListener('error', onError);
      client.release(broken);
    },
  };
}

/** True when the address is a page of a web build served from this machine. */
export function isLocalWebOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}
