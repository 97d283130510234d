-- The latest message of each of the caller's own clients (as their trainer), newest first: one
-- row per conversation however many messages the others have.
create function public.last_messages() returns setof public.messages
language sql stable security invoker
set search_path = ''
as $$
  select m.*
    from public.clients c
    cross join lateral (
      select * from public.messages x
       where x.client_id = c.id
       order by x.created_at desc, x.id desc
       limit 1
    ) m
   where c.trainer_id = (select auth.uid())
   order by m.created_at desc, m.id desc
$$;

revoke all on function public.last_messages() from public, anon;
grant execute on function public.last_messages() to authenticated;
