import * as Haptics from 'expo-haptics';

/** The system's light selection feedback. */
export function selectionHaptic(): Promise<void> {
  return Haptics.selectionAsync();
}
