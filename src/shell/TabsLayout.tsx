// The client app's tab group: Today, Food, Chat, Progress, Me.
import { Tabs } from 'expo-router';

import { t } from './config';
import { Icon, tabBarOptions, type IconName } from './ui';

const TABS: { name: string; icon: IconName; title: string }[] = [
  { name: 'today', icon: 'today', title: 'app.tab.today' },
  { name: 'food', icon: 'food', title: 'app.tab.food' },
  { name: 'chat', icon: 'chat', title: 'app.tab.chat' },
  { name: 'progress', icon: 'progress', title: 'app.tab.progress' },
  { name: 'me', icon: 'me', title: 'app.tab.me' },
];

export default function TabsLayout() {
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
