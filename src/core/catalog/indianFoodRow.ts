// Compact form of one Indian dish: values per serving, expanded into a Food at load.
import type { DietTag } from '../records';

/** "V" vegetarian, "VG" vegan, "E" eggetarian, "N" non-vegetarian. */
export type DietCode = 'V' | 'VG' | 'E' | 'N';

export type IndianFoodRow = readonly [
  id: string,
  en: string,
  hi: string,
  serving: string,
  kcal: number,
  protein: number,
  carbs: number,
  fat: number,
  code: DietCode,
];

export const DIET_CODE_TAGS: Readonly<Record<DietCode, readonly DietTag[]>> = {
  V: ['veg'],
  VG: ['veg', 'vegan'],
  E: ['eggetarian'],
  N: ['non_veg'],
};
