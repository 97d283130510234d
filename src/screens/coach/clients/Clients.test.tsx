import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { Text } from 'react-native';

import { localDate } from '../../../core';
import { freshDemo } from '../testing/config';
import Clients from './Clients';

// Jest lifts these calls above the imports, so each factory uses `require` inside itself instead
// of an imported name.
jest.mock('../../../shell/config', () => require('../testing/config').configMock());
jest.mock('../../../platform/kv', () => require('../testing/platformMocks').kvMock());
jest.mock('../../../platform/haptics', () => require('../testing/platformMocks').hapticsMock());

function show() {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      clients: Clients,
      'client/new': () => <Text>new client form</Text>,
      'client/[id]/index': () => <Text>client detail</Text>,
    },
    { initialUrl: '/clients' },
  );
}

test('the demo trainer: greeting, ring, alerts in their groups and clients weakest first, invited last', async () => {
  const demo = freshDemo();
  show();
  await screen.findByText('Good to see you, Priya');
  // The logs are compared with the date in this timezone, not the test machine's, which could
  // already be on another day.
  const today = localDate('Asia/Kolkata');
  const active = demo.clients.filter((c) => c.status === 'active');
  // Counted from the demo logs rather than written as a number, while the total of 5 active
  // clients is fixed.
  const checked = active.filter((c) => demo.logs.some((l) => l.clientId === c.id && l.date === today)).length;
  expect(screen.getByLabelText(`${checked}/5`)).toBeTruthy();
  expect(screen.getByText('Active clients: 5')).toBeTruthy();

  // Ananya checked in today after her two-day gap, so she has no missed-day alert.
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
  // An alert label has no comma before its first ` · `, whereas a client row has one right after
  // the name. The pattern uses that to leave the rows out.
  expect(labels.filter((l) => /^[^,]+ · /.test(l))).toEqual([
    'Ananya Iyer · Says they paid ₹3,000. Check your account and confirm.',
    "Meera Joshi · Hasn't joined yet. Share the invite again.",
  ]);
  expect(screen.getByText('! 2 need you')).toBeTruthy();

  // Client rows end in a percentage or in `Invited`, so this keeps them in screen order and drops
  // alerts and the add button.
  const rows = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => /, (\d+%|Invited)$/.test(l));
  expect(rows).toHaveLength(6);
  expect(rows[5]).toBe('Meera Joshi, Invited');
  const scores = rows.slice(0, 5).map((l) => Number(/, (\d+)%$/.exec(l)![1]));
  // The spread sorts a copy; equality with the untouched list proves the scores already rise from
  // weakest to strongest.
  expect([...scores].sort((a, b) => a - b)).toEqual(scores);
  expect(rows[0]).toMatch(/, Streak \d+d · (Today|Yesterday|Never|\d+ days ago), \d+%$/);
});

test('a trainer without clients: 0/0, all good and the empty text', async () => {
  const demo = freshDemo();
  // The arrays are emptied before `show`, so the first load already sees a trainer with no clients
  // or fees.
  demo.clients = [];
  demo.fees = [];
  show();
  await screen.findByText('No clients yet. Add your first client to send them an invite.');
  expect(screen.getByLabelText('0/0')).toBeTruthy();
  expect(screen.getByText('All good. Nothing needs you right now.')).toBeTruthy();
  expect(screen.queryByText(/need you/)).toBeNull();
});

test('a row and an alert open that client; the add button opens the form', async () => {
  freshDemo();
  const app = show();
  await screen.findByText('Good to see you, Priya');
  fireEvent.press(screen.getByRole('button', { name: /^Vikram Singh, Streak / }));
  await screen.findByText('client detail');
  expect(app.getPathname()).toBe('/client/demo-client-3');
  // Going back changes router state, hence `act`. The next step waits for the greeting so that the
  // list is on screen before it is pressed.
  act(() => router.back());
  await screen.findByText('Good to see you, Priya');
  fireEvent.press(screen.getByRole('button', { name: /^Meera Joshi · / }));
  await waitFor(() => expect(app.getPathname()).toBe('/client/demo-client-6'));
  act(() => router.back());
  await screen.findByText('Good to see you, Priya');
  fireEvent.press(screen.getByRole('button', { name: '+ Add client' }));
  await screen.findByText('new client form');
});

test('a failed first load shows the error text only', async () => {
  freshDemo();
  const { memoryRepo } = jest.requireActual('../../../data/testing/memoryRepo') as typeof import('../../../data/testing/memoryRepo');
  // Only the next call is rejected, which makes the first load fail and leaves the screen with no
  // earlier data to show.
  const spy = jest.spyOn(memoryRepo, 'listClients').mockRejectedValueOnce(new Error('offline'));
  show();
  await screen.findByText('Something went wrong. Pull down to try again.');
  expect(screen.queryByText(/Good to see you/)).toBeNull();
  // The repository object is shared, so the spy is removed to keep it from reaching other tests.
  spy.mockRestore();
});
