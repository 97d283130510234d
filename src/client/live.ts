// The process-wide instances, wired from the configuration and the phone-service layers.
import { router } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { repo, sb, settings, signedInUser, t, variant } from '../shell/config';
import { askDialog } from '../platform/dialog';
import * as errorHandler from '../platform/errorHandler';
import { deleteDocumentFolder } from '../platform/files';
import { initErrorService } from '../platform/errorService';
import * as healthConnect from '../platform/healthConnect';
import { kv } from '../platform/kv';
import * as notifications from '../platform/notifications';
import { onSessionReadFailure } from '../platform/sessionStore';
import { uuid } from '../platform/random';
import { runningUpdateId } from '../platform/updates';
import * as widgetService from '../platform/widget';
import { createChatCacheCleaner } from './chatCache';
import { createErrorReports } from './errors';
import type { ErrorRecord } from './errors';
import { createReminders } from './nudges';
import { createPush } from './push';
import type { ChatRoute } from './push';
import { createSteps } from './steps';
import { createClientStore } from './store';
import type { ClientStore } from './store';
import { createWidget } from './widget';

const now = () => new Date();

async function insertError(record: ErrorRecord): Promise<void> {
  // The Supabase client hands a failed insert back as `error` instead of rejecting, so it is
  // thrown here to let the caller of `insert` notice.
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
  // Set before the report starts, so a read failure caused by the report itself ends at the check
  // above.
  sessionFailureReported = true;
  void errorReports.reportError(new Error(`session: ${e instanceof Error ? e.message : String(e)}`));
});

if (notifications.notificationsSupported) notifications.presentInForeground();

export const reminders = createReminders({
  notifier: notifications,
  t,
  now,
  kv,
  // The dialog answers with a button's index: 1 is the button that opens the settings, and any
  // other answer counts as no.
  confirmExact: async () =>
    (await askDialog(t('app.rem.exactTitle'), t('app.rem.exactBody'), [
      { text: t('app.rem.exactLater'), style: 'cancel' },
      { text: t('app.rem.exactOpen') },
    ])) === 1,
});

const START_ROUTES = ['/', '/auth'];
const START_WAIT_MS = 15000;

/** Opens a route once the app has moved past its start routes, which decide where a user begins. */
function navigateOnceStarted(route: ChatRoute, waited = 0): void {
  // A router that is not ready, or that throws, is treated as still on '/', which is a start
  // route, so the wait goes on instead of pushing too early.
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
  // Looks again every 200 ms, carrying the time waited along. After 75 retries `waited` reaches
  // 15000 and the route is dropped without navigating.
  if (waited < START_WAIT_MS) setTimeout(() => navigateOnceStarted(route, waited + 200), 200);
}

export const push = createPush({
  notifier: notifications,
  // Wrapped in arrows so that the methods are called on `repo` itself and keep their `this`.
  registerDevice: (token, v, platform) => repo.registerDevice(token, v, platform),
  unregisterDevice: (token) => repo.unregisterDevice(token),
  variant,
  projectId: settings.pushProjectId,
  t,
  reportError: errorReports.reportError,
  navigate: (route) => router.push(route),
  // At start the router may not be mounted or may still be deciding where the user belongs, so
  // this path waits, while `navigate` pushes at once.
  navigateAtStart: (route) => navigateOnceStarted(route),
  log: (message) => {
    if (__DEV__) console.info(message);
  },
});

export const steps = createSteps(healthConnect, now);

export const clearChatCache = createChatCacheCleaner(kv, deleteDocumentFolder);

/** Ends the backend session; when the backend cannot be reached, the stored session is dropped anyway. */
async function signOutBackend(): Promise<void> {
  // A failed sign-out can come back as a returned `error` or as a throw; both lead to the local
  // sign-out below.
  let failed = false;
  try {
    failed = !!(await sb.auth.signOut()).error;
  } catch {
    failed = true;
  }
  if (failed) await sb.auth.signOut({ scope: 'local' });
}

export const widget = createWidget({
  service: widgetService,
  kv,
  t,
  now,
  // The widget and the store need each other. The getter puts off reading `store` until it is
  // called; passing `store` directly would throw here, because the constant is initialized further
  // down.
  store: () => store,
});

/**
 * The written type lets the compiler check the widget's getter without inferring `store` from an
 * initializer that itself uses `widget`.
 */
export const store: ClientStore = createClientStore({
  repo,
  kv,
  now,
  uuid,
  reminders,
  push,
  steps,
  widget,
  signOutBackend,
  clearChatCache,
  currentUser: signedInUser,
  // `void` drops the promise, so the store does not wait for the report.
  reportError: (e) => void errorReports.reportError(e),
});

/** Starts the outside error-reporting service (root layout, once). */
export function startErrorService(): void {
  initErrorService({ dsn: settings.sentryDsn, environment: variant, dropBreadcrumbs: ['xhr', 'fetch'] });
}
