-- The language an account has chosen for the apps: a trainer's is on their trainers row already; a
-- client's is on their client rows, readable by their trainer (who writes texts to them) and written
-- only by the client, through set_my_locale. Null: not chosen, the app follows the phone.
alter table public.clients add column locale text check (locale in ('en', 'hi'));

-- set_my_locale: the caller's own language, on their trainers row and on every client row of theirs.
create function public.set_my_locale(lang text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  if lang is null or lang not in ('en', 'hi') then
    raise exception 'invalid_locale' using errcode = '22023';
  end if;
  update public.trainers set locale = lang where id = me and locale is distinct from lang;
  update public.clients set locale = lang where user_id = me and locale is distinct from lang;
end;
$$;
revoke all on function public.set_my_locale(text) from public, anon;
grant execute on function public.set_my_locale(text) to authenticated, service_role;

-- my_locale: the caller's chosen language: their trainers row's, else their newest client record's; null when none.
create function public.my_locale() returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select t.locale from public.trainers t where t.id = (select auth.uid())),
    (select c.locale from public.clients c where c.user_id = (select auth.uid()) and c.locale is not null
      order by c.created_at desc limit 1)
  );
$$;
revoke all on function public.my_locale() from public, anon;
grant execute on function public.my_locale() to authenticated, service_role;
