// The client's day and its outbox of ticks not yet on the backend, mirrored in the device store.
import { useSyncExternalStore } from 'react';
import { EVENTS, localDate, stepsKcal, weekdayOf } from '../core';
import type { PendingTick, StepsDay, Tick, TickKind, TodaySnapshot } from '../core';
import type { ClientRepository, NewActivity, NewFoodLog } from '../data/types';
import type { KeyValueStore } from '../platform/kv';

export const TODAY_KEY = 'today:v1';
export const OUTBOX_KEY = 'outbox:v1';
/** The signed-in user whose day and outbox the two keys above hold. */
export const OWNER_KEY = 'owner:v1';
/** The latest tick time stamp this phone handed out, so that a clock moved back never reorders ticks. */
export const STAMP_KEY = 'tickStamp:v1';
/** Most ticks sent in one backend call. */
export const BATCH_SIZE = 200;

export type Outbox = Record<string, PendingTick>;

export interface ClientStoreState {
  today: TodaySnapshot | null;
  /** A tick adds its entry to this object in place (its work must not grow with the outbox); other changes replace it. */
  outbox: Outbox;
  offline: boolean;
  error: boolean;
  noClient: boolean;
}

export type ExtraKind = 'food' | 'activity';
export type FoodFields = Omit<NewFoodLog, 'clientId' | 'date'>;
export type ActivityFields = Omit<NewActivity, 'clientId' | 'date'>;

export interface StoreDeps {
  repo: ClientRepository;
  kv: KeyValueStore;
  now: () => Date;
  uuid: () => string;
  reminders: { scheduleNudges(day: TodaySnapshot): Promise<void>; cancelNudges(): Promise<void> };
  push: { registerPush(): Promise<void>; unregisterPush(): Promise<void> };
  steps: { readStepsToday(): Promise<number | null> };
  widget: { updateWidget(day: TodaySnapshot): void };
  /** Ends the backend session. */
  signOutBackend(): Promise<void>;
  /** The signed-in user's id from the stored session, without asking the backend; null when signed out. */
  currentUser(): Promise<string | null>;
  /** Hands a failure to error reporting (a tick the backend refused). */
  reportError(error: unknown): void;
  clearChatCache(): Promise<void>;
  /** Runs work after the current task (and its paint); used to write the outbox off the tap path. */
  later?(run: () => void): void;
}

export interface ClientStore {
  getState(): ClientStoreState;
  subscribe(listener: () => void): () => void;
  useStore(): ClientStoreState;
  getToday(): TodaySnapshot | null;
  loadCache(): Promise<void>;
  refresh(): Promise<void>;
  tick(kind: TickKind, refId: string, value: number): void;
  logExtra(kind: 'food', fields: FoodFields, body: string): Promise<void>;
  logExtra(kind: 'activity', fields: ActivityFields, body: string): Promise<void>;
  logExtra(kind: ExtraKind, fields: FoodFields | ActivityFields, body: string): Promise<void>;
  removeExtra(kind: ExtraKind, id: string): Promise<void>;
  syncSteps(): Promise<void>;
  sync(): Promise<void>;
  signOut(): Promise<void>;
  /** Resolves once no flush is running (a flush's re-runs included). */
  idle(): Promise<void>;
  /** Moves a held day whose date has ended in the client's zone on to the new date; true when it did. */
  rollover(andRefresh?: boolean): boolean;
}

export const EMPTY_STATE: ClientStoreState = {
  today: null,
  outbox: {},
  offline: false,
  error: false,
  noClient: false,
};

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

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parsed stored value; `undefined` when the text is not a JSON object. */
function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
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
function validEntries(stored: Record<string, unknown> | null): Outbox {
  const out: Outbox = {};
  for (const [key, e] of Object.entries(stored ?? {})) if (isPendingTick(e)) out[key] = e;
  return out;
}

/** The stored outbox, with any newer change this process holds and may not have written yet. */
function mergeOutbox(stored: Outbox, held: Outbox): Outbox {
  const out = { ...stored };
  for (const [key, e] of Object.entries(held)) {
    const s = out[key];
    if (!s || s.clientUpdatedAt < e.clientUpdatedAt) out[key] = e;
  }
  return out;
}

function ignore(): void {}

function hasEntries(o: object): boolean {
  for (const key in o) if (Object.prototype.hasOwnProperty.call(o, key)) return true;
  return false;
}

/** Milliseconds from `now` until the calendar date in `zone` next changes (at least one second). */
export function msToNextDay(zone: string | null | undefined, now: Date): number {
  const today = localDate(zone, now);
  // Walk forward in minutes from a rough guess; zones differ from UTC by at most 14 hours.
  let lo = now.getTime();
  let hi = lo + 26 * 3_600_000;
  while (hi - lo > 1000) {
    const mid = Math.floor((lo + hi) / 2);
    if (localDate(zone, new Date(mid)) === today) lo = mid;
    else hi = mid;
  }
  return Math.max(1000, hi - now.getTime());
}

/** Error reported for a tick the backend refused; carries the tick's kind and date, never its value. */
export class RefusedTickError extends Error {
  constructor(reason: string, entry: PendingTick) {
    super(`tick_refused: ${reason} (${entry.kind} ${entry.date})`);
    this.name = 'RefusedTickError';
  }
}

/** Runs a fire-and-forget call; neither a throw nor a rejection escapes. */
function detach(run: () => Promise<unknown> | unknown): void {
  try {
    const p = run();
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(ignore);
  } catch {
    // ignored
  }
}

export function createClientStore(deps: StoreDeps): ClientStore {
  const { repo, kv } = deps;
  // Its own outbox object: ticks add their entries to the held outbox in place.
  let state: ClientStoreState = { ...EMPTY_STATE, outbox: {} };
  const listeners = new Set<() => void>();
  let flushing: Promise<void> | null = null;
  // The outbox a starting flush will send, and the entries that ticks replaced or added in it since.
  let starting: { outbox: Outbox; before: Map<string, PendingTick | undefined> } | null = null;
  let feed: (() => void) | null = null;
  // Bumped at sign-out so that loads and flushes begun before it leave no trace after it.
  let epoch = 0;
  // The user whose day and outbox are held; undefined until the cache was first read.
  let owner: string | null | undefined;
  // Latest time stamp handed to a tick (ms); each new one is strictly later.
  let lastStamp = 0;
  // The latest stamp known to be in the device store.
  let savedStamp = 0;
  let signingOut: Promise<void> | null = null;

  function set(fields: Partial<ClientStoreState>): void {
    state = { ...state, ...fields };
    for (const l of [...listeners]) l();
    if (fields.today) {
      const day = fields.today;
      detach(() => deps.widget.updateWidget(day));
    }
  }

  function patchToday(fields: Partial<TodaySnapshot>): void {
    if (!state.today) return;
    const today = { ...state.today, ...fields };
    state = { ...state, today };
    for (const l of [...listeners]) l();
    detach(() => deps.widget.updateWidget(today));
    detach(() => kv.setItem(TODAY_KEY, JSON.stringify(today)));
  }

  const isLive = (day: TodaySnapshot) => day.consented && day.client.status === 'active';

  async function readKey(key: string): Promise<Record<string, unknown> | null | undefined> {
    let text: string | null;
    try {
      text = await kv.getItem(key);
    } catch {
      return undefined; // unreadable: keep what is held
    }
    if (text === null) return null;
    const parsed = parseObject(text);
    if (parsed) return parsed;
    try {
      await kv.removeItem(key);
    } catch {
      // ignored
    }
    return null;
  }

  async function loadCache(): Promise<void> {
    const mine = epoch;
    const [storedDay, storedOutbox, storedOwner, storedStamp, user] = await Promise.all([
      readKey(TODAY_KEY),
      readKey(OUTBOX_KEY),
      kv.getItem(OWNER_KEY).catch(() => undefined),
      kv.getItem(STAMP_KEY).catch(() => null),
      deps.currentUser().catch(() => null),
    ]);
    if (epoch !== mine) return;
    lastStamp = Math.max(lastStamp, Number(storedStamp) || 0);
    savedStamp = Math.max(savedStamp, Number(storedStamp) || 0);
    // What this process holds belongs to whoever was signed in before: never show it to someone else.
    if (owner !== undefined && user !== null && owner !== user) set({ today: null, outbox: {}, offline: false, error: false, noClient: false });
    owner = user;
    // A cache written for another user (or one whose owner cannot be read) is dropped, not shown.
    const foreign = typeof storedOwner === 'string' && user !== null && storedOwner !== user;
    if (foreign || storedOwner === undefined) {
      if (foreign) await kv.multiRemove([TODAY_KEY, OUTBOX_KEY, OWNER_KEY]).catch(ignore);
      if (epoch === mine) set({ outbox: state.outbox, today: state.today });
      return;
    }
    const outbox = storedOutbox === undefined ? state.outbox : mergeOutbox(validEntries(storedOutbox), state.outbox);
    // The stamp key may have missed the last write: no new tick may sort before a stored one.
    for (const e of Object.values(outbox)) lastStamp = Math.max(lastStamp, Date.parse(e.clientUpdatedAt) || 0);
    let today = state.today;
    if (storedDay !== undefined) {
      today =
        storedDay === null
          ? null
          : withPending(
              {
                foodLogs: [],
                activities: [],
                steps: null,
                streakBefore: 0,
                checkedInYesterday: true,
                ...storedDay,
              } as unknown as TodaySnapshot,
              outbox,
            );
    }
    set({ outbox, today });
  }

  /** Writes whose the stored day and outbox are; waited for before either is written. */
  async function claimCache(): Promise<void> {
    const user = owner ?? (await deps.currentUser().catch(() => null));
    owner = user;
    if (user) await kv.setItem(OWNER_KEY, user);
  }

  /**
   * A held day whose date has ended becomes the new date's day: the meal plan and water stay, the ticks
   * start empty (with any pending ones of the new date) and the workout waits for the next load, since
   * the held day carries only its own weekday's items.
   */
  function rollover(andRefresh = true): boolean {
    const day = state.today;
    if (!day) return false;
    const date = localDate(day.client.timezone, deps.now());
    if (date <= day.date) return false;
    const checkedIn = day.ticks.some((tk) => tk.value > 0) || day.foodLogs.length > 0;
    const next: TodaySnapshot = {
      ...day,
      date,
      ticks: [],
      workout: weekdayOf(date) === weekdayOf(day.date) ? day.workout : [],
      foodLogs: [],
      activities: [],
      steps: null,
      checkedInYesterday: checkedIn,
    };
    set({ today: withPending(next, state.outbox) });
    if (andRefresh) void refresh();
    return true;
  }

  async function refresh(): Promise<void> {
    const mine = epoch;
    try {
      const client = await repo.myClient();
      if (epoch !== mine) return;
      if (!client) {
        set({ noClient: true });
        return;
      }
      // Ticks and a day of another client record are never shown or sent for this one.
      const foreign = Object.entries(state.outbox).filter(([, e]) => e.clientId !== client.id);
      if (foreign.length > 0 || (state.today && state.today.client.id !== client.id)) {
        const outbox = { ...state.outbox };
        for (const [key] of foreign) delete outbox[key];
        set({ outbox, today: state.today?.client.id === client.id ? state.today : null });
        await saveOutbox();
        if (epoch !== mine) return;
      }
      const snap = await repo.getToday(client, localDate(client.timezone, deps.now()));
      if (epoch !== mine) return;
      await claimCache();
      await kv.setItem(TODAY_KEY, JSON.stringify(snap));
      if (epoch !== mine) return;
      set({ today: withPending(snap, state.outbox), offline: false, error: false, noClient: false });
      const today = state.today as TodaySnapshot;
      if (!isLive(snap)) {
        detach(() => deps.reminders.cancelNudges());
      } else {
        detach(() => deps.reminders.scheduleNudges(today));
        detach(() => deps.push.registerPush());
      }
      if (!feed) feed = repo.onNudgeRules(snap.client.trainerId, () => void refresh());
      if (isLive(snap)) detach(() => syncSteps());
    } catch {
      if (epoch !== mine) return;
      if (state.today) set({ offline: true });
      else set({ error: true });
    }
    await sync();
  }

  /** Now, or just after the last stamp when the phone's clock went back since. */
  function nextStamp(): string {
    lastStamp = Math.max(deps.now().getTime(), lastStamp + 1);
    return new Date(lastStamp).toISOString();
  }

  function tick(kind: TickKind, refId: string, value: number): void {
    // A tick never lands on a date that has already ended.
    rollover();
    const day = state.today;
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
    const outbox = state.outbox;
    const key = outboxKey(entry);
    if (starting && starting.outbox === outbox && !starting.before.has(key)) starting.before.set(key, outbox[key]);
    outbox[key] = entry;
    set({ outbox, today: withEntry(day, entry) });
    detach(() => saveOutbox(true));
    detach(() => repo.track(EVENTS.taskTicked, { kind }));
    const today = state.today as TodaySnapshot;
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
      const mine = epoch;
      const start = () => {
        writeQueued = false;
        // asked for before a sign-out: the outbox it would write is gone with the user
        if (epoch !== mine) return settle(Number.MAX_SAFE_INTEGER, new Error('signed_out'));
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
    const mine = epoch;
    while (savedVersion < outboxVersion) {
      const version = outboxVersion;
      try {
        await claimCache();
        if (epoch !== mine) break;
        await saveStamp();
        if (epoch !== mine) break;
        await kv.setItem(OUTBOX_KEY, JSON.stringify(state.outbox));
        savedVersion = version;
        settle(version);
      } catch (e) {
        settle(version, e);
        // Left for the next change to write again; the held outbox is still the truth.
        return;
      }
      if (epoch !== mine) break;
    }
    if (epoch !== mine) settle(Number.MAX_SAFE_INTEGER, new Error('signed_out'));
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
    const mine = epoch;
    // The flush sends the outbox as it is now, but reads it after the tap that started it.
    const start = { outbox: state.outbox, before: new Map<string, PendingTick | undefined>() };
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
        if (epoch !== mine) break;
        // A thrown error (no network, signed out, a batch refused as a whole) keeps every entry for the
        // next flush; items the backend refused one by one are dropped and reported, the rest stored.
        const refused = await repo.upsertLogItems(batch.map(([, e]) => e));
        if (epoch !== mine) break;
        for (const r of refused ?? []) detach(() => deps.reportError(new RefusedTickError(r.reason, r.item)));
        // Ticks may have come in meanwhile: drop only what was sent and not replaced since.
        const withoutSent = () => {
          const copy = { ...state.outbox };
          for (const [key, sent] of batch) {
            const now = copy[key];
            if (now && now.clientUpdatedAt === sent.clientUpdatedAt && now.value === sent.value) delete copy[key];
          }
          return copy;
        };
        set({ outbox: withoutSent() });
        await saveOutbox();
        if (epoch !== mine) break;
        set({ offline: false });
      }
    } catch {
      if (epoch === mine) set({ offline: true });
      flushing = null;
      return;
    }
    flushing = null;
    if (epoch === mine) await sync();
  }

  function sync(): Promise<void> {
    if (flushing || !hasEntries(state.outbox)) return Promise.resolve();
    flushing = flush();
    return flushing;
  }

  async function idle(): Promise<void> {
    while (flushing) await flushing;
  }

  async function syncSteps(): Promise<void> {
    const day = state.today;
    if (!day) return;
    const count = await deps.steps.readStepsToday();
    if (count === null || count === undefined || count === day.steps?.steps) return;
    // The held day may have moved on while the phone answered.
    if (state.today?.date !== day.date || state.today.client.id !== day.client.id) return;
    const steps: StepsDay = {
      clientId: day.client.id,
      date: day.date,
      steps: count,
      kcal: stepsKcal(count, day.client.startWeightKg ?? 70),
    };
    patchToday({ steps });
    await repo.saveSteps(steps, 'health_connect');
  }

  const sameDay = (a: TodaySnapshot) => state.today?.date === a.date && state.today.client.id === a.client.id;

  async function logExtra(kind: ExtraKind, fields: FoodFields | ActivityFields, body: string): Promise<void> {
    const day = state.today;
    if (!day) return;
    const own = { clientId: day.client.id, date: day.date };
    if (kind === 'food') {
      const log = await repo.addFoodLog({ ...(fields as FoodFields), ...own });
      if (sameDay(day)) patchToday({ foodLogs: [...(state.today?.foodLogs ?? []), log] });
      detach(() => repo.track(EVENTS.extraFoodLogged, { source: log.source }));
    } else {
      const activity = await repo.addActivity({ ...(fields as ActivityFields), ...own });
      if (sameDay(day)) patchToday({ activities: [...(state.today?.activities ?? []), activity] });
      detach(() => repo.track(EVENTS.activityLogged));
    }
    detach(() =>
      repo.sendMessage({ id: deps.uuid(), clientId: day.client.id, sender: 'client', body, photoPath: null }),
    );
  }

  async function removeExtra(kind: ExtraKind, id: string): Promise<void> {
    if (!state.today) return;
    if (kind === 'food') {
      await repo.deleteFoodLog(id);
      if (state.today) patchToday({ foodLogs: state.today.foodLogs.filter((f) => f.id !== id) });
    } else {
      await repo.deleteActivity(id);
      if (state.today) patchToday({ activities: state.today.activities.filter((a) => a.id !== id) });
    }
  }

  function signOut(): Promise<void> {
    signingOut ??= signOutOnce().finally(() => {
      signingOut = null;
    });
    return signingOut;
  }

  async function signOutOnce(): Promise<void> {
    await sync();
    await idle();
    epoch++;
    await writer?.catch(ignore);
    await deps.push.unregisterPush().catch(ignore);
    await deps.signOutBackend().catch(ignore);
    await deps.reminders.cancelNudges().catch(ignore);
    await deps.clearChatCache().catch(ignore);
    if (feed) {
      const close = feed;
      feed = null;
      try {
        close();
      } catch {
        // ignored
      }
    }
    await kv.multiRemove([TODAY_KEY, OUTBOX_KEY, OWNER_KEY]).catch(ignore);
    owner = undefined;
    set({ today: null, outbox: {}, offline: false, error: false, noClient: false });
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  const getState = () => state;

  return {
    getState,
    subscribe,
    useStore: () => useSyncExternalStore(subscribe, getState, getState),
    getToday: () => state.today,
    loadCache,
    refresh,
    tick,
    logExtra: logExtra as ClientStore['logExtra'],
    removeExtra,
    syncSteps,
    sync,
    signOut,
    idle,
    rollover,
  };
}
