import { AuthError } from '@supabase/supabase-js';

import type { AuthResult } from '../../data';
import { appLink, openAuthSession, resumeAuthSession } from '../../platform/authSession';
import { sb, SITE } from '../../shell/config';

const failed = (message: string): AuthResult => ({ data: null, error: new AuthError(message) });
const cancelled = () => failed('cancelled');

/** Query parameters of an address (works for custom schemes, where URL support is thin). */
export function queryParams(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const q = url.indexOf('?');
  if (q < 0) return out;
  const end = url.indexOf('#', q);
  const query = url.slice(q + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const decode = (v: string) => {
      try {
        return decodeURIComponent(v.replace(/\+/g, ' '));
      } catch {
        return v;
      }
    };
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!(key in out)) out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return out;
}

/** Turns the address at which the browser session ended into a signed-in session. */
async function finish(url: string): Promise<AuthResult> {
  const params = queryParams(url);
  if (!params.code) return params.error_description ? failed(params.error_description) : cancelled();
  try {
    return await sb.auth.exchangeCodeForSession(params.code);
  } catch (e) {
    return failed(e instanceof Error && e.message ? e.message : String(e));
  }
}

export async function signInWithGoogle(): Promise<AuthResult> {
  const link = appLink('auth');
  const redirectTo = `${SITE}/auth/app?to=${encodeURIComponent(link)}`;
  const { data, error } = await sb.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) return { data: null, error };
  if (!data?.url) return cancelled();
  const session = await openAuthSession(data.url, link);
  if (session.type !== 'success') return cancelled();
  return finish(session.url);
}

// A browser session that returned to a freshly loaded app (the web build) is finished here, once.
const resumed = resumeAuthSession();
let resumedSignIn: Promise<AuthResult> | null = resumed?.type === 'success' ? finish(resumed.url) : null;

/** The sign-in of a browser session that came back by reloading the app, handed out once. */
export function takeResumedSignIn(): Promise<AuthResult> | null {
  const p = resumedSignIn;
  resumedSignIn = null;
  return p;
}
