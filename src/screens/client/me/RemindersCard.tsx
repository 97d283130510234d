// Whether the trainer's reminders reach this phone, the next five planned, and a test reminder.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { allowExactReminders, nudgeStatus, nudgesSupported, remindersMayBeLate, testNudge } from '../engine';
import type { NudgeStatus } from '../../../client';
import { openAppSettings } from '../../../platform/links';
import { deviceLocale } from '../../../platform/locale';
import { dateLocale } from '../../../i18n/translate';
import { lang, t } from '../../../shell/config';
import { Button, Card, s } from '../../../shell/ui';
import { reminderTime } from './meView';

/**
 * The wait between a sent test and the next status read, which brings the list up to date without
 * the client leaving the page.
 */
const RELOAD_AFTER_TEST_MS = 6000;
const SHOWN = 5;

/**
 * `status` stays null until the first read succeeds, and the on/off line and the "none planned"
 * line both depend on it, so neither makes a claim while the answer is still unknown.
 */
export function RemindersCard({ trainerName }: { trainerName: string | null }) {
  const [status, setStatus] = useState<NudgeStatus | null>(null);
  const [late, setLate] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const load = useCallback(() => {
    // The two reads below are independent: either can fail without blocking the other. A failed
    // status read keeps the last known status, while a failed lateness read hides the hint.
    if (!nudgesSupported) return;
    nudgeStatus()
      .then(setStatus)
      .catch(() => {});
    // Phones that hold inexact alarms back say so, with the way to allow on-time ones.
    remindersMayBeLate()
      .then(setLate)
      .catch(() => setLate(false));
  }, []);
  useFocusEffect(load);
  // Leaving the page for good cancels a pending reload, so the timer does not fire for an
  // unmounted card.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Placed after the hooks so that their order never changes; `load` makes the same check itself
  // because its effect is still registered here.
  if (!nudgesSupported) {
    return (
      <Card title={t('app.rem.title')}>
        <Text style={s.muted}>{t('app.rem.devHost')}</Text>
      </Card>
    );
  }

  async function test() {
    // A null or blank trainer name, such as "  ", trims to an empty string and takes the fixed
    // fallback. A rejected send is turned into false, so it follows the same path as a refused
    // one.
    const sent = await testNudge((trainerName ?? '').trim() || 'Pelmor', t('app.rem.testBody')).catch(() => false);
    // Without a sent test there is nothing to reload, so the client is taken to the app's settings
    // and no timer is started.
    if (!sent) {
      await openAppSettings().catch(() => {});
      return;
    }
    // A second press restarts the wait: presses at 0 s and 4 s give one reload at about 10 s, not
    // two.
    clearTimeout(timer.current);
    timer.current = setTimeout(load, RELOAD_AFTER_TEST_MS);
  }

  const locale = dateLocale(lang, deviceLocale());
  // `slice` keeps the first five in the order `nudgeStatus` gave them; nothing is sorted here.
  const upcoming = status?.upcoming.slice(0, SHOWN) ?? [];
  return (
    <Card title={t('app.rem.title')}>
      {status ? (
        <Text style={status.granted ? s.body : s.error}>{t(status.granted ? 'app.rem.on' : 'app.rem.off')}</Text>
      ) : null}
      {upcoming.map((n, i) => (
        <View key={`${n.at}-${i}`} style={{ flexDirection: 'row', gap: 12 }}>
          <Text style={[s.strong, { minWidth: 96 }]}>{reminderTime(n.at, locale)}</Text>
          <Text style={[s.body, { flex: 1 }]}>{n.body}</Text>
        </View>
      ))}
      {status?.granted && upcoming.length === 0 ? <Text style={s.muted}>{t('app.rem.none')}</Text> : null}
      {late ? (
        <>
          <Text style={s.muted}>{t('app.rem.late')}</Text>
          <Button kind="link" label={t('app.rem.allowExact')} onPress={() => void allowExactReminders().catch(() => false)} />
        </>
      ) : null}
      <Button kind="outline" label={t('app.rem.test')} onPress={() => void test()} />
    </Card>
  );
}
