-- A device time stamp too far ahead still gives way to the server's time, but never sorts before the
-- stamp already stored for the same task. Before, a phone whose clock jumped far ahead had its change
-- stamped with the server's time, earlier than its own previous change made a few minutes fast (which
-- is kept as sent), and the previous value stayed.
create or replace function public.upsert_log_items(items jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  refused jsonb;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  if items is null or jsonb_typeof(items) <> 'array' then
    raise exception 'items_invalid' using errcode = '22023';
  end if;
  if jsonb_array_length(items) > 200 then
    raise exception 'too_many_items' using errcode = '22023';
  end if;
  if jsonb_array_length(items) = 0 then
    return '[]'::jsonb;
  end if;

  -- each item with the first rule it breaks (each test runs only when the ones before it passed, so no
  -- cast meets malformed text); the good ones are stored, the others answered with their place
  with checks as (
    select n, e,
      case
        when jsonb_typeof(e) is distinct from 'object' then 'item_invalid'
        when c.id is null then 'not_your_client'
        when private.try_date(e ->> 'date') is null then 'invalid_date'
        when private.try_date(e ->> 'date') not between (now() at time zone c.timezone)::date - 7
                                                    and (now() at time zone c.timezone)::date + 1
          then 'date_out_of_range'
        when coalesce(e ->> 'kind', '') not in ('workout', 'meal', 'water', 'weight') then 'invalid_kind'
        when case e ->> 'kind'
               when 'workout' then private.try_uuid(e ->> 'ref_id') is null
               when 'meal' then coalesce(e ->> 'ref_id', '') not in ('breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner')
               when 'water' then e ->> 'ref_id' is distinct from 'water'
               else e ->> 'ref_id' is distinct from 'weight'
             end then 'invalid_ref_id'
        when jsonb_typeof(e -> 'value') is distinct from 'number' then 'invalid_value'
        when case e ->> 'kind'
               when 'water' then (e ->> 'value')::numeric not between 0 and 20000
               when 'weight' then (e ->> 'value')::numeric <> 0 and (e ->> 'value')::numeric not between 20 and 500
               else (e ->> 'value')::numeric not in (0, 1)
             end then 'invalid_value'
        when private.try_timestamp(e ->> 'client_updated_at') is null then 'invalid_timestamp'
      end as problem
    from jsonb_array_elements(items) with ordinality as t(e, n)
    left join public.clients c
      on jsonb_typeof(e) = 'object' and c.id = private.try_uuid(e ->> 'client_id') and c.user_id = me
  ),
  good as (
    select n, (e ->> 'client_id')::uuid as client_id, (e ->> 'date')::date as date, e ->> 'kind' as kind,
           e ->> 'ref_id' as ref_id, (e ->> 'value')::numeric as value,
           -- a clock a few minutes fast is kept as sent. A stamp further ahead is later than anything
           -- stored (no stored stamp is more than five minutes past its own arrival), so it wins: it is
           -- kept as the server's time, or just after the stored stamp when that is later
           case when private.try_timestamp(e ->> 'client_updated_at') > now() + interval '5 minutes'
                  then greatest(now(), l.client_updated_at + interval '1 microsecond')
                else private.try_timestamp(e ->> 'client_updated_at') end as client_updated_at
    from checks
    left join public.log_items l
      on problem is null
     and l.client_id = (e ->> 'client_id')::uuid and l.date = (e ->> 'date')::date
     and l.kind = e ->> 'kind' and l.ref_id = e ->> 'ref_id'
    where problem is null
  ),
  stored as (
    insert into public.log_items as l (client_id, date, kind, ref_id, value, client_updated_at)
      select distinct on (client_id, date, kind, ref_id) client_id, date, kind, ref_id, value, client_updated_at
      from good
      order by client_id, date, kind, ref_id, client_updated_at desc, n desc
    on conflict (client_id, date, kind, ref_id) do update
      set value = excluded.value, client_updated_at = excluded.client_updated_at, updated_at = now()
      where l.client_updated_at < excluded.client_updated_at
    returning 1
  )
  select coalesce(jsonb_agg(jsonb_build_object('index', n - 1, 'reason', problem) order by n), '[]'::jsonb)
    into refused
    from checks
    where problem is not null;

  return refused;
end;
$$;

revoke all on function public.upsert_log_items(jsonb) from public, anon;
grant execute on function public.upsert_log_items(jsonb) to authenticated, service_role;
