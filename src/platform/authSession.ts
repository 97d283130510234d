import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/** The app's own link for a path, e.g. "pelmor-client://auth". */
export function appLink(path: string): string {
  return Linking.createURL(path);
}

/** Opens the system browser's auth session; it ends when the browser reaches `returnUrl`. */
export async function openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
}

/**
 * Lets a browser session that is still waiting for the app finish. On the phone the session's own
 * promise carries the result, so nothing comes back here.
 */
export function resumeAuthSession(): AuthSessionResult | null {
  WebBrowser.maybeCompleteAuthSession();
  return null;
}
