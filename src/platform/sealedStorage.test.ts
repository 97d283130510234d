import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { KeyValueStore } from './kv';
import { sealedStorage, UnreadableValue, utf8Decode, utf8Encode, type Sealer } from './sealedStorage';

function memoryStore(): KeyValueStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  return {
    raw,
    getItem: async (k) => raw.get(k) ?? null,
    setItem: async (k, v) => void raw.set(k, v),
    removeItem: async (k) => void raw.delete(k),
    getAllKeys: async () => [...raw.keys()],
    multiRemove: async (keys) => keys.forEach((k) => raw.delete(k)),
  };
}

// A real AES-GCM sealer standing in for the keystore-backed one.
function gcm(key = randomBytes(32)): Sealer {
  return {
    async seal(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain), c.final()]);
      return Buffer.concat([iv, body, c.getAuthTag()]).toString('base64');
    },
    async open(text) {
      try {
        const all = Buffer.from(text, 'base64');
        const d = createDecipheriv('aes-256-gcm', key, all.subarray(0, 12));
        d.setAuthTag(all.subarray(all.length - 16));
        return new Uint8Array(Buffer.concat([d.update(all.subarray(12, all.length - 16)), d.final()]));
      } catch {
        throw new UnreadableValue();
      }
    },
  };
}

const session = JSON.stringify({ refresh_token: 'secret-refresh-token', user: { email: 'प्रिया@example.in' } });

test('stores the session sealed and reads it back', async () => {
  const store = memoryStore();
  const sealed = sealedStorage(store, gcm());
  await sealed.setItem('sb-auth', session);
  expect(store.raw.get('sb-auth')).not.toContain('secret-refresh-token');
  expect(await sealed.getItem('sb-auth')).toBe(session);
  await sealed.removeItem('sb-auth');
  expect(store.raw.has('sb-auth')).toBe(false);
});

test.each([
  ['sealed under another key', async (store: ReturnType<typeof memoryStore>) => {
    await sealedStorage(store, gcm()).setItem('sb-auth', session);
  }],
  ['kept in the clear by an older build', async (store: ReturnType<typeof memoryStore>) => {
    store.raw.set('sb-auth', session);
  }],
])('a value %s reads as signed out and is removed', async (_, put) => {
  const store = memoryStore();
  await put(store);
  expect(await sealedStorage(store, gcm()).getItem('sb-auth')).toBeNull();
  expect(store.raw.has('sb-auth')).toBe(false);
});

test('UTF-8 round trip matches the platform encoder', () => {
  const text = 'Pelmor ✓ नमस्ते 🏋️‍♀️';
  expect(Array.from(utf8Encode(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
});

describe('a read that fails for a passing reason', () => {
  it.each([
    ['the store', 'store'],
    ['the keystore', 'key'],
  ] as const)('is tried again when %s fails for a moment, and the session is kept', async (_, where) => {
    const store = memoryStore();
    const sealer = gcm();
    await sealedStorage(store, sealer).setItem('sb-auth', session);
    let failures = 2;
    const flaky = (): void => {
      if (failures-- > 0) throw new Error('busy');
    };
    const flakyStore = { ...store, getItem: async (k: string) => (where === 'store' && flaky(), store.getItem(k)) };
    const flakySealer: Sealer = { seal: sealer.seal, open: async (t) => (where === 'key' && flaky(), sealer.open(t)) };
    const reports: unknown[] = [];
    const sealed = sealedStorage(flakyStore, flakySealer, { retryMs: 1, onReadFailure: (e) => reports.push(e) });
    expect(await sealed.getItem('sb-auth')).toBe(session);
    expect(reports).toEqual([]);
  });

  it('fails and is reported when it keeps failing, and nothing is removed', async () => {
    const store = memoryStore();
    const sealer = gcm();
    await sealedStorage(store, sealer).setItem('sb-auth', session);
    const locked: Sealer = { seal: sealer.seal, open: async () => Promise.reject(new Error('keystore locked')) };
    const reports: unknown[] = [];
    const sealed = sealedStorage(store, locked, { retryMs: 1, onReadFailure: (e) => reports.push(e) });
    await expect(sealed.getItem('sb-auth')).rejects.toThrow('keystore locked');
    expect(reports).toEqual([expect.objectContaining({ message: 'keystore locked' })]);
    expect(await sealedStorage(store, sealer).getItem('sb-auth')).toBe(session);
  });
});
