// The tab group of either app: one tab bar, drawn in the palette in force. Imported by its path, not
// through the kit's index, so that the web site's bundle does not carry the tab navigator.
import { Tabs } from 'expo-router';

import { t } from '../config';
import { Icon, type IconName } from './icons';
import { c, font } from './theme';

export interface AppTab {
  /** The route of the tab, inside the group. */
  name: string;
  icon: IconName;
  /** Translation key of the tab's label. */
  title: string;
}

/** Options of the tab bar; read while drawing the tab group so the palette in force is used. */
function tabBarOptions() {
  return {
    headerShown: false,
    tabBarActiveTintColor: c.accent,
    tabBarInactiveTintColor: c.muted,
    tabBarLabelStyle: { fontFamily: font.bold, fontSize: 11 },
    tabBarStyle: { backgroundColor: c.surface, borderTopColor: c.line, borderTopWidth: 1 },
    tabBarHideOnKeyboard: true,
  } as const;
}

export function AppTabs({ tabs }: { tabs: readonly AppTab[] }) {
  return (
    <Tabs screenOptions={tabBarOptions()}>
      {tabs.map((tab) => (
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
