// The client app's tab group: Today, Food, Chat, Progress, Me. The client's day loads here, whichever
// tab opens first (a deep link or a push tap), and the join and consent gates apply to every tab.
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { msToNextDay } from '../../client';
import { localDate } from '../../core';
import { sb, signedInUser } from '../../shell/config';
import { AppTabs, type AppTab } from '../../shell/ui/AppTabs';
import { store } from './engine';
import { gateOf } from './today/todayView';

const TABS: readonly AppTab[] = [
  { name: 'today', icon: 'today', title: 'app.tab.today' },
  { name: 'food', icon: 'food', title: 'app.tab.food' },
  { name: 'chat', icon: 'chat', title: 'app.tab.chat' },
  { name: 'progress', icon: 'progress', title: 'app.tab.progress' },
  { name: 'me', icon: 'me', title: 'app.tab.me' },
];

/** Outbox flush while the tab group is open. */
export const SYNC_EVERY_MS = 60_000;

/** Loads the day once, re-loads it on every return to the foreground, flushes every minute, rolls over at midnight. */
function useClientDay(onSignedOut: () => void): void {
  useEffect(() => {
    let live = true;
    const afterLoad = async () => {
      // A refused refresh token has ended the session: leave for sign-in rather than show a stale day.
      if (live && !(await signedInUser())) onSignedOut();
    };
    void store
      .loadCache()
      .then(() => {
        // A day cached before midnight opens as today's, even with no network to load it.
        store.rollover(false);
        return store.refresh();
      })
      .then(afterLoad);

    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') void store.refresh().then(afterLoad);
    });
    const timer = setInterval(() => void store.sync(), SYNC_EVERY_MS);

    let midnight: ReturnType<typeof setTimeout> | undefined;
    const armMidnight = () => {
      clearTimeout(midnight);
      const zone = store.getToday()?.client.timezone;
      midnight = setTimeout(() => {
        if (!live) return;
        if (!store.rollover()) {
          const day = store.getToday();
          if (day && localDate(day.client.timezone) !== day.date) void store.refresh();
        }
        armMidnight();
      }, msToNextDay(zone, new Date()) + 500);
    };
    armMidnight();

    const auth = sb.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT' && live) onSignedOut();
    });

    return () => {
      live = false;
      sub.remove();
      clearInterval(timer);
      clearTimeout(midnight);
      auth.data.subscription.unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export default function ClientTabs() {
  const router = useRouter();
  // Only the gate is read here: a tick must not redraw the whole tab group.
  const gateNow = () => gateOf(store.getState().noClient, store.getState().today);
  const gate = useSyncExternalStore(store.subscribe, gateNow, gateNow);
  useClientDay(() => {
    void store.signOut().finally(() => router.replace('/sign-in'));
  });

  if (gate) return <Redirect href={gate} />;

  return <AppTabs tabs={TABS} />;
}
