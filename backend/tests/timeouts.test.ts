// No request of the API roles holds the database for long: their statements stop after a few seconds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startEnv, type Env } from './testing/helpers';

let env: Env;
before(async () => {
  env = await startEnv();
});
after(() => env?.stop());

describe('statement timeout', () => {
  test('the API roles carry a statement timeout of a few seconds; the service role none', async () => {
    const { rows } = await env.db.query(
      `select r.rolname, (select s from unnest(r.rolconfig) s where s like 'statement_timeout=%') as setting
       from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role') order by 1`,
    );
    assert.deepEqual(rows, [
      { rolname: 'anon', setting: 'statement_timeout=3s' },
      { rolname: 'authenticated', setting: 'statement_timeout=8s' },
      { rolname: 'service_role', setting: null },
    ]);
  });

  // The embedded database runs on the backend's own thread and cannot stop a statement while it runs.
  test('a slow anonymous request is stopped after 3 seconds', async (t) => {
    if (env.backend.backend.databaseKind === 'pglite') return t.skip('the embedded database cannot interrupt a statement');
    await env.db.query(`create function public.t_slow() returns int language plpgsql as $$ begin perform pg_sleep(6); return 1; end $$;
      grant execute on function public.t_slow() to anon`);
    env.backend.backend.reloadSchema();
    let answer = await env.anon.rpc('t_slow');
    for (let i = 0; i < 100 && answer.error?.code === 'PGRST202'; i++) {
      await new Promise((r) => setTimeout(r, 50));
      answer = await env.anon.rpc('t_slow');
    }
    assert.equal(answer.error?.code, '57014', answer.error?.message);
  });
});
