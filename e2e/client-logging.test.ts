// The client logs food (from the list in Hindi, a food-database guess, a manual portion), removes one,
// meets a sponsored banner, and records a weight on Progress, against a fresh backend with the demo data
// and a stand-in for the food-search service, which the backend's food lookup asks.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';
import type { Page } from 'playwright-core';

import { CHROMIUM, DEMO, FOOD_LOOKUP_KEY, FOOD_LOOKUP_PORT, portFree, startE2E, type E2E } from './testing/harness';

/** The food-search service's answer for an unknown dish, in the service's own shape. */
const SEARCH_ANSWER = {
  totalHits: 2,
  foods: [
    {
      fdcId: 2705001,
      description: 'QUINOA BOWL WITH VEGETABLES',
      dataType: 'Survey (FNDDS)',
      foodNutrients: [
        { nutrientId: 1008, unitName: 'KCAL', value: 200 },
        { nutrientId: 1003, unitName: 'G', value: 6.4 },
        { nutrientId: 1005, unitName: 'G', value: 30 },
        { nutrientId: 1004, unitName: 'G', value: 5 },
        { nutrientId: 1079, unitName: 'G', value: 4 },
        { nutrientId: 1089, unitName: 'MG', value: 1.2 },
      ],
    },
    {
      fdcId: 2705002,
      description: 'Quinoa, cooked',
      dataType: 'SR Legacy',
      foodNutrients: [{ nutrientId: 1008, unitName: 'KCAL', value: 120 }],
    },
  ],
};

/**
 * The returned arrays are the same ones the request handler appends to, so tests read them later
 * to see what the backend asked for, and with which key.
 */
async function startFoodSearch(): Promise<{ server: Server; requests: URL[]; keys: unknown[] }> {
  await portFree(FOOD_LOOKUP_PORT);
  const requests: URL[] = [];
  const keys: unknown[] = [];
  const server = createServer((req, res) => {
    // req.url holds only the path and query, and the URL parser needs a base to accept it.
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${FOOD_LOOKUP_PORT}`);
    // Recording comes before the path check, so a call to a wrong path is counted too and would
    // break the test's expectation of exactly one request.
    requests.push(url);
    keys.push(req.headers['x-api-key']);
    const json = { 'content-type': 'application/json' };
    if (url.pathname !== '/fdc/v1/foods/search') {
      res.writeHead(404, json).end('{}');
      return;
    }
    // Every search gets the same answer whatever the query, which is why the test checks the query
    // text on the recorded URL.
    res.writeHead(200, json).end(JSON.stringify(SEARCH_ANSWER));
  });
  // The promise resolves from the listen callback, so callers go on only once the port accepts
  // connections.
  return new Promise((resolve) => server.listen(FOOD_LOOKUP_PORT, '127.0.0.1', () => resolve({ server, requests, keys })));
}

if (!CHROMIUM) {
  test('client logging in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('client logging in the browser', { timeout: 300_000 }, () => {
    let e2e: E2E;
    let db: pg.Pool;
    let search: { server: Server; requests: URL[]; keys: unknown[] };
    let page: Page;
    let clientId: string;

    // The search service listens before the backend that asks it starts. The pool needs the
    // backend's database address, and the client's id needs the pool. The page signed in last is
    // shared by all three tests, so each of them begins by going to its own route.
    before(async () => {
      search = await startFoodSearch();
      e2e = await startE2E({ seedDemo: true });
      db = new pg.Pool({ connectionString: e2e.backend.databaseUrl, max: 2 });
      // A pg pool emits "error" when an idle connection fails, and an emitter without a listener
      // for that event throws, which would end the test process.
      db.on('error', () => {}); // the backend going away at the end drops idle connections
      const { rows } = await db.query<{ id: string }>(
        `select c.id from public.clients c join auth.users u on u.id = c.user_id where u.email = $1`,
        [DEMO.client],
      );
      clientId = rows[0].id;
      page = await e2e.signIn('client', DEMO.client);
    });

    // The pool ends while its database is still up, then the browser and backend stop, and the
    // search service goes last because the backend is its caller.
    after(async () => {
      await db?.end();
      await e2e?.close();
      await new Promise((r) => search?.server.close(r));
    });

    // A function, because page is assigned only in the before hook and does not exist yet when
    // this line runs.
    const searchField = () => page.getByLabel('Search food');
    // Oldest first: the food test compares the notes by position with the order in which it added
    // the foods.
    const notes = async () =>
      (
        await db.query<{ body: string }>(
          `select body from public.messages where client_id = $1 and sender = 'client' order by created_at`,
          [clientId],
        )
      ).rows.map((r) => r.body);

    test('food: a Hindi search, a looked-up guess of 150 g, a manual portion, and a removal', async () => {
      await page.goto(`${e2e.url.client}/food`);
      await page.getByText('Food today').waitFor();

      await searchField().fill('दाल');
      const add = page.getByRole('button', { name: /^Add / }).first();
      // The dish is whatever the list offers first, with its name taken from the button's label,
      // so the test doesn't depend on one particular entry. The name is reused for the Remove
      // button, the stored row and the note.
      const dish = ((await add.getAttribute('aria-label')) ?? '').replace(/^Add /, '');
      assert.ok(dish, 'a food of the list matches the Devanagari search');
      await add.click();
      await page.getByText('✓ Added. Your coach can see it.').waitFor();
      await page.getByRole('button', { name: `Remove ${dish}` }).waitFor();

      await searchField().fill('quinoa bowl');
      await page.getByText('"quinoa bowl" isn\'t in our list yet.').waitFor();
      await page.getByRole('button', { name: 'Look up "quinoa bowl" and guess its nutrition' }).click();
      await page.getByRole('button', { name: /^Quinoa bowl with vegetables/ }).click();
      // Typing the query and opening a guess must not cause further lookups: one press of the
      // button means one request to the service.
      assert.equal(search.requests.length, 1);
      assert.equal(search.requests[0].pathname, '/fdc/v1/foods/search');
      assert.equal(search.requests[0].searchParams.get('query'), 'quinoa bowl');
      // the backend asked with its own key and kept the answer
      assert.deepEqual(search.keys, [FOOD_LOOKUP_KEY]);
      const cached = await db.query<{ guesses: { name: string }[] }>("select guesses from private.food_lookup_cache where query_key = 'quinoa bowl'");
      // The second food of the answer carries only calories, yet it is kept as a guess. The first
      // arrives in capitals and is stored in sentence case.
      assert.deepEqual(cached.rows[0]?.guesses.map((g) => g.name), ['Quinoa bowl with vegetables', 'Quinoa, cooked']);
      await page.getByLabel('How much did you eat? (grams)').fill('150');
      // The service's figures count per 100 g, so 150 g multiplies each by 1.5: 200 kcal gives
      // 300, protein 6.4 gives 9.6, carbs 30 gives 45, fat 5 gives 7.5, fibre 4 gives 6 and iron
      // 1.2 gives 1.8.
      await page.getByText('300 kcal · P 9.6 g · C 45 g · F 7.5 g · Fibre 6 g · Iron 1.8 mg').waitFor();
      await page.getByRole('button', { name: 'Add to today' }).click();
      // The logged entry rounds protein to whole grams, so 9.6 g reads 10 g here.
      await page.getByText('150 g · 300 kcal · 10 g protein').waitFor();
      await page.getByText('Iron 1.8 mg').waitFor();

      await searchField().fill('Amma ka laddoo');
      await page.getByRole('button', { name: 'Enter calories myself' }).click();
      // Only the calories are filled in. The entry then shows 0 g protein, and its note below
      // speaks of 1 portion instead of grams.
      await page.getByLabel('Calories (kcal)').fill('250');
      await page.getByRole('button', { name: 'Add to today' }).click();
      await page.getByRole('button', { name: 'Remove Amma ka laddoo' }).waitFor();
      await page.getByText('250 kcal · 0 g protein').waitFor();

      await page.getByRole('button', { name: 'Remove Amma ka laddoo' }).click();
      await page.getByRole('button', { name: 'Remove Amma ka laddoo' }).waitFor({ state: 'detached' });
      const stored = await db.query<{ name: string; grams: string | null; kcal: string }>(
        `select name, grams, kcal from public.food_logs where client_id = $1 order by created_at`,
        [clientId],
      );
      // An exact list: the removed laddoo must be gone from the table, and the demo data must hold
      // no food logs for this client.
      assert.deepEqual(
        stored.rows.map((r) => r.name),
        [dish, 'Quinoa bowl with vegetables'],
      );
      // The driver hands these columns over as strings, hence Number before comparing.
      assert.equal(Number(stored.rows[1].grams), 150);
      assert.equal(Number(stored.rows[1].kcal), 300);

      // the trainer's chat holds the three notes (the removal takes none back)
      const sent = await (async () => {
        // Notes may arrive after the screen has updated, so this tries 50 times, 100 ms apart, and
        // stops early at three. If they never come, the last read returns what is there and the
        // count assertion fails with the real number.
        for (let i = 0; i < 50; i++) {
          const list = (await notes()).filter((b) => b.startsWith('🍽'));
          if (list.length >= 3) return list;
          await page.waitForTimeout(100);
        }
        return (await notes()).filter((b) => b.startsWith('🍽'));
      })();
      assert.equal(sent.length, 3);
      // Portion and calories of this dish come from the food list and aren't known here, so the
      // match stops at the opening bracket.
      assert.match(sent[0], new RegExp(`^🍽 I ate something outside my plan: ${dish} \\(`));
      assert.equal(sent[1], '🍽 I ate something outside my plan: Quinoa bowl with vegetables (150 g, 300 kcal)');
      assert.equal(sent[2], '🍽 I ate something outside my plan: Amma ka laddoo (1 portion, 250 kcal)');
    });

    test('banner: shown on Food, one impression, one click, and its address opened with the tracking tags', async () => {
      // The banner is inserted straight into the database before Food is loaded again. Its address
      // already has a query and a fragment, which makes the placing of the tracking tags testable.
      const { rows } = await db.query<{ id: string }>(
        `insert into public.banners (advertiser, headline, cta, url, alt, placement)
         values ('FitFuel', 'Protein that tastes like lassi', 'Shop now', 'https://fitfuel.example/whey?ref=app#offer', '', 'client_food')
         returning id`,
      );
      const bannerId = rows[0].id;
      await page.goto(`${e2e.url.client}/food`);
      const card = page.getByRole('link', { name: 'Sponsored: Protein that tastes like lassi. Shop now' });
      await card.waitFor();
      const events = async () =>
        (await db.query<{ kind: string }>(`select kind from public.banner_events where banner_id = $1 order by created_at`, [bannerId])).rows.map(
          (r) => r.kind,
        );
      // The impression is recorded in the background, so wait for the first event, then require
      // that it is the only one.
      for (let i = 0; i < 50 && (await events()).length === 0; i++) await page.waitForTimeout(100);
      assert.deepEqual(await events(), ['impression']);

      // the new tab never loads (the address is made up): its address is what counts
      await page.context().route('https://fitfuel.example/**', (route) => route.fulfill({ status: 200, body: 'ok' }));
      // The wait is set up before the click and awaited after it, otherwise the new tab could open
      // before anyone listens.
      const opened = page.context().waitForEvent('page');
      await card.click();
      const tab = await opened;
      await tab.waitForURL(/fitfuel\.example/);
      // The tags join the existing query after ref=app, and #offer stays at the end, since
      // anything placed behind the # would belong to the fragment.
      assert.equal(tab.url(), 'https://fitfuel.example/whey?ref=app&utm_source=pelmor&utm_medium=app_banner#offer');
      await tab.close();
      for (let i = 0; i < 50 && (await events()).length < 2; i++) await page.waitForTimeout(100);
      assert.deepEqual(await events(), ['impression', 'click']);
    });

    test('progress: "72,5" is recorded and shows in the weight card', async () => {
      await page.goto(`${e2e.url.client}/progress`);
      await page.getByText('Last 7 days').waitFor();
      // A comma serves as the decimal separator here: "72,5" must be read as 72.5, not 725. The
      // emptied field afterwards shows the entry was accepted.
      await page.getByLabel("Today's weight (kg)").fill('72,5');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('72.5 kg', { exact: true }).waitFor();
      assert.equal(await page.getByLabel("Today's weight (kg)").inputValue(), '');

      // Without its comma the same number is above the 500 kg limit, so it must be refused with
      // the range message.
      await page.getByLabel("Today's weight (kg)").fill('725');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Enter a weight between 20.0 kg and 500.0 kg.').waitFor();

      // the demo data may hold a weight of the day already: the new one replaces it
      const weights = async () =>
        (
          await db.query<{ value: string }>(
            `select value from public.log_items where client_id = $1 and kind = 'weight' and date = $2`,
            [clientId, e2e.today],
          )
        ).rows.map((r) => Number(r.value));
      // With no row yet the first value is undefined, which also keeps the loop waiting. The
      // assertion then demands a single weight for the day.
      for (let i = 0; i < 50 && (await weights())[0] !== 72.5; i++) await page.waitForTimeout(100);
      assert.deepEqual(await weights(), [72.5], 'the weight reached the backend');
    });
  });
}
