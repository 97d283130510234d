// The client app's engine: the day store with its reminders, steps and widget, built over the phone's
// services from the collaborators its caller hands in.
import type { Translate } from '../core';
import type { ClientRepository } from '../data/types';
import { askDialog } from '../platform/dialog';
import * as healthConnect from '../platform/healthConnect';
import { kv } from '../platform/kv';
import * as notifications from '../platform/notifications';
import { uuid } from '../platform/random';
import * as widgetService from '../platform/widget';
import { createReminders } from './nudges';
import type { Reminders } from './nudges';
import { createSteps } from './steps';
import type { Steps } from './steps';
import { createClientStore } from './store';
import type { ClientStore } from './store';
import { createWidget } from './widget';
import type { Widget } from './widget';

export interface ClientEngineDeps {
  repo: ClientRepository;
  t: Translate;
  /** The signed-in user's id from the stored session; null when signed out. */
  currentUser(): Promise<string | null>;
  /** The shared services the engine's sign-out and refresh use. */
  push: { registerPush(): Promise<void>; unregisterPush(): Promise<void> };
  reportError(error: unknown): Promise<void>;
  signOutBackend(): Promise<void>;
  clearChatCache(): Promise<void>;
  now?: () => Date;
}

export interface ClientEngine {
  store: ClientStore;
  reminders: Reminders;
  steps: Steps;
  widget: Widget;
}

export function createClientEngine(deps: ClientEngineDeps): ClientEngine {
  const { t } = deps;
  const now = deps.now ?? (() => new Date());

  const reminders = createReminders({
    notifier: notifications,
    t,
    now,
    kv,
    confirmExact: async () =>
      (await askDialog(t('app.rem.exactTitle'), t('app.rem.exactBody'), [
        { text: t('app.rem.exactLater'), style: 'cancel' },
        { text: t('app.rem.exactOpen') },
      ])) === 1,
  });

  const steps = createSteps(healthConnect, now);

  const widget = createWidget({ service: widgetService, kv, t, now, store: () => store });

  const store: ClientStore = createClientStore({
    repo: deps.repo,
    kv,
    now,
    uuid,
    reminders,
    push: deps.push,
    steps,
    widget,
    signOutBackend: deps.signOutBackend,
    clearChatCache: deps.clearChatCache,
    currentUser: deps.currentUser,
    reportError: (e) => void deps.reportError(e),
  });

  return { store, reminders, steps, widget };
}
