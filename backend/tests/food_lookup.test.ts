// The food-lookup function served by the local backend, against a fixture food database: who may
// call it, the server's key, the 7-day cache per normalised query and each user's hourly allowance.
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { failed, startEnv, type Env, type User } from './testing/helpers';

const SERVER_KEY = 'fixture-server-key';

/** The fixture food database: every search is recorded and gets one food named after the query. */
let searches: { url: URL; headers: IncomingHttpHeaders }[] = [];
let database: Server;
let databaseUrl = '';

let env: Env;
let alice: User;
let bob: User;

// The fixture must be listening before startEnv runs, because its address is handed to the backend
// there. Port 0 lets the system pick a free port, which can be read only once the server is
// listening.
before(async () => {
  database = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    // Recorded before the reply goes out, so the count is already right when a test has its
    // answer.
    searches.push({ url, headers: req.headers });
    const q = url.searchParams.get('query') ?? '';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ foods: [{ description: q.toUpperCase(), dataType: 'Foundation', foodNutrients: [{ nutrientId: 1008, unitName: 'KCAL', value: 120 }] }] }));
  });
  await new Promise<void>((resolve) => database.listen(0, '127.0.0.1', resolve));
  databaseUrl = `http://127.0.0.1:${(database.address() as AddressInfo).port}`;
  env = await startEnv({ functions: { usdaUrl: databaseUrl, usdaKey: SERVER_KEY } });
  alice = await env.user('alice');
  bob = await env.user('bob');
});

after(async () => {
  // The backend stops first, as it is the one that calls the fixture.
  await env?.stop();
  await new Promise((r) => database?.close(r));
});

/**
 * A function and not a constant, because env has no value until the before hook has run.
 */
const endpoint = () => `${env.backend.url}/functions/v1/food-lookup`;

/** One lookup as the app sends it: the project key and the caller's token. */
async function lookUp(user: User | null, query: string) {
  // With no user, the public key also serves as the bearer token, which is a caller with a project
  // key but no account.
  const token = user ? (await user.sb.auth.getSession()).data.session?.access_token : env.backend.anonKey;
  const res = await fetch(endpoint(), {
    method: 'POST',
    headers: { apikey: env.backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  // The body is read as text first so that a test can search the raw answer for the server key. A
  // reply that is not JSON throws below.
  const text = await res.text();
  return { status: res.status, text, retryAfter: res.headers.get('retry-after'), body: JSON.parse(text) as { guesses?: { name: string }[]; error?: string } };
}

describe('food lookup through the backend', () => {
  test('a signed-in client gets the guesses through the backend client of the apps; the database gets the server key', async () => {
    // The list is shared by the tests, so those that count searches empty it first.
    searches = [];
    const { data, error } = await alice.sb.functions.invoke('food-lookup', { body: { query: 'Moong Dal' } });
    assert.equal(error, null);
    // The fixture answers MOONG DAL with calories alone, so this also pins the recased name and
    // the zeros for nutrients that were not given.
    assert.deepEqual(data, { guesses: [{ name: 'Moong dal', per100g: { kcal: 120, protein: 0, carbs: 0, fat: 0 } }] });
    assert.equal(searches.length, 1);
    assert.equal(searches[0].headers['x-api-key'], SERVER_KEY);
    // The key belongs in the header only; in the address it could end up in request logs.
    assert.equal(searches[0].url.searchParams.get('api_key'), null);
  });

  test('without a project key, or with only the public key and no account, nothing is looked up', async () => {
    searches = [];
    const bare = await fetch(endpoint(), { method: 'POST', body: JSON.stringify({ query: 'poha' }) });
    assert.equal(bare.status, 401);
    const anon = await lookUp(null, 'poha');
    assert.deepEqual([anon.status, anon.body.error], [401, 'signed_out']);
    const { error } = await env.anon.functions.invoke('food-lookup', { body: { query: 'poha' } });
    // For an answer outside the 2xx range the client library returns an error whose context is the
    // Response, so the status is read from there.
    assert.equal((error as { context?: Response })?.context?.status, 401);
    assert.equal(searches.length, 0);
  });

  test('answers are cached per normalised query, for every user, for 7 days', async () => {
    searches = [];
    const first = await lookUp(alice, 'Paneer  Tikka');
    assert.equal(first.status, 200);
    // Case, outer spaces and repeated inner spaces must not matter: all three spellings come down
    // to paneer tikka. Bob's turn shows that he shares the entry Alice's lookup filled.
    for (const [user, query] of [[alice, 'paneer tikka'], [bob, '  PANEER TIKKA ']] as const) {
      const again = await lookUp(user, query);
      assert.deepEqual(again.body, first.body, query);
    }
    assert.equal(searches.length, 1, 'one search for three lookups of the same food');
    const { rows } = await env.db.query<{ query_key: string }>('select query_key from private.food_lookup_cache where query_key like $1', ['paneer%']);
    assert.deepEqual(rows, [{ query_key: 'paneer tikka' }]);

    // a week on (by the database's own clock) the answer is asked for again
    await env.db.query("update private.food_lookup_cache set fetched_at = now() - interval '7 days 1 minute' where query_key = 'paneer tikka'");
    await lookUp(bob, 'paneer tikka');
    assert.equal(searches.length, 2);
    // The lookup before this one renewed the entry, so it is aged again, now to an hour short of
    // the limit. The count staying at 2 shows it came from the cache.
    await env.db.query("update private.food_lookup_cache set fetched_at = now() - interval '6 days 23 hours' where query_key = 'paneer tikka'");
    await lookUp(bob, 'paneer tikka');
    assert.equal(searches.length, 2);
  });

  test('60 lookups an hour per user, then "rate_limited" with the wait; other users are not held back', async () => {
    const carol = await env.user('carol');
    // Seeding 59 uses makes the next lookup the 60th without sending sixty requests. Carol is made
    // for this test alone, so the full allowance does not spill over to others.
    await env.db.query(
      "insert into private.food_lookup_uses (user_id, window_start, used) values ($1, date_trunc('hour', now()), 59)",
      [carol.id],
    );
    assert.equal((await lookUp(carol, 'idli')).status, 200, 'the 60th lookup');
    // The answer for idli is cached by now and the call is still refused, so cached answers count
    // against the allowance too.
    const refused = await lookUp(carol, 'idli');
    assert.deepEqual([refused.status, refused.body.error], [429, 'rate_limited']);
    // A missing header would become 0 here and fail the lower bound. The upper bound is one hour,
    // the length of a window.
    const wait = Number(refused.retryAfter);
    assert.ok(wait >= 1 && wait <= 3600, `retry-after ${refused.retryAfter}`);
    const { error } = await carol.sb.functions.invoke('food-lookup', { body: { query: 'idli' } });
    assert.equal((error as { context?: Response })?.context?.status, 429);
    assert.equal((await lookUp(bob, 'idli')).status, 200);

    // a new hour gives a new allowance
    await env.db.query("update private.food_lookup_uses set window_start = window_start - interval '1 hour' where user_id = $1", [carol.id]);
    assert.equal((await lookUp(carol, 'idli')).status, 200);
    const { rows } = await env.db.query<{ used: number }>('select used from private.food_lookup_uses where user_id = $1', [carol.id]);
    assert.deepEqual(rows, [{ used: 1 }]);
  });

  test('the key is never in an answer, and users can neither read nor fill the cache nor take from others', async () => {
    // This lookup also fills the cache for chana, so the calls below aim at an entry that exists,
    // as the row count at the end confirms.
    const out = await lookUp(alice, 'chana');
    assert.ok(!out.text.includes(SERVER_KEY));
    // A signed-in user is held to the same limit as a caller without an account: neither may call
    // the cache functions directly.
    for (const sb of [alice.sb, env.anon]) {
      assert.match(failed(await sb.rpc('food_lookup_cached' as never, { p_key: 'chana' } as never)), /permission denied/);
      assert.match(failed(await sb.rpc('food_lookup_store' as never, { p_key: 'chana', p_guesses: [] } as never)), /permission denied/);
    }
    assert.match(failed(await env.anon.rpc('take_food_lookup' as never)), /permission denied/);
    const { rows } = await env.db.query<{ guesses: unknown }>("select guesses from private.food_lookup_cache where query_key = 'chana'");
    assert.equal(rows.length, 1);
  });
});
