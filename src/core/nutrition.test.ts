import type { Food } from './records';
import {
  ACTIVITY_LEVELS,
  bmi,
  calcTargets,
  GOAL_LEVELS,
  MEAL_SLOTS,
  MICROS,
  scaleNutrients,
  stepsKcal,
  sumMeals,
  sumNutrients,
} from './nutrition';

const food = (id: string, kcal: number, protein: number, carbs: number, fat: number): Food => ({
  id,
  region: 'IN',
  trainerId: null,
  name: { en: id },
  serving: { en: '1 katori' },
  kcal,
  protein,
  carbs,
  fat,
  tags: ['veg'],
  fibre: null,
  sugar: null,
  sodiumMg: null,
});

describe('tables', () => {
  it('keep their fixed order', () => {
    expect(MEAL_SLOTS).toEqual(['breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner']);
    expect(ACTIVITY_LEVELS.map((a) => a.value)).toEqual([1.2, 1.375, 1.55, 1.725]);
    expect(GOAL_LEVELS.map((g) => [g.value, g.key])).toEqual([
      [-500, 'goal.lose'],
      [-250, 'goal.loseSlow'],
      [0, 'goal.maintain'],
      [250, 'goal.gain'],
    ]);
    expect(MICROS.map((m) => `${m.field}:${m.unit}`)).toEqual([
      'fibre:g',
      'sugar:g',
      'sodiumMg:mg',
      'calciumMg:mg',
      'ironMg:mg',
    ]);
  });
});

describe('calcTargets', () => {
  const woman = { sex: 'F', age: 30, heightCm: 165, weightKg: 65, activity: 1.375 };
  it.each([
    [{ ...woman, goalKcal: -500 }, { bmr: 1370, tdee: 1884, kcal: 1380, protein: 104, fat: 38, carbs: 156, waterMl: 2250 }],
    [{ ...woman, goalKcal: 0 }, { bmr: 1370, tdee: 1884, kcal: 1880, protein: 91, fat: 52, carbs: 262, waterMl: 2250 }],
    [
      { sex: 'M', age: 25, heightCm: 180, weightKg: 80, activity: 1.55, goalKcal: 250 },
      { bmr: 1805, tdee: 2798, kcal: 3050, protein: 112, fat: 85, carbs: 459, waterMl: 2750 },
    ],
    // an absent sex takes the −161 term
    [{ age: 30, heightCm: 165, weightKg: 65, activity: 1.2, goalKcal: 0 }, { bmr: 1370, kcal: 1640 }],
  ])('%o', (body, expected) => {
    expect(calcTargets(body)).toMatchObject(expected);
  });

  it('never gives negative carbs', () => {
    const r = calcTargets({ sex: 'F', age: 80, heightCm: 150, weightKg: 140, activity: 1.2, goalKcal: -1500 });
    expect(r.kcal).toBeGreaterThan(0);
    expect(r.carbs).toBe(0);
  });
});

describe('bmi', () => {
  it.each([
    [165, 65, undefined, { value: 23.9, band: 'normal' }],
    [165, 65, [18.5, 23, 25], { value: 23.9, band: 'over' }],
    [170, 72.15, undefined, { value: 25, band: 'over' }], // 24.97 rounds to 25.0
    [170, 53, undefined, { value: 18.3, band: 'under' }],
    [170, 90, undefined, { value: 31.1, band: 'obese' }],
    [170, 86.7, undefined, { value: 30, band: 'obese' }],
  ])('%p cm, %p kg, cut-offs %p', (h, w, cut, expected) => {
    expect(bmi(h, w, cut)).toEqual(expected);
  });

  it.each([
    [0, 65],
    [165, 0],
    [-1, 65],
    [null, 65],
    [165, undefined],
  ])('is null for height %p and weight %p', (h, w) => {
    expect(bmi(h, w)).toBeNull();
  });
});

describe('meal and nutrient sums', () => {
  const foods = { roti: food('roti', 120, 3.1, 18, 3.7), dal: food('dal', 150, 9, 20, 4) };

  it('multiplies by quantity and skips unknown foods', () => {
    const items = [
      { foodId: 'roti', qty: 2 },
      { foodId: 'dal', qty: 0.5 },
      { foodId: 'gone', qty: 3 },
    ];
    expect(sumMeals(items, foods)).toEqual({ kcal: 315, protein: 10.7, carbs: 46, fat: 9.4 });
    expect(sumMeals(items, new Map(Object.entries(foods)))).toEqual(sumMeals(items, foods));
    expect(sumMeals([], foods)).toEqual({ kcal: 0, protein: 0, carbs: 0, fat: 0 });
  });

  it('does not take inherited properties for foods', () => {
    expect(sumMeals([{ foodId: 'toString', qty: 1 }], foods).kcal).toBe(0);
  });

  it('scales per-100 g values to one decimal, keeping unknown as null', () => {
    expect(scaleNutrients({ kcal: 250, protein: 1.15, fat: null, sodiumMg: 333 }, 30)).toEqual({
      kcal: 75,
      protein: 0.3,
      carbs: null,
      fat: null,
      fibre: null,
      sugar: null,
      sodiumMg: 99.9,
      calciumMg: null,
      ironMg: null,
    });
    expect(scaleNutrients({ protein: 1.15 }, 100).protein).toBe(1.2);
  });

  it('sums nine fields, unknown as 0', () => {
    expect(sumNutrients([])).toEqual({
      kcal: 0, protein: 0, carbs: 0, fat: 0, fibre: 0, sugar: 0, sodiumMg: 0, calciumMg: 0, ironMg: 0,
    });
    expect(sumNutrients([{ kcal: 100, fibre: 2 }, { kcal: 50.5, fibre: null, ironMg: 1.2 }])).toMatchObject({
      kcal: 150.5,
      fibre: 2,
      ironMg: 1.2,
      sugar: 0,
    });
  });
});

describe('stepsKcal', () => {
  it.each([
    [8000, 70, 280],
    [0, 70, 0],
    [-500, 70, 0],
    [8000, -70, 0],
    [1001, 70, 35], // 35.035
    [1000, 71, 36], // 35.5 rounds up
  ])('%p steps at %p kg is %p kcal', (steps, kg, kcal) => {
    expect(stepsKcal(steps, kg)).toBe(kcal);
  });
});
