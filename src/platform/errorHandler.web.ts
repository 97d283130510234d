// In a browser, uncaught errors and unhandled rejections reach the page's window events.
import type { GlobalErrorHandler } from './errorHandler';

export type { GlobalErrorHandler } from './errorHandler';

let current: GlobalErrorHandler | undefined;
let listening = false;

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('error', (e) => current?.(e.error ?? e.message, false));
  window.addEventListener('unhandledrejection', (e) => current?.(e.reason, false));
}

export function getGlobalHandler(): GlobalErrorHandler | undefined {
  return current;
}

export function setGlobalHandler(handler: GlobalErrorHandler): void {
  current = handler;
  listen();
}
