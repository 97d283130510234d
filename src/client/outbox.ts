// The outbox: ticks not yet on the backend, mirrored in the device store and sent in batches, each
// with a time stamp that never goes back.
import { EVENTS } from '../core';
import type { PendingTick, Tick, TickKind, TodaySnapshot } from '../core';
import { detach, ignore, isRecord, type StoreContext } from './storeContext';

export const OUTBOX_KEY = 'outbox:v1';
/** The latest tick time stamp this phone handed out, so that a clock moved back never reorders ticks. */
export const STAMP_KEY = 'tickStamp:v1';
/** Most ticks sent in one backend call. */
export const BATCH_SIZE = 200;

export type Outbox = Record<string, PendingTick>;

export function outboxKey(t: Pick<PendingTick, 'date' | 'kind' | 'refId'>): string {
  return `${t.date}|${t.kind}|${t.refId}`;
}

/** The snapshot with one entry laid over its ticks (the entry of its date; others leave it as it is). */
export function withEntry(day: TodaySnapshot, e: PendingTick): TodaySnapshot {
  if (e.date !== day.date) return day;
  const tick: Tick = { kind: e.kind, refId: e.refId, value: e.value };
  const at = day.ticks.findIndex((tk) => tk.kind === e.kind && tk.refId === e.refId);
  const ticks = at < 0 ? [...day.ticks, tick] : day.ticks.map((tk, i) => (i === at ? tick : tk));
  return { ...day, ticks };
}

/** The snapshot with the outbox entries of its date laid over its ticks. */
export function withPending(day: TodaySnapshot, outbox: Outbox): TodaySnapshot {
  const ticks = new Map<string, Tick>();
  for (const tk of day.ticks) ticks.set(`${tk.kind}|${tk.refId}`, tk);
  for (const e of Object.values(outbox)) {
    if (e.date !== day.date) continue;
    ticks.set(`${e.kind}|${e.refId}`, { kind: e.kind, refId: e.refId, value: e.value });
  }
  return { ...day, ticks: [...ticks.values()] };
}

function isPendingTick(v: unknown): v is PendingTick {
  if (!isRecord(v)) return false;
  return (
    typeof v.clientId === 'string' &&
    typeof v.date === 'string' &&
    typeof v.kind === 'string' &&
    typeof v.refId === 'string' &&
    typeof v.value === 'number' &&
    Number.isFinite(v.value) &&
    typeof v.clientUpdatedAt === 'string'
  );
}

/** The well-formed entries of a stored outbox; anything else could never be delivered. */
export function validEntries(stored: Record<string, unknown> | null): Outbox {
  const out: Outbox = {};
  for (const [key, e] of Object.entries(stored ?? {})) if (isPendingTick(e)) out[key] = e;
  return out;
}

/** The stored outbox, with any newer change this process holds and may not have written yet. */
export function mergeOutbox(stored: Outbox, held: Outbox): Outbox {
  const out = { ...stored };
  for (const [key, e] of Object.entries(held)) {
    const s = out[key];
    if (!s || s.clientUpdatedAt < e.clientUpdatedAt) out[key] = e;
  }
  return out;
}

function hasEntries(o: object): boolean {
  for (const key in o) if (Object.prototype.hasOwnProperty.call(o, key)) return true;
  return false;
}

/** Error reported for a tick the backend refused; carries the tick's kind and date, never its value. */
export class RefusedTickError extends Error {
  constructor(reason: string, entry: PendingTick) {
    super(`tick_refused: ${reason} (${entry.kind} ${entry.date})`);
    this.name = 'RefusedTickError';
  }
}

export interface OutboxQueue {
  tick(kind: TickKind, refId: string, value: number): void;
  /** Writes the outbox to the device store; resolves once a copy at least as new as the current one is there. */
  saveOutbox(deferred?: boolean): Promise<void>;
  sync(): Promise<void>;
  /** Resolves once no flush is running (a flush's re-runs included). */
  idle(): Promise<void>;
  /** Settles once a write of the outbox under way has ended (undefined when none is). */
  writing(): Promise<void> | undefined;
  /** A stamp read from the device store: no later stamp is handed out or stored before it. */
  noteStoredStamp(ms: number): void;
  /** A stamp of a stored tick: no new tick may sort before it. */
  noteTickStamp(ms: number): void;
}

export function createOutboxQueue(ctx: StoreContext): OutboxQueue {
  const { deps } = ctx;
  const { repo, kv } = deps;
  let flushing: Promise<void> | null = null;
  // The outbox a starting flush will send, and the entries that ticks replaced or added in it since.
  let starting: { outbox: Outbox; before: Map<string, PendingTick | undefined> } | null = null;
  // Latest time stamp handed to a tick (ms); each new one is strictly later.
  let lastStamp = 0;
  // The latest stamp known to be in the device store.
  let savedStamp = 0;

  const isLive = (day: TodaySnapshot) => day.consented && day.client.status === 'active';

  /** Now, or just after the last stamp when the phone's clock went back since. */
  function nextStamp(): string {
    lastStamp = Math.max(deps.now().getTime(), lastStamp + 1);
    return new Date(lastStamp).toISOString();
  }

  function tick(kind: TickKind, refId: string, value: number): void {
    // A tick never lands on a date that has already ended.
    ctx.parts.day.rollover();
    const day = ctx.state().today;
    if (!day) return;
    const entry: PendingTick = {
      clientId: day.client.id,
      date: day.date,
      kind,
      refId,
      value,
      clientUpdatedAt: nextStamp(),
    };
    // The outbox takes the entry in place: the tap's work must not grow with the number of pending
    // ticks, so nothing here copies or serialises the whole outbox; the write follows after paint.
    const outbox = ctx.state().outbox;
    const key = outboxKey(entry);
    if (starting && starting.outbox === outbox && !starting.before.has(key)) starting.before.set(key, outbox[key]);
    outbox[key] = entry;
    ctx.set({ outbox, today: withEntry(day, entry) });
    detach(() => saveOutbox(true));
    detach(() => repo.track(EVENTS.taskTicked, { kind }));
    const today = ctx.state().today as TodaySnapshot;
    if (isLive(day)) detach(() => deps.reminders.scheduleNudges(today));
    // The outbox is not empty now, and asking it (walking its keys) would grow with it.
    if (!flushing) flushing = flush();
  }

  // One writer of "outbox:v1" at a time, always writing the outbox as it is when the write starts, so
  // that an older copy can never land after a newer one; callers wait for a copy at least as new as
  // the outbox they saw.
  let outboxVersion = 0;
  let savedVersion = 0;
  let writer: Promise<void> | null = null;
  let writeQueued = false;
  const waiting: { version: number; done: (error?: unknown) => void }[] = [];
  const later = deps.later ?? ((run: () => void) => void setTimeout(run, 0));

  function saveOutbox(deferred = false): Promise<void> {
    const version = ++outboxVersion;
    const done = new Promise<void>((resolve, reject) =>
      waiting.push({ version, done: (error) => (error === undefined ? resolve() : reject(error)) }),
    );
    if (!writer && !writeQueued) {
      writeQueued = true;
      const mine = ctx.epoch();
      const start = () => {
        writeQueued = false;
        // asked for before a sign-out: the outbox it would write is gone with the user
        if (ctx.epoch() !== mine) return settle(Number.MAX_SAFE_INTEGER, new Error('signed_out'));
        if (!writer) writer = writeOutbox().finally(() => (writer = null));
      };
      if (deferred) later(start);
      else start();
    }
    return done;
  }

  function settle(upTo: number, error?: unknown): void {
    for (let i = waiting.length - 1; i >= 0; i--) {
      if (waiting[i].version <= upTo) {
        waiting[i].done(error);
        waiting.splice(i, 1);
      }
    }
  }

  async function writeOutbox(): Promise<void> {
    const mine = ctx.epoch();
    while (savedVersion < outboxVersion) {
      const version = outboxVersion;
      try {
        await ctx.parts.day.claimCache();
        if (ctx.epoch() !== mine) break;
        await saveStamp();
        if (ctx.epoch() !== mine) break;
        await kv.setItem(OUTBOX_KEY, JSON.stringify(ctx.state().outbox));
        savedVersion = version;
        settle(version);
      } catch (e) {
        settle(version, e);
        // Left for the next change to write again; the held outbox is still the truth.
        return;
      }
      if (ctx.epoch() !== mine) break;
    }
    if (ctx.epoch() !== mine) settle(Number.MAX_SAFE_INTEGER, new Error('signed_out'));
  }

  // Stamp writes go one after another, so that an older stamp never lands over a newer one.
  let stampWrites: Promise<void> = Promise.resolve();

  /** Stores the latest stamp handed out, unless the device store already has it. */
  function saveStamp(): Promise<void> {
    const run = stampWrites.then(async () => {
      const stamp = lastStamp;
      if (stamp <= savedStamp) return;
      await kv.setItem(STAMP_KEY, String(stamp));
      savedStamp = Math.max(savedStamp, stamp);
    });
    stampWrites = run.catch(ignore);
    return run;
  }

  async function flush(): Promise<void> {
    const mine = ctx.epoch();
    // The flush sends the outbox as it is now, but reads it after the tap that started it.
    const start = { outbox: ctx.state().outbox, before: new Map<string, PendingTick | undefined>() };
    starting = start;
    await new Promise<void>((resolve) => later(resolve));
    starting = null;
    const entries: [string, PendingTick][] = [];
    for (const [key, e] of Object.entries(start.outbox)) {
      const was = start.before.has(key) ? start.before.get(key) : e;
      if (was) entries.push([key, was]);
    }
    try {
      for (let i = 0; i < entries.length; i += BATCH_SIZE) {
        const batch = entries.slice(i, i + BATCH_SIZE);
        // Once the backend may hold a stamp, a restart must never hand out an earlier one (the clock may
        // have gone back): the stamp is stored before the ticks leave.
        await saveStamp();
        if (ctx.epoch() !== mine) break;
        // A thrown error (no network, signed out, a batch refused as a whole) keeps every entry for the
        // next flush; items the backend refused one by one are dropped and reported, the rest stored.
        const refused = await repo.upsertLogItems(batch.map(([, e]) => e));
        if (ctx.epoch() !== mine) break;
        for (const r of refused ?? []) detach(() => deps.reportError(new RefusedTickError(r.reason, r.item)));
        // Ticks may have come in meanwhile: drop only what was sent and not replaced since.
        const withoutSent = () => {
          const copy = { ...ctx.state().outbox };
          for (const [key, sent] of batch) {
            const now = copy[key];
            if (now && now.clientUpdatedAt === sent.clientUpdatedAt && now.value === sent.value) delete copy[key];
          }
          return copy;
        };
        ctx.set({ outbox: withoutSent() });
        await saveOutbox();
        if (ctx.epoch() !== mine) break;
        ctx.set({ offline: false });
      }
    } catch {
      if (ctx.epoch() === mine) ctx.set({ offline: true });
      flushing = null;
      return;
    }
    flushing = null;
    if (ctx.epoch() === mine) await sync();
  }

  function sync(): Promise<void> {
    if (flushing || !hasEntries(ctx.state().outbox)) return Promise.resolve();
    flushing = flush();
    return flushing;
  }

  async function idle(): Promise<void> {
    while (flushing) await flushing;
  }

  return {
    tick,
    saveOutbox,
    sync,
    idle,
    writing: () => writer?.catch(ignore),
    noteStoredStamp(ms) {
      lastStamp = Math.max(lastStamp, ms);
      savedStamp = Math.max(savedStamp, ms);
    },
    noteTickStamp(ms) {
      lastStamp = Math.max(lastStamp, ms);
    },
  };
}
