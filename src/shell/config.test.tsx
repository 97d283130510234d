import { homeOf, langOf, variantOf } from './settings';

// The platform edge: build settings, the session store and the device locale.
let mockExtra: Record<string, unknown> = {};
jest.mock('../platform/appInfo', () => ({ buildExtra: () => mockExtra }));
jest.mock('../platform/sessionStore', () => require('./testing/sessionStore'));
jest.mock('../platform/kv', () => ({ kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));
const mockStored: Map<string, string> = jest.requireMock('../platform/sessionStore').stored;

type Config = typeof import('./config');

function loadConfig(variant?: string): Config {
  mockExtra = { variant, backendUrl: 'http://127.0.0.1:54321', backendKey: 'anon-key' };
  let mod!: Config;
  jest.isolateModules(() => {
    mod = require('./config');
  });
  return mod;
}

function storeSession() {
  const now = Math.floor(Date.now() / 1000);
  mockStored.set(
    'sb-127-auth-token',
    JSON.stringify({
      access_token: 'a.b.c',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: now + 3600,
      user: { id: 'u1', aud: 'authenticated', email: 'a@b.in', app_metadata: {}, user_metadata: {}, created_at: '' },
    }),
  );
}

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  mockStored.clear();
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network in tests'));
});
afterEach(() => fetchSpy.mockRestore());

describe('variant, home and language', () => {
  test.each([
    [undefined, 'client', '/today'],
    ['client', 'client', '/today'],
    ['other', 'client', '/today'],
    ['Coach', 'client', '/today'],
    ['coach', 'coach', '/clients'],
  ])('variant %p selects the %s app with home %s', (value, variant, home) => {
    expect(variantOf(value)).toBe(variant);
    expect(homeOf(variantOf(value))).toBe(home);
    const config = loadConfig(value);
    expect(config.variant).toBe(variant);
    expect(config.home).toBe(home);
  });

  test.each([
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['en-IN', 'en'],
    ['mr-IN', 'en'],
    ['', 'en'],
  ])('locale %p gives lang %s', (locale, lang) => {
    expect(langOf(locale)).toBe(lang);
  });
});

describe('session accessor', () => {
  test('fails with "signed_out" without a stored session and sends no request', async () => {
    const { sessionAccessor } = require('./session') as typeof import('./session');
    const config = loadConfig('client');
    await expect(sessionAccessor(config.sb)()).rejects.toThrow('signed_out');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('gives the client and the stored user', async () => {
    storeSession();
    const { sessionAccessor } = require('./session') as typeof import('./session');
    const config = loadConfig('client');
    const { sb, user } = await sessionAccessor(config.sb)();
    expect(sb).toBe(config.sb);
    expect(user.id).toBe('u1');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});


describe('build configuration', () => {
  const build = (env: Record<string, string | undefined>) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    try {
      const make = require('../../app.config').default as (ctx: { config: object }) => Record<string, any>;
      return make({ config: {} });
    } finally {
      process.env = saved;
    }
  };

  test.each([
    [undefined, 'Pelmor', 'in.pelmor.app', 'pelmor', 'client'],
    ['client', 'Pelmor', 'in.pelmor.app', 'pelmor', 'client'],
    ['other', 'Pelmor', 'in.pelmor.app', 'pelmor', 'client'],
    ['coach', 'Pelmor Coach', 'in.pelmor.coach', 'pelmorcoach', 'coach'],
  ])('APP_VARIANT=%p builds %s (%s, scheme %s)', (value, name, pkg, scheme, variant) => {
    const c = build({ APP_VARIANT: value });
    expect([c.name, c.android.package, c.scheme, c.extra.variant]).toEqual([name, pkg, scheme, variant]);
  });

  test('defaults point at the local backend with the key it derives', () => {
    const { deriveKeys, DEV_JWT_SECRET } = require('../../backend/local/keys');
    const c = build({ PELMOR_BACKEND_URL: undefined, PELMOR_BACKEND_KEY: undefined, PELMOR_JWT_SECRET: undefined, PELMOR_SITE: undefined });
    expect(c.extra.backendUrl).toBe('http://127.0.0.1:54321');
    expect(c.extra.site).toBe('http://127.0.0.1:54321');
    expect(c.extra.backendKey).toBe(deriveKeys(DEV_JWT_SECRET).anonKey);
  });

  test('settings from the environment win', () => {
    const c = build({ PELMOR_BACKEND_URL: 'https://db.example.in/', PELMOR_BACKEND_KEY: 'k', PELMOR_SITE: 'https://pelmor.example.in/' });
    expect([c.extra.backendUrl, c.extra.backendKey, c.extra.site]).toEqual(['https://db.example.in', 'k', 'https://pelmor.example.in']);
  });
});
