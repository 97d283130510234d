// The coach app's home: today's check-ins, what needs the trainer, and every client weakest first.
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { daysAgo, type ClientRow } from '../../../core';
import { t } from '../../../shell/config';
import { Button, Card, ListScreen, Ring, Screen, c, font, s, size } from '../../../shell/ui';
import { loadRows } from '../loadRows';
import { scoreTint } from '../scoreTint';
import { useData } from '../useData';
import { clientsView, type AlertEntry } from './clientsView';

/**
 * Loads the rows without an id, derives one view from them and hands the list a header, a row
 * renderer and a text for the empty case. What looks like a single clients card is really three
 * kinds of piece: the header draws its top, each row draws its sides, and the last row or the
 * empty text draws its bottom.
 */
export default function Clients() {
  const router = useRouter();
  const { data, error, busy, reload } = useData(() => loadRows());
  // Kept stable between renders because it is passed to each memoised ClientLine; a new function
  // every time would make them all render again.
  const open = useCallback((id: string) => router.push({ pathname: '/client/[id]', params: { id } }), [router]);
  // Ordering, counts and alerts are worked out again only when the loaded data changes. `t` is
  // imported at module level, so it does not need to be a dependency.
  const view = useMemo(() => (data ? clientsView(data.me, data.rows, data.fees, t) : null), [data]);
  const today = data?.today ?? '';
  // Needed to recognise the last row: with 6 clients, the row at index 5 closes the card.
  const count = view?.sorted.length ?? 0;
  // Depends on the count because adding or removing a client can change which row is last, and
  // that row must then draw the bottom border.
  const row = useCallback(
    (item: ClientRow, i: number) => (
      <ClientLine row={item} today={today} first={i === 0} last={i === count - 1} onOpen={open} />
    ),
    [today, count, open],
  );

  // This return has to stay below all the hooks, since React requires the same hooks in the same
  // order on every render. A failed first load shows just the error text, and the screen can still
  // be refreshed.
  if (!data || !view) {
    return (
      <Screen onRefresh={reload} refreshing={busy}>
        {error ? <Text style={s.error}>{t('app.error')}</Text> : null}
      </Screen>
    );
  }

  // Reads like `3/5`: active clients who have checked in, out of all active ones. The ring's fill
  // comes separately from `view.ringPct`.
  const ringLabel = `${view.checkedIn}/${view.active}`;
  const header = (
    <>
      <View style={{ gap: 2 }}>
        <Text style={s.muted}>{t('coach.greet', { name: view.greetName })}</Text>
        <Text style={s.h1} role="heading">
          {t('coach.tab.clients')}
        </Text>
      </View>
      {error ? <Text style={s.error}>{t('app.error')}</Text> : null}

      <Card>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 16 }}>
          <Ring pct={view.ringPct} size={88} label={ringLabel} testID="checkins-ring" />
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={s.strong}>{t('dash.kpi.checkedIn')}</Text>
            <Text style={s.muted}>{`${t('dash.kpi.active')}: ${view.active}`}</Text>
            {view.alerts.length > 0 ? (
              <Text style={{ fontFamily: font.heavy, fontSize: 15, color: c.accentText }}>
                {`! ${t('coach.needYou', { n: view.alerts.length })}`}
              </Text>
            ) : null}
          </View>
        </View>
      </Card>

      <Button label={`+ ${t('clients.add')}`} onPress={() => router.push('/client/new')} />

      <Card title={t('coach.alerts')}>
        {view.alerts.length === 0 ? (
          <Text style={s.muted}>{t('coach.noAlerts')}</Text>
        ) : (
          <View>
            {view.alerts.map((a, i) => (
              <AlertLine key={a.key} entry={a} first={i === 0} onPress={() => open(a.row.client.id)} />
            ))}
          </View>
        )}
      </Card>

      {/* the clients card opens here; its rows follow as list rows and the last one closes it */}
      <View style={[s.card, topOfCard]}>
        <Text style={s.label} accessibilityRole="header">
          {t('dash.clients')}
        </Text>
      </View>
    </>
  );

  // The header is passed into the list rather than placed above it, so both belong to the same
  // list screen. The empty text uses the bottom half of the card, which closes it when there are
  // no rows.
  return (
    <ListScreen
      items={view.sorted}
      keyOf={keyOf}
      row={row}
      header={header}
      empty={
        <View style={[s.card, bottomOfCard]}>
          <Text style={s.muted}>{t('clients.empty')}</Text>
        </View>
      }
      onRefresh={reload}
      refreshing={busy}
    />
  );
}

/**
 * Lives outside the component so that its identity never changes. It is declared below its use,
 * which works because the component body runs only after the module has finished loading.
 */
const keyOf = (row: ClientRow) => row.client.id;

/**
 * Removes the bottom edge and corners, and the negative margin pulls the first row up against the
 * heading. Without it a gap would split the card.
 */
const topOfCard = {
  borderBottomWidth: 0,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
  paddingBottom: 4,
  marginBottom: -14,
} as const;
/**
 * The counterpart for the empty text: no top edge or corners, so it joins the heading piece above.
 */
const bottomOfCard = { borderTopWidth: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0, paddingTop: 4 } as const;

/**
 * The spoken label repeats the visible text, name first. `entry.tone` must be a key of the colour
 * table `c`, as it is looked up there directly.
 */
function AlertLine({ entry, first, onPress }: { entry: AlertEntry; first: boolean; onPress: () => void }) {
  const name = entry.row.client.name;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} · ${entry.text}`}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'flex-start',
        gap: 10,
        paddingVertical: 10,
        borderTopWidth: first ? 0 : 1,
        borderTopColor: c.line,
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <View style={{ width: 10, height: 10, borderRadius: 5, marginTop: 6, backgroundColor: c[entry.tone] }} />
      <Text style={[s.body, { flex: 1, lineHeight: 21 }]}>
        <Text style={{ fontFamily: font.bold }}>{name}</Text>
        {` · ${entry.text}`}
      </Text>
    </Pressable>
  );
}

/**
 * `row`, `today` and `onOpen` have to keep their identity for the memo to skip a render; `first`
 * and `last` change only when the row's place at an edge does.
 */
type LineProps = { row: ClientRow; today: string; first: boolean; last: boolean; onOpen: (id: string) => void };

/** One client's row: a segment of the clients card, made again only when its own props change. */
const ClientLine = memo(function ClientLine({ row, today, first, last, onOpen }: LineProps) {
  // An invited client gets no streak, last check-in or score, either on screen or in the spoken
  // label.
  const invited = row.client.status === 'invited';
  // For a client with a 4-day streak who checked in today, the English line reads `Streak 4d ·
  // Today`.
  const sub = invited
    ? t('status.invited')
    : `${t('client.streak')} ${t('unit.days', { n: row.streak })} · ${daysAgo(t, row.lastCheckIn, today)}`;
  const score = `${row.score}%`;
  return (
    <View
      style={{
        backgroundColor: c.surface,
        borderLeftWidth: 1,
        borderRightWidth: 1,
        borderColor: c.line,
        paddingHorizontal: 16,
        ...(last ? { borderBottomWidth: 1, borderBottomLeftRadius: size.rLg, borderBottomRightRadius: size.rLg, paddingBottom: 8 } : null),
      }}
    >
    <Pressable
      accessibilityRole="button"
      // read in the order it is shown, so the spoken name contains the visible text
      accessibilityLabel={invited ? `${row.client.name}, ${sub}` : `${row.client.name}, ${sub}, ${score}`}
      onPress={() => onOpen(row.client.id)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 60,
        paddingVertical: 8,
        borderTopWidth: first ? 0 : 1,
        borderTopColor: c.line,
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={s.strong} numberOfLines={1}>
          {row.client.name}
        </Text>
        <Text style={[s.muted, { fontSize: 13 }]} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      {invited ? null : (
        <Text style={{ fontFamily: font.heavy, fontSize: 24, letterSpacing: -0.5, color: scoreTint(row.score) }}>{score}</Text>
      )}
    </Pressable>
    </View>
  );
});
