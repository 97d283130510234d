// Eastern and north-eastern India: Bengal, Odisha, Bihar, Assam and the hill states.
import type { IndianFoodRow } from './indianFoodRow';

export const EAST: readonly IndianFoodRow[] = [
  ['in_luchi', 'Luchi', 'लूची', '3 pieces', 220, 3.5, 22, 13, 'VG'],
  ['in_aloo_posto', 'Aloo posto', 'आलू पोस्तो', '1 katori', 220, 4, 22, 13, 'VG'],
  ['in_shukto', 'Shukto', 'शुक्तो', '1 katori', 150, 4, 14, 9, 'V'],
  ['in_cholar_dal', 'Cholar dal', 'छोलार डाल', '1 katori', 220, 10, 28, 7.5, 'V'],
  ['in_begun_bhaja', 'Begun bhaja', 'बेगुन भाजा', '2 slices', 160, 1.5, 8, 13.5, 'VG'],
  ['in_dhokar_dalna', 'Dhokar dalna', 'धोकार डालना', '1 katori', 260, 10, 24, 14, 'VG'],
  ['in_ghugni', 'Ghugni', 'घुगनी', '1 katori', 210, 10, 28, 6.5, 'VG'],
  ['in_patishapta', 'Patishapta pitha', 'पाटिसाप्टा पीठा', '2 pieces', 260, 5, 40, 9, 'V'],
  ['in_dalma', 'Dalma', 'डालमा', '1 katori', 190, 9, 26, 5.5, 'V'],
  ['in_pakhala', 'Pakhala bhata', 'पखाल भात', '1 bowl', 220, 5, 46, 1.5, 'V'],
  ['in_chura_dahi', 'Chura dahi with jaggery', 'चूड़ा दही', '1 bowl', 300, 9, 54, 5.5, 'V'],
  ['in_dal_pitha', 'Dal pitha', 'दाल पीठा', '4 pieces', 220, 8, 40, 2.5, 'VG'],
  ['in_aloo_pitika', 'Aloo pitika', 'आलू पिटिका', '1 katori', 180, 3, 26, 7, 'VG'],
  ['in_veg_thukpa', 'Veg thukpa', 'वेज थुकपा', '1 bowl', 280, 9, 46, 6, 'VG'],
];
