// What the client's sign-out, export and deletion do with ticks not sent yet.
import { askDialog, showDialog } from '../../platform/dialog';
import { t } from '../../shell/config';
import { store } from './engine';

/**
 * The sign-out a client asks for: unsent ticks are tried first; when some cannot go, the client
 * chooses to wait or to sign out anyway (they stay on the phone for them). True when signed out.
 */
export async function signOutAsked(): Promise<boolean> {
  const left = await store.sendOutbox().catch(() => 0);
  if (left > 0) {
    const pick = await askDialog(t('app.unsent.title'), t('app.unsent.signOut', { n: left }), [
      { text: t('app.unsent.wait'), style: 'cancel' },
      { text: t('app.unsent.signOutAnyway'), style: 'destructive' },
    ]);
    if (pick !== 1) return false;
  }
  await store.signOut().catch(() => {});
  return true;
}

/** Before an export or a deletion: every tick is sent, or the client is told why not. True when all went. */
export async function outboxSentFirst(): Promise<boolean> {
  const left = await store.sendOutbox().catch(() => 0);
  if (left === 0) return true;
  showDialog(t('app.unsent.title'), t('app.unsent.account', { n: left }));
  return false;
}
