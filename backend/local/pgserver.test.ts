import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { serveDatabase, type WireServer } from './pgserver';

let db: PGlite;
let server: WireServer;
const logins = { postgres: 'owner-password', authenticator: 'rest-password' };
const url = (user = 'postgres', password: string = logins.postgres) =>
  `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${server.port}/postgres`;
const connect = async (user?: string, password?: string) => {
  const c = new pg.Client({ connectionString: url(user, password) });
  await c.connect();
  return c;
};

before(async () => {
  db = new PGlite();
  await db.waitReady;
  server = await serveDatabase(db, { logins });
  await db.exec('create table t (id int primary key, v text); create role authenticator login noinherit; create role anon nologin; grant anon to authenticator');
});
after(async () => {
  await server.stop();
  await db.close();
});

test('parameterised queries of many connections at once each get their own answer', async () => {
  const pool = new pg.Pool({ connectionString: url(), max: 4 });
  try {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => pool.query<{ v: number; s: string }>('select $1::int as v, $2::text as s', [i, `s${i}`])),
    );
    answers.forEach((r, i) => assert.deepEqual(r.rows[0], { v: i, s: `s${i}` }));
    assert.equal(pool.totalCount, 4, 'the queries ran over several connections');
  } finally {
    await pool.end();
  }
});

test('an open transaction keeps the database to its connection until it commits', async () => {
  const a = await connect();
  const b = await connect();
  try {
    await a.query('begin');
    await a.query("insert into t values (1, 'one')");
    let bDone = false;
    const read = b.query('select count(*)::int as n from t').then((r) => {
      bDone = true;
      return r.rows[0].n;
    });
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(bDone, false, 'the other connection waits');
    await a.query('commit');
    assert.equal(await read, 1, 'and then sees the committed row');
  } finally {
    await a.end();
    await b.end();
  }
});

test('a connection that goes away inside a transaction has it rolled back, and others go on', async () => {
  const a = await connect();
  await a.query('begin');
  await a.query("insert into t values (2, 'lost')");
  a.on('error', () => undefined);
  (a as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
  const b = await connect();
  try {
    const r = await b.query('select count(*)::int as n from t where id = 2');
    assert.equal(r.rows[0].n, 0);
  } finally {
    await b.end();
  }
});

test('an error inside a batch leaves the connection usable', async () => {
  const c = await connect();
  try {
    await assert.rejects(c.query('select 1/0'), /division by zero/);
    assert.equal((await c.query('select 2 as n')).rows[0].n, 2);
  } finally {
    await c.end();
  }
});

test('a COMMIT that fails without ending the transaction is rolled back, and other connections go on', async () => {
  const a = await connect();
  const b = await connect();
  try {
    // a statement that runs out of stack leaves the embedded database's COMMIT failing
    await a.query('begin');
    await a.query("insert into t values (3, 'half')");
    await a.query('select $1::jsonb as j', ['['.repeat(100_000) + ']'.repeat(100_000)]).catch(() => undefined);
    await a.query('commit').catch(() => undefined);
    assert.equal(db.isInTransaction(), false);
    assert.deepEqual((await b.query('select count(*)::int as n from t where id = 3')).rows, [{ n: 0 }]);
    assert.deepEqual((await a.query('select 4 as n')).rows, [{ n: 4 }]);
  } finally {
    await a.end();
    await b.end();
  }
});

test('only the given logins connect, each with its password', async () => {
  for (const [user, password, error] of [
    ['anon', 'x', /may not connect here/],
    ['admin', logins.postgres, /may not connect here/],
    ['postgres', 'wrong', /password authentication failed/],
    ['authenticator', logins.postgres, /password authentication failed/],
    ['postgres', '', /password authentication failed|password/],
  ] as const) {
    await assert.rejects(connect(user, password), error, `${user} with ${password || 'no password'}`);
  }
  const c = await connect();
  assert.deepEqual((await c.query('select 1 as n')).rows, [{ n: 1 }]);
  await c.end();
});

test('a login other than the owner runs as its own role, no superuser, and cannot switch back', async () => {
  const rest = await connect('authenticator', logins.authenticator);
  rest.on('error', () => undefined);
  const own = await connect();
  try {
    const who = "select current_user as u, (select rolsuper from pg_roles where rolname = current_user) as su";
    assert.deepEqual((await rest.query(who)).rows, [{ u: 'authenticator', su: false }]);
    assert.deepEqual((await own.query(who)).rows, [{ u: 'postgres', su: true }]);
    await assert.rejects(rest.query('create role sneaky superuser'), /permission denied/);
    await assert.rejects(rest.query('select count(*) from t'), /permission denied/);
    // its transactions switch to the roles granted to it, as PostgREST's do
    await rest.query('begin');
    assert.deepEqual((await rest.query("select set_config('role', 'anon', true) as r, current_user as u")).rows, [{ r: 'anon', u: 'anon' }]);
    await rest.query('commit');
    assert.deepEqual((await own.query(who)).rows, [{ u: 'postgres', su: true }]);
    await assert.rejects(rest.query('set session authorization postgres'));
    await assert.rejects(rest.query('select 1'));
    const again = await connect('authenticator', logins.authenticator);
    again.on('error', () => undefined);
    await assert.rejects(again.query("select set_config('session_authorization', 'postgres', false)"));
    assert.deepEqual((await own.query(who)).rows, [{ u: 'postgres', su: true }]);
  } finally {
    await rest.end().catch(() => undefined);
    await own.end();
  }
});
