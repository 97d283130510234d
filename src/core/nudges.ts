// Reminder rules: kinds, defaults, merge with stored rules, which are due, and their text.
import type { NudgeKind, NudgeRule, Translate } from './records';

export const NUDGE_KINDS: readonly NudgeKind[] = ['morning', 'lunch', 'water', 'workout', 'evening'];

export const MAX_NUDGES_PER_DAY = 3;

export const NUDGE_DEFAULTS: readonly NudgeRule[] = [
  { kind: 'morning', enabled: true, at: '07:00', body: '' },
  { kind: 'lunch', enabled: true, at: '13:45', body: '' },
  { kind: 'water', enabled: false, at: '16:00', body: '' },
  { kind: 'workout', enabled: true, at: '19:00', body: '' },
  { kind: 'evening', enabled: true, at: '21:00', body: '' },
];

/** Exactly HH:MM on a 24-hour clock. */
export function isNudgeTime(text: string): boolean {
  return /^(?:[01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** Five rules in default order; a stored rule of a kind replaces its default whole. */
export function mergeNudgeRules(stored: readonly NudgeRule[] | null | undefined): NudgeRule[] {
  const list = stored ?? [];
  return NUDGE_DEFAULTS.map((d) => {
    const own = list.find((r) => r.kind === d.kind);
    return own ? { kind: own.kind, enabled: own.enabled, at: own.at, body: own.body } : { ...d };
  });
}

export interface DayState {
  allDone: boolean;
  lunchPlanned: boolean;
  lunchDone: boolean;
  waterMl: number;
  waterGoalMl: number;
  workoutPlanned: boolean;
  workoutDone: boolean;
}

function isOpen(kind: string, s: DayState): boolean {
  switch (kind) {
    case 'morning':
    case 'evening':
      return !s.allDone;
    case 'lunch':
      return s.lunchPlanned && !s.lunchDone;
    case 'water':
      return s.waterMl < s.waterGoalMl / 2;
    case 'workout':
      return s.workoutPlanned && !s.workoutDone;
    default:
      return false;
  }
}

/** The rules to fire that day, after `earliest`, in time order, at most three. */
export function dueNudges(rules: readonly NudgeRule[], state: DayState, earliest = '00:00'): NudgeRule[] {
  return rules
    .filter((r) => r.enabled && isOpen(r.kind, state) && isNudgeTime(r.at) && r.at > earliest)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.at < b.r.at ? -1 : a.r.at > b.r.at ? 1 : a.i - b.i))
    .slice(0, MAX_NUDGES_PER_DAY)
    .map((x) => x.r);
}

export interface NudgeVars {
  name: string;
  coach: string;
}

/** The trainer's wording (trimmed) or the kind's default, with {name} and {coach} filled in. */
export function nudgeText(rule: Pick<NudgeRule, 'kind' | 'body'>, t: Translate, vars: NudgeVars): string {
  const own = (rule.body ?? '').trim();
  const text = own !== '' ? own : t(`nudge.${rule.kind}`);
  // one pass, so a value that happens to contain a placeholder is left as it is
  return text.replace(/\{(name|coach)\}/g, (_, k: 'name' | 'coach') => vars[k]);
}

/** The text before the first space of a full name. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').split(' ')[0];
}
