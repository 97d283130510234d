/*
 * Runs the in-memory planner repository through its public operations and compares what it lists
 * with the built-in catalogs and a freshly built sample. Most tests create a repository of their
 * own, so writes in one cannot reach another. They cover when the sample is built, the separation
 * between handed-out rows and stored ones, the order of lists, and what a partial write leaves
 * alone. One test goes through loadAll to see the data as the planner loads it.
 */
import { EXERCISES, FOODS, STARTER_TEMPLATES } from '../../core';
import { seed } from '../../data/demoData';
import { loadAll } from './plannerData';
import { createTryRepo } from './tryRepo';

/**
 * One fixed moment for every sample, so a repository's data and a separate seed(NOW) can be
 * compared.
 */
const NOW = new Date('2026-10-04T03:00:00Z');
const fresh = () => createTryRepo(() => seed(NOW));

describe('the try-it repository', () => {
  it('builds its sample on first use, once, and each repository keeps its own', async () => {
    // Wrapped in a mock so that the number of builds can be counted.
    const make = jest.fn(() => seed(NOW));
    const a = createTryRepo(make);
    expect(make).not.toHaveBeenCalled();
    // The first operation triggers the build, and the read after it must use the same data set, or
    // the saved value would be gone.
    await a.setTargets('demo-client-2', { kcal: 1, protein: 2, carbs: 3, fat: 4, waterMl: 5 });
    expect((await a.getTargets('demo-client-2'))?.kcal).toBe(1);
    expect(make).toHaveBeenCalledTimes(1);
    // A second repository still has the sample's own calories, so the write above stayed in the
    // first.
    expect((await fresh().getTargets('demo-client-2'))?.kcal).toBe(seed(NOW).targets['demo-client-2'].kcal);
    expect(await a.getTargets('nobody')).toBeNull();
  });

  it('opens as the planner sees it: the sample trainer, six clients, the built-in exercises and foods', async () => {
    const repo = fresh();
    expect(repo.mode).toBe('demo');
    const data = await loadAll(repo);
    expect(data.me).toMatchObject({ id: 'demo-trainer', name: 'Priya Sharma', country: 'IN' });
    expect(data.clients.map((c) => c.name)).toEqual(['Ananya Iyer', 'Rohan Mehta', 'Vikram Singh', 'Sneha Kulkarni', 'Arjun Nair', 'Meera Joshi']);
    expect(data.exercises.map((e) => e.id)).toEqual(EXERCISES.map((e) => e.id));
    // The sample trainer's country is India, so the foods are those of its own region plus the
    // global ones.
    expect(data.foods).toHaveLength(FOODS.filter((f) => f.region === 'IN' || f.region === 'GLOBAL').length);
    expect(data.templates.map((t) => t.id)).toEqual(['fat_loss_veg', 'fat_loss_non_veg', 'muscle_gain']);
  });

  it('hands out copies, so an edit on the page changes nothing until it is saved', async () => {
    const repo = fresh();
    const [first] = await repo.listClients();
    // Changes the returned row directly, as an edit on the page might; the repository must not
    // notice.
    first.name = 'Changed';
    const me = await repo.me();
    me.name = 'Changed';
    const [item] = await repo.listWorkout('demo-client-1');
    item.sets = 'changed';
    const t = { kcal: 1, protein: 2, carbs: 3, fat: 4, waterMl: 5 };
    await repo.setTargets('demo-client-1', t);
    // The same rule in the other direction: changing the object after saving it must not alter
    // what was saved, so the value read back below is 1 and not 999.
    t.kcal = 999;
    expect((await repo.listClients())[0].name).toBe('Ananya Iyer');
    expect((await repo.me()).name).toBe('Priya Sharma');
    expect((await repo.listWorkout('demo-client-1'))[0].sets).not.toBe('changed');
    expect((await repo.getTargets('demo-client-1'))?.kcal).toBe(1);
  });

  it('lists a client’s workout by weekday, then position', async () => {
    const w = await fresh().listWorkout('demo-client-3');
    const order = w.map((x) => [x.weekday, x.position]);
    // The list is compared with a sorted copy of itself. The copy matters because sort works in
    // place, and without it the list would be compared with itself and could not fail.
    expect(order).toEqual([...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    // Sorting and filtering must not lose rows, so the length is checked against the sample.
    expect(w).toHaveLength(seed(NOW).workout.filter((x) => x.clientId === 'demo-client-3').length);
  });

  it('applies only the parts of a plan that are given, to that client only', async () => {
    const repo = fresh();
    const mealsBefore = await repo.listMeals('demo-client-1');
    const otherBefore = await repo.listWorkout('demo-client-2');
    // The entries are given out of weekday order on purpose, and null for the meals means that
    // they stay as they are.
    await repo.applyTemplate(
      'demo-client-1',
      [
        { weekday: 3, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' },
        { weekday: 1, exerciseId: 'ex_custom_move', sets: '1', note: 'x' },
      ],
      null,
    );
    // Positions come from the place in the given list: the Wednesday-or-later order plays no part,
    // so weekday 3 keeps 0 and weekday 1 gets 1. Listing then sorts by weekday. The id that is not
    // in the catalog serves as its own exercise name.
    expect((await repo.listWorkout('demo-client-1')).map((i) => [i.weekday, i.position, i.exerciseName, i.note])).toEqual([
      [1, 1, 'ex_custom_move', 'x'],
      [3, 0, 'Plank', ''],
    ]);
    expect(await repo.listMeals('demo-client-1')).toEqual(mealsBefore);

    const meals = STARTER_TEMPLATES[2].meals;
    // Now the other way round: the meals are replaced, and the two workout rows from the first
    // call must remain.
    await repo.applyTemplate('demo-client-1', null, meals);
    expect((await repo.listMeals('demo-client-1')).map((m) => [m.slot, m.foodId, m.qty])).toEqual(meals.map((m) => [m.slot, m.foodId, m.qty]));
    expect(await repo.listWorkout('demo-client-1')).toHaveLength(2);
    expect(await repo.listWorkout('demo-client-2')).toEqual(otherBefore);
  });

  it('keeps the trainer’s templates after the starters of the regions, renamed, replaced or deleted', async () => {
    const repo = fresh();
    const workout = [{ weekday: 0, exerciseId: 'ex_plank', sets: '1', note: '' }];
    const id = await repo.saveTemplate('Mine', workout, []);
    const other = await repo.saveTemplate('Other', [], []);
    expect(id).not.toBe(other);
    expect((await repo.listTemplates(['IN'])).map((t) => t.id)).toEqual(['fat_loss_veg', 'fat_loss_non_veg', 'muscle_gain', id, other]);
    // No starter belongs to the global region alone, so only the trainer's own templates are left,
    // in the order they were saved.
    expect((await repo.listTemplates(['GLOBAL'])).map((t) => t.id)).toEqual([id, other]);

    await repo.updateTemplate(id, { name: 'Renamed' });
    // An unknown id is ignored without an error, and the list below shows that it creates nothing.
    await repo.updateTemplate('missing', { name: 'Nobody' });
    const meals = [{ slot: 'lunch' as const, foodId: FOODS[0].id, qty: 2 }];
    await repo.updateTemplate(other, { meals });
    // Each patch changed only what it named: the renamed template kept its workout, and the other
    // kept its name when it got meals. With no regions given, only the trainer's own templates are
    // listed.
    expect((await repo.listTemplates([])).map((t) => [t.name, t.trainerId, t.workout, t.meals])).toEqual([
      ['Renamed', 'demo-trainer', workout, []],
      ['Other', 'demo-trainer', [], meals],
    ]);
    await repo.deleteTemplate(id);
    expect((await repo.listTemplates([])).map((t) => t.id)).toEqual([other]);
  });

  it('adds the trainer’s own foods after the catalog foods of the regions', async () => {
    const repo = fresh();
    // Fibre, sugar and sodium are left out here and must come back as null, not undefined.
    await repo.createFood({ name: { en: 'Sattu drink' }, serving: { en: '1 glass' }, kcal: 160, protein: 9, carbs: 25, fat: 2, tags: ['veg', 'vegan'] });
    const global = await repo.listFoods(['GLOBAL']);
    // Everything but the last food is from the catalog, so the trainer's own food comes at the end
    // even though its region was not asked for.
    expect(global.slice(0, -1).every((f) => f.region === 'GLOBAL')).toBe(true);
    expect(global).toHaveLength(FOODS.filter((f) => f.region === 'GLOBAL').length + 1);
    expect(global[global.length - 1]).toMatchObject({ name: { en: 'Sattu drink' }, region: 'CUSTOM', trainerId: 'demo-trainer', fibre: null, sugar: null, sodiumMg: null });
    // own foods are named "c_…", as the backend names them
    expect(global[global.length - 1].id).toMatch(/^c_/);
    // Tracking has to be callable with any event and resolve without a result.
    await expect(repo.track('anything', { a: 1 })).resolves.toBeUndefined();
  });
});
