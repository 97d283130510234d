// The form with which a trainer adds a client; creating it also makes the client's invite code.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { EVENTS } from '../../../core';
import { coach, t } from '../../../shell/config';
import { Button, Card, Choice, Field, Screen, c, font, s } from '../../../shell/ui';
import { useData } from '../useData';
import { DIETS, EMPTY_FORM, GOALS, SEXES, defaultFeeText, newClientInput, type Form } from './newClientForm';

/**
 * Loads the trainer before showing the form, because the currency, time zone and default fee come
 * from there. What is typed stays in state as raw text, and newClientInput checks and converts it
 * only when the button is pressed. The hooks all run before the early return, as React needs the
 * same hooks in the same order on each render.
 */
export default function NewClient() {
  const router = useRouter();
  const { data: me, error: loadFailed, busy: loading, reload } = useData(() => coach.me());
  // The fee starts as null, which makes the field show the default. Clearing the field stores ''
  // instead, so the default does not jump back in.
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Makes the change handler for one field. Updating from the previous form keeps other fields
  // intact when several changes arrive before a render, and K ties the value's type to the field.
  const set = <K extends keyof Form>(key: K) => (value: Form[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Empty while the trainer loads; a failed load says so and recovers on pull-to-refresh.
  if (!me) {
    return (
      <Screen onRefresh={reload} refreshing={loading}>
        {loadFailed ? <Text style={s.error}>{t('app.error')}</Text> : null}
      </Screen>
    );
  }

  // Validates, creates, then navigates. Failures end up in the error state, so the button can call
  // it without awaiting.
  const create = async () => {
    if (busy) return;
    // The result holds either the input or a translation key. A refusal returns before busy is
    // set, so the button stays usable.
    const made = newClientInput(form, me);
    if ('error' in made) {
      setError(t(made.error));
      return;
    }
    setBusy(true);
    setError('');
    try {
      const client = await coach.createClient(made.input);
      // Tracking is not awaited and its failure is swallowed, so it can neither delay the
      // navigation nor make a finished creation look failed.
      coach.track(EVENTS.clientAdded).catch(() => {});
      // Replacing takes the filled form out of the history, so going back cannot land on it and
      // create the client twice. Busy stays set because the form is on its way out.
      router.replace({ pathname: '/client/[id]', params: { id: client.id } });
    } catch (e) {
      // Only this path clears busy, and it leaves the form state alone, so the trainer can correct
      // and press again.
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };

  // The link at the top falls back to the list route when there is no history, as when the form
  // was opened directly by its URL.
  return (
    <Screen>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`‹ ${t('coach.tab.clients')}`}
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/clients'))}
        hitSlop={10}
        style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}
      >
        <Text style={{ color: c.accentText, fontFamily: font.bold, fontSize: 15 }}>{`‹ ${t('coach.tab.clients')}`}</Text>
      </Pressable>
      <Text style={s.h1} role="heading">
        {t('clients.add')}
      </Text>
      <Card>
        <Field label={t('form.name')} value={form.name} onChangeText={set('name')} autoCapitalize="words" autoComplete="name" />
        <Field
          label={t('form.email')}
          value={form.email}
          onChangeText={set('email')}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          placeholder={t('coach.emailPlaceholder')}
        />
        <Field label={t('form.phone')} value={form.phone} onChangeText={set('phone')} keyboardType="phone-pad" autoComplete="tel" />
        <Choice label={t('form.goal')} value={form.goal} options={GOALS} onChange={set('goal')} text={(g) => t(`goal.${g}`)} />
        <Choice label={t('form.diet')} value={form.diet} options={DIETS} onChange={set('diet')} text={(d) => t(`diet.${d}`)} />
        <Choice label={t('form.sex')} value={form.sex} options={SEXES} onChange={set('sex')} text={(x) => t(`sex.${x}`)} />
        <Field
          label={t('form.fee', { currency: me.currency })}
          value={form.fee ?? defaultFeeText(me)}
          onChangeText={set('fee')}
          keyboardType="decimal-pad"
        />
        <Button label={t('form.create')} onPress={() => void create()} busy={busy} />
        {error ? (
          <View>
            <Text style={s.error} role="alert">
              {error}
            </Text>
          </View>
        ) : null}
      </Card>
    </Screen>
  );
}
