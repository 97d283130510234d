-- Who may reach what: table privileges (down to columns) and row rules.
-- Every table starts closed; the grants below open exactly what the apps use.

alter default privileges in schema public revoke execute on functions from public;
alter default privileges in schema private revoke execute on functions from public;

do $$
declare
  t text;
begin
  foreach t in array array[
    'admins', 'trainers', 'clients', 'exercises', 'workout_items', 'foods', 'meal_items', 'targets',
    'plan_templates', 'daily_logs', 'daily_steps', 'fees', 'messages', 'nudge_rules', 'events',
    'log_items', 'consents', 'food_logs', 'activity_logs', 'devices', 'app_errors', 'advertisers',
    'campaigns', 'banners', 'banner_events'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;
end;
$$;
grant usage, select on all sequences in schema public to service_role;

-- Row-rule helpers. They run as their owner so that one table's rule can look at clients
-- without recursing through the clients rules, and they only ever answer about the caller.
create function private.my_client_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select c.id from public.clients c
  where c.trainer_id = (select auth.uid()) or c.user_id = (select auth.uid());
$$;

create function private.coached_client_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select c.id from public.clients c where c.trainer_id = (select auth.uid());
$$;

create function private.own_client_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select c.id from public.clients c where c.user_id = (select auth.uid());
$$;

create function private.my_trainer_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select (select auth.uid())
  union
  select c.trainer_id from public.clients c where c.user_id = (select auth.uid());
$$;

create function private.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.admins a where a.user_id = (select auth.uid()));
$$;

revoke all on function private.my_client_ids() from public;
revoke all on function private.coached_client_ids() from public;
revoke all on function private.own_client_ids() from public;
revoke all on function private.my_trainer_ids() from public;
revoke all on function private.is_admin() from public;
grant usage on schema private to authenticated;
grant execute on function private.my_client_ids() to authenticated;
grant execute on function private.coached_client_ids() to authenticated;
grant execute on function private.own_client_ids() to authenticated;
grant execute on function private.my_trainer_ids() to authenticated;
grant execute on function private.is_admin() to authenticated;
-- value-rule helpers used by check constraints
revoke all on function private.valid_timezone(text) from public;
revoke all on function private.valid_localised(jsonb) from public;
grant execute on function private.valid_timezone(text) to anon, authenticated, service_role;
grant execute on function private.valid_localised(jsonb) to anon, authenticated, service_role;

-- admins: readable by admins (to see who else is one); written by operators only
grant select on public.admins to authenticated;
create policy admins_select on public.admins for select to authenticated
  using ((select private.is_admin()));

-- trainers: a coach owns their row; a client reads their trainer's profile
grant select on public.trainers to authenticated;
grant insert (id, email, name, country, currency, locale, units, timezone, payment_method,
  payment_handle, default_fee_minor, onboarded) on public.trainers to authenticated;
grant update (name, country, currency, locale, units, timezone, payment_method, payment_handle,
  default_fee_minor, onboarded) on public.trainers to authenticated;
grant delete on public.trainers to authenticated;
create policy trainers_select on public.trainers for select to authenticated
  using (id in (select private.my_trainer_ids()) or (select private.is_admin()));
create policy trainers_insert on public.trainers for insert to authenticated
  with check (id = (select auth.uid()));
create policy trainers_update on public.trainers for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy trainers_delete on public.trainers for delete to authenticated
  using (id = (select auth.uid()));

-- clients: the trainer manages them; the client reads their own record only
grant select on public.clients to authenticated;
grant insert (trainer_id, invite_code, name, phone, email, goal, sex, birth_year, height_cm,
  start_weight_kg, diet, timezone, status, monthly_fee_minor, currency) on public.clients to authenticated;
grant update (name, phone, email, goal, sex, birth_year, height_cm, start_weight_kg, diet, timezone,
  status, monthly_fee_minor, currency) on public.clients to authenticated;
grant delete on public.clients to authenticated;
create policy clients_select on public.clients for select to authenticated
  using (trainer_id = (select auth.uid()) or user_id = (select auth.uid()));
create policy clients_insert on public.clients for insert to authenticated
  with check (trainer_id = (select auth.uid()));
create policy clients_update on public.clients for update to authenticated
  using (trainer_id = (select auth.uid())) with check (trainer_id = (select auth.uid()));
create policy clients_delete on public.clients for delete to authenticated
  using (trainer_id = (select auth.uid()));

-- exercises: the catalog for everyone signed in; own exercises for the trainer and their clients
grant select on public.exercises to authenticated;
grant insert (id, trainer_id, name, category, equipment, video_url) on public.exercises to authenticated;
grant update (name, category, equipment, video_url) on public.exercises to authenticated;
grant delete on public.exercises to authenticated;
create policy exercises_select on public.exercises for select to authenticated
  using (trainer_id is null or trainer_id in (select private.my_trainer_ids()));
create policy exercises_insert on public.exercises for insert to authenticated
  with check (trainer_id = (select auth.uid()));
create policy exercises_update on public.exercises for update to authenticated
  using (trainer_id = (select auth.uid())) with check (trainer_id = (select auth.uid()));
create policy exercises_delete on public.exercises for delete to authenticated
  using (trainer_id = (select auth.uid()));

-- foods: the catalog for everyone signed in; custom foods for the trainer and their clients
grant select on public.foods to authenticated;
grant insert (id, region, trainer_id, name, serving, kcal, protein, carbs, fat, tags, fibre, sugar,
  sodium_mg) on public.foods to authenticated;
grant update (name, serving, kcal, protein, carbs, fat, tags, fibre, sugar, sodium_mg)
  on public.foods to authenticated;
grant delete on public.foods to authenticated;
create policy foods_select on public.foods for select to authenticated
  using (trainer_id is null or trainer_id in (select private.my_trainer_ids()));
create policy foods_insert on public.foods for insert to authenticated
  with check (trainer_id = (select auth.uid()) and region = 'CUSTOM');
create policy foods_update on public.foods for update to authenticated
  using (trainer_id = (select auth.uid())) with check (trainer_id = (select auth.uid()));
create policy foods_delete on public.foods for delete to authenticated
  using (trainer_id = (select auth.uid()));

-- plan parts of a client: written by the trainer, read by both
grant select on public.workout_items to authenticated;
grant insert (id, client_id, weekday, position, exercise_id, sets, note) on public.workout_items to authenticated;
grant update (weekday, position, exercise_id, sets, note) on public.workout_items to authenticated;
grant delete on public.workout_items to authenticated;
create policy workout_items_select on public.workout_items for select to authenticated
  using (client_id in (select private.my_client_ids()));
-- a plan uses catalog entries and the trainer's own only, never another trainer's (whose
-- erasure would then be blocked by the reference)
create policy workout_items_insert on public.workout_items for insert to authenticated
  with check (client_id in (select private.coached_client_ids())
    and exists (select 1 from public.exercises x where x.id = workout_items.exercise_id
                and (x.trainer_id is null or x.trainer_id = (select auth.uid()))));
create policy workout_items_update on public.workout_items for update to authenticated
  using (client_id in (select private.coached_client_ids()))
  with check (client_id in (select private.coached_client_ids())
    and exists (select 1 from public.exercises x where x.id = workout_items.exercise_id
                and (x.trainer_id is null or x.trainer_id = (select auth.uid()))));
create policy workout_items_delete on public.workout_items for delete to authenticated
  using (client_id in (select private.coached_client_ids()));

grant select on public.meal_items to authenticated;
grant insert (id, client_id, slot, food_id, qty) on public.meal_items to authenticated;
grant update (slot, food_id, qty) on public.meal_items to authenticated;
grant delete on public.meal_items to authenticated;
create policy meal_items_select on public.meal_items for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy meal_items_insert on public.meal_items for insert to authenticated
  with check (client_id in (select private.coached_client_ids())
    and exists (select 1 from public.foods x where x.id = meal_items.food_id
                and (x.trainer_id is null or x.trainer_id = (select auth.uid()))));
create policy meal_items_update on public.meal_items for update to authenticated
  using (client_id in (select private.coached_client_ids()))
  with check (client_id in (select private.coached_client_ids())
    and exists (select 1 from public.foods x where x.id = meal_items.food_id
                and (x.trainer_id is null or x.trainer_id = (select auth.uid()))));
create policy meal_items_delete on public.meal_items for delete to authenticated
  using (client_id in (select private.coached_client_ids()));

grant select, insert, update, delete on public.targets to authenticated;
create policy targets_select on public.targets for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy targets_insert on public.targets for insert to authenticated
  with check (client_id in (select private.coached_client_ids()));
create policy targets_update on public.targets for update to authenticated
  using (client_id in (select private.coached_client_ids()))
  with check (client_id in (select private.coached_client_ids()));
create policy targets_delete on public.targets for delete to authenticated
  using (client_id in (select private.coached_client_ids()));

-- plan templates: the trainer's own
grant select on public.plan_templates to authenticated;
grant insert (trainer_id, name, workout, meals) on public.plan_templates to authenticated;
grant update (name, workout, meals) on public.plan_templates to authenticated;
grant delete on public.plan_templates to authenticated;
create policy plan_templates_select on public.plan_templates for select to authenticated
  using (trainer_id = (select auth.uid()));
create policy plan_templates_insert on public.plan_templates for insert to authenticated
  with check (trainer_id = (select auth.uid()));
create policy plan_templates_update on public.plan_templates for update to authenticated
  using (trainer_id = (select auth.uid())) with check (trainer_id = (select auth.uid()));
create policy plan_templates_delete on public.plan_templates for delete to authenticated
  using (trainer_id = (select auth.uid()));

-- daily logs: read-only for the trainer and the client; the backend keeps them
grant select on public.daily_logs to authenticated;
create policy daily_logs_select on public.daily_logs for select to authenticated
  using (client_id in (select private.my_client_ids()));

-- steps: written by the client, read by both
grant select on public.daily_steps to authenticated;
grant insert (client_id, date, steps, kcal, source, updated_at) on public.daily_steps to authenticated;
grant update (client_id, date, steps, kcal, source, updated_at) on public.daily_steps to authenticated;
create policy daily_steps_select on public.daily_steps for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy daily_steps_insert on public.daily_steps for insert to authenticated
  with check (client_id in (select private.own_client_ids()));
create policy daily_steps_update on public.daily_steps for update to authenticated
  using (client_id in (select private.own_client_ids()))
  with check (client_id in (select private.own_client_ids()));

-- fees: created and set by the trainer; the client claims through claim_fee only
grant select on public.fees to authenticated;
grant insert (client_id, trainer_id, period, amount_minor, currency, due_date) on public.fees to authenticated;
grant update (status, paid_at, amount_minor, currency, due_date, reject_reason) on public.fees to authenticated;
grant delete on public.fees to authenticated;
create policy fees_select on public.fees for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy fees_insert on public.fees for insert to authenticated
  with check (trainer_id = (select auth.uid()) and client_id in (select private.coached_client_ids()));
create policy fees_update on public.fees for update to authenticated
  using (trainer_id = (select auth.uid()) and client_id in (select private.coached_client_ids()))
  with check (trainer_id = (select auth.uid()) and client_id in (select private.coached_client_ids()));
create policy fees_delete on public.fees for delete to authenticated
  using (trainer_id = (select auth.uid()) and client_id in (select private.coached_client_ids()));

-- messages: each side posts as itself into its own conversations; nobody edits or deletes
grant select on public.messages to authenticated;
grant insert (id, client_id, sender, body, photo_path, fee_id) on public.messages to authenticated;
create policy messages_select on public.messages for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy messages_insert on public.messages for insert to authenticated
  with check (
    ((sender = 'trainer' and client_id in (select private.coached_client_ids()))
      or (sender = 'client' and client_id in (select private.own_client_ids())))
    and (fee_id is null or exists (
      select 1 from public.fees f where f.id = fee_id and f.client_id = messages.client_id))
  );

-- reminder rules: the trainer's own; their clients read them
grant select on public.nudge_rules to authenticated;
grant insert (trainer_id, kind, enabled, at, body, updated_at) on public.nudge_rules to authenticated;
grant update (trainer_id, kind, enabled, at, body, updated_at) on public.nudge_rules to authenticated;
grant delete on public.nudge_rules to authenticated;
create policy nudge_rules_select on public.nudge_rules for select to authenticated
  using (trainer_id in (select private.my_trainer_ids()));
create policy nudge_rules_insert on public.nudge_rules for insert to authenticated
  with check (trainer_id = (select auth.uid()));
create policy nudge_rules_update on public.nudge_rules for update to authenticated
  using (trainer_id = (select auth.uid())) with check (trainer_id = (select auth.uid()));
create policy nudge_rules_delete on public.nudge_rules for delete to authenticated
  using (trainer_id = (select auth.uid()));

-- analytics events: anyone signed in records their own; admins read
grant select on public.events to authenticated;
grant insert (actor_type, actor_id, name, props) on public.events to authenticated;
create policy events_select on public.events for select to authenticated
  using ((select private.is_admin()));
create policy events_insert on public.events for insert to authenticated
  with check (actor_id = (select auth.uid()));

-- ticks: read by both sides; written only through upsert_log_items
grant select on public.log_items to authenticated;
create policy log_items_select on public.log_items for select to authenticated
  using (client_id in (select private.my_client_ids()));

-- consents: each user their own
grant select on public.consents to authenticated;
grant insert (kind, version) on public.consents to authenticated;
create policy consents_select on public.consents for select to authenticated
  using (user_id = (select auth.uid()));
create policy consents_insert on public.consents for insert to authenticated
  with check (user_id = (select auth.uid()));

-- extra food and activities: the client writes their own, the trainer reads
grant select on public.food_logs to authenticated;
grant insert (client_id, date, name, grams, source, kcal, protein, carbs, fat, fibre, sugar, sodium_mg,
  calcium_mg, iron_mg) on public.food_logs to authenticated;
grant delete on public.food_logs to authenticated;
create policy food_logs_select on public.food_logs for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy food_logs_insert on public.food_logs for insert to authenticated
  with check (client_id in (select private.own_client_ids()));
create policy food_logs_delete on public.food_logs for delete to authenticated
  using (client_id in (select private.own_client_ids()));

grant select on public.activity_logs to authenticated;
grant insert (client_id, date, name, minutes, distance_m) on public.activity_logs to authenticated;
grant delete on public.activity_logs to authenticated;
create policy activity_logs_select on public.activity_logs for select to authenticated
  using (client_id in (select private.my_client_ids()));
create policy activity_logs_insert on public.activity_logs for insert to authenticated
  with check (client_id in (select private.own_client_ids()));
create policy activity_logs_delete on public.activity_logs for delete to authenticated
  using (client_id in (select private.own_client_ids()));

-- push devices: registered through register_device; each user sees and removes their own
grant select, delete on public.devices to authenticated;
create policy devices_select on public.devices for select to authenticated
  using (user_id = (select auth.uid()));
create policy devices_delete on public.devices for delete to authenticated
  using (user_id = (select auth.uid()));

-- error reports: written by the apps, also before sign-in; read by admins
grant insert (variant, app_version, fatal, message, stack) on public.app_errors to anon, authenticated;
grant select on public.app_errors to authenticated;
create policy app_errors_insert_anon on public.app_errors for insert to anon
  with check (user_id is null);
create policy app_errors_insert on public.app_errors for insert to authenticated
  with check (user_id is null or user_id = (select auth.uid()));
create policy app_errors_select on public.app_errors for select to authenticated
  using ((select private.is_admin()));

-- advertising: admins only
grant select, insert, update, delete on public.advertisers, public.campaigns, public.banners to authenticated;
create policy advertisers_select on public.advertisers for select to authenticated using ((select private.is_admin()));
create policy advertisers_insert on public.advertisers for insert to authenticated with check ((select private.is_admin()));
create policy advertisers_update on public.advertisers for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy advertisers_delete on public.advertisers for delete to authenticated using ((select private.is_admin()));
create policy campaigns_select on public.campaigns for select to authenticated using ((select private.is_admin()));
create policy campaigns_insert on public.campaigns for insert to authenticated with check ((select private.is_admin()));
create policy campaigns_update on public.campaigns for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy campaigns_delete on public.campaigns for delete to authenticated using ((select private.is_admin()));
create policy banners_select on public.banners for select to authenticated using ((select private.is_admin()));
create policy banners_insert on public.banners for insert to authenticated with check ((select private.is_admin()));
create policy banners_update on public.banners for update to authenticated
  using ((select private.is_admin())) with check ((select private.is_admin()));
create policy banners_delete on public.banners for delete to authenticated using ((select private.is_admin()));

-- banner events: a client records their own impressions and clicks (a repeat is dropped, which
-- needs the caller to see their own rows); admins read all
grant select on public.banner_events to authenticated;
grant insert (banner_id, kind, placement) on public.banner_events to authenticated;
create policy banner_events_select on public.banner_events for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()));
create policy banner_events_insert on public.banner_events for insert to authenticated
  with check (user_id = (select auth.uid()));
