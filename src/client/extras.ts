// What the client adds to the held day beside the plan: extra food and activity (each also told to the
// trainer in the chat) and the day's steps from the phone.
import { EVENTS, stepsKcal } from '../core';
import type { StepsDay, TodaySnapshot } from '../core';
import type { NewActivity, NewFoodLog } from '../data/types';
import { detach, type StoreContext } from './storeContext';

export type ExtraKind = 'food' | 'activity';
/**
 * The client and the date are left out of the caller's fields because logExtra fills them in from
 * the held day.
 */
export type FoodFields = Omit<NewFoodLog, 'clientId' | 'date'>;
export type ActivityFields = Omit<NewActivity, 'clientId' | 'date'>;

export interface Extras {
  logExtra(kind: ExtraKind, fields: FoodFields | ActivityFields, body: string): Promise<void>;
  removeExtra(kind: ExtraKind, id: string): Promise<void>;
  syncSteps(): Promise<void>;
}

export function createExtras(ctx: StoreContext): Extras {
  const { deps } = ctx;
  const { repo } = deps;

  // Shows the phone's step count first and saves it second. Before the held day has any steps,
  // `day.steps?.steps` is undefined, so a first count of 0 still gets through and is stored, while
  // a later 0 is skipped as unchanged.
  async function syncSteps(): Promise<void> {
    const day = ctx.state().today;
    if (!day) return;
    const count = await deps.steps.readStepsToday();
    if (count === null || count === undefined || count === day.steps?.steps) return;
    // The held day may have moved on while the phone answered.
    const held = ctx.state().today;
    if (held?.date !== day.date || held.client.id !== day.client.id) return;
    const steps: StepsDay = {
      clientId: day.client.id,
      date: day.date,
      steps: count,
      kcal: stepsKcal(count, day.client.startWeightKg ?? 70),
    };
    ctx.patchToday({ steps });
    await repo.saveSteps(steps, 'health_connect');
  }

  // Compares date and client rather than the object itself: a refresh during a save replaces the
  // snapshot even when the day is the same.
  const sameDay = (a: TodaySnapshot) => {
    const held = ctx.state().today;
    return held?.date === a.date && held.client.id === a.client.id;
  };

  // The row is saved before anything else, so a rejected save leaves the held day untouched and
  // sends no chat message.
  async function logExtra(kind: ExtraKind, fields: FoodFields | ActivityFields, body: string): Promise<void> {
    const day = ctx.state().today;
    if (!day) return;
    const own = { clientId: day.client.id, date: day.date };
    if (kind === 'food') {
      // `own` is spread last so that it wins over a date or client id slipped in with the fields.
      const log = await repo.addFoodLog({ ...(fields as FoodFields), ...own });
      // The list is read again after the save; building on `day.foodLogs` would lose entries added
      // meanwhile.
      if (sameDay(day)) ctx.patchToday({ foodLogs: [...(ctx.state().today?.foodLogs ?? []), log] });
      detach(() => repo.track(EVENTS.extraFoodLogged, { source: log.source }));
    } else {
      const activity = await repo.addActivity({ ...(fields as ActivityFields), ...own });
      if (sameDay(day)) ctx.patchToday({ activities: [...(ctx.state().today?.activities ?? []), activity] });
      detach(() => repo.track(EVENTS.activityLogged));
    }
    // The message goes out even when the held day has moved on, since the row was saved either
    // way.
    detach(() =>
      repo.sendMessage({ id: deps.uuid(), clientId: day.client.id, sender: 'client', body, photoPath: null }),
    );
  }

  // No day check is needed here: filtering by id leaves another day's list as it was.
  async function removeExtra(kind: ExtraKind, id: string): Promise<void> {
    if (!ctx.state().today) return;
    if (kind === 'food') {
      await repo.deleteFoodLog(id);
      const held = ctx.state().today;
      if (held) ctx.patchToday({ foodLogs: held.foodLogs.filter((f) => f.id !== id) });
    } else {
      await repo.deleteActivity(id);
      const held = ctx.state().today;
      if (held) ctx.patchToday({ activities: held.activities.filter((a) => a.id !== id) });
    }
  }

  return { logExtra, removeExtra, syncSteps };
}
