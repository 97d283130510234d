// The built-in food catalogue: 39 base foods followed by the Indian dishes.
import type { DietTag, Food } from '../records';
import { INDIAN_FOODS } from './indianFoods';

type BaseFoodRow = readonly [
  id: string,
  en: string,
  hi: string | null,
  serving: string,
  kcal: number,
  protein: number,
  carbs: number,
  fat: number,
  tags: readonly DietTag[],
];

const VEG: readonly DietTag[] = ['veg'];
const VEGAN: readonly DietTag[] = ['veg', 'vegan'];
const EGG: readonly DietTag[] = ['eggetarian'];
const NON_VEG: readonly DietTag[] = ['non_veg'];

const BASE_ROWS: readonly BaseFoodRow[] = [
  ['in_roti', 'Roti / phulka', 'रोटी / फुलका', '1 medium', 70, 2.5, 15, 0.4, VEGAN],
  ['in_chilla', 'Moong dal chilla', 'मूंग दाल चीला', '1 piece', 150, 9, 18, 4, VEGAN],
  ['in_rajma', 'Rajma curry', 'राजमा', '1 katori', 210, 11, 30, 5, VEGAN],
  ['in_dal', 'Dal tadka', 'दाल तड़का', '1 katori', 180, 9, 22, 6, VEGAN],
  ['in_chole', 'Chole', 'छोले', '1 katori', 240, 10, 32, 8, VEGAN],
  ['in_brown_rice', 'Brown rice, cooked', 'ब्राउन चावल (पका हुआ)', '1 katori', 170, 4, 36, 1.5, VEGAN],
  ['in_white_rice', 'White rice, cooked', 'सफ़ेद चावल (पका हुआ)', '1 katori', 200, 4, 44, 0.4, VEGAN],
  ['in_paneer_bhurji', 'Paneer bhurji', 'पनीर भुर्जी', '100 g paneer', 290, 18, 6, 21, VEG],
  ['in_curd', 'Curd / dahi', 'दही', '1 katori', 90, 5, 7, 4.5, VEG],
  ['in_poha', 'Poha', 'पोहा', '1 plate', 250, 5, 45, 6, VEGAN],
  ['in_upma', 'Rava upma', 'रवा उपमा', '1 plate', 230, 6, 36, 7, VEG],
  ['in_idli', 'Idli', 'इडली', '1 piece', 58, 2, 12, 0.4, VEGAN],
  ['in_dosa', 'Plain dosa', 'सादा डोसा', '1 piece', 170, 4, 28, 4, VEGAN],
  ['in_sambar', 'Sambar', 'सांभर', '1 katori', 130, 6, 18, 4, VEGAN],
  ['in_sprouts', 'Sprouts chaat', 'अंकुरित अनाज की चाट', '1 katori', 120, 8, 20, 1, VEGAN],
  ['in_chana', 'Roasted chana', 'भुने चने', '30 g', 110, 6, 18, 2, VEGAN],
  ['in_soya', 'Soya chunks, cooked', 'सोया चंक्स (पके हुए)', '30 g dry', 104, 16, 10, 0.2, VEGAN],
  ['in_chai', 'Chai with sugar', 'चीनी वाली चाय', '1 cup', 70, 2, 10, 2, VEG],
  ['in_milk', 'Toned milk', 'टोन्ड दूध', '1 glass (200 ml)', 120, 6, 10, 6, VEG],
  ['in_samosa', 'Samosa', 'समोसा', '1 piece', 260, 4, 24, 17, VEGAN],
  ['in_egg_bhurji', 'Egg bhurji', 'अंडा भुर्जी', '2 eggs', 200, 13, 4, 15, EGG],
  ['in_chicken_curry', 'Chicken curry', 'चिकन करी', '1 katori', 250, 24, 8, 14, NON_VEG],
  ['in_fish_curry', 'Fish curry', 'मछली करी', '1 katori', 220, 22, 6, 12, NON_VEG],
  ['in_salad', 'Green salad', 'हरा सलाद', '1 plate', 40, 2, 8, 0.2, VEGAN],
  ['in_banana', 'Banana', 'केला', '1 medium', 105, 1.3, 27, 0.4, VEGAN],
  ['g_egg', 'Boiled egg', 'उबला अंडा', '1 egg', 78, 6.3, 0.6, 5.3, EGG],
  ['g_chicken_breast', 'Chicken breast, grilled', null, '100 g', 165, 31, 0, 3.6, NON_VEG],
  ['g_salmon', 'Salmon, baked', null, '100 g', 208, 22, 0, 13, NON_VEG],
  ['g_oats', 'Oats, cooked', null, '1 cup', 160, 6, 27, 3, VEGAN],
  ['g_greek_yoghurt', 'Greek yoghurt, plain', 'ग्रीक दही', '150 g', 90, 15, 5, 0.5, VEG],
  ['g_apple', 'Apple', 'सेब', '1 medium', 95, 0.5, 25, 0.3, VEGAN],
  ['g_whey', 'Whey protein', null, '1 scoop', 120, 24, 3, 1.5, VEG],
  ['g_bread', 'Whole-wheat bread', null, '1 slice', 80, 4, 14, 1, VEGAN],
  ['g_peanut_butter', 'Peanut butter', null, '1 tbsp', 95, 4, 3, 8, VEGAN],
  ['g_almonds', 'Almonds', 'बादाम', '10 pieces', 70, 2.5, 2.5, 6, VEGAN],
  ['g_rice_cake', 'Rice cakes', null, '2 pieces', 70, 1.5, 15, 0.5, VEGAN],
  ['g_tofu', 'Tofu, firm', null, '100 g', 145, 17, 3, 9, VEGAN],
  ['g_avocado', 'Avocado', null, '½ fruit', 120, 1.5, 6, 11, VEGAN],
  ['g_hummus', 'Hummus', null, '2 tbsp', 70, 2, 4, 5, VEGAN],
];

/** The 39 base foods: Indian home food first, then a few global foods. */
export const BASE_FOODS: readonly Food[] = BASE_ROWS.map(
  ([id, en, hi, serving, kcal, protein, carbs, fat, tags]): Food => ({
    id,
    region: id.startsWith('g_') ? 'GLOBAL' : 'IN',
    name: hi === null ? { en } : { en, hi },
    serving: { en: serving },
    kcal,
    protein,
    carbs,
    fat,
    tags: [...tags],
    trainerId: null,
    fibre: null,
    sugar: null,
    sodiumMg: null,
  }),
);

/** Every built-in food: the base foods, then the Indian dishes; 369 in all. */
export const FOODS: readonly Food[] = [...BASE_FOODS, ...INDIAN_FOODS];
