// The code update the app is running, over expo-updates.
import * as Updates from 'expo-updates';

/** The id of a downloaded code update, or null when running the code built into the app. */
export function runningUpdateId(): string | null {
  try {
    return !Updates.isEmbeddedLaunch && Updates.updateId ? Updates.updateId : null;
  } catch {
    return null;
  }
}
