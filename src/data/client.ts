// The client repository: every backend operation of the client app, as a signed-in client.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import {
  CONSENT_VERSION,
  COUNTRIES,
  country,
  mergeNudgeRules,
  shiftDate,
  streak,
  weekdayOf,
  type DailyLog,
  type Food,
  type NudgeRule,
  type Tick,
  type TodaySnapshot,
} from '../core';
import { BackendError, asJson, chatPhotoUrls, must, mustTouch, uploadChatPhoto } from './backend';
import { createSupabaseRepo } from './coach';
import { toActivity, toClient, toDailyLog, toFood, toFoodLog, toMealItem, toMessage, toTargets, toTrainer, toWorkoutItem, type Row } from './mappers';
import type { ChangePayload, ClientRepository, RefusedTick, Session } from './types';

/** Days of daily logs read for the workout streak. */
const STREAK_WINDOW_DAYS = 60;
/**
 * Shared by myBanner and bannerEvent, so an event reported without a placement is filed under the
 * same one that a banner fetched without a placement came from.
 */
const DEFAULT_PLACEMENT = 'client_today';

/** Base-36 digits of a random fraction, so that every subscription has a channel of its own. */
const channelSuffix = () => Math.random().toString(36).slice(2);

/** Food regions of each country, for the day's food list. */
const REGIONS_BY_COUNTRY = Object.fromEntries(Object.values(COUNTRIES).map((c) => [c.code, [...c.foodRegions]]));

/**
 * The operations ask for the session at each call and do not keep it, so a sign-out takes effect
 * on the next one. The food cache lives in this closure, so create one repository per signed-in
 * person and keep it across refreshes; a new one has to load the list again.
 */
export function createClientRepo(session: Session): ClientRepository {
  // Runs under the client's own session, so its reads return what the client may see. Only the
  // reads of logs, fees and messages are used from it.
  const coach = createSupabaseRepo(session, { customFoods: 'readable' });
  // The last food list read, with its version: a refresh sends it again only when it changed.
  let foodsCache: { version: string; foods: Food[] } | null = null;

  /**
   * Opens a realtime channel once the session answers; the returned function closes it, or, when called
   * earlier, prevents it from being opened at all.
   */
  function subscribe(open: (sb: SupabaseClient) => RealtimeChannel): () => void {
    // Two variables cover the two moments of closing: closed stops a channel that is not open yet,
    // and opened holds the one that has to be removed.
    let closed = false;
    let opened: { sb: SupabaseClient; channel: RealtimeChannel } | null = null;
    session().then(
      ({ sb }) => {
        // Without this check, a screen left before the session answered would open a channel that
        // nobody could close any more.
        if (closed) return;
        opened = { sb, channel: open(sb) };
      },
      () => {
        // Signed out: nothing to subscribe to.
      },
    );
    return () => {
      closed = true;
      if (opened) {
        const { sb, channel } = opened;
        // Cleared before the removal, so calling the returned function again does nothing.
        opened = null;
        void sb.removeChannel(channel);
      }
    };
  }

  return {
    async myClient() {
      const { sb, user } = await session();
      // Sorting by creation date, newest first, and taking one row picks the latest record when a
      // user has joined more than once. No row is a normal state before an invite is accepted, so
      // it gives null.
      const rows: Row[] = must(
        await sb
          .from('clients')
          .select('*')
          .eq('user_id', user.id)
          .neq('status', 'archived')
          .order('created_at', { ascending: false })
          .limit(1),
      );
      return rows.length > 0 ? toClient(rows[0]) : null;
    },

    async acceptInvite(code) {
      const { sb } = await session();
      // The error is handled here and not by must, because the message has to be shortened before
      // it is thrown.
      const { error } = await sb.rpc('accept_invite', { code });
      if (!error) return;
      // Cuts the code word out of a longer message, so that callers can compare it directly: a
      // text containing invite_used becomes just invite_used. A message without a match is passed
      // on in full.
      const word = /invite_(invalid|used)/.exec(error.message);
      throw new BackendError(word ? word[0] : error.message, error.code);
    },

    async setMyLocale(lang) {
      const { sb } = await session();
      must(await sb.rpc('set_my_locale', { lang }));
    },

    async myLocale() {
      const { sb } = await session();
      const value = must(await sb.rpc('my_locale'));
      // Narrows the answer to the languages the type allows. Anything else, including no stored
      // value, is reported as null.
      return value === 'en' || value === 'hi' ? value : null;
    },

    async updateMyBody(body) {
      const { sb } = await session();
      // A field that is left out is sent as null, which the procedure takes as no change: saving
      // the birth year alone keeps the stored height. Null therefore cannot be used to clear a
      // value.
      must(
        await sb.rpc('update_my_body', {
          height_cm: body.heightCm ?? null,
          birth_year: body.birthYear ?? null,
          sex: body.sex ?? null,
        }),
      );
    },

    async grantConsent() {
      const { sb } = await session();
      must(
        await sb
          .from('consents')
          .upsert(
            { kind: 'health_data', version: CONSENT_VERSION },
            { onConflict: 'user_id,kind,version', ignoreDuplicates: true },
          ),
      );
    },

    // Loads the whole day with one procedure call, so the parts belong together and a failure
    // leaves no half-filled snapshot. The mapping afterwards filters and counts locally.
    async getToday(client, date) {
      const { sb } = await session();
      const yesterday = shiftDate(date, -1);
      // Taken before the request, so the version sent and the list reused afterwards are from the
      // same copy, even if a parallel refresh replaces the cache in between.
      const held = foodsCache;
      // The log window reaches 60 days back: for 2026-09-28 it starts on 2026-07-30. Longer
      // streaks cannot be seen in it.
      const day = must(
        await sb.rpc('my_day', {
          p_client: client.id,
          p_trainer: client.trainerId,
          p_date: date,
          p_since: shiftDate(date, -STREAK_WINDOW_DAYS),
          p_consent_version: CONSENT_VERSION,
          p_regions: REGIONS_BY_COUNTRY,
          p_default_regions: [...country(null).foodRegions],
          p_foods_version: held?.version ?? null,
        }),
      ) as unknown as Row;
      const trainer = toTrainer(day.trainer);
      // The food list comes only when it changed since the copy held here.
      const foods = day.foods ? (day.foods as Row[]).map(toFood) : (held?.foods ?? []);
      // List and version are replaced together. If only one changed, a later refresh could be told
      // that nothing is new while an outdated list is held.
      if (day.foods) foodsCache = { version: day.foods_version, foods };
      const workoutAll = (day.workout as Row[]).map(toWorkoutItem);
      const logs = (day.logs as Row[]).map(toDailyLog) as DailyLog[];

      const weekday = weekdayOf(date);
      const workoutDays: number[] = [];
      // Collects each weekday once, in the order of the rows: items on 0, 0 and 3 give [0, 3]. It
      // uses the full plan, before the filter for today's weekday.
      for (const item of workoutAll) if (!workoutDays.includes(item.weekday)) workoutDays.push(item.weekday);
      // Number turns the value into a number even when it arrives as text.
      const ticks: Tick[] = (day.ticks as Row[]).map((r) => ({ kind: r.kind, refId: r.ref_id, value: Number(r.value) }));
      // The streak leaves out the log of the date itself and counts back from the day before, so
      // today's progress cannot change it. Steps are tested by row and not by count, so a saved
      // zero stays a reading.
      const snapshot: TodaySnapshot = {
        date,
        consented: day.consented === true,
        client,
        trainer,
        workout: workoutAll.filter((w) => w.weekday === weekday),
        workoutDays,
        nudges: mergeNudgeRules(day.rules as NudgeRule[]),
        meals: (day.meals as Row[]).map(toMealItem),
        foods,
        targets: day.targets ? toTargets(day.targets) : null,
        ticks,
        checkedInYesterday: day.checked_in_yesterday === true,
        foodLogs: (day.food_logs as Row[]).map(toFoodLog),
        activities: (day.activities as Row[]).map(toActivity),
        streakBefore: streak(
          logs.filter((l) => l.date < date),
          yesterday,
        ),
        steps: day.steps ? { clientId: client.id, date, steps: day.steps.steps, kcal: day.steps.kcal } : null,
      };
      return snapshot;
    },

    // Sends the batch in one call. Refused items are returned, not thrown, so the caller can drop
    // or report them while the rest is stored; only a failure of the whole call rejects.
    async upsertLogItems(items) {
      const { sb } = await session();
      const answer = must(
        await sb.rpc('upsert_log_items', {
          items: items.map((i) => ({
            client_id: i.clientId,
            date: i.date,
            kind: i.kind,
            ref_id: i.refId,
            value: i.value,
            client_updated_at: i.clientUpdatedAt,
          })),
        }),
      ) as unknown;
      // [{ index, reason }] for each refused item, by its place in the batch
      const refused: RefusedTick[] = [];
      if (Array.isArray(answer)) {
        for (const r of answer as { index?: unknown; reason?: unknown }[]) {
          // The backend names a refused item by its index, so the order of items must not change
          // before the answer is read. An index that is missing or outside the batch is skipped.
          const item = typeof r?.index === 'number' ? items[r.index] : undefined;
          if (item) refused.push({ item, reason: typeof r.reason === 'string' ? r.reason : 'refused' });
        }
      }
      return refused;
    },

    listLogs(clientId, date, days) {
      // The end date counts as one of the days, hence the minus one: 7 days up to the 29th start
      // on the 23rd.
      return coach.listLogs([clientId], shiftDate(date, -(days - 1)));
    },

    listFees(clientId) {
      return coach.listFees(clientId);
    },

    async claimFee(fee, proof, ref, body) {
      const { sb } = await session();
      // The procedure takes texts, so an absent screenshot or reference is sent as an empty one.
      must(await sb.rpc('claim_fee', { fee, proof: proof ?? '', ref: ref ?? '', body }));
    },

    listMessages(clientId) {
      return coach.listMessages(clientId);
    },

    // The caller chooses the id. Sending again with the same id is ignored by the backend, which
    // makes a retry harmless, but it also means that a changed text needs a new id.
    async sendMessage(m) {
      const { sb } = await session();
      must(
        await sb
          .from('messages')
          .upsert(
            { id: m.id, client_id: m.clientId, sender: m.sender, body: m.body, photo_path: m.photoPath ?? null },
            { onConflict: 'id', ignoreDuplicates: true },
          ),
      );
    },

    async uploadChatPhoto(clientId, bytes, contentType) {
      const { sb } = await session();
      return uploadChatPhoto(sb, clientId, bytes, contentType);
    },

    async photoUrls(paths) {
      const { sb } = await session();
      return chatPhotoUrls(sb, paths);
    },

    onMessage(clientId, handler) {
      // A channel per subscription: the backend client hands out one channel per name, and a second
      // subscriber to a joined channel would be refused.
      const suffix = channelSuffix();
      // Listens to inserts only, so later edits and deletions of a message do not reach the
      // handler. The filter limits the feed to this conversation, and each new row is mapped
      // before it is handed over.
      return subscribe((sb) =>
        sb
          .channel(`messages:${clientId}:${suffix}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `client_id=eq.${clientId}` },
            (payload) => handler(toMessage(payload.new as Row)),
          )
          .subscribe(),
      );
    },

    async registerDevice(p_token, p_variant, p_platform) {
      const { sb } = await session();
      must(await sb.rpc('register_device', { p_token, p_variant, p_platform }));
    },

    async unregisterDevice(token) {
      const { sb } = await session();
      // The session is asked for outside the try, so being signed out still rejects. A refusal by
      // the backend comes back as a result that is not looked at, and the catch covers requests
      // that throw.
      try {
        await sb.from('devices').delete().eq('token', token);
      } catch {
        // The device row expires on the backend when it is not removed here.
      }
    },

    onNudgeRules(trainerId, handler) {
      const suffix = channelSuffix();
      // Covers inserts, updates and deletions. The payload is passed on unmapped, so a handler
      // should treat it as a signal to read the rules again.
      return subscribe((sb) =>
        sb
          .channel(`nudges:${trainerId}:${suffix}`)
          .on(
            'postgres_changes',
            { event: '*', schema: 'public', table: 'nudge_rules', filter: `trainer_id=eq.${trainerId}` },
            (payload) => handler(payload as unknown as ChangePayload),
          )
          .subscribe(),
      );
    },

    async addFoodLog(log) {
      const { sb } = await session();
      // Returns the row as stored, because the caller needs the generated id to delete it later.
      // Nutrients that are not known are written as null, which keeps them apart from a measured
      // zero.
      const row: Row = must(
        await sb
          .from('food_logs')
          .insert({
            client_id: log.clientId,
            date: log.date,
            name: log.name,
            grams: log.grams,
            kcal: log.kcal,
            protein: log.protein,
            carbs: log.carbs,
            fat: log.fat,
            fibre: log.fibre ?? null,
            sugar: log.sugar ?? null,
            sodium_mg: log.sodiumMg ?? null,
            calcium_mg: log.calciumMg ?? null,
            iron_mg: log.ironMg ?? null,
            source: log.source,
          })
          .select()
          .single(),
      );
      return toFoodLog(row);
    },

    async deleteFoodLog(id) {
      const { sb } = await session();
      // A delete that matches nothing is not an error to the backend. Selecting the id returns the
      // deleted rows, so mustTouch can tell whether there were any.
      mustTouch(await sb.from('food_logs').delete().eq('id', id).select('id'));
    },

    async addActivity(a) {
      const { sb } = await session();
      const row: Row = must(
        await sb
          .from('activity_logs')
          .insert({ client_id: a.clientId, date: a.date, name: a.name, minutes: a.minutes, distance_m: a.distanceM })
          .select()
          .single(),
      );
      return toActivity(row);
    },

    async deleteActivity(id) {
      const { sb } = await session();
      mustTouch(await sb.from('activity_logs').delete().eq('id', id).select('id'));
    },

    async saveSteps(day, source) {
      const { sb } = await session();
      // One row per client and date: a later save overwrites the earlier one, so pass the day's
      // total and not the steps added since.
      must(
        await sb.from('daily_steps').upsert(
          {
            client_id: day.clientId,
            date: day.date,
            steps: day.steps,
            kcal: day.kcal,
            source,
            updated_at: new Date().toISOString(),
          },
          { onConflict: 'client_id,date' },
        ),
      );
    },

    async myBanner(p = DEFAULT_PLACEMENT) {
      const { sb } = await session();
      const data = must<Row[] | Row>(await sb.rpc('my_banner', { p }));
      // Accepts both a list and a single row from the procedure.
      const row: Row | undefined = Array.isArray(data) ? data[0] : data;
      // A row without an id also means that there is no banner to show.
      if (!row || !row.id) return null;
      const imageUrl = row.image_path
        ? sb.storage.from('ad-creatives').getPublicUrl(row.image_path).data.publicUrl
        : null;
      return {
        id: row.id,
        advertiser: row.advertiser,
        headline: row.headline,
        cta: row.cta,
        url: row.url,
        alt: row.alt,
        imageUrl,
      };
    },

    async bannerEvent(bannerId, kind, placement = DEFAULT_PLACEMENT) {
      const { sb } = await session();
      // The result is not checked, so a repeat, an unknown banner or a click without an impression
      // ends silently. Only a missing session rejects, because it is asked for before the try.
      try {
        await sb
          .from('banner_events')
          .upsert({ banner_id: bannerId, kind, placement }, { ignoreDuplicates: true });
      } catch {
        // Banner statistics never fail the screen.
      }
    },

    async track(name, props = {}) {
      const { sb, user } = await session();
      try {
        // The user's id comes from the session and not from the caller, so events are filed under
        // the signed-in client. A refused name is ignored in the same way as a failed request.
        await sb.from('events').insert({ actor_type: 'client', actor_id: user.id, name, props: asJson(props) });
      } catch {
        // Analytics never fail an action.
      }
    },
  };
}
