import Constants from 'expo-constants';

/** The build-time settings handed over by app.config.ts under `extra`. */
export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
