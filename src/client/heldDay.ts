// The held day: the client's day as last loaded, mirrored in the device store for its owner alone,
// loaded again from the backend and moved on to the next date when the client's midnight passes.
import { localDate, weekdayOf } from '../core';
import type { TodaySnapshot } from '../core';
import { OUTBOX_KEY, STAMP_KEY, mergeOutbox, validEntries, withPending } from './outbox';
import { detach, ignore, isRecord, type StoreContext } from './storeContext';

export const TODAY_KEY = 'today:v1';
/** The signed-in user whose day and outbox the day and outbox keys hold. */
export const OWNER_KEY = 'owner:v1';
/** Ticks of a user who signed out before they were sent; taken back into the outbox when that user signs in. */
export function parkedKey(user: string): string {
  return `outbox:parked:${user}`;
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

export interface HeldDay {
  loadCache(): Promise<void>;
  refresh(): Promise<void>;
  /** Moves a held day whose date has ended in the client's zone on to the new date; true when it did. */
  rollover(andRefresh?: boolean): boolean;
  /** Writes whose the stored day and outbox are; waited for before either is written. */
  claimCache(): Promise<void>;
  /** Stops following the trainer's nudge rules (sign-out). */
  closeFeed(): void;
  /** Forgets whose the held day was (sign-out). */
  forgetOwner(): void;
  /** The user whose day and outbox are held: as last read, else as stored, else the stored session's. */
  ownerId(): Promise<string | null>;
}

export function createHeldDay(ctx: StoreContext): HeldDay {
  const { deps } = ctx;
  const { repo, kv } = deps;
  let feed: (() => void) | null = null;
  // The user whose day and outbox are held; undefined until the cache was first read.
  let owner: string | null | undefined;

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
    const mine = ctx.epoch();
    const [storedDay, storedOutbox, storedOwner, storedStamp, user] = await Promise.all([
      readKey(TODAY_KEY),
      readKey(OUTBOX_KEY),
      kv.getItem(OWNER_KEY).catch(() => undefined),
      kv.getItem(STAMP_KEY).catch(() => null),
      deps.currentUser().catch(() => null),
    ]);
    if (ctx.epoch() !== mine) return;
    const parked = user ? validEntries((await readKey(parkedKey(user))) ?? null) : {};
    if (ctx.epoch() !== mine) return;
    ctx.parts.outbox.noteStoredStamp(Number(storedStamp) || 0);
    // What this process holds belongs to whoever was signed in before: never show it to someone else.
    if (owner !== undefined && user !== null && owner !== user) ctx.set({ today: null, outbox: {}, offline: false, error: false, noClient: false });
    owner = user;
    // A cache written for another user (or one whose owner cannot be read) is dropped, not shown.
    const foreign = typeof storedOwner === 'string' && user !== null && storedOwner !== user;
    if (foreign || storedOwner === undefined) {
      if (foreign) {
        // another user's unsent ticks wait under their own key, out of this user's sight
        const theirs = validEntries(storedOutbox ?? null);
        if (Object.keys(theirs).length > 0) {
          const before = validEntries((await readKey(parkedKey(storedOwner))) ?? null);
          await kv.setItem(parkedKey(storedOwner), JSON.stringify(mergeOutbox(before, theirs))).catch(ignore);
        }
        await kv.multiRemove([TODAY_KEY, OUTBOX_KEY, OWNER_KEY]).catch(ignore);
      }
      if (ctx.epoch() !== mine) return;
      ctx.set({ outbox: mergeOutbox(parked, ctx.state().outbox), today: ctx.state().today });
      await takeParked(user, parked);
      return;
    }
    const held = ctx.state();
    const outbox = mergeOutbox(parked, storedOutbox === undefined ? held.outbox : mergeOutbox(validEntries(storedOutbox), held.outbox));
    // The stamp key may have missed the last write: no new tick may sort before a stored one.
    for (const e of Object.values(outbox)) ctx.parts.outbox.noteTickStamp(Date.parse(e.clientUpdatedAt) || 0);
    let today = held.today;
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
    ctx.set({ outbox, today });
    await takeParked(user, parked);
  }

  /** Once the parked ticks are in the stored outbox, their parked copy goes. */
  async function takeParked(user: string | null, parked: Record<string, unknown>): Promise<void> {
    if (!user || Object.keys(parked).length === 0) return;
    try {
      await ctx.parts.outbox.saveOutbox();
      await kv.removeItem(parkedKey(user));
    } catch {
      // kept parked: the next start takes it again
    }
  }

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
    const day = ctx.state().today;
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
    ctx.set({ today: withPending(next, ctx.state().outbox) });
    if (andRefresh) void refresh();
    return true;
  }

  async function refresh(): Promise<void> {
    const mine = ctx.epoch();
    try {
      const client = await repo.myClient();
      if (ctx.epoch() !== mine) return;
      if (!client) {
        ctx.set({ noClient: true });
        return;
      }
      // Ticks and a day of another client record are never shown or sent for this one.
      const held = ctx.state();
      const foreign = Object.entries(held.outbox).filter(([, e]) => e.clientId !== client.id);
      if (foreign.length > 0 || (held.today && held.today.client.id !== client.id)) {
        const outbox = { ...held.outbox };
        for (const [key] of foreign) delete outbox[key];
        ctx.set({ outbox, today: held.today?.client.id === client.id ? held.today : null });
        await ctx.parts.outbox.saveOutbox();
        if (ctx.epoch() !== mine) return;
      }
      const snap = await repo.getToday(client, localDate(client.timezone, deps.now()));
      if (ctx.epoch() !== mine) return;
      await claimCache();
      await kv.setItem(TODAY_KEY, JSON.stringify(snap));
      if (ctx.epoch() !== mine) return;
      ctx.set({ today: withPending(snap, ctx.state().outbox), offline: false, error: false, noClient: false });
      const today = ctx.state().today as TodaySnapshot;
      if (!isLive(snap)) {
        detach(() => deps.reminders.cancelNudges());
      } else {
        detach(() => deps.reminders.scheduleNudges(today));
        detach(() => deps.push.registerPush());
      }
      if (!feed) feed = repo.onNudgeRules(snap.client.trainerId, () => void refresh());
      if (isLive(snap)) detach(() => ctx.parts.extras.syncSteps());
    } catch {
      if (ctx.epoch() !== mine) return;
      if (ctx.state().today) ctx.set({ offline: true });
      else ctx.set({ error: true });
    }
    await ctx.parts.outbox.sync();
  }

  return {
    loadCache,
    refresh,
    rollover,
    claimCache,
    closeFeed() {
      if (!feed) return;
      const close = feed;
      feed = null;
      try {
        close();
      } catch {
        // ignored
      }
    },
    forgetOwner() {
      owner = undefined;
    },
    async ownerId() {
      if (owner) return owner;
      const stored = await kv.getItem(OWNER_KEY).catch(() => null);
      if (stored) return stored;
      return deps.currentUser().catch(() => null);
    },
  };
}
