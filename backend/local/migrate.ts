import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { BOOTSTRAP_SQL } from './bootstrap';

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

const BOOTSTRAP_KEY = `bootstrap:${createHash('sha256').update(BOOTSTRAP_SQL).digest('hex').slice(0, 16)}`;

/** The platform bootstrap, once per database (it is recorded like a migration, so it never overrides one). */
export async function applyBootstrap(db: pg.ClientBase, authenticatorPassword?: string): Promise<void> {
  // Databases of one server share its roles; two bootstraps at once may collide on them, so retry.
  for (let attempt = 1; ; attempt++) {
    try {
      return await bootstrapOnce(db, authenticatorPassword);
    } catch (e) {
      const code = (e as { cause?: { code?: string } }).cause?.code ?? (e as { code?: string }).code;
      if (attempt >= 4 || !['XX000', '40001', '40P01', '23505'].includes(code ?? '')) throw e;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 200));
    }
  }
}

async function bootstrapOnce(db: pg.ClientBase, authenticatorPassword?: string): Promise<void> {
  const { rows: have } = await db.query<{ ok: boolean }>("select to_regclass('platform.migrations') is not null as ok");
  const done = have[0].ok && ((await db.query('select 1 from platform.migrations where name = $1', [BOOTSTRAP_KEY])).rowCount ?? 0) > 0;
  if (!done) {
    await db.query('begin');
    try {
      await db.query(BOOTSTRAP_SQL);
      await db.query('insert into platform.migrations (name) values ($1) on conflict do nothing', [BOOTSTRAP_KEY]);
      await db.query('commit');
    } catch (e) {
      await db.query('rollback').catch(() => undefined);
      throw new Error(`Platform bootstrap failed: ${(e as Error).message}`, { cause: e });
    }
  }
  if (authenticatorPassword) {
    // Parameters cannot be used in ALTER ROLE; the value is quoted by the server's own quoting.
    const { rows } = await db.query<{ q: string }>('select quote_literal($1) as q', [authenticatorPassword]);
    await db.query(`alter role authenticator with login password ${rows[0].q}`);
  }
}

/** Applies every not yet applied backend/migrations/*.sql, in name order, each in its own transaction. */
export async function applyMigrations(db: pg.ClientBase, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = existsSync(dir)
    ? readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
    : [];
  const { rows } = await db.query<{ name: string }>("select name from platform.migrations where name not like 'bootstrap:%'");
  const done = new Set(rows.map((r) => r.name));
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(path.join(dir, file), 'utf8');
    try {
      await db.query('begin');
      await db.query(sql);
      await db.query('insert into platform.migrations (name) values ($1)', [file]);
      await db.query('commit');
    } catch (e) {
      await db.query('rollback').catch(() => undefined);
      const err = e as { message?: string; position?: string };
      let where = '';
      if (err.position) {
        const line = sql.slice(0, Number(err.position)).split('\n').length;
        where = ` (line ${line})`;
      }
      throw new Error(`Migration ${file} failed${where}: ${err.message ?? String(e)}`);
    }
    applied.push(file);
  }
  await db.query('select realtime.sync_capture()');
  // A migration may have changed settings for the whole session, which the embedded database
  // shares with every connection: put them back.
  await db.query('reset all');
  return applied;
}

/** A digest of everything that shapes a freshly migrated database: bootstrap and migration files. */
export function schemaDigest(dir = MIGRATIONS_DIR): string {
  const h = createHash('sha256').update(BOOTSTRAP_SQL);
  if (existsSync(dir)) {
    for (const f of readdirSync(dir).filter((x) => x.endsWith('.sql')).sort()) {
      h.update(`\0${f}\0`).update(readFileSync(path.join(dir, f)));
    }
  }
  return h.digest('hex').slice(0, 24);
}
