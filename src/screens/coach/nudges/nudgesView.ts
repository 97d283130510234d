// What the nudge rule cards derive: the preview line, the time check and the body that is saved.
import { isNudgeTime, nudgeText, type NudgeRule, type Translate } from '../../../core';

export const SAMPLE_NAME = 'Asha';
export const MAX_BODY = 200;
const NO_COACH_NAME = 'Coach';

/** The message as a client would see it, titled by the trainer's name. */
export function previewLine(rule: Pick<NudgeRule, 'kind' | 'body'>, trainerName: string | null | undefined, t: Translate): string {
  const coachName = (trainerName ?? '').trim() || NO_COACH_NAME;
  return `${coachName}: ${nudgeText(rule, t, { name: SAMPLE_NAME, coach: coachName })}`;
}

/** The typed body trimmed and cut to its first 200 characters (whole characters, never half an emoji). */
export function bodyToSave(body: string): string {
  return Array.from(body.trim()).slice(0, MAX_BODY).join('');
}

/** The rule to save, or the error key when the typed time is not HH:MM from 00:00 to 23:59. */
export function ruleToSave(edit: NudgeRule): { rule: NudgeRule } | { error: string } {
  if (!isNudgeTime(edit.at)) return { error: 'nudges.badTime' };
  return { rule: { kind: edit.kind, enabled: edit.enabled, at: edit.at, body: bodyToSave(edit.body) } };
}
