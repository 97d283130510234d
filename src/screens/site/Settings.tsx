// "/settings": the trainer's profile, region, payment details and default fee.
import { useEffect, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { country, countryList, type CountryCode, type PaymentMethod, type Trainer, type UnitSystem } from '../../core';
import { AppearanceCard, Button, Card, Field, s } from '../../shell/ui';
import { Pill } from './bits';
import { Frame, Notice, PageHead, WIDE } from './Frame';
import { countryName } from '../../i18n';
import { chooseLang, siteLang, st } from './lang';
import { readSettingsForm, settingsForm, withCountry, type SettingsForm } from './settings';
import { coach } from './site';
import { TrainerGate } from './TrainerGate';

/**
 * Anything can be thrown or rejected in JavaScript, so a value that is not an Error is turned into
 * text instead of being read for a message.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const UNITS: UnitSystem[] = ['metric', 'imperial'];
/**
 * Text keys for the payment detail field, whose meaning changes with the method. The Record type
 * demands an entry for every method, so cash has one although the field is not drawn for it; a new
 * method fails to compile until it is given a label.
 */
const HANDLE_LABEL: Record<PaymentMethod, string> = {
  upi: 'set.upiId',
  payment_link: 'set.link',
  bank_transfer: 'set.bank',
  cash: 'pm.cash',
};

/**
 * The gate calls this function only with a signed-in user's id. Using the id as key starts the
 * form afresh for another account, so one trainer's unsaved values never show under the next.
 */
export default function SettingsPage() {
  return <TrainerGate title={st('set.title')}>{(id) => <SettingsBody key={id} />}</TrainerGate>;
}

/**
 * Keeps the loaded trainer (me) apart from the edited copy (form). Typing changes only form, and
 * save turns it into a patch through readSettingsForm. From me the page reads just the e-mail,
 * which cannot be edited here.
 */
function SettingsBody() {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;
  const [me, setMe] = useState<Trainer | null>(null);
  // Null until the trainer has loaded. The fields and the save button are drawn only once it is
  // set, so a failed load leaves just the error card and nothing that could be saved.
  const [form, setForm] = useState<SettingsForm | null>(null);
  const [loadErr, setLoadErr] = useState('');
  // Holds one error at a time, the one readSettingsForm reports, together with the field it
  // belongs to.
  const [fieldErr, setFieldErr] = useState<{ field: string; text: string } | null>(null);
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    coach.me().then(
      (t) => {
        // The page may be left before the answer comes; the flag then keeps a late answer out of
        // the state. The error path checks it too.
        if (!live) return;
        setMe(t);
        setForm(settingsForm(t));
      },
      (e: unknown) => live && setLoadErr(errText(e)),
    );
    return () => {
      live = false;
    };
  }, []);

  // Merges one change into the form and removes the field error, even when the edit was in another
  // field, since the form has to be read again anyway. It builds on the form of the current
  // render, so two calls in one event would lose the first; put both fields in one patch instead.
  const set = (patch: Partial<SettingsForm>) => {
    if (form) setForm({ ...form, ...patch });
    setFieldErr(null);
  };

  const save = async () => {
    if (!form) return;
    // The answer holds either an error or a patch, and the "in" check narrows the type. On an
    // error nothing is sent: the same text goes beside the field and into the notice by the save
    // button, which may be far from the field on a small screen.
    const r = readSettingsForm(form);
    if ('error' in r) {
      setFieldErr({ field: r.error.field, text: st(r.error.key) });
      setNote({ text: st(r.error.key), tone: 'bad' });
      return;
    }
    // Set only after the form has passed, because the early return above does not go through the
    // finally that clears it.
    setBusy(true);
    setNote({ text: '', tone: 'good' });
    try {
      // Each save also marks the trainer as onboarded, whatever the form holds.
      await coach.saveMe({ ...r.patch, onboarded: true });
      setNote({ text: st('set.saved'), tone: 'good' });
      // the page follows the account's language at once
      if (r.patch.locale && r.patch.locale !== siteLang) await chooseLang(r.patch.locale);
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      // Runs after success and failure alike, so the button can be pressed again to retry.
      setBusy(false);
    }
  };

  // Draws the message only under the field it names. An error for a field that has no err call
  // below would still be seen, in the notice.
  const err = (field: string) => (fieldErr?.field === field ? <Text accessibilityRole="alert" style={s.error}>{fieldErr.text}</Text> : null);

  // The payment methods offered come from the country chosen in the form, not the saved one, so
  // they change as soon as another country is picked. A country change goes through withCountry
  // instead of set, and the currency is read-only and only shows what the form holds. The detail
  // field is hidden for cash and has several lines for a bank transfer. Each language is named in
  // its own script, so it can be found from either one.
  return (
    <Frame title={st('set.title')} width={960}>
      <PageHead title={st('set.title')} sub={me?.email} />
      {loadErr ? <Card><Notice tone="bad" text={loadErr} /></Card> : null}
      {form && me ? (
        <>
          <View style={{ flexDirection: wide ? 'row' : 'column', gap: 16, alignItems: 'flex-start' }}>
            <View style={{ flex: wide ? 1 : undefined, width: wide ? undefined : '100%', gap: 16 }}>
              <Card title={st('set.profile')}>
                <Field label={st('set.name')} value={form.name} onChangeText={(v) => set({ name: v })} maxLength={80} autoComplete="name" />
                {err('name')}
                <Field label={st('set.email')} value={me.email} editable={false} />
                <Text style={s.muted}>{st('set.emailHint')}</Text>
              </Card>
              <Card title={st('set.country')}>
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                  {countryList().map((cn) => (
                    <Pill key={cn.code} label={countryName(cn.code, cn.name, siteLang)} selected={form.country === cn.code} onPress={() => setForm(withCountry(form, cn.code as CountryCode))} />
                  ))}
                </View>
                <Field label={st('set.currency')} value={form.currency} editable={false} />
                <Text style={s.label}>{st('set.units')}</Text>
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                  {UNITS.map((u) => (
                    <Pill key={u} label={st(`units.${u}`)} selected={form.units === u} onPress={() => set({ units: u })} />
                  ))}
                </View>
                <Field label={st('set.timezone')} value={form.timezone} onChangeText={(v) => set({ timezone: v })} autoCapitalize="none" />
                {err('timezone')}
                <Text style={s.label}>{st('set.language')}</Text>
                <View style={{ flexDirection: 'row', gap: 6 }}>
                  {(['en', 'hi'] as const).map((l) => (
                    <Pill key={l} label={l === 'en' ? 'English' : 'हिन्दी'} selected={form.locale === l} onPress={() => set({ locale: l })} />
                  ))}
                </View>
              </Card>
            </View>
            <View style={{ flex: wide ? 1 : undefined, width: wide ? undefined : '100%', gap: 16 }}>
              <Card title={st('set.payment')}>
                <Text style={s.muted}>{st('set.paymentHelp')}</Text>
                <Text style={s.label}>{st('set.method')}</Text>
                <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
                  {country(form.country).paymentMethods.map((m) => (
                    <Pill key={m} label={st(`pm.${m}`)} selected={form.paymentMethod === m} onPress={() => set({ paymentMethod: m })} />
                  ))}
                </View>
                {form.paymentMethod !== 'cash' ? (
                  <Field
                    label={st(HANDLE_LABEL[form.paymentMethod])}
                    value={form.paymentHandle}
                    onChangeText={(v) => set({ paymentHandle: v })}
                    placeholder={form.paymentMethod === 'upi' ? st('set.upiHint') : undefined}
                    autoCapitalize="none"
                    multiline={form.paymentMethod === 'bank_transfer'}
                  />
                ) : null}
                {err('paymentHandle')}
                <Field label={st('set.defaultFee', { currency: form.currency })} value={form.defaultFee} onChangeText={(v) => set({ defaultFee: v })} inputMode="decimal" />
                {err('defaultFee')}
              </Card>
              <AppearanceCard />
            </View>
          </View>
          <Card>
            <Notice tone={note.tone} text={note.text} />
            <Button label={st('set.save')} busy={busy} onPress={() => void save()} />
          </Card>
        </>
      ) : null}
    </Frame>
  );
}
