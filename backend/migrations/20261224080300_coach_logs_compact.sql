-- The coach's daily logs in one answer, whatever their number: one array per log (client, date,
-- workout done and total, meals done and total, water, kcal, weight), which a paged read of a
-- set-returning function would compute again for every page.
drop function public.coach_logs(date);

create function public.coach_logs(p_since date) returns jsonb
language sql stable security invoker
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_array(
           d.client_id, d.date, d.workout_done, d.workout_total, d.meals_done, d.meals_total, d.water_ml, d.kcal, d.weight_kg)
           order by d.client_id, d.date), '[]'::jsonb)
    from public.daily_logs d
    join public.clients c on c.id = d.client_id
   where c.trainer_id = (select auth.uid()) and c.status <> 'archived' and d.date >= p_since
$$;

revoke all on function public.coach_logs(date) from public, anon;
grant execute on function public.coach_logs(date) to authenticated;
