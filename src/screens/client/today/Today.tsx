// The client's day: header, progress, quick actions and the workout, meals and water cards.
// Loading, the timers and the join and consent gates run in the tab group around it.
import { useMemo, useState } from 'react';

import type { TickKind } from '../../../core';
import { Text, View } from 'react-native';

import { refresh, tick, useStore } from '../engine';
import { GLASS_ML } from '../../../client';
import { lang, t } from '../../../shell/config';
import { Button, Card, Ring, Screen, c, font, s } from '../../../shell/ui';
import { SponsoredBanner } from '../../shared/SponsoredBanner';
import { ExtraActivity } from './ExtraActivity';
import { Pibo } from './Pibo';
import { StepsCard } from './StepsCard';
import { GlassButton, QuickWater, TaskRow, Tile } from './blocks';
import { showOffline, todayView, waterAfter } from './todayView';

/** A task row's press: absolute values, 0 when the row was on, else 1. */
const toggle = (kind: TickKind, refId: string, on: boolean) => tick(kind, refId, on ? 0 : 1);

/**
 * Draws the day from the store and sends presses back as ticks. It keeps no copy of the ticks: a
 * press changes the store, useStore renders again, and todayView derives the new rows, ring and
 * texts. The local state is just the pull-to-refresh spinner.
 */
export default function Today() {
  // offline and outbox are read together because the notice depends on both: whether delivery
  // fails and whether something is waiting.
  const { today, offline, error, outbox } = useStore();
  const [refreshing, setRefreshing] = useState(false);
  // Recomputed when today becomes a different object, so a store change has to replace the day and
  // not mutate it. t and lang are module-level imports and need no place in the dependency list.
  const view = useMemo(() => (today ? todayView(today, t, lang) : null), [today]);

  // Pull to refresh, passed to the Screen in all three outcomes below, so a client can also retry
  // from the error or paused text.
  const onRefresh = () => {
    setRefreshing(true);
    // finally stops the spinner whether the load succeeds or fails; without it a failed load would
    // leave it turning.
    void refresh().finally(() => setRefreshing(false));
  };

  // view is null exactly when today is, but both are tested so that TypeScript narrows both.
  // Before the first load ends the screen is empty, and the error text appears only if there is no
  // day to show. With a day held, an error does not replace it.
  if (!today || !view) {
    return (
      <Screen onRefresh={onRefresh} refreshing={refreshing} testID="today">
        {error ? <Text style={[s.error, { marginTop: 40 }]}>{t('app.error')}</Text> : null}
      </Screen>
    );
  }

  // Comes after the hooks, whose order must not change between renders, and before any control is
  // drawn, so a paused client has nothing to tick.
  if (today.client.status === 'paused') {
    return (
      <Screen onRefresh={onRefresh} refreshing={refreshing} testID="today">
        <Text style={[s.muted, { marginTop: 40 }]}>{t('app.paused')}</Text>
      </Screen>
    );
  }

  // Shared by the quick button and the plus button in the water card. It sends the day's new total
  // and not an increment: with a 250 ml glass, 250 becomes 500. Sending the same tick again would
  // therefore not count a glass twice.
  const addGlass = () => tick('water', 'water', waterAfter(view.water, 1));
  // The units are the trainer's setting, not the client's, and are handed to the activity form and
  // list.
  const units = today.trainer.units;

  // The workout and meal rows share one toggle, each passing its own kind and refId. The activity
  // form sits outside the rest-day choice, so extra activities can be logged on a day without a
  // workout. When no meal is left to log, its button goes and the water button takes the full
  // width. The bar's width is the water share as a whole percentage: 0.25 gives 25%.
  return (
    <Screen onRefresh={onRefresh} refreshing={refreshing} testID="today">
      <View style={{ gap: 4, paddingTop: 8 }}>
        <Text style={s.label}>{view.dateLabel}</Text>
        <Text style={s.h1} accessibilityRole="header">
          {view.greeting}
        </Text>
        <Text style={s.muted}>{view.coachLine}</Text>
      </View>

      {showOffline(offline, outbox) ? (
        <View
          accessibilityLiveRegion="polite"
          style={{ backgroundColor: c.warnBg, borderRadius: 14, paddingVertical: 10, paddingHorizontal: 14 }}
        >
          <Text style={{ color: c.warn, fontFamily: font.bold, fontSize: 14 }}>{`⟳ ${t('app.today.offline')}`}</Text>
        </View>
      ) : null}

      <Pibo done={view.done} total={view.total} next={view.next} missedYesterday={!today.checkedInYesterday} />

      <View style={{ alignItems: 'center', gap: 10, paddingVertical: 6 }}>
        <Ring pct={view.pct} size={196} label={view.ringLabel} sub={t('app.today.ofToday')} testID="today-ring" />
        <Text style={[s.muted, { textAlign: 'center' }]}>{view.leftText}</Text>
      </View>

      <View style={{ flexDirection: 'row', gap: 10 }}>
        {view.tiles.map((tile) => (
          <Tile key={tile.key} tile={tile} />
        ))}
      </View>

      <View style={{ flexDirection: 'row', gap: 10 }}>
        {view.nextMeal && view.logMealLabel ? (
          <View style={{ flex: 1 }}>
            <Button label={view.logMealLabel} onPress={() => view.nextMeal && tick('meal', view.nextMeal, 1)} />
          </View>
        ) : null}
        <View style={{ flex: view.nextMeal ? 0 : 1, minWidth: 124 }}>
          <QuickWater label={`+${GLASS_ML} ml`} a11y={`${t('app.today.addGlass')}, +${GLASS_ML} ml`} onPress={addGlass} />
        </View>
      </View>

      <SponsoredBanner placement="client_today" />
      <StepsCard />

      <Card title={t('app.today.workout')}>
        {view.workoutRows.length === 0 ? (
          <Text style={s.muted}>{t('app.today.rest')}</Text>
        ) : (
          view.workoutRows.map((row) => (
            <TaskRow
              key={row.refId}
              kind={row.kind}
              refId={row.refId}
              title={row.title}
              sub={row.sub}
              on={row.on}
              onToggle={toggle}
            />
          ))
        )}
        <ExtraActivity units={units} />
      </Card>

      <Card title={t('app.today.meals')}>
        {view.mealRows.length === 0 ? (
          <Text style={s.muted}>{t('app.today.noMeals')}</Text>
        ) : (
          view.mealRows.map((row) => (
            <TaskRow
              key={row.refId}
              kind={row.kind}
              refId={row.refId}
              title={row.title}
              sub={row.sub}
              on={row.on}
              onToggle={toggle}
            />
          ))
        )}
      </Card>

      <Card
        title={t('app.today.water')}
        right={<Text style={[s.strong, { fontSize: 14 }]}>{view.waterText}</Text>}
      >
        <View style={{ height: 10, borderRadius: 5, backgroundColor: c.track, overflow: 'hidden' }}>
          <View
            testID="water-bar"
            style={{ width: `${Math.round(view.waterShare * 100)}%`, height: 10, borderRadius: 5, backgroundColor: c.good }}
          />
        </View>
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <GlassButton
            label="−"
            a11y={t('app.today.removeGlass')}
            onPress={() => tick('water', 'water', waterAfter(view.water, -1))}
          />
          <GlassButton label="+" a11y={t('app.today.addGlass')} onPress={addGlass} />
        </View>
      </Card>
    </Screen>
  );
}
