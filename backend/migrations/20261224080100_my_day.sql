-- The client's whole day in one call, read as the caller under the same row rules as the single
-- reads it replaces. The food list (the largest part) is sent only when it differs from the version
-- the caller already holds.
create function public.my_day(
  p_client uuid,
  p_trainer uuid,
  p_date date,
  p_since date,
  p_consent_version text,
  p_regions jsonb,
  p_default_regions text[],
  p_foods_version text default null
) returns jsonb
language plpgsql stable security invoker
set search_path = ''
as $$
declare
  v_trainer public.trainers;
  v_regions text[];
  v_foods jsonb;
  v_version text;
begin
  select t.* into v_trainer
    from public.trainers t
   where t.id = p_trainer;
  if v_trainer.id is null then
    raise exception 'JSON object requested, multiple (or no) rows returned';
  end if;
  v_regions := coalesce(
    (select array_agg(r) from jsonb_array_elements_text(p_regions -> v_trainer.country) r),
    p_default_regions
  );

  select coalesce(jsonb_agg(to_jsonb(f) order by f.id), '[]'::jsonb) into v_foods
    from public.foods f
   where f.region = any (v_regions) or f.trainer_id is not null;
  v_version := md5(array_to_string(v_regions, ',') || ':' || v_foods::text);

  return jsonb_build_object(
    'trainer', to_jsonb(v_trainer),
    'workout', (
      select coalesce(jsonb_agg(to_jsonb(w) || jsonb_build_object('exercises', case when e.id is null then null else jsonb_build_object('name', e.name) end)
                                order by w.weekday, w.position), '[]'::jsonb)
        from public.workout_items w left join public.exercises e on e.id = w.exercise_id
       where w.client_id = p_client),
    'meals', (select coalesce(jsonb_agg(to_jsonb(m)), '[]'::jsonb) from public.meal_items m where m.client_id = p_client),
    'foods_version', v_version,
    'foods', case when p_foods_version is not distinct from v_version then null else v_foods end,
    'targets', (select to_jsonb(t) from public.targets t where t.client_id = p_client),
    'ticks', (
      select coalesce(jsonb_agg(jsonb_build_object('kind', l.kind, 'ref_id', l.ref_id, 'value', l.value)), '[]'::jsonb)
        from public.log_items l where l.client_id = p_client and l.date = p_date),
    'rules', (
      select coalesce(jsonb_agg(jsonb_build_object('kind', r.kind, 'enabled', r.enabled, 'at', r.at, 'body', r.body)), '[]'::jsonb)
        from public.nudge_rules r where r.trainer_id = v_trainer.id),
    'consented', exists (
      select 1 from public.consents k
       where k.kind = 'health_data' and k.version = p_consent_version and k.revoked_at is null),
    'food_logs', (
      select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]'::jsonb)
        from public.food_logs x where x.client_id = p_client and x.date = p_date),
    'activities', (
      select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]'::jsonb)
        from public.activity_logs x where x.client_id = p_client and x.date = p_date),
    'checked_in_yesterday', exists (
      select 1 from public.log_items l where l.client_id = p_client and l.date = p_date - 1 and l.value > 0),
    'steps', (
      select jsonb_build_object('steps', s.steps, 'kcal', s.kcal)
        from public.daily_steps s where s.client_id = p_client and s.date = p_date),
    'logs', (
      select coalesce(jsonb_agg(to_jsonb(d) order by d.date), '[]'::jsonb)
        from public.daily_logs d where d.client_id = p_client and d.date >= p_since)
  );
end $$;

revoke all on function public.my_day(uuid, uuid, date, date, text, jsonb, text[], text) from public, anon;
grant execute on function public.my_day(uuid, uuid, date, date, text, jsonb, text[], text) to authenticated;
