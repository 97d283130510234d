// Ticks through upsert_log_items: the validation, the last-writer-wins merge of late batches,
// and the daily_logs row the backend keeps from ticks and extra food.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { failed, makeSide, ok, startEnv, type Env, type Side } from './helpers';

let env: Env;
let a: Side;
let b: Side;

before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'a');
  b = await makeSide(env, 'b');
});
after(() => env?.stop());

type Tick = { kind: string; ref_id: string; value: number; client_updated_at: string; date?: string; client_id?: string };

const at = (minute: number) => new Date(Date.UTC(2026, 0, 5, 8, minute)).toISOString();

async function send(s: Side, date: string, ticks: Tick[]) {
  return s.client.sb.rpc('upsert_log_items', {
    items: ticks.map((t) => ({ client_id: s.clientId, date, ...t })),
  });
}

async function stored(s: Side, date: string) {
  const { rows } = await env.db.query(
    'select kind, ref_id, value::float8 as value from public.log_items where client_id = $1 and date = $2 order by kind, ref_id',
    [s.clientId, date],
  );
  return rows;
}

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
    const date = '2026-01-05';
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
    const date = '2026-01-06';
    ok(await send(a, date, [
      { kind: 'water', ref_id: 'water', value: 750, client_updated_at: at(20) },
      { kind: 'water', ref_id: 'water', value: 250, client_updated_at: at(5) },
      { kind: 'water', ref_id: 'water', value: 500, client_updated_at: at(15) },
    ]));
    assert.deepEqual(await stored(a, date), [{ kind: 'water', ref_id: 'water', value: 750 }]);
  });

  test('sending the same batch again changes nothing', async () => {
    const date = '2026-01-07';
    const batch = [{ kind: 'weight', ref_id: 'weight', value: 70.4, client_updated_at: at(1) }];
    ok(await send(a, date, batch));
    ok(await send(a, date, batch));
    assert.deepEqual(await stored(a, date), [{ kind: 'weight', ref_id: 'weight', value: 70.4 }]);
  });
});

describe('refused batches', () => {
  const good: Tick = { kind: 'meal', ref_id: 'lunch', value: 1, client_updated_at: at(0) };
  const cases: [string, () => Tick | Tick[]][] = [
    ['not_your_client', () => ({ ...good, client_id: b.clientId })],
    ['not_your_client', () => ({ ...good, client_id: 'not-a-uuid' })],
    ['invalid_date', () => ({ ...good, date: '2026-02-30' })],
    ['invalid_date', () => ({ ...good, date: 'yesterday' })],
    ['invalid_kind', () => ({ ...good, kind: 'sleep' })],
    ['invalid_ref_id', () => ({ ...good, ref_id: 'brunch' })],
    ['invalid_ref_id', () => ({ ...good, kind: 'workout', ref_id: 'squats' })],
    ['invalid_ref_id', () => ({ ...good, kind: 'water', ref_id: 'lunch', value: 250 })],
    ['invalid_value', () => ({ ...good, value: 2 })],
    ['invalid_value', () => ({ ...good, kind: 'water', ref_id: 'water', value: -250 })],
    ['invalid_value', () => ({ ...good, kind: 'weight', ref_id: 'weight', value: 5 })],
    ['invalid_value', () => ({ ...good, value: '1' as unknown as number })],
    ['invalid_timestamp', () => ({ ...good, client_updated_at: 'soon' })],
    ['future_timestamp', () => ({ ...good, client_updated_at: new Date(Date.now() + 3 * 86_400_000).toISOString() })],
    ['too_many_items', () => Array.from({ length: 201 }, (_, i) => ({ ...good, client_updated_at: at(i % 60) }))],
  ];
  for (const [i, [message, make]] of cases.entries()) {
    test(`${message} (case ${i + 1})`, async () => {
      const date = '2026-02-01';
      const bad = make();
      // the bad item comes after a good one: the whole batch is refused
      const items = [good, ...(Array.isArray(bad) ? bad : [bad])].map((t) => ({ client_id: a.clientId, date, ...t }));
      assert.equal(failed(await a.client.sb.rpc('upsert_log_items', { items })), message);
      assert.deepEqual(await stored(a, date), []);
    });
  }

  test('200 items are accepted; the trainer cannot tick for a client', async () => {
    const items = Array.from({ length: 200 }, (_, i) => ({
      client_id: a.clientId,
      date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String(Math.floor(i / 12) + 1).padStart(2, '0')}`,
      kind: 'water',
      ref_id: 'water',
      value: 250,
      client_updated_at: at(0),
    }));
    ok(await a.client.sb.rpc('upsert_log_items', { items }));
    const { rows } = await env.db.query("select count(*)::int as n from public.log_items where client_id = $1 and date < '2026-01-01'", [a.clientId]);
    assert.equal(rows[0].n, 200);
    assert.equal(failed(await a.trainer.sb.rpc('upsert_log_items', { items: items.slice(0, 1) })), 'not_your_client');
  });

  test('ticks and daily logs cannot be written directly', async () => {
    const date = '2026-02-02';
    failed(await a.client.sb.from('log_items').insert({ client_id: a.clientId, date, ...good }));
    failed(await a.client.sb.from('daily_logs').insert({ client_id: a.clientId, date, water_ml: 1 }));
    failed(await a.trainer.sb.from('daily_logs').insert({ client_id: a.clientId, date, water_ml: 1 }));
    assert.deepEqual(await stored(a, date), []);
    assert.equal(await dailyLog(a, date), null);
  });
});

describe('daily_logs figures', () => {
  // the latest Monday of the client's own (Kolkata) calendar, and the Tuesday after it: extra food
  // is only taken within a week of today
  const local = new Date(Date.now() + 5.5 * 3_600_000);
  local.setUTCDate(local.getUTCDate() - ((local.getUTCDay() + 6) % 7));
  const monday = local.toISOString().slice(0, 10);
  local.setUTCDate(local.getUTCDate() + 1);
  const restDay = local.toISOString().slice(0, 10);
  let items: string[] = [];

  before(async () => {
    ok(await a.trainer.sb.rpc('apply_template', {
      client: a.clientId,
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
    const rows = ok(await a.client.sb.from('workout_items').select('id').eq('weekday', 0).order('position')) as { id: string }[];
    items = rows.map((r) => r.id);
  });

  test('ticks, unticks and extra food move the figures; a day with nothing logged has no row', async () => {
    type Answer = { data: unknown; error: { message: string } | null };
    const steps: { name: string; run: () => PromiseLike<Answer>; expect: Record<string, unknown> | null }[] = [
      {
        name: 'two workouts, breakfast and lunch, water and weight',
        run: () => send(a, monday, [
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
        run: () => send(a, monday, [{ kind: 'meal', ref_id: 'lunch', value: 0, client_updated_at: at(2) }]),
        expect: { workout_done: 2, workout_total: 3, meals_done: 1, meals_total: 3, water_ml: 1750, kcal: 300, weight_kg: 70.4 },
      },
      {
        name: 'an extra samosa',
        run: () =>
          a.client.sb.from('food_logs').insert({ client_id: a.clientId, date: monday, name: 'Samosa', source: 'library', kcal: 260, protein: 4, carbs: 24, fat: 17 }),
        expect: { workout_done: 2, workout_total: 3, meals_done: 1, meals_total: 3, water_ml: 1750, kcal: 560, weight_kg: 70.4 },
      },
      {
        name: 'the samosa removed',
        run: () => a.client.sb.from('food_logs').delete().eq('client_id', a.clientId).eq('date', monday),
        expect: { workout_done: 2, workout_total: 3, meals_done: 1, meals_total: 3, water_ml: 1750, kcal: 300, weight_kg: 70.4 },
      },
      {
        name: 'everything unticked',
        run: () => send(a, monday, [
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
        run: () =>
          a.client.sb.from('food_logs').insert({ client_id: a.clientId, date: restDay, name: 'Chai', source: 'manual', kcal: 70.4 }),
        expect: null,
      },
    ];
    for (const step of steps) {
      ok(await step.run());
      assert.deepEqual(await dailyLog(a, monday), step.expect, step.name);
    }
    // the rest day with only extra food has a row of its own
    assert.deepEqual(await dailyLog(a, restDay), {
      workout_done: 0, workout_total: 0, meals_done: 0, meals_total: 3, water_ml: 0, kcal: 70, weight_kg: null,
    });
  });

  test('the client reads their own daily logs; another trainer and client do not', async () => {
    const date = '2026-03-03';
    ok(await send(a, date, [{ kind: 'water', ref_id: 'water', value: 500, client_updated_at: at(1) }]));
    const own = ok(await a.client.sb.from('daily_logs').select('water_ml').eq('date', date)) as unknown[];
    assert.deepEqual(own, [{ water_ml: 500 }]);
    for (const other of [b.trainer, b.client]) {
      assert.deepEqual(ok(await other.sb.from('daily_logs').select('*').eq('client_id', a.clientId)), []);
    }
  });
});
