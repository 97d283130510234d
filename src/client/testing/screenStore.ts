// For screen tests that mock the client app's engine: the real client store over an in-memory backend repository.
import { FakeRepo, MemoryKV, quietDeps } from './fixtures';
import { createClientStore } from '../store';
import { GLASS_ML, daySummary } from '../summary';

export const repo = new FakeRepo();
export const kv = new MemoryKV();
export const user = { id: 'u1' as string | null };
export const store = createClientStore(quietDeps(repo, kv, { currentUser: async () => user.id }));

export const useStore = store.useStore;
export const getToday = store.getToday;
export const loadCache = store.loadCache;
export const refresh = store.refresh;
export const tick = store.tick;
export const sync = store.sync;
export const signOut = store.signOut;
export const logExtra = store.logExtra;
export const removeExtra = store.removeExtra;
export const syncSteps = store.syncSteps;
// The browser's answer: no health service, so the steps card stays hidden.
export const stepsState = async () => 'unsupported' as const;
export const connectSteps = async () => false;
export { GLASS_ML, daySummary };
