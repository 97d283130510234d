// Who is signed in on the site, shared by every page.
import type { User } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { followAccount } from './lang';
import { account, admin, sb, signOutBackend } from './site';

/**
 * While ready is false a null user means "not known yet"; only with ready true does it mean signed
 * out. Pages have to check ready first.
 */
export type SiteSession = {
  ready: boolean;
  user: User | null;
  /** Whether the backend calls this user an administrator. */
  isAdmin: boolean;
  signOut(): Promise<void>;
};

/**
 * What a component gets outside the provider: a session that never becomes ready and a signOut
 * that does nothing.
 */
const Ctx = createContext<SiteSession>({ ready: false, user: null, isAdmin: false, signOut: async () => {} });

export function SiteSessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<{ ready: boolean; user: User | null; isAdmin: boolean }>({
    ready: false,
    user: null,
    isAdmin: false,
  });

  useEffect(() => {
    let live = true;
    // Sets all three values in one go, after the admin check, so no page ever sees a new user with
    // the previous user's admin flag. A failed check counts as not an administrator. The language
    // follow-up is not awaited and cannot delay the session.
    const settle = async (user: User | null) => {
      if (user) void followAccount(account);
      const isAdmin = user ? await admin.isAdmin().catch(() => false) : false;
      if (live) setState({ ready: true, user, isAdmin });
    };
    // Reads the stored session on start. If that fails the visitor counts as signed out, so pages
    // do not wait forever.
    sb.auth
      .getSession()
      .then(({ data }) => settle(data.session?.user ?? null))
      .catch(() => settle(null));
    const { data } = sb.auth.onAuthStateChange((event, session) => {
      // Other events, such as a token refresh, leave the user as they are and would only repeat
      // the admin request.
      if (event === 'SIGNED_IN' || event === 'SIGNED_OUT' || event === 'USER_UPDATED') {
        // outside the auth lock: the admin check makes its own request
        setTimeout(() => void settle(session?.user ?? null), 0);
      }
    });
    // Unsubscribing stops new events, and the flag stops a settle that is still waiting for its
    // admin check.
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const value: SiteSession = {
    ...state,
    signOut: async () => {
      // A failed backend call is ignored and the page state is cleared all the same. It does not
      // wait for the SIGNED_OUT event either, so the pages switch at once.
      await signOutBackend().catch(() => undefined);
      setState({ ready: true, user: null, isAdmin: false });
    },
  };
  return <Ctx.Provider value={value}>{children}</Ctx.Provider>;
}

export function useSiteSession(): SiteSession {
  return useContext(Ctx);
}
