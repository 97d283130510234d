// The coach app's tab group: Clients, Chats, Plans, Nudges, Account.
import { Tabs } from 'expo-router';
import { useEffect } from 'react';

import { registerPush } from '../../client';
import { t } from '../../shell/config';
import { Icon, tabBarOptions, type IconName } from '../../shell/ui';

const TABS: { name: string; icon: IconName; title: string }[] = [
  { name: 'clients', icon: 'clients', title: 'coach.tab.clients' },
  { name: 'chats', icon: 'chat', title: 'coach.tab.chats' },
  { name: 'plans', icon: 'plans', title: 'coach.tab.plans' },
  { name: 'nudges', icon: 'nudges', title: 'coach.tab.nudges' },
  { name: 'account', icon: 'account', title: 'coach.tab.account' },
];

export default function CoachTabs() {
  // Registers this phone for push messages once the trainer is in; the tabs do not wait for it.
  useEffect(() => {
    void registerPush();
  }, []);
  return (
    <Tabs screenOptions={tabBarOptions()}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarIcon: ({ color, size }) => <Icon name={tab.icon} color={String(color)} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
