// Local notifications and the push token, over expo-notifications.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';

export interface NotificationPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface ScheduledNotification {
  /** Trigger time in ms since the epoch, as the scheduler reports it. */
  value?: number;
  date?: number | Date;
  body: string | null;
}

export interface LocalNotification {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  channelId: string;
}

/** False inside the generic development host, which has no local notifications. */
export const notificationsSupported = Constants.executionEnvironment !== ExecutionEnvironment.StoreClient;

function permission(p: { granted: boolean; canAskAgain: boolean }): NotificationPermission {
  return { granted: p.granted, canAskAgain: p.canAskAgain };
}

export async function getPermission(): Promise<NotificationPermission> {
  return permission(await Notifications.getPermissionsAsync());
}

export async function requestPermission(): Promise<NotificationPermission> {
  return permission(await Notifications.requestPermissionsAsync());
}

/** Creates or updates a high-importance channel. */
export async function setChannel(id: string, name: string): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export async function cancelAll(): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
}

export async function scheduleAt(n: LocalNotification, at: Date): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: n.title, body: n.body, data: n.data ?? {} },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: n.channelId },
  });
}

export async function listScheduled(): Promise<ScheduledNotification[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all.map((r) => {
    const trigger = (r.trigger ?? {}) as { value?: unknown; date?: unknown };
    return {
      value: typeof trigger.value === 'number' ? trigger.value : undefined,
      date: typeof trigger.date === 'number' || trigger.date instanceof Date ? trigger.date : undefined,
      body: r.content.body ?? null,
    };
  });
}

/** While the app is in front: banner and list entry with sound, badge untouched. */
export function presentInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function getPushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return token.data;
}

/** Calls `handler` with the data of every notification the user taps. */
export function onTap(handler: (data: Record<string, unknown>) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    handler((response.notification.request.content.data ?? {}) as Record<string, unknown>);
  });
  return () => sub.remove();
}
