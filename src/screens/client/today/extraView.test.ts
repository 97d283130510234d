/*
 * Checks how a typed form becomes an entry to store plus a note to the coach, and how distance and
 * minutes are joined into one line. The translators are the real ones, so names and notes are
 * compared as a reader sees them, while errors are compared as translation keys. Calls with one
 * translator use it for both the entry and the note.
 */
import { translator } from '../../../i18n';
import { activityParts, buildActivity, type ActivityForm } from './extraView';

const t = translator('en');
/**
 * An empty walk form; a case names only the fields it is about.
 */
const form = (over: Partial<ActivityForm>): ActivityForm => ({ kind: 'walk', name: '', minutes: '', distance: '', ...over });

describe('buildActivity', () => {
  it('"Run" with 30 minutes and no distance', () => {
    expect(buildActivity(form({ kind: 'run', minutes: '30' }), 'metric', t)).toEqual({
      fields: { name: 'Run', minutes: 30, distanceM: null },
      text: '💪 I did something extra: Run · 30 min',
    });
  });

  // A dot and a comma read alike, and the unit decides the metres. The shown text is made from the
  // stored metres: 2500 m gives 2.5 km.
  it.each([
    ['2.5', 'imperial', 4023, '2.5 mi'],
    ['2,5', 'imperial', 4023, '2.5 mi'],
    ['2,5', 'metric', 2500, '2.5 km'],
  ] as const)('distance %p in %s -> %p m shown as %p', (distance, units, m, shown) => {
    const out = buildActivity(form({ kind: 'swim', distance }), units, t);
    expect(out).toEqual({ fields: { name: 'Swim', minutes: null, distanceM: m }, text: `💪 I did something extra: Swim · ${shown}` });
  });

  // The name has 62 characters after trimming, so the stored one loses the final "er" of "dinner"
  // while the note keeps it.
  it('joins distance and minutes; "other" uses the typed name, whole in the chat, 60 characters stored', () => {
    const long = 'Badminton with the kids in the park near the lake after dinner';
    const out = buildActivity(form({ kind: 'other', name: `  ${long} `, minutes: '45', distance: '3' }), 'metric', t);
    expect(out).toEqual({
      fields: { name: long.slice(0, 60), minutes: 45, distanceM: 3000 },
      text: `💪 I did something extra: ${long} · 3.0 km · 45 min`,
    });
  });

  // Unreadable input is tested before missing input, so "half" without a distance gives the number
  // message. One unreadable field is enough: "2km" fails although the 20 minutes are fine.
  it.each([
    ['other with an empty name', form({ kind: 'other', name: '  ', minutes: '20' }), 'app.extra.need'],
    ['neither minutes nor distance', form({ kind: 'yoga' }), 'app.extra.need'],
    ['minutes 0 and distance 0 are none', form({ minutes: '0', distance: '0' }), 'app.extra.need'],
    ['distance that is not a number', form({ minutes: '20', distance: '2km' }), 'form.notNumber'],
    ['minutes that are not a number', form({ minutes: 'half' }), 'form.notNumber'],
  ])('%s: a message, nothing to store', (_name, f, key) => {
    expect(buildActivity(f, 'metric', t)).toEqual({ error: key });
  });
});

describe("the note to a coach who chose another language", () => {
  const hi = translator('hi');

  it('a Hindi client writes to an English coach: the activity stored in Hindi, the note in English', () => {
    expect(buildActivity(form({ kind: 'run', minutes: '30' }), 'metric', hi, t)).toEqual({
      fields: { name: 'दौड़', minutes: 30, distanceM: null },
      text: '💪 I did something extra: Run · 30 min',
    });
  });

  // The minutes follow the coach's language, but "km" stays as it is because the distance is
  // formatted without a translator.
  it('an English client writes to a Hindi coach; a typed name stays as typed', () => {
    const out = buildActivity(form({ kind: 'other', name: 'Badminton', minutes: '45', distance: '3' }), 'metric', t, hi);
    expect(out).toEqual({ fields: { name: 'Badminton', minutes: 45, distanceM: 3000 }, text: '💪 मैंने कुछ और भी किया: Badminton · 3.0 km · 45 मिनट' });
  });
});

// An absent part leaves no separator behind. 1609 m is 0.9998 mi and shows as 1.0.
describe('activityParts', () => {
  it.each([
    [{ minutes: 30, distanceM: null }, '30 min'],
    [{ minutes: null, distanceM: 4023 }, '2.5 mi'],
    [{ minutes: 20, distanceM: 1609 }, '1.0 mi · 20 min'],
  ])('%o -> %p', (a, text) => {
    expect(activityParts(a, 'imperial', t)).toBe(text);
  });
});
