import type { HealthPermission, HealthStatus } from '../platform/healthConnect';
import { createSteps } from './steps';
import type { HealthService } from './steps';

class FakeHealth implements HealthService {
  status: HealthStatus = 'available';
  granted: HealthPermission[] = [];
  /** What the system dialog grants. */
  grants: HealthPermission[] = [{ accessType: 'read', recordType: 'Steps' }];
  total = 6543;
  failInit = false;
  storeOpened = 0;
  ranges: [string, string][] = [];
  async availability() {
    return this.status;
  }
  async initialize() {
    if (this.failInit) throw new Error('binder died');
    return true;
  }
  async grantedPermissions() {
    return this.granted;
  }
  async requestReadPermission() {
    this.granted = this.grants;
    return this.grants;
  }
  async aggregateSteps(start: string, end: string) {
    this.ranges.push([start, end]);
    return this.total;
  }
  async openProviderStorePage() {
    this.storeOpened++;
    throw new Error('no store app');
  }
}

const clock = () => new Date(2026, 9, 5, 18, 30);

describe('steps', () => {
  it.each([
    ['unavailable', [], 'unsupported'],
    ['other', [], 'install'],
    ['available', [], 'off'],
    ['available', [{ accessType: 'write', recordType: 'Steps' }], 'off'],
    ['available', [{ accessType: 'read', recordType: 'Steps' }], 'on'],
  ] as const)('health service %s with grants %j is %s', async (status, granted, state) => {
    const hc = new FakeHealth();
    hc.status = status;
    hc.granted = [...granted];
    expect(await createSteps(hc, clock).stepsState()).toBe(state);
  });

  it('counts any failure while asking as unsupported, and then reads nothing', async () => {
    const hc = new FakeHealth();
    hc.failInit = true;
    const steps = createSteps(hc, clock);
    expect(await steps.stepsState()).toBe('unsupported');
    expect(await steps.readStepsToday()).toBeNull();
    expect(await steps.connectSteps()).toBe(false);
  });

  it('sends an outdated phone to the store and answers false', async () => {
    const hc = new FakeHealth();
    hc.status = 'other';
    expect(await createSteps(hc, clock).connectSteps()).toBe(false);
    expect(hc.storeOpened).toBe(1);
  });

  it('answers false and stays off when the permission is refused', async () => {
    const hc = new FakeHealth();
    hc.grants = [];
    const steps = createSteps(hc, clock);
    expect(await steps.connectSteps()).toBe(false);
    expect(await steps.stepsState()).toBe('off');
  });

  it('connects and reads the total from local midnight to now', async () => {
    const hc = new FakeHealth();
    const steps = createSteps(hc, clock);
    expect(await steps.readStepsToday()).toBeNull();
    expect(await steps.connectSteps()).toBe(true);
    expect(await steps.connectSteps()).toBe(true);
    expect(await steps.readStepsToday()).toBe(6543);
    expect(hc.ranges).toEqual([
      [new Date(2026, 9, 5, 0, 0, 0, 0).toISOString(), new Date(2026, 9, 5, 18, 30).toISOString()],
    ]);
  });

  it('passes a failing aggregation on to the caller', async () => {
    const hc = new FakeHealth();
    hc.granted = [{ accessType: 'read', recordType: 'Steps' }];
    hc.aggregateSteps = async () => {
      throw new Error('quota');
    };
    await expect(createSteps(hc, clock).readStepsToday()).rejects.toThrow('quota');
  });
});
