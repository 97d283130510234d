import { translateIn } from '../i18n/translate';
import type { NudgeRule } from './records';
import {
  dueNudges,
  firstName,
  isNudgeTime,
  MAX_NUDGES_PER_DAY,
  mergeNudgeRules,
  NUDGE_DEFAULTS,
  NUDGE_KINDS,
  nudgeText,
  type DayState,
} from './nudges';

describe('rule tables', () => {
  it('list the five kinds with their defaults in order', () => {
    expect(NUDGE_KINDS).toEqual(['morning', 'lunch', 'water', 'workout', 'evening']);
    expect(NUDGE_DEFAULTS.map((r) => [r.kind, r.enabled, r.at, r.body])).toEqual([
      ['morning', true, '07:00', ''],
      ['lunch', true, '13:45', ''],
      ['water', false, '16:00', ''],
      ['workout', true, '19:00', ''],
      ['evening', true, '21:00', ''],
    ]);
    expect(MAX_NUDGES_PER_DAY).toBe(3);
  });
});

describe('isNudgeTime', () => {
  it.each(['00:00', '07:30', '23:59', '19:05'])('accepts %p', (t) => expect(isNudgeTime(t)).toBe(true));
  it.each(['7:30', '24:00', '12:60', '12:5', ' 12:30', '12:30 ', '1230', '', '12:30\n', '٠٧:٣٠'])('rejects %p', (t) =>
    expect(isNudgeTime(t)).toBe(false),
  );
});

describe('mergeNudgeRules', () => {
  it('gives the five defaults for no stored rules', () => {
    expect(mergeNudgeRules([])).toEqual(NUDGE_DEFAULTS);
    expect(mergeNudgeRules(null)).toEqual(NUDGE_DEFAULTS);
  });

  it('puts a stored rule in its kind’s place, takes the first of a kind and drops unknown kinds', () => {
    const water: NudgeRule = { kind: 'water', enabled: true, at: '10:30', body: '' };
    const merged = mergeNudgeRules([
      { kind: 'bedtime', enabled: true, at: '22:00', body: '' } as unknown as NudgeRule,
      water,
      { kind: 'water', enabled: false, at: '11:00', body: 'second' },
      { kind: 'morning', enabled: false, at: '06:15', body: 'Up!' },
    ]);
    expect(merged.map((r) => r.kind)).toEqual(NUDGE_KINDS);
    expect(merged[2]).toEqual(water);
    expect(merged[0]).toEqual({ kind: 'morning', enabled: false, at: '06:15', body: 'Up!' });
    expect(merged[1]).toEqual(NUDGE_DEFAULTS[1]);
  });

  it('returns copies, so editing a merged rule leaves the defaults alone', () => {
    const merged = mergeNudgeRules([]);
    merged[0].at = '05:00';
    expect(NUDGE_DEFAULTS[0].at).toBe('07:00');
  });
});

describe('dueNudges', () => {
  const allOn = NUDGE_DEFAULTS.map((r) => ({ ...r, enabled: true }));
  const open: DayState = {
    allDone: false,
    lunchPlanned: true,
    lunchDone: false,
    waterMl: 0,
    waterGoalMl: 3000,
    workoutPlanned: true,
    workoutDone: false,
  };
  const kinds = (rules: NudgeRule[]) => rules.map((r) => `${r.kind}@${r.at}`);

  it.each([
    ['all on, nothing done, from midnight', allOn, open, '00:00', ['morning@07:00', 'lunch@13:45', 'water@16:00']],
    ['all on, after 14:00', allOn, open, '14:00', ['water@16:00', 'workout@19:00', 'evening@21:00']],
    ['defaults (water off)', NUDGE_DEFAULTS, open, undefined, ['morning@07:00', 'lunch@13:45', 'workout@19:00']],
    ['everything done', allOn, { ...open, allDone: true, lunchDone: true, workoutDone: true, waterMl: 3000 }, '00:00', []],
    ['water exactly half the goal', allOn, { ...open, waterMl: 1500 }, '14:00', ['workout@19:00', 'evening@21:00']],
    ['water just below half', allOn, { ...open, waterMl: 1499 }, '14:00', ['water@16:00', 'workout@19:00', 'evening@21:00']],
    ['a rule at the earliest time is not due', allOn, open, '13:45', ['water@16:00', 'workout@19:00', 'evening@21:00']],
    ['nothing planned', NUDGE_DEFAULTS, { ...open, lunchPlanned: false, workoutPlanned: false }, '00:00', ['morning@07:00', 'evening@21:00']],
  ])('%s', (_, rules, state, earliest, expected) => {
    expect(kinds(dueNudges(rules, state, earliest))).toEqual(expected);
  });

  it('sorts by time, keeping rule order for equal times, and skips invalid times', () => {
    const rules: NudgeRule[] = [
      { kind: 'morning', enabled: true, at: '12:00', body: '' },
      { kind: 'lunch', enabled: true, at: '9:00', body: '' },
      { kind: 'water', enabled: true, at: '08:00', body: '' },
      { kind: 'workout', enabled: true, at: '12:00', body: '' },
      { kind: 'evening', enabled: false, at: '01:00', body: '' },
    ];
    expect(kinds(dueNudges(rules, open))).toEqual(['water@08:00', 'morning@12:00', 'workout@12:00']);
  });
});

describe('nudgeText', () => {
  const tables = {
    en: { 'nudge.morning': 'Good morning {name}! Your plan for today is ready 💪', 'nudge.lunch': '{name}, lunch time!' },
  };
  const t = (key: string, p?: Record<string, string | number>) => translateIn(tables, 'en', key, p);
  const vars = { name: 'A', coach: 'B' };

  it.each([
    ['  Hi {name}, {coach} here  ', 'Hi A, B here'],
    ['{name} {name} {Name} {n}', 'A A {Name} {n}'],
    ['', 'Good morning A! Your plan for today is ready 💪'],
    ['   \n ', 'Good morning A! Your plan for today is ready 💪'],
  ])('body %p gives %p', (body, text) => {
    expect(nudgeText({ kind: 'morning', body }, t, vars)).toBe(text);
  });

  it('does not substitute inside the substituted values', () => {
    expect(nudgeText({ kind: 'lunch', body: '' }, t, { name: '{coach}', coach: 'B' })).toBe('{coach}, lunch time!');
    expect(nudgeText({ kind: 'lunch', body: '{coach}' }, t, { name: 'A', coach: '$& {name}' })).toBe('$& {name}');
  });

  it('takes the first name as the text before the first space', () => {
    expect(firstName('Asha Rao Menon')).toBe('Asha');
    expect(firstName('Asha')).toBe('Asha');
    expect(firstName(null)).toBe('');
  });
});
