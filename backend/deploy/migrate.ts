// Applies backend/migrations to a hosted PostgreSQL database: in name order, each file once and in its
// own transaction, recording the name and digest of what it applied. It refuses to touch a database
// whose record of applied files does not match the files here.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');
/** Where a database records the files applied to it. */
export const LEDGER = 'pelmor_meta.applied_migrations';

export type MigrationFile = { name: string; sha256: string; sql: string };
export type Applied = { name: string; sha256: string };

export function readMigrations(dir = MIGRATIONS_DIR): MigrationFile[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => {
      const sql = readFileSync(path.join(dir, name), 'utf8');
      return { name, sql, sha256: createHash('sha256').update(sql).digest('hex') };
    });
}

export type Plan = { pending: MigrationFile[]; problems: string[] };

/**
 * What would run, and why it must not: an applied file we lack or whose text changed, or a new file
 * that sorts before one already applied (it would run out of order on this database).
 */
export function planMigrations(files: MigrationFile[], applied: Applied[]): Plan {
  const ours = new Map(files.map((f) => [f.name, f]));
  const done = new Map(applied.map((a) => [a.name, a]));
  const problems: string[] = [];
  for (const a of applied) {
    const f = ours.get(a.name);
    if (!f) problems.push(`${a.name} was applied to this database but is not among our migrations`);
    else if (f.sha256 !== a.sha256) problems.push(`${a.name} was applied with different contents than ours`);
  }
  const last = applied.map((a) => a.name).sort().at(-1);
  const pending = files.filter((f) => !done.has(f.name));
  for (const f of pending) {
    if (last && f.name < last) problems.push(`${f.name} is new but sorts before ${last}, which is already applied`);
  }
  return { pending, problems };
}

/** The platform parts every migration relies on; a database without them is not a backend project. */
async function missingPlatform(db: pg.ClientBase): Promise<string[]> {
  const { rows } = await db.query<{ what: string; ok: boolean }>(`
    select 'role ' || r as what, exists (select 1 from pg_roles where rolname = r) as ok
      from unnest(array['anon', 'authenticated', 'service_role']) r
    union all select 'schema auth', exists (select 1 from pg_namespace where nspname = 'auth')
    union all select 'schema storage', exists (select 1 from pg_namespace where nspname = 'storage')
    union all select 'function auth.uid()', to_regprocedure('auth.uid()') is not null`);
  return rows.filter((r) => !r.ok).map((r) => r.what);
}

export type MigrateResult = { applied: string[]; pending: string[] };
export type MigrateOptions = { dryRun?: boolean; dir?: string; log?: (line: string) => void };

export async function migrate(databaseUrl: string, opts: MigrateOptions = {}): Promise<MigrateResult> {
  const log = opts.log ?? (() => {});
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const missing = await missingPlatform(db);
    if (missing.length) {
      throw new Error(`This database lacks what the hosted platform provides (${missing.join(', ')}); is it a backend project?`);
    }
    // One runner at a time per database.
    await db.query(`select pg_advisory_lock(hashtext('pelmor-migrate'))`);
    try {
      await db.query(`create schema if not exists pelmor_meta`);
      await db.query(
        `create table if not exists ${LEDGER} (name text primary key, sha256 text not null, applied_at timestamptz not null default now())`,
      );
      await db.query(`revoke all on schema pelmor_meta from public`);
      const { rows } = await db.query<Applied>(`select name, sha256 from ${LEDGER} order by name`);
      const files = readMigrations(opts.dir);
      const plan = planMigrations(files, rows);
      if (plan.problems.length) {
        throw new Error(`Refusing to migrate: this database's applied migrations differ from ours:\n- ${plan.problems.join('\n- ')}`);
      }
      if (opts.dryRun || !plan.pending.length) {
        log(plan.pending.length ? `Would apply ${plan.pending.length}:` : 'Nothing to apply: the database is up to date.');
        for (const f of plan.pending) log(`  ${f.name}`);
        return { applied: [], pending: plan.pending.map((f) => f.name) };
      }
      const applied: string[] = [];
      for (const f of plan.pending) {
        await db.query('begin');
        try {
          await db.query(f.sql);
          await db.query(`insert into ${LEDGER} (name, sha256) values ($1, $2)`, [f.name, f.sha256]);
          await db.query('commit');
        } catch (e) {
          await db.query('rollback').catch(() => undefined);
          const err = e as { message?: string; position?: string };
          const line = err.position ? ` (line ${f.sql.slice(0, Number(err.position)).split('\n').length})` : '';
          throw new Error(`${f.name} failed${line}: ${err.message ?? String(e)}; it was rolled back, ${applied.length} applied before it`);
        }
        applied.push(f.name);
        log(`applied ${f.name}`);
      }
      return { applied, pending: [] };
    } finally {
      await db.query(`select pg_advisory_unlock(hashtext('pelmor-migrate'))`).catch(() => undefined);
    }
  } finally {
    await db.end();
  }
}
