// Health Connect, over react-native-health-connect.
import { Linking } from 'react-native';
import {
  aggregateRecord,
  getGrantedPermissions,
  getSdkStatus,
  initialize as initializeClient,
  requestPermission as requestHcPermission,
  SdkAvailabilityStatus,
} from 'react-native-health-connect';

export type HealthStatus = 'available' | 'unavailable' | 'other';

export interface HealthPermission {
  accessType: string;
  recordType: string;
}

const PROVIDER = 'com.google.android.apps.healthdata';

export async function availability(): Promise<HealthStatus> {
  const status = await getSdkStatus(PROVIDER);
  if (status === SdkAvailabilityStatus.SDK_AVAILABLE) return 'available';
  if (status === SdkAvailabilityStatus.SDK_UNAVAILABLE) return 'unavailable';
  return 'other';
}

export async function initialize(): Promise<boolean> {
  return initializeClient(PROVIDER);
}

export async function grantedPermissions(): Promise<HealthPermission[]> {
  return (await getGrantedPermissions()) as HealthPermission[];
}

export async function requestReadPermission(recordType: 'Steps'): Promise<HealthPermission[]> {
  return (await requestHcPermission([{ accessType: 'read', recordType }])) as HealthPermission[];
}

/** Total step count between two ISO 8601 instants. */
export async function aggregateSteps(startTime: string, endTime: string): Promise<number> {
  const result = await aggregateRecord({
    recordType: 'Steps',
    timeRangeFilter: { operator: 'between', startTime, endTime },
  });
  return result.COUNT_TOTAL;
}

/** Opens the store page of the Health Connect app. */
export async function openProviderStorePage(): Promise<void> {
  await Linking.openURL(`market://details?id=${PROVIDER}`);
}
