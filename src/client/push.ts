// Registers this phone's push token with the backend and opens the chat a tapped push is about.
import type { Translate } from '../core';
import type { Notifier } from './nudges';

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
      notifier.onTap((data) => {
        const id = data.clientId;
        if (typeof id !== 'string') return;
        deps.navigate(deps.variant === 'coach' ? { pathname: '/client/[id]/chat', params: { id } } : '/chat');
      });
    },
  };
}
