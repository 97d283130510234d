// Local reminders planned from the trainer's nudge rules for the next seven days.
import { dayCounts, dayScore, dueNudges, nudgeText, shiftDate, weekdayOf } from '../core';
import type { Translate, TodaySnapshot } from '../core';
import type { KeyValueStore } from '../platform/kv';
import type { Notifier } from '../services/notifier';

export type { Notifier } from '../services/notifier';

export const NUDGE_CHANNEL = 'nudges';
export const PLAN_DAYS = 7;
const DEFAULT_GOAL_ML = 3000;
const TEST_DELAY_MS = 5000;

export interface NudgeStatus {
  granted: boolean;
  upcoming: { at: number; body: string }[];
}

export interface Reminders {
  nudgesSupported: boolean;
  scheduleNudges(day: TodaySnapshot): Promise<void>;
  cancelNudges(): Promise<void>;
  nudgeStatus(): Promise<NudgeStatus>;
  testNudge(title: string, body: string): Promise<boolean>;
  /** True when reminders are planned but the phone may hold them back (no exact alarms). */
  remindersMayBeLate(): Promise<boolean>;
  /** Sends the user to the system page that allows on-time reminders; false when there is none. */
  allowExactReminders(): Promise<boolean>;
}

/** Remembers that the user was asked once for on-time reminders (asked at most once per install). */
export const EXACT_ASKED_KEY = 'nudges:exactAsked';

export interface RemindersDeps {
  notifier: Notifier;
  t: Translate;
  now: () => Date;
  kv?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  /** Explains why on-time reminders need the permission; true when the user wants to allow it. */
  confirmExact?: () => Promise<boolean>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The phone-local moment of a date (YYYY-MM-DD) at a time of day (HH:MM). */
function at(date: string, time: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm, 0, 0);
}

export function createReminders({ notifier, t, now, kv, confirmExact }: RemindersDeps): Reminders {
  const supported = notifier.notificationsSupported;
  let asked = false;
  let askingExact: Promise<void> | null = null;

  /** Once per install, when the phone holds reminders back: explain, then open the system page. */
  function askExactOnce(): void {
    if (!kv || !confirmExact || askingExact) return;
    askingExact = (async () => {
      if (await notifier.exactAlarmsAllowed()) return;
      if ((await kv.getItem(EXACT_ASKED_KEY)) !== null) return;
      await kv.setItem(EXACT_ASKED_KEY, '1');
      if (await confirmExact()) await notifier.openExactAlarmSettings();
    })().catch(() => undefined);
  }
  // Plans run one after the other; a call that a newer one has overtaken stops at its next step.
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();

  function enqueue(run: (current: () => boolean) => Promise<void>): Promise<void> {
    const mine = ++generation;
    const current = () => mine === generation;
    const next = queue.then(() => (current() ? run(current) : undefined)).catch(() => undefined);
    queue = next;
    return next;
  }

  async function plan(day: TodaySnapshot, current: () => boolean): Promise<void> {
    let perm = await notifier.getPermission();
    if (!perm.granted && perm.canAskAgain && !asked) {
      asked = true;
      perm = await notifier.requestPermission();
    }
    if (!perm.granted || !current()) return;
    await notifier.setChannel(NUDGE_CHANNEL, t('app.nudges.channel'));
    await notifier.cancelAll();
    if (day.client.status !== 'active') return;
    // Not waited for: the plan is made either way, exact or a little late.
    askExactOnce();

    const slots = [...new Set(day.meals.map((m) => m.slot))];
    const goal = day.targets?.waterMl ?? DEFAULT_GOAL_ML;
    const workoutIds = day.workout.map((w) => w.id);
    const counts = dayCounts(workoutIds, slots, day.ticks);
    const vars = { name: day.client.name.split(' ')[0], coach: day.trainer.name ?? '' };
    const title = day.trainer.name || 'Pelmor';
    const clock = now();
    const nowTime = `${two(clock.getHours())}:${two(clock.getMinutes())}`;
    const lunchPlanned = slots.includes('lunch');

    for (let d = 0; d < PLAN_DAYS; d++) {
      const date = shiftDate(day.date, d);
      const state =
        d === 0
          ? {
              workoutPlanned: counts.workoutTotal > 0,
              workoutDone: counts.workoutTotal > 0 && counts.workoutDone >= counts.workoutTotal,
              lunchPlanned,
              lunchDone: day.ticks.some((tk) => tk.kind === 'meal' && tk.refId === 'lunch' && tk.value > 0),
              waterMl: counts.waterMl,
              waterGoalMl: goal,
              allDone: dayScore(counts, goal) >= 1,
            }
          : {
              workoutPlanned: day.workoutDays.includes(weekdayOf(date)),
              workoutDone: false,
              lunchPlanned,
              lunchDone: false,
              waterMl: 0,
              waterGoalMl: goal,
              allDone: false,
            };
      for (const rule of dueNudges(day.nudges, state, d === 0 ? nowTime : '00:00')) {
        const when = at(date, rule.at);
        // A stale day can name times already past; those would fire at once.
        if (when.getTime() <= clock.getTime()) continue;
        if (!current()) return;
        await notifier.scheduleAt(
          { title, body: nudgeText(rule, t, vars), data: { kind: rule.kind }, channelId: NUDGE_CHANNEL },
          when,
        );
      }
    }
  }

  return {
    nudgesSupported: supported,

    scheduleNudges(day) {
      if (!supported) return Promise.resolve();
      return enqueue((current) => plan(day, current));
    },

    cancelNudges() {
      if (!supported) return Promise.resolve();
      return enqueue(() => notifier.cancelAll());
    },

    async nudgeStatus() {
      if (!supported) return { granted: false, upcoming: [] };
      const [perm, scheduled] = await Promise.all([notifier.getPermission(), notifier.listScheduled()]);
      const upcoming = scheduled
        .map((n) => {
          const when = n.value ?? n.date ?? 0;
          return { at: when instanceof Date ? when.getTime() : when, body: n.body ?? '' };
        })
        .filter((n) => n.at > 0)
        .sort((a, b) => a.at - b.at)
        .slice(0, 5);
      return { granted: perm.granted, upcoming };
    },

    async remindersMayBeLate() {
      if (!supported) return false;
      try {
        const [perm, exact] = await Promise.all([notifier.getPermission(), notifier.exactAlarmsAllowed()]);
        return perm.granted && !exact;
      } catch {
        return false;
      }
    },

    async allowExactReminders() {
      if (!supported) return false;
      try {
        return await notifier.openExactAlarmSettings();
      } catch {
        return false;
      }
    },

    async testNudge(title, body) {
      if (!supported) return true;
      let perm = await notifier.getPermission();
      if (!perm.granted) perm = await notifier.requestPermission();
      if (!perm.granted) return false;
      await notifier.setChannel(NUDGE_CHANNEL, t('app.nudges.channel'));
      await notifier.scheduleAt(
        { title, body, channelId: NUDGE_CHANNEL },
        new Date(now().getTime() + TEST_DELAY_MS),
      );
      return true;
    },
  };
}
