// Reports what a hosted database lacks of the platform parts the system relies on (see platform.ts).
import pg from 'pg';

import { LEDGER, planMigrations, readMigrations, type Applied } from './migrate';
import { IMAGE_TYPES, REALTIME, REQUIRED_BUCKETS, REQUIRED_EXTENSIONS, REQUIRED_JOBS, REQUIRED_ROLES } from './platform';

/**
 * Passing checks yield a finding too, so a caller looks at `ok` to pick out the gaps; `detail` is
 * set only when `ok` is false.
 */
export type Finding = { ok: boolean; what: string; detail?: string };

/**
 * Gives undefined when no row matches. The presence checks test just that, so their SQL must
 * return no row for a missing thing, not a row holding null or false.
 */
async function one<T extends pg.QueryResultRow>(db: pg.ClientBase, sql: string, params: unknown[] = []): Promise<T | undefined> {
  return (await db.query<T>(sql, params)).rows[0];
}

/**
 * Runs select statements only, one after another on a single connection. A gap becomes a finding,
 * while a failed connection or query rejects the promise and the findings gathered so far are
 * lost.
 */
export async function checkDatabase(databaseUrl: string, dir?: string): Promise<Finding[]> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const out: Finding[] = [];
  try {
    for (const e of REQUIRED_EXTENSIONS) {
      const row = await one(db, 'select 1 from pg_extension where extname = $1', [e.name]);
      out.push({ ok: !!row, what: `extension ${e.name}`, detail: row ? undefined : `missing: ${e.why}` });
    }
    for (const r of REQUIRED_ROLES) {
      const row = await one(db, 'select 1 from pg_roles where rolname = $1', [r]);
      out.push({ ok: !!row, what: `role ${r}`, detail: row ? undefined : 'missing' });
    }

    // `to_regclass` gives null for an unknown table instead of raising an error; the where clause
    // then drops that row, so `one` returns undefined.
    const hasStorage = !!(await one(db, "select to_regclass('storage.buckets') as t where to_regclass('storage.buckets') is not null"));
    for (const b of REQUIRED_BUCKETS) {
      if (!hasStorage) {
        out.push({ ok: false, what: `bucket ${b.id}`, detail: 'the storage schema is missing' });
        continue;
      }
      const row = await one<{ public: boolean; file_size_limit: string | null; allowed_mime_types: string[] | null }>(
        db,
        'select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [b.id],
      );
      const problems: string[] = [];
      if (!row) problems.push('missing');
      else {
        if (row.public !== b.public) problems.push(b.public ? 'should be public' : 'should be private');
        if (b.sizeLimited && !row.file_size_limit) problems.push('has no file size limit');
        if (b.imagesOnly) {
          // A null or empty list counts as a problem because it names no restriction. A narrower
          // list passes: only `image/png` is fine, `image/png` with `application/pdf` is not.
          const types = row.allowed_mime_types ?? [];
          if (!types.length || types.some((t) => !(IMAGE_TYPES as readonly string[]).includes(t))) {
            problems.push(`should allow only ${IMAGE_TYPES.join(', ')}`);
          }
        }
      }
      out.push({ ok: !problems.length, what: `bucket ${b.id}`, detail: problems.join('; ') || undefined });
    }

    // `cron.job` exists only with the extension; querying it without this test would throw and end
    // the whole check.
    const hasCron = !!(await one(db, "select 1 from pg_extension where extname = 'pg_cron'"));
    for (const j of REQUIRED_JOBS) {
      const row = hasCron ? await one(db, 'select 1 from cron.job where jobname = $1', [j.name]) : undefined;
      out.push({
        ok: !!row,
        what: `scheduled job ${j.name}`,
        detail: row ? undefined : hasCron ? `not scheduled: ${j.why}` : 'needs the pg_cron extension (then run the migrations again)',
      });
    }

    // A missing publication simply gives no rows, so each table is then reported as not in it.
    const { rows: published } = await db.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = $1 and schemaname = 'public'",
      [REALTIME.publication],
    );
    for (const t of REALTIME.tables) {
      const ok = published.some((p) => p.tablename === t);
      out.push({ ok, what: `change feed of ${t}`, detail: ok ? undefined : `not in the publication ${REALTIME.publication}` });
    }

    const ledger = await one(db, `select to_regclass('${LEDGER}') as t where to_regclass('${LEDGER}') is not null`);
    const applied: Applied[] = ledger ? (await db.query<Applied>(`select name, sha256 from ${LEDGER}`)).rows : [];
    // Without a ledger `applied` is empty and every file counts as pending. One file can appear
    // twice in the detail: with 001 and 003 applied, a new 002 is both out of order and not
    // applied.
    const plan = planMigrations(readMigrations(dir), applied);
    const detail = [...plan.problems, ...(plan.pending.length ? [`${plan.pending.length} not applied: ${plan.pending.map((f) => f.name).join(', ')}`] : [])];
    out.push({ ok: !detail.length, what: 'migrations', detail: detail.join('; ') || undefined });
  } finally {
    await db.end();
  }
  return out;
}
