/*
 * Checks the score bands on both sides of 50 and 75, and that the colour comes from the palette
 * applied at the time of the call. The palette is shared module state, so each test applies the
 * theme it needs.
 */
import { applyTheme, dark, light } from '../../shell/ui/theme';
import { scoreTint, scoreTone } from './scoreTint';

jest.mock('../../platform/kv', () => ({ kv: { getItem: async () => null, setItem: async () => {} } }));

test.each([
  [0, 'bad'],
  [49, 'bad'],
  [50, 'warn'],
  [74, 'warn'],
  [75, 'good'],
  [100, 'good'],
] as const)('a score of %p is tinted %s', (score, tone) => {
  applyTheme('light');
  expect(scoreTone(score)).toBe(tone);
  expect(scoreTint(score)).toBe(light[tone]);
});

test('the tint follows the palette in force', () => {
  applyTheme('dark');
  expect(scoreTint(80)).toBe(dark.good);
  expect(scoreTint(49)).toBe(dark.bad);
  // Puts the shared palette back to light after the dark checks.
  applyTheme('light');
});
