// A lint over the migrated schema: row rules everywhere, wrapped auth.uid() in policies, fixed
// search paths on definer functions, nothing anonymous callers may run unless listed, and no
// grants that new objects get by default.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startEnv, type Env } from './testing/helpers';

/** What a caller without a session may run: each is a deliberate, checked entry point. */
const ANON_ALLOWED = [
  'private.check_request', // runs before every request, also anonymous ones
  'private.valid_localised', // check constraints
  'private.valid_timezone',
  'public.campaign_report', // the advertiser's secret report link
];

let env: Env;
before(async () => {
  env = await startEnv();
});
after(() => env?.stop());

describe('schema lint', () => {
  test('every public table has row rules', async () => {
    const { rows } = await env.db.query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity order by 1`,
    );
    assert.deepEqual(rows.map((r) => r.relname), []);
  });

  test('no policy calls auth.uid() unwrapped (once per statement, not per row)', async () => {
    const { rows } = await env.db.query(
      `select schemaname || '.' || tablename || '.' || policyname as name, coalesce(qual, '') || ' ' || coalesce(with_check, '') as expr
       from pg_policies where schemaname in ('public', 'storage')`,
    );
    assert.ok(rows.length > 50);
    const count = (s: string, re: RegExp) => (s.match(re) ?? []).length;
    const bare = rows.filter((r) => count(r.expr, /auth\.uid\(\)/g) !== count(r.expr, /SELECT auth\.uid\(\)/g)).map((r) => r.name);
    assert.deepEqual(bare, []);
  });

  test('every definer function has a fixed search path', async () => {
    const { rows } = await env.db.query(
      `select n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname in ('public', 'private')
         and not coalesce(p.proconfig, '{}') && array['search_path=""', 'search_path=']`,
    );
    assert.deepEqual(rows.map((r) => r.name), []);
  });

  test('anonymous callers may run only the listed functions', async () => {
    const { rows } = await env.db.query(
      `select distinct n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private')
         and has_schema_privilege('anon', n.oid, 'usage') and has_function_privilege('anon', p.oid, 'execute')
       order by 1`,
    );
    assert.deepEqual(rows.map((r) => r.name).filter((n) => !ANON_ALLOWED.includes(n)), []);
  });

  test('callers of the API hold no TRUNCATE, REFERENCES or TRIGGER on any table, and read buckets only', async () => {
    const { rows } = await env.db.query(
      `select n.nspname || '.' || c.relname || ' ' || r.role || ' ' || p.priv as grant
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       cross join unnest(array['anon', 'authenticated']) as r(role)
       cross join unnest(array['TRUNCATE', 'REFERENCES', 'TRIGGER', 'INSERT', 'UPDATE', 'DELETE']) as p(priv)
       where n.nspname in ('public', 'storage', 'auth', 'realtime', 'private', 'platform') and c.relkind in ('r', 'p')
         and (p.priv in ('TRUNCATE', 'REFERENCES', 'TRIGGER') or c.oid = 'storage.buckets'::regclass)
         and has_table_privilege(r.role, c.oid, p.priv)
       order by 1`,
    );
    assert.deepEqual(rows.map((r) => r.grant), []);
    const { rows: objects } = await env.db.query(
      `select p.priv from unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE']) as p(priv)
       where has_table_privilege('authenticated', 'storage.objects', p.priv)`,
    );
    assert.deepEqual(objects.map((r) => r.priv), ['SELECT', 'INSERT', 'UPDATE', 'DELETE'], 'what the storage service does as the caller');
  });

  test('a new table or function starts with no grant to anon or signed-in users', async () => {
    const db = await env.db.connect();
    try {
      await db.query('begin');
      await db.query('create table public.lint_probe (id int)');
      await db.query('create function public.lint_probe_fn() returns int language sql as $$ select 1 $$');
      const { rows } = await db.query(
        `select has_table_privilege('anon', 'public.lint_probe', 'select') as anon_t,
                has_table_privilege('authenticated', 'public.lint_probe', 'insert') as auth_t,
                has_function_privilege('anon', 'public.lint_probe_fn()', 'execute') as anon_f,
                has_function_privilege('authenticated', 'public.lint_probe_fn()', 'execute') as auth_f`,
      );
      assert.deepEqual(rows[0], { anon_t: false, auth_t: false, anon_f: false, auth_f: false });
    } finally {
      await db.query('rollback');
      db.release();
    }
  });
});
