// The migration runner and the platform check against a fresh database that has only what the hosted
// platform provides (the local bootstrap stands in for it).
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { checkDatabase } from '../deploy/check';
import { LEDGER, migrate, MIGRATIONS_DIR, planMigrations, readMigrations } from '../deploy/migrate';
import { openDatabase, type Database } from '../local/db';
import { applyBootstrap } from '../local/migrate';

/**
 * An empty DATABASE_URL is treated like an unset one. The freshDatabase flag is set only when an
 * address is given. Whoever calls this must stop the database it returns.
 */
async function freshDatabase(): Promise<Database> {
  return openDatabase({
    databaseUrl: process.env.DATABASE_URL || undefined,
    freshDatabase: !!process.env.DATABASE_URL,
    authenticatorPassword: 'deploy-test',
  });
}

/**
 * Opens its own connection for each call, so it sees only what a migration has committed. The
 * connection is closed even when the SQL fails.
 */
async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<T>(sql)).rows;
  } finally {
    await c.end();
  }
}

describe('planMigrations', () => {
  // The checksum defaults to the file name, so an applied entry matches when its sha256 repeats
  // its name, and 'other' counts as changed contents.
  const f = (name: string, sha256 = name) => ({ name, sha256, sql: '' });
  // Pending files and problems are separate results: with 1.sql changed, the plan still lists
  // 2.sql and 3.sql as pending and reports the problem beside them.
  const cases: { name: string; applied: { name: string; sha256: string }[]; pending: string[]; problem?: RegExp }[] = [
    { name: 'empty database: everything, in order', applied: [], pending: ['1.sql', '2.sql', '3.sql'] },
    { name: 'partly applied: the rest', applied: [{ name: '1.sql', sha256: '1.sql' }], pending: ['2.sql', '3.sql'] },
    { name: 'changed contents', applied: [{ name: '1.sql', sha256: 'other' }], pending: ['2.sql', '3.sql'], problem: /1\.sql was applied with different contents/ },
    { name: 'a file we lack', applied: [{ name: '0.sql', sha256: 'x' }], pending: ['1.sql', '2.sql', '3.sql'], problem: /0\.sql .*not among our migrations/ },
    { name: 'a new file older than an applied one', applied: [{ name: '1.sql', sha256: '1.sql' }, { name: '3.sql', sha256: '3.sql' }], pending: ['2.sql'], problem: /2\.sql is new but sorts before 3\.sql/ },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const plan = planMigrations([f('1.sql'), f('2.sql'), f('3.sql')], c.applied);
      assert.deepEqual(plan.pending.map((p) => p.name), c.pending);
      // A case without an expected problem must produce none at all, so a planner that complains
      // too readily fails here.
      if (c.problem) assert.match(plan.problems.join('\n'), c.problem);
      else assert.deepEqual(plan.problems, []);
    });
  }
});

// These tests depend on their order: the dry run needs an empty database, the next test applies
// everything and adds a probe migration, and the later ones rely on that probe being recorded.
describe('db:migrate and db:check on a fresh database', { timeout: 180_000 }, () => {
  let db: Database;
  let dir: string;
  // Read once while the suite is being defined; its names, in this order, are the expected result
  // of the dry run and the first real run.
  const ours = readMigrations();

  before(async () => {
    db = await freshDatabase();
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    await applyBootstrap(c);
    await c.end();
    dir = mkdtempSync(path.join(os.tmpdir(), 'pelmor-migrations-'));
    // The tests add, change and delete migration files, so they work on a copy and leave the real
    // directory alone.
    cpSync(MIGRATIONS_DIR, dir, { recursive: true });
  });

  after(async () => {
    rmSync(dir, { recursive: true, force: true });
    await db?.stop();
  });

  test('a database without the platform is refused before anything runs', async () => {
    // This database skips the bootstrap that the shared one received, which is the whole
    // difference under test. It is stopped here because the suite's after hook knows only the
    // shared one.
    const bare = await openDatabase({
      databaseUrl: process.env.DATABASE_URL || undefined,
      freshDatabase: !!process.env.DATABASE_URL,
      authenticatorPassword: 'deploy-test',
    });
    try {
      await assert.rejects(migrate(bare.url, { dir }), /lacks what the hosted platform provides \(.*schema auth/);
      const ledger = await query<{ t: string | null }>(bare.url, `select to_regclass('${LEDGER}')::text as t`);
      // to_regclass gives null for a missing table instead of an error, so this shows that the
      // refusal came before even the ledger was created.
      assert.equal(ledger[0].t, null);
    } finally {
      await bare.stop();
    }
  });

  test('dry run lists every file and applies none', async () => {
    const lines: string[] = [];
    const r = await migrate(db.url, { dir, dryRun: true, log: (l) => lines.push(l) });
    assert.deepEqual(r.pending, ours.map((f) => f.name));
    assert.deepEqual(r.applied, []);
    // The query would fail if the ledger did not exist, so after a dry run the table is there but
    // holds no rows.
    assert.equal((await query(db.url, `select * from ${LEDGER}`)).length, 0);
    assert.equal((await query<{ t: string | null }>(db.url, "select to_regclass('public.clients')::text as t"))[0].t, null);
    assert.ok(lines.some((l) => l.includes(ours[0].name)));
  });

  test('from empty, then again with nothing to do, then a new migration alone', async () => {
    const first = await migrate(db.url, { dir });
    assert.deepEqual(first.applied, ours.map((f) => f.name));
    assert.equal((await query<{ t: string | null }>(db.url, "select to_regclass('public.clients')::text as t"))[0].t, 'clients');

    const again = await migrate(db.url, { dir });
    assert.deepEqual(again, { applied: [], pending: [] });

    // The name sorts after the existing migrations; one that sorted before an applied file would
    // be reported as a problem instead of being run.
    writeFileSync(path.join(dir, '29991231000000_probe.sql'), 'create table public.deploy_probe (id int primary key);\n');
    const third = await migrate(db.url, { dir });
    assert.deepEqual(third.applied, ['29991231000000_probe.sql']);
    const recorded = await query<{ name: string }>(db.url, `select name from ${LEDGER} order by name`);
    assert.deepEqual(recorded.map((r) => r.name), [...ours.map((f) => f.name), '29991231000000_probe.sql']);
  });

  test('a failing file is rolled back and not recorded', async () => {
    writeFileSync(path.join(dir, '29991231000100_broken.sql'), 'create table public.half_done (id int);\nselect no_such_function();\n');
    await assert.rejects(migrate(db.url, { dir }), /29991231000100_broken\.sql failed \(line 2\)/);
    assert.equal((await query<{ t: string | null }>(db.url, "select to_regclass('public.half_done')::text as t"))[0].t, null);
    // Left in place, the broken file would still be pending for the tests that follow.
    rmSync(path.join(dir, '29991231000100_broken.sql'));
  });

  test('a database whose applied files differ from ours is refused', async () => {
    // Same name, but int became bigint, so the checksum no longer matches the recorded one.
    writeFileSync(path.join(dir, '29991231000000_probe.sql'), 'create table public.deploy_probe (id bigint primary key);\n');
    await assert.rejects(migrate(db.url, { dir }), /29991231000000_probe\.sql was applied with different contents/);
    // Puts the applied text back exactly; the check in the next test expects the migrations to be
    // in order.
    writeFileSync(path.join(dir, '29991231000000_probe.sql'), 'create table public.deploy_probe (id int primary key);\n');
  });

  test('db:check names what the platform lacks and passes what is there', async () => {
    const findings = await checkDatabase(db.url, dir);
    const by = new Map(findings.map((f) => [f.what, f]));
    for (const ok of ['role anon', 'role authenticated', 'role service_role', 'bucket ad-creatives', 'change feed of messages', 'change feed of nudge_rules', 'migrations']) {
      // A finding that is absent altogether gives undefined and fails as well, so a renamed or
      // dropped check does not slip through.
      assert.equal(by.get(ok)?.ok, true, `${ok}: ${by.get(ok)?.detail}`);
    }
    // The local stand-in has no scheduler extension: the check must say so, job by job.
    assert.equal(by.get('extension pg_cron')?.ok, false);
    assert.match(by.get('scheduled job pelmor-monthly-fees')?.detail ?? '', /pg_cron/);
  });

  test('db:check reports migrations not yet applied', async () => {
    // Same database, but compared with the real directory, which never had the probe file; the
    // ledger therefore names a migration that the directory lacks.
    const findings = await checkDatabase(db.url, MIGRATIONS_DIR);
    // the probe file applied above is not among our migrations
    assert.match(findings.find((f) => f.what === 'migrations')?.detail ?? '', /29991231000000_probe\.sql .*not among our migrations/);
  });
});
