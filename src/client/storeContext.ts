// What the parts of the client store share: the state, its writers, the sign-out epoch, and each other.
import type { TodaySnapshot } from '../core';
import type { Extras } from './extras';
import type { HeldDay } from './heldDay';
import type { OutboxQueue } from './outbox';
import type { ClientStoreState, StoreDeps } from './store';

export interface StoreParts {
  day: HeldDay;
  outbox: OutboxQueue;
  extras: Extras;
}

export interface StoreContext {
  deps: StoreDeps;
  state(): ClientStoreState;
  /** Replaces fields of the state and tells the listeners (and the widget, for a new day). */
  set(fields: Partial<ClientStoreState>): void;
  /** Changes fields of the held day, and stores it. */
  patchToday(fields: Partial<TodaySnapshot>): void;
  /** Bumped at sign-out so that loads and flushes begun before it leave no trace after it. */
  epoch(): number;
  /** The other parts, reached when called (they refer to each other). */
  parts: StoreParts;
}

export function ignore(): void {}

/** Runs a fire-and-forget call; neither a throw nor a rejection escapes. */
export function detach(run: () => Promise<unknown> | unknown): void {
  try {
    const p = run();
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(ignore);
  } catch {
    // ignored
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
