// The trainer's own profile and payment details, appearance, the web settings link, sign-out and data actions.
import { useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { signOut } from '../../../shell/services';
import { openLink } from '../../../platform/links';
import { coach, lang, SITE, t } from '../../../shell/config';
import { AppearanceCard, Button, Card, Screen, s } from '../../../shell/ui';
import { AccountData } from '../../shared/AccountData';
import { accountTitle, accountView } from './accountView';
import { useData } from '../useData';

/**
 * Until the trainer record arrives the card is left out and the title is blank, while appearance,
 * the links and the data actions are already drawn.
 */
export default function Account() {
  const router = useRouter();
  const { data: me } = useData(() => coach.me());
  const view = me ? accountView(me, t, lang) : null;

  // A failed sign-out is swallowed so that the trainer still gets to the sign-in page. The route
  // is replaced, not pushed, so going back does not lead to this screen again.
  async function leave() {
    await signOut().catch(() => {});
    router.replace('/sign-in');
  }

  // The title's size and line limit repeat the test in accountTitle: a null name or one of spaces
  // means the e-mail is shown. A change to that rule has to be made in both places.
  return (
    <Screen>
      {/* an e-mail address as the title is kept to one line */}
      <Text
        style={[s.h1, me && !(me.name ?? '').trim() ? { fontSize: 22 } : null]}
        role="heading"
        numberOfLines={me && !(me.name ?? '').trim() ? 1 : undefined}
      >
        {accountTitle(me)}
      </Text>
      {view ? (
        <Card>
          <Text style={s.muted}>{view.email}</Text>
          <Text style={s.body}>{view.place}</Text>
          <View style={{ gap: 4 }}>
            <Text style={s.label}>{view.method}</Text>
            <Text style={s.strong} selectable>
              {view.handle}
            </Text>
          </View>
        </Card>
      ) : null}
      <AppearanceCard />
      <Button kind="link" label={t('coach.settingsWeb')} onPress={() => void openLink(`${SITE}/settings`)} />
      <Button kind="link" label={t('app.signOut')} onPress={() => void leave()} />
      <AccountData signOut={signOut} />
    </Screen>
  );
}
