import type { LocalNotification, NotificationPermission, ScheduledNotification } from '../platform/notifications';

/** The phone's notification facility, as the client's reminders and both apps' push use it. */
export interface Notifier {
  notificationsSupported: boolean;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  setChannel(id: string, name: string): Promise<void>;
  cancelAll(): Promise<void>;
  scheduleAt(n: LocalNotification, at: Date): Promise<void>;
  listScheduled(): Promise<ScheduledNotification[]>;
  getPushToken(projectId: string): Promise<string>;
  onTap(handler: (data: Record<string, unknown>, id: string) => void): () => void;
  /** The tap that opened the app while it was not running, handed out once. */
  takeLastTap(): { id: string; data: Record<string, unknown> } | null;
  /** Whether the phone fires reminders at their exact time. */
  exactAlarmsAllowed(): Promise<boolean>;
  /** Opens the system page that allows exact alarms; false when there is none. */
  openExactAlarmSettings(): Promise<boolean>;
}
