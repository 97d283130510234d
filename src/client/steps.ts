// How far steps can be read on this phone, connecting to Health Connect, and today's total.
import type { HealthPermission, HealthStatus } from '../platform/healthConnect';

export type StepsState = 'unsupported' | 'install' | 'off' | 'on';

/** The parts of Health Connect that step counting uses. */
export interface HealthService {
  availability(): Promise<HealthStatus>;
  initialize(): Promise<boolean>;
  grantedPermissions(): Promise<HealthPermission[]>;
  requestReadPermission(recordType: 'Steps'): Promise<HealthPermission[]>;
  aggregateSteps(startTime: string, endTime: string): Promise<number>;
  openProviderStorePage(): Promise<void>;
}

export interface Steps {
  stepsState(): Promise<StepsState>;
  connectSteps(): Promise<boolean>;
  readStepsToday(): Promise<number | null>;
}

const canReadSteps = (granted: readonly HealthPermission[]) =>
  granted.some((p) => p.recordType === 'Steps' && p.accessType === 'read');

export function createSteps(hc: HealthService, now: () => Date): Steps {
  async function stepsState(): Promise<StepsState> {
    try {
      const status = await hc.availability();
      if (status === 'unavailable') return 'unsupported';
      if (status !== 'available') return 'install';
      await hc.initialize();
      return canReadSteps(await hc.grantedPermissions()) ? 'on' : 'off';
    } catch {
      return 'unsupported';
    }
  }

  return {
    stepsState,

    async connectSteps() {
      const state = await stepsState();
      if (state === 'install') {
        await hc.openProviderStorePage().catch(() => undefined);
        return false;
      }
      if (state === 'on') return true;
      if (state === 'off') {
        const granted = await hc.requestReadPermission('Steps');
        return granted.some((p) => p.recordType === 'Steps');
      }
      return false;
    },

    async readStepsToday() {
      if ((await stepsState()) !== 'on') return null;
      const end = now();
      // Today as the phone's own clock and zone see it.
      const start = new Date(end.getFullYear(), end.getMonth(), end.getDate(), 0, 0, 0, 0);
      const total = await hc.aggregateSteps(start.toISOString(), end.toISOString());
      return Math.round(total);
    },
  };
}
