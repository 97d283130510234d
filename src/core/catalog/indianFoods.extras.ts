// Fruits, accompaniments and plain staples that plans are built from.
import type { IndianFoodRow } from './indianFoodRow';

export const EXTRAS: readonly IndianFoodRow[] = [
  ['in_mango', 'Mango', 'आम', '1 medium', 150, 1.5, 36, 0.8, 'VG'],
  ['in_papaya', 'Papaya', 'पपीता', '1 cup', 60, 0.7, 13.5, 0.4, 'VG'],
  ['in_guava', 'Guava', 'अमरूद', '1 medium', 68, 2.5, 12, 1, 'VG'],
  ['in_chikoo', 'Chikoo (sapota)', 'चीकू', '1 medium', 80, 0.4, 17.5, 1, 'VG'],
  ['in_pomegranate', 'Pomegranate', 'अनार', '1 cup', 144, 2.9, 28, 2, 'VG'],
  ['in_watermelon', 'Watermelon', 'तरबूज़', '1 bowl', 46, 0.9, 10.5, 0.2, 'VG'],
  ['in_mosambi', 'Mosambi (sweet lime)', 'मौसंबी', '1 medium', 50, 0.8, 11, 0.3, 'VG'],
  ['in_orange', 'Orange (santra)', 'संतरा', '1 medium', 60, 1.2, 13.5, 0.2, 'VG'],
  ['in_shakarkandi', 'Roasted sweet potato (shakarkandi)', 'भुनी शकरकंदी', '1 medium', 112, 2, 26, 0.1, 'VG'],
  ['in_jamun', 'Jamun', 'जामुन', '100 g', 60, 0.7, 14, 0.2, 'VG'],
  ['in_litchi', 'Litchi', 'लीची', '10 pieces', 66, 0.8, 15, 0.4, 'VG'],
  ['in_custard_apple', 'Custard apple (sitaphal)', 'सीताफल', '1 medium', 100, 2, 21, 0.6, 'VG'],
  ['in_amla', 'Amla', 'आंवला', '100 g', 44, 0.9, 9, 0.6, 'VG'],
  ['in_dates', 'Dates (khajoor)', 'खजूर', '3 pieces', 66, 0.5, 16, 0, 'VG'],
  ['in_fruit_chaat', 'Fruit chaat', 'फ्रूट चाट', '1 bowl', 120, 1.5, 28, 0.5, 'VG'],
  ['in_roasted_papad', 'Roasted papad', 'भुना पापड़', '1 piece', 37, 2.5, 6, 0.3, 'VG'],
  ['in_mango_pickle', 'Mango pickle', 'आम का अचार', '1 tbsp', 40, 0.2, 1.5, 3.8, 'VG'],
  ['in_ghee', 'Ghee', 'घी', '1 tsp', 45, 0, 0, 5, 'V'],
  ['in_paneer', 'Paneer', 'पनीर', '100 g', 265, 18, 1.2, 21, 'V'],
];
