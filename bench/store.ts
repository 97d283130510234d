// Client store figures: tick-to-listener time on a day of 20 tasks, and flushing 1,000 ticks
// through a fresh local backend. Run: npx tsx bench/store.ts
import { performance } from 'node:perf_hooks';
import type { TodaySnapshot } from '../src/core';
import { FakeRepo, makeDay, quietDeps } from '../src/client/testing/fixtures';
import { createClientStore } from '../src/client/store';
import { createClientRepo } from '../src/data/client';
import { createSupabaseRepo } from '../src/data/coach';
import { newClientInput, signUpPerson, startTestBackend } from '../src/data/testing/harness';

/** 14 workout items, five meal slots and water: 20 tasks. */
function twentyTaskDay(): TodaySnapshot {
  // The workout items are 14 copies of the fixture's first one, told apart by the ids w0 to w13,
  // which tickLatency() rebuilds from its loop counter. The first seven start out ticked.
  const base = makeDay();
  const workout = Array.from({ length: 14 }, (_, i) => ({ ...base.workout[0], id: `w${i}`, position: i }));
  const slots = ['breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner'] as const;
  const meals = slots.map((slot, i) => ({ id: `m${i}`, clientId: 'c1', slot, foodId: 'in_roti', qty: 1 }));
  return { ...base, workout, meals, ticks: workout.slice(0, 7).map((w) => ({ kind: 'workout', refId: w.id, value: 1 })) };
}

function pct(sorted: number[], p: number): number {
  // Expects an ascending, non-empty list. For 4,500 samples p99 is index 4455; the clamp keeps p =
  // 100 on the last element instead of one past it.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function tickLatency(): Promise<void> {
  const repo = new FakeRepo();
  repo.day = twentyTaskDay();
  const store = createClientStore(quietDeps(repo));
  await store.refresh();
  let started = 0;
  const samples: number[] = [];
  store.subscribe(() => {
    // Zero means no tick is being timed, so notifications that arrive later, for instance while
    // the store settles, add no sample.
    if (started) samples.push(performance.now() - started);
  });
  const runs = 5000;
  for (let i = 0; i < runs; i++) {
    // Remainders 0 to 13 are workouts, 14 to 18 meals and 19 water. At i = 19 the water amount is
    // 7 * 250 = 1750.
    const task = i % 20;
    started = performance.now();
    if (task < 14) store.tick('workout', `w${task}`, i % 2);
    else if (task < 19) store.tick('meal', ['breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner'][task - 14], i % 2);
    else store.tick('water', 'water', (i % 12) * 250);
    started = 0;
    // Lets deferred work finish every 100 ticks, outside the timed span.
    if (i % 100 === 99) await store.idle();
  }
  await store.idle();
  // The first 500 samples are dropped as warm-up. This must come before the sort, which would
  // otherwise make them the 500 fastest.
  const sorted = samples.slice(500).sort((a, b) => a - b);
  console.log(
    `tick -> listeners, day of 20 tasks (${sorted.length} ticks): median ${pct(sorted, 50).toFixed(4)} ms, ` +
      `p99 ${pct(sorted, 99).toFixed(4)} ms, max ${sorted[sorted.length - 1].toFixed(4)} ms (target < 1 ms)`,
  );
}

async function flushThroughBackend(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const trainer = await signUpPerson(backend, 'bench-coach');
    const coach = createSupabaseRepo(trainer.session);
    await coach.me();
    const invited = await coach.createClient(newClientInput());
    const net = { offline: false };
    // The hook reads net.offline when it is called, so flipping the flag cuts or restores this
    // person's network without rebuilding the repo or store.
    const person = await signUpPerson(backend, 'bench-client', () => {
      if (net.offline) throw new TypeError('Network request failed');
      return undefined;
    });
    const repo = createClientRepo(person.session);
    await repo.acceptInvite(invited.inviteCode);
    const store = createClientStore(quietDeps(repo));
    await store.refresh();

    net.offline = true;
    // A new id for each tick keeps them as 1,000 separate outbox entries; repeated ids on one day
    // would overwrite each other.
    for (let i = 0; i < 1000; i++) store.tick('workout', crypto.randomUUID(), 1);
    await store.idle();
    net.offline = false;

    // Marks where the request log stands, so that only the flush's own upsert calls are counted as
    // batches.
    const before = person.log.length;
    const t0 = performance.now();
    await store.sync();
    const ms = performance.now() - t0;
    const calls = person.log.slice(before).filter((s) => s.url.includes('/rpc/upsert_log_items')).length;
    const left = Object.keys(store.getState().outbox).length;
    console.log(
      `flush of 1,000 pending ticks through the local backend: ${ms.toFixed(0)} ms in ${calls} batches ` +
        `(${(ms / calls).toFixed(0)} ms per batch), ${left} left in the outbox`,
    );
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  // The latency run goes first, before a backend has been started.
  await tickLatency();
  await flushThroughBackend();
}

main().catch((e) => {
  console.error(e);
  // Sets the failure code but lets the process end by itself once nothing is left running.
  process.exitCode = 1;
});
