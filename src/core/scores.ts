// Compliance: day counts and scores, discipline, streaks, missed days, trends, coach rows.
import { daysBetween, shiftDate } from './dates';
import { roundTo } from './num';
import type { Client, ClientRow, DailyLog, Fee, Goal, Targets, Tick, Translate, Trend } from './records';

export interface DayCounts {
  workoutDone: number;
  workoutTotal: number;
  mealsDone: number;
  mealsTotal: number;
  waterMl: number;
}

/** DayCounts of one date (a DailyLog qualifies). */
export type DatedCounts = DayCounts & { date: string };

/** Water target used for a client without targets. */
export const DEFAULT_WATER_ML = 3000;

export function dayCounts(
  workoutIds: readonly string[],
  slots: readonly string[],
  ticks: readonly Tick[],
): DayCounts {
  const done = new Set<string>();
  let waterMl: number | undefined;
  for (const tk of ticks) {
    if (tk.value > 0) done.add(`${tk.kind}:${tk.refId}`);
    if (tk.kind === 'water' && waterMl === undefined) waterMl = tk.value;
  }
  const distinct = [...new Set(slots)];
  return {
    workoutDone: workoutIds.filter((id) => done.has(`workout:${id}`)).length,
    workoutTotal: workoutIds.length,
    mealsDone: distinct.filter((s) => done.has(`meal:${s}`)).length,
    mealsTotal: distinct.length,
    waterMl: waterMl ?? 0,
  };
}

/** Fraction 0…1: the workout as one part, each planned slot, and water. */
export function dayScore(c: DayCounts, waterTargetMl: number): number {
  const hasWorkout = c.workoutTotal > 0;
  const parts = (hasWorkout ? 1 : 0) + c.mealsTotal + 1;
  const done =
    (hasWorkout && c.workoutDone >= c.workoutTotal ? 1 : 0) +
    Math.min(c.mealsDone, c.mealsTotal) +
    (c.waterMl >= waterTargetMl ? 1 : 0);
  return done / parts;
}

// Dates counted back from a given date, memoised: clientRows asks for the same
// handful of dates for every client.
const backCache = new Map<string, string[]>();

function datesBack(date: string, count: number): string[] {
  let list = backCache.get(date);
  if (!list) {
    if (backCache.size > 256) backCache.clear();
    list = [date];
    backCache.set(date, list);
  }
  while (list.length < count) list.push(shiftDate(date, -list.length));
  return list;
}

function byDate<T extends { date: string }>(logs: readonly T[]): Map<string, T> {
  const index = new Map<string, T>();
  for (const l of logs) index.set(l.date, l); // a later log of a date replaces an earlier one
  return index;
}

function discipline(index: Map<string, DatedCounts>, water: number, date: string, days: number): number {
  if (days <= 0) return 0;
  const dates = datesBack(date, days);
  let sum = 0;
  for (let i = 0; i < days; i++) {
    const log = index.get(dates[i]);
    if (log) sum += dayScore(log, water);
  }
  return roundTo((sum / days) * 100);
}

/** Whole percentage over `days` days ending with `date`; a day without a log counts 0. */
export function disciplineScore(
  logs: readonly DatedCounts[],
  waterTargetMl: number,
  date: string,
  days = 14,
): number {
  return discipline(byDate(logs), waterTargetMl, date, days);
}

function countBack(member: (d: string) => boolean, from: string, limit: number): number {
  let n = 0;
  let i = 0;
  while (n < limit) {
    const dates = datesBack(from, i + 1);
    if (!member(dates[i])) break;
    n++;
    i++;
  }
  return n;
}

function streakOf(logs: readonly DatedCounts[], date: string): number {
  const full = new Set<string>();
  for (const l of logs) if (l.workoutTotal > 0 && l.workoutDone >= l.workoutTotal) full.add(l.date);
  const start = full.has(date) ? date : datesBack(date, 2)[1];
  return countBack((d) => full.has(d), start, full.size);
}

/** Consecutive fully-done workout days back from `date` (an unfinished `date` is skipped). */
export function streak(logs: readonly DatedCounts[], date: string): number {
  return streakOf(logs, date);
}

export const MAX_MISSED_DAYS = 30;

/** Inactive days before `date`, stopping at the last active day, at most 30. */
export function missedDays(logs: readonly DatedCounts[], date: string): number {
  const active = new Set<string>();
  for (const l of logs) if (l.workoutDone > 0 || l.mealsDone > 0) active.add(l.date);
  if (active.has(date)) return 0;
  const yesterday = datesBack(date, 2)[1];
  return countBack((d) => !active.has(d), yesterday, MAX_MISSED_DAYS);
}

export function trend(
  current: number | null | undefined,
  previous: number | null | undefined,
  better?: 'up' | 'down' | null,
  flat = 0,
): Trend | null {
  if (current == null || previous == null) return null;
  const delta = roundTo(current - previous, 1);
  const dir = Math.abs(delta) <= flat ? 'flat' : delta > 0 ? 'up' : 'down';
  const good = dir === 'flat' || !better ? null : dir === better;
  return { delta, dir, good };
}

export function weightBetter(goal: Goal | string | null | undefined): 'up' | 'down' | null {
  if (goal === 'fat_loss') return 'down';
  if (goal === 'muscle_gain') return 'up';
  return null;
}

function weekTrend(index: Map<string, DatedCounts>, water: number, date: string): Trend | null {
  const thisWeek = discipline(index, water, date, 7);
  const lastWeek = discipline(index, water, datesBack(date, 8)[7], 7);
  return trend(thisWeek, lastWeek, 'up', 0);
}

/** This week's 7-day discipline against the previous 7 days. */
export function weekScoreTrend(logs: readonly DatedCounts[], waterTargetMl: number, date: string): Trend | null {
  return weekTrend(byDate(logs), waterTargetMl, date);
}

type TargetsByClient =
  | ReadonlyMap<string, Targets | null | undefined>
  | Readonly<Record<string, Targets | null | undefined>>;

function targetsOf(targets: TargetsByClient, id: string): Targets | null | undefined {
  if (targets instanceof Map) return targets.get(id);
  const rec = targets as Readonly<Record<string, Targets | null | undefined>>;
  return Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
}

/** One summary row per client, in the order of the clients. */
export function clientRows(
  clients: readonly Client[],
  logs: readonly DailyLog[],
  fees: readonly Fee[],
  targets: TargetsByClient,
  today: string,
): ClientRow[] {
  const logsBy = new Map<string, DailyLog[]>();
  for (const l of logs) {
    const own = logsBy.get(l.clientId);
    if (own) own.push(l);
    else logsBy.set(l.clientId, [l]);
  }
  const period = today.slice(0, 7);
  const feeBy = new Map<string, Fee>();
  for (const f of fees) {
    if (f.period === period && !feeBy.has(f.clientId)) feeBy.set(f.clientId, f);
  }

  return clients.map((client) => {
    const own = logsBy.get(client.id) ?? [];
    let lastCheckIn: string | null = null;
    let weightLog: DailyLog | null = null;
    for (const l of own) {
      if (lastCheckIn === null || l.date > lastCheckIn) lastCheckIn = l.date;
      if (l.weightKg != null && (weightLog === null || l.date >= weightLog.date)) weightLog = l;
    }
    const loggedWeight = weightLog ? weightLog.weightKg : null;
    const water = targetsOf(targets, client.id)?.waterMl ?? DEFAULT_WATER_ML;
    const index = byDate(own);
    const active = client.status === 'active';
    return {
      client,
      score: discipline(index, water, today, 14),
      streak: streakOf(own, today),
      lastCheckIn,
      missed: active ? missedDays(own, today) : 0,
      checkedInToday: lastCheckIn === today,
      fee: feeBy.get(client.id) ?? null,
      latestWeightKg: loggedWeight ?? client.startWeightKg,
      scoreTrend: active ? weekTrend(index, water, today) : null,
      weightTrend:
        loggedWeight != null && client.startWeightKg != null
          ? trend(loggedWeight, client.startWeightKg, weightBetter(client.goal), 0.05)
          : null,
    };
  });
}

/** The first date of the coach's log window: `days` days before `date`. */
export function sinceDate(date: string, days = 20): string {
  return shiftDate(date, -days);
}

/** Colour reference of a score on the web pages. */
export function scoreColor(score: number): string {
  if (score < 50) return 'var(--bad)';
  if (score < 75) return 'var(--warn)';
  return 'var(--good)';
}

/** "Never", "Today", "Yesterday" or "{n} days ago" for a date or timestamp. */
export function daysAgo(t: Translate, date: string | null | undefined, today: string): string {
  if (!date) return t('time.never');
  const n = daysBetween(date.slice(0, 10), today);
  if (n <= 0) return t('time.today');
  if (n === 1) return t('time.yesterday');
  return t('time.daysAgo', { n });
}
