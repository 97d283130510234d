import type { SupabaseClient, User } from '@supabase/supabase-js';

export interface SignedIn {
  sb: SupabaseClient;
  user: User;
}

export type SessionAccessor = () => Promise<SignedIn>;

/**
 * The one way repositories reach the backend: the stored session's client and user, or an
 * error "signed_out" before any request is made.
 */
export function sessionAccessor(sb: SupabaseClient): SessionAccessor {
  return async () => {
    const { data } = await sb.auth.getSession();
    const user = data.session?.user;
    if (!user) throw new Error('signed_out');
    return { sb, user };
  };
}
