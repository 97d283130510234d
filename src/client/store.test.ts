/*
 * Runs the client store against an in-memory repository and key-value storage, and compares its
 * state, the stored keys and the batches sent. Most tests build a store with setup, call refresh
 * to load a day, tick tasks, and then wait with idle, settle or sync before looking at the result.
 * The refresh has to come first, because a tick without a loaded day is ignored. Setting
 * repo.online to false makes requests fail, and a restart is played by a second store over the
 * same storage. Later groups cover refused ticks, data of other users, clock changes, delayed
 * writes and deferred work.
 */
import type { TodaySnapshot } from '../core';
import { FakeRepo, MemoryKV, deferred, makeClient, makeDay, quietDeps, settle, steppingClock } from './testing/fixtures';
import { BATCH_SIZE, OUTBOX_KEY, OWNER_KEY, STAMP_KEY, TODAY_KEY, createClientStore, msToNextDay, parkedKey, withPending } from './store';
import type { Outbox } from './store';

/**
 * Builds one store and hands back the objects it works on, so a test can change them while the
 * store is running. The user object is read again at every currentUser call, so assigning user.id
 * later switches who is signed in. Passing the same kv to a second setup gives the new store what
 * the first one left behind.
 */
function setup(opts: { steps?: number | null; kv?: MemoryKV; now?: () => Date; user?: { id: string | null } } = {}) {
  const repo = new FakeRepo();
  const kv = opts.kv ?? new MemoryKV();
  const events: string[] = [];
  const reported: unknown[] = [];
  const user = opts.user ?? { id: 'u1' };
  const widgetDays: TodaySnapshot[] = [];
  let ids = 0;
  const store = createClientStore({
    repo,
    kv,
    now: opts.now ?? steppingClock(),
    // A counter gives ids that differ within one store and are the same on every run. Two setups
    // both start at uuid-1, so ids from different stores can coincide.
    uuid: () => `uuid-${++ids}`,
    reminders: {
      // Reminders, push, steps and sign-out all write into one array, so the order of calls across
      // them can be compared. The void drops the new length that push returns, which leaves the
      // promise without a value.
      scheduleNudges: async () => void events.push('schedule'),
      cancelNudges: async () => void events.push('cancel'),
    },
    push: {
      registerPush: async () => void events.push('registerPush'),
      unregisterPush: async () => void events.push('unregisterPush'),
    },
    steps: {
      readStepsToday: async () => {
        events.push('readSteps');
        // A count of 0 has to pass through as a real reading, so the test is for undefined and not
        // for a falsy value. Leaving steps out gives null, which means no reading.
        return opts.steps === undefined ? null : opts.steps;
      },
    },
    widget: { updateWidget: (day) => void widgetDays.push(day) },
    signOutBackend: async () => void events.push('signOutBackend'),
    clearChatCache: async () => void events.push('clearChatCache'),
    currentUser: async () => user.id,
    reportError: (e) => void reported.push(e),
  });
  return { repo, kv, store, events, widgetDays, reported, user };
}

/**
 * Gives undefined both for no day and for a day without a water tick, so a ticked 0 can still be
 * told apart from nothing ticked.
 */
const water = (day: TodaySnapshot | null) => day?.ticks.find((t) => t.kind === 'water')?.value;

describe('withPending', () => {
  it('replaces ticks of the same task, appends new ones and leaves other dates out', () => {
    const day = makeDay({
      ticks: [
        { kind: 'meal', refId: 'breakfast', value: 1 },
        { kind: 'water', refId: 'water', value: 250 },
      ],
    });
    const pending = (date: string, kind: 'water' | 'workout', refId: string, value: number) => ({
      clientId: 'c1',
      date,
      kind,
      refId,
      value,
      clientUpdatedAt: '2026-10-05T05:00:00.000Z',
    });
    // The keys a, b and c have no meaning here, so the match must come from the fields of the
    // entries. Entry a has the same kind and refId as the 250 water tick and replaces it with 750,
    // b matches nothing and is appended, and c is dropped for its date of the 4th.
    const outbox: Outbox = {
      a: pending('2026-10-05', 'water', 'water', 750),
      b: pending('2026-10-05', 'workout', 'w1', 1),
      c: pending('2026-10-04', 'workout', 'w2', 1),
    };
    expect(withPending(day, outbox).ticks).toEqual([
      { kind: 'meal', refId: 'breakfast', value: 1 },
      { kind: 'water', refId: 'water', value: 750 },
      { kind: 'workout', refId: 'w1', value: 1 },
    ]);
    // The result has three ticks while the day passed in still has two, so the overlay must build
    // a new list and leave its argument alone.
    expect(day.ticks).toHaveLength(2);
  });
});

describe('client store', () => {
  it('shows a tick and redraws the widget before any storage or network work starts', async () => {
    const { repo, kv, store, widgetDays } = setup();
    await store.refresh();
    repo.calls = [];
    widgetDays.length = 0;
    // With the key gone, finding it again inside the listener would mean that an outbox write ran
    // after this point.
    kv.data.delete(OUTBOX_KEY);
    const seen: { water?: number; calls: number; written: boolean }[] = [];
    // The listener takes its sample at the moment it is called. Nothing is awaited between the
    // tick and the first expectation, so seen[0] exists only if the store notifies synchronously
    // from within tick.
    store.subscribe(() =>
      seen.push({ water: water(store.getState().today), calls: repo.calls.length, written: kv.data.has(OUTBOX_KEY) }),
    );

    store.tick('water', 'water', 250);

    expect(seen[0]).toEqual({ water: 250, calls: 0, written: false });
    expect(water(widgetDays[0])).toBe(250);
    await store.idle();
    expect(repo.calls).toEqual(['upsertLogItems']);
    expect(kv.data.has(OUTBOX_KEY)).toBe(true);
  });

  it('keeps only the latest water value of two offline ticks and sends it once online', async () => {
    const { repo, kv, store } = setup();
    await store.refresh();
    repo.online = false;
    store.tick('water', 'water', 250);
    // Both ticks have the key made of date, kind and refId, so the second replaces the first. A
    // value is the new total and not an amount to add: the outbox holds 500, not 750.
    store.tick('water', 'water', 500);
    await store.idle();
    await settle();

    const outbox = Object.values(store.getState().outbox);
    expect(outbox.map((e) => e.value)).toEqual([500]);
    expect(Object.values(kv.json(OUTBOX_KEY) as Outbox).map((e) => e.value)).toEqual([500]);
    expect(store.getState().offline).toBe(true);

    repo.online = true;
    // Emptied here so that the next expectation covers just what goes out after the connection is
    // back.
    repo.batches = [];
    await store.sync();
    expect(repo.batches).toEqual([[expect.objectContaining({ kind: 'water', value: 500 })]]);
    expect(store.getState().outbox).toEqual({});
    expect(store.getState().offline).toBe(false);
    expect(kv.json(OUTBOX_KEY)).toEqual({});
  });

  it('keeps a tick made during a flush of the same key and sends it in the re-run', async () => {
    const { repo, store } = setup();
    await store.refresh();
    const gate = deferred();
    repo.upsertGate = () => gate.promise;
    store.tick('meal', 'lunch', 1);
    // Lets the flush get as far as the repository, where the gate holds it. The batch with value 1
    // is now on its way but not yet answered.
    await settle();
    expect(repo.batches).toHaveLength(1);

    // This replaces the entry that is being sent. When the answer for value 1 arrives, removing
    // the entry by its key alone would lose the 0, so the flush has to see that the entry has
    // changed and send again.
    store.tick('meal', 'lunch', 0);
    repo.upsertGate = null;
    gate.resolve();
    await store.idle();

    expect(repo.batches.map((b) => b.map((e) => e.value))).toEqual([[1], [0]]);
    expect(repo.stored.get('2026-10-05|meal|lunch')?.value).toBe(0);
    expect(store.getState().outbox).toEqual({});
  });

  it('keeps a tick made while the flush writes the outbox and sends it in the re-run', async () => {
    const { repo, kv, store } = setup();
    await store.refresh();
    const gate = deferred();
    // The original method is bound and kept, because the replacement below still needs it to do
    // the actual write.
    const setItem = kv.setItem.bind(kv);
    let hold = false;
    kv.setItem = async (key, value) => {
      if (hold && key === OUTBOX_KEY) {
        // The flag clears itself, so one outbox write waits at the gate and later ones go straight
        // through.
        hold = false;
        await gate.promise;
      }
      return setItem(key, value);
    };
    store.tick('meal', 'lunch', 1);
    hold = true; // the flush's write after its batch
    await settle();
    expect(repo.batches).toHaveLength(1);

    // The lunch batch has been delivered, but the flush is still waiting for its storage write.
    // The water tick arrives in that gap, so the flush must look at the outbox again after the
    // write, or the tick would wait for some later trigger.
    store.tick('water', 'water', 250);
    gate.resolve();
    await store.idle();

    expect(repo.batches.map((b) => b.map((e) => e.kind))).toEqual([['meal'], ['water']]);
    expect(repo.stored.get('2026-10-05|water|water')?.value).toBe(250);
    expect(store.getState().outbox).toEqual({});
    expect(water(store.getState().today)).toBe(250);
  });

  it('sends 450 ticks in batches of 200, 200 and 50, keeping what a failed batch did not deliver', async () => {
    const { repo, kv, store } = setup();
    await store.refresh();
    repo.online = false;
    // A different refId for each tick gives 450 separate keys, so none of them replaces another.
    for (let i = 0; i < 450; i++) store.tick('workout', `w${i}`, 1);
    await store.idle();
    expect(Object.keys(store.getState().outbox)).toHaveLength(450);

    repo.online = true;
    repo.batches = [];
    // The first batch of 200 is delivered and the second fails, which ends the flush before a
    // third is tried. That leaves 450 - 200 = 250 entries in memory and in storage, and the next
    // sync sends them as 200 and 50.
    repo.failBatch = (n) => n === 2;
    await store.sync();
    expect(repo.batches.map((b) => b.length)).toEqual([BATCH_SIZE, BATCH_SIZE]);
    expect(Object.keys(store.getState().outbox)).toHaveLength(250);
    expect(Object.keys(kv.json(OUTBOX_KEY) as Outbox)).toHaveLength(250);
    expect(store.getState().offline).toBe(true);

    repo.failBatch = null;
    repo.batches = [];
    await store.sync();
    expect(repo.batches.map((b) => b.length)).toEqual([200, 50]);
    expect(repo.stored.size).toBe(450);
    expect(store.getState().outbox).toEqual({});
  });

  it('lets a second sync during a flush return at once', async () => {
    const { repo, store } = setup();
    await store.refresh();
    const gate = deferred();
    repo.upsertGate = () => gate.promise;
    store.tick('meal', 'lunch', 1);
    let returned = false;
    // Not awaited, since the flush is still held at the gate. The flag can turn true only through
    // this call's own promise, which shows that the second sync does not wait for the running
    // flush.
    void store.sync().then(() => (returned = true));
    await settle();
    expect(returned).toBe(true);
    expect(repo.batches).toHaveLength(1);
    gate.resolve();
    await store.idle();
  });

  it('loads an older cached day with defaults and lays the outbox over it', async () => {
    const { kv, store } = setup();
    const old: Partial<TodaySnapshot> = makeDay();
    // Takes five fields out of the cached day, as if it had been stored before they existed.
    // Loading has to fill them in so that readers can rely on them: lists become empty, steps
    // become null, and the outbox entry still replaces the water value with 750.
    delete old.steps;
    delete old.foodLogs;
    delete old.activities;
    delete old.streakBefore;
    delete old.checkedInYesterday;
    kv.data.set(TODAY_KEY, JSON.stringify(old));
    const entry = {
      clientId: 'c1',
      date: '2026-10-05',
      kind: 'water',
      refId: 'water',
      value: 750,
      clientUpdatedAt: '2026-10-05T05:00:00.000Z',
    };
    kv.data.set(OUTBOX_KEY, JSON.stringify({ '2026-10-05|water|water': entry }));

    await store.loadCache();
    const today = store.getState().today!;
    expect(today.steps).toBeNull();
    expect(today.foodLogs).toEqual([]);
    expect(today.activities).toEqual([]);
    expect(today.streakBefore).toBe(0);
    expect(today.checkedInYesterday).toBe(true);
    expect(water(today)).toBe(750);
    expect(Object.keys(store.getState().outbox)).toEqual(['2026-10-05|water|water']);
  });

  it.each([
    ['today', TODAY_KEY],
    ['outbox', OUTBOX_KEY],
  ])('starts empty and removes the value when the cached %s is not valid JSON', async (_name, key) => {
    const { kv, store } = setup();
    kv.data.set(TODAY_KEY, JSON.stringify(makeDay()));
    kv.data.set(OUTBOX_KEY, '{}');
    // Both keys were given valid content first, and this overwrites one of them with JSON that is
    // cut off. Each case therefore has one broken key beside an intact one, and a broken outbox
    // must not cost the user the cached day.
    kv.data.set(key, '{"date": "2026-10');
    await store.loadCache();
    expect(kv.data.has(key)).toBe(false);
    if (key === TODAY_KEY) expect(store.getState().today).toBeNull();
    else expect(store.getState().today?.date).toBe('2026-10-05');
    expect(store.getState().outbox).toEqual({});
  });

  it('drops malformed outbox entries that could never be delivered', async () => {
    const { kv, store } = setup();
    // One entry is not an object at all and the other has a kind but no client, date or value.
    // Both are valid JSON, so parsing alone does not reject them.
    kv.data.set(OUTBOX_KEY, JSON.stringify({ x: 5, y: { kind: 'water' } }));
    await store.loadCache();
    expect(store.getState().outbox).toEqual({});
  });

  it("keeps a yesterday's outbox entry out of today's ticks but still sends it", async () => {
    const { repo, kv, store } = setup();
    const entry = {
      clientId: 'c1',
      date: '2026-10-04',
      kind: 'meal',
      refId: 'lunch',
      value: 1,
      clientUpdatedAt: '2026-10-04T09:00:00.000Z',
    };
    kv.data.set(OUTBOX_KEY, JSON.stringify({ '2026-10-04|meal|lunch': entry }));
    await store.loadCache();
    await store.refresh();
    // The date decides what is shown but not what is sent. The entry for the 4th stays out of the
    // day of the 5th, and the refresh still delivers it under its own date.
    expect(store.getState().today?.ticks).toEqual([]);
    expect(repo.stored.get('2026-10-04|meal|lunch')?.value).toBe(1);
    expect(store.getState().outbox).toEqual({});
  });

  it('marks a user without a client record and sends nothing', async () => {
    const { repo, kv, store } = setup();
    repo.client = null;
    kv.data.set(
      OUTBOX_KEY,
      JSON.stringify({
        k: { clientId: 'c1', date: '2026-10-05', kind: 'water', refId: 'water', value: 250, clientUpdatedAt: 'x' },
      }),
    );
    await store.loadCache();
    await store.refresh();
    expect(store.getState().noClient).toBe(true);
    expect(repo.batches).toEqual([]);
    // The refresh stops once it learns that there is no client record: it asks for no day and
    // leaves the waiting entry unsent.
    expect(repo.calls).toEqual(['myClient']);
  });

  it('loads an active, consented day: stores it, plans reminders, registers push, reads steps, opens one feed', async () => {
    const { repo, kv, store, events } = setup({ steps: 4000 });
    await store.refresh();
    await settle();
    expect((kv.json(TODAY_KEY) as TodaySnapshot).date).toBe('2026-10-05');
    // arrayContaining ignores order and extra entries, so this checks that the three calls
    // happened and not which came first.
    expect(events).toEqual(expect.arrayContaining(['schedule', 'registerPush', 'readSteps']));
    expect(events).not.toContain('cancel');
    expect(store.getState().today?.steps).toEqual({ clientId: 'c1', date: '2026-10-05', steps: 4000, kcal: 136 });
    expect(repo.savedSteps).toHaveLength(1);

    await store.refresh();
    // The second refresh must reuse the open feed. A new one for each refresh would add up
    // subscriptions, and one change would then set off several reloads.
    expect(repo.feeds).toHaveLength(1);
    expect(repo.feeds[0].trainerId).toBe('t1');
    repo.calls = [];
    // Plays a change arriving on the feed. The calls were cleared just before, so a getToday found
    // afterwards comes from the reload this event starts.
    repo.feeds[0].handler({ eventType: 'UPDATE' });
    await settle();
    expect(repo.calls).toContain('getToday');
  });

  it('asks for the day in the client time zone', async () => {
    const { repo, store } = setup();
    const asked: string[] = [];
    const getToday = repo.getToday.bind(repo);
    repo.getToday = async (client, date) => {
      asked.push(date);
      return getToday(client, date);
    };
    // Los Angeles is seven hours behind UTC in October, so 04:30 UTC is 21:30 of the evening
    // before. Taking the date from UTC would ask for the wrong day.
    repo.client = makeClient({ timezone: 'America/Los_Angeles' });
    await store.refresh(); // the clock reads 04:30 UTC on 2026-10-05, still the 4th in California
    expect(asked).toEqual(['2026-10-04']);
  });

  it('cancels reminders and reads no steps for a paused client, and a tick then plans nothing', async () => {
    const { repo, store, events } = setup({ steps: 4000 });
    repo.client = makeClient({ status: 'paused' });
    await store.refresh();
    await settle();
    // An exact comparison: a step count of 4000 is on offer, so reading it would show up as
    // readSteps, and a push registration would show up too. The list must still be the same after
    // the tick, which means ticking does not plan reminders for a paused client.
    expect(events).toEqual(['cancel']);
    store.tick('water', 'water', 250);
    await store.idle();
    expect(events).toEqual(['cancel']);
  });

  it('cancels reminders for a day without consent', async () => {
    const { repo, store, events } = setup({ steps: 10 });
    repo.day = makeDay({ consented: false });
    await store.refresh();
    await settle();
    expect(events).toEqual(['cancel']);
  });

  it('keeps the held day offline, and reports an error when nothing is held', async () => {
    const { repo, store } = setup();
    repo.online = false;
    await store.refresh();
    // The two flags exclude each other here. With no day to show, a failed load is an error; once
    // a day is held, the same failure counts as offline and the day stays on screen.
    expect(store.getState()).toMatchObject({ error: true, offline: false, today: null });

    repo.online = true;
    await store.refresh();
    expect(store.getState()).toMatchObject({ error: false, offline: false });
    repo.online = false;
    await store.refresh();
    expect(store.getState().offline).toBe(true);
    expect(store.getState().today?.date).toBe('2026-10-05');
  });

  it('signs out offline: unsent ticks are parked for their user, the other keys removed and the state emptied, in order', async () => {
    const { repo, kv, store, events } = setup();
    await store.refresh();
    await settle();
    repo.online = false;
    store.tick('meal', 'lunch', 1);
    await store.idle();
    kv.data.set('theme:v1', 'dark');
    // Setting the length empties the array that the store's dependencies push into. Assigning a
    // new array would leave them writing to the old one.
    events.length = 0;

    await store.signOut();

    // The order matters here: push is unregistered before the backend sign-out, while the session
    // still exists, and local clean-up follows. The failed delivery of the pending tick must not
    // stop any of these steps.
    expect(events).toEqual(['unregisterPush', 'signOutBackend', 'cancel', 'clearChatCache']);
    expect(kv.data.has(TODAY_KEY)).toBe(false);
    expect(kv.data.has(OUTBOX_KEY)).toBe(false);
    expect(Object.keys(JSON.parse(kv.data.get(parkedKey('u1'))!))).toEqual(['2026-10-05|meal|lunch']);
    // Sign-out removes the store's own keys and must not clear the whole storage, since other
    // settings live there too.
    expect(kv.data.get('theme:v1')).toBe('dark');
    expect(repo.feeds[0].closed).toBe(true);
    expect(store.getState()).toEqual({ today: null, outbox: {}, offline: false, error: false, noClient: false });
  });

  it('parked ticks are neither shown to nor sent by another user, and go out when their user signs in again', async () => {
    const { repo, kv, store, user } = setup();
    await store.loadCache();
    await store.refresh();
    repo.online = false;
    store.tick('meal', 'lunch', 1);
    // The repository is offline, so the 1 is the number of ticks still waiting and not the number
    // delivered. A caller can use it to tell whether anything is left unsent.
    expect(await store.sendOutbox()).toBe(1);
    await store.signOut();
    repo.online = true;

    user.id = 'u2';
    await store.loadCache();
    await store.refresh();
    await store.idle();
    expect(store.getState().outbox).toEqual({});
    expect(store.getToday()?.ticks.some((t) => t.refId === 'lunch')).toBe(false);
    expect(repo.stored.has('2026-10-05|meal|lunch')).toBe(false);
    await store.signOut();

    user.id = 'u1';
    await store.loadCache();
    // Checked before the refresh, so the parked tick must come back through loadCache alone. The
    // refresh then delivers it, and the parked copy has to be gone, or it would return at a later
    // sign-in.
    expect(Object.keys(store.getState().outbox)).toEqual(['2026-10-05|meal|lunch']);
    await store.refresh();
    await store.idle();
    expect(repo.stored.get('2026-10-05|meal|lunch')?.value).toBe(1);
    expect(kv.data.has(parkedKey('u1'))).toBe(false);
    expect(store.getState().outbox).toEqual({});
  });

  it('a session that ends on its own (the sign-out runs with no stored session) still parks the ticks for the held owner', async () => {
    const { repo, kv, store, user } = setup();
    await store.loadCache();
    await store.refresh();
    repo.online = false;
    store.tick('water', 'water', 500);
    await store.idle();
    // From here on currentUser answers null, so the key to park under cannot come from the
    // session. It has to be the owner the store has held since loadCache, which is why that call
    // opens the test.
    user.id = null;
    await store.signOut();
    expect(Object.keys(JSON.parse(kv.data.get(parkedKey('u1'))!))).toEqual(['2026-10-05|water|water']);
  });

  it('delivers pending ticks at sign-out when the backend is reachable', async () => {
    const { repo, store } = setup();
    await store.refresh();
    repo.online = false;
    store.tick('meal', 'lunch', 1);
    await store.idle();
    // Nothing asks for a sync between coming back online and signing out, so the delivery has to
    // happen inside signOut, before the session is given up.
    repo.online = true;
    await store.signOut();
    expect(repo.stored.get('2026-10-05|meal|lunch')?.value).toBe(1);
  });

  it('opens a new reminder-rule feed after signing in again', async () => {
    const { repo, store } = setup();
    await store.refresh();
    await store.signOut();
    await store.refresh();
    expect(repo.feeds.map((f) => f.closed)).toEqual([true, false]);
  });

  it('ignores a load that finishes after sign-out', async () => {
    const { repo, kv, store } = setup();
    const gate = deferred();
    const getToday = repo.getToday.bind(repo);
    // Holds the answer for the day until the gate opens. The sign-out runs in between, so the
    // store must recognise that the answer belongs to an ended session and put it neither in the
    // state nor in storage.
    repo.getToday = async (c, d) => {
      await gate.promise;
      return getToday(c, d);
    };
    const loading = store.refresh();
    await settle();
    await store.signOut();
    gate.resolve();
    await loading;
    expect(store.getState().today).toBeNull();
    expect(kv.data.has(TODAY_KEY)).toBe(false);
  });

  it('logs an extra food at the end of the list and posts a chat note with a new id each time', async () => {
    const { repo, kv, store } = setup();
    await store.refresh();
    const food = { name: 'Banana', grams: 120, source: 'library' as const, kcal: 105, protein: 1, carbs: 27, fat: 0 };
    await store.logExtra('food', food, 'I ate a banana');
    await store.logExtra('food', { ...food, name: 'Apple' }, 'I ate an apple');
    await settle();

    const logs = store.getState().today!.foodLogs;
    expect(logs.map((l) => l.name)).toEqual(['Banana', 'Apple']);
    expect(logs[0]).toMatchObject({ clientId: 'c1', date: '2026-10-05' });
    expect((kv.json(TODAY_KEY) as TodaySnapshot).foodLogs).toHaveLength(2);
    expect(repo.messages.map((m) => m.body)).toEqual(['I ate a banana', 'I ate an apple']);
    expect(repo.messages.map((m) => m.sender)).toEqual(['client', 'client']);
    expect(new Set(repo.messages.map((m) => m.id)).size).toBe(2);
    // The event carries the source of the food and nothing else: neither its name nor the chat
    // text goes into the tracking data.
    expect(repo.tracked.filter((e) => e.name === 'extra_food_logged')).toEqual([
      { name: 'extra_food_logged', props: { source: 'library' } },
      { name: 'extra_food_logged', props: { source: 'library' } },
    ]);
  });

  it('logs and removes an extra activity', async () => {
    const { repo, store } = setup();
    await store.refresh();
    await store.logExtra('activity', { name: 'Cycling', minutes: 30, distanceM: null }, 'Cycled 30 min');
    const id = store.getState().today!.activities[0].id;
    expect(repo.tracked.map((e) => e.name)).toContain('activity_logged');
    await store.removeExtra('activity', id);
    expect(store.getState().today!.activities).toEqual([]);
    // Looks at the repository as well as the state, so a removal that merely hid the activity on
    // screen would fail.
    expect(repo.activities).toEqual([]);
  });

  it('leaves the day unchanged and posts nothing when the backend refuses an extra', async () => {
    const { repo, store } = setup();
    await store.refresh();
    repo.online = false;
    const before = store.getState().today;
    await expect(
      store.logExtra('food', { name: 'Tea', grams: null, source: 'manual', kcal: 40, protein: 0, carbs: 8, fat: 1 }, 'Tea'),
    ).rejects.toThrow('Network request failed');
    await expect(store.removeExtra('food', 'f1')).rejects.toThrow('Network request failed');
    // toBe compares identity, so the state must still hold the very same day object. A change made
    // early and undone after the failure would normally leave a different object.
    expect(store.getState().today).toBe(before);
    await settle();
    expect(repo.messages).toEqual([]);
  });

  it('stores steps only when the count changed', async () => {
    const { repo, store } = setup({ steps: 0 });
    await store.refresh();
    await settle();
    expect(store.getState().today?.steps?.steps).toBe(0);
    expect(repo.savedSteps).toHaveLength(1);
    await store.syncSteps();
    // The first sync stores 0 because no count was held before, and the second finds 0 again and
    // saves nothing. Treating 0 as no reading would break the first part.
    expect(repo.savedSteps).toHaveLength(1);
  });

  it('records task_ticked with the kind and ignores a tick without a day', async () => {
    const { repo, store } = setup();
    // No day is loaded yet, so there is no client or date to build an entry from. The tick must
    // also leave no tracking event, which is why the last expectation lists the meal alone.
    store.tick('water', 'water', 250);
    expect(store.getState().outbox).toEqual({});
    await store.refresh();
    store.tick('meal', 'breakfast', 1);
    expect(repo.tracked).toEqual([{ name: 'task_ticked', props: { kind: 'meal' } }]);
  });
});

/** A clock the test moves by hand. */
function handClock(start: string) {
  let ms = Date.parse(start);
  const now = () => new Date(ms);
  // All three functions share ms, so a store that was given now sees each change at its next
  // reading. A negative amount for add moves the clock back.
  return { now, set: (iso: string) => void (ms = Date.parse(iso)), add: (d: number) => void (ms += d) };
}

describe('refused ticks', () => {
  it('drops and reports a refused tick and stores the others; a network failure keeps them all', async () => {
    const { repo, store, reported, kv } = setup();
    await store.refresh();
    // Returns a reason to refuse an item and null to accept it. The 25000 below is over the limit
    // of 20000, while lunch passes.
    repo.refuse = (it) => (it.kind === 'water' && it.value > 20000 ? 'invalid_value' : null);

    repo.online = false;
    store.tick('water', 'water', 25000);
    store.tick('meal', 'lunch', 1);
    await store.idle();
    // While the connection is down nobody has judged the ticks, so both must stay and nothing is
    // reported. Only an answer from the backend may remove the water tick.
    expect(Object.keys(store.getState().outbox)).toHaveLength(2);
    expect(store.getState().offline).toBe(true);
    expect(reported).toEqual([]);

    repo.online = true;
    await store.sync();
    await store.idle();
    await settle();
    expect(store.getState().outbox).toEqual({});
    expect(store.getState().offline).toBe(false);
    expect(kv.json(OUTBOX_KEY)).toEqual({});
    expect([...repo.stored.keys()]).toEqual(['2026-10-05|meal|lunch']);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('invalid_value');

    // later ticks are not held back
    store.tick('water', 'water', 500);
    await store.idle();
    expect(repo.stored.get('2026-10-05|water|water')?.value).toBe(500);
  });
});

describe('whose day it is', () => {
  const entry = (clientId: string) => ({
    clientId,
    date: '2026-10-05',
    kind: 'water',
    refId: 'water',
    value: 750,
    clientUpdatedAt: '2026-10-05T05:00:00.000Z',
  });

  it('a stored outbox of another user found at start is parked for that user, not deleted', async () => {
    const kv = new MemoryKV();
    kv.data.set(OWNER_KEY, 'u9');
    kv.data.set(OUTBOX_KEY, JSON.stringify({ '2026-10-04|water|water': { ...entry('c9'), date: '2026-10-04' } }));
    const { store } = setup({ kv });
    await store.loadCache();
    expect(store.getState().outbox).toEqual({});
    expect(Object.keys(JSON.parse(kv.data.get(parkedKey('u9'))!))).toEqual(['2026-10-04|water|water']);
  });

  it("never shows or sends another user's stored day and ticks", async () => {
    const kv = new MemoryKV();
    kv.data.set(TODAY_KEY, JSON.stringify(makeDay({ client: makeClient({ id: 'cA', name: 'Other Person' }) })));
    kv.data.set(OUTBOX_KEY, JSON.stringify({ '2026-10-05|water|water': entry('cA') }));
    kv.data.set(OWNER_KEY, 'uA');
    const { repo, store } = setup({ kv, user: { id: 'uB' } });

    await store.loadCache();
    expect(store.getState().today).toBeNull();
    expect(store.getState().outbox).toEqual({});
    // The expression is false only when both keys are gone, so the other user's day and outbox
    // have each been removed.
    expect(kv.data.has(TODAY_KEY) || kv.data.has(OUTBOX_KEY)).toBe(false);

    await store.refresh();
    await store.idle();
    expect(repo.batches).toEqual([]);
    expect(store.getState().today?.client.id).toBe('c1');
    expect(kv.data.get(OWNER_KEY)).toBe('uB');
  });

  it('forgets what the process holds when someone else signs in without a sign-out', async () => {
    const { repo, store, user } = setup();
    await store.loadCache();
    await store.refresh();
    repo.online = false;
    store.tick('water', 'water', 250);
    await store.idle();

    // No sign-out runs before the switch, so the first user's day and tick are still in memory.
    // loadCache has to notice the new user and empty the state as well as look at storage.
    user.id = 'u2';
    await store.loadCache();
    expect(store.getState().today).toBeNull();
    expect(store.getState().outbox).toEqual({});
  });

  it("drops ticks of another client record at the next load instead of sending them", async () => {
    const kv = new MemoryKV();
    kv.data.set(OUTBOX_KEY, JSON.stringify({ '2026-10-04|water|water': { ...entry('cOld'), date: '2026-10-04' } }));
    const { repo, store } = setup({ kv });
    await store.loadCache();
    // No owner is stored and the client record is not known yet, so loadCache has no ground to
    // reject the entry. The refresh learns that the record is c1 and not cOld, and drops the entry
    // before anything is sent.
    expect(Object.keys(store.getState().outbox)).toHaveLength(1);
    await store.refresh();
    await store.idle();
    expect(repo.batches).toEqual([]);
    expect(store.getState().outbox).toEqual({});
  });
});

describe('time', () => {
  it('keeps ticks of one key in order when the clock is moved back, also across a restart', async () => {
    const clock = handClock('2026-10-05T06:00:00.000Z');
    const kv = new MemoryKV();
    const first = setup({ kv, now: clock.now });
    await first.store.refresh();
    first.repo.online = false;
    first.store.tick('water', 'water', 250);
    const a = first.store.getState().outbox['2026-10-05|water|water'].clientUpdatedAt;
    // One hour back, so the clock now reads 05:00 after a tick stamped at 06:00. The next stamp
    // must still be the later one, or the older value of 250 could win over 500.
    clock.add(-3_600_000);
    first.store.tick('water', 'water', 500);
    const b = first.store.getState().outbox['2026-10-05|water|water'].clientUpdatedAt;
    expect(b > a).toBe(true);
    await first.store.idle();
    await settle();

    // The clock now reads 04:00, and the new store has no memory of earlier stamps. It has to take
    // the last one from storage to stay above b. Comparing the stamps as text works because ISO
    // times of one format sort by time.
    clock.add(-3_600_000);
    const second = setup({ kv, now: clock.now });
    await second.store.loadCache();
    second.repo.online = false;
    second.store.tick('water', 'water', 750);
    expect(second.store.getState().outbox['2026-10-05|water|water'].clientUpdatedAt > b).toBe(true);
  });

  it('rolls a held day over at midnight in the client zone; a later tick lands on the new date', async () => {
    // Asia/Kolkata is UTC+5:30: 18:29:59Z is 23:59:59 on the 5th
    const clock = handClock('2026-10-05T18:29:59.000Z');
    const { repo, store } = setup({ now: clock.now });
    await store.refresh();
    store.tick('meal', 'lunch', 1);
    await store.idle();
    expect(store.rollover()).toBe(false);

    // Two seconds later it is 00:00:01 on the 6th in Kolkata. The test does not call rollover
    // again, so tick itself must move the day on before it files the water under a date; lunch
    // stays with the 5th.
    clock.set('2026-10-05T18:30:01.000Z');
    repo.online = false;
    store.tick('water', 'water', 250);
    const today = store.getState().today!;
    expect(today.date).toBe('2026-10-06');
    expect(today.ticks).toEqual([{ kind: 'water', refId: 'water', value: 250 }]);
    expect(today.checkedInYesterday).toBe(true);
    expect(Object.values(store.getState().outbox).map((e) => e.date)).toEqual(['2026-10-06']);
  });

  // 18:29 UTC is 23:59 in Kolkata, one minute before the change. At 18:30 it is exactly midnight,
  // and the answer is a full day and not 0, so a timer set from it does not fire again at once.
  // Noon UTC leaves twelve hours.
  test.each([
    ['Asia/Kolkata', '2026-10-05T18:29:00.000Z', 60_000],
    ['Asia/Kolkata', '2026-10-05T18:30:00.000Z', 86_400_000],
    ['UTC', '2026-10-05T12:00:00.000Z', 43_200_000],
  ])('in %s at %s the date changes in %i ms', (zone, at, ms) => {
    expect(Math.abs(msToNextDay(zone, new Date(at)) - ms)).toBeLessThanOrEqual(1000);
  });
});

describe('sign-out', () => {
  it('runs once however often it is asked for at the same time', async () => {
    const { store, events } = setup();
    await store.refresh();
    // Both calls start before either has finished, so the second must join or skip the running
    // sign-out.
    await Promise.all([store.signOut(), store.signOut()]);
    expect(events.filter((e) => e === 'signOutBackend')).toHaveLength(1);
  });
});

/** A device store whose writes of one key can be held back, like a slow disk or a kill. */
class HoldingKV extends MemoryKV {
  /**
   * Writes that are waiting. Calling land lets one go on to storage; a write whose land is never
   * called does not happen, which plays an app killed in the middle of it.
   */
  held: { key: string; value: string; land: () => void }[] = [];
  /**
   * Decides which writes wait. The number n counts the writes of that key from 1, including those
   * that were held.
   */
  holdKey: ((key: string, n: number, value: string) => boolean) | null = null;
  private counts = new Map<string, number>();
  override async setItem(key: string, value: string) {
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    if (this.holdKey?.(key, n, value)) {
      // The wait comes before the actual write, so a later write of the same key can reach storage
      // first, and this one then puts its older value over it when released.
      await new Promise<void>((land) => this.held.push({ key, value, land }));
    }
    await super.setItem(key, value);
  }
}

describe('cases found by the property tests', () => {
  // A clock that stands still, so a later stamp can come only from the store raising it by itself.
  const fixed = () => new Date('2026-10-05T16:00:00.000Z');

  it('never lets a tick\'s outbox write land over the flush\'s newer one', async () => {
    // was: the tick's write, slower than the flush, landed last and brought the delivered entry back
    const kv = new HoldingKV();
    const { repo, store } = setup({ kv });
    await store.refresh();
    // Holds the first outbox write that still contains an entry. An empty outbox, written as {},
    // passes, so an unordered store would write it first and have the old entry land on top.
    kv.holdKey = (key, _n, value) => key === OUTBOX_KEY && value !== '{}' && kv.held.length === 0;
    store.tick('water', 'water', 250);
    await settle();
    // Gives real timers a turn, for work that has been put off and is not reached by settle alone.
    await new Promise((r) => setTimeout(r, 5));
    kv.holdKey = null;
    for (const h of kv.held) h.land();
    await store.idle();
    await settle();
    expect(repo.stored.get('2026-10-05|water|water')?.value).toBe(250);
    expect(kv.json(OUTBOX_KEY)).toEqual({});
  });

  it('keeps stamps rising across a kill that lost the outbox write after the tick was delivered', async () => {
    // was: the stamp was stored only with the outbox; after the kill the next tick reused the
    // delivered tick's stamp and the backend kept the older value
    const kv = new HoldingKV();
    const first = setup({ kv, now: fixed });
    await first.store.refresh();
    kv.holdKey = (key) => key === OUTBOX_KEY; // the app dies before any outbox write lands
    first.store.tick('water', 'water', 2000);
    await settle();
    await new Promise((r) => setTimeout(r, 5));
    expect(first.repo.stored.get('2026-10-05|water|water')?.value).toBe(2000);

    kv.holdKey = null;
    // The held writes are dropped without being released, so the outbox of the first run never
    // gets to storage. The stamp key was not held, and it is what the second store can still build
    // on.
    kv.held = [];
    const second = setup({ kv, now: fixed });
    second.repo.stored = first.repo.stored;
    await second.store.loadCache();
    await second.store.refresh();
    second.store.tick('water', 'water', 0);
    await second.store.idle();
    const [sent] = second.repo.batches.at(-1) ?? [];
    expect(sent.clientUpdatedAt > (first.repo.batches[0][0].clientUpdatedAt as string)).toBe(true);
  });

  it('stores the newest stamp when two stamp writes overlap', async () => {
    // was: two stamp writes in flight could land out of order and leave the older stamp stored
    const kv = new HoldingKV();
    const { store } = setup({ kv, now: fixed });
    await store.refresh();
    // Just the first stamp write waits, which leaves the second tick's write free to overtake it
    // if the store does not put them in order.
    kv.holdKey = (key, n) => key === STAMP_KEY && n === 1;
    store.tick('water', 'water', 250);
    await settle();
    store.tick('water', 'water', 500);
    await settle();
    await new Promise((r) => setTimeout(r, 5));
    kv.holdKey = null;
    for (const h of kv.held) h.land();
    await store.idle();
    await new Promise((r) => setTimeout(r, 5));
    await settle();
    // the second tick's stamp is one millisecond after the first, on a clock that stands still
    expect(new Date(Number(kv.data.get(STAMP_KEY))).toISOString()).toBe('2026-10-05T16:00:00.001Z');
  });
});

describe('outbox writes', () => {
  it('writes the outbox after the tap, once for all ticks of one task, and loses nothing on a restart', async () => {
    const kv = new MemoryKV();
    const writes: string[] = [];
    const set = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      if (key === OUTBOX_KEY) writes.push(value);
      return set(key, value);
    };
    const runs: (() => void)[] = [];
    const repo = new FakeRepo();
    // Deferred work is collected in runs and does not start by itself, so the test can look at the
    // writes before and after it.
    const store = createClientStore(quietDeps(repo, kv, { now: steppingClock(), later: (run) => void runs.push(run) }));
    await store.refresh();
    repo.online = false;
    for (let i = 0; i < 10; i++) store.tick('workout', `w${i}`, 1);
    expect(writes).toEqual([]); // nothing written in the tap path
    await settle();
    expect(writes).toEqual([]); // nor before the deferred work runs
    // Running one piece of work may queue another, so this goes on until the list is empty and
    // lets promises finish in between.
    while (runs.length) {
      runs.shift()?.();
      await settle();
    }
    expect(writes).toHaveLength(1); // one write for the ten ticks
    expect(Object.keys(JSON.parse(writes[0]))).toHaveLength(10);

    // A new store over the same storage stands for the restart. The ten entries can reach it only
    // through the single write made above.
    const again = createClientStore(quietDeps(repo, kv, { now: steppingClock() }));
    await again.loadCache();
    expect(Object.keys(again.getState().outbox)).toHaveLength(10);
  });
});
