// The outside error-reporting service, over @sentry/react-native.
import * as Sentry from '@sentry/react-native';
import type React from 'react';

export interface ErrorServiceOptions {
  dsn: string;
  environment: string;
  /** Breadcrumb categories that are never recorded. */
  dropBreadcrumbs: readonly string[];
}

/** Without an address the service stays off: nothing is collected or sent. */
export function initErrorService(o: ErrorServiceOptions): void {
  const dsn = o.dsn.trim();
  Sentry.init({
    dsn: dsn || undefined,
    enabled: dsn !== '',
    environment: o.environment,
    sendDefaultPii: false,
    tracesSampleRate: 0,
    beforeBreadcrumb: (crumb) => (crumb.category && o.dropBreadcrumbs.includes(crumb.category) ? null : crumb),
  });
}

export function captureException(error: unknown): void {
  Sentry.captureException(error);
}

/** Wraps the root component with the service's own root wrapper. */
export function wrapRoot<P extends Record<string, unknown>>(root: React.ComponentType<P>): React.ComponentType<P> {
  return Sentry.wrap(root);
}
