import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { BOOTSTRAP_SQL } from './bootstrap';

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

export async function applyBootstrap(db: pg.ClientBase, authenticatorPassword?: string): Promise<void> {
  await db.query(BOOTSTRAP_SQL);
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
  const { rows } = await db.query<{ name: string }>('select name from platform.migrations');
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
  return applied;
}
