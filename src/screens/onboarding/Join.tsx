// Joining the trainer with the invite code they sent.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { refresh, signOut } from '../client/engine';
import { EVENTS, normalizeInviteCode } from '../../core';
import { repo, t } from '../../shell/config';
import { Button, Card, Field, Screen, s } from '../../shell/ui';

/** Invite error words the screen has a text for. */
export const INVITE_ERRORS = ['invite_invalid', 'invite_used', 'invite_email', 'invite_rate_limited', 'invite_expired'] as const;

/** The text shown for a failed join: the text of a known invite error word, else the message itself. */
export function joinErrorText(message: string): string {
  // An exact match is tried first, then a whole-word search inside a longer message: 'P0001:
  // invite_expired' equals no word but contains `invite_expired`, so it gets that text. An
  // underscore counts as part of a word, so 'invite_used_up' does not match `invite_used`.
  const word = INVITE_ERRORS.find((w) => message === w) ?? INVITE_ERRORS.find((w) => new RegExp(`\\b${w}\\b`).test(message));
  if (word) return t(`app.join.${word}`);
  if (message.startsWith('invite_')) {
    // A key without a text comes back from `t` unchanged. That is how a missing text is noticed,
    // and the raw message is shown instead of the key.
    const text = t(`app.join.${message}`);
    return text === `app.join.${message}` ? message : text;
  }
  return message;
}

/**
 * A parameter repeated in the link arrives as an array, of which the first value counts; a missing
 * one gives an empty string.
 */
function firstParam(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

export default function Join() {
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  // The link's code is read once, on the first render, so it does not overwrite what the client
  // types later.
  const [code, setCode] = useState(() => firstParam(params.code));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const join = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      // Only the copy that is sent is normalised: 'ab3-def ' goes out as 'AB3DEF' while the field
      // keeps what was typed. An empty field is sent too, and the repository's refusal supplies
      // the text.
      await repo.acceptInvite(normalizeInviteCode(code));
      // Not awaited, and its failures are swallowed, so recording the event cannot turn a
      // successful join into an error.
      void Promise.resolve()
        .then(() => repo.track(EVENTS.clientJoined))
        .catch(() => {});
      await refresh();
      router.replace('/today');
    } catch (e) {
      // A thrown value that is not an Error is turned into a string first, so `joinErrorText` gets
      // text in either case.
      setError(joinErrorText(e instanceof Error ? e.message : String(e)));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen>
      <View style={{ paddingTop: 36, gap: 6 }}>
        <Text style={s.h1} accessibilityRole="header">
          {t('app.join.title')}
        </Text>
      </View>
      <Card>
        <Text style={s.muted}>{t('app.join.sub')}</Text>
        <Field
          label={t('app.join.code')}
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          placeholder="AB3DEF"
          onSubmitEditing={join}
          style={{ letterSpacing: 3, fontSize: 20 }}
        />
        <Button label={t('app.join.submit')} busy={busy} onPress={join} testID="join" />
        {error ? (
          <Text style={s.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
      </Card>
      <Button
        kind="link"
        label={t('app.signOut')}
        onPress={() => {
          void signOut().then(() => router.replace('/sign-in'));
        }}
      />
    </Screen>
  );
}
