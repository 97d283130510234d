// The home-screen widget "Pibo": the mascot, its line, the day's progress and a water button.
import React from 'react';
import { localDate, mascotMood, mascotSvg, shiftDate } from '../core';
import type { TickKind, TodaySnapshot, Translate } from '../core';
import type { KeyValueStore } from '../platform/kv';
import { FlexWidget, SvgWidget, TextWidget } from '../platform/widget';
import type { WidgetEvent } from '../platform/widget';
import { TODAY_KEY } from './store';
import { GLASS_ML, daySummary } from './summary';

export const WIDGET = 'Pibo';

export type Mood = ReturnType<typeof mascotMood>;

export interface PiboContent {
  mood: Mood;
  line: string;
  progress: string;
  water?: string;
  dark: boolean;
}

export interface PiboEnv {
  t: Translate;
  now: Date;
  scheme: 'light' | 'dark' | null;
}

/** The widget's content for a day (or for none: the sign-in invitation). */
export function piboContent(day: TodaySnapshot | null, { t, now, scheme }: PiboEnv): PiboContent {
  const dark = scheme !== 'light';
  if (!day) return { mood: 'sleepy', line: t('app.widget.signIn'), progress: '', dark };

  const localToday = localDate(day.client.timezone, now);
  const current = day.date === localToday;
  const sum = daySummary(day);
  const done = current ? sum.done : 0;
  const missedYesterday = current
    ? day.checkedInYesterday === false
    : !(day.date === shiftDate(localToday, -1) && sum.done > 0);
  const mood = mascotMood({ done, total: sum.total, hour: now.getHours(), missedYesterday });

  let next: string;
  if (sum.next === 'workout' && current) next = t('app.today.workout');
  else if (sum.next === 'water' || sum.next === null || !current) next = t('app.today.water');
  else next = t(`slot.${sum.next}`);
  const line = t(`app.pibo.${mood}`, { left: sum.total - done, next });

  const dots = '●'.repeat(done) + '○'.repeat(Math.max(0, sum.total - done));
  const streak = (day.streakBefore ?? 0) + (current && sum.workoutDone ? 1 : 0);
  const streakText = streak > 0 ? `  🔥 ${t('app.widget.streak', { n: streak })}` : '';
  const progress = `${dots}  ${t('app.widget.progress', { done, total: sum.total })}${streakText}`;

  const water = current && day.client.status === 'active' ? t('app.widget.water', { ml: GLASS_ML }) : undefined;
  return { mood, line, progress, water, dark };
}

const COLORS = {
  dark: { body: '#16171D', line: '#F6F6F3', progress: '#FF9F5A', pill: '#1F3B2C', water: '#4ADE80' },
  light: { body: '#FFFFFF', line: '#14151A', progress: '#C2410C', pill: '#DCFCE7', water: '#15803D' },
} as const;

export function PiboWidget({ mood, line, progress, water, dark }: PiboContent) {
  const c = dark ? COLORS.dark : COLORS.light;
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: c.body,
        borderRadius: 24,
        padding: 12,
      }}
    >
      <SvgWidget svg={mascotSvg(mood)} style={{ height: 84, width: 84 }} />
      <FlexWidget style={{ flex: 1, flexDirection: 'column', marginLeft: 10 }}>
        <TextWidget text={line} maxLines={3} style={{ fontSize: 15, fontWeight: '700', color: c.line }} />
        {progress ? (
          <TextWidget
            text={progress}
            style={{ fontSize: 13, fontWeight: '700', color: c.progress, marginTop: 6 }}
          />
        ) : null}
        {water ? (
          <FlexWidget
            clickAction="WATER"
            style={{
              marginTop: 8,
              paddingHorizontal: 12,
              paddingVertical: 6,
              borderRadius: 16,
              backgroundColor: c.pill,
            }}
          >
            <TextWidget text={water} style={{ fontSize: 13, fontWeight: '700', color: c.water }} />
          </FlexWidget>
        ) : null}
      </FlexWidget>
    </FlexWidget>
  );
}

/** The widget service of the phone, as the widget uses it. */
export interface WidgetService {
  widgetServiceAvailable: boolean;
  registerTaskHandler(handler: (event: WidgetEvent) => Promise<void>): void;
  requestUpdate(name: string, render: () => Promise<React.JSX.Element>): Promise<void>;
  requestPin(name: string): Promise<boolean>;
  systemColorScheme(): 'light' | 'dark' | null;
}

export interface WidgetDeps {
  service: WidgetService;
  kv: KeyValueStore;
  t: Translate;
  now: () => Date;
  /** The client store; reached lazily, since the store itself draws the widget. */
  store(): {
    loadCache(): Promise<void>;
    getToday(): TodaySnapshot | null;
    tick(kind: TickKind, refId: string, value: number): void;
    idle(): Promise<void>;
  };
}

export interface Widget {
  widgetsAvailable: boolean;
  registerWidget(): void;
  updateWidget(day: TodaySnapshot): void;
  pinWidget(): Promise<boolean>;
  piboWidget(day?: TodaySnapshot | null): Promise<PiboContent>;
}

export function createWidget(deps: WidgetDeps): Widget {
  const { service } = deps;
  const available = service.widgetServiceAvailable;
  let registered = false;

  async function storedDay(): Promise<TodaySnapshot | null> {
    try {
      const text = await deps.kv.getItem(TODAY_KEY);
      if (!text) return null;
      const v = JSON.parse(text) as TodaySnapshot | null;
      return v && typeof v === 'object' && typeof v.date === 'string' && v.client ? v : null;
    } catch {
      return null;
    }
  }

  async function piboWidget(day?: TodaySnapshot | null): Promise<PiboContent> {
    const d = day ?? (await storedDay());
    return piboContent(d, { t: deps.t, now: deps.now(), scheme: service.systemColorScheme() });
  }

  async function onEvent(event: WidgetEvent): Promise<void> {
    if (event.action === 'WIDGET_ADDED' || event.action === 'WIDGET_UPDATE' || event.action === 'WIDGET_RESIZED') {
      event.render(<PiboWidget {...await piboWidget()} />);
      return;
    }
    if (event.action === 'WIDGET_CLICK' && event.clickAction === 'WATER') {
      const store = deps.store();
      await store.loadCache();
      const day = store.getToday();
      if (!day || day.date !== localDate(day.client.timezone, deps.now())) return;
      const water = day.ticks.find((tk) => tk.kind === 'water')?.value ?? 0;
      store.tick('water', 'water', water + GLASS_ML);
      // The process may live only for this event: let the tick reach the backend first.
      await store.idle();
    }
  }

  return {
    widgetsAvailable: available,

    registerWidget() {
      if (!available || registered) return;
      registered = true;
      service.registerTaskHandler((event) => onEvent(event).catch(() => undefined));
    },

    updateWidget(day) {
      if (!available) return;
      try {
        service
          .requestUpdate(WIDGET, async () => <PiboWidget {...await piboWidget(day)} />)
          .catch(() => undefined);
      } catch {
        // the app never fails because of the widget
      }
    },

    async pinWidget() {
      if (!available) return false;
      try {
        return (await service.requestPin(WIDGET)) === true;
      } catch {
        return false;
      }
    },

    piboWidget,
  };
}
