/*
 * Checks sign-out at two levels. The first group ends a backend session and looks at what remains
 * in the device store, with a scripted auth client giving four kinds of answer and then with the
 * real client and no server. The second group runs the sequence of push, backend and chat cache
 * with recorded steps, and checks its order, its behaviour when steps fail and the sharing of
 * overlapping calls.
 */
import { deferred } from '../client/testing/fixtures';
import { createClient } from '@supabase/supabase-js';

import { storedUser } from '../shell/session';
import { createBackendSignOut, createSignOut, type SessionAuth } from './signOut';

describe('backend sign-out', () => {
  const KEY = 'sb-test-auth-token';
  /** A device store holding a session, the verifier and the user copy beside it. */
  function device() {
    // The first three entries belong to the session under KEY. The outbox entry lies outside that
    // key and has to survive every sign-out here.
    const items = new Map<string, string>([
      [KEY, '{"refresh_token":"r"}'],
      [`${KEY}-code-verifier`, 'v'],
      [`${KEY}-user`, '{}'],
      ['pelmor.outbox.u1', '{"t":1}'],
    ]);
    const storage = {
      async getItem(k: string) {
        return items.get(k) ?? null;
      },
      async setItem(k: string, v: string) {
        items.set(k, v);
      },
      async removeItem(k: string) {
        items.delete(k);
      },
    };
    return { items, storage };
  }

  /** An auth client whose global sign-out answers as given and, like the real one, keeps the session unless it succeeds. */
  function auth(global: 'ok' | 'refused' | 'unreachable' | 'hangs', items: Map<string, string>) {
    const scopes: string[] = [];
    const client: SessionAuth = {
      signOut(options) {
        // A call without a scope is recorded as global, so the check on scopes accepts either
        // form.
        const scope = options?.scope ?? 'global';
        scopes.push(scope);
        // This promise never settles, so the test gets past its await only if the sign-out
        // finishes without an answer.
        if (global === 'hangs') return new Promise(() => {});
        if (global === 'unreachable') return Promise.reject(new Error('Network request failed'));
        if (global === 'refused') return Promise.resolve({ error: new Error('session_not_found') });
        // Only the successful answer removes the entries here. In the other three cases the
        // session can leave the store only through the code under test.
        for (const k of [KEY, `${KEY}-code-verifier`, `${KEY}-user`]) items.delete(k);
        return Promise.resolve({ error: null });
      },
    };
    return { client, scopes };
  }

  test.each(['ok', 'refused', 'unreachable', 'hangs'] as const)('the stored session leaves the device when the backend answers %s', async (answer) => {
    const d = device();
    const a = auth(answer, d.items);
    await createBackendSignOut(a.client, { storage: d.storage, key: KEY }, 50)();
    // A single entry also shows that the client is not asked a second time after a refusal or a
    // network failure.
    expect(a.scopes).toEqual(['global']);
    expect([...d.items.keys()]).toEqual(['pelmor.outbox.u1']);
  });

  test('with the real backend client and no server, the session is gone and the next start finds nobody', async () => {
    const d = device();
    const session = {
      access_token: 'a.b.c',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: 4102444800,
      user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
    };
    // Replaces the short entry from device() with a full session, because the real client has to
    // find a user in it.
    d.items.set(KEY, JSON.stringify(session));
    const sb = createClient('http://127.0.0.1:9', 'anon', {
      auth: { storage: d.storage, storageKey: KEY, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    });
    // The stored expires_at lies far ahead, so the client returns the session without a refresh,
    // which would need the server. This also proves that a session was there before the sign-out.
    expect((await sb.auth.getSession()).data.session?.user.id).toBe('u1');
    await createBackendSignOut(sb.auth, { storage: d.storage, key: KEY }, 2000)();
    expect(d.items.has(KEY)).toBe(false);
    expect(await storedUser({ storage: d.storage, key: KEY })).toBeNull();
    // The same client instance is asked again, so a session still held by it after the store was
    // emptied would show up here.
    expect((await sb.auth.getSession()).data.session).toBeNull();
    expect(d.items.get('pelmor.outbox.u1')).toBe('{"t":1}');
  });
});

describe('sign-out of an app without a day', () => {
  function steps(failing: string[] = []) {
    const done: string[] = [];
    const step = (name: string) => async () => {
      // Recorded before the throw, so a failing step still appears in the list and the order can
      // be compared in full.
      done.push(name);
      if (failing.includes(name)) throw new Error(`${name} failed`);
    };
    const signOut = createSignOut({
      unregisterPush: step('unregisterPush'),
      signOutBackend: step('signOutBackend'),
      clearChatCache: step('clearChatCache'),
    });
    return { done, signOut };
  }

  test('leaves push, ends the session and clears the chat cache, in that order', async () => {
    const s = steps();
    await s.signOut();
    expect(s.done).toEqual(['unregisterPush', 'signOutBackend', 'clearChatCache']);
  });

  test('a failed step does not stop the ones after it, and the sign-out still resolves', async () => {
    const s = steps(['unregisterPush', 'signOutBackend']);
    await expect(s.signOut()).resolves.toBeUndefined();
    expect(s.done).toEqual(['unregisterPush', 'signOutBackend', 'clearChatCache']);
  });

  test('calls made while one runs share it; a later call runs again', async () => {
    // Holds the first step open, so the second call is certain to arrive while the first sign-out
    // is running.
    const gate = deferred();
    const done: string[] = [];
    const signOut = createSignOut({
      unregisterPush: async () => {
        done.push('unregisterPush');
        await gate.promise;
      },
      signOutBackend: async () => void done.push('signOutBackend'),
      clearChatCache: async () => void done.push('clearChatCache'),
    });
    const first = signOut();
    const second = signOut();
    // Compares identity: overlapping callers must receive the very same promise, not merely an
    // equal result.
    expect(second).toBe(first);
    gate.resolve();
    await first;
    expect(done).toEqual(['unregisterPush', 'signOutBackend', 'clearChatCache']);
    await signOut();
    // The two overlapping calls account for one backend sign-out and the later call for the other.
    // The gate is already resolved by then, so the later run does not block.
    expect(done.filter((d) => d === 'signOutBackend')).toHaveLength(2);
  });
});
