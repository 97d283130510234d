// Registers this phone's push token with the backend and opens the chat a tapped push is about.
import type { Translate } from '../core';
import type { Notifier } from './notifier';

export const PUSH_CHANNEL = 'messages';

export type ChatRoute = '/chat' | { pathname: '/client/[id]/chat'; params: { id: string } };

export interface PushDeps {
  notifier: Notifier;
  registerDevice(token: string, variant: string, platform: string): Promise<void>;
  unregisterDevice(token: string): Promise<void>;
  variant: 'client' | 'coach';
  projectId: string;
  t: Translate;
  reportError(error: unknown, fatal?: boolean): Promise<void>;
  navigate(route: ChatRoute): void;
  /** Opens the chat of the push that started the app, once the app has shown its first screen. */
  navigateAtStart?(route: ChatRoute): void;
  /** The development log (one line when push is off). */
  log?(message: string): void;
}

export interface Push {
  registerPush(): Promise<void>;
  unregisterPush(): Promise<void>;
  openChatsFromPush(): void;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createPush(deps: PushDeps): Push {
  const { notifier } = deps;
  let token: string | null = null;
  let registering: Promise<void> | null = null;
  let tapsInstalled = false;
  let offLogged = false;
  // Push needs a push project; a build without one leaves it off without reporting errors.
  const configured = deps.projectId.trim() !== '';

  const report = (message: string) => deps.reportError(new Error(message), false).catch(() => undefined);

  async function register(): Promise<void> {
    let granted: boolean;
    try {
      const perm = await notifier.getPermission();
      granted = perm.granted || (await notifier.requestPermission()).granted;
    } catch (e) {
      await report(`push: ${messageOf(e)}`);
      return;
    }
    if (!granted) {
      await report('push: notification permission not granted');
      return;
    }
    let got: string;
    try {
      await notifier.setChannel(PUSH_CHANNEL, deps.t('app.push.channel'));
      got = await notifier.getPushToken(deps.projectId);
      await deps.registerDevice(got, deps.variant, 'android');
    } catch (e) {
      await report(`push: ${messageOf(e)}`);
      return;
    }
    token = got;
  }

  return {
    registerPush() {
      if (!notifier.notificationsSupported || token) return Promise.resolve();
      if (!configured) {
        if (!offLogged) deps.log?.('push: off (this build has no push project id and messaging file)');
        offLogged = true;
        return Promise.resolve();
      }
      // Overlapping calls share one registration.
      if (!registering) registering = register().finally(() => (registering = null));
      return registering;
    },

    async unregisterPush() {
      if (registering) await registering;
      const held = token;
      token = null;
      if (!held) return;
      try {
        await deps.unregisterDevice(held);
      } catch {
        // the app works on without it
      }
    },

    openChatsFromPush() {
      if (!notifier.notificationsSupported || tapsInstalled) return;
      tapsInstalled = true;
      // The tap that started the app can also reach the listener: each tap opens its chat once.
      const seen = new Set<string>();
      const routeOf = (data: Record<string, unknown>): ChatRoute | null => {
        const id = data.clientId;
        if (typeof id !== 'string') return null;
        return deps.variant === 'coach' ? { pathname: '/client/[id]/chat', params: { id } } : '/chat';
      };
      notifier.onTap((data, tapId) => {
        if (seen.has(tapId)) return;
        seen.add(tapId);
        const route = routeOf(data);
        if (route) deps.navigate(route);
      });
      let first: { id: string; data: Record<string, unknown> } | null = null;
      try {
        first = notifier.takeLastTap();
      } catch {
        first = null;
      }
      if (first && !seen.has(first.id)) {
        seen.add(first.id);
        const route = routeOf(first.data);
        if (route) (deps.navigateAtStart ?? deps.navigate)(route);
      }
    },
  };
}
