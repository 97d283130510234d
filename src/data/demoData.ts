// The demo data set: a trainer with six sample clients, their plans, targets, logs, fees and a chat, built
// around a given day. The local backend seeds it as the demo accounts; the site's try-it planner and the coach
// screens' tests hold it in memory.
import {
  EXERCISES,
  STARTER_TEMPLATES,
  calcTargets,
  inviteCode,
  localDate,
  shiftDate,
  type Client,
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
  c: number;
};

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
  return Math.round(Number((x * f).toPrecision(12))) / f;
}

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

  const [vegPlan, nonVegPlan] = STARTER_TEMPLATES;
  const workout: WorkoutItem[] = [];
  const meals: MealItem[] = [];
  const targets: Record<string, Targets> = {};
  for (const client of clients) {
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
    for (const m of (client.diet === 'veg' ? vegPlan : nonVegPlan).meals) {
      meals.push({ id: newUuid(), clientId: client.id, slot: m.slot, foodId: m.foodId, qty: m.qty });
    }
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
  const draw = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  const logs: DailyLog[] = [];
  clients.forEach((client, i) => {
    if (client.status === 'invited') return;
    const c = SAMPLES[i].c;
    for (let d = 0; d < 20; d++) {
      if (i === 0 && (d === 1 || d === 2)) continue;
      if (draw() > c + 0.3) continue;
      const w = draw() < c ? 5 : Math.floor(draw() * 5);
      const mealsDone = Math.min(4, roundTo(draw() * 2 + c * 2.5));
      const waterMl = roundTo((1500 + draw() * 1800) / 250) * 250;
      const kcal = roundTo(1100 + draw() * 700);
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
