// The coach app's home: today's check-ins, what needs the trainer, and every client weakest first.
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { daysAgo, type ClientRow } from '../../../core';
import { t } from '../../../shell/config';
import { Button, Card, Ring, Screen, c, font, s } from '../../../shell/ui';
import { loadRows } from '../loadRows';
import { scoreTint } from '../scoreTint';
import { useData } from '../useData';
import { clientsView, type AlertEntry } from './clientsView';

export default function Clients() {
  const router = useRouter();
  const { data, error, busy, reload } = useData(() => loadRows());
  const open = (id: string) => router.push({ pathname: '/client/[id]', params: { id } });

  if (!data) {
    return (
      <Screen onRefresh={reload} refreshing={busy}>
        {error ? <Text style={s.error}>{t('app.error')}</Text> : null}
      </Screen>
    );
  }

  const view = clientsView(data.me, data.rows, data.fees, t);
  const ringLabel = `${view.checkedIn}/${view.active}`;

  return (
    <Screen onRefresh={reload} refreshing={busy}>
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

      <Card title={t('dash.clients')}>
        {view.sorted.length === 0 ? (
          <Text style={s.muted}>{t('clients.empty')}</Text>
        ) : (
          <View>
            {view.sorted.map((row, i) => (
              <ClientLine key={row.client.id} row={row} today={data.today} first={i === 0} onPress={() => open(row.client.id)} />
            ))}
          </View>
        )}
      </Card>
    </Screen>
  );
}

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

function ClientLine({ row, today, first, onPress }: { row: ClientRow; today: string; first: boolean; onPress: () => void }) {
  const invited = row.client.status === 'invited';
  const sub = invited
    ? t('status.invited')
    : `${t('client.streak')} ${t('unit.days', { n: row.streak })} · ${daysAgo(t, row.lastCheckIn, today)}`;
  const score = `${row.score}%`;
  return (
    <Pressable
      accessibilityRole="button"
      // read in the order it is shown, so the spoken name contains the visible text
      accessibilityLabel={invited ? `${row.client.name}, ${sub}` : `${row.client.name}, ${sub}, ${score}`}
      onPress={onPress}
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
  );
}
