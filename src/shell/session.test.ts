import { createClient } from '@supabase/supabase-js';

import { sessionAccessor, sessionKeyFor, storedUser } from './session';

const URL_ = 'http://127.0.0.1:54321';
const KEY = sessionKeyFor(URL_);

function expiredSession() {
  const past = Math.floor(Date.now() / 1000) - 600;
  return JSON.stringify({
    access_token: 'a.b.c',
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: past,
    user: { id: 'u1', aud: 'authenticated', email: 'a@b.in', app_metadata: {}, user_metadata: {}, created_at: '' },
  });
}

function client(fetchImpl: typeof fetch) {
  const stored = new Map<string, string>([[KEY, expiredSession()]]);
  const storage = {
    getItem: async (k: string) => stored.get(k) ?? null,
    setItem: async (k: string, v: string) => void stored.set(k, v),
    removeItem: async (k: string) => void stored.delete(k),
  };
  const sb = createClient(URL_, 'anon-key', {
    auth: { storage, storageKey: KEY, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchImpl },
  });
  return { sb, stored, storage };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** Runs the accessor while letting the backend client's retry back-off pass. */
async function access(sb: ReturnType<typeof client>['sb']) {
  const result = sessionAccessor(sb)().then(
    (v) => ({ ok: true as const, v }),
    (e: Error) => ({ ok: false as const, e }),
  );
  for (let i = 0; i < 40; i++) await jest.advanceTimersByTimeAsync(1000);
  return result;
}

test('an expired token that cannot be renewed for want of network is a network failure, not a sign-out', async () => {
  const { sb, stored, storage } = client(async () => {
    throw new TypeError('Network request failed');
  });
  const r = await access(sb);
  expect(r.ok).toBe(false);
  if (!r.ok) expect(r.e.message).not.toBe('signed_out');
  expect(stored.has(KEY)).toBe(true);
  expect(await storedUser({ storage, key: KEY })).toBe('u1');
});

test('a refused refresh token signs out', async () => {
  const { sb, stored, storage } = client(
    async () =>
      new Response(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid Refresh Token', code: 'refresh_token_not_found' }), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      }),
  );
  const r = await access(sb);
  expect(r.ok ? null : r.e.message).toBe('signed_out');
  expect(stored.has(KEY)).toBe(false);
  expect(await storedUser({ storage, key: KEY })).toBeNull();
});

test('the stored user is read without a refresh token only as signed out', async () => {
  const storage = { getItem: async () => JSON.stringify({ user: { id: 'u1' } }) };
  expect(await storedUser({ storage, key: KEY })).toBeNull();
  expect(await storedUser({ storage: { getItem: async () => '{bad' }, key: KEY })).toBeNull();
  expect(sessionKeyFor('https://abc.example.in')).toBe('sb-abc-auth-token');
});
