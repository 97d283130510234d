// Thalis and everyday plated meals.
import type { IndianFoodRow } from './indianFoodRow';

export const THALIS: readonly IndianFoodRow[] = [
  ['in_veg_thali', 'Veg thali (dal, sabzi, 2 roti, rice, salad)', 'वेज थाली', '1 thali', 700, 22, 110, 19, 'V'],
  ['in_mini_thali', 'Mini veg thali (dal, sabzi, 2 roti, curd)', 'मिनी वेज थाली', '1 thali', 560, 19, 68, 23, 'V'],
  ['in_south_meals', 'South Indian meals (rice, sambar, rasam, poriyal, curd)', 'दक्षिण भारतीय थाली', '1 thali', 690, 18, 115, 18, 'V'],
  ['in_fish_thali', 'Bengali fish thali (rice, dal, fish curry, bhaja)', 'बंगाली मछली थाली', '1 thali', 710, 34, 96, 21, 'N'],
  ['in_nonveg_thali', 'Chicken thali (curry, 2 roti, rice, salad)', 'चिकन थाली', '1 thali', 750, 38, 95, 24, 'N'],
  ['in_dal_chawal', 'Dal chawal', 'दाल चावल', '1 plate', 380, 12, 68, 6, 'VG'],
  ['in_paratha_curd', 'Aloo paratha with curd', 'आलू पराठा और दही', '1 paratha + curd', 380, 11, 47, 16.5, 'V'],
  ['in_vada_sambar', 'Vada sambar', 'वड़ा सांभर', '1 plate', 380, 14, 44, 16.5, 'VG'],
  ['in_idli_sambar', 'Idli (3) with sambar and chutney', 'इडली (3), सांभर और चटनी', '1 plate', 330, 11, 56, 7, 'VG'],
];
