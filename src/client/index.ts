// The client app's engine: factories and pure helpers. The client app wires one engine per process.
export { createClientEngine } from './engine';
export type { ClientEngine, ClientEngineDeps } from './engine';
export { GLASS_ML, daySummary } from './summary';
export type { DaySummary } from './summary';
export { WIDGET, PiboWidget, piboContent, createWidget } from './widget';
export type { PiboContent, Mood, Widget } from './widget';
export { createClientStore, withPending, outboxKey, msToNextDay, TODAY_KEY, OUTBOX_KEY, BATCH_SIZE } from './store';
export type { ClientStore, ClientStoreState, Outbox, StoreDeps, ExtraKind, FoodFields, ActivityFields } from './store';
export { createReminders, NUDGE_CHANNEL, EXACT_ASKED_KEY } from './nudges';
export type { Reminders, NudgeStatus, Notifier } from './nudges';
export { createSteps } from './steps';
export type { Steps, StepsState } from './steps';
