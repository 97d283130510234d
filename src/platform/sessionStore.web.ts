import type { SessionStorage } from './sealedStorage';
import { kv } from './kv.web';

// In the browser the session lives in the page's own storage, as web apps usually keep it.
export const sessionStorage: SessionStorage = kv;

export function onSessionReadFailure(_report: (error: unknown) => void): void {}
