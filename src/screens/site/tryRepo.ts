// The planner's try-it mode ("/planner?try=1", no account): the demo data set held in this page's memory,
// with only the operations the planner uses. Nothing is sent anywhere; a reload starts from the sample again.
import { EXERCISES, FOODS, STARTER_TEMPLATES, type PlanWorkoutEntry, type WorkoutItem } from '../../core';
import { seed, type DemoData } from '../../data/demoData';
import type { PlannerRepo } from './plannerData';

/**
 * Copies one level only. Flat rows such as targets or workout items come out independent, while
 * nested values such as a food's name are still shared with the source.
 */
const copy = <T extends object>(x: T): T => ({ ...x });

/** A try-it repository over the data set that `make` builds on first use. */
export function createTryRepo(make: () => DemoData = () => seed()): PlannerRepo {
  let held: DemoData | undefined;
  // Builds the data set on the first call and returns the same object afterwards, so operations
  // that need it go through here and see each other's writes.
  const data = () => (held ??= make());
  // what the visitor makes is named as theirs, apart from the sample's ids
  let made = 0;
  // One counter serves workout items, meals, foods and templates, giving "try-it-1", "try-it-2"
  // and so on without repeats in this repository.
  const madeId = () => `try-it-${++made}`;

  // Turns a plan entry into a client's row, with the English exercise name looked up in the
  // catalog; an id that is not there is used as the name.
  const workoutItem = (clientId: string, e: PlanWorkoutEntry, position: number): WorkoutItem => ({
    id: madeId(),
    clientId,
    weekday: e.weekday,
    position,
    exerciseId: e.exerciseId,
    exerciseName: EXERCISES.find((x) => x.id === e.exerciseId)?.name.en ?? e.exerciseId,
    sets: e.sets,
    note: e.note,
  });

  return {
    mode: 'demo',

    async me() {
      return copy(data().trainer);
    },
    async listClients() {
      return data().clients.map(copy);
    },
    async listExercises() {
      return EXERCISES.map(copy);
    },

    async listFoods(regions) {
      // Catalog foods are filtered by region, but the trainer's own are listed whatever regions
      // are asked for.
      return [...FOODS.filter((f) => regions.includes(f.region)), ...data().foods].map(copy);
    },
    async createFood(food) {
      const d = data();
      // The given food is spread first, so the id, region and trainer set below win over any it
      // carries.
      d.foods.push({
        ...food,
        fibre: food.fibre ?? null,
        sugar: food.sugar ?? null,
        sodiumMg: food.sodiumMg ?? null,
        id: `c_${madeId()}`,
        region: 'CUSTOM',
        trainerId: d.trainer.id,
      });
    },

    async listTemplates(regions) {
      // A starter without a region is left out of every list.
      const starters = STARTER_TEMPLATES.filter((t) => t.region !== undefined && regions.includes(t.region));
      return [...starters, ...data().templates].map(copy);
    },
    async saveTemplate(name, workout, meals) {
      const d = data();
      const id = madeId();
      d.templates.push({ id, trainerId: d.trainer.id, name, workout, meals });
      return id;
    },
    async updateTemplate(id, patch) {
      const t = data().templates.find((x) => x.id === id);
      if (!t) return;
      // Undefined means leave as it is, so an empty workout or meal list does replace the old one.
      if (patch.name !== undefined) t.name = patch.name;
      if (patch.workout !== undefined) t.workout = patch.workout;
      if (patch.meals !== undefined) t.meals = patch.meals;
    },
    async deleteTemplate(id) {
      const d = data();
      d.templates = d.templates.filter((t) => t.id !== id);
    },

    async listWorkout(clientId) {
      // The filter yields a new array, so sorting it in place does not reorder the stored rows.
      return data()
        .workout.filter((w) => w.clientId === clientId)
        .sort((a, b) => a.weekday - b.weekday || a.position - b.position)
        .map(copy);
    },
    async listMeals(clientId) {
      return data()
        .meals.filter((m) => m.clientId === clientId)
        .map(copy);
    },
    async applyTemplate(clientId, workout, meals) {
      const d = data();
      // Null skips this part, but an empty list counts as given and clears the client's workout.
      if (workout) {
        // Other clients' rows are kept, and this client's are replaced as a whole. The position is
        // the index in the full list, not within a weekday: entries for weekdays 3 and 1 get
        // positions 0 and 1.
        d.workout = d.workout.filter((w) => w.clientId !== clientId).concat(workout.map((e, i) => workoutItem(clientId, e, i)));
      }
      if (meals) {
        d.meals = d.meals
          .filter((m) => m.clientId !== clientId)
          .concat(meals.map((m) => ({ id: madeId(), clientId, slot: m.slot, foodId: m.foodId, qty: m.qty })));
      }
    },

    async getTargets(clientId) {
      const t = data().targets[clientId];
      return t ? copy(t) : null;
    },
    async setTargets(clientId, targets) {
      // Stored as a copy, so later changes to the caller's object do not reach the saved targets.
      data().targets[clientId] = copy(targets);
    },

    async track() {
      // a visitor trying the planner is not counted
    },
  };
}

/**
 * Shared by everything that imports it. Creating it is cheap, because the sample is built only
 * when an operation first needs it.
 */
export const tryRepo = createTryRepo();
