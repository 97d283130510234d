// The browser build sends nothing to the outside error-reporting service.
import type React from 'react';
import type { ErrorServiceOptions } from './errorService';

export type { ErrorServiceOptions } from './errorService';

export function initErrorService(_o: ErrorServiceOptions): void {}

export function captureException(_error: unknown): void {}

export function wrapRoot<P extends Record<string, unknown>>(root: React.ComponentType<P>): React.ComponentType<P> {
  return root;
}
