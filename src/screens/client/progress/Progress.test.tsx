/*
 * Renders the real Progress screen through the router, with the engine and config modules swapped
 * for the shared test environment. A test sets the day with `holdDay`, renders, types or ticks,
 * and then looks at both the visible text and the store's outbox. Uploads are made to fail, so a
 * recorded weight stays in the outbox where it can be read. The `logs` variable feeds the fake
 * repository and must be filled before `show` is called.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { DailyLog } from '../../../core';
import type { ClientRepository } from '../../../data/types';
import { makeTrainer } from '../../../client/testing/fixtures';
import { fakeRepo, holdDay, store } from '../testing/env';
import Progress from './Progress';

// Jest lifts these mocks above the imports, so the factory loads the test environment itself
// instead of using an imported name. The screen and the tests thereby share one store.
jest.mock('../engine', () => jest.requireActual('../testing/env').clientModule);
jest.mock('../../../shell/config', () => jest.requireActual('../testing/env').configModule);
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
jest.mock('../../../platform/links', () => ({ openLink: jest.fn(async () => true) }));

/**
 * The mock reads this variable when it is called, so a test can assign new rows after `beforeEach`
 * has installed the mock.
 */
let logs: DailyLog[] = [];

beforeEach(() => {
  logs = [];
  jest.spyOn(fakeRepo as ClientRepository, 'listLogs').mockImplementation(async () => logs);
  // keep typed weights in the outbox so the test sees what was queued
  jest.spyOn(fakeRepo, 'upsertLogItems').mockImplementation(async () => {
    // An async function that throws gives a rejected promise, the form in which a failed request
    // reaches its caller.
    throw new Error('Network request failed');
  });
});

/**
 * The day is held before rendering, as the screen shows an empty page without one. The empty `act`
 * afterwards lets the log request resolve and its state update land before anything is checked.
 */
async function show(units: 'metric' | 'imperial' = 'metric') {
  await holdDay({ trainer: makeTrainer({ units }) });
  const today = store.getToday()!.date;
  renderRouter({ index: () => <Progress /> }, { initialUrl: '/' });
  await act(async () => {});
  return today;
}

/**
 * Gives the queued values in kilograms whatever units the screen uses, and leaves out other kinds
 * such as water.
 */
const queuedWeights = () =>
  Object.values(store.getState().outbox)
    .filter((e) => e.kind === 'weight')
    .map((e) => e.value);

describe('Progress', () => {
  it('loads 30 days of logs for the client and shows the weight rows and the badge', async () => {
    // A single log of 66 kg gives both the row and the badge: the expected change of −2.0 is
    // measured from the start weight, not from an earlier log.
    logs = [{ clientId: 'c1', date: '2026-01-02', workoutDone: 0, workoutTotal: 0, mealsDone: 0, mealsTotal: 0, waterMl: 0, kcal: 0, weightKg: 66 }];
    const today = await show();
    expect(fakeRepo.listLogs).toHaveBeenCalledWith('c1', today, 30);
    expect(screen.getByText('66.0 kg')).toBeTruthy();
    expect(screen.getByLabelText('Down −2.0 kg since start')).toBeTruthy();
  });

  // The refusal comes first on purpose of order: the same field then takes a valid entry, which
  // shows that an error does not block the next save.
  it('"72,5" is recorded as 72.5 kg and the field is cleared; text is refused with a message', async () => {
    await show();
    const field = screen.getByLabelText("Today's weight (kg)");
    fireEvent.changeText(field, 'heavy');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText("That's not a number. Type it like 12 or 12,5.")).toBeTruthy();
    expect(queuedWeights()).toEqual([]);
    fireEvent.changeText(field, '72,5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(queuedWeights()).toEqual([72.5]);
    expect(screen.getByLabelText("Today's weight (kg)").props.value).toBe('');
    expect(screen.getByText('72.5 kg')).toBeTruthy();
  });

  // The typed 725 stays in the field after the refusal, so the client can correct it; only an
  // accepted weight clears it.
  it('a weight the backend would refuse is not queued and says the range', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText("Today's weight (kg)"), '725');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a weight between 20.0 kg and 500.0 kg.')).toBeTruthy();
    expect(queuedWeights()).toEqual([]);
    expect(screen.getByLabelText("Today's weight (kg)").props.value).toBe('725');
  });

  // Rounding shows in both directions: 160 lb is 72.57 kg, recorded as 72.6, and 72.6 kg turns
  // back into 160.06 lb, shown as 160.1.
  it('160 lb in imperial units is recorded as 72.6 kg', async () => {
    await show('imperial');
    fireEvent.changeText(screen.getByLabelText("Today's weight (lb)"), '160');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(queuedWeights()).toEqual([72.6]);
    expect(screen.getByText('160.1 lb')).toBeTruthy();
  });

  // The logs stay empty throughout, so the rise from 0% to 25% has to come from the store's ticks
  // and not from reloading the logs.
  it('a water tick made elsewhere raises today\'s bar at once', async () => {
    const today = await show();
    expect(screen.getByLabelText(`${today}: 0%`)).toBeTruthy();
    await act(async () => store.tick('water', 'water', 2000));
    expect(screen.getByLabelText(`${today}: 25%`)).toBeTruthy();
  });
});
