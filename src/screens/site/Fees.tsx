// "/settings/fees": this month's fees of every client: add one, waive it, mark it paid.
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { formatMoney, localDate, toMajor, type Client, type Fee, type Trainer } from '../../core';
import { Button, Card, Field, c, s } from '../../shell/ui';
import { Empty, Pill, SmallButton } from './bits';
import { feeSums, readFeeForm, type FeeForm } from './fees';
import { Frame, Notice, PageHead } from './Frame';
import { st } from './lang';
import { coach } from './site';
import { TrainerGate } from './TrainerGate';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The key remounts the body when the trainer id changes, so figures and typed values of one
 * account do not carry over to another.
 */
export default function FeesPage() {
  return <TrainerGate title={st('fees.title')}>{(id) => <FeesBody key={id} />}</TrainerGate>;
}

type Data = { me: Trainer; clients: Client[]; fees: Fee[] };

function FeesBody() {
  const [data, setData] = useState<Data | null>(null);
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [form, setForm] = useState<FeeForm | null>(null);
  const [busy, setBusy] = useState('');

  // The three requests run side by side, and one failure rejects the whole load, so the page does
  // not show fees without their clients. Used for the first load and again after each change.
  const load = useCallback(async () => {
    const [me, all, fees] = await Promise.all([coach.me(), coach.listClients(), coach.listFees()]);
    // only this trainer's own clients and their fees, also when the account is someone's client too
    const clients = all.filter((c) => c.trainerId === me.id);
    // A set of the kept client ids makes the fee filter a quick lookup; a fee whose client was
    // filtered out goes with it.
    const mine = new Set(clients.map((c) => c.id));
    return { me, clients, fees: fees.filter((f) => mine.has(f.clientId)) };
  }, []);
  useEffect(() => {
    let live = true;
    load().then(
      (d) => {
        // The page may be gone before the answer arrives; late results are then ignored.
        if (!live) return;
        setData(d);
        // The month comes from the trainer's time zone, not the device's, which matters around
        // midnight on the last day. A local date of 2026-12-31 gives the period 2026-12 and a
        // proposed due date of 2026-12-05. Only this first load fills the form; later reloads
        // leave what was typed.
        const period = localDate(d.me.timezone).slice(0, 7);
        setForm({ clientId: '', period, amount: '', dueDate: `${period}-05` });
      },
      (e: unknown) => live && setNote({ text: errText(e), tone: 'bad' }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  // Covers loading and a failed first load alike: the notice text is empty until an error fills
  // it. Hooks must stay above this return.
  if (!data || !form) return <Frame title={st('fees.title')}><Notice tone={note.tone} text={note.text} /></Frame>;
  const { me, clients, fees } = data;
  // Amounts are in minor units. The totals use the trainer's currency by default, while each fee
  // row passes its own.
  const money = (minor: number, cur = me.currency) => formatMoney(minor, cur);
  const period = localDate(me.timezone).slice(0, 7);
  const sums = feeSums(fees, period);
  // Falls back to a dash when no client has this id.
  const nameOf = (id: string) => clients.find((x) => x.id === id)?.name ?? '—';

  // Waits for the reload before reporting success, so the notice appears together with the updated
  // list. The old rows stay visible meanwhile, since data is replaced only when the new set is
  // complete. An error from the action or from the reload ends up in the same notice. The what
  // value is 'create' or a fee id, and only the create button reads it.
  const run = async (what: string, op: () => Promise<void>, done: string) => {
    setBusy(what);
    setNote({ text: '', tone: 'good' });
    try {
      await op();
      setData(await load());
      setNote({ text: done, tone: 'good' });
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy('');
    }
  };

  // Invalid input is reported here without a request. The form keeps its values after a success,
  // so the next fee can reuse the period and due date.
  const create = () => {
    const r = readFeeForm(form, me.currency);
    if ('error' in r) return setNote({ text: st(r.error), tone: 'bad' });
    const cl = clients.find((x) => x.id === r.fee.clientId);
    return run('create', () => coach.createFee(r.fee.clientId, r.fee.period, r.fee.amountMinor, cl?.currency ?? me.currency, r.fee.dueDate), st('site.feeAdded'));
  };

  // Picking a client also overwrites the amount with that client's monthly fee, converted to major
  // units. Because of ||, a monthly fee of 0 counts as not set and the trainer's default is used.
  // Mark paid and waive are offered only for due or claimed fees; once paid or waived, a row has
  // no buttons here. Their spoken labels add the client and period, as the visible text repeats
  // from row to row.
  return (
    <Frame title={st('fees.title')} width={1040}>
      <PageHead title={st('fees.title')} sub={st('set.paymentHelp')} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 16 }}>
        <Card style={{ flexGrow: 1, flexBasis: 220 }}>
          <Text style={s.label}>{st('fees.outstanding')}</Text>
          <Text style={[s.num, { fontSize: 30 }]}>{money(sums.outstanding)}</Text>
        </Card>
        <Card style={{ flexGrow: 1, flexBasis: 220 }}>
          <Text style={s.label}>{st('fees.collected', { period })}</Text>
          <Text style={[s.num, { fontSize: 30, color: c.good }]}>{money(sums.collected)}</Text>
        </Card>
      </View>
      <Card title={st('fees.create')}>
        <Text style={s.label}>{st('fees.client')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {clients.map((cl) => (
            <Pill
              key={cl.id}
              label={cl.name}
              selected={form.clientId === cl.id}
              onPress={() => setForm({ ...form, clientId: cl.id, amount: String(toMajor(cl.monthlyFeeMinor || me.defaultFeeMinor, cl.currency || me.currency)) })}
            />
          ))}
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
          <View style={{ flexGrow: 1, flexBasis: 160 }}>
            <Field label={st('fee.period')} value={form.period} onChangeText={(v) => setForm({ ...form, period: v })} placeholder="2026-12" />
          </View>
          <View style={{ flexGrow: 1, flexBasis: 160 }}>
            <Field label={`${st('fee.amount')} (${me.currency})`} value={form.amount} inputMode="decimal" onChangeText={(v) => setForm({ ...form, amount: v })} />
          </View>
          <View style={{ flexGrow: 1, flexBasis: 160 }}>
            <Field label={st('site.dueDate')} value={form.dueDate} onChangeText={(v) => setForm({ ...form, dueDate: v })} placeholder="2026-12-05" />
          </View>
        </View>
        <Button label={st('fees.create')} busy={busy === 'create'} onPress={() => void create()} />
      </Card>
      <Notice tone={note.tone} text={note.text} />
      <Card title={st('fees.title')}>
        {fees.length === 0 ? <Empty text={st('fees.empty')} /> : null}
        {fees.map((f) => (
          <View key={f.id} style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, paddingVertical: 10, borderBottomWidth: 1, borderColor: c.line }}>
            <View style={{ flexGrow: 1, flexBasis: 200, gap: 2 }}>
              <Text style={s.strong}>{nameOf(f.clientId)}</Text>
              <Text style={s.muted}>{`${f.period} · ${money(f.amountMinor, f.currency)}`}</Text>
            </View>
            <Text style={[s.strong, { color: f.status === 'paid' ? c.good : f.status === 'waived' ? c.muted : c.warn }]}>{st(`fee.${f.status}`)}</Text>
            {f.status === 'due' || f.status === 'claimed' ? (
              <>
                <SmallButton label={st('fees.markPaid')} a11y={`${st('fees.markPaid')}: ${nameOf(f.clientId)} ${f.period}`} tone="accent" onPress={() => void run(f.id, () => coach.setFeeStatus(f.id, 'paid'), st('site.feeUpdated'))} />
                <SmallButton label={st('fees.waive')} a11y={`${st('fees.waive')}: ${nameOf(f.clientId)} ${f.period}`} onPress={() => void run(f.id, () => coach.setFeeStatus(f.id, 'waived'), st('site.feeUpdated'))} />
              </>
            ) : null}
          </View>
        ))}
      </Card>
    </Frame>
  );
}
