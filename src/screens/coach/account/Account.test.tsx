/*
 * Drives the trainer's account screen through a test router, with the in-memory repository as its
 * data and mocks for sign-out, export, deletion and the device modules. A test sets what the mocks
 * answer, calls show, presses buttons by their label and then reads the calls the mocks received.
 * The mocks and the repository object are shared by the tests, so calls are cleared before each
 * one and spies are taken off again.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { memoryRepo } from '../../../data/testing/memoryRepo';
import Account from './Account';

// Jest lifts these factories above the imports, so they fetch what they need with requireActual
// instead of using an imported name.
jest.mock('../../../shell/config', () => ({
  ...jest.requireActual('../../../shell/testing/language').languageConfig(),
  coach: jest.requireActual('../../../data/testing/memoryRepo').memoryRepo,
  repo: { track: jest.fn(async () => {}) },
  sb: {},
  SITE: 'https://site.test',
  variant: 'coach',
}));
jest.mock('../../../shell/services', () => ({ signOut: jest.fn(async () => {}) }));
// The spread keeps the real exports of the data module and replaces just the two calls that the
// tests steer.
jest.mock('../../../data', () => ({
  ...jest.requireActual('../../../data'),
  exportMyData: jest.fn(),
  deleteMyAccount: jest.fn(),
}));
jest.mock('../../../platform/dialog', () => ({ askDialog: jest.fn(), showDialog: jest.fn() }));
jest.mock('../../../platform/fileExport', () => ({ exportTextFile: jest.fn(async () => {}) }));
jest.mock('../../../platform/links', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

const data = jest.requireMock('../../../data') as { exportMyData: jest.Mock; deleteMyAccount: jest.Mock };
const dialog = jest.requireMock('../../../platform/dialog') as { askDialog: jest.Mock; showDialog: jest.Mock };
const { exportTextFile } = jest.requireMock('../../../platform/fileExport') as { exportTextFile: jest.Mock };
const { openLink } = jest.requireMock('../../../platform/links') as { openLink: jest.Mock };
const { signOut } = jest.requireMock('../../../shell/services') as { signOut: jest.Mock };

let view: ReturnType<typeof renderRouter>;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function show() {
  view = renderRouter({ account: Account, 'sign-in': () => <Text>sign-in page</Text> }, { initialUrl: '/account' });
  // The place line is drawn only once the trainer record is there, so waiting for its " · INR"
  // ending means the card is loaded before a test goes on.
  await screen.findByText(/ · INR$/);
}

// This clears the recorded calls but not the answers: a mockResolvedValue set in one test stays
// until another replaces it.
beforeEach(() => jest.clearAllMocks());

test('shows the profile as held, and "—" for a trainer without a payment handle', async () => {
  const me = await memoryRepo.me();
  // Without a name the e-mail is both the title and a line of the card, which is why the title is
  // looked up as a heading.
  jest.spyOn(memoryRepo, 'me').mockResolvedValue({ ...me, name: null, paymentHandle: null, paymentMethod: 'bank_transfer' });
  await show();
  expect(screen.getByRole('heading', { name: 'priya.coach@example.com' })).toBeTruthy();
  expect(screen.getByText('India · INR')).toBeTruthy();
  expect(screen.getByText('Bank transfer')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  press('Edit profile and payment details on the web');
  expect(openLink).toHaveBeenCalledWith('https://site.test/settings');
  // Puts the repository's own me back for the tests that follow.
  jest.restoreAllMocks();
});

test('the data download hands over a JSON file, and a failed export shows the alert', async () => {
  const exported = { trainer: { id: 't1' }, coached_clients: Array.from({ length: 3 }, (_, i) => ({ id: `c${i}` })) };
  data.exportMyData.mockResolvedValue(exported);
  await show();
  press('Download my data');
  await waitFor(() => expect(exportTextFile).toHaveBeenCalled());
  const [name, text, type, title] = exportTextFile.mock.calls[0];
  expect(name).toMatch(/^pelmor-data-\d{4}-\d{2}-\d{2}\.json$/);
  expect(JSON.parse(text)).toEqual(exported);
  // Parsing would accept any spacing, so this separately checks that the file is written with line
  // breaks and an indent of two.
  expect(text).toContain('\n  "trainer": {');
  expect([type, title]).toEqual(['application/json', 'My Pelmor data']);

  data.exportMyData.mockRejectedValue(new Error('signed_out'));
  press('Download my data');
  await waitFor(() => expect(dialog.showDialog).toHaveBeenCalledWith("That didn't work", 'signed_out'));
  // The one call is from the first press; the failed export handed over no file.
  expect(exportTextFile).toHaveBeenCalledTimes(1);
});

test('deleting asks first; confirming records the event, deletes, signs out and opens sign-in', async () => {
  // The event, the deletion and the sign-out push into one array, so their order across three
  // separate mocks can be compared.
  const order: string[] = [];
  jest.spyOn(memoryRepo, 'track').mockImplementation(async (name) => void order.push(name));
  data.deleteMyAccount.mockImplementation(async () => void order.push('delete'));
  signOut.mockImplementationOnce(async () => void order.push('signOut'));
  await show();

  // The answer is the index of the pressed button: 0 is "Cancel" and 1 is the confirmation.
  dialog.askDialog.mockResolvedValueOnce(0);
  press('Delete my account');
  await waitFor(() => expect(dialog.askDialog).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = dialog.askDialog.mock.calls[0];
  expect([title, message]).toEqual(['Delete my account', expect.stringContaining("can't sign in again")]);
  expect(buttons).toEqual([
    { text: 'Cancel', style: 'cancel' },
    { text: 'Yes, delete my account', style: 'destructive' },
  ]);
  expect(data.deleteMyAccount).not.toHaveBeenCalled();

  dialog.askDialog.mockResolvedValueOnce(1);
  press('Delete my account');
  await screen.findByText('sign-in page');
  // Screen views pass through the same track call and are filtered out, as they are not part of
  // the deletion.
  expect(order.filter((o) => o !== 'screen_viewed')).toEqual(['account_deleted', 'delete', 'signOut']);
  expect(view.getPathname()).toBe('/sign-in');
  jest.restoreAllMocks();
});

test('a failed deletion shows the alert and leaves the user signed in on the screen', async () => {
  data.deleteMyAccount.mockRejectedValue(new Error('Network request failed'));
  // The question is confirmed here, so the rejection comes from the deletion itself; sign-out
  // comes after it and must not be reached.
  dialog.askDialog.mockResolvedValue(1);
  await show();
  press('Delete my account');
  await waitFor(() => expect(dialog.showDialog).toHaveBeenCalledWith("That didn't work", 'Network request failed'));
  expect(signOut).not.toHaveBeenCalled();
  expect(view.getPathname()).toBe('/account');
});
