import { useState } from 'react';
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { c, dark, light, setThemePref } from './ui';
import Layout from './Layout';

const mockState = {
  variant: 'client' as 'client' | 'coach',
  fonts: [true, null] as [boolean, Error | null],
  scheme: 'light' as 'light' | 'dark' | null,
};

jest.mock('./config', () => {
  const track = jest.fn(async () => {});
  const config = {
    ...jest.requireActual('./testing/language').languageConfig(),
    repo: { track },
    coach: { track: jest.fn(async () => {}) },
  };
  return Object.defineProperty(config, 'variant', { get: () => mockState.variant, enumerable: true });
});
jest.mock('./services', () => ({
  watchErrors: jest.fn(),
  openChatsFromPush: jest.fn(),
  startErrorService: jest.fn(),
}));
jest.mock('../platform/errorService', () => ({ wrapRoot: (root: unknown) => root }));
jest.mock('../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
jest.mock('expo-font', () => ({ useFonts: () => mockState.fonts }));
jest.mock('@expo-google-fonts/space-grotesk', () => ({ SpaceGrotesk_700Bold: 1 }));
jest.mock('@expo-google-fonts/plus-jakarta-sans', () => ({
  PlusJakartaSans_500Medium: 2,
  PlusJakartaSans_700Bold: 3,
  PlusJakartaSans_800ExtraBold: 4,
}));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockState.scheme,
}));

const config = jest.requireMock('./config') as { repo: { track: jest.Mock }; coach: { track: jest.Mock } };
const boot = jest.requireMock('./services') as Record<string, jest.Mock>;
const UUID = '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c';

/** A screen that shows the background it was first built with, so only a rebuild changes it. */
function Probe() {
  const [bgAtMount] = useState(c.bg);
  return <Text testID="probe">{bgAtMount}</Text>;
}

function open(url: string) {
  return renderRouter(
    {
      _layout: Layout as () => React.JSX.Element | null,
      today: Probe,
      consent: Probe,
      'client/[id]/chat': Probe,
      'sign-in': Probe,
    },
    { initialUrl: url },
  );
}

beforeEach(() => {
  config.repo.track.mockClear();
  config.coach.track.mockClear();
  mockState.variant = 'client';
  mockState.fonts = [true, null];
  mockState.scheme = 'light';
  act(() => setThemePref('system'));
});

test('installs the error watch, the push-tap handler and the error service on load', () => {
  for (const name of ['watchErrors', 'openChatsFromPush', 'startErrorService']) {
    expect(boot[name]).toHaveBeenCalledTimes(1);
  }
});

describe('theme', () => {
  test.each([
    ['system', 'dark', dark.bg],
    ['system', null, light.bg],
    ['dark', 'light', dark.bg],
    ['light', 'dark', light.bg],
  ] as const)('preference %s with the phone in %s draws the screen on %s', (pref, scheme, bg) => {
    mockState.scheme = scheme;
    act(() => setThemePref(pref));
    open('/today');
    expect(screen.getByTestId('probe')).toHaveTextContent(bg);
  });

  test('changing the preference rebuilds the open screen with the other palette', () => {
    open('/today');
    expect(screen.getByTestId('probe')).toHaveTextContent(light.bg);
    act(() => setThemePref('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(dark.bg);
    act(() => setThemePref('system'));
    expect(screen.getByTestId('probe')).toHaveTextContent(light.bg);
  });
});

test('draws nothing until the fonts are in, but counts the screen view meanwhile', () => {
  mockState.fonts = [false, null];
  open('/today');
  expect(screen.queryByTestId('probe')).toBeNull();
  expect(config.repo.track).toHaveBeenCalledWith('screen_viewed', { screen: '/today', app: 'client-android' });
});

describe('screen views', () => {
  test('client app counts tab screens only', () => {
    open('/consent');
    expect(config.repo.track).not.toHaveBeenCalled();
    act(() => router.replace('/today'));
    expect(config.repo.track.mock.calls).toEqual([['screen_viewed', { screen: '/today', app: 'client-android' }]]);
  });

  test('coach app masks ids and records through the coach repository', () => {
    mockState.variant = 'coach';
    open('/sign-in');
    expect(config.coach.track).not.toHaveBeenCalled();
    act(() => router.replace(`/client/${UUID}/chat`));
    expect(config.coach.track.mock.calls).toEqual([
      ['screen_viewed', { screen: '/client/:id/chat', app: 'coach-android' }],
    ]);
    expect(config.repo.track).not.toHaveBeenCalled();
  });
});
