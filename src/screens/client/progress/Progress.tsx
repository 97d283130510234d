// The client's progress: 14-day score, streak, the last seven days and the weight card.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { tick, useStore } from '../engine';
import { formatWeight, type DailyLog } from '../../../core';
import { lang, repo, t } from '../../../shell/config';
import { Button, Card, Field, Screen, TrendBadge, c, font, s } from '../../../shell/ui';
import { useHeldDay } from '../heldDay';
import { SponsoredBanner } from '../../shared/SponsoredBanner';
import { progressView, readWeight, shortDate, weightDelta, type WeekDay } from './progressView';

/**
 * Passed to `listLogs` as the length of the history; the weekly bars, the score and the weight
 * rows all draw on this one request.
 */
const LOG_DAYS = 30;

/**
 * Returns an empty list until the first answer arrives, so the screen can draw at once from
 * today's data. A failed request keeps the rows already held.
 */
function useLogs(clientId: string | undefined, date: string | undefined) {
  const [logs, setLogs] = useState<DailyLog[]>([]);
  const key = useRef('');
  const load = useCallback(() => {
    if (!clientId || !date) return;
    // Client and day together name the request. The latest name is kept in a ref, because changing
    // it must not cause a render and a pending callback has to see the current value.
    const asked = `${clientId}|${date}`;
    key.current = asked;
    repo
      .listLogs(clientId, date, LOG_DAYS)
      .then((rows) => {
        // If the day changes from the 4th to the 5th while a request is open, the late answer for
        // the 4th no longer matches and is dropped, so it cannot overwrite the newer rows.
        if (key.current === asked) setLogs(rows);
      })
      .catch(() => {});
  }, [clientId, date]);
  useFocusEffect(load);
  return logs;
}

/**
 * The track is 70 high, so a percentage times 0.7 fills it exactly at 100: 50% gives 35. The
 * minimum of 4 keeps a day at 0% visible, and it also applies to 5%, which would be 3.5. The arrow
 * line has a fixed height so that days without an arrow still line up.
 */
function WeekBars({ days }: { days: WeekDay[] }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', height: 124 }}>
      {days.map((d) => {
        const dir = d.move?.dir;
        // Compared with true and false explicitly, because a missing move or one with no verdict
        // must come out muted and not bad.
        const color = d.move?.good === true ? c.good : d.move?.good === false ? c.bad : c.muted;
        // A flat day, or one with nothing to compare, gets the neutral track colour whatever its
        // verdict. The arrow text is empty in those cases, so its colour does not show.
        const barColor = dir === 'flat' || !d.move ? c.track : color;
        return (
          <View
            key={d.date}
            accessible
            accessibilityLabel={`${d.date}: ${d.pct}%`}
            style={{ flex: 1, alignItems: 'center', gap: 4 }}
          >
            <Text style={{ fontFamily: font.heavy, fontSize: 12, height: 14, lineHeight: 14, color }}>
              {dir === 'up' ? '▲' : dir === 'down' ? '▼' : ''}
            </Text>
            <Text style={{ fontFamily: font.bold, fontSize: 11, color: c.muted }}>{d.pct}</Text>
            <View style={{ width: 26, height: 70, borderRadius: 8, backgroundColor: c.surface2, justifyContent: 'flex-end' }}>
              <View
                style={{ width: 26, height: Math.max(4, d.pct * 0.7), borderRadius: 8, backgroundColor: barColor }}
              />
            </View>
            <Text
              style={{
                fontFamily: d.today ? font.heavy : font.body,
                fontSize: 12,
                color: d.today ? c.accentText : c.muted,
              }}
            >
              {d.letter}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Today's data comes from the store and the history from `useLogs`; `progressView` joins them on
 * each render. A new tick therefore moves the score, bars and weight rows without another request.
 */
export default function Progress() {
  useHeldDay();
  const { today } = useStore();
  // Called before the check for a missing day, since hooks may not be skipped; with undefined
  // arguments it requests nothing.
  const logs = useLogs(today?.client.id, today?.date);
  const [weight, setWeight] = useState('');
  const [error, setError] = useState('');
  if (!today) return <Screen />;

  const units = today.trainer.units;
  const view = progressView(today, logs, lang);
  const unit = units === 'imperial' ? 'lb' : 'kg';

  const save = () => {
    // `readWeight` settles the units, so what follows deals in kilograms only: "72,5" in metric
    // gives 72.5, and 160 in pounds gives 72.6.
    const read = readWeight(weight, units);
    if (read.kind === 'ignore') return;
    // The field is not cleared here, which lets the client fix the text that was refused.
    if (read.kind === 'error') return setError(t(read.key, read.params));
    setError('');
    // Kind and reference are both "weight", the pair that `tickedWeight` looks for, so the Me
    // screen picks up the same entry as today's weight.
    tick('weight', 'weight', read.kg);
    setWeight('');
  };

  return (
    <Screen>
      <Text style={s.h1} accessibilityRole="header">
        {t('app.progress.title')}
      </Text>

      <View style={{ flexDirection: 'row', gap: 12 }}>
        <Card title={t('app.progress.score')} style={{ flex: 1 }}>
          <Text style={[s.num, { fontSize: 40, lineHeight: 44 }]}>{`${view.score}%`}</Text>
          <TrendBadge trend={view.scoreTrend} note={t('trend.week')} />
        </Card>
        <Card title={t('app.progress.streak')} style={{ flex: 1 }}>
          <Text style={[s.num, { fontSize: 28, lineHeight: 44 }]}>{t('app.progress.days', { n: view.streak })}</Text>
        </Card>
      </View>

      <SponsoredBanner placement="client_progress" />

      <Card title={t('app.progress.week')}>
        <WeekBars days={view.week} />
      </Card>

      <Card
        title={t('app.progress.weight')}
        right={<TrendBadge trend={view.weightTrend} note={t('trend.start')} format={weightDelta(units)} />}
      >
        {view.weights.map((w) => (
          <View key={w.date} style={s.row}>
            <Text style={s.muted}>{shortDate(w.date, lang)}</Text>
            <Text style={s.strong}>{formatWeight(w.kg, units)}</Text>
          </View>
        ))}
        <Field
          label={t('app.progress.logWeight', { unit })}
          value={weight}
          onChangeText={(text) => {
            // Typing removes the old message, so an error never stands beside text it was not
            // about.
            setWeight(text);
            setError('');
          }}
          keyboardType="decimal-pad"
          inputMode="decimal"
          onSubmitEditing={save}
        />
        {error ? <Text style={s.error}>{error}</Text> : null}
        <Button label={t('app.progress.save')} onPress={save} />
      </Card>
    </Screen>
  );
}
