// Sign-out as both apps share it: the phone leaves push, the backend session ends, the chat cache goes.

/** The part of the backend client's auth that signing out uses. */
export interface SessionAuth {
  signOut(options?: { scope?: 'global' | 'local' | 'others' }): Promise<{ error: unknown }>;
}

/** Ends the backend session; when the backend cannot be reached, the stored session is dropped anyway. */
export function createBackendSignOut(auth: SessionAuth): () => Promise<void> {
  return async function signOutBackend() {
    let failed = false;
    try {
      failed = !!(await auth.signOut()).error;
    } catch {
      failed = true;
    }
    if (failed) await auth.signOut({ scope: 'local' });
  };
}

export interface SignOutDeps {
  unregisterPush(): Promise<void>;
  signOutBackend(): Promise<void>;
  clearChatCache(): Promise<void>;
}

function ignore(): void {}

/**
 * The sign-out of an app that holds no day of its own (the coach app). Every step runs even when one
 * before it failed; calls made while one runs share it.
 */
export function createSignOut(deps: SignOutDeps): () => Promise<void> {
  let running: Promise<void> | null = null;
  async function once(): Promise<void> {
    await deps.unregisterPush().catch(ignore);
    await deps.signOutBackend().catch(ignore);
    await deps.clearChatCache().catch(ignore);
  }
  return function signOut() {
    running ??= once().finally(() => {
      running = null;
    });
    return running;
  };
}
