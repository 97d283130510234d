// The coach app's tab group: Clients, Chats, Plans, Nudges, Account.
import { useEffect } from 'react';

import { registerPush } from '../../shell/services';
import { AppTabs, type AppTab } from '../../shell/ui/AppTabs';

const TABS: readonly AppTab[] = [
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
  return <AppTabs tabs={TABS} />;
}
