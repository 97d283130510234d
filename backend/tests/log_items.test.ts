// Ticks through upsert_log_items: the validation item by item, the date window, the last-writer-wins
// merge of late batches, and the daily_logs row the backend keeps from ticks and extra food.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { shiftDate, weekdayOf } from '../../src/core';
import { onOneDay } from '../local/testing';
import { failed, makeSide, ok, startEnv, type Env, type Side } from './testing/helpers';

let env: Env;
/**
 * Most tests write for a, while b is the outsider whose access must fail. The figures are tested
 * on c, who has a plan of their own, so that ticks from the other tests cannot disturb the totals.
 */
let a: Side;
let b: Side;
let c: Side;

before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'a');
  b = await makeSide(env, 'b');
  c = await makeSide(env, 'c');
});
after(() => env?.stop());

/**
 * A tick may carry its own date or client_id, which then replaces the ones the sender fills in.
 * The refused cases use this to send a wrong one.
 */
type Tick = { kind: string; ref_id: string; value: number; client_updated_at: string; date?: string; client_id?: string };

// n days before the database's today at the start: from a day ahead (n = -1) to six days back, a date
// stays within the days the backend takes (a week back to a day ahead of the client's today) even when
// midnight passes during the run.
const day = (n: number) => shiftDate(env.today, -n);
/**
 * Counts minutes from one hour ago: at(0) is an hour old, at(30) half an hour and at(40) twenty
 * minutes. Values below 60 stay in the past, clear of the clamp on future stamps. The clock is
 * read on each call, so two calls with the same minute differ slightly.
 */
const at = (minute: number) => new Date(Date.now() - 3_600_000 + minute * 60_000).toISOString();

/**
 * Sends as the side's client and hands back the raw answer, leaving the caller to decide whether
 * success or failure is expected. The tick is spread last so that its own fields win.
 */
async function send(s: Side, date: string, ticks: Tick[]) {
  return s.client.sb.rpc('upsert_log_items', {
    items: ticks.map((t) => ({ client_id: s.clientId, date, ...t })),
  });
}

/**
 * Reads on the database connection, past the access rules. The cast to float8 makes the value
 * arrive as a JavaScript number, and the fixed order lets tests compare whole lists.
 */
async function stored(s: Side, date: string) {
  const { rows } = await env.db.query(
    'select kind, ref_id, value::float8 as value from public.log_items where client_id = $1 and date = $2 order by kind, ref_id',
    [s.clientId, date],
  );
  return rows;
}

/**
 * Reads as the client's trainer, so it also relies on the trainer's access to the row. A day
 * without a row gives null, which the tests tell apart from a row of zeros.
 */
async function dailyLog(s: Side, date: string) {
  const rows = ok(
    await s.trainer.sb
      .from('daily_logs')
      .select('workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg')
      .eq('client_id', s.clientId)
      .eq('date', date),
  ) as Record<string, unknown>[];
  return rows[0] ?? null;
}

describe('last writer wins', () => {
  test('a late batch with older changes never overwrites newer ones', async () => {
    const date = day(1);
    ok(await send(a, date, [
      { kind: 'meal', ref_id: 'lunch', value: 1, client_updated_at: at(30) },
      { kind: 'water', ref_id: 'water', value: 1500, client_updated_at: at(30) },
    ]));
    // sent later, made earlier on another phone
    ok(await send(a, date, [
      { kind: 'meal', ref_id: 'lunch', value: 0, client_updated_at: at(10) },
      { kind: 'water', ref_id: 'water', value: 500, client_updated_at: at(10) },
      { kind: 'meal', ref_id: 'dinner', value: 1, client_updated_at: at(10) },
    ]));
    // The stamps are compared for each kind and ref_id, not for the batch as a whole. Lunch and
    // water keep the values stamped at(30) against at(10), while dinner lands from the same late
    // batch because nothing was stored for it.
    assert.deepEqual(await stored(a, date), [
      { kind: 'meal', ref_id: 'dinner', value: 1 },
      { kind: 'meal', ref_id: 'lunch', value: 1 },
      { kind: 'water', ref_id: 'water', value: 1500 },
    ]);
    // a newer change does replace it
    ok(await send(a, date, [{ kind: 'meal', ref_id: 'lunch', value: 0, client_updated_at: at(40) }]));
    assert.deepEqual((await stored(a, date)).find((r) => r.ref_id === 'lunch'), { kind: 'meal', ref_id: 'lunch', value: 0 });
  });

  test('within one batch the latest change of a key wins whatever its place', async () => {
    const date = day(2);
    ok(await send(a, date, [
      { kind: 'water', ref_id: 'water', value: 750, client_updated_at: at(20) },
      { kind: 'water', ref_id: 'water', value: 250, client_updated_at: at(5) },
      { kind: 'water', ref_id: 'water', value: 500, client_updated_at: at(15) },
    ]));
    // The change stamped at(20) stands first in the list and still wins over at(5) and at(15). If
    // the last place in the list decided, 500 would be stored.
    assert.deepEqual(await stored(a, date), [{ kind: 'water', ref_id: 'water', value: 750 }]);
  });

  test('sending the same batch again changes nothing', async () => {
    const date = day(3);
    // Built once, so both sends carry the same stamp, as a retry would. Calling at(1) again would
    // give a slightly later one and test something else.
    const batch = [{ kind: 'weight', ref_id: 'weight', value: 70.4, client_updated_at: at(1) }];
    ok(await send(a, date, batch));
    ok(await send(a, date, batch));
    assert.deepEqual(await stored(a, date), [{ kind: 'weight', ref_id: 'weight', value: 70.4 }]);
  });
});

describe('refused items', () => {
  // Built while the describe body runs, before any side exists, so it holds nothing that depends
  // on one. The cases below are functions for the same reason: b.clientId is known only once the
  // before hook is done.
  const good: Tick = { kind: 'meal', ref_id: 'lunch', value: 1, client_updated_at: at(0) };
  // the dates just outside the window, from the today of the try
  const cases: [string, (today: string) => Tick][] = [
    ['not_your_client', () => ({ ...good, client_id: b.clientId })],
    ['not_your_client', () => ({ ...good, client_id: 'not-a-uuid' })],
    ['invalid_date', () => ({ ...good, date: '2026-02-30' })],
    ['invalid_date', () => ({ ...good, date: 'yesterday' })],
    ['date_out_of_range', (today) => ({ ...good, date: shiftDate(today, -8) })],
    ['date_out_of_range', (today) => ({ ...good, date: shiftDate(today, 2) })],
    ['invalid_kind', () => ({ ...good, kind: 'sleep' })],
    ['invalid_ref_id', () => ({ ...good, ref_id: 'brunch' })],
    ['invalid_ref_id', () => ({ ...good, kind: 'workout', ref_id: 'squats' })],
    ['invalid_ref_id', () => ({ ...good, kind: 'water', ref_id: 'lunch', value: 250 })],
    ['invalid_value', () => ({ ...good, value: 2 })],
    ['invalid_value', () => ({ ...good, kind: 'water', ref_id: 'water', value: -250 })],
    ['invalid_value', () => ({ ...good, kind: 'water', ref_id: 'water', value: 25000 })],
    ['invalid_value', () => ({ ...good, kind: 'weight', ref_id: 'weight', value: 5 })],
    ['invalid_value', () => ({ ...good, value: '1' as unknown as number })],
    ['invalid_timestamp', () => ({ ...good, client_updated_at: 'soon' })],
  ];

  test('each bad item is answered with its place and reason while the good ones are stored', async () => {
    const date = day(4);
    // The dates outside the window are worked out from the today handed in here. With a value from
    // before midnight, today plus 2 would turn into a day ahead, which is accepted.
    await onOneDay(env.db, async (today) => {
      const bad = cases.map(([, make]) => make(today));
      // good items before, between and after the bad ones
      const items = [
        { ...good, ref_id: 'breakfast' },
        ...bad,
        { kind: 'water', ref_id: 'water', value: 500, client_updated_at: at(0) },
      ].map((t) => ({ client_id: a.clientId, date, ...t }));
      // The answer names only the refused items, by their index in the list sent. Breakfast takes
      // index 0, so the bad ones run from 1 to 16 and the water tick sits at 17, hence i + 1 in
      // the expected list.
      const refused = ok(await a.client.sb.rpc('upsert_log_items', { items })) as { index: number; reason: string }[];
      assert.deepEqual(
        refused,
        cases.map(([reason], i) => ({ index: i + 1, reason })),
      );
    });
    // Most bad items carry the lunch key on this same date, so the absence of lunch shows that
    // none of them slipped through.
    assert.deepEqual(await stored(a, date), [
      { kind: 'meal', ref_id: 'breakfast', value: 1 },
      { kind: 'water', ref_id: 'water', value: 500 },
    ]);
  });

  test('a batch that is not a list, or is too long, is refused as a whole', async () => {
    assert.equal(failed(await a.client.sb.rpc('upsert_log_items', { items: { a: 1 } })), 'items_invalid');
    // All 201 items share one key and are valid one by one, so it is the length of the list that
    // is refused, not its content. The remainder keeps the stamps within the past hour.
    const many = Array.from({ length: 201 }, (_, i) => ({ client_id: a.clientId, date: day(5), ...good, client_updated_at: at(i % 60) }));
    assert.equal(failed(await a.client.sb.rpc('upsert_log_items', { items: many })), 'too_many_items');
    // The refusal leaves nothing behind, not even the first items of the long list.
    assert.deepEqual(await stored(a, day(5)), []);
  });

  test("yesterday's offline tick lands, and so does tomorrow's; an empty batch answers an empty list", async () => {
    ok(await send(a, day(1), [{ kind: 'meal', ref_id: 'dinner', value: 1, client_updated_at: at(0) }]));
    ok(await send(a, day(-1), [{ kind: 'meal', ref_id: 'dinner', value: 1, client_updated_at: at(0) }]));
    assert.ok((await stored(a, day(1))).some((r) => r.ref_id === 'dinner'));
    // No other test writes this date for a, so the whole list can be compared. The day before
    // today also holds rows from the first test.
    assert.deepEqual(await stored(a, day(-1)), [{ kind: 'meal', ref_id: 'dinner', value: 1 }]);
    assert.deepEqual(ok(await a.client.sb.rpc('upsert_log_items', { items: [] })), []);
  });

  test("a stamp far ahead is clamped to the server's time, so a later real change still wins", async () => {
    const date = day(6);
    // Three days ahead of the local clock. Stored as sent, it would beat each honest change made
    // during those days.
    const ahead = new Date(Date.now() + 3 * 86_400_000).toISOString();
    ok(await send(a, date, [{ kind: 'water', ref_id: 'water', value: 250, client_updated_at: ahead }]));
    // The database compares with its own clock, and the extra minute leaves some slack.
    const { rows } = await env.db.query(
      "select client_updated_at <= now() + interval '1 minute' as clamped from public.log_items where client_id = $1 and date = $2",
      [a.clientId, date],
    );
    assert.equal(rows[0].clamped, true);
    // Stamped a second past the local clock, which is later than the clamped stamp now stored, so
    // 750 replaces 250. Against the stamp as first sent it would have lost.
    ok(await send(a, date, [{ kind: 'water', ref_id: 'water', value: 750, client_updated_at: new Date(Date.now() + 1000).toISOString() }]));
    assert.deepEqual(await stored(a, date), [{ kind: 'water', ref_id: 'water', value: 750 }]);
  });

  test('the trainer cannot tick for a client', async () => {
    const items = [{ client_id: a.clientId, date: day(0), ...good }];
    // The call itself succeeds and the item is refused, the same way as a client's tick for
    // somebody else.
    assert.deepEqual(ok(await a.trainer.sb.rpc('upsert_log_items', { items })), [{ index: 0, reason: 'not_your_client' }]);
  });

  test('ticks and daily logs cannot be written directly', async () => {
    // A date that no other test uses for a, so finding neither ticks nor a daily log means that
    // the three inserts left nothing.
    const date = day(7);
    failed(await a.client.sb.from('log_items').insert({ client_id: a.clientId, date, ...good }));
    failed(await a.client.sb.from('daily_logs').insert({ client_id: a.clientId, date, water_ml: 1 }));
    failed(await a.trainer.sb.from('daily_logs').insert({ client_id: a.clientId, date, water_ml: 1 }));
    assert.deepEqual(await stored(a, date), []);
    assert.equal(await dailyLog(a, date), null);
  });
});

describe('daily_logs figures', () => {
  // Filled in the before hook below, because they depend on the database's today and on ids made
  // when the plan is applied.
  let monday = '';
  let restDay = '';
  let items: string[] = [];

  before(async () => {
    // the latest Monday, and the latest day without a workout, within the week the backend takes
    const lastWeek = Array.from({ length: 7 }, (_, i) => day(i));
    // Weekday 0 is Monday. The list runs from today backwards over seven days in a row, so it
    // holds exactly one Monday and the find cannot come back empty.
    monday = lastWeek.find((d) => weekdayOf(d) === 0)!;
    // The plan below has workouts on weekdays 0 and 2, so the first other day counts as a rest
    // day. If today is a Wednesday, Monday is two days back and the rest day is Tuesday.
    restDay = lastWeek.find((d) => ![0, 2].includes(weekdayOf(d)))!;
    // Gives Monday three workouts and three meals: the four foods fall into three slots, because
    // lunch has two of them. The meals have no weekday, so they count towards the rest day as
    // well.
    ok(await c.trainer.sb.rpc('apply_template', {
      client: c.clientId,
      workout: [
        { weekday: 0, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' },
        { weekday: 0, exerciseId: 'ex_pushup', sets: '3 × 10', note: '' },
        { weekday: 0, exerciseId: 'ex_lunge', sets: '3 × 20', note: '' },
        { weekday: 2, exerciseId: 'ex_brisk_walk', sets: '40 min', note: '' },
      ],
      meals: [
        { slot: 'breakfast', foodId: 'in_chilla', qty: 2 }, // 300 kcal
        { slot: 'lunch', foodId: 'in_rajma', qty: 1 }, // 210
        { slot: 'lunch', foodId: 'in_roti', qty: 2 }, // 140
        { slot: 'dinner', foodId: 'in_dal', qty: 1 }, // 180
      ],
    }));
    // There is no filter on the client here; the access rules narrow the rows to the client's own.
    const rows = ok(await c.client.sb.from('workout_items').select('id').eq('weekday', 0).order('position')) as { id: string }[];
    items = rows.map((r) => r.id);
  });

  test('ticks, unticks and extra food move the figures; a day with nothing logged has no row', async () => {
    type Answer = { data: unknown; error: { message: string } | null };
    // The steps share one day and each builds on what the previous one left, so their order cannot
    // change. Each run is a function, so nothing is sent before its turn. The type is PromiseLike
    // because the query builders can be awaited without being real promises.
    const steps: { name: string; run: () => PromiseLike<Answer>; expect: Record<string, unknown> | null }[] = [
      {
        name: 'two workouts, breakfast and lunch, water and weight',
        // Breakfast gives 300 and lunch 210 + 140, so kcal is 650. The snack has no planned food
        // and is left out of meals_done, which stays at 2 of 3.
        run: () => send(c, monday, [
          { kind: 'workout', ref_id: items[0], value: 1, client_updated_at: at(1) },
          { kind: 'workout', ref_id: items[1], value: 1, client_updated_at: at(1) },
          { kind: 'meal', ref_id: 'breakfast', value: 1, client_updated_at: at(1) },
          { kind: 'meal', ref_id: 'lunch', value: 1, client_updated_at: at(1) },
          { kind: 'meal', ref_id: 'snack_pm', value: 1, client_updated_at: at(1) }, // not planned
          { kind: 'water', ref_id: 'water', value: 1750, client_updated_at: at(1) },
          { kind: 'weight', ref_id: 'weight', value: 70.4, client_updated_at: at(1) },
        ]),
        expect: { workout_done: 2, workout_total: 3, meals_done: 2, meals_total: 3, water_ml: 1750, kcal: 650, weight_kg: 70.4 },
      },
      {
        name: 'lunch unticked',
        // Takes the whole slot away, both rajma and roti: 650 - 350 = 300. The stamp must be later
        // than at(1), or the untick would lose to the tick.
        run: () => send(c, monday, [{ kind: 'meal', ref_id: 'lunch', value: 0, client_updated_at: at(2) }]),
        expect: { workout_done: 2, workout_total: 3, meals_done: 1, meals_total: 3, water_ml: 1750, kcal: 300, weight_kg: 70.4 },
      },
      {
        name: 'an extra samosa',
        // Adds 260 to the 300 from breakfast and makes 560. The meal counts stay as they were,
        // since extra food is not a planned slot.
        run: () =>
          c.client.sb.from('food_logs').insert({ client_id: c.clientId, date: monday, name: 'Samosa', source: 'library', kcal: 260, protein: 4, carbs: 24, fat: 17 }),
        expect: { workout_done: 2, workout_total: 3, meals_done: 1, meals_total: 3, water_ml: 1750, kcal: 560, weight_kg: 70.4 },
      },
      {
        name: 'the samosa removed',
        run: () => c.client.sb.from('food_logs').delete().eq('client_id', c.clientId).eq('date', monday),
        expect: { workout_done: 2, workout_total: 3, meals_done: 1, meals_total: 3, water_ml: 1750, kcal: 300, weight_kg: 70.4 },
      },
      {
        name: 'everything unticked',
        // Lunch is missing because it was already unticked. A weight of 0 clears the entry,
        // although a small weight such as 5 is refused as invalid. With nothing left for the day
        // the row itself goes, hence null and not zeros.
        run: () => send(c, monday, [
          { kind: 'workout', ref_id: items[0], value: 0, client_updated_at: at(3) },
          { kind: 'workout', ref_id: items[1], value: 0, client_updated_at: at(3) },
          { kind: 'meal', ref_id: 'breakfast', value: 0, client_updated_at: at(3) },
          { kind: 'meal', ref_id: 'snack_pm', value: 0, client_updated_at: at(3) },
          { kind: 'water', ref_id: 'water', value: 0, client_updated_at: at(3) },
          { kind: 'weight', ref_id: 'weight', value: 0, client_updated_at: at(3) },
        ]),
        expect: null,
      },
      {
        name: 'only extra food on a rest day',
        // Logged for another day, so Monday must stay without a row. The 70.4 kcal appear as 70 in
        // the rest day's figures below.
        run: () =>
          c.client.sb.from('food_logs').insert({ client_id: c.clientId, date: restDay, name: 'Chai', source: 'manual', kcal: 70.4 }),
        expect: null,
      },
    ];
    for (const step of steps) {
      ok(await step.run());
      // Compares the full row, so a figure that should have stayed put is checked along with the
      // one that moved. The step's name is the failure message.
      assert.deepEqual(await dailyLog(c, monday), step.expect, step.name);
    }
    // the rest day with only extra food has a row of its own
    assert.deepEqual(await dailyLog(c, restDay), {
      workout_done: 0, workout_total: 0, meals_done: 0, meals_total: 3, water_ml: 0, kcal: 70, weight_kg: null,
    });
  });

  test('the client reads their own daily logs; another trainer and client do not', async () => {
    const date = day(0);
    ok(await send(a, date, [{ kind: 'water', ref_id: 'water', value: 500, client_updated_at: at(1) }]));
    // Filtered by date alone. Getting a single row shows that the access rules, not the query,
    // keep other clients' logs for that day out.
    const own = ok(await a.client.sb.from('daily_logs').select('water_ml').eq('date', date)) as unknown[];
    assert.deepEqual(own, [{ water_ml: 500 }]);
    for (const other of [b.trainer, b.client]) {
      // Asking for a's rows by id is answered with an empty list, not with an error.
      assert.deepEqual(ok(await other.sb.from('daily_logs').select('*').eq('client_id', a.clientId)), []);
    }
  });
});
