// Interfaces of the repository layer: the coach repository (live and demo), the client repository,
// the session accessor they are built with, and the small records they exchange.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { Database } from './database.types';
import type {
  ActivityLog,
  BannerView,
  Client,
  DailyLog,
  Exercise,
  Fee,
  FeeStatus,
  Food,
  FoodLog,
  Lang,
  MealItem,
  Message,
  NudgeRule,
  PendingTick,
  PlanMealEntry,
  PlanTemplate,
  PlanWorkoutEntry,
  StepsDay,
  Targets,
  TodaySnapshot,
  Trainer,
  WorkoutItem,
} from '../core';

/** Resolves to the backend client and the signed-in user, or fails with "signed_out". */
export type Session = () => Promise<{ sb: SupabaseClient<Database>; user: User }>;

/** Raw bytes of a photo or creative, as read from a file. */
export type Bytes = Uint8Array | ArrayBuffer;

/** A photo attached to a chat message. */
export type PhotoInput = { bytes: Bytes; contentType?: string };

/** Map from a storage path to its signed address. */
export type PhotoUrlMap = Record<string, string>;

/** What `createClient` takes: the client fields a trainer fills in. */
export type NewClient = Pick<
  Client,
  | 'name'
  | 'phone'
  | 'email'
  | 'goal'
  | 'sex'
  | 'birthYear'
  | 'heightCm'
  | 'startWeightKg'
  | 'diet'
  | 'monthlyFeeMinor'
  | 'currency'
  | 'timezone'
> &
  Partial<Pick<Client, 'status'>>;

/** What `createFood` takes: a trainer's own food without its id, region or owner. */
export type NewFood = Pick<Food, 'name' | 'serving' | 'kcal' | 'protein' | 'carbs' | 'fat' | 'tags'> &
  Partial<Pick<Food, 'fibre' | 'sugar' | 'sodiumMg'>>;

export type TemplatePatch = Partial<Pick<PlanTemplate, 'name' | 'workout' | 'meals'>>;

/** Every data operation of a trainer's screens. Implemented over the backend and in memory. */
export interface CoachRepository {
  readonly mode: 'live' | 'demo';
  me(): Promise<Trainer>;
  saveMe(patch: Partial<Trainer>): Promise<void>;
  listClients(): Promise<Client[]>;
  getClient(id: string): Promise<Client | null>;
  createClient(input: NewClient): Promise<Client>;
  updateClient(id: string, patch: Partial<Client>): Promise<void>;
  listExercises(): Promise<Exercise[]>;
  listWorkout(clientId: string): Promise<WorkoutItem[]>;
  addWorkoutItem(clientId: string, weekday: number, exerciseId: string, sets: string, note: string): Promise<void>;
  removeWorkoutItem(id: string): Promise<void>;
  copyWorkoutDay(clientId: string, fromWeekday: number, toWeekday: number): Promise<void>;
  listFoods(regions: readonly string[]): Promise<Food[]>;
  createFood(food: NewFood): Promise<void>;
  listMeals(clientId: string): Promise<MealItem[]>;
  addMeal(clientId: string, slot: string, foodId: string, qty: number): Promise<void>;
  removeMeal(id: string): Promise<void>;
  getTargets(clientId: string): Promise<Targets | null>;
  /** Targets of many clients in a few requests, by client id; clients without targets are absent. */
  listTargets(clientIds: readonly string[]): Promise<Record<string, Targets>>;
  setTargets(clientId: string, targets: Targets): Promise<void>;
  listTemplates(regions: readonly string[]): Promise<PlanTemplate[]>;
  saveTemplate(name: string, workout: PlanWorkoutEntry[], meals: PlanMealEntry[]): Promise<string>;
  updateTemplate(id: string, patch: TemplatePatch): Promise<void>;
  deleteTemplate(id: string): Promise<void>;
  applyTemplate(clientId: string, workout: PlanWorkoutEntry[] | null, meals: PlanMealEntry[] | null): Promise<void>;
  listLogs(clientIds: readonly string[], since: string): Promise<DailyLog[]>;
  /** The daily logs since a date of all the caller's own clients that are not archived. */
  listOwnLogs(since: string): Promise<DailyLog[]>;
  /** The targets of all the caller's own clients that are not archived, by client id. */
  listOwnTargets(): Promise<Record<string, Targets>>;
  listSteps(clientId: string, since: string): Promise<StepsDay[]>;
  listFees(clientId?: string): Promise<Fee[]>;
  createFee(clientId: string, period: string, amountMinor: number, currency: string, dueDate: string): Promise<void>;
  setFeeStatus(id: string, status: FeeStatus): Promise<void>;
  requestFee(feeId: string, body: string): Promise<void>;
  decideFee(feeId: string, received: boolean, reason: string, body: string): Promise<void>;
  listMessages(clientId: string): Promise<Message[]>;
  lastMessages(): Promise<Message[]>;
  photoUrls(paths: readonly string[]): Promise<PhotoUrlMap>;
  sendMessage(clientId: string, body: string, photo?: PhotoInput | null, id?: string): Promise<void>;
  listNudgeRules(): Promise<NudgeRule[]>;
  saveNudgeRule(rule: NudgeRule): Promise<void>;
  track(name: string, props?: Record<string, unknown>): Promise<void>;
}

/** Body data a client edits on the Me screen; absent values are sent as null. */
export type BodyInput = { heightCm?: number | null; birthYear?: number | null; sex?: string | null };

/** A chat message as the client repository sends it. */
export type OutgoingMessage = {
  id: string;
  clientId: string;
  sender: Message['sender'];
  body: string;
  photoPath?: string | null;
};

/** An extra food to store; optional micronutrients become null. */
export type NewFoodLog = Omit<FoodLog, 'id' | 'fibre' | 'sugar' | 'sodiumMg' | 'calciumMg' | 'ironMg'> &
  Partial<Pick<FoodLog, 'fibre' | 'sugar' | 'sodiumMg' | 'calciumMg' | 'ironMg'>>;

export type NewActivity = Omit<ActivityLog, 'id'>;

/** A raw realtime change as the backend client delivers it. */
export type ChangePayload = Record<string, unknown>;

/** A tick the backend would not store, and its reason word (for example "invalid_value"). */
export interface RefusedTick {
  item: PendingTick;
  reason: string;
}

/** Every backend operation of the client app, as a signed-in client. */
export interface ClientRepository {
  myClient(): Promise<Client | null>;
  acceptInvite(code: string): Promise<void>;
  updateMyBody(body: BodyInput): Promise<void>;
  /** Stores the language the signed-in person chose for the apps on their account. */
  setMyLocale(lang: Lang): Promise<void>;
  /** The language stored on the signed-in person's account (as a trainer or a client), null when none. */
  myLocale(): Promise<Lang | null>;
  grantConsent(): Promise<void>;
  getToday(client: Client, date: string): Promise<TodaySnapshot>;
  /** Stores ticks; gives the items the backend refused (while it stored the rest), with its reason. */
  upsertLogItems(items: readonly PendingTick[]): Promise<RefusedTick[]>;
  listLogs(clientId: string, date: string, days: number): Promise<DailyLog[]>;
  listFees(clientId: string): Promise<Fee[]>;
  claimFee(fee: string, proof: string | null | undefined, ref: string | null | undefined, body: string): Promise<void>;
  listMessages(clientId: string): Promise<Message[]>;
  sendMessage(message: OutgoingMessage): Promise<void>;
  uploadChatPhoto(clientId: string, bytes: Bytes, contentType?: string): Promise<string>;
  photoUrls(paths: readonly string[]): Promise<PhotoUrlMap>;
  onMessage(clientId: string, handler: (message: Message) => void): () => void;
  registerDevice(p_token: string, p_variant: string, p_platform: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
  onNudgeRules(trainerId: string, handler: (change: ChangePayload) => void): () => void;
  addFoodLog(log: NewFoodLog): Promise<FoodLog>;
  deleteFoodLog(id: string): Promise<void>;
  addActivity(activity: NewActivity): Promise<ActivityLog>;
  deleteActivity(id: string): Promise<void>;
  saveSteps(day: StepsDay, source: string): Promise<void>;
  myBanner(p?: string): Promise<BannerView | null>;
  bannerEvent(bannerId: string, kind: string, placement?: string): Promise<void>;
  track(name: string, props?: Record<string, unknown>): Promise<void>;
}
