/*
 * Runs loadRows on the in-memory repository and checks both what it returns and which repository
 * methods it calls. The tests start from freshDemo, and the object it returns backs the
 * repository, so edits to its clients, logs or targets show up in the next load. Spies on the
 * shared repository tell the whole-list path from the single-client path.
 */
import type { memoryRepo as Repo } from '../../data/testing/memoryRepo';
import { loadRows } from './loadRows';
import { freshDemo } from './testing/config';

// Jest hoists this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock('../../shell/config', () => require('./testing/config').configMock());

const repo = (jest.requireActual('../../data/testing/memoryRepo') as { memoryRepo: typeof Repo }).memoryRepo;

// The spies sit on one shared object; without restoring them, call counts would leak into later
// tests.
beforeEach(() => jest.restoreAllMocks());

test('all clients in creation order with all of the trainer’s fees; logs and targets read without naming clients', async () => {
  freshDemo();
  const each = jest.spyOn(repo, 'getTargets');
  const byId = jest.spyOn(repo, 'listLogs');
  const own = jest.spyOn(repo, 'listOwnTargets');
  const r = await loadRows();
  expect(r.me.name).toBe('Priya Sharma');
  expect(r.rows.map((x) => x.client.id)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `demo-client-${n}`));
  expect(r.fees).toHaveLength(5);
  expect(own).toHaveBeenCalledTimes(1);
  expect(each).not.toHaveBeenCalled();
  expect(byId).not.toHaveBeenCalled();
  // At least one positive score shows that the logs really reached the rows.
  expect(r.rows.some((x) => x.score > 0)).toBe(true);
});

test('a client without targets is scored against 3000 ml of water', async () => {
  const demo = freshDemo();
  const today = (await loadRows()).today;
  // With no workouts, meals or weight, water alone can earn points. 2800 ml lies between the two
  // targets: it meets 2500 and earns 7, but misses the fallback of 3000 and earns 0.
  const log = { clientId: 'demo-client-4', date: today, workoutDone: 0, workoutTotal: 0, mealsDone: 0, mealsTotal: 0, waterMl: 2800, kcal: 0, weightKg: null };
  // The client's other logs are dropped so that the score rests on this one.
  demo.logs = demo.logs.filter((l) => l.clientId !== 'demo-client-4').concat([log]);
  demo.targets['demo-client-4'] = { ...demo.targets['demo-client-4'], waterMl: 2500 };
  const met = (await loadRows('demo-client-4')).rows[0].score;
  delete demo.targets['demo-client-4'];
  const missed = (await loadRows('demo-client-4')).rows[0].score;
  expect([met, missed]).toEqual([7, 0]);
});

test.each([
  ['an unknown id', 'nobody'],
  ['an archived client', 'demo-client-2'],
])('%s gives no rows', async (_what, id) => {
  const demo = freshDemo();
  // Index 1 is demo-client-2, so the second case asks for a client that exists but is archived.
  demo.clients[1].status = 'archived';
  const r = await loadRows(id);
  expect(r.rows).toEqual([]);
  expect(r.fees).toEqual(id === 'nobody' ? [] : r.fees);
});

test('one client: its row and only its fees, read without the whole list', async () => {
  freshDemo();
  const list = jest.spyOn(repo, 'listClients');
  const own = jest.spyOn(repo, 'listOwnLogs');
  const r = await loadRows('demo-client-3');
  expect(r.rows.map((x) => x.client.id)).toEqual(['demo-client-3']);
  expect(list).not.toHaveBeenCalled();
  expect(own).not.toHaveBeenCalled();
  expect(r.fees.map((f) => f.status)).toEqual(['due']);
});

test('a failing step fails the whole load', async () => {
  freshDemo();
  // The whole list reads logs through listOwnLogs and a single client through listLogs, so each
  // path needs its own failure. Both calls sit in a Promise.all, which rejects as soon as one of
  // them does.
  jest.spyOn(repo, 'listOwnLogs').mockRejectedValueOnce(new Error('offline'));
  await expect(loadRows()).rejects.toThrow('offline');
  jest.spyOn(repo, 'listLogs').mockRejectedValueOnce(new Error('offline'));
  await expect(loadRows('demo-client-3')).rejects.toThrow('offline');
});
