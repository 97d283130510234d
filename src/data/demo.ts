// The demo coach repository: a generated sample data set held in memory for the life of the process.
import {
  COUNTRIES,
  EXERCISES,
  FOODS,
  STARTER_TEMPLATES,
  calcTargets,
  inviteCode,
  localDate,
  mergeNudgeRules,
  shiftDate,
  type Client,
  type CountryCode,
  type DailyLog,
  type Diet,
  type Fee,
  type Food,
  type Goal,
  type MealItem,
  type Message,
  type NudgeRule,
  type PlanTemplate,
  type Sex,
  type Targets,
  type Trainer,
  type WorkoutItem,
} from '../core';
import { newUuid } from './backend';
import { FEE_EXISTS_MESSAGE } from './coach';
import type { CoachRepository } from './types';

/** The whole demo data set. */
export type DemoData = {
  trainer: Trainer;
  clients: Client[];
  workout: WorkoutItem[];
  meals: MealItem[];
  targets: Record<string, Targets>;
  logs: DailyLog[];
  fees: Fee[];
  messages: Message[];
  foods: Food[];
  templates: PlanTemplate[];
  nudges: NudgeRule[];
};

/**
 * Used for today's date, the trainer and each sample client, so seeded dates follow the Indian
 * calendar: at 20:00 UTC it is already 01:30 the next day there, and `today` is that next day.
 */
const DEMO_ZONE = 'Asia/Kolkata';
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

type Sample = {
  name: string;
  goal: Goal;
  sex: Sex;
  birthYear: number;
  heightCm: number;
  startWeightKg: number;
  diet: Diet;
  /**
   * Steadiness from 0 to 1 that shapes the generated logs in `seed`: a higher value gives fewer
   * missing days, more full workouts and more meals done. It isn't copied onto the client.
   */
  c: number;
};

/**
 * Order matters: `seed` reads this list by index, making the sixth entry the invited client,
 * leaving a two-day gap in the first one's logs and starting the chat with the first one.
 */
const SAMPLES: readonly Sample[] = [
  { name: 'Ananya Iyer', goal: 'fat_loss', sex: 'F', birthYear: 1997, heightCm: 162, startWeightKg: 71.2, diet: 'veg', c: 0.55 },
  { name: 'Rohan Mehta', goal: 'muscle_gain', sex: 'M', birthYear: 1994, heightCm: 176, startWeightKg: 68, diet: 'non_veg', c: 0.62 },
  { name: 'Vikram Singh', goal: 'fat_loss', sex: 'M', birthYear: 1990, heightCm: 172, startWeightKg: 92, diet: 'non_veg', c: 0.4 },
  { name: 'Sneha Kulkarni', goal: 'strength', sex: 'F', birthYear: 1999, heightCm: 158, startWeightKg: 55, diet: 'eggetarian', c: 0.85 },
  { name: 'Arjun Nair', goal: 'muscle_gain', sex: 'M', birthYear: 1996, heightCm: 181, startWeightKg: 74, diet: 'non_veg', c: 0.9 },
  { name: 'Meera Joshi', goal: 'post_pregnancy', sex: 'F', birthYear: 1993, heightCm: 165, startWeightKg: 64, diet: 'veg', c: 0.95 },
];

/** Rounds to `digits` decimals, halves up, ignoring binary noise below the twelfth digit. */
function roundTo(x: number, digits = 0): number {
  const f = 10 ** digits;
  // Trimming to 12 significant digits comes before rounding because products can land just under a
  // half: 1.005 * 100 gives 100.49999999999999, which becomes 100.5, rounds to 101 and returns
  // 1.01 rather than 1.
  return Math.round(Number((x * f).toPrecision(12))) / f;
}

/**
 * Undefined for an id that isn't in the catalog; callers fall back to the id itself so a row still
 * has a name.
 */
const englishName = (exerciseId: string) => EXERCISES.find((e) => e.id === exerciseId)?.name.en;

/** Builds the demo data set around today's date in India. */
export function seed(now: Date = new Date()): DemoData {
  const today = localDate(DEMO_ZONE, now);
  const nowIso = now.toISOString();
  const trainer: Trainer = {
    id: 'demo-trainer',
    orgId: null,
    name: 'Priya Sharma',
    email: 'priya.coach@example.com',
    country: 'IN',
    currency: 'INR',
    locale: 'en',
    units: 'metric',
    timezone: DEMO_ZONE,
    paymentMethod: 'upi',
    paymentHandle: 'priya.fit@okaxis',
    defaultFeeMinor: 300000,
    onboarded: true,
  };

  // Keeps the order of `SAMPLES`, which the log loop below needs to pair each client with its `c`.
  // Join dates are four days apart, from 40 days ago for the first client to 20 for the sixth.
  const clients: Client[] = SAMPLES.map((s, i) => ({
    id: `demo-client-${i + 1}`,
    trainerId: trainer.id,
    name: s.name,
    phone: null,
    email: null,
    goal: s.goal,
    sex: s.sex,
    birthYear: s.birthYear,
    heightCm: s.heightCm,
    startWeightKg: s.startWeightKg,
    diet: s.diet,
    timezone: DEMO_ZONE,
    status: i === 5 ? 'invited' : 'active',
    inviteCode: inviteCode(),
    monthlyFeeMinor: 300000,
    currency: 'INR',
    createdAt: new Date(now.getTime() - (40 - 4 * i) * DAY_MS).toISOString(),
    locale: null,
  }));

  // Taken by position, so the first two starter templates must stay in this order. The workout
  // comes from the first for each client; the diet only decides the meals.
  const [vegPlan, nonVegPlan] = STARTER_TEMPLATES;
  const workout: WorkoutItem[] = [];
  const meals: MealItem[] = [];
  const targets: Record<string, Targets> = {};
  for (const client of clients) {
    // `position` is the index in the whole template, not within a weekday. Gaps within one day do
    // no harm, since `listWorkout` only compares positions.
    vegPlan.workout.forEach((e, position) => {
      workout.push({
        id: newUuid(),
        clientId: client.id,
        weekday: e.weekday,
        position,
        exerciseId: e.exerciseId,
        exerciseName: englishName(e.exerciseId) ?? e.exerciseId,
        sets: e.sets,
        note: e.note,
      });
    });
    // Only 'veg' picks the first plan, so 'eggetarian' clients get the second plan's meals along
    // with 'non_veg' ones.
    for (const m of (client.diet === 'veg' ? vegPlan : nonVegPlan).meals) {
      meals.push({ id: newUuid(), clientId: client.id, slot: m.slot, foodId: m.foodId, qty: m.qty });
    }
    // The fallbacks cover nullable client fields. The calorie shift is -500 for fat loss and +250
    // for muscle gain; strength and post-pregnancy goals stay at 0.
    const t = calcTargets({
      sex: client.sex,
      age: 2026 - (client.birthYear ?? 1995),
      heightCm: client.heightCm ?? 165,
      weightKg: client.startWeightKg ?? 65,
      activity: 1.375,
      goalKcal: client.goal === 'fat_loss' ? -500 : client.goal === 'muscle_gain' ? 250 : 0,
    });
    targets[client.id] = { kcal: t.kcal, protein: t.protein, carbs: t.carbs, fat: t.fat, waterMl: t.waterMl };
  }

  // One generator shared by all clients in order, so the figures are the same on every run.
  let s = 7;
  // Returns a value from 0 up to but not including 1 and advances `s`. The first call turns 7 into
  // 114404, so it returns about 0.490. Adding, removing or reordering a call changes the figures
  // that come after it.
  const draw = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  const logs: DailyLog[] = [];
  clients.forEach((client, i) => {
    // An invited client has no history, and leaving before the first `draw` uses up no numbers.
    if (client.status === 'invited') return;
    const c = SAMPLES[i].c;
    for (let d = 0; d < 20; d++) {
      // The first client has no log for yesterday or the day before, which leaves a visible gap
      // after today's entry.
      if (i === 0 && (d === 1 || d === 2)) continue;
      // A day is kept with a chance of about `c` + 0.3: roughly 70% of days at 0.4, and all 20 at
      // 0.85 or 0.9, where the sum passes 1.
      if (draw() > c + 0.3) continue;
      // Either the full five exercises or a random 0 to 4. The second draw happens only in the
      // latter case, so the count of draws per day varies.
      const w = draw() < c ? 5 : Math.floor(draw() * 5);
      // At `c` 0.55 the sum runs from 1.375 to just under 3.375, giving 1 to 3 meals; at 0.9 it
      // gives 2 to 4. The cap holds the result within `mealsTotal`.
      const mealsDone = Math.min(4, roundTo(draw() * 2 + c * 2.5));
      // Snaps to 250 ml steps, so values run from 1500 to 3250. A draw of 0.443 gives about 2298
      // ml, which becomes 2250.
      const waterMl = roundTo((1500 + draw() * 1800) / 250) * 250;
      const kcal = roundTo(1100 + draw() * 700);
      // Today's workout is capped at 2 of 5, as if the day were still under way. Weight appears on
      // every third day and falls towards today: a start of 71.2 gives 71.0 at `d` 18 and 68.8 at
      // `d` 0.
      logs.push({
        clientId: client.id,
        date: shiftDate(today, -d),
        workoutDone: d === 0 ? Math.min(w, 2) : w,
        workoutTotal: 5,
        mealsDone,
        mealsTotal: 4,
        waterMl,
        kcal,
        weightKg: d % 3 === 0 ? roundTo((client.startWeightKg ?? 70) - (20 - d) * 0.12, 1) : null,
      });
    }
  });

  const period = today.slice(0, 7);
  // `n` counts active clients only. The first gets a claimed fee, the third a due one and the
  // others paid ones, so each of these states has a sample; only paid fees carry `paidAt`.
  const fees: Fee[] = clients
    .filter((c) => c.status === 'active')
    .map((client, n) => {
      const status = n === 0 ? 'claimed' : n === 2 ? 'due' : 'paid';
      return {
        id: newUuid(),
        clientId: client.id,
        period,
        amountMinor: client.monthlyFeeMinor,
        currency: client.currency,
        status,
        dueDate: `${period}-01`,
        paidAt: status === 'paid' ? nowIso : null,
        proofPath: null,
        utr: null,
        rejectReason: null,
        proofDuplicate: null,
      };
    });

  const first = clients[0];
  // Oldest first. `listMessages` and `lastMessages` rely on array order and never sort by
  // `createdAt`, so new messages must be appended.
  const messages: Message[] = [
    {
      id: newUuid(),
      clientId: first.id,
      sender: 'client',
      body: 'Knee feels a bit sore after lunges. Should I skip them today?',
      photoPath: null,
      feeId: null,
      createdAt: new Date(now.getTime() - 3 * HOUR_MS).toISOString(),
    },
    {
      id: newUuid(),
      clientId: first.id,
      sender: 'trainer',
      body: 'Yes, swap lunges for glute bridges today. Ice it tonight.',
      photoPath: null,
      feeId: null,
      createdAt: new Date(now.getTime() - 2 * HOUR_MS).toISOString(),
    },
  ];

  return { trainer, clients, workout, meals, targets, logs, fees, messages, foods: [], templates: [], nudges: [] };
}

declare global {
  // `var` is required here: a global `let` or `const` wouldn't be typed as a property of
  // `globalThis`.
  var __pelmorDemo: DemoData | undefined;
}

/** The process-wide data set, made on first use. */
function data(): DemoData {
  // Kept on `globalThis` rather than in a module variable, so the edits survive if this module is
  // evaluated again in the same process. The returned object is the live one, and writes change it
  // in place.
  if (!globalThis.__pelmorDemo) globalThis.__pelmorDemo = seed();
  return globalThis.__pelmorDemo;
}

/** Copies the fields of `patch` that are present onto `target`. */
function assignPresent<T extends object>(target: T, patch: Partial<T>): void {
  for (const [k, v] of Object.entries(patch)) {
    // Undefined means "leave as is", while null is written and clears the field.
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}

const removeWhere = <T>(list: T[], pred: (x: T) => boolean) => {
  // Walks backwards because `splice` shifts later items down; going forwards would skip the item
  // after each removal. The array is edited in place, so the data set keeps the same list.
  for (let i = list.length - 1; i >= 0; i--) if (pred(list[i])) list.splice(i, 1);
};

const nowIso = () => new Date().toISOString();

/**
 * The `id` default applies only when the argument is undefined. `photoPath` is null for every
 * message made here.
 */
function trainerMessage(clientId: string, body: string, feeId: string | null, id = newUuid()): Message {
  return { id, clientId, sender: 'trainer', body, photoPath: null, feeId, createdAt: nowIso() };
}

/**
 * Reads such as `listClients` hand out spread copies, so changing a returned record leaves the
 * store alone. The copies are one level deep: a listed template still shares its `workout` and
 * `meals` with the stored one.
 */
export const memoryRepo: CoachRepository = {
  mode: 'demo',

  async me() {
    return { ...data().trainer };
  },

  async saveMe(patch) {
    const t = data().trainer;
    const next: Partial<Trainer> = { ...patch };
    // Moving to another known country also brings its currency, units and timezone, except where
    // the patch sets them itself. The comparison needs the old country, so it must run before
    // `assignPresent`.
    if (next.country && next.country !== t.country && next.country in COUNTRIES) {
      const c = COUNTRIES[next.country as CountryCode];
      if (next.currency == null) next.currency = c.currency;
      if (next.units == null) next.units = c.units;
      if (next.timezone == null) next.timezone = c.timezone;
    }
    assignPresent(t, next);
  },

  // Archived clients are hidden here, but `getClient` still finds them by id.
  async listClients() {
    return data().clients.filter((c) => c.status !== 'archived').map((c) => ({ ...c }));
  },

  async getClient(id) {
    const c = data().clients.find((x) => x.id === id);
    return c ? { ...c } : null;
  },

  async createClient(input) {
    const d = data();
    // The input is spread first so that the fields below it win, whatever the caller passed.
    const client: Client = {
      ...input,
      id: newUuid(),
      trainerId: d.trainer.id,
      status: 'invited',
      inviteCode: inviteCode(),
      createdAt: nowIso(),
      locale: null,
    };
    d.clients.push(client);
    return { ...client };
  },

  async updateClient(id, patch) {
    const c = data().clients.find((x) => x.id === id);
    if (c) assignPresent(c, patch);
  },

  async listExercises() {
    return EXERCISES.map((e) => ({ ...e }));
  },

  async listWorkout(clientId) {
    // `filter` makes a new array, so the sort doesn't reorder the stored list.
    return data()
      .workout.filter((w) => w.clientId === clientId)
      .sort((a, b) => a.weekday - b.weekday || a.position - b.position)
      .map((w) => ({ ...w }));
  },

  async addWorkoutItem(clientId, weekday, exerciseId, sets, note) {
    const exercise = EXERCISES.find((e) => e.id === exerciseId);
    if (!exercise) throw new Error('Unknown exercise');
    const d = data();
    // Uses the highest position rather than the count, so gaps left by removals can't cause a
    // clash: positions 0 and 4 give 5. The start value of -1 puts the first item of an empty day
    // at 0.
    const highest = d.workout
      .filter((w) => w.clientId === clientId && w.weekday === weekday)
      .reduce((max, w) => Math.max(max, w.position), -1);
    d.workout.push({
      id: newUuid(),
      clientId,
      weekday,
      position: highest + 1,
      exerciseId,
      exerciseName: exercise.name.en,
      sets,
      note,
    });
  },

  async removeWorkoutItem(id) {
    removeWhere(data().workout, (w) => w.id === id);
  },

  async copyWorkoutDay(clientId, fromWeekday, toWeekday) {
    const d = data();
    // Collected before the target day is cleared, so copying a day onto itself keeps its items
    // under new ids. An empty source day simply empties the target.
    const taken = d.workout.filter((w) => w.clientId === clientId && w.weekday === fromWeekday);
    removeWhere(d.workout, (w) => w.clientId === clientId && w.weekday === toWeekday);
    for (const w of taken) d.workout.push({ ...w, id: newUuid(), weekday: toWeekday });
  },

  async listFoods(regions) {
    const catalog = FOODS.filter((f) => regions.includes(f.region));
    // The trainer's own foods are listed whatever regions are asked for.
    return [...catalog, ...data().foods].map((f) => ({ ...f }));
  },

  async createFood(food) {
    const d = data();
    d.foods.push({
      ...food,
      fibre: food.fibre ?? null,
      sugar: food.sugar ?? null,
      sodiumMg: food.sodiumMg ?? null,
      id: `c_${newUuid()}`,
      region: 'CUSTOM',
      trainerId: d.trainer.id,
    });
  },

  async listMeals(clientId) {
    return data()
      .meals.filter((m) => m.clientId === clientId)
      .map((m) => ({ ...m }));
  },

  async addMeal(clientId, slot, foodId, qty) {
    data().meals.push({ id: newUuid(), clientId, slot: slot as MealItem['slot'], foodId, qty });
  },

  async removeMeal(id) {
    removeWhere(data().meals, (m) => m.id === id);
  },

  async getTargets(clientId) {
    const t = data().targets[clientId];
    return t ? { ...t } : null;
  },

  async listTargets(clientIds) {
    const out: Record<string, Targets> = {};
    for (const id of clientIds) {
      // Clients without targets are left out of the result rather than mapped to null.
      const t = data().targets[id];
      if (t) out[id] = { ...t };
    }
    return out;
  },

  async setTargets(clientId, targets) {
    data().targets[clientId] = { ...targets };
  },

  async listTemplates(regions) {
    // Starters without a region are never listed; the trainer's saved templates always are.
    const starters = STARTER_TEMPLATES.filter((t) => t.region !== undefined && regions.includes(t.region));
    return [...starters, ...data().templates].map((t) => ({ ...t }));
  },

  async saveTemplate(name, workout, meals) {
    const d = data();
    const id = newUuid();
    d.templates.push({ id, trainerId: d.trainer.id, name, workout, meals });
    return id;
  },

  async updateTemplate(id, patch) {
    const t = data().templates.find((x) => x.id === id);
    if (t) assignPresent(t, patch);
  },

  async deleteTemplate(id) {
    removeWhere(data().templates, (t) => t.id === id);
  },

  async applyTemplate(clientId, workout, meals) {
    const d = data();
    // A missing half leaves that part of the plan untouched, while an empty array is truthy and
    // clears it. Otherwise the template replaces the client's items rather than adding to them.
    if (workout) {
      removeWhere(d.workout, (w) => w.clientId === clientId);
      workout.forEach((e, position) => {
        d.workout.push({
          id: newUuid(),
          clientId,
          weekday: e.weekday,
          position,
          exerciseId: e.exerciseId,
          exerciseName: englishName(e.exerciseId) ?? e.exerciseId,
          sets: e.sets,
          note: e.note,
        });
      });
    }
    if (meals) {
      removeWhere(d.meals, (m) => m.clientId === clientId);
      for (const m of meals) d.meals.push({ id: newUuid(), clientId, slot: m.slot, foodId: m.foodId, qty: m.qty });
    }
  },

  async listLogs(clientIds, since) {
    // Dates are year-first strings, so plain comparison follows the calendar, and `since` itself
    // is included.
    return data()
      .logs.filter((l) => clientIds.includes(l.clientId) && l.date >= since)
      .map((l) => ({ ...l }));
  },

  async listOwnLogs(since) {
    const live = new Set(data().clients.filter((c) => c.status !== 'archived').map((c) => c.id));
    return data()
      .logs.filter((l) => live.has(l.clientId) && l.date >= since)
      .map((l) => ({ ...l }));
  },

  async listOwnTargets() {
    const out: Record<string, Targets> = {};
    for (const c of data().clients) {
      const t = data().targets[c.id];
      if (t && c.status !== 'archived') out[c.id] = { ...t };
    }
    return out;
  },

  async listSteps() {
    return [];
  },

  async listFees(clientId) {
    // Leaving out `clientId` lists fees for everyone. The newest period comes first, and fees of
    // the same period keep the order they were added in.
    return data()
      .fees.filter((f) => clientId === undefined || f.clientId === clientId)
      .sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0))
      .map((f) => ({ ...f }));
  },

  async createFee(clientId, period, amountMinor, currency, dueDate) {
    const d = data();
    // Allows one fee per client and period, whatever the status of the existing one.
    if (d.fees.some((f) => f.clientId === clientId && f.period === period)) throw new Error(FEE_EXISTS_MESSAGE);
    d.fees.push({
      id: newUuid(),
      clientId,
      period,
      amountMinor,
      currency,
      status: 'due',
      dueDate,
      paidAt: null,
      proofPath: null,
      utr: null,
      rejectReason: null,
      proofDuplicate: null,
    });
  },

  async setFeeStatus(id, status) {
    const f = data().fees.find((x) => x.id === id);
    if (!f) return;
    f.status = status;
    // Any status other than 'paid' clears the payment time, so a fee moved back doesn't keep an
    // old date.
    f.paidAt = status === 'paid' ? nowIso() : null;
  },

  async requestFee(feeId, body) {
    const d = data();
    const f = d.fees.find((x) => x.id === feeId);
    // Asking for payment only posts a message linked to the fee; its status stays the same.
    if (f) d.messages.push(trainerMessage(f.clientId, body, f.id));
  },

  async decideFee(feeId, received, reason, body) {
    const d = data();
    const f = d.fees.find((x) => x.id === feeId);
    if (!f) return;
    if (received) {
      f.status = 'paid';
      f.paidAt = nowIso();
      f.rejectReason = null;
    } else {
      f.status = 'due';
      // An empty reason is stored as null. The fee goes back to 'due', and the client is messaged
      // below whether the payment was accepted or refused.
      f.rejectReason = reason ? reason : null;
    }
    d.messages.push(trainerMessage(f.clientId, body, f.id));
  },

  async listMessages(clientId) {
    return data()
      .messages.filter((m) => m.clientId === clientId)
      .map((m) => ({ ...m }));
  },

  async lastMessages() {
    // Conversations in the order of their first message; each shows its latest message.
    const latest = new Map<string, Message>();
    // Setting an existing key replaces its value but keeps its place in the map. With messages
    // from A, B, then A again, the reversed result is B first, then A with its second message.
    for (const m of data().messages) latest.set(m.clientId, m);
    return [...latest.values()].reverse().map((m) => ({ ...m }));
  },

  async photoUrls() {
    return {};
  },

  async sendMessage(clientId, body, _photo, id) {
    // The photo argument is ignored, so only text is stored. Calls without an id skip the
    // duplicate check and add a new message each time.
    const d = data();
    // A resend of the same id is kept once, as the backend does.
    if (id && d.messages.some((m) => m.id === id)) return;
    d.messages.push(trainerMessage(clientId, body, null, id ?? newUuid()));
  },

  async listNudgeRules() {
    return mergeNudgeRules(data().nudges);
  },

  async saveNudgeRule(rule) {
    const d = data();
    // Removing the old rule first keeps at most one saved rule per `kind`.
    removeWhere(d.nudges, (r) => r.kind === rule.kind);
    d.nudges.push({ ...rule });
  },

  async track() {
    // Demo mode records nothing.
  },
};
