// Browsers have no Health Connect: every query reports it unavailable.
import type { HealthPermission, HealthStatus } from './healthConnect';

export type { HealthPermission, HealthStatus } from './healthConnect';

export async function availability(): Promise<HealthStatus> {
  return 'unavailable';
}

function unsupported(): never {
  throw new Error('Health Connect is not available here');
}

export async function initialize(): Promise<boolean> {
  return unsupported();
}

export async function grantedPermissions(): Promise<HealthPermission[]> {
  return unsupported();
}

export async function requestReadPermission(_recordType: 'Steps'): Promise<HealthPermission[]> {
  return unsupported();
}

export async function aggregateSteps(_startTime: string, _endTime: string): Promise<number> {
  return unsupported();
}

export async function openProviderStorePage(): Promise<void> {
  return unsupported();
}
