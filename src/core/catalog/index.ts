// Built-in catalogs: exercises, foods, starter templates.
export { EXERCISES } from './exercises';
export { BASE_FOODS, FOODS } from './foods';
export { INDIAN_FOODS, INDIAN_FOOD_ROWS, expandIndianFood } from './indianFoods';
export { DIET_CODE_TAGS, type DietCode, type IndianFoodRow } from './indianFoodRow';
export { STARTER_TEMPLATES } from './templates';
