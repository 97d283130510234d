import { deferred } from '../client/testing/fixtures';
import { createBackendSignOut, createSignOut, type SessionAuth } from './signOut';

describe('backend sign-out', () => {
  /** An auth client whose global sign-out answers as given; records each call's scope. */
  function auth(global: 'ok' | 'refused' | 'unreachable') {
    const scopes: string[] = [];
    const client: SessionAuth = {
      async signOut(options) {
        const scope = options?.scope ?? 'global';
        scopes.push(scope);
        if (scope === 'local') return { error: null };
        if (global === 'unreachable') throw new Error('Network request failed');
        return { error: global === 'refused' ? new Error('session_not_found') : null };
      },
    };
    return { client, scopes };
  }

  test.each([
    ['ends the session on the backend', 'ok', ['global']],
    ['drops the stored session when the backend refuses', 'refused', ['global', 'local']],
    ['drops the stored session when the backend cannot be reached', 'unreachable', ['global', 'local']],
  ] as const)('%s', async (_name, answer, scopes) => {
    const a = auth(answer);
    await createBackendSignOut(a.client)();
    expect(a.scopes).toEqual(scopes);
  });
});

describe('sign-out of an app without a day', () => {
  function steps(failing: string[] = []) {
    const done: string[] = [];
    const step = (name: string) => async () => {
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
    expect(second).toBe(first);
    gate.resolve();
    await first;
    expect(done).toEqual(['unregisterPush', 'signOutBackend', 'clearChatCache']);
    await signOut();
    expect(done.filter((d) => d === 'signOutBackend')).toHaveLength(2);
  });
});
