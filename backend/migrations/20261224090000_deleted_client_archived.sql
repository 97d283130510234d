-- A client who deletes their account is no longer one of the trainer's active clients: the row is
-- archived at once (the data itself still goes after the grace period).
create or replace function public.delete_my_account() returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  insert into private.account_deletions (user_id) values (me) on conflict (user_id) do nothing;
  -- a finite time: the hosted auth service cannot read the timestamp 'infinity'
  update auth.users set banned_until = now() + interval '100 years' where id = me;
  if to_regclass('auth.refresh_tokens') is not null then
    execute 'delete from auth.refresh_tokens where user_id::text = $1' using me::text;
  end if;
  if to_regclass('auth.sessions') is not null then
    execute 'delete from auth.sessions where user_id = $1' using me;
  end if;
  delete from public.devices where user_id = me;
  update public.clients set status = 'archived' where user_id = me and status <> 'archived';
end;
$$;
revoke all on function public.delete_my_account() from public, anon;
grant execute on function public.delete_my_account() to authenticated, service_role;
