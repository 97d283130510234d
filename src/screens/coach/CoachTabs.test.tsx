/*
 * Mounts the coach tab layout in a test router with a stub screen behind each tab, then checks the
 * tab titles, their order and the push registration. The services module is mocked, so the test
 * controls when registration answers and counts how often it is asked.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import CoachTabs from './CoachTabs';

jest.mock('../../shell/config', () => require('./testing/config').configMock());
jest.mock('../../platform/kv', () => require('./testing/platformMocks').kvMock());
jest.mock('../../shell/services', () => ({ registerPush: jest.fn(() => new Promise(() => {})) }));

const { registerPush } = jest.requireMock('../../shell/services') as { registerPush: jest.Mock };

test('five tabs in order; push registration starts once and is not waited for', async () => {
  renderRouter(
    {
      '(coach)/_layout': CoachTabs,
      '(coach)/clients': () => <Text>clients screen</Text>,
      '(coach)/chats': () => <Text>chats screen</Text>,
      '(coach)/plans': () => <Text>plans screen</Text>,
      '(coach)/nudges': () => <Text>nudges screen</Text>,
      '(coach)/account': () => <Text>account screen</Text>,
    },
    { initialUrl: '/clients' },
  );
  // registerPush never settles here, yet the first tab is shown
  await screen.findByText('clients screen');
  const titles = ['Clients', 'Chats', 'Plans', 'Nudges', 'Account'];
  // The pattern must match a whole title, so stub texts such as "plans screen" stay out and the
  // list follows the order of the rendered tabs.
  const shown = screen.getAllByText(/^(Clients|Chats|Plans|Nudges|Account)$/).map((n) => n.props.children);
  expect(shown).toEqual(titles);
  act(() => router.push('/plans'));
  await screen.findByText('plans screen');
  act(() => router.push('/clients'));
  // Switching tabs keeps the layout mounted, so its effect with the empty dependency list does not
  // run again.
  expect(registerPush).toHaveBeenCalledTimes(1);
});
