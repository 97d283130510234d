// The client repository: every backend operation of the client app, as a signed-in client.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import {
  CONSENT_VERSION,
  country,
  mergeNudgeRules,
  shiftDate,
  streak,
  weekdayOf,
  type NudgeRule,
  type Tick,
  type TodaySnapshot,
} from '../core';
import { BackendError, chatPhotoUrls, must, mustTouch, uploadChatPhoto } from './backend';
import { createSupabaseRepo } from './coach';
import { toActivity, toClient, toFoodLog, toMessage, toTrainer, type Row } from './mappers';
import type { ChangePayload, ClientRepository, Session } from './types';

/** Days of daily logs read for the workout streak. */
const STREAK_WINDOW_DAYS = 60;
const DEFAULT_PLACEMENT = 'client_today';

/** Answer of a read that yields zero or one row; raises the backend's message. */
function maybeRow(result: { data: Row | null; error: { message: string; code?: string } | null }): Row | null {
  if (result.error) throw new BackendError(result.error.message, result.error.code);
  return result.data ?? null;
}

/** Base-36 digits of a random fraction, so that every subscription has a channel of its own. */
const channelSuffix = () => Math.random().toString(36).slice(2);

export function createClientRepo(session: Session): ClientRepository {
  const coach = createSupabaseRepo(session, { customFoods: 'readable' });

  /**
   * Opens a realtime channel once the session answers; the returned function closes it, or, when called
   * earlier, prevents it from being opened at all.
   */
  function subscribe(open: (sb: SupabaseClient) => RealtimeChannel): () => void {
    let closed = false;
    let opened: { sb: SupabaseClient; channel: RealtimeChannel } | null = null;
    session().then(
      ({ sb }) => {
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
        opened = null;
        void sb.removeChannel(channel);
      }
    };
  }

  return {
    async myClient() {
      const { sb, user } = await session();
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
      const { error } = await sb.rpc('accept_invite', { code });
      if (!error) return;
      const word = /invite_(invalid|used)/.exec(error.message);
      throw new BackendError(word ? word[0] : error.message, error.code);
    },

    async updateMyBody(body) {
      const { sb } = await session();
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

    async getToday(client, date) {
      const { sb } = await session();
      const trainerRow: Row = must(await sb.from('trainers').select('*').eq('id', client.trainerId).single());
      const trainer = toTrainer(trainerRow);
      const yesterday = shiftDate(date, -1);
      const [
        workoutAll,
        meals,
        foods,
        targets,
        tickRows,
        ruleRows,
        consentRows,
        foodLogRows,
        activityRows,
        yesterdayRows,
        stepsRow,
        logs,
      ] = await Promise.all([
        coach.listWorkout(client.id),
        coach.listMeals(client.id),
        coach.listFoods(country(trainer.country).foodRegions),
        coach.getTargets(client.id),
        sb
          .from('log_items')
          .select('kind, ref_id, value')
          .eq('client_id', client.id)
          .eq('date', date)
          .then((r) => must<Row[]>(r)),
        sb
          .from('nudge_rules')
          .select('kind, enabled, at, body')
          .eq('trainer_id', client.trainerId)
          .then((r) => must<Row[]>(r)),
        sb
          .from('consents')
          .select('id')
          .eq('kind', 'health_data')
          .eq('version', CONSENT_VERSION)
          .is('revoked_at', null)
          .limit(1)
          .then((r) => must<Row[]>(r)),
        sb
          .from('food_logs')
          .select('*')
          .eq('client_id', client.id)
          .eq('date', date)
          .order('created_at', { ascending: true })
          .then((r) => must<Row[]>(r)),
        sb
          .from('activity_logs')
          .select('*')
          .eq('client_id', client.id)
          .eq('date', date)
          .order('created_at', { ascending: true })
          .then((r) => must<Row[]>(r)),
        sb
          .from('log_items')
          .select('ref_id')
          .eq('client_id', client.id)
          .eq('date', yesterday)
          .gt('value', 0)
          .limit(1)
          .then((r) => must<Row[]>(r)),
        sb
          .from('daily_steps')
          .select('steps, kcal')
          .eq('client_id', client.id)
          .eq('date', date)
          .maybeSingle()
          .then(maybeRow),
        coach.listLogs([client.id], shiftDate(date, -STREAK_WINDOW_DAYS)),
      ]);

      const weekday = weekdayOf(date);
      const workoutDays: number[] = [];
      for (const item of workoutAll) if (!workoutDays.includes(item.weekday)) workoutDays.push(item.weekday);
      const ticks: Tick[] = tickRows.map((r) => ({ kind: r.kind, refId: r.ref_id, value: Number(r.value) }));
      const snapshot: TodaySnapshot = {
        date,
        consented: consentRows.length > 0,
        client,
        trainer,
        workout: workoutAll.filter((w) => w.weekday === weekday),
        workoutDays,
        nudges: mergeNudgeRules(ruleRows as NudgeRule[]),
        meals,
        foods,
        targets,
        ticks,
        checkedInYesterday: yesterdayRows.length > 0,
        foodLogs: foodLogRows.map(toFoodLog),
        activities: activityRows.map(toActivity),
        streakBefore: streak(
          logs.filter((l) => l.date < date),
          yesterday,
        ),
        steps: stepsRow ? { clientId: client.id, date, steps: stepsRow.steps, kcal: stepsRow.kcal } : null,
      };
      return snapshot;
    },

    async upsertLogItems(items) {
      const { sb } = await session();
      must(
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
      );
    },

    listLogs(clientId, date, days) {
      return coach.listLogs([clientId], shiftDate(date, -(days - 1)));
    },

    listFees(clientId) {
      return coach.listFees(clientId);
    },

    async claimFee(fee, proof, ref, body) {
      const { sb } = await session();
      must(await sb.rpc('claim_fee', { fee, proof: proof ?? '', ref: ref ?? '', body }));
    },

    listMessages(clientId) {
      return coach.listMessages(clientId);
    },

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
      try {
        await sb.from('devices').delete().eq('token', token);
      } catch {
        // The device row expires on the backend when it is not removed here.
      }
    },

    onNudgeRules(trainerId, handler) {
      const suffix = channelSuffix();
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
      const row: Row | undefined = Array.isArray(data) ? data[0] : data;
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
        await sb.from('events').insert({ actor_type: 'client', actor_id: user.id, name, props });
      } catch {
        // Analytics never fail an action.
      }
    },
  };
}
