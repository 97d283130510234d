// The extra-activity block's rules: the row line, and turning the typed form into an entry or a message.
import { formatDistance, parseDistance, readTyped } from '../../../core';
import type { ActivityLog, Translate, UnitSystem } from '../../../core';
import { roundTo } from '../../../core/num';
import type { ActivityFields } from '../../../client';

export const ACTIVITY_KINDS = ['walk', 'run', 'cycling', 'gym', 'yoga', 'swim', 'sport', 'other'] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];
export const MAX_ACTIVITY_NAME = 60;

/** Distance and minutes, the present ones joined by " · ". */
export function activityParts(a: Pick<ActivityLog, 'minutes' | 'distanceM'>, units: UnitSystem, t: Translate): string {
  const parts: string[] = [];
  if (a.distanceM) parts.push(formatDistance(a.distanceM, units));
  if (a.minutes) parts.push(t('app.extra.min', { n: a.minutes }));
  return parts.join(' · ');
}

export type ActivityForm = { kind: ActivityKind; name: string; minutes: string; distance: string };
export type ActivityResult = { error: string } | { fields: ActivityFields; text: string };

/** The activity to store, named in the client's language `t`, and the note to the coach in theirs (`toCoach`). */
export function buildActivity(form: ActivityForm, units: UnitSystem, t: Translate, toCoach: Translate = t): ActivityResult {
  const name = form.kind === 'other' ? form.name.trim() : t(`app.extra.kind.${form.kind}`);
  const minutesRead = readTyped(form.minutes);
  const distanceRead = readTyped(form.distance);
  if (minutesRead.kind === 'invalid' || distanceRead.kind === 'invalid') return { error: 'form.notNumber' };
  const mins = minutesRead.kind === 'number' ? roundTo(minutesRead.value) : 0;
  const minutes = mins > 0 ? mins : null;
  const distanceM =
    distanceRead.kind === 'number' && distanceRead.value > 0 ? parseDistance(distanceRead.value, units) : null;
  if (!name || (minutes === null && !distanceM)) return { error: 'app.extra.need' };
  const entry = { name: name.slice(0, MAX_ACTIVITY_NAME), minutes, distanceM: distanceM || null };
  const noteName = form.kind === 'other' ? name : toCoach(`app.extra.kind.${form.kind}`);
  return { fields: entry, text: toCoach('app.extra.toCoach', { name: noteName, parts: activityParts(entry, units, toCoach) }) };
}
