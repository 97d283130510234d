// The browser build always runs the code it was served with.
export function runningUpdateId(): string | null {
  return null;
}
