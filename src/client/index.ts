// Client day engine and phone services: the process-wide instances and their building blocks.
import { errorReports, push, reminders, steps, store, widget } from './live';

export { store, startErrorService, clearChatCache } from './live';

export const useStore = store.useStore;
export const getToday = store.getToday;
export const loadCache = store.loadCache;
export const refresh = store.refresh;
export const tick = store.tick;
export const logExtra = store.logExtra;
export const removeExtra = store.removeExtra;
export const syncSteps = store.syncSteps;
export const sync = store.sync;
export const signOut = store.signOut;

export const nudgesSupported = reminders.nudgesSupported;
export const scheduleNudges = reminders.scheduleNudges;
export const cancelNudges = reminders.cancelNudges;
export const nudgeStatus = reminders.nudgeStatus;
export const testNudge = reminders.testNudge;
export const remindersMayBeLate = reminders.remindersMayBeLate;
export const allowExactReminders = reminders.allowExactReminders;

export const registerPush = push.registerPush;
export const unregisterPush = push.unregisterPush;
export const openChatsFromPush = push.openChatsFromPush;

export const reportError = errorReports.reportError;
export const watchErrors = errorReports.watchErrors;

export const stepsState = steps.stepsState;
export const connectSteps = steps.connectSteps;
export const readStepsToday = steps.readStepsToday;

export const widgetsAvailable = widget.widgetsAvailable;
export const registerWidget = widget.registerWidget;
export const updateWidget = widget.updateWidget;
export const pinWidget = widget.pinWidget;
export const piboWidget = widget.piboWidget;

export { GLASS_ML, daySummary } from './summary';
export type { DaySummary } from './summary';
export { WIDGET, PiboWidget, piboContent, createWidget } from './widget';
export type { PiboContent, Mood, Widget } from './widget';
export { createClientStore, withPending, outboxKey, TODAY_KEY, OUTBOX_KEY, BATCH_SIZE } from './store';
export type { ClientStore, ClientStoreState, Outbox, StoreDeps, ExtraKind, FoodFields, ActivityFields } from './store';
export { createReminders, NUDGE_CHANNEL, EXACT_ASKED_KEY } from './nudges';
export type { Reminders, NudgeStatus, Notifier } from './nudges';
export { createPush, PUSH_CHANNEL } from './push';
export type { Push } from './push';
export { createErrorReports, errorRecord, versionLabel, PENDING_ERROR_KEY } from './errors';
export type { ErrorRecord, ErrorReports } from './errors';
export { createSteps } from './steps';
export type { Steps, StepsState } from './steps';
export { createChatCacheCleaner } from './chatCache';
