// The process-wide services of either app, wired once from the configuration and the phone-service
// layers: error reporting, push registration and push taps, sign-out.
import { router } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import * as errorHandler from '../platform/errorHandler';
import { initErrorService } from '../platform/errorService';
import { deleteDocumentFolder } from '../platform/files';
import { kv } from '../platform/kv';
import * as notifications from '../platform/notifications';
import { onSessionReadFailure } from '../platform/sessionStore';
import { runningUpdateId } from '../platform/updates';
import {
  createBackendSignOut,
  createChatCacheCleaner,
  createErrorReports,
  createPush,
  createSignOut,
  type ChatRoute,
  type ErrorRecord,
} from '../services';
import { repo, sb, settings, storedSession, t, variant } from './config';

async function insertError(record: ErrorRecord): Promise<void> {
  const { error } = await sb.from('app_errors').insert(record);
  if (error) throw new Error(error.message);
}

export const errorReports = createErrorReports({
  kv,
  insert: insertError,
  variant,
  appVersion: settings.appVersion,
  updateId: runningUpdateId(),
  getGlobalHandler: errorHandler.getGlobalHandler,
  setGlobalHandler: errorHandler.setGlobalHandler,
});

// Reported once per run: sending the report itself reads the session again.
let sessionFailureReported = false;
onSessionReadFailure((e) => {
  if (sessionFailureReported) return;
  sessionFailureReported = true;
  void errorReports.reportError(new Error(`session: ${e instanceof Error ? e.message : String(e)}`));
});

if (notifications.notificationsSupported) notifications.presentInForeground();

const START_ROUTES = ['/', '/auth'];
const START_WAIT_MS = 15000;

/** Opens a route once the app has moved past its start routes, which decide where a user begins. */
function navigateOnceStarted(route: ChatRoute, waited = 0): void {
  let path = '/';
  try {
    if (routerStore.navigationRef.isReady()) path = routerStore.getRouteInfo().pathname;
  } catch {
    path = '/';
  }
  // Signed out: the chat needs a session, so the tap only brought the app to the front.
  if (path === '/sign-in') return;
  if (!START_ROUTES.includes(path)) {
    router.push(route);
    return;
  }
  if (waited < START_WAIT_MS) setTimeout(() => navigateOnceStarted(route, waited + 200), 200);
}

export const push = createPush({
  notifier: notifications,
  registerDevice: (token, v, platform) => repo.registerDevice(token, v, platform),
  unregisterDevice: (token) => repo.unregisterDevice(token),
  variant,
  projectId: settings.pushProjectId,
  t,
  reportError: errorReports.reportError,
  navigate: (route) => router.push(route),
  navigateAtStart: (route) => navigateOnceStarted(route),
  log: (message) => {
    if (__DEV__) console.info(message);
  },
});

export const clearChatCache = createChatCacheCleaner(kv, deleteDocumentFolder);

export const signOutBackend = createBackendSignOut(sb.auth, storedSession);

/** Signs out of an app without a day of its own (the client app's store adds its own steps around these). */
export const signOut = createSignOut({ unregisterPush: push.unregisterPush, signOutBackend, clearChatCache });

export const reportError = errorReports.reportError;
export const watchErrors = errorReports.watchErrors;
export const registerPush = push.registerPush;
export const openChatsFromPush = push.openChatsFromPush;

/** Starts the outside error-reporting service (root layout, once). */
export function startErrorService(): void {
  initErrorService({ dsn: settings.sentryDsn, environment: variant, dropBreadcrumbs: ['xhr', 'fetch'] });
}
