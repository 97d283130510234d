// Height, birth year and sex, with BMI and energy needs worked out from what would be saved.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { refresh } from '../engine';
import { EVENTS, formatWeight, type Client, type Sex, type Trainer } from '../../../core';
import { repo, t } from '../../../shell/config';
import { Button, Card, Choice, Field, s } from '../../../shell/ui';
import { bodyNumbers, checkBody, heightLimits, heightText } from './meView';

/**
 * 'saved' lasts until the next edit, which returns the button to its normal label.
 */
type SaveState = 'idle' | 'busy' | 'saved' | 'error';
const SEXES: readonly Sex[] = ['F', 'M'];

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={s.row}>
      <Text style={s.body}>{label}</Text>
      <Text style={s.strong}>{value}</Text>
    </View>
  );
}

/**
 * The props only fill the fields on the first render, so a refresh that brings a new client does
 * not overwrite what is being typed. Weight is read from the prop on each render, so BMI and
 * energy needs follow a new weight at once.
 */
export function BodyCard({ client, trainer, weightKg }: { client: Client; trainer: Trainer; weightKg: number | null }) {
  const units = trainer.units;
  const [height, setHeight] = useState(() => heightText(client.heightCm, units));
  const [birthYear, setBirthYear] = useState(() => (client.birthYear != null ? String(client.birthYear) : ''));
  // Anything but 'M', including no stored sex, starts as 'F', and that value goes into the numbers
  // and the save.
  const [sex, setSex] = useState<Sex>(client.sex === 'M' ? 'M' : 'F');
  const [state, setState] = useState<SaveState>('idle');
  const [showErrors, setShowErrors] = useState(false);

  const year = new Date().getFullYear();
  // The check and the numbers read the same texts and the same year, so they are worked out again
  // on each keystroke, before anything is saved.
  const form = { heightText: height, birthYearText: birthYear, sex };
  const check = checkBody(form, units, year);
  const numbers = bodyNumbers(form, weightKg, trainer, year);
  const limits = heightLimits(units);

  // Wraps a setter so that a change also clears 'saved' or 'error'. The comma in `<T,>` keeps the
  // type parameter from being read as a JSX tag in a .tsx file.
  const edit = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setState('idle');
  };

  async function save() {
    if (check.heightError || check.birthYearError) {
      // Errors stay hidden until a save is tried. After that they follow the typing, and a message
      // goes away as soon as its field is valid.
      setShowErrors(true);
      setState('idle');
      return;
    }
    setShowErrors(false);
    setState('busy');
    try {
      await repo.updateMyBody({ heightCm: check.heightCm, birthYear: check.birthYear, sex });
      // Neither this nor the refresh below is awaited, and each swallows its own failure: the body
      // is already saved by then, so a failed event or reload must not show as a failed save.
      repo.track(EVENTS.bodyUpdated).catch(() => {});
      setState('saved');
      refresh().catch(() => {});
    } catch {
      setState('error');
    }
  }

  return (
    <Card title={t('app.body.title')} right={<Text style={s.strong}>{formatWeight(weightKg, units)}</Text>}>
      {numbers ? (
        <View style={{ gap: 6 }}>
          <Row label={t('app.body.bmi')} value={`${numbers.bmi.value} · ${t(`bmi.${numbers.bmi.band}`)}`} />
          <Row label={t('nut.bmr')} value={`${numbers.bmr} kcal`} />
          <Row label={t('nut.tdee')} value={`${numbers.tdee} kcal`} />
        </View>
      ) : (
        <Text style={s.muted}>{t('app.body.missing')}</Text>
      )}
      <View style={{ flexDirection: 'row', gap: 12 }}>
        <View style={{ flex: 1, gap: 4 }}>
          <Field
            label={t('form.height', { unit: units === 'imperial' ? 'in' : 'cm' })}
            value={height}
            onChangeText={edit(setHeight)}
            keyboardType="decimal-pad"
            maxLength={6}
          />
          {showErrors && check.heightError ? (
            <Text style={s.error} role="alert">
              {t('app.body.badHeight', limits)}
            </Text>
          ) : null}
        </View>
        <View style={{ flex: 1, gap: 4 }}>
          <Field
            label={t('form.birthYear')}
            value={birthYear}
            onChangeText={edit(setBirthYear)}
            keyboardType="number-pad"
            maxLength={4}
          />
          {showErrors && check.birthYearError ? (
            <Text style={s.error} role="alert">
              {t('app.body.badBirthYear', { min: 1900, max: year })}
            </Text>
          ) : null}
        </View>
      </View>
      <Choice label={t('form.sex')} value={sex} options={SEXES} onChange={edit(setSex)} text={(x) => t(`sex.${x}`)} />
      <Button
        label={state === 'saved' ? t('app.body.saved') : t('app.body.save')}
        kind={state === 'saved' ? 'outline' : 'primary'}
        busy={state === 'busy'}
        onPress={() => void save()}
      />
      {state === 'error' ? <Text style={s.error}>{t('app.error')}</Text> : null}
    </Card>
  );
}
