import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { makeDay } from '../../client/testing/fixtures';
import ClientTabs from './ClientTabs';

jest.mock('./engine', () => require('../../client/testing/screenStore'));
jest.mock('../../shell/config', () => ({
  t: require('../../i18n').translator('en'),
  lang: 'en',
  signedInUser: async () => require('../../client/testing/screenStore').user.id,
  sb: { auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }) } },
}));
jest.mock('../../platform/kv', () => ({ kv: new (require('../../client/testing/fixtures').MemoryKV)() }));

const fx = jest.requireMock('./engine') as typeof import('../../client/testing/screenStore');

function openAt(url: string) {
  return renderRouter(
    {
      '(client)/_layout': ClientTabs,
      '(client)/today': () => <Text>today screen</Text>,
      '(client)/food': () => <Text>food screen</Text>,
      join: () => <Text>join screen</Text>,
      consent: () => <Text>consent screen</Text>,
      'sign-in': () => <Text>sign-in screen</Text>,
    },
    { initialUrl: url },
  );
}

beforeEach(async () => {
  await act(() => fx.store.signOut());
  fx.repo.online = true;
  fx.repo.client = makeDay().client;
  fx.repo.day = makeDay();
  fx.user.id = 'u1';
});

test.each([
  ['no client record', () => void (fx.repo.client = null), 'join screen', '/join'],
  ['no consent', () => void (fx.repo.day = makeDay({ consented: false })), 'consent screen', '/consent'],
  ['a joined, consented client', () => {}, 'food screen', '/food'],
])('a deep link to another tab loads the day and applies the gates: %s', async (_case, arrange, text, path) => {
  arrange();
  const app = openAt('/food');
  await screen.findByText(text);
  expect(app.getPathname()).toBe(path);
  if (path === '/food') expect(fx.store.getState().today?.client.id).toBe('c1');
});

test('a stored day opens offline without waiting for the backend', async () => {
  await act(() => fx.store.refresh());
  await act(() => fx.store.signOut());
  fx.kv.data.set('today:v1', JSON.stringify(makeDay()));
  fx.kv.data.set('owner:v1', 'u1');
  fx.repo.online = false;
  const app = openAt('/today');
  await screen.findByText('today screen');
  await act(async () => {});
  expect(fx.store.getState().today?.client.id).toBe('c1');
  expect(app.getPathname()).toBe('/today');
});

test('a session that has ended leads to sign-in', async () => {
  fx.user.id = null;
  const app = openAt('/today');
  await screen.findByText('sign-in screen');
  expect(app.getPathname()).toBe('/sign-in');
});
