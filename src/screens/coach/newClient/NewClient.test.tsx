/*
 * Drives the new-client form the way a user does, by labels and roles, inside a small router with
 * stub screens for the list and the detail. Spies on the in-memory repository show what was sent
 * to it or make a call fail. The form appears only after the trainer has loaded, so tests that
 * fill it in first wait for its heading.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { Text } from 'react-native';

import type { memoryRepo as Repo } from '../../../data/testing/memoryRepo';
import { freshDemo } from '../testing/config';
import NewClient from './NewClient';

jest.mock('../../../shell/config', () => require('../testing/config').configMock());
jest.mock('../../../platform/kv', () => require('../testing/platformMocks').kvMock());
jest.mock('../../../platform/haptics', () => require('../testing/platformMocks').hapticsMock());

const repo = (jest.requireActual('../../../data/testing/memoryRepo') as { memoryRepo: typeof Repo }).memoryRepo;

/**
 * Opens the list first and pushes the form on top, so the history has an entry to go back to. The
 * push runs in act so that its state updates are applied before the test goes on.
 */
function show() {
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      clients: () => <Text>clients list</Text>,
      'client/new': NewClient,
      'client/[id]/index': () => <Text>client detail</Text>,
    },
    { initialUrl: '/clients' },
  );
  act(() => router.push('/client/new'));
  return app;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Only presses the button; the outcome arrives later, so callers wait for a text or a route.
 */
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Create client and invite' }));

beforeEach(() => jest.restoreAllMocks());

test('creates the client with every field and replaces the form with the new client’s detail', async () => {
  const demo = freshDemo();
  const made = jest.spyOn(repo, 'createClient');
  const track = jest.spyOn(repo, 'track');
  const app = show();
  await screen.findByText('Add client');
  // The fee has not been touched, so the field shows the trainer's default.
  expect(screen.getByLabelText('Monthly fee (INR)').props.value).toBe('3000');
  type('Full name', '  Kavya Reddy ');
  type("Client's email (their invite code works only with it)", ' Kavya.Reddy@Example.com ');
  type('Phone (optional)', ' 98450 12345 ');
  fireEvent.press(screen.getByRole('radio', { name: 'Strength' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Vegan' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
  // The comma is read as a thousands separator: 3,500 becomes 3500 major units and is sent as
  // 350000 minor units.
  type('Monthly fee (INR)', '3,500');
  create();
  await screen.findByText('client detail');
  // The typed values arrive cleaned: outer spaces are gone and the address is in lower case. The
  // three body fields are null because the form does not ask for them.
  const input = made.mock.calls[0][0];
  expect(input).toMatchObject({
    name: 'Kavya Reddy',
    email: 'kavya.reddy@example.com',
    phone: '98450 12345',
    goal: 'strength',
    diet: 'vegan',
    sex: 'M',
    monthlyFeeMinor: 350000,
    currency: 'INR',
    timezone: 'Asia/Kolkata',
    birthYear: null,
    heightCm: null,
    startWeightKg: null,
  });
  // The new client is the last one in the demo data, and the route must carry the id it was given
  // there.
  const added = demo.clients[demo.clients.length - 1];
  expect(app.getPathname()).toBe(`/client/${added.id}`);
  expect(added.status).toBe('invited');
  expect(track).toHaveBeenCalledWith('client_added');
  // The form was replaced: going back leads to the list.
  act(() => router.back());
  // Had the form been pushed over instead of replaced, going back would show it again.
  await screen.findByText('clients list');
});

// Each row spoils one field and leaves the other two valid, so the message can only come from that
// field: a name of spaces, an address without a dot after the @, and a fee in words.
test.each([
  ['   ', 'a@b.in', '3000', 'Please fill in the name.'],
  ['Kavya', 'kavya@example', '3000', "Enter the client's email. Their invite code works only with this email."],
  ['Kavya', 'kavya@example.com', 'three thousand', 'Enter the monthly fee as a number, for example 3000.'],
])('name %p, e-mail %p, fee %p: refused with %p and nothing created', async (name, email, fee, message) => {
  freshDemo();
  const made = jest.spyOn(repo, 'createClient');
  show();
  await screen.findByText('Add client');
  type('Full name', name);
  type("Client's email (their invite code works only with it)", email);
  type('Monthly fee (INR)', fee);
  create();
  await screen.findByText(message);
  // Validation returns before the repository is called, so a refusal leaves no half-made client.
  expect(made).not.toHaveBeenCalled();
});

test('a failed creation shows its message and keeps what was typed', async () => {
  freshDemo();
  // The form shows the message of the thrown error as it is, without translating it.
  jest.spyOn(repo, 'createClient').mockRejectedValueOnce(new Error('Could not create an invite code, please retry'));
  const app = show();
  await screen.findByText('Add client');
  type('Full name', 'Kavya');
  type("Client's email (their invite code works only with it)", 'kavya@example.com');
  create();
  await screen.findByText('Could not create an invite code, please retry');
  expect(screen.getByLabelText('Full name').props.value).toBe('Kavya');
  expect(app.getPathname()).toBe('/client/new');
  // The button is disabled while the creation runs. It must come back after a failure, or the
  // trainer could not retry with the text that was kept.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Create client and invite' })).not.toBeDisabled());
});

test('a failed load of the trainer shows the error text instead of the form', async () => {
  freshDemo();
  // Without a trainer the component returns early, so the heading is missing along with the
  // fields.
  jest.spyOn(repo, 'me').mockRejectedValueOnce(new Error('offline'));
  show();
  await screen.findByText('Something went wrong. Pull down to try again.');
  expect(screen.queryByText('Add client')).toBeNull();
});
