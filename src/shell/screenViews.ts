// Which navigations count as screen views, and how their paths are recorded.

const CLIENT_SCREENS = /^\/(today|food|chat|progress|me)$/;
const COACH_SKIPPED = /sign-in|consent|join/;
const ID_SEGMENT = /\/[0-9a-f-]{36}/g;

/** The path to record for a navigation, or null when it is not counted. */
export function screenViewPath(variant: 'coach' | 'client', path: string): string | null {
  if (variant === 'coach' ? COACH_SKIPPED.test(path) : !CLIENT_SCREENS.test(path)) return null;
  return path.replace(ID_SEGMENT, '/:id');
}

type Track = (name: string, props?: Record<string, unknown>) => Promise<unknown>;

/** Records "screen_viewed" without waiting; a failed recording is dropped. */
export function recordScreenView(variant: 'coach' | 'client', path: string, track: Track, event: string): void {
  const screen = screenViewPath(variant, path);
  if (screen === null) return;
  try {
    track(event, { screen, app: `${variant}-android` }).catch(() => {});
  } catch {
    // analytics never gets in the way
  }
}
