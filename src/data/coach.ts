// The live coach repository: every trainer-side data operation as backend calls.
import {
  DEFAULT_COUNTRY,
  STARTER_TEMPLATES,
  country,
  inviteCode as makeInviteCode,
  mergeNudgeRules,
  type Client,
  type DailyLog,
  type NudgeRule,
  type Targets,
} from '../core';
import { BackendError, PAGE_ROWS, allRows, asJson, chatPhotoUrls, must, mustTouch, newUuid, uploadChatPhoto } from './backend';
import type { TableInsert, TableUpdate } from './database.types';
import {
  clientCols,
  toClient,
  toDailyLog,
  toExercise,
  toFee,
  toFood,
  toMealItem,
  toMessage,
  toStepsDay,
  toTargets,
  toTemplate,
  toTrainer,
  toWorkoutItem,
  trainerCols,
  type Row,
} from './mappers';
import type { CoachRepository, Session } from './types';

/**
 * Counts the first insert too, so createClient makes at most two retries.
 */
export const INVITE_ATTEMPTS = 3;
/**
 * Raised as a plain Error rather than a BackendError, so it carries no code.
 */
export const INVITE_RETRY_MESSAGE = 'Could not create an invite code, please retry';
export const FEE_EXISTS_MESSAGE = 'A fee for this month already exists';
/**
 * Newest messages listMessages reads for one conversation; anything older is not returned.
 */
const MESSAGE_PAGE = 200;
/** Client ids per targets request, so the address stays short. */
const TARGETS_BATCH = 150;

/** A daily log as `coach_logs` sends it. */
type LogTuple = [string, string, number, number, number, number, number, number, number | string | null];

/** Collaborators that tests may replace. */
export type CoachRepoDeps = {
  /**
   * Called anew for each insert attempt, so a replacement that keeps giving a taken code ends in
   * INVITE_RETRY_MESSAGE.
   */
  inviteCode?: () => string;
  /**
   * Whose custom foods listFoods gives besides the catalog: the signed-in trainer's own (the coach
   * app), or every one the user may read (the client repository: their trainer's).
   */
  customFoods?: 'own' | 'readable';
};

/** Client ids per request of an in-list: keeps the address short at any number of clients. */
export const ID_BATCH = 100;

/** Values of an in-list of an or-filter, quoted so that no value can change the filter. */
function quoteList(values: readonly string[]): string {
  // A backslash goes before each quote and backslash inside a value, so a"b is sent as "a\"b" and
  // a comma or bracket in a value stays part of it.
  return values.map((v) => `"${v.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',');
}

/**
 * Building the repository sends nothing: each method awaits session() for its client and user when
 * it is called. Reads and writes without a trainer filter of their own rely on the backend to
 * decide which rows the caller may reach.
 */
export function createSupabaseRepo(session: Session, deps: CoachRepoDeps = {}): CoachRepository {
  const freshCode = deps.inviteCode ?? (() => makeInviteCode());
  // Left out, customFoods counts as 'own'.
  const ownFoodsOnly = (deps.customFoods ?? 'own') === 'own';

  return {
    mode: 'live',

    // Gives the signed-in trainer's row, creating it with the default country's settings on the
    // first load. A read that failed also falls through to the insert, which leaves an existing
    // row as it was.
    async me() {
      const { sb, user } = await session();
      const found = await sb.from('trainers').select('*').eq('id', user.id).maybeSingle();
      if (!found.error && found.data) return toTrainer(found.data);
      const c = country(DEFAULT_COUNTRY);
      // Two first loads at once both insert: the second keeps the first one's row.
      const made: Row | null = must(
        await sb
          .from('trainers')
          .upsert(
            {
              id: user.id,
              email: user.email as string,
              country: c.code,
              currency: c.currency,
              units: c.units,
              timezone: c.timezone,
              payment_method: c.paymentMethods[0],
              default_fee_minor: c.defaultFeeMinor,
            },
            { onConflict: 'id', ignoreDuplicates: true },
          )
          .select()
          .maybeSingle(),
      );
      // When the insert was skipped for an existing row, the answer has no data and must turns
      // that into an empty list. The array check tells this case apart from a row that was really
      // made.
      if (made && !Array.isArray(made)) return toTrainer(made);
      // The row exists by now, made by the other load, so exactly one is required and its absence
      // is an error.
      return toTrainer(must(await sb.from('trainers').select('*').eq('id', user.id).single()));
    },

    async saveMe(patch) {
      const { sb, user } = await session();
      const cols = trainerCols(patch);
      // A patch without any known column sends no request, since there would be nothing to set.
      if (Object.keys(cols).length === 0) return;
      must(await sb.from('trainers').update(cols as TableUpdate<'trainers'>).eq('id', user.id));
    },

    // Archived clients are left out. The id breaks ties between equal creation times, which gives
    // the total order allRows needs: without it a row could be repeated or missed between pages.
    async listClients() {
      const { sb, user } = await session();
      const rows = await allRows<Row>((from, to) =>
        sb
          .from('clients')
          .select('*')
          .eq('trainer_id', user.id)
          .neq('status', 'archived')
          .order('created_at', { ascending: true })
          .order('id')
          .range(from, to),
      );
      return rows.map(toClient);
    },

    // A missing client, another trainer's client and a failed read all give null, so callers can't
    // tell them apart.
    async getClient(id) {
      const { sb, user } = await session();
      const { data, error } = await sb.from('clients').select('*').eq('id', id).eq('trainer_id', user.id).maybeSingle();
      return error || !data ? null : toClient(data);
    },

    // Inserts the client with a fresh invite code and, when that code is already taken, tries
    // again with another one.
    async createClient(input) {
      const { sb, user } = await session();
      for (let attempt = 0; attempt < INVITE_ATTEMPTS; attempt++) {
        // The trainer and the code come after the spread, so values in the input can't replace
        // them.
        const { data, error } = await sb
          .from('clients')
          .insert({ ...clientCols(input as Partial<Client>), trainer_id: user.id, invite_code: freshCode() } as TableInsert<'clients'>)
          .select()
          .single();
        if (!error) return toClient(data);
        // Only an error that names invite_code is worth a new code; any other would fail the same
        // way again and is raised at once.
        if (!error.message.includes('invite_code')) throw new BackendError(error.message, error.code);
      }
      // Reached only when every attempt was refused because of its code.
      throw new Error(INVITE_RETRY_MESSAGE);
    },

    async updateClient(id, patch) {
      const { sb } = await session();
      const cols = clientCols(patch);
      if (Object.keys(cols).length === 0) return;
      // Asking for the ids back is what lets mustTouch see whether a row matched; without the
      // select, a successful update would carry no rows and be raised as NOT_FOUND.
      mustTouch(await sb.from('clients').update(cols as TableUpdate<'clients'>).eq('id', id).select('id'));
    },

    async listExercises() {
      const { sb, user } = await session();
      // Rows without a trainer are shared by everyone; the filter adds the trainer's own to them.
      const rows = await allRows<Row>((from, to) =>
        sb.from('exercises').select('*').or(`trainer_id.is.null,trainer_id.eq.${user.id}`).order('id').range(from, to),
      );
      return rows.map(toExercise);
    },

    // Each row also carries the exercise's name from the joined table. Items come in weekday
    // order, then by position, with the id settling equal positions.
    async listWorkout(clientId) {
      const { sb } = await session();
      const rows = await allRows<Row>((from, to) =>
        sb
          .from('workout_items')
          .select('*, exercises(name)')
          .eq('client_id', clientId)
          .order('weekday')
          .order('position')
          .order('id')
          .range(from, to),
      );
      return rows.map(toWorkoutItem);
    },

    // Appends to the end of the day: reads the highest position of this client and weekday, then
    // inserts one past it.
    async addWorkoutItem(clientId, weekday, exerciseId, sets, note) {
      const { sb } = await session();
      const top = await sb
        .from('workout_items')
        .select('position')
        .eq('client_id', clientId)
        .eq('weekday', weekday)
        .order('position', { ascending: false })
        .limit(1);
      // An empty day gives -1, so its first item lands at 0. Gaps left by removals are not filled:
      // positions 0, 1 and 4 lead to 5.
      const highest = !top.error && top.data && top.data.length > 0 ? Number(top.data[0].position) : -1;
      must(
        await sb
          .from('workout_items')
          .insert({ client_id: clientId, weekday, position: highest + 1, exercise_id: exerciseId, sets, note }),
      );
    },

    // The other items of the day keep their positions, which may leave a gap; listWorkout needs
    // only their order.
    async removeWorkoutItem(id) {
      const { sb } = await session();
      mustTouch(await sb.from('workout_items').delete().eq('id', id).select('id'));
    },

    // Replaces the target day rather than adding to it. The source must be read before the target
    // is cleared: that way, copying a day onto itself still finds its items.
    async copyWorkoutDay(clientId, fromWeekday, toWeekday) {
      const { sb } = await session();
      const source: Row[] = must(
        await sb
          .from('workout_items')
          .select('position, exercise_id, sets, note')
          .eq('client_id', clientId)
          .eq('weekday', fromWeekday)
          .order('position'),
      );
      must(await sb.from('workout_items').delete().eq('client_id', clientId).eq('weekday', toWeekday));
      // An empty source day leaves the target day empty as well, and there is nothing to insert.
      if (source.length === 0) return;
      // Positions are carried over unchanged, so the order stays the same; ids are not, so each
      // copy is a row of its own.
      must(
        await sb.from('workout_items').insert(
          source.map((r) => ({
            client_id: clientId,
            weekday: toWeekday,
            position: r.position,
            exercise_id: r.exercise_id,
            sets: r.sets,
            note: r.note,
          })),
        ),
      );
    },

    // Gives the catalog foods of the asked regions plus custom foods; with no regions, only the
    // custom ones.
    async listFoods(regions) {
      const { sb, user } = await session();
      // The second form names no trainer: it takes every custom food the backend lets this user
      // read.
      const custom = ownFoodsOnly ? `trainer_id.eq.${user.id}` : 'trainer_id.not.is.null';
      const filter = regions.length > 0 ? `region.in.(${quoteList(regions)}),${custom}` : custom;
      // Makes a new request each time, because order and range alter the builder they are called
      // on.
      const query = () => sb.from('foods').select('*').or(filter);
      // Most lists fit in one answer, so this asks once without sorting. 999 rows are used as they
      // are; 1,000 may be a cut list and are read again from the start.
      const first: Row[] = must(await query());
      // A full answer may have been cut at the row cap: then read it all again, page by page in id order.
      const rows =
        first.length < PAGE_ROWS ? first : await allRows<Row>((from, to) => query().order('id').range(from, to));
      return rows.map(toFood);
    },

    async createFood(food) {
      const { sb, user } = await session();
      // The c_ prefix and the CUSTOM region mark the food as a trainer's own. Nutrients that were
      // not given are stored as null, so unknown stays distinct from zero.
      must(
        await sb.from('foods').insert({
          id: `c_${newUuid()}`,
          region: 'CUSTOM',
          trainer_id: user.id,
          name: asJson(food.name),
          serving: asJson(food.serving),
          kcal: food.kcal,
          protein: food.protein,
          carbs: food.carbs,
          fat: food.fat,
          tags: food.tags,
          fibre: food.fibre ?? null,
          sugar: food.sugar ?? null,
          sodium_mg: food.sodiumMg ?? null,
        }),
      );
    },

    async listMeals(clientId) {
      const { sb } = await session();
      const rows = await allRows<Row>((from, to) =>
        sb.from('meal_items').select('*').eq('client_id', clientId).order('created_at').order('id').range(from, to),
      );
      return rows.map(toMealItem);
    },

    async addMeal(clientId, slot, foodId, qty) {
      const { sb } = await session();
      must(await sb.from('meal_items').insert({ client_id: clientId, slot, food_id: foodId, qty }));
    },

    async removeMeal(id) {
      const { sb } = await session();
      mustTouch(await sb.from('meal_items').delete().eq('id', id).select('id'));
    },

    // Null means either that no targets are set or that the read failed.
    async getTargets(clientId) {
      const { sb } = await session();
      const { data, error } = await sb.from('targets').select('*').eq('client_id', clientId).maybeSingle();
      return error || !data ? null : toTargets(data);
    },

    // Gives targets keyed by client id. Clients without targets have no key, so callers must
    // expect undefined.
    async listTargets(clientIds) {
      const { sb } = await session();
      const ids = [...new Set(clientIds)];
      const batches: string[][] = [];
      // 321 distinct ids make slices of 150, 150 and 21.
      for (let i = 0; i < ids.length; i += TARGETS_BATCH) batches.push(ids.slice(i, i + TARGETS_BATCH));
      // The batches run side by side, and one that fails rejects the whole read instead of giving
      // a partial map.
      const answers = await Promise.all(
        batches.map((batch) =>
          allRows<Row>((from, to) => sb.from('targets').select('*').in('client_id', batch).order('client_id').range(from, to)),
        ),
      );
      const out: Record<string, Targets> = {};
      for (const rows of answers) for (const r of rows) out[r.client_id] = toTargets(r);
      return out;
    },

    // Writes the whole set of targets: the first call inserts the client's row, later ones
    // overwrite it. The time is sent explicitly because a column default applies only to inserts.
    async setTargets(clientId, t) {
      const { sb } = await session();
      must(
        await sb.from('targets').upsert(
          {
            client_id: clientId,
            kcal: t.kcal,
            protein: t.protein,
            carbs: t.carbs,
            fat: t.fat,
            water_ml: t.waterMl,
            updated_at: new Date().toISOString(),
          },
          { onConflict: 'client_id' },
        ),
      );
    },

    async listTemplates(regions) {
      const { sb, user } = await session();
      const rows = await allRows<Row>((from, to) =>
        sb
          .from('plan_templates')
          .select('*')
          .eq('trainer_id', user.id)
          .order('created_at', { ascending: true })
          .order('id')
          .range(from, to),
      );
      // Starters come before the trainer's own templates and are picked by region; one without a
      // region is never listed.
      const starters = STARTER_TEMPLATES.filter((t) => t.region !== undefined && regions.includes(t.region));
      return [...starters, ...rows.map(toTemplate)];
    },

    async saveTemplate(name, workout, meals) {
      const { sb, user } = await session();
      const row: Row = must(
        await sb.from('plan_templates').insert({ trainer_id: user.id, name, workout: asJson(workout), meals: asJson(meals) }).select('id').single(),
      );
      return row.id;
    },

    // Undefined means "leave as it is", so an empty name or empty list in the patch is still
    // written.
    async updateTemplate(id, patch) {
      const { sb } = await session();
      const cols: Row = {};
      if (patch.name !== undefined) cols.name = patch.name;
      if (patch.workout !== undefined) cols.workout = patch.workout;
      if (patch.meals !== undefined) cols.meals = patch.meals;
      if (Object.keys(cols).length === 0) return;
      mustTouch(await sb.from('plan_templates').update(cols as TableUpdate<'plan_templates'>).eq('id', id).select('id'));
    },

    async deleteTemplate(id) {
      const { sb } = await session();
      mustTouch(await sb.from('plan_templates').delete().eq('id', id).select('id'));
    },

    async applyTemplate(clientId, workout, meals) {
      const { sb } = await session();
      // One procedure call, so the workout and meals are applied in a single transaction: both or
      // neither.
      must(await sb.rpc('apply_template', { client: clientId, workout: asJson(workout), meals: asJson(meals) }));
    },

    // Gives logs dated on or after since. Repeated ids are dropped first, otherwise a client whose
    // id fell into two batches would have its logs returned twice.
    async listLogs(clientIds, since) {
      const { sb } = await session();
      if (clientIds.length === 0) return [];
      const ids = [...new Set(clientIds)];
      const rows: Row[] = [];
      // Batches are read one after another, 250 ids as 100, 100 and 50. Rows are sorted by client
      // and date within a batch, not across the whole result.
      for (let i = 0; i < ids.length; i += ID_BATCH) {
        const batch = ids.slice(i, i + ID_BATCH);
        rows.push(
          ...(await allRows<Row>((from, to) =>
            sb
              .from('daily_logs')
              .select('*')
              .in('client_id', batch)
              .gte('date', since)
              .order('client_id')
              .order('date')
              .range(from, to),
          )),
        );
      }
      return rows.map(toDailyLog) as DailyLog[];
    },

    // Reads logs without naming clients, so the request stays short however many there are. The
    // procedure answers with a single JSON value, which the row cap does not cut, so no paging is
    // needed.
    async listOwnLogs(since) {
      const { sb } = await session();
      // One answer, one array per log, in the column order of the procedure.
      const rows = must(await sb.rpc('coach_logs', { p_since: since })) as unknown as LogTuple[];
      // Fields are matched by place alone, so this order must change together with the
      // procedure's. The weight may arrive as text: "72.5" becomes 72.5, and null stays null
      // rather than turning into 0.
      return rows.map(([clientId, date, workoutDone, workoutTotal, mealsDone, mealsTotal, waterMl, kcal, weight]) => ({
        clientId,
        date,
        workoutDone,
        workoutTotal,
        mealsDone,
        mealsTotal,
        waterMl,
        kcal,
        weightKg: weight === null ? null : Number(weight),
      }));
    },

    async listOwnTargets() {
      const { sb } = await session();
      // Unlike coach_logs, this procedure returns table rows, so the row cap applies and the
      // answer is read in pages.
      const rows = await allRows<Row>((from, to) => sb.rpc('coach_targets').range(from, to));
      const out: Record<string, Targets> = {};
      for (const r of rows) out[r.client_id] = toTargets(r);
      return out;
    },

    async listSteps(clientId, since) {
      const { sb } = await session();
      const rows = await allRows<Row>((from, to) =>
        sb
          .from('daily_steps')
          .select('date, steps, kcal')
          .eq('client_id', clientId)
          .gte('date', since)
          .order('date', { ascending: true })
          .range(from, to),
      );
      // The client id is not among the selected columns, so it is passed in for each row.
      return rows.map((r) => toStepsDay(r, clientId));
    },

    async listFees(clientId) {
      const { sb, user } = await session();
      const rows = await allRows<Row>((from, to) => {
        let q = sb.from('fees').select('*');
        // one client's fees (also read by that client), or all the trainer's own
        q = clientId ? q.eq('client_id', clientId) : q.eq('trainer_id', user.id);
        return q.order('period', { ascending: false }).order('id').range(from, to);
      });
      return rows.map(toFee);
    },

    async createFee(clientId, period, amountMinor, currency, dueDate) {
      const { sb, user } = await session();
      // The error is taken apart here rather than by must, so that a duplicate can get its own
      // message.
      const { error } = await sb.from('fees').insert({
        client_id: clientId,
        trainer_id: user.id,
        period,
        amount_minor: amountMinor,
        currency,
        due_date: dueDate,
      });
      if (!error) return;
      // 23505 is the Postgres code for a broken unique constraint, here a second fee for the same
      // month.
      if (error.code === '23505') throw new BackendError(FEE_EXISTS_MESSAGE, error.code);
      throw new BackendError(error.message, error.code);
    },

    async setFeeStatus(id, status) {
      const { sb } = await session();
      // Any status but paid clears the payment time, so a fee moved back from paid keeps no old
      // date.
      const paidAt = status === 'paid' ? new Date().toISOString() : null;
      mustTouch(await sb.from('fees').update({ status, paid_at: paidAt }).eq('id', id).select('id'));
    },

    async requestFee(feeId, body) {
      const { sb } = await session();
      must(await sb.rpc('request_fee', { fee: feeId, body }));
    },

    async decideFee(feeId, received, reason, body) {
      const { sb } = await session();
      must(await sb.rpc('decide_fee', { fee: feeId, received, reason, body }));
    },

    // Sorting newest first makes the limit keep the latest messages; the reverse then gives them
    // oldest first. Of 250 messages, the oldest 50 are left out.
    async listMessages(clientId) {
      const { sb } = await session();
      const rows: Row[] = must(
        await sb
          .from('messages')
          .select('*')
          .eq('client_id', clientId)
          .order('created_at', { ascending: false })
          .limit(MESSAGE_PAGE),
      );
      return rows.map(toMessage).reverse();
    },

    async lastMessages() {
      // One row per conversation of the caller's own clients (as their trainer), from the database.
      const { sb } = await session();
      // Paged: a trainer may have more conversations than the backend returns in one answer.
      const rows = await allRows<Row>((from, to) =>
        sb.rpc('last_messages').order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to),
      );
      return rows.map(toMessage);
    },

    async photoUrls(paths) {
      const { sb } = await session();
      return chatPhotoUrls(sb, paths);
    },

    // A caller that repeats a send should pass the same id: the second insert is then ignored
    // instead of adding another message.
    async sendMessage(clientId, body, photo, id) {
      const { sb } = await session();
      const messageId = id ?? newUuid();
      // The upload comes first, so a failed one raises before any message can point to a photo
      // that isn't there.
      const photoPath = photo ? await uploadChatPhoto(sb, clientId, photo.bytes, photo.contentType) : null;
      must(
        await sb
          .from('messages')
          .upsert(
            { id: messageId, client_id: clientId, sender: 'trainer', body, photo_path: photoPath },
            { onConflict: 'id', ignoreDuplicates: true },
          ),
      );
    },

    async listNudgeRules() {
      const { sb, user } = await session();
      // Only saved rules come back; a trainer who has saved none passes an empty list to
      // mergeNudgeRules.
      const rows: Row[] = must(await sb.from('nudge_rules').select('kind, enabled, at, body').eq('trainer_id', user.id));
      return mergeNudgeRules(rows as NudgeRule[]);
    },

    // A trainer has one rule per kind: saving the same kind again overwrites it.
    async saveNudgeRule(rule) {
      const { sb, user } = await session();
      must(
        await sb
          .from('nudge_rules')
          .upsert(
            { trainer_id: user.id, kind: rule.kind, enabled: rule.enabled, at: rule.at, body: rule.body },
            { onConflict: 'trainer_id,kind' },
          ),
      );
    },

    async track(name, props = {}) {
      const { sb, user } = await session();
      try {
        // The answer is deliberately not passed to must: a refused insert comes back as an error
        // in the answer and is dropped, and a thrown one is caught below.
        await sb.from('events').insert({ actor_type: 'trainer', actor_id: user.id, name, props: asJson(props) });
      } catch {
        // Analytics never fail an action.
      }
    },
  };
}
