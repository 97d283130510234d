/** Browsers offer no selection haptic; the call is accepted and does nothing. */
export function selectionHaptic(): Promise<void> {
  return Promise.resolve();
}
