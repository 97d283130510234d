// The client's own page: body, reminders, widget help, appearance, coach, open fees, sign-out, account data.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { getToday, loadCache, refresh, signOut, useStore } from '../engine';
import { outboxSentFirst, signOutAsked } from '../unsent';
import type { Fee } from '../../../core';
import { repo, t } from '../../../shell/config';
import { AppearanceCard, Button, Card, Screen, s } from '../../../shell/ui';
import { AccountData } from '../../shared/AccountData';
import { FeeCard } from '../../shared/FeeCard';
import { BodyCard } from './BodyCard';
import { newestLoggedWeight, openFees, tickedWeight } from './meView';
import { RemindersCard } from './RemindersCard';
import { WidgetCard } from './WidgetCard';

/**
 * Passed to `listLogs` as the length of the weight search. When no usable weight comes back from
 * it, the page keeps showing the start weight.
 */
const WEIGHT_DAYS = 90;

/**
 * Both loaders are callbacks keyed on values taken from the store's day. Until a day is present
 * they return early; once it arrives their identity changes and `useFocusEffect` runs them again,
 * so no separate trigger is needed.
 */
export default function Me() {
  const router = useRouter();
  const { today } = useStore();
  const clientId = today?.client.id;
  const date = today?.date;
  const ticks = today?.ticks;
  const [fees, setFees] = useState<Fee[]>([]);
  // The newest weight found (today's tick, else the logs); the start weight until one is found.
  const [foundKg, setWeightKg] = useState<number | null>(null);

  // Opened straight at "/me" (a reload in the browser, a link): load the day that Today would have loaded.
  useEffect(() => {
    // A day already in memory is left alone, so normal navigation from another screen causes no
    // extra load here. Otherwise the refresh starts only after the cache read resolves, so the two
    // don't race to set the day.
    if (getToday()) return;
    loadCache()
      .then(() => refresh())
      .catch(() => {});
  }, []);

  const loadFees = useCallback(() => {
    if (!clientId) return;
    repo
      .listFees(clientId)
      .then(setFees)
      .catch(() => {});
  }, [clientId]);
  // Runs on each focus, so a fee changed while the client was on another screen is read again on
  // return.
  useFocusEffect(loadFees);

  const loadWeight = useCallback(() => {
    if (!clientId || !date) return;
    // A tick from today wins and saves the request. With ticks of 66.4 the page shows 66.4
    // whatever the logs hold; a tick of 0 counts as none and falls through to the logs.
    const ticked = tickedWeight(ticks ?? []);
    if (ticked != null) {
      setWeightKg(ticked);
      return;
    }
    repo
      .listLogs(clientId, date, WEIGHT_DAYS)
      .then((logs) => {
        const logged = newestLoggedWeight(logs);
        // Finding nothing leaves the earlier value in place instead of clearing it.
        if (logged != null) setWeightKg(logged);
      })
      .catch(() => {});
  }, [clientId, date, ticks]);
  useFocusEffect(loadWeight);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!today) return <Screen />;
  const weightKg = foundKg ?? today.client.startWeightKg;

  async function leave() {
    // `replace` takes this page out of the history entry, so going back does not reopen it after
    // sign-out. A false answer leaves the client here.
    if (await signOutAsked()) router.replace('/sign-in');
  }

  // Derived on each render, so a fee that becomes paid drops out of the list as soon as
  // `loadFees`, which is also each card's `onChange`, stores the new rows.
  const open = openFees(fees);
  return (
    <Screen>
      <Text style={s.h1} role="heading">
        {today.client.name}
      </Text>
      <BodyCard key={today.client.id} client={today.client} trainer={today.trainer} weightKg={weightKg} />
      <RemindersCard trainerName={today.trainer.name} />
      <WidgetCard />
      <AppearanceCard />
      <Card title={t('app.me.coach')}>
        <Text style={s.h2}>{today.trainer.name ?? ''}</Text>
      </Card>
      <Card title={t('app.me.fees')}>
        {open.length === 0 ? <Text style={s.muted}>{t('app.me.noFees')}</Text> : null}
        {open.map((fee) => (
          <FeeCard key={fee.id} fee={fee} side="client" trainer={today.trainer} onChange={loadFees} />
        ))}
      </Card>
      <Button kind="link" label={t('app.signOut')} onPress={() => void leave()} />
      <AccountData signOut={signOut} sendFirst={outboxSentFirst} />
    </Screen>
  );
}
