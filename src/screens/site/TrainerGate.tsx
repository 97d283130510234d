// Pages of a signed-in trainer: the sign-in panel until there is a session.
import type { ReactNode } from 'react';

import { Frame } from './Frame';
import { st } from './lang';
import { SignInPanel } from './SignInPanel';
import { useSiteSession } from './SiteSession';

export function TrainerGate({ title, children }: { title: string; children: (userId: string) => ReactNode }) {
  const { ready, user } = useSiteSession();
  if (!ready) return <Frame title={title}>{null}</Frame>;
  if (!user)
    return (
      <Frame title={title}>
        <SignInPanel title={st('site.signInTitle')} sub={st('site.signInSub')} />
      </Frame>
    );
  return <>{children(user.id)}</>;
}
