import { selectionHaptic } from '../../platform/haptics';

/** Light selection haptic; never fails. */
export function tap(): void {
  try {
    selectionHaptic().catch(() => {});
  } catch {
    // no haptics on this device
  }
}
