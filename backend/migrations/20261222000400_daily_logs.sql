-- daily_logs upkeep: one row per client and date, present exactly when the client logged
-- something that day (a tick above 0 or an extra food), recomputed when the day's ticks or
-- extra food change.

create function private.refresh_daily_logs(p_clients uuid[], p_dates date[]) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  with keys as (
    select distinct k.client_id, k.date
    from unnest(p_clients, p_dates) as k(client_id, date)
    -- a client being deleted takes its logs along; nothing to keep for it
    join public.clients c on c.id = k.client_id
  ),
  ticks as (
    select l.client_id, l.date, l.kind, l.ref_id, l.value
    from public.log_items l join keys k on k.client_id = l.client_id and k.date = l.date
  ),
  calc as (
    select
      k.client_id,
      k.date,
      (select count(*) from public.workout_items w
        where w.client_id = k.client_id and w.weekday = extract(isodow from k.date)::int - 1) as workout_total,
      (select count(*) from public.workout_items w
        join ticks t on t.client_id = w.client_id and t.date = k.date and t.kind = 'workout'
          and t.ref_id = w.id::text and t.value > 0
        where w.client_id = k.client_id and w.weekday = extract(isodow from k.date)::int - 1) as workout_done,
      (select count(distinct m.slot) from public.meal_items m where m.client_id = k.client_id) as meals_total,
      (select count(distinct m.slot) from public.meal_items m
        join ticks t on t.client_id = m.client_id and t.date = k.date and t.kind = 'meal'
          and t.ref_id = m.slot and t.value > 0
        where m.client_id = k.client_id) as meals_done,
      coalesce((select round(t.value) from ticks t
        where t.client_id = k.client_id and t.date = k.date and t.kind = 'water'), 0) as water_ml,
      (select t.value from ticks t
        where t.client_id = k.client_id and t.date = k.date and t.kind = 'weight' and t.value > 0) as weight_kg,
      round(
        coalesce((select sum(m.qty * f.kcal) from public.meal_items m
          join public.foods f on f.id = m.food_id
          join ticks t on t.client_id = m.client_id and t.date = k.date and t.kind = 'meal'
            and t.ref_id = m.slot and t.value > 0
          where m.client_id = k.client_id), 0)
        + coalesce((select sum(x.kcal) from public.food_logs x
          where x.client_id = k.client_id and x.date = k.date), 0)
      ) as kcal,
      exists (select 1 from ticks t where t.client_id = k.client_id and t.date = k.date and t.value > 0)
        or exists (select 1 from public.food_logs x where x.client_id = k.client_id and x.date = k.date)
        as logged
    from keys k
  ),
  removed as (
    delete from public.daily_logs d
    using calc
    where d.client_id = calc.client_id and d.date = calc.date and not calc.logged
  )
  insert into public.daily_logs as d (client_id, date, workout_done, workout_total, meals_done, meals_total,
    water_ml, kcal, weight_kg, updated_at)
  select client_id, date, workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg, now()
  from calc
  where logged
  on conflict (client_id, date) do update
    set workout_done = excluded.workout_done, workout_total = excluded.workout_total,
        meals_done = excluded.meals_done, meals_total = excluded.meals_total,
        water_ml = excluded.water_ml, kcal = excluded.kcal, weight_kg = excluded.weight_kg,
        updated_at = excluded.updated_at;
end;
$$;
revoke all on function private.refresh_daily_logs(uuid[], date[]) from public;

-- Statement triggers: one recompute per touched client and date, however many rows changed.
create function private.daily_logs_after_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  cs uuid[];
  ds date[];
begin
  if tg_op = 'INSERT' then
    select array_agg(client_id), array_agg(date) into cs, ds from (select distinct client_id, date from new_rows) r;
  elsif tg_op = 'DELETE' then
    select array_agg(client_id), array_agg(date) into cs, ds from (select distinct client_id, date from old_rows) r;
  else
    select array_agg(client_id), array_agg(date) into cs, ds from (
      select client_id, date from new_rows union select client_id, date from old_rows) r;
  end if;
  if cs is not null then
    perform private.refresh_daily_logs(cs, ds);
  end if;
  return null;
end;
$$;
revoke all on function private.daily_logs_after_change() from public;

create trigger log_items_daily_insert after insert on public.log_items
  referencing new table as new_rows for each statement execute function private.daily_logs_after_change();
create trigger log_items_daily_update after update on public.log_items
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.daily_logs_after_change();
create trigger log_items_daily_delete after delete on public.log_items
  referencing old table as old_rows for each statement execute function private.daily_logs_after_change();

create trigger food_logs_daily_insert after insert on public.food_logs
  referencing new table as new_rows for each statement execute function private.daily_logs_after_change();
create trigger food_logs_daily_update after update on public.food_logs
  referencing old table as old_rows new table as new_rows
  for each statement execute function private.daily_logs_after_change();
create trigger food_logs_daily_delete after delete on public.food_logs
  referencing old table as old_rows for each statement execute function private.daily_logs_after_change();

-- Monthly fees: the current month's "due" fee for every active client with a fee, due on the
-- first of the month in the client's zone. Safe to run any number of times.
create function private.create_monthly_fees() returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  made integer;
begin
  insert into public.fees (client_id, trainer_id, period, amount_minor, currency, due_date)
  select c.id, c.trainer_id, to_char(now() at time zone c.timezone, 'YYYY-MM'), c.monthly_fee_minor, c.currency,
         date_trunc('month', now() at time zone c.timezone)::date
  from public.clients c
  where c.status = 'active' and c.monthly_fee_minor > 0
  on conflict (client_id, period) do nothing;
  get diagnostics made = row_count;
  return made;
end;
$$;
revoke all on function private.create_monthly_fees() from public;

-- The daily upkeep: this month's fees and the erasure of deleted accounts past their grace period.
create function private.daily_upkeep() returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  fees_made integer := private.create_monthly_fees();
  purged integer := private.purge_deleted_accounts();
begin
  return jsonb_build_object('fees_created', fees_made, 'accounts_purged', purged);
end;
$$;
revoke all on function private.daily_upkeep() from public;
grant usage on schema private to service_role;
grant execute on function private.create_monthly_fees(), private.purge_deleted_accounts(), private.daily_upkeep()
  to service_role;

-- On a hosted project with the scheduler extension: the monthly fees early on the first and
-- second of each month (UTC), so that the first has begun in every zone; the account purge
-- every day. The local backend runs private.daily_upkeep() itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    begin
      execute $cron$select cron.schedule('pelmor-monthly-fees', '5 0 1,2 * *', 'select private.create_monthly_fees()')$cron$;
      execute $cron$select cron.schedule('pelmor-account-purge', '15 0 * * *', 'select private.purge_deleted_accounts()')$cron$;
    exception when others then
      raise notice 'upkeep jobs not scheduled: %', sqlerrm;
    end;
  end if;
end;
$$;

-- The entry point of the local backend's daily job (it runs public.create_monthly_fees() at start
-- and every day): this month's fees, and the erasure of accounts past their grace period.
-- Runs with the caller's rights; only the platform's own roles may call it.
create function public.create_monthly_fees() returns jsonb
language sql
set search_path = ''
as $$
  select private.daily_upkeep();
$$;
revoke all on function public.create_monthly_fees() from public, anon, authenticated;
grant execute on function public.create_monthly_fees() to service_role;
