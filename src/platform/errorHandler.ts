// The runtime's global handler of uncaught errors.
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export function getGlobalHandler(): GlobalErrorHandler | undefined {
  return typeof ErrorUtils !== 'undefined' ? ErrorUtils.getGlobalHandler() : undefined;
}

export function setGlobalHandler(handler: GlobalErrorHandler): void {
  if (typeof ErrorUtils !== 'undefined') ErrorUtils.setGlobalHandler(handler);
}
