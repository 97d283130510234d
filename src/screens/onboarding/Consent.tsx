// The health-data consent a client gives before anything is saved or shared with the trainer.
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { refresh, signOut, useStore } from '../client/engine';
import { EVENTS } from '../../core';
import { openLink } from '../../platform/links';
import { SITE, repo, t } from '../../shell/config';
import { Button, Card, Screen, c, font, s, tap } from '../../shell/ui';

/** A line that opens with the coach's placeholder ("your coach ...") still starts with a capital. */
export const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The box enables the button, and the button runs `agree`: save the consent, load the day, then
 * open Today. A failure stays on this screen with the error below the button.
 */
export default function Consent() {
  const router = useRouter();
  const { today } = useStore();
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Guards against a second press before the busy state has been drawn.
  const running = useRef(false);

  // `today` may still be null here, and a name of only spaces counts as none. The fallback phrase
  // then goes into the texts, where `sentence` turns "your coach ..." at the start of a line into
  // "Your coach ...".
  const trainerName = today?.trainer.name?.trim();
  const coach = trainerName ? trainerName : t('consent.yourCoach');

  const agree = async () => {
    // The ref changes at once, whereas `busy` in this closure keeps its old value until the next
    // render. Checking the box here as well keeps the rule in the handler and not just in the
    // button's look.
    if (!checked || running.current) return;
    running.current = true;
    setBusy(true);
    setFailed(false);
    try {
      // Must succeed before anything else runs: a rejection skips the event, the refresh and the
      // change of screen.
      await repo.grantConsent();
      // Calling `track` inside `then` sends even a synchronous throw to the empty catch. The chain
      // is not awaited, so a slow or failed event neither delays the client nor shows an error.
      void Promise.resolve()
        .then(() => repo.track(EVENTS.consentGiven))
        .catch(() => {});
      // Awaited so that Today opens after the refresh has finished. A rejection here also shows
      // the error, with the consent already granted, and the next press calls `grantConsent`
      // again.
      await refresh();
      // Replaces the route instead of pushing, so going back does not return to the consent
      // screen.
      router.replace('/today');
    } catch {
      // `checked` is left alone, so trying again takes a single press.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; if the ref stayed set after a failure, later presses
      // would be ignored.
      running.current = false;
      setBusy(false);
    }
  };

  // Follows the box only. A running save is passed to the button separately as `busy`, and
  // `running` stops repeated presses.
  const disabled = !checked;

  return (
    <Screen>
      <View style={{ paddingTop: 36 }}>
        <Text style={s.h1} accessibilityRole="header">
          {t('consent.title')}
        </Text>
      </View>
      <Card>
        {(['consent.see', 'consent.use', 'consent.withdraw'] as const).map((key) => (
          <View key={key} style={{ flexDirection: 'row', gap: 8 }}>
            <Text style={[s.body, { color: c.accent }]}>•</Text>
            <Text style={[s.body, { flex: 1, lineHeight: 22 }]}>{sentence(t(key, { coach }))}</Text>
          </View>
        ))}
        <View style={{ flexDirection: 'row', gap: 16, flexWrap: 'wrap' }}>
          <Button kind="link" label={t('privacy.title')} onPress={() => void openLink(`${SITE}/privacy`)} />
          <Button kind="link" label={t('terms.title')} onPress={() => void openLink(`${SITE}/terms`)} />
        </View>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked }}
          aria-checked={checked}
          accessibilityLabel={t('consent.agree', { coach })}
          onPress={() => {
            tap();
            setChecked((v) => !v);
          }}
          style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-start', minHeight: 48, paddingVertical: 4 }}
        >
          <View
            style={{
              width: 26,
              height: 26,
              borderRadius: 8,
              borderWidth: 2,
              borderColor: c.accent,
              backgroundColor: checked ? c.accent : 'transparent',
              alignItems: 'center',
              justifyContent: 'center',
              marginTop: 1,
            }}
          >
            {checked ? <Text style={{ color: c.onAccent, fontFamily: font.heavy, fontSize: 15 }}>✓</Text> : null}
          </View>
          <Text style={[s.strong, { flex: 1, lineHeight: 22 }]}>{t('consent.agree', { coach })}</Text>
        </Pressable>
        <View style={{ opacity: disabled ? 0.5 : 1 }} pointerEvents={disabled ? 'none' : 'auto'}>
          <Button label={t('consent.continue')} busy={busy} disabled={disabled} onPress={agree} testID="consent-continue" />
        </View>
        {failed ? (
          <Text style={s.error} accessibilityRole="alert">
            {t('app.error')}
          </Text>
        ) : null}
      </Card>
      <Text style={[s.muted, { textAlign: 'center' }]}>{t('consent.needed')}</Text>
      <Button
        kind="link"
        label={t('app.signOut')}
        onPress={() => {
          // Moves to sign-in only after `signOut` has resolved.
          void signOut().then(() => router.replace('/sign-in'));
        }}
      />
    </Screen>
  );
}
