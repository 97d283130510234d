/*
 * Checks the home screen widget in three layers: the content chosen for a stored day, the element
 * tree built from that content, and the handler that reacts to system events and taps. The first
 * two are plain function calls on fixed inputs, with the time passed in. The last runs the real
 * client store over in-memory storage and a fake repository, with a fake service standing in for
 * the system. There a test puts a day into storage, registers the handler, fires an event, then
 * looks at the drawn element, the store or the batches sent.
 */
import React from 'react';
import type { TodaySnapshot } from '../core';
import { mascotSvg } from '../core';
import { translator } from '../i18n';
import type { WidgetEvent } from '../platform/widget';
import { FakeRepo, MemoryKV, makeClient, makeDay, quietDeps, settle } from './testing/fixtures';
import { OUTBOX_KEY, TODAY_KEY, createClientStore } from './store';
import type { ClientStore } from './store';
import { PiboWidget, WIDGET, createWidget, piboContent } from './widget';
import type { PiboContent, WidgetService } from './widget';

// The components can be empty because the tests read the element tree PiboWidget returns and don't
// render it.
jest.mock('../platform/widget', () => ({
  FlexWidget: () => null,
  SvgWidget: () => null,
  TextWidget: () => null,
}));

const t = translator('en');
/**
 * Dates from `at` are built in the machine's zone, so the client has to share it; otherwise its
 * local day could differ from 5 October and the stored day would count as stale on some machines.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** The phone's clock on 2026-10-05 at a local hour; the client lives in the phone's zone. */
const at = (hour: number) => new Date(2026, 9, 5, hour, 0);

/**
 * Overrides replace whole fields: a test that passes its own client must set the timezone again.
 */
function day(over: Partial<TodaySnapshot> = {}): TodaySnapshot {
  return makeDay({ client: makeClient({ timezone: zone }), ...over });
}

/**
 * Four ticks make three finished tasks, because the two workout ticks count together as one. The
 * five tasks are the workout, water and three meals.
 */
const threeOfFive = () =>
  day({
    meals: [
      { id: 'm1', clientId: 'c1', slot: 'breakfast', foodId: 'f', qty: 1 },
      { id: 'm2', clientId: 'c1', slot: 'lunch', foodId: 'f', qty: 1 },
      { id: 'm3', clientId: 'c1', slot: 'dinner', foodId: 'f', qty: 1 },
    ],
    ticks: [
      { kind: 'workout', refId: 'w1', value: 1 },
      { kind: 'workout', refId: 'w2', value: 1 },
      { kind: 'meal', refId: 'breakfast', value: 1 },
      { kind: 'meal', refId: 'lunch', value: 1 },
    ],
  });

describe('piboContent', () => {
  it('invites to sign in when no day is stored', () => {
    // toEqual treats an undefined property as absent, so this also holds if the result carries an
    // undefined water.
    expect(piboContent(null, { t, now: at(10), scheme: null })).toEqual({
      mood: 'sleepy',
      line: 'Open Pelmor and sign in to meet me!',
      progress: '',
      dark: true,
    });
  });

  it("shows yesterday's day as not current: nothing done, not missed, no water button", () => {
    // The ticks belong to 4 October, so the three finished tasks drop to 0 of 5 on the 5th while
    // the number of tasks stays.
    const c = piboContent({ ...threeOfFive(), date: '2026-10-04' }, { t, now: at(8), scheme: 'light' });
    expect(c.mood).toBe('sleepy');
    expect(c.progress.startsWith('○○○○○  0 of 5 done')).toBe(true);
    expect(c.water).toBeUndefined();
    expect(c.dark).toBe(false);
    const later = piboContent({ ...threeOfFive(), date: '2026-10-04' }, { t, now: at(10), scheme: 'light' });
    expect(later.line).toBe('Psst… Water is waiting. Tap to log it!');
  });

  it('counts a day of three days ago as missed yesterday: sad before 09:00', () => {
    // A snapshot from 2 October says nothing about the 4th, and that gap counts as a missed day.
    // With a snapshot of the 4th itself, the same hour gives sleepy instead.
    const c = piboContent(day({ date: '2026-10-02' }), { t, now: at(8), scheme: 'dark' });
    expect(c.mood).toBe('sad');
    expect(c.line).toBe("I missed you yesterday… let's do today together?");
  });

  it('follows checkedInYesterday for the current day', () => {
    expect(piboContent(day({ checkedInYesterday: false }), { t, now: at(8), scheme: null }).mood).toBe('sad');
    expect(piboContent(day({ checkedInYesterday: true }), { t, now: at(8), scheme: null }).mood).toBe('sleepy');
  });

  it('offers no water button to a paused client, even today', () => {
    const paused = day({ client: makeClient({ timezone: zone, status: 'paused' }) });
    expect(piboContent(paused, { t, now: at(10), scheme: null }).water).toBeUndefined();
    // The control case: an active client at the same hour gets the button, so its absence above
    // comes from the paused status.
    expect(piboContent(day(), { t, now: at(10), scheme: null }).water).toBe('+250 ml water');
  });

  it('draws 3 of 5 as dots, the count and the streak with today\'s workout', () => {
    // Today's finished workout adds one to the streak: 4 before gives 5, and without the override
    // the streak is 1. The line counts what is left, 5 - 3 = 2.
    const c = piboContent({ ...threeOfFive(), streakBefore: 4 }, { t, now: at(15), scheme: null });
    expect(c.progress).toBe('●●●○○  3 of 5 done  🔥 5-day streak');
    expect(c.mood).toBe('proud');
    expect(c.line).toBe('Nice going! 2 more to go 💪');
    expect(piboContent(threeOfFive(), { t, now: at(15), scheme: null }).progress).toBe('●●●○○  3 of 5 done  🔥 1-day streak');
  });

  it('names the next task in the reminding line', () => {
    const pending = piboContent(day(), { t, now: at(10), scheme: null });
    expect(pending.line).toBe('Psst… Workout is waiting. Tap to log it!');
    // Both workout ids are ticked so that the workout is finished and the reminder moves on to a
    // meal.
    const meal = piboContent(
      day({ ticks: [{ kind: 'workout', refId: 'w1', value: 1 }, { kind: 'workout', refId: 'w2', value: 1 }] }),
      { t, now: at(21), scheme: null },
    );
    expect(meal.line).toBe('Psst… Breakfast is waiting. Tap to log it!');
  });
});

type El = React.ReactElement<Record<string, unknown>>;
/**
 * Flattens a tree depth first, parent before children, so index 0 is the root and texts come in
 * layout order. Strings, numbers and empty children are dropped. Components are not called, so
 * what they would render inside stays invisible.
 */
function elements(el: El): El[] {
  const kids = React.Children.toArray(el.props.children as React.ReactNode).filter(React.isValidElement) as El[];
  return [el, ...kids.flatMap(elements)];
}

describe('PiboWidget', () => {
  const content: PiboContent = { mood: 'proud', line: 'Nice going!', progress: '●○  1 of 2 done', water: '+250 ml water', dark: true };

  it('lays out the body, mascot, texts and the water pill with the dark colours', () => {
    const all = elements(PiboWidget(content) as El);
    const body = all[0];
    expect(body.props.clickAction).toBe('OPEN_APP');
    expect(body.props.style).toMatchObject({ backgroundColor: '#16171D', borderRadius: 24, padding: 12 });
    const svg = all.find((e) => e.props.svg !== undefined)!;
    expect(svg.props.svg).toBe(mascotSvg('proud'));
    expect(svg.props.style).toEqual({ height: 84, width: 84 });
    const texts = all.filter((e) => typeof e.props.text === 'string');
    expect(texts.map((e) => e.props.text)).toEqual(['Nice going!', '●○  1 of 2 done', '+250 ml water']);
    expect(texts[0].props.maxLines).toBe(3);
    const pill = all.find((e) => e.props.clickAction === 'WATER')!;
    expect(pill.props.style).toMatchObject({ backgroundColor: '#1F3B2C', borderRadius: 16 });
  });

  it('uses the light colours and has no water pill without a water text', () => {
    const all = elements(PiboWidget({ ...content, water: undefined, dark: false }) as El);
    expect(all[0].props.style).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(all.some((e) => e.props.clickAction === 'WATER')).toBe(false);
    expect(all.find((e) => e.props.text === 'Nice going!')!.props.style).toMatchObject({ color: '#14151A' });
  });
});

/**
 * Records what the widget code asks of the system and lets a test play the system's part through
 * `fire`. The public fields are switches a test can change between calls.
 */
class FakeWidgetService implements WidgetService {
  widgetServiceAvailable = true;
  handler: ((e: WidgetEvent) => Promise<void>) | null = null;
  drawn: { name: string; element: React.JSX.Element }[] = [];
  pinAnswer: boolean | Error = true;
  scheme: 'light' | 'dark' | null = 'dark';
  registerTaskHandler(h: (e: WidgetEvent) => Promise<void>) {
    this.handler = h;
  }
  /**
   * The drawing is recorded after the render promise resolves, so tests wait with `settle` before
   * reading `drawn`.
   */
  async requestUpdate(name: string, render: () => Promise<React.JSX.Element>) {
    this.drawn.push({ name, element: await render() });
  }
  async requestPin() {
    if (this.pinAnswer instanceof Error) throw this.pinAnswer;
    return this.pinAnswer;
  }
  systemColorScheme() {
    return this.scheme;
  }
  /**
   * Resolves to the last element the handler rendered, or null if it rendered none. A handler must
   * be registered first, or the call throws.
   */
  async fire(action: WidgetEvent['action'], clickAction?: string): Promise<React.JSX.Element | null> {
    let drawn: React.JSX.Element | null = null;
    await this.handler!({ action, clickAction, render: (el) => (drawn = el) });
    return drawn;
  }
}

/**
 * The widget needs the store and the store needs the widget. The getter breaks the circle: it
 * reads the variable when called, which must not happen before the store is assigned below. Both
 * share one fixed clock, so they agree on what day it is.
 */
function setupService(now = at(10)) {
  const service = new FakeWidgetService();
  const kv = new MemoryKV();
  const repo = new FakeRepo();
  let store: ClientStore | null = null;
  const widget = createWidget({ service, kv, t, now: () => now, store: () => store! });
  store = createClientStore(quietDeps(repo, kv, { now: () => now, uuid: () => 'u', widget }));
  return { service, kv, repo, widget, store };
}

/**
 * The drawn element is PiboWidget itself, not yet rendered, so its props are the content that was
 * chosen.
 */
const propsOf = (el: React.JSX.Element | null) => (el as React.ReactElement<PiboContent>).props;

describe('widget service', () => {
  it('adds a glass on a water tap, queues it and redraws with the new counts', async () => {
    const { service, kv, repo, widget, store } = setupService();
    // The day goes straight into storage and the store is never loaded here, so the tap itself has
    // to bring it in, as when the system wakes the app in the background.
    kv.data.set(TODAY_KEY, JSON.stringify(day({ ticks: [{ kind: 'water', refId: 'water', value: 500 }] })));
    widget.registerWidget();
    await service.fire('WIDGET_CLICK', 'WATER');
    await settle();
    expect(store.getToday()?.ticks).toEqual([{ kind: 'water', refId: 'water', value: 750 }]);
    // A tick carries the day's new total, not the amount added: 500 + 250 is sent as 750.
    expect(repo.batches.flat().map((e) => [e.kind, e.value])).toEqual([['water', 750]]);
    expect(service.drawn.at(-1)!.name).toBe(WIDGET);
    // 750 ml does not complete the water task, so the count stays at 0 of 4.
    expect(propsOf(service.drawn.at(-1)!.element).progress).toBe('○○○○  0 of 4 done');
  });

  it('drops a water tap on a stale day', async () => {
    const { service, kv, repo, widget } = setupService();
    kv.data.set(TODAY_KEY, JSON.stringify(day({ date: '2026-10-04' })));
    widget.registerWidget();
    await service.fire('WIDGET_CLICK', 'WATER');
    await service.fire('WIDGET_CLICK', 'OPEN_APP');
    await settle();
    // The key must be missing altogether, which shows that the dropped tap wrote no outbox, not
    // even an empty one.
    expect(kv.data.has(OUTBOX_KEY)).toBe(false);
    expect(repo.batches).toEqual([]);
  });

  it('draws the stored day when the system asks, or the sign-in line without one', async () => {
    const { service, kv, widget } = setupService();
    widget.registerWidget();
    expect(propsOf(await service.fire('WIDGET_ADDED')).line).toBe('Open Pelmor and sign in to meet me!');
    // Unreadable storage must not break the drawing; it gives the same sleepy mood as no day. The
    // three events share one service, so each has to read storage afresh.
    kv.data.set(TODAY_KEY, '{not json');
    expect(propsOf(await service.fire('WIDGET_UPDATE')).mood).toBe('sleepy');
    kv.data.set(TODAY_KEY, JSON.stringify(threeOfFive()));
    expect(propsOf(await service.fire('WIDGET_RESIZED')).progress).toBe('●●●○○  3 of 5 done  🔥 1-day streak');
  });

  it('pins through the system and answers false on failure or without the service', async () => {
    const { service, widget } = setupService();
    expect(await widget.pinWidget()).toBe(true);
    service.pinAnswer = new Error('launcher refused');
    expect(await widget.pinWidget()).toBe(false);

    const none = setupService();
    none.service.widgetServiceAvailable = false;
    // A new widget is built after the flag is turned off, so the test holds whether availability
    // is read at creation or at each call.
    const off = createWidget({ service: none.service, kv: none.kv, t, now: () => at(10), store: () => none.store });
    expect(off.widgetsAvailable).toBe(false);
    expect(await off.pinWidget()).toBe(false);
    off.registerWidget();
    off.updateWidget(day());
    expect(none.service.handler).toBeNull();
    expect(none.service.drawn).toEqual([]);
  });

  it('ignores a failing redraw', async () => {
    const { service, widget } = setupService();
    service.requestUpdate = async () => {
      throw new Error('service gone');
    };
    // This covers the synchronous part only. The redraw fails later, as a rejected promise, and
    // `settle` gives that rejection time to surface before the test ends.
    expect(() => widget.updateWidget(day())).not.toThrow();
    await settle();
  });
});
