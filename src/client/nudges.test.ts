/*
 * Checks which reminders get planned from a client's day, and how permission, overlapping calls
 * and exact alarms affect them. A fake notifier records what is scheduled, and a clock fixed on
 * one Monday makes the seven-day plan predictable. Most tests schedule a fixture day and then
 * compare the recorded plan as short text lines, by date. Tests that refuse permission, switch
 * support off or make scheduling fail change the notifier first and then look at what is left in
 * it.
 */
import { mergeNudgeRules } from '../core';
import type { NudgeRule, TodaySnapshot } from '../core';
import { translator } from '../i18n';
import { FakeNotifier } from './testing/fakeNotifier';
import { MemoryKV, makeClient, makeDay, makeTrainer, settle } from './testing/fixtures';
import { createReminders } from './nudges';

const t = translator('en');

/** The phone's clock on Monday 2026-10-05 at the given local time. */
const at = (hh: number, mm = 0) => () => new Date(2026, 9, 5, hh, mm);

/**
 * Leaves out `kv` and `confirmExact`; the tests about exact alarms build their own reminders with
 * both.
 */
function setup(clock = at(6)) {
  const notifier = new FakeNotifier();
  const reminders = createReminders({ notifier, t, now: clock });
  return { notifier, reminders };
}

/** The plan as "YYYY-MM-DD HH:MM kind", in scheduling order. */
function plan(n: FakeNotifier): string[] {
  // Everything is read in local time, matching the clock above, so the results do not depend on
  // the machine's zone. Months count from 0, hence the + 1.
  const two = (x: number) => String(x).padStart(2, '0');
  return n.scheduled.map(
    (s) =>
      `${s.at.getFullYear()}-${two(s.at.getMonth() + 1)}-${two(s.at.getDate())} ${two(s.at.getHours())}:${two(s.at.getMinutes())} ${String(s.data?.kind)}`,
  );
}

/**
 * Cuts the date and the space after it, 11 characters, so "2026-10-05 07:00 morning" becomes
 * "07:00 morning".
 */
const onDate = (n: FakeNotifier, date: string) =>
  plan(n)
    .filter((p) => p.startsWith(date))
    .map((p) => p.slice(11));

/**
 * Starts from the default rules and overrides only the named kinds; for the others, spreading
 * undefined changes nothing.
 */
const rules = (over: Partial<Record<NudgeRule['kind'], Partial<NudgeRule>>>) =>
  mergeNudgeRules([]).map((r) => ({ ...r, ...over[r.kind] }));

/**
 * Ticks that complete everything the fixture day asks for, with the water at its full goal.
 */
const allDone = (): Partial<TodaySnapshot> => ({
  ticks: [
    { kind: 'workout', refId: 'w1', value: 1 },
    { kind: 'workout', refId: 'w2', value: 1 },
    { kind: 'meal', refId: 'breakfast', value: 1 },
    { kind: 'meal', refId: 'lunch', value: 1 },
    { kind: 'water', refId: 'water', value: 2000 },
  ],
});

describe('scheduleNudges', () => {
  it('plans seven days from the rules, at most three a day, on the nudges channel', async () => {
    const { notifier, reminders } = setup();
    await reminders.scheduleNudges(makeDay());
    expect(notifier.channels.get('nudges')).toBe('Coach nudges');
    // Monday also has an evening reminder at 21:00, but it would be the fourth and the daily cap
    // cuts it. On Tuesday there is no workout, so the evening one fits.
    expect(onDate(notifier, '2026-10-05')).toEqual(['07:00 morning', '13:45 lunch', '19:00 workout']);
    // Tuesday has no workout; Thursday (weekday 3) has one.
    expect(onDate(notifier, '2026-10-06')).toEqual(['07:00 morning', '13:45 lunch', '21:00 evening']);
    expect(onDate(notifier, '2026-10-08')).toEqual(['07:00 morning', '13:45 lunch', '19:00 workout']);
    // The plan covers the 5th to the 11th, so the 12th is the first day without reminders. Seven
    // days of three give the 21 below.
    expect(onDate(notifier, '2026-10-12')).toEqual([]);
    expect(notifier.scheduled).toHaveLength(21);
    expect(notifier.scheduled.every((s) => s.channelId === 'nudges')).toBe(true);
    expect(notifier.scheduled[0]).toMatchObject({
      title: 'Vikram',
      body: 'Good morning Asha! Your plan for today is ready 💪',
      data: { kind: 'morning' },
    });
  });

  it('drops the tasks done today, today only', async () => {
    const { notifier, reminders } = setup();
    await reminders.scheduleNudges(makeDay(allDone()));
    // Even the morning greeting goes once nothing is left to do, although 07:00 is still ahead of
    // the 06:00 clock.
    expect(onDate(notifier, '2026-10-05')).toEqual([]);
    expect(onDate(notifier, '2026-10-06')).toEqual(['07:00 morning', '13:45 lunch', '21:00 evening']);
  });

  it('drops a ticked lunch today while the other days keep theirs', async () => {
    const { notifier, reminders } = setup();
    await reminders.scheduleNudges(makeDay({ ticks: [{ kind: 'meal', refId: 'lunch', value: 1 }] }));
    // Dropping lunch frees a place under the cap, so the evening reminder comes back: done tasks
    // are removed before the cap is applied.
    expect(onDate(notifier, '2026-10-05')).toEqual(['07:00 morning', '19:00 workout', '21:00 evening']);
    expect(onDate(notifier, '2026-10-06')).toContain('13:45 lunch');
  });

  // Half the goal is 1000 ml and the limit is strict: 999 still brings the reminder, 1000 does
  // not.
  it.each([
    [999, true],
    [1000, false],
  ])('plans the water reminder today only below half the goal (water %d ml)', async (ml, due) => {
    const { notifier, reminders } = setup();
    // Turning the morning rule off keeps the day within three, so the cap cannot be what removes
    // the water reminder.
    const nudges = rules({ water: { enabled: true, at: '10:00' }, morning: { enabled: false } });
    await reminders.scheduleNudges(makeDay({ nudges, ticks: [{ kind: 'water', refId: 'water', value: ml }] }));
    expect(onDate(notifier, '2026-10-05').includes('10:00 water')).toBe(due);
    expect(onDate(notifier, '2026-10-06')).toContain('10:00 water');
  });

  it('skips times not later than the current time today', async () => {
    const { notifier, reminders } = setup(at(14, 0));
    await reminders.scheduleNudges(makeDay());
    expect(onDate(notifier, '2026-10-05')).toEqual(['19:00 workout', '21:00 evening']);
    // A clock standing exactly on the lunch time shows that the time must be strictly later than
    // now.
    const exact = setup(at(13, 45));
    await exact.reminders.scheduleNudges(makeDay());
    expect(onDate(exact.notifier, '2026-10-05')).not.toContain('13:45 lunch');
  });

  it('never plans a rule at 00:00', async () => {
    const { notifier, reminders } = setup(at(0, 0));
    await reminders.scheduleNudges(makeDay({ nudges: rules({ morning: { at: '00:00' } }) }));
    // Looks at all the days, because today's 00:00 would be skipped anyway for not being later
    // than the clock.
    expect(plan(notifier).filter((p) => p.endsWith('morning'))).toEqual([]);
  });

  it('leaves no reminders at all for a client who is not active', async () => {
    const { notifier, reminders } = setup();
    await reminders.scheduleNudges(makeDay());
    // Uses the same notifier again, so the empty result proves that the earlier plan was taken
    // away, not just that nothing new was added.
    await reminders.scheduleNudges(makeDay({ client: makeClient({ status: 'paused' }) }));
    expect(notifier.scheduled).toEqual([]);
  });

  it('titles reminders "Pelmor" without a trainer name and fills the trainer text', async () => {
    const { notifier, reminders } = setup();
    const nudges = rules({ morning: { body: '  Hi {name}, {coach} here  ' } });
    await reminders.scheduleNudges(makeDay({ nudges, trainer: makeTrainer({ name: '' }) }));
    // The text is trimmed at its ends only. An empty trainer name replaces {coach} with nothing,
    // which leaves the two spaces in the middle.
    expect(notifier.scheduled[0]).toMatchObject({ title: 'Pelmor', body: 'Hi Asha,  here' });
    await reminders.scheduleNudges(makeDay({ trainer: makeTrainer({ name: null }) }));
    expect(new Set(notifier.scheduled.map((s) => s.title))).toEqual(new Set(['Pelmor']));
  });

  it('asks for permission once per run and plans nothing while refused, keeping the old plan', async () => {
    const { notifier, reminders } = setup();
    await reminders.scheduleNudges(makeDay());
    const before = notifier.scheduled.length;
    // `permission` is the present state and `answer` is what a request would return. Both refuse,
    // so the second call shows that the question is not repeated.
    notifier.permission = { granted: false, canAskAgain: true };
    notifier.answer = { granted: false, canAskAgain: true };
    await reminders.scheduleNudges(makeDay(allDone()));
    await reminders.scheduleNudges(makeDay(allDone()));
    expect(notifier.requests).toBe(1);
    // The finished day would have planned fewer reminders, so an unchanged count means the old
    // plan was not cleared before the permission check.
    expect(notifier.scheduled).toHaveLength(before);
  });

  it('does not ask when the system no longer allows asking', async () => {
    const { notifier, reminders } = setup();
    notifier.permission = { granted: false, canAskAgain: false };
    await reminders.scheduleNudges(makeDay());
    expect(notifier.requests).toBe(0);
    expect(notifier.scheduled).toEqual([]);
  });

  it('leaves exactly the plan of the last of overlapping calls', async () => {
    const { notifier, reminders } = setup();
    // The calls are started without waiting in between, so that they overlap. The result must
    // equal the third call's plan made alone on a fresh notifier, with no leftovers or duplicates
    // from the first two.
    const first = reminders.scheduleNudges(makeDay());
    const second = reminders.scheduleNudges(makeDay({ ticks: [{ kind: 'meal', refId: 'lunch', value: 1 }] }));
    const third = reminders.scheduleNudges(makeDay(allDone()));
    await Promise.all([first, second, third]);
    const alone = setup();
    await alone.reminders.scheduleNudges(makeDay(allDone()));
    expect(plan(notifier)).toEqual(plan(alone.notifier));

    // A cancel issued while a plan is being made wins as well.
    const planning = reminders.scheduleNudges(makeDay());
    const cancelling = reminders.cancelNudges();
    await Promise.all([planning, cancelling]);
    expect(notifier.scheduled).toEqual([]);
  });

  it('does nothing where notifications are unsupported', async () => {
    const { notifier } = setup();
    notifier.notificationsSupported = false;
    // Built after support is switched off, in place of the reminders that setup made while it was
    // still on.
    const reminders = createReminders({ notifier, t, now: at(6) });
    await reminders.scheduleNudges(makeDay());
    expect(reminders.nudgesSupported).toBe(false);
    expect(notifier.scheduled).toEqual([]);
    expect(await reminders.nudgeStatus()).toEqual({ granted: false, upcoming: [] });
    // Answers true although nothing is posted; false is the answer for missing permission.
    expect(await reminders.testNudge('Vikram', 'Hello')).toBe(true);
    expect(notifier.scheduled).toEqual([]);
  });

  it('stops quietly when the scheduler fails, keeping what it planned so far', async () => {
    const { notifier, reminders } = setup();
    let n = 0;
    // Bound because the method is replaced on the next line and the original still needs the
    // notifier as its `this`.
    const schedule = notifier.scheduleAt.bind(notifier);
    notifier.scheduleAt = async (x, when) => {
      if (++n === 4) throw new Error('alarm limit');
      return schedule(x, when);
    };
    // The fourth alarm fails, yet the call resolves and the first three stay scheduled.
    await expect(reminders.scheduleNudges(makeDay())).resolves.toBeUndefined();
    expect(notifier.scheduled).toHaveLength(3);
  });
});

describe('nudgeStatus and testNudge', () => {
  it('lists the next five reminders, earliest first', async () => {
    const { notifier, reminders } = setup();
    await reminders.scheduleNudges(makeDay());
    // Reversed so that the order checked below has to come from nudgeStatus and not from the order
    // of scheduling.
    notifier.scheduled.reverse();
    const status = await reminders.nudgeStatus();
    expect(status.granted).toBe(true);
    expect(status.upcoming).toHaveLength(5);
    expect(status.upcoming[0]).toEqual({
      at: new Date(2026, 9, 5, 7, 0).getTime(),
      body: 'Good morning Asha! Your plan for today is ready 💪',
    });
    const times = status.upcoming.map((u) => u.at);
    // Sorts a copy, since sorting `times` in place would compare the array with itself and always
    // pass.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('posts a test reminder five seconds out, or answers false without permission', async () => {
    const { notifier, reminders } = setup(at(9));
    expect(await reminders.testNudge('Vikram', 'This is how it looks')).toBe(true);
    expect(notifier.scheduled).toEqual([
      { title: 'Vikram', body: 'This is how it looks', channelId: 'nudges', at: new Date(2026, 9, 5, 9, 0, 5) },
    ]);

    notifier.permission = { granted: false, canAskAgain: true };
    notifier.answer = { granted: false, canAskAgain: false };
    expect(await reminders.testNudge('Vikram', 'again')).toBe(false);
    // The single request belongs to the refused attempt; the first test reminder already had
    // permission and did not ask.
    expect(notifier.requests).toBe(1);
  });
});

describe('reminders on a phone that holds back inexact alarms', () => {
  // Passing in the `kv` of an earlier phone stands for a new run of the app on the same install.
  // `answer` is read when the question is asked, so `refuse` works after the reminders are built.
  function phone(exact: boolean, kv = new MemoryKV()) {
    const notifier = new FakeNotifier();
    notifier.exact = exact;
    const asked: string[] = [];
    let answer = true;
    const reminders = createReminders({
      notifier,
      t,
      now: at(6),
      kv,
      confirmExact: async () => {
        asked.push('asked');
        return answer;
      },
    });
    return { notifier, reminders, asked, kv, refuse: () => (answer = false) };
  }

  it('still plans every reminder, says they may be late, and asks once per install', async () => {
    const a = phone(false);
    a.refuse();
    await a.reminders.scheduleNudges(makeDay());
    await a.reminders.scheduleNudges(makeDay());
    await settle(6);
    // Refusing exact alarms costs no reminders: the full 21 are planned, and only their
    // punctuality is in doubt.
    expect(a.notifier.scheduled).toHaveLength(21);
    expect(a.asked).toEqual(['asked']);
    expect(a.notifier.settingsOpened).toBe(0);
    expect(await a.reminders.remindersMayBeLate()).toBe(true);

    // The next run of the app on the same phone does not ask again.
    const b = phone(false, a.kv);
    await b.reminders.scheduleNudges(makeDay());
    await settle(6);
    expect(b.asked).toEqual([]);
    // The remembered question does not block this call: asking for exact alarms directly still
    // opens the system page.
    expect(await b.reminders.allowExactReminders()).toBe(true);
    expect(b.notifier.settingsOpened).toBe(1);
  });

  it('opens the system page when the user agrees', async () => {
    const { notifier, reminders, asked } = phone(false);
    await reminders.scheduleNudges(makeDay());
    await settle(6);
    expect(asked).toHaveLength(1);
    expect(notifier.settingsOpened).toBe(1);
  });

  // In the second row exact alarms are off as well, but with notifications refused there is
  // nothing to be late, so neither the warning nor the question appears.
  it.each([
    ['exact alarms allowed', true, true, false],
    ['notifications refused', false, false, false],
  ])('with %s, nothing is said to be late and nothing is asked', async (_, exact, granted, late) => {
    const { notifier, reminders, asked } = phone(exact);
    notifier.permission = { granted, canAskAgain: false };
    await reminders.scheduleNudges(makeDay());
    await settle(6);
    expect(asked).toEqual([]);
    expect(await reminders.remindersMayBeLate()).toBe(late);
  });

  it('is never late where notifications are unsupported', async () => {
    const notifier = new FakeNotifier();
    notifier.notificationsSupported = false;
    // Exact alarms are off too, so the false answers come from the missing support and not from an
    // allowed alarm.
    notifier.exact = false;
    const unsupported = createReminders({ notifier, t, now: at(6) });
    expect(await unsupported.remindersMayBeLate()).toBe(false);
    expect(await unsupported.allowExactReminders()).toBe(false);
    expect(notifier.settingsOpened).toBe(0);
  });
});
