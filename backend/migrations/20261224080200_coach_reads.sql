-- Reads of the coach's whole load that would otherwise name every client in the address: the daily
-- logs and targets of the caller's own clients (as their trainer) that are not archived.
create function public.coach_logs(p_since date) returns setof public.daily_logs
language sql stable security invoker
set search_path = ''
as $$
  select d.*
    from public.daily_logs d
    join public.clients c on c.id = d.client_id
   where c.trainer_id = (select auth.uid()) and c.status <> 'archived' and d.date >= p_since
   order by d.client_id, d.date
$$;

create function public.coach_targets() returns setof public.targets
language sql stable security invoker
set search_path = ''
as $$
  select t.*
    from public.targets t
    join public.clients c on c.id = t.client_id
   where c.trainer_id = (select auth.uid()) and c.status <> 'archived'
   order by t.client_id
$$;

revoke all on function public.coach_logs(date) from public, anon;
revoke all on function public.coach_targets() from public, anon;
grant execute on function public.coach_logs(date) to authenticated;
grant execute on function public.coach_targets() to authenticated;
