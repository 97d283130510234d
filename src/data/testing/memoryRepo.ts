// An in-memory coach repository over the demo data set, for the coach screens' tests: every operation, with
// the backend's rules that those screens rely on (one fee a client and month, a resent message kept once).
// The data set is process-wide (globalThis.__pelmorDemo), made on first use; a test sets a fresh one.
import {
  COUNTRIES,
  EXERCISES,
  FOODS,
  STARTER_TEMPLATES,
  inviteCode,
  mergeNudgeRules,
  type Client,
  type CountryCode,
  type MealItem,
  type Message,
  type Targets,
  type Trainer,
} from '../../core';
import { newUuid } from '../backend';
import { FEE_EXISTS_MESSAGE } from '../coach';
import { seed, type DemoData } from '../demoData';
import type { CoachRepository } from '../types';

/**
 * Gives undefined for an id outside the catalog, which lets applyTemplate fall back to the id
 * itself.
 */
const englishName = (exerciseId: string) => EXERCISES.find((e) => e.id === exerciseId)?.name.en;

declare global {
  // It has to be var: a let or const declared here would not become a property of globalThis for
  // the type checker.
  var __pelmorDemo: DemoData | undefined;
}

/** The process-wide data set, made on first use. */
function data(): DemoData {
  // Seeds without an instant, unlike the tests, which pass a fixed one. Later calls get the same
  // object, so a change made through one operation is seen by the next.
  if (!globalThis.__pelmorDemo) globalThis.__pelmorDemo = seed();
  return globalThis.__pelmorDemo;
}

/** Copies the fields of `patch` that are present onto `target`. */
function assignPresent<T extends object>(target: T, patch: Partial<T>): void {
  // Undefined counts as absent and keeps the old value, whereas null is written. A caller can
  // therefore clear a field with null but not with undefined.
  for (const [k, v] of Object.entries(patch)) {
    if (v !== undefined) (target as Record<string, unknown>)[k] = v;
  }
}

/**
 * Changes the list in place, because the data set holds on to that same array. It runs from the
 * end so that a splice moves only items already checked; going forward, it would skip the item
 * after each removed one.
 */
const removeWhere = <T>(list: T[], pred: (x: T) => boolean) => {
  for (let i = list.length - 1; i >= 0; i--) if (pred(list[i])) list.splice(i, 1);
};

const nowIso = () => new Date().toISOString();

/**
 * The sender is fixed to trainer, since this repository acts for the trainer's side. feeId ties
 * the message to a fee and is null for ordinary chat.
 */
function trainerMessage(clientId: string, body: string, feeId: string | null, id = newUuid()): Message {
  return { id, clientId, sender: 'trainer', body, photoPath: null, feeId, createdAt: nowIso() };
}

/**
 * Reads hand out shallow copies, so setting a field on a returned record does not alter the data
 * set, though nested values such as a template's workout list are still shared. Writes change the
 * data set in place, and an update, removal or fee decision for an unknown id does nothing instead
 * of failing.
 */
export const memoryRepo: CoachRepository = {
  mode: 'demo',

  async me() {
    return { ...data().trainer };
  },

  async saveMe(patch) {
    const t = data().trainer;
    // Works on a copy because the country defaults are added to it; the caller's patch stays as it
    // was.
    const next: Partial<Trainer> = { ...patch };
    // Defaults are filled in only when the country really changes and is a known one. Saving the
    // current country again must not reset units or currency the trainer picked, and an unknown
    // country is stored without defaults.
    if (next.country && next.country !== t.country && next.country in COUNTRIES) {
      const c = COUNTRIES[next.country as CountryCode];
      // The loose comparison treats null like undefined, so a null field in the patch gets the
      // country's value as well.
      if (next.currency == null) next.currency = c.currency;
      if (next.units == null) next.units = c.units;
      if (next.timezone == null) next.timezone = c.timezone;
    }
    assignPresent(t, next);
  },

  async listClients() {
    return data().clients.filter((c) => c.status !== 'archived').map((c) => ({ ...c }));
  },

  async getClient(id) {
    const c = data().clients.find((x) => x.id === id);
    return c ? { ...c } : null;
  },

  async createClient(input) {
    const d = data();
    // The input is spread first so that the fields below win: a status in the input is overridden
    // by invited.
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
    // filter returns a new array, so sort does not reorder the stored list. Position decides only
    // between items of the same weekday.
    return data()
      .workout.filter((w) => w.clientId === clientId)
      .sort((a, b) => a.weekday - b.weekday || a.position - b.position)
      .map((w) => ({ ...w }));
  },

  async addWorkoutItem(clientId, weekday, exerciseId, sets, note) {
    const exercise = EXERCISES.find((e) => e.id === exerciseId);
    if (!exercise) throw new Error('Unknown exercise');
    const d = data();
    // Starting from -1 gives the first item of an empty day position 0. Taking the highest
    // position rather than the number of items avoids a clash after a removal: with 0 and 2 left,
    // the next is 3, while the count would give 2 again.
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
    // Must come before the removal: when both weekdays are the same, the rows to copy would
    // otherwise be gone. The new ids keep a copied item separate from its source, so removing one
    // leaves the other.
    const taken = d.workout.filter((w) => w.clientId === clientId && w.weekday === fromWeekday);
    removeWhere(d.workout, (w) => w.clientId === clientId && w.weekday === toWeekday);
    for (const w of taken) d.workout.push({ ...w, id: newUuid(), weekday: toWeekday });
  },

  async listFoods(regions) {
    // The regions limit the catalog alone; the trainer's own foods are added after it in any case.
    const catalog = FOODS.filter((f) => regions.includes(f.region));
    return [...catalog, ...data().foods].map((f) => ({ ...f }));
  },

  async createFood(food) {
    const d = data();
    // Optional nutrients that were not given become null, which keeps an unknown value apart from
    // a real 0.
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
    // The interface takes the slot as a plain string, hence the cast to the narrower type of a
    // stored meal.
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
      const t = data().targets[id];
      if (t) out[id] = { ...t };
    }
    return out;
  },

  async setTargets(clientId, targets) {
    data().targets[clientId] = { ...targets };
  },

  async listTemplates(regions) {
    // A starter template without a region is not listed for any choice of regions.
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
    // Null leaves this part of the plan alone, but an empty array is truthy and so clears the
    // client's workout. The same holds for the meals below.
    if (workout) {
      removeWhere(d.workout, (w) => w.clientId === clientId);
      // The position is the index in the whole template, so a weekday's items keep their relative
      // order but need not start at 0.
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
    // Dates are compared as text, which matches time order for year-month-day strings; the start
    // date itself is included.
    return data()
      .logs.filter((l) => clientIds.includes(l.clientId) && l.date >= since)
      .map((l) => ({ ...l }));
  },

  async listOwnLogs(since) {
    // A log holds just the client id, so the clients that are not archived are gathered first and
    // each log is checked against that set.
    const live = new Set(data().clients.filter((c) => c.status !== 'archived').map((c) => c.id));
    return data()
      .logs.filter((l) => live.has(l.clientId) && l.date >= since)
      .map((l) => ({ ...l }));
  },

  async listOwnTargets() {
    const out: Record<string, Targets> = {};
    // Walks the clients rather than the targets, so targets stored under an id that belongs to no
    // client are left out.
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
    // Newest month first. Periods such as 2031-05 and 2031-03 sort correctly as text because year
    // and month have a fixed width. Without a client id the fees of all clients are listed.
    return data()
      .fees.filter((f) => clientId === undefined || f.clientId === clientId)
      .sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0))
      .map((f) => ({ ...f }));
  },

  async createFee(clientId, period, amountMinor, currency, dueDate) {
    const d = data();
    // Checked before the push, so a refused fee leaves the first one untouched. The message is the
    // constant shared with the backend repository.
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
    // Keeps the payment time in step with the status: a fee that leaves paid loses its time.
    f.paidAt = status === 'paid' ? nowIso() : null;
  },

  async requestFee(feeId, body) {
    const d = data();
    const f = d.fees.find((x) => x.id === feeId);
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
      // An empty reason becomes null, so that no reason has a single form in the data.
      f.rejectReason = reason ? reason : null;
    }
    // Posted for both outcomes, after the fee has been updated.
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
    // Setting an existing key replaces its value but keeps its place in the Map. Messages for
    // clients 1, 4, 1 give the order 1, 4, with client 1 holding its later message; reversed,
    // client 4 comes first.
    for (const m of data().messages) latest.set(m.clientId, m);
    return [...latest.values()].reverse().map((m) => ({ ...m }));
  },

  async photoUrls() {
    return {};
  },

  async sendMessage(clientId, body, _photo, id) {
    const d = data();
    // A resend of the same id is kept once, as the backend does.
    if (id && d.messages.some((m) => m.id === id)) return;
    // A photo is not kept, so the path stays null. The caller's id is stored when given, which is
    // what makes a later resend recognisable.
    d.messages.push(trainerMessage(clientId, body, null, id ?? newUuid()));
  },

  async listNudgeRules() {
    return mergeNudgeRules(data().nudges);
  },

  async saveNudgeRule(rule) {
    const d = data();
    // Removing the old rule first keeps at most one rule a kind.
    removeWhere(d.nudges, (r) => r.kind === rule.kind);
    d.nudges.push({ ...rule });
  },

  async track() {
    // Demo mode records nothing.
  },
};
