// The client's outbox at scale: 10,000 ticks made offline over a simulated week (20 tasks a day),
// the stored outbox's size, and the flush back online through a fresh local backend; then the tap
// path with 100, 5,000 and 20,000 pending ticks: the tick's own work (state, listeners, day view),
// the serialising its deferred write of "outbox:v1" does after the tap, and what copying and
// re-serialising the outbox in the tap path (as a tick once did) would cost.
// Run: npx tsx bench/outbox.ts   (DATABASE_URL selects a Postgres server)
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { localDate, shiftDate, type PendingTick, type TodaySnapshot } from '../src/core';
import { FakeRepo, MemoryKV, makeDay, quietDeps } from '../src/client/testing/fixtures';
import { OUTBOX_KEY, OWNER_KEY, TODAY_KEY, createClientStore, outboxKey, withPending } from '../src/client/store';
import { createClientRepo } from '../src/data/client';
import { createSupabaseRepo } from '../src/data/coach';
import { newClientInput, signUpPerson, startTestBackend } from '../src/data/testing/harness';

const SLOTS = ['breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner'] as const;
const pct = (s: number[], p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
const fmt = (ms: number) => ms.toFixed(3);

async function offlineWeek(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const trainer = await signUpPerson(backend, 'bench-coach');
    const coach = createSupabaseRepo(trainer.session);
    await coach.me();
    const invited = await coach.createClient(newClientInput());
    const net = { offline: false };
    const person = await signUpPerson(backend, 'bench-client', () => {
      if (net.offline) throw new TypeError('Network request failed');
      return undefined;
    });
    const repo = createClientRepo(person.session);
    await repo.acceptInvite(invited.inviteCode);

    // The phone's clock walks from six days ago to now; the day rolls over at each midnight.
    const end = Date.now();
    const start = end - 6 * 86_400_000;
    let clock = start;
    const kv = new MemoryKV();
    const store = createClientStore(quietDeps(repo, kv, { now: () => new Date(clock) }));
    await store.refresh();
    net.offline = true;
    const workout = Array.from({ length: 14 }, () => randomUUID());
    const TICKS = 10_000;
    for (let i = 0; i < TICKS; i++) {
      clock = start + Math.floor(((end - start) * i) / TICKS);
      const task = i % 20;
      if (task < 14) store.tick('workout', workout[task], i % 2);
      else if (task < 19) store.tick('meal', SLOTS[task - 14], i % 2);
      else store.tick('water', 'water', (i % 12) * 250);
      if (i % 500 === 499) await store.idle();
    }
    await store.idle();
    await new Promise((r) => setTimeout(r, 20));
    const entries = Object.keys(store.getState().outbox).length;
    const bytes = Buffer.byteLength(kv.data.get(OUTBOX_KEY) ?? '');
    const dates = new Set(Object.values(store.getState().outbox).map((e) => e.date));
    console.log(
      `10,000 ticks offline over ${dates.size} days (20 tasks a day): ${entries} outbox entries, ` +
        `"outbox:v1" ${(bytes / 1024).toFixed(1)} KB (limit 64 KB: one entry per task and day)`,
    );

    net.offline = false;
    const before = person.log.length;
    const t0 = performance.now();
    await store.sync();
    await store.idle();
    const ms = performance.now() - t0;
    const calls = person.log.slice(before).filter((s) => s.url.includes('/rpc/upsert_log_items')).length;
    console.log(
      `flush back online through the local backend (${backend.backend.databaseKind}): ${ms.toFixed(0)} ms in ${calls} ` +
        `batches, ${Object.keys(store.getState().outbox).length} left, offline ${store.getState().offline}, ` +
        `first date ${shiftDate(localDate('Asia/Kolkata'), -6)}`,
    );
    await person.sb.removeAllChannels();
  } finally {
    await backend.stop();
  }
}

/** The tap path with `pending` entries already waiting, of earlier dates (as after weeks offline). */
async function tapPath(pending: number): Promise<void> {
  const repo = new FakeRepo();
  const day: TodaySnapshot = makeDay();
  repo.day = day;
  const kv = new MemoryKV();
  const old: Record<string, PendingTick> = {};
  for (let i = 0; i < pending; i++) {
    const e: PendingTick = {
      clientId: 'c1',
      date: shiftDate(day.date, -1 - (i % 60)),
      kind: 'workout',
      refId: `old-${i}`,
      value: 1,
      clientUpdatedAt: new Date(Date.parse('2026-08-01T00:00:00Z') + i).toISOString(),
    };
    old[outboxKey(e)] = e;
  }
  await kv.setItem(OUTBOX_KEY, JSON.stringify(old));
  await kv.setItem(OWNER_KEY, 'u1');
  await kv.setItem(TODAY_KEY, JSON.stringify(day));
  let writes = 0;
  const set = kv.setItem.bind(kv);
  kv.setItem = async (key, value) => {
    if (key === OUTBOX_KEY) writes++;
    return set(key, value);
  };
  const store = createClientStore(quietDeps(repo, kv, { now: () => new Date('2026-10-05T06:00:00Z') }));
  repo.online = false;
  await store.loadCache();
  const settle = () => new Promise((res) => setTimeout(res, 2));

  let listeners = 0;
  store.subscribe(() => void listeners++);
  const tick: number[] = [];
  const write: number[] = [];
  for (let i = 0; i < 400; i++) {
    const t0 = performance.now();
    store.tick('meal', SLOTS[i % 5], i % 2);
    tick.push(performance.now() - t0);
    await settle();
    await store.idle();
    // the work deferred past the tap: serialising the outbox for its write
    const t1 = performance.now();
    JSON.stringify(store.getState().outbox);
    write.push(performance.now() - t1);
  }
  if (writes < 100) throw new Error(`only ${writes} outbox writes`);
  // What a tick used to do before paint: copy the outbox, lay it all over the day, serialise it.
  const copy: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    const outbox = { ...store.getState().outbox };
    withPending(day, outbox);
    JSON.stringify(outbox);
    copy.push(performance.now() - t0);
  }
  for (const xs of [tick, write, copy]) {
    xs.splice(0, 20);
    xs.sort((a, b) => a - b);
  }
  console.log(
    `tick with ${Object.keys(store.getState().outbox).length} pending: tap path median ${fmt(pct(tick, 50))} ms, ` +
      `p99 ${fmt(pct(tick, 99))} ms, max ${fmt(tick[tick.length - 1])} ms (target < 16 ms, flat in the outbox size); ` +
      `its deferred write serialises the outbox in median ${fmt(pct(write, 50))} ms; the old copy + lay over + serialise median ${fmt(pct(copy, 50))} ms`,
  );
  if (listeners === 0) throw new Error('no listener was told');
}

async function main(): Promise<void> {
  await tapPath(100);
  await tapPath(5000);
  await tapPath(20000);
  await offlineWeek();
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
