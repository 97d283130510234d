// Row mappers: backend rows (snake_case) to records (camelCase), and partial records back to columns.
import type {
  ActivityLog,
  Client,
  DailyLog,
  Exercise,
  Fee,
  Food,
  FoodLog,
  MealItem,
  Message,
  PlanTemplate,
  StepsDay,
  Targets,
  Trainer,
  WorkoutItem,
} from '../core';

/** A row as the backend delivers it. */
export type Row = Record<string, any>;

/** A numeric column that may arrive as decimal text; null reads as 0. */
const num = (v: unknown): number => (v == null ? 0 : Number(v));
/** A numeric column that may arrive as decimal text; null stays null. */
const numOrNull = (v: unknown): number | null => (v == null ? null : Number(v));
const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

export function toTrainer(r: Row): Trainer {
  return {
    id: r.id,
    orgId: orNull(r.org_id),
    name: orNull(r.name),
    email: r.email,
    country: r.country,
    currency: r.currency,
    locale: orNull(r.locale),
    units: r.units,
    timezone: r.timezone,
    paymentMethod: r.payment_method,
    paymentHandle: orNull(r.payment_handle),
    defaultFeeMinor: num(r.default_fee_minor),
    onboarded: r.onboarded === true,
  };
}

export function toClient(r: Row): Client {
  return {
    id: r.id,
    trainerId: r.trainer_id,
    name: r.name,
    phone: orNull(r.phone),
    email: orNull(r.email),
    goal: r.goal,
    sex: r.sex,
    birthYear: orNull(r.birth_year),
    heightCm: numOrNull(r.height_cm),
    startWeightKg: numOrNull(r.start_weight_kg),
    diet: r.diet,
    timezone: r.timezone,
    status: r.status,
    inviteCode: r.invite_code,
    monthlyFeeMinor: num(r.monthly_fee_minor),
    currency: r.currency,
    createdAt: r.created_at,
    locale: r.locale === 'en' || r.locale === 'hi' ? r.locale : null,
  };
}

export function toExercise(r: Row): Exercise {
  return {
    id: r.id,
    trainerId: orNull(r.trainer_id),
    name: r.name,
    category: r.category,
    equipment: orNull(r.equipment),
    videoUrl: orNull(r.video_url),
  };
}

export function toWorkoutItem(r: Row): WorkoutItem {
  const joined = Array.isArray(r.exercises) ? r.exercises[0] : r.exercises;
  const en = joined?.name?.en;
  return {
    id: r.id,
    clientId: r.client_id,
    weekday: r.weekday,
    position: r.position,
    exerciseId: r.exercise_id,
    exerciseName: typeof en === 'string' && en !== '' ? en : r.exercise_id,
    sets: r.sets ?? '',
    note: r.note ?? '',
  };
}

export function toFood(r: Row): Food {
  return {
    id: r.id,
    region: r.region,
    trainerId: orNull(r.trainer_id),
    name: r.name,
    serving: r.serving,
    kcal: num(r.kcal),
    protein: num(r.protein),
    carbs: num(r.carbs),
    fat: num(r.fat),
    tags: r.tags ?? [],
    fibre: numOrNull(r.fibre),
    sugar: numOrNull(r.sugar),
    sodiumMg: numOrNull(r.sodium_mg),
  };
}

export function toMealItem(r: Row): MealItem {
  return { id: r.id, clientId: r.client_id, slot: r.slot, foodId: r.food_id, qty: num(r.qty) };
}

export function toTargets(r: Row): Targets {
  return { kcal: r.kcal, protein: r.protein, carbs: r.carbs, fat: r.fat, waterMl: r.water_ml };
}

export function toTemplate(r: Row): PlanTemplate {
  return {
    id: r.id,
    trainerId: orNull(r.trainer_id),
    name: r.name,
    workout: r.workout ?? [],
    meals: r.meals ?? [],
  };
}

export function toDailyLog(r: Row): DailyLog {
  return {
    clientId: r.client_id,
    date: r.date,
    workoutDone: r.workout_done,
    workoutTotal: r.workout_total,
    mealsDone: r.meals_done,
    mealsTotal: r.meals_total,
    waterMl: r.water_ml,
    kcal: r.kcal,
    weightKg: numOrNull(r.weight_kg),
  };
}

export function toStepsDay(r: Row, clientId: string): StepsDay {
  return { clientId, date: r.date, steps: r.steps, kcal: r.kcal };
}

export function toFee(r: Row): Fee {
  return {
    id: r.id,
    clientId: r.client_id,
    period: r.period,
    amountMinor: num(r.amount_minor),
    currency: r.currency,
    status: r.status,
    dueDate: r.due_date,
    paidAt: orNull(r.paid_at),
    proofPath: orNull(r.proof_path),
    utr: orNull(r.utr),
    rejectReason: orNull(r.reject_reason),
    proofDuplicate: orNull(r.proof_duplicate),
    code: orNull(r.code),
  };
}

export function toMessage(r: Row): Message {
  return {
    id: r.id,
    clientId: r.client_id,
    sender: r.sender,
    body: r.body ?? '',
    photoPath: orNull(r.photo_path),
    feeId: orNull(r.fee_id),
    createdAt: r.created_at,
  };
}

export function toFoodLog(r: Row): FoodLog {
  return {
    id: r.id,
    clientId: r.client_id,
    date: r.date,
    name: r.name,
    grams: numOrNull(r.grams),
    source: r.source,
    kcal: num(r.kcal),
    protein: num(r.protein),
    carbs: num(r.carbs),
    fat: num(r.fat),
    fibre: numOrNull(r.fibre),
    sugar: numOrNull(r.sugar),
    sodiumMg: numOrNull(r.sodium_mg),
    calciumMg: numOrNull(r.calcium_mg),
    ironMg: numOrNull(r.iron_mg),
  };
}

export function toActivity(r: Row): ActivityLog {
  return {
    id: r.id,
    clientId: r.client_id,
    date: r.date,
    name: r.name,
    minutes: orNull(r.minutes),
    distanceM: orNull(r.distance_m),
  };
}

/** Copies the mapped fields present in `patch` to their columns; absent fields are skipped, null is kept. */
function pickColumns<T extends object>(patch: Partial<T>, map: readonly (readonly [keyof T, string])[]): Row {
  const out: Row = {};
  for (const [field, column] of map) {
    const v = patch[field];
    if (v !== undefined) out[column] = v;
  }
  return out;
}

const CLIENT_COLUMNS = [
  ['name', 'name'],
  ['phone', 'phone'],
  ['email', 'email'],
  ['goal', 'goal'],
  ['sex', 'sex'],
  ['birthYear', 'birth_year'],
  ['heightCm', 'height_cm'],
  ['startWeightKg', 'start_weight_kg'],
  ['diet', 'diet'],
  ['timezone', 'timezone'],
  ['status', 'status'],
  ['monthlyFeeMinor', 'monthly_fee_minor'],
  ['currency', 'currency'],
] as const satisfies readonly (readonly [keyof Client, string])[];

const TRAINER_COLUMNS = [
  ['name', 'name'],
  ['country', 'country'],
  ['currency', 'currency'],
  ['locale', 'locale'],
  ['units', 'units'],
  ['timezone', 'timezone'],
  ['paymentMethod', 'payment_method'],
  ['paymentHandle', 'payment_handle'],
  ['defaultFeeMinor', 'default_fee_minor'],
  ['onboarded', 'onboarded'],
] as const satisfies readonly (readonly [keyof Trainer, string])[];

/** Columns of a partial client; `id`, `trainerId`, `inviteCode` and `createdAt` are never written. */
export function clientCols(patch: Partial<Client>): Row {
  return pickColumns<Client>(patch, CLIENT_COLUMNS);
}

/** Columns of a partial trainer; `id`, `orgId` and `email` are never written. */
export function trainerCols(patch: Partial<Trainer>): Row {
  return pickColumns<Trainer>(patch, TRAINER_COLUMNS);
}
