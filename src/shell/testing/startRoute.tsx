import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import Index from '../../screens/Index';
import AuthReturn from '../../screens/AuthReturn';

/** A stored session as the backend client writes it, valid for an hour. */
export function storedSession(): [string, string] {
  const now = Math.floor(Date.now() / 1000);
  return [
    'sb-127-auth-token',
    JSON.stringify({
      access_token: 'a.b.c',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: now + 3600,
      user: { id: 'u1', aud: 'authenticated', email: 'a@b.in', app_metadata: {}, user_metadata: {}, created_at: '' },
    }),
  ];
}

const routes = {
  index: Index,
  auth: AuthReturn,
  'sign-in': () => <Text>sign-in screen</Text>,
  '(client)/today': () => <Text>today screen</Text>,
  '(coach)/clients': () => <Text>clients screen</Text>,
};

/** Opens the app at `url` and gives the path it settles on. */
export async function landing(url: string): Promise<string> {
  const app = renderRouter(routes, { initialUrl: url });
  await screen.findByText(/screen$/);
  return app.getPathname();
}

/** Both start routes of one app variant, signed out and signed in. */
export function startRouteCases(variant: string, home: string): void {
  const stored: Map<string, string> = jest.requireMock('../../platform/sessionStore').stored;
  beforeEach(() => stored.clear());

  test.each([
    ['/', false, '/sign-in'],
    ['/auth', false, '/sign-in'],
    ['/', true, home],
    ['/auth', true, home],
  ])(`${variant} app opened at %s with a session %p lands on %s`, async (url, signedIn, path) => {
    if (signedIn) stored.set(...storedSession());
    expect(await landing(url)).toBe(path);
  });
}
