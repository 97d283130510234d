import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { home, signedInUser } from '../shell/config';

type Decision = 'undecided' | 'signedIn' | 'signedOut';

/** "/": routes to the variant's home when a session is stored, else to sign-in. */
export default function Index() {
  const [decision, setDecision] = useState<Decision>('undecided');

  useEffect(() => {
    let live = true;
    // Read from storage, not through a token refresh: a phone without network opens home from its cache.
    signedInUser()
      .then((user) => {
        if (live) setDecision(user ? 'signedIn' : 'signedOut');
      })
      .catch(() => {
        if (live) setDecision('signedOut');
      });
    return () => {
      live = false;
    };
  }, []);

  if (decision === 'undecided') return null;
  return <Redirect href={decision === 'signedIn' ? home : '/sign-in'} />;
}
