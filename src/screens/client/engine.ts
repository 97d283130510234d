// The client app's engine for this process, wired once from the configuration and the shared services.
import { createClientEngine } from '../../client';
import { langPrefs, repo, signedInUser, t } from '../../shell/config';
import { clearChatCache, push, reportError, signOutBackend } from '../../shell/services';

export const { store, reminders, steps, widget } = createClientEngine({
  repo,
  t,
  currentUser: signedInUser,
  push,
  reportError,
  signOutBackend,
  clearChatCache,
});

// a new language: the day is read again, so the planned reminders are written again in it
langPrefs.subscribe(() => void store.refresh());

export const useStore = store.useStore;
export const getToday = store.getToday;
export const loadCache = store.loadCache;
export const refresh = store.refresh;
export const tick = store.tick;
export const logExtra = store.logExtra;
export const removeExtra = store.removeExtra;
export const syncSteps = store.syncSteps;
export const signOut = store.signOut;
export const sendOutbox = store.sendOutbox;

export const nudgesSupported = reminders.nudgesSupported;
export const nudgeStatus = reminders.nudgeStatus;
export const testNudge = reminders.testNudge;
export const remindersMayBeLate = reminders.remindersMayBeLate;
export const allowExactReminders = reminders.allowExactReminders;

export const stepsState = steps.stepsState;
export const connectSteps = steps.connectSteps;

export const widgetsAvailable = widget.widgetsAvailable;
export const registerWidget = widget.registerWidget;
export const pinWidget = widget.pinWidget;

