// Browsers get no local reminders or pushes: everything is unsupported.
import type { LocalNotification, NotificationPermission, ScheduledNotification } from './notifications';

export type { LocalNotification, NotificationPermission, ScheduledNotification } from './notifications';

export const notificationsSupported = false;

const denied: NotificationPermission = { granted: false, canAskAgain: false };

export async function getPermission(): Promise<NotificationPermission> {
  return denied;
}

export async function requestPermission(): Promise<NotificationPermission> {
  return denied;
}

export async function setChannel(_id: string, _name: string): Promise<void> {}

export async function cancelAll(): Promise<void> {}

export async function scheduleAt(_n: LocalNotification, _at: Date): Promise<void> {
  throw new Error('Notifications are not supported here');
}

export async function listScheduled(): Promise<ScheduledNotification[]> {
  return [];
}

export function presentInForeground(): void {}

export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error('Push is not supported here');
}

export function onTap(_handler: (data: Record<string, unknown>, id: string) => void): () => void {
  return () => {};
}

export function takeLastTap(): { id: string; data: Record<string, unknown> } | null {
  return null;
}

export async function exactAlarmsAllowed(): Promise<boolean> {
  return true;
}

export async function openExactAlarmSettings(): Promise<boolean> {
  return false;
}
