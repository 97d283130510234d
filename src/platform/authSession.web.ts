// In the browser the auth session is a full-page redirect: the page leaves for the provider and the
// app is loaded afresh at the return address, where `resumeAuthSession` picks the result up.

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

const PENDING = 'authSession:pending';

function tabStore(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export function appLink(path: string): string {
  return `${window.location.origin}/${path.replace(/^\/+/, '')}`;
}

export function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  const store = tabStore();
  if (!store) return Promise.resolve({ type: 'cancel' });
  store.setItem(PENDING, returnUrl);
  return new Promise((resolve) => {
    // The page is being replaced. If Back brings it again from the browser's page cache, no new load
    // happens, so the session counts as abandoned here.
    const shown = (e: PageTransitionEvent) => {
      if (!e.persisted) return;
      window.removeEventListener('pageshow', shown);
      store.removeItem(PENDING);
      resolve({ type: 'cancel' });
    };
    window.addEventListener('pageshow', shown);
    window.location.assign(url);
  });
}

/** The address this document was first loaded at (the router may have rewritten the bar since). */
function loadedAt(): string {
  try {
    const nav = performance.getEntriesByType('navigation')[0];
    if (nav && nav.name) return nav.name;
  } catch {
    // no navigation timing
  }
  return window.location.href;
}

export function resumeAuthSession(): AuthSessionResult | null {
  const store = tabStore();
  const expected = store?.getItem(PENDING);
  if (!store || !expected) return null;
  store.removeItem(PENDING);
  const url = loadedAt();
  const rest = url.slice(expected.length);
  // Only a load at the return address itself ends the session; anything else means it was abandoned.
  if (url.startsWith(expected) && (rest === '' || rest.startsWith('?') || rest.startsWith('#'))) {
    return { type: 'success', url };
  }
  return null;
}
