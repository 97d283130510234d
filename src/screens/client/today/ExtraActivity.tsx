// Activities beyond the plan: today's list with remove, and the form that logs one and tells the coach.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { logExtra, removeExtra, useStore } from '../engine';
import type { Trainer } from '../../../core';
import { recipientLang, translator } from '../../../i18n';
import { lang, t } from '../../../shell/config';
import { Button, Choice, Field, font, s, tap } from '../../../shell/ui';
import { RoundButton } from '../../shared/RoundButton';
import { ACTIVITY_KINDS, activityParts, buildActivity, type ActivityKind } from './extraView';

/**
 * Lists today's logged activities and holds the add form. The list comes from the store, while the
 * form's fields, busy flag and message are local to this component.
 */
export function ExtraActivity({ units }: { units: Trainer['units'] }) {
  const { today } = useStore();
  const [open, setOpen] = useState(false);
  const [kind, setKind] = useState<ActivityKind>('walk');
  // Name, minutes and distance stay as typed text; buildActivity turns them into fields or reports
  // an error when the form is saved.
  const [name, setName] = useState('');
  const [minutes, setMinutes] = useState('');
  const [distance, setDistance] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Has to come after the hooks above, since React needs the same hooks to run on each render.
  if (!today) return null;

  // Validates first, then logs: nothing reaches the store until buildActivity has accepted the
  // input.
  const save = async () => {
    // Ignores a second press while a save is running, which would otherwise log the activity
    // twice.
    if (busy) return;
    // A second translator for the message to the coach, whose language may differ from the one
    // this app is shown in.
    const toCoach = translator(recipientLang(today.trainer.locale, lang));
    const built = buildActivity({ kind, name, minutes, distance }, units, t, toCoach);
    // The error is a translation key. Returning here leaves the form open with what was typed, and
    // busy has not been set yet.
    if ('error' in built) return setMessage(t(built.error));
    setBusy(true);
    setMessage('');
    try {
      await logExtra('activity', built.fields, built.text);
      // Runs after logExtra has resolved, so a failure leaves the form open and filled in for
      // another try. The chosen kind is kept for the next activity.
      setOpen(false);
      setMinutes('');
      setDistance('');
      setName('');
      setMessage(t('app.extra.added'));
    } catch {
      setMessage(t('app.food.addFailed'));
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    setBusy(false);
  };

  return (
    <View style={{ gap: 12 }}>
      {today.activities.map((a) => (
        <View key={a.id} style={s.row}>
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={s.strong}>{`💪 ${a.name}`}</Text>
            <Text style={s.muted}>{activityParts(a, units, t)}</Text>
          </View>
          <RoundButton
            label={t('app.food.remove', { name: a.name })}
            glyph="×"
            onPress={() => {
              tap();
              // A failed removal shows no message; the row stays for as long as the store's day
              // still lists the activity.
              removeExtra('activity', a.id).catch(() => {});
            }}
          />
        </View>
      ))}
      {message ? <Text style={[s.muted, { fontFamily: font.bold }]}>{message}</Text> : null}
      {open ? (
        <View style={[s.card, { gap: 14 }]}>
          <Choice
            label={t('app.extra.what')}
            value={kind}
            options={ACTIVITY_KINDS}
            onChange={setKind}
            text={(k) => t(`app.extra.kind.${k}`)}
          />
          {kind === 'other' ? (
            <Field label={t('app.extra.name')} value={name} onChangeText={setName} maxLength={60} />
          ) : null}
          <View style={{ flexDirection: 'row', gap: 12, alignItems: 'flex-end' }}>
            <View style={{ flex: 1 }}>
              <Field
                label={t('app.extra.minutes')}
                value={minutes}
                onChangeText={setMinutes}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={3}
              />
            </View>
            <View style={{ flex: 1.4 }}>
              <Field
                label={t('app.extra.distance', { unit: units === 'imperial' ? 'mi' : 'km' })}
                value={distance}
                onChangeText={setDistance}
                keyboardType="decimal-pad"
                inputMode="decimal"
                maxLength={5}
              />
            </View>
          </View>
          <Button label={t('app.extra.save')} busy={busy} onPress={() => void save()} />
          <Button kind="link" label={t('form.cancel')} onPress={() => setOpen(false)} />
        </View>
      ) : (
        <Button
          kind="outline"
          label={t('app.extra.add')}
          onPress={() => {
            setOpen(true);
            // Clears the last result, so an old "added" does not stand above a newly opened form.
            setMessage('');
          }}
        />
      )}
    </View>
  );
}
