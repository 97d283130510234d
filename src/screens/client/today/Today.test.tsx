/*
 * Renders the Today screen over a real store with a fake backend and presses its controls as a
 * client would. The show helper fills the fake, loads the day into the store and then renders. A
 * press puts a tick in the store's outbox, and the tests look at the screen, at the outbox through
 * pending, and at what reached the fake through sent. The store is shared by all tests in the
 * file, so each one ends with a sign-out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { makeClient, makeDay, settle } from '../../../client/testing/fixtures';
import { translator } from '../../../i18n';
import Today from './Today';

// Jest hoists these mocks above the imports, so their factories load what they need with require.
jest.mock('../engine', () => require('../../../client/testing/screenStore'));
jest.mock('../../../shell/config', () => ({
  t: require('../../../i18n').translator('en'),
  lang: 'en',
  repo: require('../../../client/testing/screenStore').repo,
}));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({ kv: new (require('../../../client/testing/fixtures').MemoryKV)() }));

/**
 * The same module instance the screen receives, so changes made through fx show up in the rendered
 * component.
 */
const fx = jest.requireMock('../engine') as typeof import('../../../client/testing/screenStore');
const t = translator('en');

/**
 * The fake must hold the day before refresh reads it. Batches are emptied so that sent reports
 * this test's deliveries alone.
 */
async function show(day = makeDay()) {
  fx.repo.day = day;
  fx.repo.client = day.client;
  fx.repo.online = true;
  fx.repo.batches = [];
  await act(() => fx.store.refresh());
  render(<Today />);
}

const sent = () => fx.repo.batches.flat().map((e) => [e.kind, e.refId, e.value]);
/**
 * Outbox keys are date, kind and refId joined by bars. undefined means nothing is waiting, which
 * differs from a waiting 0.
 */
const pending = (key: string) => fx.store.getState().outbox[`${fx.store.getState().today?.date}|${key}`]?.value;
const ring = () => screen.getByTestId('today-ring').props.accessibilityLabel;

afterEach(async () => {
  // Drops the day and its ticks; the failed-load test at the end depends on starting without a
  // cached day.
  await act(() => fx.store.signOut());
});

test('greets by first name, ticks and unticks a workout row, and the ring follows', async () => {
  await show(makeDay({ client: makeClient({ name: 'Ananya Iyer' }) }));
  expect(screen.getByText('Hi Ananya')).toBeTruthy();
  expect(screen.getByText('Coach: Vikram')).toBeTruthy();
  expect(ring()).toBe('0%, of today');

  const squat = screen.getByRole('checkbox', { name: 'Squat' });
  fireEvent.press(squat);
  expect(screen.getByRole('checkbox', { name: 'Squat' }).props.accessibilityState.checked).toBe(true);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Plank' }));
  // Both exercises together make up the workout, one of four equal parts beside two meals and
  // water, hence 25%.
  expect(ring()).toBe('25%, of today');
  expect(screen.getByLabelText(`${t('app.today.workout')}: ✓ ${t('app.today.done')}`)).toBeTruthy();

  fireEvent.press(screen.getByRole('checkbox', { name: 'Squat' }));
  expect(screen.getByRole('checkbox', { name: 'Squat' }).props.accessibilityState.checked).toBe(false);
  // Unticking queues an explicit 0 and does not just delete the entry, so the backend learns that
  // the row is off.
  expect(pending('workout|w1')).toBe(0);
  await act(() => fx.store.idle());
  // arrayContaining ignores order and further entries, so the test does not depend on how ticks
  // were batched.
  expect(sent()).toEqual(expect.arrayContaining([['workout', 'w1', 1], ['workout', 'w2', 1]]));
});

test('the log-meal button ticks the next slot; the glasses add and take away, never below 0', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Log Breakfast' }));
  // With breakfast ticked, the button moves on to the next open slot.
  expect(screen.getByRole('button', { name: 'Log Lunch' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: t('app.today.removeGlass') }));
  expect(pending('water|water')).toBe(0);
  // the quick button's name also carries the amount it shows
  const [quick, plus] = screen.getAllByRole('button', { name: new RegExp(`^${t('app.today.addGlass')}`) });
  expect(quick.props.accessibilityLabel).toBe('Add a glass of water, +250 ml');
  fireEvent.press(quick);
  fireEvent.press(plus);
  // Each press sends the new total, not an increment: 250, then 500 ml.
  expect(screen.getByText('0.5 L / 2.0 L')).toBeTruthy();
  await act(() => fx.store.idle());
  expect(sent()).toEqual(expect.arrayContaining([['meal', 'breakfast', 1]]));
  expect(fx.store.getState().today?.ticks.find((x) => x.kind === 'water')?.value).toBe(500);
  // 100 ml less one glass is 0, not a negative amount
  await act(async () => fx.store.tick('water', 'water', 100));
  fireEvent.press(screen.getByRole('button', { name: t('app.today.removeGlass') }));
  expect(pending('water|water')).toBe(0);
});

test('offline with waiting ticks shows the notice; it goes once they are delivered', async () => {
  await show(makeDay({ workout: [] }));
  expect(screen.getByText(t('app.today.rest'))).toBeTruthy();
  // Goes offline only after the day has loaded, so the tick has a day to belong to and just its
  // delivery fails.
  fx.repo.online = false;
  fireEvent.press(screen.getByRole('checkbox', { name: /^Lunch/ }));
  await waitFor(() => expect(screen.getByText(`⟳ ${t('app.today.offline')}`)).toBeTruthy());
  fx.repo.online = true;
  await act(async () => {
    await fx.store.sync();
    await settle();
  });
  expect(screen.queryByText(`⟳ ${t('app.today.offline')}`)).toBeNull();
});

test('a paused client sees only the paused text', async () => {
  await show(makeDay({ client: makeClient({ status: 'paused' }) }));
  expect(screen.getByText(t('app.paused'))).toBeTruthy();
  expect(screen.queryByRole('checkbox')).toBeNull();
});

test('a failed load with nothing cached shows the error text', async () => {
  // Does not use show, which would set the fake online and load a day.
  fx.repo.online = false;
  await act(() => fx.store.refresh());
  render(<Today />);
  expect(screen.getByText(t('app.error'))).toBeTruthy();
});
