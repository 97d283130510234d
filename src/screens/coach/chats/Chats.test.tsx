/*
 * Renders the trainer's inbox over a mocked repository and checks the rows, the way into a
 * conversation, the error line and the empty text. The inbox needs both listClients and
 * lastMessages, so a test sets the answers of both before it renders.
 */
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { makeClient } from '../../../client/testing/fixtures';
import Chats from './Chats';

// The translator is the real English one, so the tests compare the words a trainer reads.
jest.mock('../../../shell/config', () => ({
  t: jest.requireActual('../../../i18n').translator('en'),
  lang: 'en',
  coach: { listClients: jest.fn(), lastMessages: jest.fn() },
}));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({ kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));

const { coach } = jest.requireMock('../../../shell/config');

test('rows in order with the reply mark; a tap opens that client’s chat', async () => {
  // Ravi is listed first but has no message, so Ananya's row on top proves that the rows are
  // sorted and not left in the order received.
  coach.listClients.mockResolvedValue([makeClient({ id: 'c1', name: 'Ravi Kumar' }), makeClient({ id: 'c2', name: 'Ananya Iyer' })]);
  coach.lastMessages.mockResolvedValue([
    { id: 'm1', clientId: 'c2', sender: 'client', body: 'Done for today', photoPath: null, feeId: null, createdAt: '2026-10-05T10:00:00Z' },
  ]);
  const view = renderRouter({ chats: Chats, 'client/[id]/chat': () => <Text>conversation</Text> }, { initialUrl: '/chats' });
  const rows = await screen.findAllByRole('button');
  // Empty parts are left out of the label: Ravi's row has no time and no reply mark. Ananya's time
  // is matched loosely because its text depends on the time zone.
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    expect.stringMatching(/^Ananya Iyer, .+, Done for today, Last message is from the client$/),
    'Ravi Kumar, No messages yet',
  ]);
  expect(screen.getByText('Done for today')).toBeTruthy();
  expect(screen.getByText('No messages yet')).toBeTruthy();
  // A string has to match the whole label, so the row's longer label does not count and the dot
  // alone is found.
  expect(screen.getAllByLabelText('Last message is from the client')).toHaveLength(1);
  fireEvent.press(rows[0]);
  expect(await screen.findByText('conversation')).toBeTruthy();
  expect(view.getPathname()).toBe('/client/c2/chat');
});

test('a failed load shows the error text', async () => {
  // Only the first load fails; any later one would get an empty list.
  coach.listClients.mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
  coach.lastMessages.mockResolvedValue([]);
  renderRouter({ chats: Chats }, { initialUrl: '/chats' });
  expect(await screen.findByText('Something went wrong. Pull down to try again.')).toBeTruthy();
});

test('no clients: the empty text', async () => {
  coach.listClients.mockResolvedValue([]);
  coach.lastMessages.mockResolvedValue([]);
  renderRouter({ chats: Chats }, { initialUrl: '/chats' });
  expect(await screen.findByText('No clients yet. Add your first client to send them an invite.')).toBeTruthy();
});
