/*
 * Checks the pure helpers behind the nudge cards against the English texts: which times may be
 * saved, how a typed body is cleaned, and how the preview line is put together. No screen is
 * rendered; plain values go in and come out. The saved rule passes through the same body cleaning
 * that is tested on its own, so one test covers both.
 */
import { translator } from '../../../i18n';
import { bodyToSave, previewLine, ruleToSave } from './nudgesView';

const t = translator('en');

test.each([
  ['7:30', false],
  ['24:00', false],
  ['07:60', false],
  ['0730', false],
  ['', false],
  ['07:30', true],
  ['00:00', true],
  ['23:59', true],
])('time %j is accepted: %s', (at, ok) => {
  // Success and failure are told apart by which key the result has, so a refused time must come
  // back without a `rule`.
  const out = ruleToSave({ kind: 'lunch', enabled: true, at, body: '' });
  expect('rule' in out).toBe(ok);
  if (!ok) expect(out).toEqual({ error: 'nudges.badTime' });
});

test('the body is trimmed and cut to 200 whole characters; only spaces saves as empty', () => {
  expect(bodyToSave('   ')).toBe('');
  expect(bodyToSave('  Eat, {name}!  ')).toBe('Eat, {name}!');
  expect(bodyToSave('a'.repeat(250))).toHaveLength(200);
  // Each 🍛 takes two UTF-16 units, so this body has 203 units but 201 characters. The cut keeps
  // 199 letters and one whole emoji; a plain string slice at 200 would end in half of one.
  const emoji = bodyToSave(`${'a'.repeat(199)}🍛🍛`);
  expect(emoji).toBe(`${'a'.repeat(199)}🍛`);
  expect(ruleToSave({ kind: 'water', enabled: false, at: '16:00', body: '  Drink up  ' })).toEqual({
    rule: { kind: 'water', enabled: false, at: '16:00', body: 'Drink up' },
  });
});

test('the preview names the trainer (or "Coach") and fills the sample name, falling back to the default text', () => {
  expect(previewLine({ kind: 'lunch', body: '' }, 'Priya', t)).toBe('Priya: Asha, lunch time! Log your meal when you eat 🍽️');
  expect(previewLine({ kind: 'water', body: 'Hi {name}, from {coach}' }, null, t)).toBe('Coach: Hi Asha, from Coach');
  expect(previewLine({ kind: 'water', body: 'Hi {name}' }, '  ', t)).toBe('Coach: Hi Asha');
});
