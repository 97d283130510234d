/*
 * Checks the functions behind the Food tab without rendering anything: searching the list,
 * choosing what the lookup area shows, totalling the day, and building and wording the entries
 * that get logged. Totals feed the bars and the micronutrient line, and entries feed the note to
 * the coach, so several tests chain two functions and check the final text. The texts are compared
 * word for word through the app's own translator, so a changed translation or rounding fails here
 * too.
 */
import { makeDay } from '../../../client/testing/fixtures';
import { FOODS, type Food, type FoodLog } from '../../../core';
import { translator } from '../../../i18n';
import {
  coachText,
  matchLine,
  eatenToday,
  guessEntry,
  libraryEntry,
  logLine,
  lookupBlock,
  manualEntry,
  matchFoods,
  microLine,
  scaledLine,
  targetBars,
} from './foodView';
import { scaleNutrients } from '../../../core';

const t = translator('en');

/**
 * Without a Hindi name the `hi` key is left out altogether, which is how the fallback to English
 * gets tested. Sugar is null while fibre and sodium are known, so a test can tell unknown from 0.
 */
function food(id: string, en: string, hi: string | undefined, kcal = 100): Food {
  return {
    id,
    region: 'IN',
    trainerId: null,
    name: hi ? { en, hi } : { en },
    serving: { en: '1 bowl', hi: '1 कटोरी' },
    kcal,
    protein: 4,
    carbs: 10,
    fat: 2,
    tags: [],
    fibre: 3,
    sugar: null,
    sodiumMg: 120,
  };
}

/**
 * `over` is spread last, so it wins over the defaults: log({ kcal: 250 }) is a manual log with no
 * grams and unknown micronutrients.
 */
function log(over: Partial<FoodLog>): FoodLog {
  return {
    id: 'l1',
    clientId: 'c1',
    date: '2026-10-05',
    name: 'X',
    grams: null,
    source: 'manual',
    kcal: 0,
    protein: 0,
    carbs: 0,
    fat: 0,
    fibre: null,
    sugar: null,
    sodiumMg: null,
    calciumMg: null,
    ironMg: null,
    ...over,
  };
}

/**
 * "dal" starts one name and ends another, so a search that looked only at the start of a name
 * would fail.
 */
const list = [food('a', 'Dal tadka', 'दाल तड़का'), food('b', 'Masoor dal', 'मसूर दाल'), food('c', 'Aloo paratha', 'आलू पराठा')];

describe('matchFoods', () => {
  // The two-character minimum counts after trimming: ' D ' is three characters long but leaves
  // one, so it finds nothing.
  it.each([
    ['d', []],
    [' D ', []],
    ['dal', ['a', 'b']],
    ['  DAL ', ['a', 'b']],
    ['दाल', ['a', 'b']],
    ['पराठा', ['c']],
    ['pizza', []],
  ])('%p matches %p', (q, ids) => {
    expect(matchFoods(list, q).map((f) => f.id)).toEqual(ids);
  });

  it('gives the first eight in list order', () => {
    // Twelve foods match, four more than MAX_MATCHES, so the loop stops at f7 and does not reach
    // f8 to f11.
    const many = Array.from({ length: 12 }, (_, i) => food(`f${i}`, `Rice ${i}`, undefined));
    expect(matchFoods(many, 'rice').map((f) => f.id)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']);
  });
});

describe('lookupBlock', () => {
  // `guesses: null` means no lookup has run, while an empty array means one ran and found nothing.
  // The rows below depend on that difference.
  const idle = { guesses: null, busy: false, chosen: false, manualOpen: false };
  it.each([
    ['a one-letter search', 'd', 0, idle, null],
    ['matches: the button without the not-in-list text', 'dal', 2, idle, { notFound: false, lookUpButton: true, noGuess: false, guesses: [] }],
    ['no matches: the not-in-list text and the button', 'pizza', 0, idle, { notFound: true, lookUpButton: true, noGuess: false, guesses: [] }],
    ['a lookup that found nothing', 'pizza', 0, { ...idle, guesses: [] }, { notFound: false, lookUpButton: false, noGuess: true, guesses: [] }],
    ['a chosen guess hides it', 'pizza', 0, { ...idle, guesses: [], chosen: true }, null],
    ['the open manual entry hides it', 'pizza', 0, { ...idle, manualOpen: true }, null],
  ])('%s', (_name, q, n, st, expected) => {
    expect(lookupBlock(q, n, st)).toEqual(expected);
  });
});

describe('eatenToday, bars and the micronutrient line', () => {
  // Foods from the app's own list, with the sums below worked out from their values, so editing a
  // food's numbers does not break the test. Both ids must stay in the list.
  const poha = FOODS.find((f) => f.id === 'in_poha')!;
  const roti = FOODS.find((f) => f.id === 'in_roti')!;
  const day = makeDay({ foods: [poha, roti] });

  it('counts planned items of ticked slots only, plus the food logs', () => {
    const ticks = [
      { kind: 'meal' as const, refId: 'lunch', value: 1 },
      { kind: 'meal' as const, refId: 'breakfast', value: 0 },
    ];
    // Roti is expected twice, so the fixture's lunch has to come to two servings of it. Breakfast
    // has a tick too, but its value 0 means not eaten.
    const eaten = eatenToday({ ...day, ticks, foodLogs: [log({ kcal: 250, protein: 12.5 })] });
    expect(eaten.kcal).toBeCloseTo(roti.kcal * 2 + 250);
    expect(eaten.protein).toBeCloseTo(roti.protein * 2 + 12.5);
  });

  it('shows eaten over target, capped at a full bar, and an empty track without targets', () => {
    // 2000.4 of 1800 kcal would be a share of about 1.11 and is capped at 1. Fat reads 8 g, yet
    // its share comes from the unrounded 7.6.
    const eaten = eatenToday({ ...day, foodLogs: [log({ kcal: 2000.4, protein: 50, carbs: 0, fat: 7.6 })] });
    const bars = targetBars(eaten, day.targets, t);
    expect(bars.map((b) => [b.label, b.text, b.share])).toEqual([
      ['Calories', '2000 / 1800 kcal', 1],
      ['Protein', '50 / 100 g', 0.5],
      ['Carbs', '0 / 200 g', 0],
      ['Fat', '8 / 60 g', 7.6 / 60],
    ]);
    expect(targetBars(eaten, null, t).map((b) => [b.text, b.share])[0]).toEqual(['2000 kcal', 0]);
  });

  it('shows the micronutrient line only once one of them is above 0', () => {
    expect(microLine(eatenToday({ ...day, foodLogs: [log({ kcal: 100 })] }), t)).toBeNull();
    const eaten = eatenToday({ ...day, foodLogs: [log({ fibre: 2.25, ironMg: 1 })] });
    // One value above 0 brings out all five parts, with unknown ones shown as 0.
    expect(microLine(eaten, t)).toEqual(['Fibre 2.3 g', 'Sugar 0 g', 'Sodium 0 mg', 'Calcium 0 mg', 'Iron 1 mg']);
  });
});

describe('the entries each source logs', () => {
  const guess = { name: 'Chicken biryani', per100g: { kcal: 200, protein: 8.4, carbs: 25, fat: 7, ironMg: 1.2 } };

  it('150 g of a 200-kcal guess logs 300 kcal with grams 150 and says 150 g to the coach', () => {
    // 150 g is 1.5 times the per-100 g values: 8.4 g protein becomes 12.6 and 1.2 mg iron becomes
    // 1.8. Fibre is not in the guess, so it stays null and does not turn into 0.
    const entry = guessEntry(guess, 150);
    expect(entry.fields).toMatchObject({ name: 'Chicken biryani', grams: 150, source: 'usda', kcal: 300, protein: 12.6, ironMg: 1.8, fibre: null });
    expect(coachText(entry, t)).toBe('🍽 I ate something outside my plan: Chicken biryani (150 g, 300 kcal)');
  });

  it('manual: the typed name (trimmed, at most 80), kcal as typed, carbs and fat 0, one portion', () => {
    // The repeated word is 120 characters long and 119 once trimmed, so the cut to 80 really
    // applies.
    const entry = manualEntry(`  ${'Thali '.repeat(20)} `, 250, 0, t);
    expect(entry.fields.name).toHaveLength(80);
    expect(entry.fields).toMatchObject({ source: 'manual', grams: null, kcal: 250, protein: 0, carbs: 0, fat: 0 });
    expect(coachText(manualEntry('Samosa', 250, 0, t), t)).toBe('🍽 I ate something outside my plan: Samosa (1 portion, 250 kcal)');
  });

  it("the note is in the coach's language: a library food by its name in it, a typed or looked-up name as it is", () => {
    const hi = translator('hi');
    const dal = list[0];
    // Each entry is built in one language and told in the other, so reusing the name or amount
    // stored in the entry would fail.
    expect(coachText(libraryEntry(dal, 'hi'), t, 'en')).toBe('🍽 I ate something outside my plan: Dal tadka (1 bowl, 100 kcal)');
    expect(coachText(libraryEntry(dal, 'en'), hi, 'hi')).toBe('🍽 मैंने प्लान से बाहर कुछ खाया: दाल तड़का (1 कटोरी, 100 kcal)');
    expect(coachText(manualEntry('Samosa', 250, 0, hi), t, 'en')).toBe('🍽 I ate something outside my plan: Samosa (1 portion, 250 kcal)');
    expect(coachText(guessEntry(guess, 150), hi, 'hi')).toBe('🍽 मैंने प्लान से बाहर कुछ खाया: Chicken biryani (150 g, 300 kcal)');
  });

  it('library: the name and serving in the app language, English where a text is missing', () => {
    const dal = list[0];
    expect(libraryEntry(dal, 'hi').fields.name).toBe('दाल तड़का');
    expect(libraryEntry(dal, 'hi').amount).toBe('1 कटोरी');
    expect(libraryEntry(food('x', 'Oats', undefined), 'hi').fields.name).toBe('Oats');
    expect(libraryEntry(dal, 'en').fields).toMatchObject({ source: 'library', grams: null, kcal: 100, fibre: 3, sugar: null, sodiumMg: 120 });
  });

  it('writes the lines of a log and of the scaled guess', () => {
    expect(logLine(log({ grams: 150, kcal: 299.6, protein: 12.6 }), t)).toBe('150 g · 300 kcal · 13 g protein');
    expect(logLine(log({ kcal: 250, protein: 0 }), t)).toBe('250 kcal · 0 g protein');
    expect(scaledLine(scaleNutrients(guess.per100g, 150), t)).toBe('300 kcal · P 12.6 g · C 37.5 g · F 10.5 g · Iron 1.8 mg');
  });
});

describe('servings in the language shown', () => {
  it('every serving of the food list reads in Hindi, the units as they are', () => {
    // Collects foods whose Hindi line has no Devanagari letter although the English serving
    // contains a word of three or more small letters. Servings made only of short units, such as g
    // or ml, are left out. Comparing with an empty list makes a failure print the foods concerned.
    const english = FOODS.filter((f) => !/[\u0900-\u097F]/.test(matchLine(f, 'hi', translator('hi'))) && /[a-z]{3}/.test(f.serving.en));
    expect(english.map((f) => `${f.id}: ${f.serving.en}`)).toEqual([]);
  });
});
