import { isAuthRetryableFetchError, type SupabaseClient, type User } from '@supabase/supabase-js';

export interface SignedIn {
  sb: SupabaseClient;
  user: User;
}

export type SessionAccessor = () => Promise<SignedIn>;

/** Where the backend client keeps its session, read without going through it. */
export interface StoredSessionSource {
  storage: { getItem(key: string): Promise<string | null> };
  key: string;
}

/** The storage key the backend client uses by default for a project URL. */
export function sessionKeyFor(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/**
 * The stored session's user id, read straight from storage: no refresh and no network, so a phone
 * without a connection (and an expired access token) still knows who is signed in. Null when none.
 */
export async function storedUser(source: StoredSessionSource): Promise<string | null> {
  try {
    const text = await source.storage.getItem(source.key);
    if (!text) return null;
    const v = JSON.parse(text) as { refresh_token?: unknown; user?: { id?: unknown } } | null;
    if (!v || typeof v.refresh_token !== 'string' || !v.refresh_token) return null;
    return typeof v.user?.id === 'string' ? v.user.id : null;
  } catch {
    return null;
  }
}

/** Raised when the session could not be renewed for want of a network: the user stays signed in. */
export class OfflineSessionError extends Error {
  constructor(cause: string) {
    super(`Network request failed (${cause})`);
    this.name = 'OfflineSessionError';
  }
}

/**
 * The one way repositories reach the backend: the stored session's client and user, or an
 * error "signed_out" before any request is made. A renewal that failed because the backend could
 * not be reached is a network failure, not a sign-out: only a refused refresh token ends the session.
 */
export function sessionAccessor(sb: SupabaseClient): SessionAccessor {
  return async () => {
    const { data, error } = await sb.auth.getSession();
    const user = data.session?.user;
    if (user) return { sb, user };
    if (error && isAuthRetryableFetchError(error)) throw new OfflineSessionError(error.message);
    throw new Error('signed_out');
  };
}
