import { createHash } from 'node:crypto';

// The phone's crypto module, backed by Node's.
jest.mock('expo-crypto', () => {
  const node = require('node:crypto') as typeof import('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: (a: Uint8Array) => {
      a.set(node.randomBytes(a.length));
      return a;
    },
    randomUUID: () => node.randomUUID(),
    getRandomBytes: (n: number) => new Uint8Array(node.randomBytes(n)),
    digest: async (_alg: string, data: Uint8Array) => {
      const d = node.createHash('sha256').update(data).digest();
      return d.buffer.slice(d.byteOffset, d.byteOffset + d.byteLength);
    },
  };
});

const original = globalThis.crypto;
afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true, writable: true }));

test('on a runtime without a digest, the Google sign-in sends an S256 challenge of the stored verifier', async () => {
  // The phone's runtime: no global crypto at all.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  const { installRandom } = require('./random') as typeof import('./random');
  installRandom();
  expect(typeof globalThis.crypto.subtle.digest).toBe('function');

  const { createClient } = require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
  const stored = new Map<string, string>();
  const storage = {
    getItem: async (k: string) => stored.get(k) ?? null,
    setItem: async (k: string, v: string) => void stored.set(k, v),
    removeItem: async (k: string) => void stored.delete(k),
  };
  const sb = createClient('http://127.0.0.1:9', 'anon', {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
  });
  const { data, error } = await sb.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'pelmor://auth', skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  const url = new URL(data.url!);
  expect(url.searchParams.get('code_challenge_method')).toBe('s256');
  const verifier = JSON.parse([...stored].find(([k]) => k.endsWith('-code-verifier'))![1]) as string;
  const expected = createHash('sha256').update(verifier).digest('base64url');
  expect(url.searchParams.get('code_challenge')).toBe(expected);
});

test('asks for no digest other than SHA-256', async () => {
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  const { installRandom } = require('./random') as typeof import('./random');
  installRandom();
  await expect(globalThis.crypto.subtle.digest('SHA-1', new Uint8Array([1]))).rejects.toThrow('SHA-1');
});
