// A simulated phone for property tests of the client store: random taps, network faults, clock moves
// and kills, then an oracle that checks that every choice reached the backend once, as chosen.
import * as fc from 'fast-check';
import { localDate, shiftDate } from '../../core';
import type { Client, PendingTick, TickKind, TodaySnapshot } from '../../core';
import type { ClientRepository, RefusedTick } from '../../data/types';
import type { KeyValueStore } from '../../platform/kv';
import type { WidgetEvent } from '../../platform/widget';
import { MemoryKV, makeClient, makeDay, quietDeps } from './fixtures';
import { OUTBOX_KEY, RefusedTickError, createClientStore, parkedKey } from '../store';
import type { ClientStore, StoreDeps } from '../store';

export const WORKOUT_ID = '00000000-0000-4000-8000-0000000000a1';
/** The keys the simulation ticks: kind, ref id, the values it picks from (the last of each is refused). */
export const SIM_KEYS: { kind: TickKind; refId: string; values: number[] }[] = [
  { kind: 'water', refId: 'water', values: [0, 250, 500, 750, 1000, 2000, 25000] },
  { kind: 'meal', refId: 'lunch', values: [0, 1, 2] },
  { kind: 'meal', refId: 'breakfast', values: [0, 1, 2] },
  { kind: 'workout', refId: WORKOUT_ID, values: [0, 1, 7] },
];

export type Fault = 'ok' | 'before' | 'after';

export type Cmd =
  | { c: 'tick'; key: number; value: number }
  | { c: 'widget' }
  | { c: 'sync' }
  | { c: 'refresh' }
  | { c: 'net'; mode: 'up' | 'down' | 'flaky' }
  | { c: 'skew'; minutes: number }
  | { c: 'time'; minutes: number }
  | { c: 'kill'; settleFirst: boolean; keepInFlight: boolean }
  | { c: 'wait'; rounds: number }
  /** Sign-out (asked for, or forced by a session that ended), maybe another user in between, then the same user again. */
  | { c: 'signout'; forced: boolean; other: boolean };

/** Commands with more weight on taps; the clock moves by minutes to a day either way. */
export function commandArb(opts: { widget: boolean; realClock?: boolean }): fc.Arbitrary<Cmd> {
  // A real backend's clock does not move with the simulation: keep within its date window.
  const skews = opts.realClock ? [-90, -3, 0, 3, 4, 90] : [-1440, -90, -3, 0, 3, 4, 90, 1440];
  const moves = opts.realClock ? [1, 10] : [1, 10, 120, 600];
  const tick = fc
    .integer({ min: 0, max: SIM_KEYS.length - 1 })
    .chain((key) =>
      fc.record({ c: fc.constant('tick' as const), key: fc.constant(key), value: fc.constantFrom(...SIM_KEYS[key].values) }),
    );
  const arbs: { arbitrary: fc.Arbitrary<Cmd>; weight: number }[] = [
    { arbitrary: tick, weight: 8 },
    { arbitrary: fc.constant({ c: 'sync' as const }), weight: 2 },
    { arbitrary: fc.constant({ c: 'refresh' as const }), weight: 2 },
    { arbitrary: fc.record({ c: fc.constant('net' as const), mode: fc.constantFrom('up' as const, 'down' as const, 'flaky' as const) }), weight: 2 },
    { arbitrary: fc.record({ c: fc.constant('skew' as const), minutes: fc.constantFrom(...skews) }), weight: 1 },
    { arbitrary: fc.record({ c: fc.constant('time' as const), minutes: fc.constantFrom(...moves) }), weight: 2 },
    { arbitrary: fc.record({ c: fc.constant('kill' as const), settleFirst: fc.boolean(), keepInFlight: fc.boolean() }), weight: 2 },
    { arbitrary: fc.record({ c: fc.constant('wait' as const), rounds: fc.integer({ min: 0, max: 6 }) }), weight: 2 },
    { arbitrary: fc.record({ c: fc.constant('signout' as const), forced: fc.boolean(), other: fc.boolean() }), weight: 1 },
  ];
  if (opts.widget) arbs.push({ arbitrary: fc.constant({ c: 'widget' as const }), weight: 2 });
  return fc.oneof(...arbs);
}

export interface Scenario {
  cmds: Cmd[];
  faults: Fault[];
  latency: number[];
  /** Whether the deferred outbox write runs on the next turn of the loop (else after a timer). */
  soon: boolean;
}

export function scenarioArb(opts: { widget: boolean; maxCommands: number; realClock?: boolean }): fc.Arbitrary<Scenario> {
  return fc.record({
    cmds: fc.array(commandArb(opts), { minLength: 1, maxLength: opts.maxCommands }),
    faults: fc.array(fc.constantFrom<Fault>('ok', 'ok', 'before', 'after'), { minLength: 1, maxLength: 16 }),
    latency: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1, maxLength: 16 }),
    soon: fc.boolean(),
  });
}

/** One stored tick on the backend side, with the time stamp as the device sent it. */
export interface StoredTick {
  value: number;
  stamp: string;
  sentStamp: string;
}

/** What the simulation needs of a backend: its repository, what it stored, what it refused. */
export interface SimBackend {
  repo: ClientRepository;
  client: Client;
  /** date|kind|refId -> the stored tick */
  stored(): Promise<Map<string, StoredTick>>;
  /** Every item the backend was handed, in arrival order, and whether it was refused. */
  received: { item: PendingTick; refused: boolean }[];
  /** Advances the backend's own clock (a no-op for a real one). */
  advance?(ms: number): void;
  serverNow(): number;
}

const never = new Promise<never>(() => {});

async function rounds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * The backend's rules for upsert_log_items, kept in memory: per-item refusals, dates from a week before
 * to a day after the client's local today, a stamp far ahead taken as the server's time (yet after the stored one),
 * and the latest change by device time stamp winning.
 */
export class ModelBackend implements SimBackend {
  client: Client;
  now: number;
  private store = new Map<string, StoredTick>();
  received: { item: PendingTick; refused: boolean }[] = [];
  repo: ClientRepository;

  constructor(start: number, client: Client = makeClient({ timezone: 'Asia/Kolkata' })) {
    this.now = start;
    this.client = client;
    const self = this;
    const base = makeDay({ client });
    this.repo = {
      ...stubRepo(),
      async myClient() {
        return self.client;
      },
      async getToday(c: Client, date: string): Promise<TodaySnapshot> {
        const ticks = [...self.store.entries()]
          .filter(([k]) => k.startsWith(`${date}|`))
          .map(([k, t]) => {
            const [, kind, refId] = k.split('|');
            return { kind: kind as TickKind, refId, value: t.value };
          });
        return {
          ...base,
          client: c,
          date,
          workout: [{ ...base.workout[0], id: WORKOUT_ID }],
          ticks,
        };
      },
      async upsertLogItems(items: readonly PendingTick[]): Promise<RefusedTick[]> {
        return self.upsert(items);
      },
    };
  }

  advance(ms: number): void {
    this.now += ms;
  }
  serverNow(): number {
    return this.now;
  }
  async stored(): Promise<Map<string, StoredTick>> {
    return new Map(this.store);
  }

  problem(it: PendingTick): string | null {
    if (it.clientId !== this.client.id) return 'not_your_client';
    const today = localDate(this.client.timezone, new Date(this.now));
    if (it.date < shiftDate(today, -7) || it.date > shiftDate(today, 1)) return 'date_out_of_range';
    const v = it.value;
    if (it.kind === 'water') return v >= 0 && v <= 20000 ? null : 'invalid_value';
    if (it.kind === 'weight') return v === 0 || (v >= 20 && v <= 500) ? null : 'invalid_value';
    return v === 0 || v === 1 ? null : 'invalid_value';
  }

  /** The stamp the backend keeps for a sent one: far ahead, the server's time but after the stored one. */
  keptStamp(sent: string, had: StoredTick | undefined): string {
    if (Date.parse(sent) <= this.now + 5 * 60_000) return new Date(Date.parse(sent)).toISOString();
    return new Date(Math.max(this.now, had ? Date.parse(had.stamp) + 1 : 0)).toISOString();
  }

  upsert(items: readonly PendingTick[]): RefusedTick[] {
    if (items.length > 200) throw new Error('too_many_items');
    this.now += 1; // no two calls share the server's clock
    const refused: RefusedTick[] = [];
    for (const it of items) {
      const reason = this.problem(it);
      this.received.push({ item: { ...it }, refused: reason !== null });
      if (reason) {
        refused.push({ item: it, reason });
        continue;
      }
      const key = `${it.date}|${it.kind}|${it.refId}`;
      const had = this.store.get(key);
      const stamp = this.keptStamp(it.clientUpdatedAt, had);
      if (!had || had.stamp < stamp) this.store.set(key, { value: it.value, stamp, sentStamp: it.clientUpdatedAt });
    }
    return refused;
  }
}

function stubRepo(): ClientRepository {
  const none = async () => {
    throw new Error('not in this simulation');
  };
  return {
    myClient: none,
    acceptInvite: none,
    updateMyBody: none,
    setMyLocale: none,
    myLocale: async () => null,
    grantConsent: none,
    getToday: none,
    upsertLogItems: none,
    listLogs: async () => [],
    listFees: async () => [],
    claimFee: none,
    listMessages: async () => [],
    sendMessage: none,
    uploadChatPhoto: none,
    photoUrls: async () => ({}),
    onMessage: () => () => {},
    registerDevice: async () => {},
    unregisterDevice: async () => {},
    onNudgeRules: () => () => {},
    addFoodLog: none,
    deleteFoodLog: none,
    addActivity: none,
    deleteActivity: none,
    saveSteps: async () => {},
    myBanner: async () => null,
    bannerEvent: async () => {},
    track: async () => {},
  };
}

/** One run of the app: its store, and the edges that die with it. */
interface Proc {
  dead: boolean;
  store: ClientStore;
  writes: { apply: () => void; done: boolean }[];
  widget?: (e: WidgetEvent) => Promise<void>;
}

interface Choice {
  key: string;
  value: number;
  stamp: string;
  /** made since the last moment everything had settled */
  atRisk: boolean;
  /** refused by the backend while the app died before it could report it */
  reportLost?: boolean;
}

export interface SimOptions {
  backend: SimBackend;
  /** The widget's background handler over a store (absent: no widget taps). */
  widgetHandler?: (deps: { kv: KeyValueStore; now: () => Date; store: () => ClientStore }) => (e: WidgetEvent) => Promise<void>;
  /** Phone clock start (ms). */
  start: number;
  /** Extra store collaborators (for example a deferral of writes). */
  deps?: Partial<StoreDeps>;
  /** Rounds that count as everything settled. */
  settleRounds?: number;
}

/** Runs one scenario to its end and throws when a promise of the store does not hold. */
export async function runScenario(s: Scenario, o: SimOptions): Promise<void> {
  const disk = new MemoryKV();
  const b = o.backend;
  let skew = 0;
  let offset = 0; // how far true time moved since the start
  const phoneNow = () => new Date(o.start + offset + skew);
  let faultAt = 0;
  let latAt = 0;
  let mode: 'up' | 'down' | 'flaky' = 'up';
  let calm = false; // the final phase: no faults, no delays
  const nextFault = (): Fault => {
    if (calm || mode === 'up') return 'ok';
    if (mode === 'down') return 'before';
    return s.faults[faultAt++ % s.faults.length];
  };
  const delay = () => rounds(calm ? 0 : s.latency[latAt++ % s.latency.length]);
  const reports: string[] = [];
  const choices: Choice[] = [];
  const settleRounds = o.settleRounds ?? 30;
  // who the stored session says is signed in
  let user: string | null = 'u1';
  const fail = (msg: string) => {
    throw new Error(msg);
  };
  const onDevice = (): Record<string, PendingTick> => {
    const read = (k: string) => (disk.data.get(k) ? (JSON.parse(disk.data.get(k) as string) as Record<string, PendingTick>) : {});
    const out = read(parkedKey('u1'));
    for (const [k, e] of Object.entries(read(OUTBOX_KEY))) if (!out[k] || out[k].clientUpdatedAt < e.clientUpdatedAt) out[k] = e;
    return out;
  };

  function netRepo(p: Proc): ClientRepository {
    const wrap =
      <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        await delay();
        if (p.dead) return never;
        const f = nextFault();
        if (f === 'before') throw new TypeError('Network request failed');
        const r = await fn(...a);
        await delay();
        if (p.dead) return never;
        if (f === 'after') throw new TypeError('Network request failed');
        return r;
      };
    return {
      ...b.repo,
      myClient: wrap(() => b.repo.myClient()),
      getToday: wrap((c: Client, d: string) => b.repo.getToday(c, d)),
      upsertLogItems: wrap((items: readonly PendingTick[]) => {
        if (process.env.PELMOR_TRACE) console.log('upsert', JSON.stringify(items.map((i) => [i.value, i.clientUpdatedAt])));
        return b.repo.upsertLogItems(items);
      }),
    };
  }

  function procKv(p: Proc): KeyValueStore {
    const write = (apply: () => void) => {
      const w = { apply, done: false };
      p.writes.push(w);
      return (async () => {
        await delay();
        if (p.dead) return never;
        if (!w.done) {
          w.done = true;
          w.apply();
        }
      })();
    };
    const read = async <T>(fn: () => T): Promise<T> => {
      await delay();
      if (p.dead) return never;
      return fn();
    };
    return {
      getItem: (k) => read(() => disk.data.get(k) ?? null),
      getAllKeys: () => read(() => [...disk.data.keys()]),
      setItem: (k, v) => {
        if (process.env.PELMOR_TRACE) console.log('setItem', k, v.slice(0, 160));
        return write(() => {
          if (process.env.PELMOR_TRACE) console.log('  landed', k, v.slice(0, 160));
          disk.data.set(k, v);
        });
      },
      removeItem: (k) => write(() => void disk.data.delete(k)),
      multiRemove: (ks) => write(() => ks.forEach((k) => disk.data.delete(k))),
    };
  }

  function boot(): Proc {
    const p = { dead: false, writes: [] } as unknown as Proc;
    const kv = procKv(p);
    p.store = createClientStore(
      quietDeps(netRepo(p), kv, {
        now: phoneNow,
        currentUser: async () => user,
        reportError: (e) => {
          if (!p.dead) reports.push(e instanceof RefusedTickError ? e.message : String(e));
        },
        ...(s.soon ? { later: (run: () => void) => void setImmediate(run) } : {}),
        ...o.deps,
      }),
    );
    if (o.widgetHandler) p.widget = o.widgetHandler({ kv, now: phoneNow, store: () => p.store });
    return p;
  }

  const settleAll = async () => {
    await new Promise((r) => setTimeout(r, 2));
    await rounds(settleRounds);
    await proc.store.idle();
    await rounds(settleRounds);
    for (const c of choices) c.atRisk = false;
  };

  let proc = boot();
  await proc.store.loadCache();
  await proc.store.refresh();

  const stamps = () => new Map(Object.entries(proc.store.getState().outbox).map(([k, e]) => [k, e.clientUpdatedAt]));
  /** Records the entries a tap added or replaced as the client's choices. */
  const record = (before: Map<string, string>) => {
    for (const [key, e] of Object.entries(proc.store.getState().outbox)) {
      if (before.get(key) === e.clientUpdatedAt) continue;
      // an entry read back from the disk is an older choice, not a new one
      if (choices.some((c) => c.key === key && c.stamp >= e.clientUpdatedAt)) continue;
      choices.push({ key, value: e.value, stamp: e.clientUpdatedAt, atRisk: true });
    }
  };

  for (const cmd of s.cmds) {
    if (process.env.PELMOR_TRACE) console.log('cmd', JSON.stringify(cmd));
    switch (cmd.c) {
      case 'tick': {
        const k = SIM_KEYS[cmd.key];
        const before = stamps();
        proc.store.tick(k.kind, k.refId, cmd.value);
        record(before);
        break;
      }
      case 'widget': {
        const p = proc;
        const tap = p.widget;
        if (!tap) break;
        // The handler loads the cache first; the tick it makes is recorded as it happens.
        const seen = p.store.subscribe(() => {
          if (p === proc && !p.dead) record(last);
          last = stamps();
        });
        let last = stamps();
        await tap({ action: 'WIDGET_CLICK', clickAction: 'WATER', render: () => {} }).catch(() => undefined);
        seen();
        break;
      }
      case 'sync':
        void proc.store.sync();
        break;
      case 'refresh':
        void proc.store.refresh();
        break;
      case 'net':
        mode = cmd.mode;
        break;
      case 'skew':
        skew = cmd.minutes * 60_000;
        break;
      case 'time':
        offset += cmd.minutes * 60_000;
        b.advance?.(cmd.minutes * 60_000);
        break;
      case 'wait':
        await rounds(cmd.rounds);
        break;
      case 'kill': {
        if (cmd.settleFirst) await settleAll();
        const dying = proc;
        for (const w of dying.writes) {
          if (w.done) continue;
          w.done = true;
          if (cmd.keepInFlight) w.apply();
        }
        dying.dead = true;
        // What survived: a choice made since the last settle lives on only if the disk or the backend has it.
        const storedNow = await b.stored();
        const stored = onDevice();
        for (let i = choices.length - 1; i >= 0; i--) {
          const c = choices[i];
          if (!c.atRisk) continue;
          const onDisk = stored[c.key] && stored[c.key].clientUpdatedAt >= c.stamp;
          const sent = b.received.some((r) => outboxKeyOf(r.item) === c.key && r.item.clientUpdatedAt >= c.stamp);
          const kept = (storedNow.get(c.key)?.sentStamp ?? '') >= c.stamp;
          if (!onDisk && !sent && !kept) choices.splice(i, 1);
          else if (!onDisk && !kept) c.reportLost = true;
        }
        proc = boot();
        await proc.store.loadCache();
        void proc.store.refresh();
        break;
      }
      case 'signout': {
        const p = proc;
        if (cmd.forced) user = null; // the session ended before the app noticed
        await p.store.signOut();
        if (cmd.other) {
          user = 'u2';
          await p.store.loadCache();
          if (Object.keys(p.store.getState().outbox).length) fail(`another user sees unsent ticks: ${JSON.stringify(p.store.getState().outbox)}`);
          const before = b.received.length;
          await p.store.sync();
          await p.store.idle();
          if (b.received.length !== before) fail('another user sent the unsent ticks');
          await p.store.signOut();
        }
        user = 'u1';
        await p.store.loadCache();
        void p.store.refresh();
        break;
      }
    }
  }

  // The faults stop; the app comes to the foreground and syncs.
  calm = true;
  mode = 'up';
  await new Promise((r) => setTimeout(r, 2));
  await rounds(settleRounds);
  await proc.store.idle();
  await proc.store.refresh();
  await proc.store.idle();
  await proc.store.sync();
  await proc.store.idle();
  await rounds(settleRounds);

  const st = proc.store.getState();
  const parked = disk.data.get(parkedKey('u1'));
  if (parked && parked !== '{}') fail(`parked ticks left: ${parked}`);
  if (Object.keys(st.outbox).length) fail(`outbox not empty: ${JSON.stringify(st.outbox)}`);
  const diskOutbox = disk.data.get(OUTBOX_KEY);
  if (diskOutbox && diskOutbox !== '{}') fail(`stored outbox not empty: ${diskOutbox}`);
  if (st.offline) fail('offline after the final sync');

  // Nothing sent twice with a different effect: one device stamp carries one value.
  const byStamp = new Map<string, number>();
  for (const r of b.received) {
    const id = `${outboxKeyOf(r.item)}@${r.item.clientUpdatedAt}`;
    const v = byStamp.get(id);
    if (v !== undefined && v !== r.item.value) fail(`${id} sent with ${v} and ${r.item.value}`);
    byStamp.set(id, r.item.value);
  }

  const last = new Map<string, Choice>();
  for (const c of choices) last.set(c.key, c);
  const stored = await b.stored();
  for (const [key, c] of last) {
    const [date, kind] = key.split('|');
    const refused = b.received.some((r) => r.refused && outboxKeyOf(r.item) === key && r.item.clientUpdatedAt === c.stamp);
    if (refused) {
      if (!c.reportLost && !reports.some((m) => m.includes(`(${kind} ${date})`))) fail(`${key} = ${c.value} refused but not reported`);
      continue;
    }
    const got = stored.get(key);
    if (got?.value !== c.value) fail(`${key}: backend holds ${got?.value}, the client last chose ${c.value}`);
  }
}

export function outboxKeyOf(t: Pick<PendingTick, 'date' | 'kind' | 'refId'>): string {
  return `${t.date}|${t.kind}|${t.refId}`;
}

/** fast-check settings from the environment: PELMOR_SEED and PELMOR_PATH replay a failing run. */
export function replay(numRuns: number): fc.Parameters<[Scenario]> {
  const seed = process.env.PELMOR_SEED ? Number(process.env.PELMOR_SEED) : Date.now() ^ (Math.random() * 0x7fffffff);
  const path = process.env.PELMOR_PATH;
  return {
    numRuns,
    seed,
    path,
    endOnFailure: false,
    reporter(out) {
      if (out.failed) {
        throw new Error(
          `${fc.defaultReportMessage(out)}\nGot: ${String(out.errorInstance)}\nReplay with PELMOR_SEED=${out.seed} PELMOR_PATH=${out.counterexamplePath ?? ''}`,
        );
      }
    },
  };
}
