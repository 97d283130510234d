import { sumMeals } from '../nutrition';
import type { DietTag, Food } from '../records';
import { BASE_FOODS, EXERCISES, FOODS, INDIAN_FOODS, INDIAN_FOOD_ROWS, STARTER_TEMPLATES } from './index';

const DEVANAGARI = /[\u0900-\u097F]/;
const byId = new Map(FOODS.map((f) => [f.id, f]));

function tagsKey(tags: readonly DietTag[]): string {
  return tags.join(',');
}

function countBy<T>(list: readonly T[], key: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of list) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

describe('EXERCISES', () => {
  it('holds the 26 exercises in catalogue order', () => {
    expect(EXERCISES.map((e) => e.id)).toEqual([
      'ex_goblet_squat', 'ex_rdl', 'ex_lunge', 'ex_glute_bridge', 'ex_plank', 'ex_pushup', 'ex_db_row',
      'ex_shoulder_press', 'ex_lat_pulldown', 'ex_bench_press', 'ex_deadlift', 'ex_back_squat', 'ex_leg_press',
      'ex_bicep_curl', 'ex_tricep_dip', 'ex_step_up', 'ex_mountain_climber', 'ex_jumping_jacks', 'ex_brisk_walk',
      'ex_cycling', 'ex_skipping', 'ex_surya', 'ex_cobra', 'ex_dead_bug', 'ex_bicycle_crunch', 'ex_hip_mobility',
    ]);
  });

  it('gives every exercise both names, no owner and no video', () => {
    for (const e of EXERCISES) {
      expect(e.id).toMatch(/^ex_[a-z0-9_]+$/);
      expect(e.trainerId).toBeNull();
      expect(e.videoUrl).toBeNull();
      expect(e.name.en.length).toBeGreaterThan(0);
      expect(e.name.hi).toMatch(DEVANAGARI);
    }
  });

  it.each([
    ['ex_goblet_squat', 'Goblet squat', 'गोबलेट स्क्वाट', 'strength', 'dumbbell'],
    ['ex_plank', 'Plank', 'प्लैंक', 'core', null],
    ['ex_lat_pulldown', 'Lat pulldown', 'लैट पुलडाउन', 'strength', 'machine'],
    ['ex_bench_press', 'Bench press', 'बेंच प्रेस', 'strength', 'barbell'],
    ['ex_brisk_walk', 'Brisk walk', 'तेज़ चलना', 'cardio', null],
    ['ex_cobra', 'Cobra stretch', 'भुजंगासन', 'yoga', null],
    ['ex_hip_mobility', 'Hip mobility flow', 'हिप मोबिलिटी', 'mobility', null],
  ])('%s is %s / %s, %s, %s', (id, en, hi, category, equipment) => {
    const e = EXERCISES.find((x) => x.id === id);
    expect(e).toEqual({ id, trainerId: null, name: { en, hi }, category, equipment, videoUrl: null });
  });
});

describe('FOODS', () => {
  it('is the 39 base foods followed by the 330 Indian dishes, 369 in all', () => {
    expect(BASE_FOODS).toHaveLength(39);
    expect(INDIAN_FOODS).toHaveLength(330);
    expect(FOODS).toHaveLength(369);
    expect(FOODS.slice(0, 39)).toEqual(BASE_FOODS);
    expect(FOODS.slice(39)).toEqual(INDIAN_FOODS);
    expect(FOODS[38].id).toBe('g_hummus');
    expect(FOODS[39]).toMatchObject({ id: 'in_aloo_paratha', region: 'IN' });
  });

  it('repeats no id and no English name', () => {
    expect(new Set(FOODS.map((f) => f.id)).size).toBe(FOODS.length);
    expect(new Set(FOODS.map((f) => f.name.en.toLowerCase())).size).toBe(FOODS.length);
  });

  it('keeps the base foods, their regions and their Hindi names as listed', () => {
    // [id, serving, kcal, protein, carbs, fat, tags, has a Hindi name]
    const table: [string, string, number, number, number, number, string, boolean][] = [
      ['in_roti', '1 medium', 70, 2.5, 15, 0.4, 'veg,vegan', true],
      ['in_chilla', '1 piece', 150, 9, 18, 4, 'veg,vegan', true],
      ['in_rajma', '1 katori', 210, 11, 30, 5, 'veg,vegan', true],
      ['in_dal', '1 katori', 180, 9, 22, 6, 'veg,vegan', true],
      ['in_chole', '1 katori', 240, 10, 32, 8, 'veg,vegan', true],
      ['in_brown_rice', '1 katori', 170, 4, 36, 1.5, 'veg,vegan', true],
      ['in_white_rice', '1 katori', 200, 4, 44, 0.4, 'veg,vegan', true],
      ['in_paneer_bhurji', '100 g paneer', 290, 18, 6, 21, 'veg', true],
      ['in_curd', '1 katori', 90, 5, 7, 4.5, 'veg', true],
      ['in_poha', '1 plate', 250, 5, 45, 6, 'veg,vegan', true],
      ['in_upma', '1 plate', 230, 6, 36, 7, 'veg', true],
      ['in_idli', '1 piece', 58, 2, 12, 0.4, 'veg,vegan', true],
      ['in_dosa', '1 piece', 170, 4, 28, 4, 'veg,vegan', true],
      ['in_sambar', '1 katori', 130, 6, 18, 4, 'veg,vegan', true],
      ['in_sprouts', '1 katori', 120, 8, 20, 1, 'veg,vegan', true],
      ['in_chana', '30 g', 110, 6, 18, 2, 'veg,vegan', true],
      ['in_soya', '30 g dry', 104, 16, 10, 0.2, 'veg,vegan', true],
      ['in_chai', '1 cup', 70, 2, 10, 2, 'veg', true],
      ['in_milk', '1 glass (200 ml)', 120, 6, 10, 6, 'veg', true],
      ['in_samosa', '1 piece', 260, 4, 24, 17, 'veg,vegan', true],
      ['in_egg_bhurji', '2 eggs', 200, 13, 4, 15, 'eggetarian', true],
      ['in_chicken_curry', '1 katori', 250, 24, 8, 14, 'non_veg', true],
      ['in_fish_curry', '1 katori', 220, 22, 6, 12, 'non_veg', true],
      ['in_salad', '1 plate', 40, 2, 8, 0.2, 'veg,vegan', true],
      ['in_banana', '1 medium', 105, 1.3, 27, 0.4, 'veg,vegan', true],
      ['g_egg', '1 egg', 78, 6.3, 0.6, 5.3, 'eggetarian', true],
      ['g_chicken_breast', '100 g', 165, 31, 0, 3.6, 'non_veg', false],
      ['g_salmon', '100 g', 208, 22, 0, 13, 'non_veg', false],
      ['g_oats', '1 cup', 160, 6, 27, 3, 'veg,vegan', false],
      ['g_greek_yoghurt', '150 g', 90, 15, 5, 0.5, 'veg', true],
      ['g_apple', '1 medium', 95, 0.5, 25, 0.3, 'veg,vegan', true],
      ['g_whey', '1 scoop', 120, 24, 3, 1.5, 'veg', false],
      ['g_bread', '1 slice', 80, 4, 14, 1, 'veg,vegan', false],
      ['g_peanut_butter', '1 tbsp', 95, 4, 3, 8, 'veg,vegan', false],
      ['g_almonds', '10 pieces', 70, 2.5, 2.5, 6, 'veg,vegan', true],
      ['g_rice_cake', '2 pieces', 70, 1.5, 15, 0.5, 'veg,vegan', false],
      ['g_tofu', '100 g', 145, 17, 3, 9, 'veg,vegan', false],
      ['g_avocado', '½ fruit', 120, 1.5, 6, 11, 'veg,vegan', false],
      ['g_hummus', '2 tbsp', 70, 2, 4, 5, 'veg,vegan', false],
    ];
    const actual = BASE_FOODS.map((f) => [
      f.id, f.serving.en, f.kcal, f.protein, f.carbs, f.fat, tagsKey(f.tags), f.name.hi !== undefined,
    ]);
    expect(actual).toEqual(table);
    for (const f of BASE_FOODS) {
      expect(f.region).toBe(f.id.startsWith('g_') ? 'GLOBAL' : 'IN');
      if (f.name.hi !== undefined) expect(f.name.hi).toMatch(DEVANAGARI);
    }
  });

  it('leaves owner and micronutrients empty on every built-in food', () => {
    for (const f of FOODS) {
      expect([f.trainerId, f.fibre, f.sugar, f.sodiumMg]).toEqual([null, null, null, null]);
    }
  });

  // Energy from macros with 4/4/9 kcal per gram. Base foods use label-style figures that count fibre
  // differently (fruit, tofu), so they get a looser bound than the Indian dishes.
  it.each([
    ['every food', 12, FOODS],
    ['every Indian dish', 6, INDIAN_FOODS],
  ] as [string, number, readonly Food[]][])('%s has kcal within %i%% of 4P + 4C + 9F (or 1 kcal)', (_, percent, foods) => {
    const off = foods
      .map((f) => ({ id: f.id, kcal: f.kcal, atwater: 4 * f.protein + 4 * f.carbs + 9 * f.fat }))
      .filter((x) => Math.abs(x.kcal - x.atwater) > Math.max(1, (percent / 100) * x.kcal));
    expect(off).toEqual([]);
  });

  it('has positive energy and no negative macros anywhere', () => {
    for (const f of FOODS) {
      expect(f.kcal).toBeGreaterThan(0);
      expect(Math.min(f.protein, f.carbs, f.fat)).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('INDIAN_FOODS', () => {
  it('expands 330 compact rows of nine values into "IN" foods with both names and a serving', () => {
    expect(INDIAN_FOOD_ROWS).toHaveLength(330);
    for (const row of INDIAN_FOOD_ROWS) expect(row).toHaveLength(9);
    for (const f of INDIAN_FOODS) {
      expect(f.id).toMatch(/^in_[a-z0-9_]+$/);
      expect(f.region).toBe('IN');
      expect(f.name.en.trim()).toBe(f.name.en);
      expect(f.name.en.length).toBeGreaterThan(0);
      expect(f.name.hi).toMatch(DEVANAGARI);
      expect(f.name.hi).not.toMatch(/[A-Za-z]/);
      expect(f.serving).toEqual({ en: expect.stringMatching(/^\S.*\S$/) });
    }
  });

  it('maps the diet codes to tags: 126 "V", 157 "VG", 11 "E", 36 "N"', () => {
    expect(countBy(INDIAN_FOOD_ROWS, (r) => r[8])).toEqual({ V: 126, VG: 157, E: 11, N: 36 });
    expect(countBy(INDIAN_FOODS, (f) => tagsKey(f.tags))).toEqual({
      veg: 126,
      'veg,vegan': 157,
      eggetarian: 11,
      non_veg: 36,
    });
  });

  it('uses the serving texts with the stated frequencies, the six listed ones most often', () => {
    const counts = countBy(INDIAN_FOODS, (f) => f.serving.en);
    expect(counts).toMatchObject({
      '1 katori': 82,
      '1 piece': 47,
      '1 plate': 27,
      '1 bowl': 19,
      '2 pieces': 19,
      '1 glass': 12,
    });
    const listed = new Set(['1 katori', '1 piece', '1 plate', '1 bowl', '2 pieces', '1 glass']);
    const others = Object.entries(counts).filter(([text]) => !listed.has(text));
    expect(others.filter(([, n]) => n >= 12)).toEqual([]);
    expect(counts['1 plate (2 pav)']).toBeGreaterThan(0);
    expect(counts['2 thepla + curd']).toBeGreaterThan(0);
  });

  it.each([
    ['in_aloo_paratha', 'Aloo paratha', '1 piece', 290, 6, 40, 12, 'veg'],
    ['in_egg_white_omelette', 'Egg white omelette', '4 whites', 80, 15, 2, 1, 'eggetarian'],
    ['in_green_tea', 'Green tea', '1 cup', 2, 0, 0.4, 0, 'veg,vegan'],
    ['in_nonveg_thali', 'Chicken thali (curry, 2 roti, rice, salad)', '1 thali', 750, 38, 95, 24, 'non_veg'],
    ['in_idli_sambar', 'Idli (3) with sambar and chutney', '1 plate', 330, 11, 56, 7, 'veg,vegan'],
  ])('keeps the row %s', (id, en, serving, kcal, protein, carbs, fat, tags) => {
    const f = byId.get(id);
    expect(f && [f.name.en, f.serving.en, f.kcal, f.protein, f.carbs, f.fat, tagsKey(f.tags)]).toEqual([
      en, serving, kcal, protein, carbs, fat, tags,
    ]);
  });

  it('starts with aloo paratha and ends with idli sambar', () => {
    expect(INDIAN_FOODS[0].id).toBe('in_aloo_paratha');
    expect(INDIAN_FOODS[INDIAN_FOODS.length - 1].id).toBe('in_idli_sambar');
  });

  it('has green tea as the lowest-energy dish and the chicken thali with dal baati as the highest', () => {
    const kcals = INDIAN_FOODS.map((f) => f.kcal);
    const max = Math.max(...kcals);
    const min = Math.min(...kcals);
    expect(INDIAN_FOODS.filter((f) => f.kcal === max).map((f) => f.id).sort()).toEqual(['in_dal_baati', 'in_nonveg_thali']);
    expect(INDIAN_FOODS.filter((f) => f.kcal === min).map((f) => f.id)).toEqual(['in_green_tea']);
  });

  it('gives each expanded record its own tag list', () => {
    const [a, b] = INDIAN_FOODS.filter((f) => f.tags.includes('vegan'));
    expect(a.tags).not.toBe(b.tags);
  });
});

describe('STARTER_TEMPLATES', () => {
  const exerciseIds = new Set(EXERCISES.map((e) => e.id));

  it('lists the three starters in order with translated-name keys, no owner and region "IN"', () => {
    expect(STARTER_TEMPLATES.map((t) => [t.id, t.name, t.trainerId, t.region])).toEqual([
      ['fat_loss_veg', 'tpl.fat_loss_veg', null, 'IN'],
      ['fat_loss_non_veg', 'tpl.fat_loss_non_veg', null, 'IN'],
      ['muscle_gain', 'tpl.muscle_gain', null, 'IN'],
    ]);
  });

  it('refers only to exercises and foods of the catalogues', () => {
    for (const t of STARTER_TEMPLATES) {
      expect(t.workout.filter((w) => !exerciseIds.has(w.exerciseId))).toEqual([]);
      expect(t.meals.filter((m) => !byId.has(m.foodId))).toEqual([]);
    }
  });

  it.each([
    ['fat_loss_veg', 1425, 6, 18],
    ['fat_loss_non_veg', 1240, 6, 18],
    ['muscle_gain', 2130, 5, 17],
  ])('%s totals %s kcal over %s training days (%s items)', (id, kcal, days, items) => {
    const t = STARTER_TEMPLATES.find((x) => x.id === id)!;
    expect(sumMeals(t.meals, byId).kcal).toBe(kcal);
    expect(new Set(t.workout.map((w) => w.weekday)).size).toBe(days);
    expect(t.workout).toHaveLength(items);
    expect(t.workout.every((w) => w.note === '')).toBe(true);
  });

  it('keeps the meal lists in the listed order', () => {
    const meals = Object.fromEntries(
      STARTER_TEMPLATES.map((t) => [t.id, t.meals.map((m) => `${m.slot}:${m.foodId}:${m.qty}`)]),
    );
    expect(meals).toEqual({
      fat_loss_veg: [
        'breakfast:in_chilla:2', 'breakfast:in_curd:1', 'snack_am:g_greek_yoghurt:1', 'snack_am:g_apple:1',
        'lunch:in_rajma:1', 'lunch:in_brown_rice:1', 'lunch:in_salad:1', 'dinner:in_paneer_bhurji:1', 'dinner:in_roti:2',
      ],
      fat_loss_non_veg: [
        'breakfast:in_egg_bhurji:1', 'breakfast:in_roti:2', 'snack_am:g_whey:1', 'lunch:in_chicken_curry:1',
        'lunch:in_brown_rice:1', 'dinner:in_dal:1', 'dinner:in_roti:2', 'dinner:in_salad:1',
      ],
      muscle_gain: [
        'breakfast:g_oats:1', 'breakfast:in_milk:1', 'breakfast:in_banana:1', 'snack_am:g_whey:1',
        'snack_am:g_peanut_butter:1', 'lunch:in_chicken_curry:1', 'lunch:in_white_rice:2', 'lunch:in_dal:1',
        'snack_pm:in_egg_bhurji:1', 'dinner:in_paneer_bhurji:1', 'dinner:in_roti:3',
      ],
    });
  });

  it('runs week A for both fat-loss plans and week B for muscle gain, day by day', () => {
    const days = (id: string) => {
      const t = STARTER_TEMPLATES.find((x) => x.id === id)!;
      return t.workout.map((w) => `${w.weekday} ${w.exerciseId} ${w.sets}`);
    };
    const weekA = [
      '0 ex_bench_press 3 × 10', '0 ex_db_row 3 × 12', '0 ex_shoulder_press 3 × 10', '0 ex_plank 3 × 40 s',
      '1 ex_goblet_squat 3 × 12', '1 ex_rdl 3 × 10', '1 ex_lunge 3 × 20', '1 ex_glute_bridge 3 × 15', '1 ex_brisk_walk 15 min',
      '2 ex_brisk_walk 40 min',
      '3 ex_lat_pulldown 3 × 12', '3 ex_pushup 3 × 10', '3 ex_bicep_curl 3 × 12',
      '4 ex_deadlift 4 × 6', '4 ex_step_up 3 × 12', '4 ex_mountain_climber 3 × 30 s',
      '5 ex_surya 8 rounds', '5 ex_hip_mobility 10 min',
    ];
    expect(days('fat_loss_veg')).toEqual(weekA);
    expect(days('fat_loss_non_veg')).toEqual(weekA);
    expect(days('muscle_gain')).toEqual([
      '0 ex_bench_press 4 × 8', '0 ex_shoulder_press 3 × 10', '0 ex_tricep_dip 3 × 12', '0 ex_pushup 3 × 15',
      '1 ex_back_squat 4 × 8', '1 ex_rdl 3 × 10', '1 ex_leg_press 3 × 12', '1 ex_plank 3 × 45 s',
      '3 ex_deadlift 4 × 5', '3 ex_lat_pulldown 4 × 10', '3 ex_db_row 3 × 12', '3 ex_bicep_curl 3 × 12',
      '4 ex_goblet_squat 3 × 12', '4 ex_lunge 3 × 20', '4 ex_step_up 3 × 12', '4 ex_dead_bug 3 × 12',
      '5 ex_cycling 30 min',
    ]);
  });

  it('does not share workout entries between the two week-A templates', () => {
    const [veg, nonVeg] = STARTER_TEMPLATES;
    expect(veg.workout[0]).not.toBe(nonVeg.workout[0]);
  });
});
