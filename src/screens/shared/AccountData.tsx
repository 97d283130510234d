// The two account actions every user has: download my data (a JSON file) and delete my account.
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { View } from 'react-native';

import { EVENTS } from '../../core';
import { deleteMyAccount, exportMyData } from '../../data';
import { askDialog, showDialog } from '../../platform/dialog';
import { exportTextFile } from '../../platform/fileExport';
import { coach, repo, sb, t, variant } from '../../shell/config';
import { Button } from '../../shell/ui';
import { exportFileName, exportText } from './accountDataView';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const track = (name: string) => (variant === 'coach' ? coach : repo).track(name);

/**
 * `signOut` is the app's own sign-out, run once the account is deleted; `sendFirst` sends what the app
 * still holds unsent and says false (having told the user) when it cannot, so nothing goes without it.
 */
export function AccountData({ signOut, sendFirst }: { signOut: () => Promise<void>; sendFirst?: () => Promise<boolean> }) {
  const router = useRouter();
  const running = useRef(false);

  async function once(run: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    try {
      await run();
    } finally {
      running.current = false;
    }
  }

  const download = () =>
    once(async () => {
      if (sendFirst && !(await sendFirst())) return;
      try {
        const data = await exportMyData(sb);
        track(EVENTS.dataExported).catch(() => {});
        await exportTextFile(exportFileName(new Date()), exportText(data), 'application/json', t('account.exportTitle'));
      } catch (e) {
        showDialog(t('account.failed'), messageOf(e));
      }
    });

  const remove = () =>
    once(async () => {
      const choice = await askDialog(t('account.delete'), t('account.deleteWarn'), [
        { text: t('form.cancel'), style: 'cancel' },
        { text: t('account.deleteConfirm'), style: 'destructive' },
      ]);
      if (choice !== 1) return;
      if (sendFirst && !(await sendFirst())) return;
      await track(EVENTS.accountDeleted).catch(() => {});
      try {
        await deleteMyAccount(sb);
      } catch (e) {
        showDialog(t('account.failed'), messageOf(e));
        return;
      }
      await signOut().catch(() => {});
      router.replace('/sign-in');
    });

  return (
    <View style={{ alignItems: 'center' }}>
      <Button kind="link" label={t('account.export')} onPress={() => void download()} />
      <Button kind="link" label={t('account.delete')} onPress={() => void remove()} />
    </View>
  );
}
