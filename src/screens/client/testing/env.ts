// For screen tests: a real client store over the in-memory backend, and the configuration module's shape.
// Test files route the app's modules here with jest.mock(…, () => jest.requireActual('…/testing/env').…).
import { FakeRepo, makeDay, quietDeps } from '../../../client/testing/fixtures';
import { createClientStore } from '../../../client/store';
import type { StepsState } from '../../../client/steps';
import type { TodaySnapshot } from '../../../core';
import { translator } from '../../../i18n';

export const fakeRepo = new FakeRepo();
// Rendering the router turns fake timers on; the store's after-the-tap work must not wait on them.
export const store = createClientStore(quietDeps(fakeRepo, undefined, { later: (run) => void Promise.resolve().then(run) }));

export const steps: {
  state: StepsState;
  connectResult: boolean;
  stepsState: jest.Mock<Promise<StepsState>, []>;
  connectSteps: jest.Mock<Promise<boolean>, []>;
} = {
  state: 'unsupported',
  connectResult: false,
  stepsState: jest.fn(async (): Promise<StepsState> => steps.state),
  connectSteps: jest.fn(async (): Promise<boolean> => steps.connectResult),
};

export const clientModule = {
  useStore: store.useStore,
  getToday: store.getToday,
  loadCache: store.loadCache,
  refresh: store.refresh,
  tick: store.tick,
  logExtra: store.logExtra,
  removeExtra: store.removeExtra,
  syncSteps: store.syncSteps,
  stepsState: () => steps.stepsState(),
  connectSteps: () => steps.connectSteps(),
};

/** The backend functions as the screens call them: each call is recorded and gets `answer`. */
export const backendFunctions = {
  answer: { status: 200, body: {} as unknown },
  calls: [] as { name: string; body: unknown }[],
};

export const configModule = {
  t: translator('en'),
  lang: 'en',
  repo: fakeRepo,
  settings: {},
  sb: {
    functions: {
      invoke: async (name: string, options: { body: Record<string, unknown> }) => {
        backendFunctions.calls.push({ name, body: options.body });
        const { status, body } = backendFunctions.answer;
        return status < 300 ? { data: body, error: null } : { data: null, error: { name: 'FunctionsHttpError', context: { status } } };
      },
    },
  },
};

/** Holds this day in the store (through the backend fake), as Today would after its load. */
export async function holdDay(over: Partial<TodaySnapshot> = {}): Promise<void> {
  fakeRepo.online = true;
  await store.signOut(); // a clean start: no day, no outbox
  fakeRepo.day = makeDay(over);
  fakeRepo.client = fakeRepo.day.client;
  await store.refresh();
}
