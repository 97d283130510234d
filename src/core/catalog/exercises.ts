// The built-in exercise catalogue. Ids are stored in plans and never change.
import type { Equipment, Exercise, ExerciseCategory } from '../records';

type ExerciseRow = readonly [id: string, en: string, hi: string, category: ExerciseCategory, equipment: Equipment | null];

const ROWS: readonly ExerciseRow[] = [
  ['ex_goblet_squat', 'Goblet squat', 'गोबलेट स्क्वाट', 'strength', 'dumbbell'],
  ['ex_rdl', 'Romanian deadlift', 'रोमानियन डेडलिफ्ट', 'strength', 'dumbbell'],
  ['ex_lunge', 'Walking lunges', 'वॉकिंग लंजेस', 'strength', null],
  ['ex_glute_bridge', 'Glute bridge', 'ग्लूट ब्रिज', 'strength', null],
  ['ex_plank', 'Plank', 'प्लैंक', 'core', null],
  ['ex_pushup', 'Push-ups', 'पुश-अप्स', 'strength', null],
  ['ex_db_row', 'Dumbbell row', 'डम्बल रो', 'strength', 'dumbbell'],
  ['ex_shoulder_press', 'Shoulder press', 'शोल्डर प्रेस', 'strength', 'dumbbell'],
  ['ex_lat_pulldown', 'Lat pulldown', 'लैट पुलडाउन', 'strength', 'machine'],
  ['ex_bench_press', 'Bench press', 'बेंच प्रेस', 'strength', 'barbell'],
  ['ex_deadlift', 'Deadlift', 'डेडलिफ्ट', 'strength', 'barbell'],
  ['ex_back_squat', 'Back squat', 'बैक स्क्वाट', 'strength', 'barbell'],
  ['ex_leg_press', 'Leg press', 'लेग प्रेस', 'strength', 'machine'],
  ['ex_bicep_curl', 'Bicep curl', 'बाइसेप कर्ल', 'strength', 'dumbbell'],
  ['ex_tricep_dip', 'Tricep dips', 'ट्राइसेप डिप्स', 'strength', null],
  ['ex_step_up', 'Step-ups', 'स्टेप-अप्स', 'strength', null],
  ['ex_mountain_climber', 'Mountain climbers', 'माउंटेन क्लाइंबर', 'cardio', null],
  ['ex_jumping_jacks', 'Jumping jacks', 'जंपिंग जैक्स', 'cardio', null],
  ['ex_brisk_walk', 'Brisk walk', 'तेज़ चलना', 'cardio', null],
  ['ex_cycling', 'Cycling', 'साइकिलिंग', 'cardio', null],
  ['ex_skipping', 'Skipping rope', 'रस्सी कूद', 'cardio', null],
  ['ex_surya', 'Surya namaskar', 'सूर्य नमस्कार', 'yoga', null],
  ['ex_cobra', 'Cobra stretch', 'भुजंगासन', 'yoga', null],
  ['ex_dead_bug', 'Dead bug', 'डेड बग', 'core', null],
  ['ex_bicycle_crunch', 'Bicycle crunch', 'बाइसिकल क्रंच', 'core', null],
  ['ex_hip_mobility', 'Hip mobility flow', 'हिप मोबिलिटी', 'mobility', null],
];

/** The 26 built-in exercises, in catalogue order. */
export const EXERCISES: readonly Exercise[] = ROWS.map(([id, en, hi, category, equipment]) => ({
  id,
  trainerId: null,
  name: { en, hi },
  category,
  equipment,
  videoUrl: null,
}));
