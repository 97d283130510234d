-- The coach's daily logs as plain json: the same arrays in the same order as before, built as text
-- without the binary jsonb form of the whole answer (which the database built and then printed again).
drop function public.coach_logs(date);

create function public.coach_logs(p_since date) returns json
language sql stable security invoker
set search_path = ''
as $$
  select coalesce(json_agg(json_build_array(
           d.client_id, d.date, d.workout_done, d.workout_total, d.meals_done, d.meals_total, d.water_ml, d.kcal, d.weight_kg)
           order by d.client_id, d.date), '[]'::json)
    from public.daily_logs d
    join public.clients c on c.id = d.client_id
   where c.trainer_id = (select auth.uid()) and c.status <> 'archived' and d.date >= p_since
$$;

revoke all on function public.coach_logs(date) from public, anon;
grant execute on function public.coach_logs(date) to authenticated;
