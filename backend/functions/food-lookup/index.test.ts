// The food-lookup handler over a fake backend and food database: the request it sends to the
// database and the shaping of the database's answer. The cache and the allowance against a real
// backend are in backend/tests/food_lookup.test.ts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createFoodLookup, normaliseQuery } from './index';

type Nutrient = { nutrientId: number; unitName: string; value: number };
const nutrient = (nutrientId: number, unitName: string, value: number): Nutrient => ({ nutrientId, unitName, value });
/**
 * The handler counts nutrient 1008 as energy only with the unit "KCAL", and drops foods without
 * it.
 */
const energy = (kcal: number) => nutrient(1008, 'KCAL', kcal);
const food = (description: string, dataType: string, foodNutrients: Nutrient[]) => ({ fdcId: 1, description, dataType, foodNutrients });

type Upstream = { status: number; body: unknown } | 'down';

/** The handler with an allowance that always has room, an empty cache and `upstream` as the food database. */
function lookup(upstream: Upstream, usdaUrl = 'https://food.test') {
  // Both lists are filled by the fake fetch as the handler runs, so read them after `ask` has
  // resolved.
  const searches: { url: URL; headers: Headers }[] = [];
  const stored: unknown[] = [];
  // Answers by path in place of both servers. For a valid query the handler asks for the
  // allowance, then the cache, then the food database, and stores last.
  const fetchFn = async (input: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(input);
    // The number is the wait before the next lookup; 0 lets the request through.
    if (url.pathname === '/rest/v1/rpc/take_food_lookup') return Response.json(0);
    // Null is a cache miss, so the handler goes on to the search.
    if (url.pathname === '/rest/v1/rpc/food_lookup_cached') return Response.json(null);
    if (url.pathname === '/rest/v1/rpc/food_lookup_store') {
      stored.push(JSON.parse(String(init?.body)));
      return new Response(null, { status: 204 });
    }
    // Whatever is not one of the three backend calls counts as a search, recorded before any
    // failure so that failed attempts show too.
    searches.push({ url, headers: new Headers(init?.headers) });
    // `fetch` itself reports a network failure as a TypeError, not as a response.
    if (upstream === 'down') throw new TypeError('fetch failed');
    // A string goes out as it is, which lets a case send a body that is not JSON.
    const text = typeof upstream.body === 'string' ? upstream.body : JSON.stringify(upstream.body);
    return new Response(text, { status: upstream.status, headers: { 'content-type': 'application/json' } });
  };
  const handler = createFoodLookup(
    { backendUrl: 'https://backend.test', anonKey: 'anon', serviceKey: 'service', usdaUrl, usdaKey: 'server-key' },
    fetchFn,
  );
  // Calls the handler directly, without a server. An undefined `query` is left out by
  // `JSON.stringify`, so the body becomes {}.
  const ask = async (query: unknown) => {
    const res = await handler(
      new Request('https://backend.test/functions/v1/food-lookup', {
        method: 'POST',
        headers: { authorization: 'Bearer user-token', 'content-type': 'application/json' },
        body: JSON.stringify({ query }),
      }),
    );
    // A body can be read only once, so the text is kept for searching and parsed from there.
    const text = await res.text();
    return { status: res.status, text, body: JSON.parse(text) as { guesses?: { name: string; per100g: Record<string, number> }[]; error?: string } };
  };
  return { ask, searches, stored };
}

const ok = (foods: unknown[]) => ({ status: 200, body: { totalHits: foods.length, foods } });

describe('food-lookup request to the food database', () => {
  test('one search with the normalised query, page size and data types; the key in a header only', async () => {
    const f = lookup(ok([]));
    // The ampersand, slash and percent sign must be percent-encoded on the way out; a bare "&"
    // would end the query parameter at "dal ".
    const { status, text } = await f.ask('  Dal &  Rice/100% ');
    assert.equal(status, 200);
    assert.equal(f.searches.length, 1);
    const { url, headers } = f.searches[0];
    assert.equal(url.pathname, '/fdc/v1/foods/search');
    // Compares the whole set of parameters, so a key added to the address would fail here as well.
    assert.deepEqual(Object.fromEntries(url.searchParams), {
      pageSize: '8',
      query: 'dal & rice/100%',
      dataType: 'Survey (FNDDS),Foundation,SR Legacy,Branded',
    });
    assert.equal(headers.get('x-api-key'), 'server-key');
    assert.ok(!text.includes('server-key'));
  });

  // The setting may hold the bare root or already include the API path; neither may lead to a
  // doubled path or slash.
  for (const suffix of ['', '/', '/fdc/v1', '/fdc/v1/']) {
    test(`requests exactly /fdc/v1/foods/search from a root ending in "${suffix}"`, async () => {
      const f = lookup(ok([]), `https://food.test${suffix}`);
      await f.ask('poha');
      assert.equal(f.searches[0].url.pathname, '/fdc/v1/foods/search');
    });
  }

  test('normalises queries for the cache key', () => {
    const cases: [string, string][] = [
      ['  Dal   Tadka ', 'dal tadka'],
      ['PANEER\ttikka', 'paneer tikka'],
      ['ｄａｌ', 'dal'], // full-width letters
      ['दाल', 'दाल'],
    ];
    // Compatibility normalisation turns full-width letters into plain ones; Devanagari has no
    // letter case and stays as it is.
    for (const [query, key] of cases) assert.equal(normaliseQuery(query), key, query);
  });

  test('refuses a missing, empty or overlong query without asking anyone', async () => {
    // One case for each refusal: absent, not a string, blank after trimming, and 101 characters
    // where 100 are allowed.
    for (const query of [undefined, 42, '   ', 'x'.repeat(101)]) {
      const f = lookup(ok([]));
      const { status, body } = await f.ask(query);
      assert.equal(status, 400, String(query));
      assert.equal(body.error, 'bad_query');
      // This counts searches only; the fake does not record calls to the backend.
      assert.equal(f.searches.length, 0);
    }
  });
});

describe('food-lookup shaping of the answer', () => {
  const names = async (foods: unknown[]) => ((await lookup(ok(foods)).ask('x')).body.guesses ?? []).map((g) => g.name);

  test('unbranded foods first in the database order, at most five, branded ones after when room is left', async () => {
    // Five unbranded foods fill all five places, so both branded ones are cut although "Branded A"
    // came first.
    assert.deepEqual(
      await names([
        food('Branded A', 'Branded', [energy(100)]),
        food('Survey one', 'Survey (FNDDS)', [energy(101)]),
        food('Branded B', 'Branded', [energy(102)]),
        food('Foundation two', 'Foundation', [energy(103)]),
        food('Legacy three', 'SR Legacy', [energy(104)]),
        food('Survey four', 'Survey (FNDDS)', [energy(105)]),
        food('Survey five', 'Survey (FNDDS)', [energy(107)]),
      ]),
      ['Survey one', 'Foundation two', 'Legacy three', 'Survey four', 'Survey five'],
    );
    // The lower-case "a" comes from the name shaping, which keeps the first character and lowers
    // the rest.
    assert.deepEqual(await names([food('Branded A', 'Branded', [energy(100)]), food('Survey one', 'Survey (FNDDS)', [energy(101)])]), ['Survey one', 'Branded a']);
  });

  test('nutrients by id, rounded to one decimal; macros 0 when missing; the later of a repeated id wins', async () => {
    // Protein comes twice, 13.456 and then 14.44, and ends as 14.4. Fat of 9.05 becomes 90.5
    // tenths, rounds to 91 and gives 9.1. Nutrient 1051 has no field and is ignored.
    const f = lookup(
      ok([
        food('CHICKEN CURRY', 'Survey (FNDDS)', [
          energy(153.27),
          nutrient(1003, 'G', 13.456),
          nutrient(1005, 'G', 5.04),
          nutrient(1004, 'G', 9.05),
          nutrient(1093, 'MG', 401.25),
          nutrient(1087, 'MG', 21),
          nutrient(1051, 'G', 70.1),
          nutrient(1003, 'G', 14.44),
        ]),
        food('Sugar', 'SR Legacy', [energy(387), nutrient(1079, 'G', 0), nutrient(2000, 'G', 99.8), nutrient(1089, 'MG', 0.05)]),
      ]),
    );
    const { body } = await f.ask('x');
    // The strict comparison also covers absent fields: the curry must have no `fibre`, while the
    // sugar keeps the 0 it was sent.
    assert.deepEqual(body.guesses, [
      { name: 'Chicken curry', per100g: { kcal: 153.3, protein: 14.4, carbs: 5, fat: 9.1, sodiumMg: 401.3, calciumMg: 21 } },
      { name: 'Sugar', per100g: { kcal: 387, protein: 0, carbs: 0, fat: 0, fibre: 0, sugar: 99.8, ironMg: 0.1 } },
    ]);
    // what was answered is what was cached
    assert.deepEqual(f.stored, [{ p_key: 'x', p_guesses: body.guesses }]);
  });

  test('drops foods with energy only in kJ or none; cuts names to 80 characters', async () => {
    // Energy in kJ is skipped rather than converted, so that food stays at 0 kcal and goes out
    // with the other zeros. The 100-letter name keeps its "B" and 79 more letters; "é" is left
    // small, as the first character is never raised.
    assert.deepEqual(
      await names([
        food('Energy in kilojoules', 'Foundation', [nutrient(1008, 'kJ', 640)]),
        food('No energy at all', 'Foundation', [nutrient(1003, 'G', 3)]),
        food('Zero energy', 'Foundation', [energy(0)]),
        food('B' + 'A'.repeat(99), 'Foundation', [energy(10)]),
        food('éCLAIR, CHOCOLATE', 'Foundation', [energy(262)]),
      ]),
      ['B' + 'a'.repeat(79), 'éclair, chocolate'],
    );
    assert.deepEqual(await names([]), []);
  });

  test('failures of the food database: its limit is "rate_limited", anything else "lookup_failed", and nothing is cached', async () => {
    // Only 429 is passed on as such. A refused key, a server error, a page that is not JSON and a
    // lost connection all become 502.
    const cases: [Upstream, number, string][] = [
      [{ status: 429, body: {} }, 429, 'rate_limited'],
      [{ status: 403, body: {} }, 502, 'lookup_failed'],
      [{ status: 500, body: {} }, 502, 'lookup_failed'],
      [{ status: 200, body: '<html>maintenance</html>' }, 502, 'lookup_failed'],
      ['down', 502, 'lookup_failed'],
    ];
    for (const [upstream, status, error] of cases) {
      const f = lookup(upstream);
      const out = await f.ask('x');
      assert.deepEqual([out.status, out.body.error], [status, error], JSON.stringify(upstream));
      // Storing comes after the answer has been shaped, so a brief outage is not kept as the
      // result for that query.
      assert.equal(f.stored.length, 0);
    }
  });
});
