import { landing, storedSession } from './startRoute.fixture';

jest.mock('../platform/appInfo', () => ({
  buildExtra: () => ({ variant: 'client', backendUrl: 'http://127.0.0.1:54321', backendKey: 'anon-key' }),
}));
jest.mock('../platform/sessionStore', () => {
  const stored = new Map<string, string>();
  return {
    stored,
    sessionStorage: {
      getItem: async (k: string) => stored.get(k) ?? null,
      setItem: async (k: string, v: string) => void stored.set(k, v),
      removeItem: async (k: string) => void stored.delete(k),
    },
  };
});
const mockStored: Map<string, string> = jest.requireMock('../platform/sessionStore').stored;

beforeEach(() => mockStored.clear());

test.each([
  ['/', false, '/sign-in'],
  ['/auth', false, '/sign-in'],
  ['/', true, '/today'],
  ['/auth', true, '/today'],
])('client app opened at %s with a session %p lands on %s', async (url, signedIn, path) => {
  if (signedIn) mockStored.set(...storedSession());
  expect(await landing(url)).toBe(path);
});
