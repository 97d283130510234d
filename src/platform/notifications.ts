// Local notifications and the push token, over expo-notifications.
import { requireOptionalNativeModule } from 'expo';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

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

type Response = Notifications.NotificationResponse;

function tapOf(response: Response): { id: string; data: Record<string, unknown> } {
  const n = response.notification;
  return {
    id: `${n.request.identifier}@${n.date}`,
    data: (n.request.content.data ?? {}) as Record<string, unknown>,
  };
}

/** Calls `handler` with the data of every notification the user taps, and the tap's id. */
export function onTap(handler: (data: Record<string, unknown>, id: string) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    handler(tap.data, tap.id);
  });
  return () => sub.remove();
}

/** The tap that opened the app while it was not running (or the latest tap), handed out once. */
export function takeLastTap(): { id: string; data: Record<string, unknown> } | null {
  const response = Notifications.getLastNotificationResponse();
  if (!response) return null;
  Notifications.clearLastNotificationResponse();
  return tapOf(response);
}

interface AlarmsModule {
  canScheduleExact(): boolean;
  openExactAlarmSettings(): Promise<boolean>;
}

const alarms = requireOptionalNativeModule<AlarmsModule>('PelmorAlarms');

/** Android 12 and later fire reminders on time only while the user allows exact alarms. */
const HOLDS_BACK_ALARMS = Platform.OS === 'android' && Number(Platform.Version) >= 31;

/** Whether reminders fire at their exact time (else the system may hold them back for a while). */
export async function exactAlarmsAllowed(): Promise<boolean> {
  if (!HOLDS_BACK_ALARMS) return true;
  return alarms ? alarms.canScheduleExact() : false;
}

/** Opens the system page where the user allows exact alarms; false when there is none. */
export async function openExactAlarmSettings(): Promise<boolean> {
  if (!HOLDS_BACK_ALARMS || !alarms) return false;
  return alarms.openExactAlarmSettings();
}
