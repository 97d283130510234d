// Sign-out as both apps share it: the phone leaves push, the backend session ends, the chat cache goes.

/** The part of the backend client's auth that signing out uses. */
export interface SessionAuth {
  signOut(options?: { scope?: 'global' | 'local' | 'others' }): Promise<{ error: unknown }>;
}

/** Where the backend client keeps its session on the device. */
export interface StoredSession {
  storage: { removeItem(key: string): Promise<void> };
  key: string;
}

/** How long sign-out waits for the backend to end the session before it leaves that to expiry. */
export const SIGN_OUT_WAIT_MS = 5000;

/**
 * Ends the backend session and always removes the stored one from the device. The backend client
 * keeps its session when the server cannot be reached (even for a local sign-out), so when the
 * server does not confirm in time the stored session is removed here; the server's copy then
 * runs out on its own.
 */
export function createBackendSignOut(auth: SessionAuth, stored: StoredSession, waitMs = SIGN_OUT_WAIT_MS): () => Promise<void> {
  return async function signOutBackend() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), waitMs);
    });
    const answer = auth.signOut().then(
      (r) => (r.error ? 'failed' : 'ok'),
      () => 'failed' as const,
    );
    const outcome = await Promise.race([answer, late]);
    clearTimeout(timer);
    if (outcome === 'ok') return;
    for (const key of [stored.key, `${stored.key}-code-verifier`, `${stored.key}-user`]) {
      await stored.storage.removeItem(key).catch(() => {});
    }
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
