// The Me screen's reminder card reads `nudgeStatus`: a trainer's edited rule shows there after the next refresh.
import { mergeNudgeRules } from '../../../core';
import { translator } from '../../../i18n';
import { FakeNotifier } from '../../../client/testing/fakeNotifier';
import { FakeRepo, makeDay, quietDeps, settle } from '../../../client/testing/fixtures';
import { createReminders } from '../../../client/nudges';
import { createClientStore } from '../../../client/store';

const t = translator('en');
/**
 * Months count from 0, so 9 is October. At 06:00 local time both lunch times used below are still
 * ahead and can be planned for the same day.
 */
const clock = () => new Date(2026, 9, 5, 6, 0);

// The reminders object is handed to the store, so refreshing the store is what replans them; the
// test then reads the plan through `nudgeStatus`, as the card does.
test('an edited lunch rule reaches the reminder status through the rule feed and a refresh', async () => {
  const repo = new FakeRepo();
  const notifier = new FakeNotifier();
  const reminders = createReminders({ notifier, t, now: clock });
  const store = createClientStore(quietDeps(repo, undefined, { now: clock, reminders }));

  await store.refresh();
  await settle();
  const lunchAt = (hh: number, mm: number) => new Date(2026, 9, 5, hh, mm).getTime();
  const before = await reminders.nudgeStatus();
  expect(before.upcoming.map((u) => u.at)).toContain(lunchAt(13, 45));

  // The fake's day must be swapped before the feed fires, because the refresh that follows reads
  // it.
  repo.day = makeDay({
    nudges: mergeNudgeRules([{ kind: 'lunch', enabled: true, at: '13:15', body: 'Lunch break, {name}! 🍛' }]),
  });
  // Calls the feed's handler by hand in place of a live change message; `settle` then gives the
  // refresh time to finish.
  repo.feeds[0].handler({ kind: 'lunch' });
  await settle(60);

  const after = await reminders.nudgeStatus();
  expect(after.granted).toBe(true);
  expect(after.upcoming).toContainEqual({ at: lunchAt(13, 15), body: 'Lunch break, Asha! 🍛' });
  // The edit has to replace the old time, not add a second lunch reminder next to it.
  expect(after.upcoming.map((u) => u.at)).not.toContain(lunchAt(13, 45));
});
