// Health Connect, over react-native-health-connect.
import { Linking, NativeModules, TurboModuleRegistry } from 'react-native';
import type * as HealthConnect from 'react-native-health-connect';

type Lib = typeof HealthConnect;

let loaded: Lib | null | undefined;

/**
 * The client library, or null when this build does not carry its native side (the coach app):
 * the library binds its native module as it loads, so it is loaded only when that module exists.
 */
function lib(): Lib | null {
  if (loaded === undefined) {
    let present = false;
    try {
      present = TurboModuleRegistry.get('HealthConnect') != null || NativeModules.HealthConnect != null;
    } catch {
      present = false;
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = present ? (require('react-native-health-connect') as Lib) : null;
  }
  return loaded;
}

function need(): Lib {
  const l = lib();
  if (!l) throw new Error('Health Connect is not part of this build');
  return l;
}

export type HealthStatus = 'available' | 'unavailable' | 'other';

export interface HealthPermission {
  accessType: string;
  recordType: string;
}

const PROVIDER = 'com.google.android.apps.healthdata';

export async function availability(): Promise<HealthStatus> {
  const hc = lib();
  if (!hc) return 'unavailable';
  const status = await hc.getSdkStatus(PROVIDER);
  if (status === hc.SdkAvailabilityStatus.SDK_AVAILABLE) return 'available';
  if (status === hc.SdkAvailabilityStatus.SDK_UNAVAILABLE) return 'unavailable';
  return 'other';
}

export async function initialize(): Promise<boolean> {
  return need().initialize(PROVIDER);
}

export async function grantedPermissions(): Promise<HealthPermission[]> {
  return (await need().getGrantedPermissions()) as HealthPermission[];
}

export async function requestReadPermission(recordType: 'Steps'): Promise<HealthPermission[]> {
  return (await need().requestPermission([{ accessType: 'read', recordType }])) as HealthPermission[];
}

/** Total step count between two ISO 8601 instants. */
export async function aggregateSteps(startTime: string, endTime: string): Promise<number> {
  const result = await need().aggregateRecord({
    recordType: 'Steps',
    timeRangeFilter: { operator: 'between', startTime, endTime },
  });
  return result.COUNT_TOTAL;
}

/** Opens the store page of the Health Connect app. */
export async function openProviderStorePage(): Promise<void> {
  await Linking.openURL(`market://details?id=${PROVIDER}`);
}
