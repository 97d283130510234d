// The Indian dishes, held as compact rows per region and expanded into food records at load.
import type { Food } from '../records';
import { DIET_CODE_TAGS, type IndianFoodRow } from './indianFoodRow';
import { DRINKS } from './indianFoods.drinks';
import { EAST } from './indianFoods.east';
import { EXTRAS } from './indianFoods.extras';
import { EGG_AND_MEAT } from './indianFoods.nonveg';
import { NORTH } from './indianFoods.north';
import { SOUTH } from './indianFoods.south';
import { STREET } from './indianFoods.street';
import { SWEETS } from './indianFoods.sweets';
import { THALIS } from './indianFoods.thalis';
import { WEST } from './indianFoods.west';

/** Every Indian dish row, in catalogue order. */
export const INDIAN_FOOD_ROWS: readonly IndianFoodRow[] = [
  ...NORTH,
  ...WEST,
  ...EAST,
  ...SOUTH,
  ...STREET,
  ...EGG_AND_MEAT,
  ...SWEETS,
  ...DRINKS,
  ...EXTRAS,
  ...THALIS,
];

/** One compact row as a food record of region "IN". */
export function expandIndianFood([id, en, hi, serving, kcal, protein, carbs, fat, code]: IndianFoodRow): Food {
  return {
    id,
    region: 'IN',
    name: { en, hi },
    serving: { en: serving },
    kcal,
    protein,
    carbs,
    fat,
    tags: [...DIET_CODE_TAGS[code]],
    trainerId: null,
    fibre: null,
    sugar: null,
    sodiumMg: null,
  };
}

/** The Indian dishes as food records. */
export const INDIAN_FOODS: readonly Food[] = INDIAN_FOOD_ROWS.map(expandIndianFood);
