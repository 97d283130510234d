/*
 * Renders the Me screen in a test router and drives it as a client would, through its labels,
 * buttons and texts. The screen runs on the actual client store and reminder code, joined to a
 * fake repository, a fake notifier and a fixed clock, while the platform modules are stubbed.
 * Those fakes are shared by all the tests, so each test starts by resetting them and reloading the
 * day. Changes to the day need another refresh before the screen is shown, whereas the environment
 * switches are read live. Rendering brings in fake timers, so tests that wait on the store
 * afterwards switch back to real ones.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Fee, FeeStatus } from '../../../core';
import type { ClientRepository } from '../../../data/types';
import { settle, type FakeRepo } from '../../../client/testing/fixtures';
import type { FakeNotifier } from '../../../client/testing/fakeNotifier';
import { FeeCard } from '../../shared/FeeCard';
import Me from './Me';

// Jest lifts these mocks above the imports, so each factory has to fetch what it needs from inside
// itself. The one FakeRepo made here is used by the screen, the store and the tests alike.
jest.mock('../../../shell/config', () => {
  const { FakeRepo } = jest.requireActual('../../../client/testing/fixtures');
  return {
    ...jest.requireActual('../../../shell/testing/language').languageConfig(),
    repo: new FakeRepo(),
    coach: { track: async () => {} },
    sb: {},
    SITE: 'https://site.test',
    variant: 'client',
  };
});
// Builds the store and the reminders on the repo of the mocked config, so a change a test makes to
// `repo` reaches the screen through the normal loading path.
jest.mock('../engine', () => {
  const { createClientStore } = jest.requireActual('../../../client/store');
  const { createReminders } = jest.requireActual('../../../client/nudges');
  const { quietDeps } = jest.requireActual('../../../client/testing/fixtures');
  const { FakeNotifier } = jest.requireActual('../../../client/testing/fakeNotifier');
  const { repo, t } = jest.requireMock('../../../shell/config');
  // Months count from 0, so this is Monday 5 October 2026 at 06:00 local time, before the day's
  // first reminder.
  const now = () => new Date(2026, 9, 5, 6, 0);
  const notifier = new FakeNotifier();
  const reminders = createReminders({ notifier, t, now });
  const store = createClientStore(quietDeps(repo, undefined, { now, reminders }));
  const env = { supported: true, widgets: false, pinned: true };
  return {
    env,
    notifier,
    store,
    useStore: store.useStore,
    getToday: store.getToday,
    loadCache: store.loadCache,
    refresh: store.refresh,
    signOut: store.signOut,
    // A getter, because tests flip `env` after this object is made; a plain property would keep
    // the value from the first load. The widget flag below works the same way.
    get nudgesSupported() {
      return env.supported;
    },
    nudgeStatus: reminders.nudgeStatus,
    testNudge: reminders.testNudge,
    remindersMayBeLate: reminders.remindersMayBeLate,
    allowExactReminders: reminders.allowExactReminders,
    get widgetsAvailable() {
      return env.widgets;
    },
    pinWidget: async () => env.pinned,
  };
});
jest.mock('../../../platform/links', () => ({ openLink: jest.fn(async () => true), openAppSettings: jest.fn(async () => {}) }));
jest.mock('../../../platform/locale', () => ({ deviceLocale: () => 'en-GB' }));
jest.mock('../../../platform/dialog', () => ({ askDialog: jest.fn(), showDialog: jest.fn() }));
jest.mock('../../../platform/fileExport', () => ({ exportTextFile: jest.fn(async () => {}) }));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

const { repo } = jest.requireMock('../../../shell/config') as { repo: FakeRepo };
const client = jest.requireMock('../engine') as {
  env: { supported: boolean; widgets: boolean; pinned: boolean };
  notifier: FakeNotifier;
  store: { refresh(): Promise<void>; getToday(): unknown };
};
const { openAppSettings, openLink } = jest.requireMock('../../../platform/links') as { openAppSettings: jest.Mock; openLink: jest.Mock };

/**
 * The id doubles as the month of the period: '10' gives 2026-10.
 */
const fee = (id: string, status: FeeStatus): Fee => ({
  id, clientId: 'c1', period: `2026-${id}`, amountMinor: 300000, currency: 'INR', status, dueDate: '2026-10-05',
  paidAt: null, proofPath: null, utr: null, rejectReason: null, proofDuplicate: null,
});

let view: ReturnType<typeof renderRouter>;
/**
 * Waiting for the client's name means the day has reached the screen before a test looks for
 * anything else.
 */
async function show() {
  view = renderRouter({ me: Me, 'sign-in': () => <Text>sign-in page</Text> }, { initialUrl: '/me' });
  await screen.findByRole('heading', { name: 'Asha Rao' });
}

/** The day reloaded on real timers, with the reminder plan it starts run to its end. */
async function refreshed() {
  // what the last screen left waiting on the fake clock (the scheduler's pauses) runs first
  if (jest.isMockFunction(setTimeout) || 'clock' in setTimeout) {
    // Running one timer can lead to another being set after a promise settles, so each of the 200
    // rounds runs what is pending and then lets promises continue. Work still waiting on the fake
    // clock after the switch to real timers would not finish.
    await act(async () => {
      for (let i = 0; i < 200; i++) {
        jest.runOnlyPendingTimers();
        await Promise.resolve();
      }
    });
  }
  jest.useRealTimers();
  await act(async () => {
    await client.store.refresh();
    await settle(200);
  });
}

// The fakes outlive each test, so spies, switches and the day are put back here. The refresh comes
// last because it loads the day and plans reminders from the values set above it.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  client.env.supported = true;
  client.env.widgets = false;
  client.notifier.permission = { granted: true, canAskAgain: false };
  client.notifier.answer = { granted: true, canAskAgain: false };
  client.notifier.exact = true;
  repo.day = jest.requireActual('../../../client/testing/fixtures').makeDay();
  await refreshed();
});

// Rendering the router turns fake timers on; the store and the fake scheduler run on real ones (see refreshed).
afterEach(() => view?.unmount());

test('widget help: the add button where the phone can pin widgets, else the way to the download page', async () => {
  await show();
  expect(screen.queryByRole('button', { name: 'Add Pibo to my home screen' })).toBeNull();
  fireEvent.press(screen.getByText(/^Don't see Pelmor in the list\?/));
  expect(openLink).toHaveBeenCalledWith('https://site.test/download');
  view.unmount();

  // Changed between two renders: the first screen is unmounted, and the new one reads the flag
  // afresh.
  client.env.widgets = true;
  await show();
  expect(screen.queryByText(/^Don't see Pelmor in the list\?/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Add Pibo to my home screen' }));
  expect(await screen.findByText('Check your home screen. Pibo is there!')).toBeTruthy();
});

test('without a height: the missing text, no BMI; only due and claimed fees are listed', async () => {
  repo.day = { ...repo.day, client: { ...repo.day.client, heightCm: null } };
  const fees = [fee('10', 'due'), fee('09', 'paid'), fee('08', 'claimed'), fee('07', 'waived')];
  jest.spyOn(repo as ClientRepository, 'listFees').mockResolvedValue(fees);
  // The day and the client record both lack the height, so the two sources agree whichever one is
  // read.
  jest.spyOn(repo, 'myClient').mockResolvedValue(repo.day.client);
  await refreshed();
  await show();
  expect(screen.getByText('Add your height here and log your weight in Progress to see your BMI.')).toBeTruthy();
  expect(screen.queryByText('BMI')).toBeNull();
  // The fees arrive after the first render, hence the wait. Looking the cards up by component
  // gives access to their props, which shows that they are the client's side and keep the list's
  // order.
  await waitFor(() => expect(screen.UNSAFE_getAllByType(FeeCard)).toHaveLength(2));
  expect(screen.UNSAFE_getAllByType(FeeCard).map((c) => [c.props.fee.id, c.props.side])).toEqual([
    ['10', 'client'],
    ['08', 'client'],
  ]);
  expect(screen.queryByText('No fees yet.')).toBeNull();
});

test('a weight ticked today replaces the start weight; else the newest logged weight does', async () => {
  jest.spyOn(repo as ClientRepository, 'listLogs').mockResolvedValue([
    { clientId: 'c1', date: '2026-10-03', workoutDone: 0, workoutTotal: 0, mealsDone: 0, mealsTotal: 0, waterMl: 0, kcal: 0, weightKg: 67.2 },
  ]);
  await show();
  expect(await screen.findByText('67.2 kg')).toBeTruthy();
  expect(screen.getByText('No fees yet.')).toBeTruthy();
  view.unmount();

  // The spy still returns the 67.2 kg log, so seeing 66.4 proves that today's tick wins over a
  // logged weight.
  repo.day = { ...repo.day, ticks: [{ kind: 'weight', refId: 'weight', value: 66.4 }] };
  await refreshed();
  await show();
  expect(await screen.findByText('66.4 kg')).toBeTruthy();
});

test('an out-of-range height or birth year is an error on its field and nothing is saved; 170,5 saves 170.5 cm', async () => {
  const save = jest.spyOn(repo, 'updateMyBody');
  await show();
  const height = screen.getByLabelText('Height (cm)');
  const year = screen.getByLabelText('Birth year');
  // Each row has one wrong field and one valid one, on both sides of the limits: 40 and 300 around
  // 50 to 260 cm, 1899 and next year for the birth year. The year comes from the system date, as
  // in the card, and not from the engine's fixed clock.
  for (const [h, y, error] of [
    ['300', '1990', 'Enter a height from 50 to 260 cm.'],
    ['40', '1990', 'Enter a height from 50 to 260 cm.'],
    ['170', '1899', 'Enter a birth year from 1900 to'],
    ['170', String(new Date().getFullYear() + 1), 'Enter a birth year from 1900 to'],
  ]) {
    fireEvent.changeText(height, h);
    fireEvent.changeText(year, y);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Only the start of the message is matched, so the birth year rows can leave out the upper
    // limit, which changes every year.
    expect(await screen.findByText(new RegExp(`^${error}`))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Saved' })).toBeNull();
  }
  expect(save).not.toHaveBeenCalled();
  // the numbers use only what would be saved: a height of 300 cm gives none
  fireEvent.changeText(height, '300');
  // No save is pressed here: the numbers follow the typed text directly.
  expect(screen.queryByText('BMI')).toBeNull();

  // A comma is accepted as the decimal sign, and the repository receives the number 170.5, not the
  // text.
  fireEvent.changeText(height, '170,5');
  fireEvent.changeText(year, '1990');
  fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await screen.findByRole('button', { name: 'Saved' });
  expect(save).toHaveBeenCalledWith({ heightCm: 170.5, birthYear: 1990, sex: 'M' });
  expect(screen.queryByText(/^Enter a/)).toBeNull();
  expect(screen.getByText('BMI')).toBeTruthy();
  expect(screen.getByText('BMR (at rest)')).toBeTruthy();
  expect(screen.getByText('Maintenance (TDEE)')).toBeTruthy();
  // Any edit after a save takes the button from "Saved" back to "Save".
  fireEvent.changeText(year, '1991');
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
});

test('a failed save shows the error text', async () => {
  jest.spyOn(repo, 'updateMyBody').mockRejectedValue(new Error('Network request failed'));
  await show();
  // Nothing is typed first, so the fixture's height and birth year must be valid; otherwise the
  // check would stop the save before it reached the failing call.
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('Something went wrong. Pull down to try again.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Saved' })).toBeNull();
});

test('reminders: the next five planned are listed with weekday and time', async () => {
  await show();
  await screen.findByText("On. Your coach's nudges will show on this phone.");
  const times = screen.getAllByText(/^(Mon|Tue) \d\d:\d\d$/).map((x) => x.props.children);
  // From Monday 06:00 the next five are Monday's three and Tuesday's first two. The morning
  // greeting therefore appears twice below, once for each 07:00.
  expect(times).toEqual(['Mon 07:00', 'Mon 13:45', 'Mon 19:00', 'Tue 07:00', 'Tue 13:45']);
  expect(screen.getAllByText('Good morning Asha! Your plan for today is ready 💪')).toHaveLength(2);
});

test('reminders: a phone that holds them back says they may be late, with the way to allow on-time ones', async () => {
  await show();
  // Waiting for the status line first gives the reminder state time to load, so the missing late
  // notice below is a result and not just an early look.
  await screen.findByText("On. Your coach's nudges will show on this phone.");
  expect(screen.queryByText(/may come a few minutes late/)).toBeNull();
  view.unmount();

  client.notifier.exact = false;
  await show();
  expect(await screen.findByText(/^Reminders may come a few minutes late/)).toBeTruthy();
  // The spy only records the call; the fake's own method still runs.
  const open = jest.spyOn(client.notifier, 'openExactAlarmSettings');
  fireEvent.press(screen.getByRole('button', { name: 'Allow on-time reminders' }));
  await waitFor(() => expect(open).toHaveBeenCalled());
});

test('reminders: on with nothing planned, refused with the test opening the settings, and the browser text', async () => {
  // Emptied after the refresh in beforeEach, which would otherwise fill the plan again.
  client.notifier.scheduled = [];
  await show();
  expect(await screen.findByText("On. Your coach's nudges will show on this phone.")).toBeTruthy();
  expect(screen.getByText(/^Nothing scheduled right now/)).toBeTruthy();
  view.unmount();

  // Refused and not allowed to ask again, so the test button can only lead to the app's settings.
  client.notifier.permission = { granted: false, canAskAgain: false };
  client.notifier.answer = { granted: false, canAskAgain: false };
  await show();
  expect(await screen.findByText(/^Off\. Allow notifications/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Send me a test reminder' }));
  await waitFor(() => expect(openAppSettings).toHaveBeenCalled());
  view.unmount();

  client.env.supported = false;
  await show();
  expect(screen.getByText("Reminders work in the installed Pelmor app. This test version can't show them.")).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send me a test reminder' })).toBeNull();
});

test('sign out ends the session and opens sign-in', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  // The store must have let go of the day, not merely changed the page.
  await waitFor(() => expect(client.store.getToday()).toBeNull());
  await screen.findByText('sign-in page');
  expect(view.getPathname()).toBe('/sign-in');
});

describe('ticks not sent yet', () => {
  const { askDialog, showDialog } = jest.requireMock('../../../platform/dialog') as { askDialog: jest.Mock; showDialog: jest.Mock };
  const { exportTextFile } = jest.requireMock('../../../platform/fileExport') as { exportTextFile: jest.Mock };
  const store = () => client.store as unknown as { tick(k: string, r: string, v: number): void; getState(): { outbox: object } };
  // The outer beforeEach does not reset `online`, so without this a test that goes offline would
  // leave the next one offline too.
  afterEach(() => {
    repo.online = true;
  });

  test('sign-out tries them first; when they cannot go it says how many and the client waits or signs out anyway', async () => {
    await show();
    // Showing the screen turned fake timers on, and settle would not finish on them.
    jest.useRealTimers();
    repo.online = false;
    await act(async () => {
      // Two ticks with different kinds take two places in the outbox, which is where the dialog's
      // count of 2 comes from.
      store().tick('meal', 'lunch', 1);
      store().tick('water', 'water', 250);
      await settle(50);
    });
    // The dialog answers with the index of the pressed button: 0 is "Wait" and 1, used further
    // down, is "Sign out anyway".
    askDialog.mockResolvedValueOnce(0);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(askDialog).toHaveBeenCalledTimes(1));
    expect(askDialog.mock.calls[0][1]).toMatch(/^Ticks not sent yet: 2\./);
    expect(askDialog.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(['Wait', 'Sign out anyway']);
    // Leaves time for an unwanted move to sign-in to happen before the path is checked. The two
    // ticks must also still be in the outbox after waiting.
    await settle(20);
    expect(view.getPathname()).toBe('/me');
    expect(Object.keys(store().getState().outbox)).toHaveLength(2);

    askDialog.mockResolvedValueOnce(1);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('sign-in page');
  });

  test('the export refuses with the count while ticks cannot be sent, and sends them first when it can', async () => {
    await show();
    jest.useRealTimers();
    repo.online = false;
    await act(async () => {
      store().tick('meal', 'lunch', 1);
      await settle(50);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    await waitFor(() => expect(showDialog).toHaveBeenCalledWith('Not sent yet', expect.stringMatching(/^Ticks not sent yet: 1\./)));
    expect(exportTextFile).not.toHaveBeenCalled();

    repo.online = true;
    // Forgets the refusal shown while offline; otherwise the last check would find that earlier
    // call.
    showDialog.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Download my data' }));
    // The tick is stored under date, kind and reference, so finding it there shows that the export
    // sent the outbox once the repo was online again.
    await waitFor(() => expect(repo.stored.get('2026-10-05|meal|lunch')?.value).toBe(1));
    expect(showDialog).not.toHaveBeenCalledWith('Not sent yet', expect.anything());
  });
});
