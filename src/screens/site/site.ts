// The site's backend client and repositories: the same configuration as the apps, plus the admin repository.
import { createAdminRepo } from '../../data';
import { createBackendSignOut } from '../../services';
import { coach, repo, sb, SITE, storedSession } from '../../shell/config';
import { sessionAccessor } from '../../shell/session';

export { coach, sb, SITE };
export const session = sessionAccessor(sb);
export const admin = createAdminRepo(session);
/** The signed-in account's language, as the apps keep it. */
export const account = { myLocale: () => repo.myLocale(), setMyLocale: (lang: 'en' | 'hi') => repo.setMyLocale(lang) };
/** Ends the session; the stored one leaves the browser whether or not the backend answers. */
export const signOutBackend = () => createBackendSignOut(sb.auth, storedSession)();
