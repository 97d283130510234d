// One client seen by the trainer: the invite or the compliance card, open fees, chat and plan templates.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { EVENTS, country, type Client, type Fee, type PlanTemplate } from '../../../core';
import { askDialog } from '../../../platform/dialog';
import { shareText } from '../../../platform/share';
import { recipientLang, translator } from '../../../i18n';
import { SITE, coach, lang, t } from '../../../shell/config';
import { Button, Card, Screen, TrendBadge, c, font, s } from '../../../shell/ui';
import { scoreTint } from '../scoreTint';
import { useData } from '../useData';
import {
  feeLinks,
  firstName,
  inviteMessage,
  lastCheckInText,
  markPaidQuestion,
  money,
  openFees,
  profileLine,
  templateLabel,
  weightDelta,
  weightText,
} from './clientView';
import { loadClient, type ClientData } from './loadClient';

/**
 * Holds one result message for the whole screen. `where` names the card that prints it, so a
 * message for one card replaces whatever another card was showing.
 */
type Line = { where: 'invite' | 'fees' | 'plan'; text: string; error: boolean };

/**
 * Fire and forget: callers don't wait for the event, and a rejected call is dropped here. Without
 * the catch, a failed event would surface as an unhandled promise rejection even though the
 * trainer's action had worked.
 */
const track = (name: string, props?: Record<string, unknown>) => {
  coach.track(name, props).catch(() => {});
};
/**
 * A catch clause can receive a value of any kind, so anything that is not an Error is turned into
 * text before it goes into the failure message.
 */
const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export default function ClientScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  // `data` and `error` are independent here: an error can stand beside data that is already
  // loaded. That is why the error text appears both in the early return and in the full view.
  const { data, error, busy, reload } = useData(() => loadClient(String(id)), [id]);
  // Each action clears this before it starts, so an old success or failure never stays on screen
  // beside a newer attempt.
  const [line, setLine] = useState<Line | null>(null);
  // One write at a time: the ref refuses a second tap before the re-render disables the control.
  const [writing, setWriting] = useState<string | null>(null);
  // The ref and the state carry the same key, such as `paid:` plus a fee id. The ref is what the
  // guard reads, because it changes at once. The state is what the controls read: any key disables
  // them all, and the matching key marks one as busy.
  const writingRef = useRef<string | null>(null);
  // Wraps a write and returns the function that runs it, hence the extra `()` at the call sites. A
  // call made while another write runs does nothing. The lock covers the whole callback, including
  // the time a confirmation dialog is open.
  const once = (key: string, write: () => Promise<void>) => async () => {
    if (writingRef.current) return;
    writingRef.current = key;
    setWriting(key);
    try {
      await write();
    } finally {
      // Released in `finally`, so a write that throws or returns early after a cancelled dialog
      // still frees the controls.
      writingRef.current = null;
      setWriting(null);
    }
  };

  // With no history, for example when the screen was opened straight from a link, there is nothing
  // to go back to. `replace` then puts the list in this screen's place instead of stacking it on
  // top.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/clients'));
  // Built before the early return so the trainer can leave the screen even when no client could be
  // loaded.
  const backLink = (
    <Pressable accessibilityRole="link" accessibilityLabel={`‹ ${t('coach.tab.clients')}`} onPress={back} hitSlop={10} style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' }}>
      <Text style={{ color: c.accentText, fontFamily: font.bold, fontSize: 15 }}>{`‹ ${t('coach.tab.clients')}`}</Text>
    </Pressable>
  );

  // Null both before data arrives and when the load found no client for this id.
  const row = data?.row ?? null;
  // Everything below relies on this guard: past it `data` and `row` are set, which the handlers
  // and ScoreCard depend on.
  if (!data || !row) {
    return (
      <Screen onRefresh={reload} refreshing={busy}>
        {backLink}
        {error ? <Text style={s.error}>{t('app.error')}</Text> : null}
      </Screen>
    );
  }
  const client = row.client;
  // The shared failure path of the three writes: the reason is shown in the card where the action
  // was started, and nothing is thrown further.
  const fail = (where: Line['where'], e: unknown) => setLine({ where, text: t('coach.actionFailed', { reason: reasonOf(e) }), error: true });
  // Returns null unless the current message belongs to the asking card, so each card can call it
  // unconditionally. Errors get the `alert` role and confirmations `status`, so that screen
  // readers can tell them apart.
  const lineOf = (where: Line['where']) =>
    line && line.where === where ? (
      <Text style={line.error ? s.error : [s.strong, { color: c.good }]} accessibilityLiveRegion="polite" role={line.error ? 'alert' : 'status'}>
        {line.text}
      </Text>
    ) : null;

  // Only the `copied` outcome gets a confirmation line; after any other outcome the invite card's
  // message stays cleared.
  const share = async () => {
    setLine(null);
    const outcome = await shareText(inviteMessage(t, SITE, client), t('invite.title'));
    if (outcome === 'copied') setLine({ where: 'invite', text: t('coach.inviteCopied', { name: firstName(client.name) }), error: false });
    track(EVENTS.inviteShared);
  };

  // Sends the request as a chat message and then opens the chat. A failure returns early, so the
  // event is tracked and the chat opened only once the request has gone through.
  const request = async (fee: Fee) => {
    setLine(null);
    // The body is read by the client, so it is written in the language picked from the client's
    // locale and the app's own language, not simply in the one the trainer is using.
    const toClient = translator(recipientLang(client.locale, lang));
    // The words follow the client's language, but the number format of the amount follows the
    // trainer's country, because `money` takes its locale from `data.me`.
    const body = toClient('fee.requestBody', { amount: money(fee.amountMinor, fee.currency, data.me), period: fee.period });
    try {
      await coach.requestFee(fee.id, body);
    } catch (e) {
      fail('fees', e);
      return;
    }
    track(EVENTS.feeRequested);
    router.push({ pathname: '/client/[id]/chat', params: { id: client.id } });
  };

  // Asks first, then writes, then reloads. The question comes from `markPaidQuestion`, so a
  // claimed fee also shows its payment reference before the trainer confirms.
  const markPaid = async (fee: Fee) => {
    setLine(null);
    const pick = await askDialog(t('fees.markPaid'), markPaidQuestion(t, fee, data.me), [
      { text: t('form.cancel'), style: 'cancel' },
      { text: t('fees.markPaid') },
    ]);
    // The answer is the button's position in the array above: 0 is cancel, 1 is the confirmation.
    // Reordering the buttons would change what this test accepts.
    if (pick !== 1) return;
    try {
      await coach.setFeeStatus(fee.id, 'paid');
    } catch (e) {
      fail('fees', e);
      return;
    }
    track(EVENTS.feeConfirmed);
    // The reload lets the fee drop out of `openFees` once its status is paid. It is awaited inside
    // `once`, so the controls stay locked until it settles.
    await reload();
  };

  // Applies the workout and the meals of a template together, after a confirmation that names the
  // client and the plan.
  const apply = async (tpl: PlanTemplate) => {
    setLine(null);
    const plan = templateLabel(t, tpl);
    const pick = await askDialog(t('coach.plan'), t('coach.applyConfirm', { name: client.name, plan }), [
      { text: t('form.cancel'), style: 'cancel' },
      { text: t('tpl.apply') },
    ]);
    if (pick !== 1) return;
    try {
      await coach.applyTemplate(client.id, tpl.workout, tpl.meals);
    } catch (e) {
      fail('plan', e);
      return;
    }
    track(EVENTS.templateApplied, { parts: 'both' });
    // No reload follows, since nothing drawn on this screen comes from the client's current plan.
    // This line is the only sign of success.
    setLine({ where: 'plan', text: t('coach.applied'), error: false });
  };

  // Filtered on each render from the loaded fees, so there is no second copy to keep in step after
  // a reload.
  const fees = openFees(data.fees);

  return (
    <Screen onRefresh={reload} refreshing={busy}>
      {backLink}
      <View style={{ gap: 4 }}>
        <Text style={s.h1} role="heading">
          {client.name}
        </Text>
        <Text style={s.muted}>{profileLine(t, client)}</Text>
      </View>
      {error ? <Text style={s.error}>{t('app.error')}</Text> : null}

      {client.status === 'invited' ? (
        <InviteCard client={client} onShare={share} line={lineOf('invite')} />
      ) : (
        <ScoreCard data={data} />
      )}

      <Button
        kind="outline"
        label={t('coach.chat')}
        onPress={() => router.push({ pathname: '/client/[id]/chat', params: { id: client.id, name: client.name } })}
      />

      <Card title={t('client.tab.fees')}>
        {fees.length === 0 ? <Text style={s.muted}>{t('coach.noFees')}</Text> : null}
        {fees.map((fee, i) => {
          const links = feeLinks(fee, client);
          // Two outcomes are enough for the label and colour because `openFees` lets only due and
          // claimed fees through.
          const claimed = fee.status === 'claimed';
          return (
            <View key={fee.id} testID={`fee-${fee.id}`} style={[s.row, { paddingTop: i === 0 ? 0 : 12, borderTopWidth: i === 0 ? 0 : 1, borderTopColor: c.line, alignItems: 'center' }]}>
              <View style={{ flex: 1, gap: 2 }}>
                <Text style={s.strong}>{`${money(fee.amountMinor, fee.currency, data.me)} · ${fee.period}`}</Text>
                <Text style={{ fontFamily: font.heavy, fontSize: 13, color: claimed ? c.good : c.bad }}>
                  {t(claimed ? 'fee.claimed' : 'fee.due')}
                </Text>
              </View>
              <View style={{ alignItems: 'flex-end' }}>
                {links.request ? (
                  <Button
                    kind="link"
                    label={t('fee.request')}
                    busy={writing === `request:${fee.id}`}
                    disabled={!!writing}
                    onPress={() => void once(`request:${fee.id}`, () => request(fee))()}
                  />
                ) : null}
                {links.markPaid ? (
                  <Button
                    kind="link"
                    label={t('fees.markPaid')}
                    busy={writing === `paid:${fee.id}`}
                    disabled={!!writing}
                    onPress={() => void once(`paid:${fee.id}`, () => markPaid(fee))()}
                  />
                ) : null}
              </View>
            </View>
          );
        })}
        {lineOf('fees')}
      </Card>

      <Card title={t('coach.plan')}>
        <Text style={s.muted}>{t('tpl.replaceHint')}</Text>
        <View>
          {data.templates.map((tpl, i) => (
            <Pressable
              key={tpl.id}
              accessibilityRole="button"
              accessibilityLabel={templateLabel(t, tpl)}
              onPress={() => void once(`apply:${tpl.id}`, () => apply(tpl))()}
              disabled={!!writing}
              accessibilityState={{ busy: writing === `apply:${tpl.id}`, disabled: !!writing }}
              style={({ pressed }) => [
                s.row,
                { minHeight: 48, borderTopWidth: i === 0 ? 0 : 1, borderTopColor: c.line, opacity: pressed ? 0.6 : 1 },
              ]}
            >
              <Text style={[s.body, { flex: 1 }]}>{templateLabel(t, tpl)}</Text>
              <Text style={{ color: c.muted, fontFamily: font.bold, fontSize: 20 }} aria-hidden>
                ›
              </Text>
            </Pressable>
          ))}
        </View>
        {lineOf('plan')}
      </Card>
    </Screen>
  );
}

/**
 * Stands in for the score card while the client's status is `invited`. It keeps no state: sharing
 * and the message under the button both come from ClientScreen.
 */
function InviteCard({ client, onShare, line }: { client: Client; onShare: () => void; line: React.ReactNode }) {
  return (
    <Card title={t('invite.title')} tone="accent">
      <Text style={s.body}>{t('invite.help', { name: firstName(client.name) })}</Text>
      {client.email ? <Text style={s.muted}>{t('coach.inviteFor', { email: client.email })}</Text> : null}
      <Text
        testID="invite-code"
        selectable
        style={[s.num, { fontSize: 38, letterSpacing: 8, textAlign: 'center', paddingVertical: 6 }]}
      >
        {client.inviteCode}
      </Text>
      <Button label={t('coach.share')} onPress={onShare} />
      {line}
    </Card>
  );
}

/**
 * Reads everything from the loaded data and changes nothing. The steps line is left out when no
 * steps were found for the client's day.
 */
function ScoreCard({ data }: { data: ClientData }) {
  // The assertion holds because ClientScreen returns early when the row is null; any other caller
  // must make the same check.
  const row = data.row!;
  const units = data.me.units;
  // Digit grouping follows the trainer's country, as `money` does. With an `en-IN` locale, for
  // example, 100000 reads 1,00,000.
  const locale = country(data.me.country).numberLocale;
  const num = (n: number) => new Intl.NumberFormat(locale).format(n);
  return (
    <Card>
      <View style={[s.row, { alignItems: 'flex-start' }]}>
        <View style={{ gap: 4 }}>
          <Text style={s.label}>{t('client.score')}</Text>
          <Text testID="score" style={[s.num, { fontSize: 44, letterSpacing: -1.5, color: scoreTint(row.score) }]}>
            {`${row.score}%`}
          </Text>
          <TrendBadge trend={row.scoreTrend} note={t('trend.week')} />
        </View>
        <View style={{ gap: 4, alignItems: 'flex-end' }}>
          <Text style={s.label}>{t('client.streak')}</Text>
          <Text style={[s.num, { fontSize: 28 }]}>{t('unit.days', { n: row.streak })}</Text>
        </View>
      </View>
      {data.steps ? (
        <Text style={s.muted}>{t('client.steps', { steps: num(data.steps.steps), kcal: num(data.steps.kcal) })}</Text>
      ) : null}
      <View style={{ height: 1, backgroundColor: c.line }} />
      <View style={[s.row, { alignItems: 'flex-end' }]}>
        <View style={{ gap: 4 }}>
          <Text style={s.label}>{t('client.weight')}</Text>
          <Text style={[s.num, { fontSize: 22 }]}>{weightText(row.latestWeightKg, units)}</Text>
        </View>
        <TrendBadge trend={row.weightTrend} note={t('trend.start')} format={weightDelta(units)} />
      </View>
      <Text style={s.muted}>{lastCheckInText(t, row.lastCheckIn, data.today)}</Text>
    </Card>
  );
}
