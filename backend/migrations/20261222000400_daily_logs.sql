-- daily_logs upkeep: one row per client and date, present exactly when the client logged
-- something that day (a tick above 0 or an extra food), recomputed when the day's ticks or
-- extra food change.

create function private.refresh_daily_logs(p_clients uuid[], p_dates date[]) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  -- Each figure is one grouped join over the touched keys, so a single tick costs a few index
  -- lookups and a bulk change is a handful of hash joins.
  with keys as (
    select distinct k.client_id, k.date, extract(isodow from k.date)::int - 1 as weekday
    from unnest(p_clients, p_dates) as k(client_id, date)
    -- a client being deleted takes its logs along; nothing to keep for it
    join public.clients c on c.id = k.client_id
  ),
  workout as (
    select k.client_id, k.date, count(w.id) as total, count(l.ref_id) as done
    from keys k
    join public.workout_items w on w.client_id = k.client_id and w.weekday = k.weekday
    left join public.log_items l on l.client_id = k.client_id and l.date = k.date and l.kind = 'workout'
      and l.ref_id = w.id::text and l.value > 0
    group by k.client_id, k.date
  ),
  slots as (
    select m.client_id, m.slot, sum(m.qty * f.kcal) as kcal
    from public.meal_items m join public.foods f on f.id = m.food_id
    where m.client_id in (select client_id from keys)
    group by m.client_id, m.slot
  ),
  meals as (
    select k.client_id, k.date, count(s.slot) as total, count(l.ref_id) as done,
      coalesce(sum(s.kcal) filter (where l.ref_id is not null), 0) as kcal
    from keys k
    join slots s on s.client_id = k.client_id
    left join public.log_items l on l.client_id = k.client_id and l.date = k.date and l.kind = 'meal'
      and l.ref_id = s.slot and l.value > 0
    group by k.client_id, k.date
  ),
  ticks as (
    select k.client_id, k.date,
      max(l.value) filter (where l.kind = 'water') as water,
      max(l.value) filter (where l.kind = 'weight' and l.value > 0) as weight,
      bool_or(l.value > 0) as any_done
    from keys k
    join public.log_items l on l.client_id = k.client_id and l.date = k.date
    group by k.client_id, k.date
  ),
  extra as (
    select k.client_id, k.date, sum(x.kcal) as kcal
    from keys k
    join public.food_logs x on x.client_id = k.client_id and x.date = k.date
    group by k.client_id, k.date
  ),
  calc as (
    select k.client_id, k.date,
      coalesce(w.done, 0) as workout_done, coalesce(w.total, 0) as workout_total,
      coalesce(m.done, 0) as meals_done, coalesce(m.total, 0) as meals_total,
      coalesce(round(t.water), 0) as water_ml,
      t.weight as weight_kg,
      round(coalesce(m.kcal, 0) + coalesce(e.kcal, 0)) as kcal,
      coalesce(t.any_done, false) or e.client_id is not null as logged
    from keys k
    left join workout w on w.client_id = k.client_id and w.date = k.date
    left join meals m on m.client_id = k.client_id and m.date = k.date
    left join ticks t on t.client_id = k.client_id and t.date = k.date
    left join extra e on e.client_id = k.client_id and e.date = k.date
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
