// An in-memory stand-in for the phone's notification scheduler, for tests.
import type { LocalNotification, NotificationPermission, ScheduledNotification } from '../../platform/notifications';
import type { Notifier } from '../nudges';

export interface Posted extends LocalNotification {
  at: Date;
}

export class FakeNotifier implements Notifier {
  notificationsSupported = true;
  permission: NotificationPermission = { granted: true, canAskAgain: true };
  /** What the system dialog answers when asked. */
  answer: NotificationPermission = { granted: true, canAskAgain: true };
  requests = 0;
  channels = new Map<string, string>();
  scheduled: Posted[] = [];
  token = 'ExponentPushToken[abc]';
  tokenError: Error | null = null;
  tapHandlers: ((data: Record<string, unknown>, id: string) => void)[] = [];
  lastTap: { id: string; data: Record<string, unknown> } | null = null;
  exact = true;
  settingsOpened = 0;

  private async pause(): Promise<void> {
    await new Promise<void>((r) => setImmediate(r));
  }

  async getPermission() {
    await this.pause();
    return this.permission;
  }
  async requestPermission() {
    await this.pause();
    this.requests++;
    this.permission = this.answer;
    return this.permission;
  }
  async setChannel(id: string, name: string) {
    await this.pause();
    this.channels.set(id, name);
  }
  async cancelAll() {
    await this.pause();
    this.scheduled = [];
  }
  async scheduleAt(n: LocalNotification, at: Date) {
    await this.pause();
    this.scheduled.push({ ...n, at });
  }
  async listScheduled(): Promise<ScheduledNotification[]> {
    return this.scheduled.map((s) => ({ value: s.at.getTime(), body: s.body }));
  }
  async getPushToken() {
    await this.pause();
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTap(handler: (data: Record<string, unknown>, id: string) => void) {
    this.tapHandlers.push(handler);
    return () => {
      this.tapHandlers = this.tapHandlers.filter((h) => h !== handler);
    };
  }
  tap(data: Record<string, unknown>, id = `tap-${Math.random()}`) {
    for (const h of this.tapHandlers) h(data, id);
  }
  takeLastTap() {
    const tap = this.lastTap;
    this.lastTap = null;
    return tap;
  }
  async exactAlarmsAllowed() {
    await this.pause();
    return this.exact;
  }
  async openExactAlarmSettings() {
    await this.pause();
    this.settingsOpened++;
    return true;
  }
}
