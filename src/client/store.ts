// The client's day and its outbox of ticks not yet on the backend, mirrored in the device store. The
// parts live beside it: the outbox (outbox.ts), the held day (heldDay.ts), extras and steps (extras.ts).
import { useSyncExternalStore } from 'react';
import type { TickKind, TodaySnapshot } from '../core';
import type { ClientRepository } from '../data/types';
import type { KeyValueStore } from '../platform/kv';
import { createExtras, type ActivityFields, type ExtraKind, type FoodFields } from './extras';
import { OWNER_KEY, TODAY_KEY, createHeldDay, parkedKey } from './heldDay';
import { OUTBOX_KEY, createOutboxQueue, mergeOutbox, validEntries, type Outbox } from './outbox';
import { detach, ignore, type StoreContext } from './storeContext';

export { BATCH_SIZE, OUTBOX_KEY, STAMP_KEY, RefusedTickError, outboxKey, withEntry, withPending } from './outbox';
export type { Outbox } from './outbox';
export { OWNER_KEY, TODAY_KEY, msToNextDay, parkedKey } from './heldDay';
export type { ActivityFields, ExtraKind, FoodFields } from './extras';

export interface ClientStoreState {
  today: TodaySnapshot | null;
  /** A tick adds its entry to this object in place (its work must not grow with the outbox); other changes replace it. */
  outbox: Outbox;
  offline: boolean;
  error: boolean;
  noClient: boolean;
}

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
  /**
   * Signs out. Ticks that could not be sent stay on the device for the same user (never shown to or
   * sent by another) and go out when that user signs in again.
   */
  signOut(): Promise<void>;
  /** Tries to send the outbox now; resolves with the number of ticks still not sent. */
  sendOutbox(): Promise<number>;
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

export function createClientStore(deps: StoreDeps): ClientStore {
  const { kv } = deps;
  // Its own outbox object: ticks add their entries to the held outbox in place.
  let state: ClientStoreState = { ...EMPTY_STATE, outbox: {} };
  const listeners = new Set<() => void>();
  let epoch = 0;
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

  const ctx = { deps, state: () => state, set, patchToday, epoch: () => epoch } as StoreContext;
  const outbox = createOutboxQueue(ctx);
  const day = createHeldDay(ctx);
  const extras = createExtras(ctx);
  ctx.parts = { outbox, day, extras };

  function signOut(): Promise<void> {
    signingOut ??= signOutOnce().finally(() => {
      signingOut = null;
    });
    return signingOut;
  }

  async function signOutOnce(): Promise<void> {
    await outbox.sync();
    await outbox.idle();
    epoch++;
    await outbox.writing();
    await park(state.outbox);
    await deps.push.unregisterPush().catch(ignore);
    await deps.signOutBackend().catch(ignore);
    await deps.reminders.cancelNudges().catch(ignore);
    await deps.clearChatCache().catch(ignore);
    day.closeFeed();
    await kv.multiRemove([TODAY_KEY, OUTBOX_KEY, OWNER_KEY]).catch(ignore);
    day.forgetOwner();
    set({ today: null, outbox: {}, offline: false, error: false, noClient: false });
  }

  /** Keeps unsent ticks under their owner's own key, merged with any parked before. */
  async function park(unsent: Outbox): Promise<void> {
    if (Object.keys(unsent).length === 0) return;
    const user = await day.ownerId();
    if (!user) return;
    try {
      const text = await kv.getItem(parkedKey(user));
      let before: Outbox = {};
      try {
        before = text ? validEntries(JSON.parse(text) as Record<string, unknown>) : {};
      } catch {
        before = {};
      }
      await kv.setItem(parkedKey(user), JSON.stringify(mergeOutbox(before, unsent)));
    } catch {
      // the device store refused: nothing more can keep them
    }
  }

  async function sendOutbox(): Promise<number> {
    await outbox.sync();
    await outbox.idle();
    return Object.keys(state.outbox).length;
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
    loadCache: day.loadCache,
    refresh: day.refresh,
    tick: outbox.tick,
    logExtra: extras.logExtra as ClientStore['logExtra'],
    removeExtra: extras.removeExtra,
    syncSteps: extras.syncSteps,
    sync: outbox.sync,
    signOut,
    sendOutbox,
    idle: outbox.idle,
    rollover: day.rollover,
  };
}
