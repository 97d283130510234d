// Domain records shared by repositories, domain functions, the client store and screens.
// Plain values only; field names are camelCase, each backed by one snake_case column.

export type CountryCode = 'IN' | 'AE' | 'GB' | 'US' | 'SG' | 'AU';
export type Lang = 'en' | 'hi';
export type UnitSystem = 'metric' | 'imperial';
export type PaymentMethod = 'upi' | 'payment_link' | 'bank_transfer' | 'cash';
export type Goal = 'fat_loss' | 'muscle_gain' | 'strength' | 'general_fitness' | 'post_pregnancy' | 'other';
export type Sex = 'F' | 'M';
export type Diet = 'veg' | 'non_veg' | 'eggetarian' | 'vegan';
export type ClientStatus = 'invited' | 'active' | 'paused' | 'archived';
export type ExerciseCategory = 'strength' | 'core' | 'cardio' | 'yoga' | 'mobility';
export type Equipment = 'dumbbell' | 'barbell' | 'machine';
export type FoodRegion = 'IN' | 'GLOBAL' | 'CUSTOM';
/** Regions of the built-in catalogue (a country's `foodRegions`). */
export type CatalogRegion = 'IN' | 'GLOBAL';
export type DietTag = 'veg' | 'vegan' | 'eggetarian' | 'non_veg';
export type MealSlot = 'breakfast' | 'snack_am' | 'lunch' | 'snack_pm' | 'dinner';
export type FeeStatus = 'due' | 'claimed' | 'paid' | 'waived';
export type Sender = 'trainer' | 'client';
export type NudgeKind = 'morning' | 'lunch' | 'water' | 'workout' | 'evening';
export type FoodLogSource = 'library' | 'manual' | 'usda';
export type TickKind = 'workout' | 'meal' | 'water' | 'weight';
export type TrendDir = 'up' | 'down' | 'flat';

/** A translate function bound to one language (the i18n translator's shape). */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

/** Text held per language: "en" always, "hi" where a Hindi text exists. */
export interface LocalizedText {
  en: string;
  hi?: string;
}

export interface Trainer {
  id: string;
  orgId: string | null;
  name: string | null;
  email: string;
  country: CountryCode;
  currency: string;
  locale: Lang | null;
  units: UnitSystem;
  timezone: string;
  paymentMethod: PaymentMethod;
  paymentHandle: string | null;
  defaultFeeMinor: number;
  onboarded: boolean;
}

export interface Client {
  id: string;
  trainerId: string;
  name: string;
  phone: string | null;
  email: string | null;
  goal: Goal;
  sex: Sex;
  birthYear: number | null;
  heightCm: number | null;
  startWeightKg: number | null;
  diet: Diet;
  timezone: string;
  status: ClientStatus;
  inviteCode: string;
  monthlyFeeMinor: number;
  currency: string;
  createdAt: string;
  /** The language the client chose for the app; null until they choose. Written only by the client. */
  locale: Lang | null;
}

export interface Exercise {
  id: string;
  trainerId: string | null;
  name: LocalizedText;
  category: ExerciseCategory;
  equipment: Equipment | null;
  videoUrl: string | null;
}

export interface WorkoutItem {
  id: string;
  clientId: string;
  weekday: number;
  position: number;
  exerciseId: string;
  /** English name of the joined exercise, or `exerciseId` when missing. */
  exerciseName: string;
  sets: string;
  note: string;
}

export interface Food {
  id: string;
  region: FoodRegion;
  trainerId: string | null;
  name: LocalizedText;
  serving: LocalizedText;
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
  tags: DietTag[];
  fibre: number | null;
  sugar: number | null;
  sodiumMg: number | null;
}

export interface MealItem {
  id: string;
  clientId: string;
  slot: MealSlot;
  foodId: string;
  qty: number;
}

export interface Targets {
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
  waterMl: number;
}

export interface DailyLog {
  clientId: string;
  date: string;
  workoutDone: number;
  workoutTotal: number;
  mealsDone: number;
  mealsTotal: number;
  waterMl: number;
  kcal: number;
  weightKg: number | null;
}

export interface StepsDay {
  clientId: string;
  date: string;
  steps: number;
  kcal: number;
}

export interface Fee {
  id: string;
  clientId: string;
  /** YYYY-MM */
  period: string;
  amountMinor: number;
  currency: string;
  status: FeeStatus;
  dueDate: string;
  paidAt: string | null;
  proofPath: string | null;
  utr: string | null;
  rejectReason: string | null;
  proofDuplicate: boolean | null;
  /** Short code unique within the trainer, carried in the payment's note ("PLM-7K3Q"). */
  code?: string | null;
}

export interface Message {
  id: string;
  clientId: string;
  sender: Sender;
  body: string;
  photoPath: string | null;
  feeId: string | null;
  createdAt: string;
}

export interface PlanWorkoutEntry {
  weekday: number;
  exerciseId: string;
  sets: string;
  note: string;
}

export interface PlanMealEntry {
  slot: MealSlot;
  foodId: string;
  qty: number;
}

export interface PlanTemplate {
  id: string;
  trainerId: string | null;
  /** A trainer's own name, or a string key for a starter template. */
  name: string;
  /** Starter templates only. */
  region?: CatalogRegion;
  workout: PlanWorkoutEntry[];
  meals: PlanMealEntry[];
}

export interface NudgeRule {
  kind: NudgeKind;
  enabled: boolean;
  /** HH:MM, 24-hour local time of the client. */
  at: string;
  /** At most 200 characters; empty means the kind's default text. */
  body: string;
}

export interface FoodLog {
  id: string;
  clientId: string;
  date: string;
  name: string;
  grams: number | null;
  source: FoodLogSource;
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
  fibre: number | null;
  sugar: number | null;
  sodiumMg: number | null;
  calciumMg: number | null;
  ironMg: number | null;
}

export interface ActivityLog {
  id: string;
  clientId: string;
  date: string;
  name: string;
  minutes: number | null;
  distanceM: number | null;
}

export interface Tick {
  kind: TickKind;
  refId: string;
  value: number;
}

export interface PendingTick extends Tick {
  clientId: string;
  date: string;
  clientUpdatedAt: string;
}

export interface TodaySnapshot {
  date: string;
  consented: boolean;
  client: Client;
  trainer: Trainer;
  workout: WorkoutItem[];
  workoutDays: number[];
  nudges: NudgeRule[];
  meals: MealItem[];
  foods: Food[];
  targets: Targets | null;
  ticks: Tick[];
  checkedInYesterday: boolean;
  foodLogs: FoodLog[];
  activities: ActivityLog[];
  streakBefore: number;
  steps: StepsDay | null;
}

export interface BannerView {
  id: string;
  advertiser: string;
  headline: string;
  cta: string;
  url: string;
  alt: string;
  imageUrl: string | null;
}

export interface Trend {
  /** current − previous, at most one decimal */
  delta: number;
  dir: TrendDir;
  good: boolean | null;
}

export interface ClientRow {
  client: Client;
  score: number;
  streak: number;
  lastCheckIn: string | null;
  missed: number;
  checkedInToday: boolean;
  fee: Fee | null;
  latestWeightKg: number | null;
  scoreTrend: Trend | null;
  weightTrend: Trend | null;
}

export const CONSENT_VERSION = '2026-10-03';

export const EVENTS = {
  clientJoined: 'client_joined',
  consentGiven: 'consent_given',
  taskTicked: 'task_ticked',
  messageSent: 'message_sent',
  feeClaimed: 'fee_claimed',
  templateSaved: 'template_saved',
  templateApplied: 'template_applied',
  planDownloaded: 'plan_downloaded',
  foodAdded: 'food_added',
  bodyUpdated: 'body_updated',
  clientAdded: 'client_added',
  inviteShared: 'invite_shared',
  feeConfirmed: 'fee_confirmed',
  feeRequested: 'fee_requested',
  feeProofUploaded: 'fee_proof_uploaded',
  feeRejected: 'fee_rejected',
  nudgeRuleSaved: 'nudge_rule_saved',
  extraFoodLogged: 'extra_food_logged',
  activityLogged: 'activity_logged',
  stepsConnected: 'steps_connected',
  screenViewed: 'screen_viewed',
  bannerClicked: 'banner_clicked',
  bannerSaved: 'banner_saved',
  dataExported: 'data_exported',
  accountDeleted: 'account_deleted',
} as const;

export type EventKey = keyof typeof EVENTS;
export type EventName = (typeof EVENTS)[EventKey];
