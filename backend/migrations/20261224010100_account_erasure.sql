-- Deleted accounts: refused at once everywhere, their trainer's conversations closed to writes,
-- and after the grace period erased with every stored file of theirs.

create function private.account_deleted(uid uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select uid is not null and exists (select 1 from private.account_deletions d where d.user_id = uid);
$$;
revoke all on function private.account_deleted(uuid) from public;

-- Runs before every request: a token of a deleted account is refused even while it is still
-- valid (the auth service accepts a token until it expires).
create function private.check_request() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if private.account_deleted((select auth.uid())) then
    raise exception 'account_deleted' using errcode = '42501', hint = 'This account was deleted.';
  end if;
end;
$$;
revoke all on function private.check_request() from public;
grant usage on schema private to anon;
grant execute on function private.check_request() to anon, authenticated, service_role;

-- The REST server's setting for the hosted project (the local backend passes it at start).
do $$
begin
  execute format('alter role authenticator in database %I set pgrst.db_pre_request = %L',
    current_database(), 'private.check_request');
  notify pgrst, 'reload config';
exception when others then
  raise warning 'pgrst.db_pre_request not set (%); set it to private.check_request', sqlerrm;
end;
$$;

-- A conversation whose trainer or client deleted their account takes no more writes.
create function private.conversation_closed(p_client uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.clients c
    join private.account_deletions d on d.user_id = c.trainer_id or d.user_id = c.user_id
    where c.id = p_client
  );
$$;
revoke all on function private.conversation_closed(uuid) from public;

create function private.refuse_closed_conversation() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if private.conversation_closed(new.client_id) then
    raise exception 'conversation_closed' using errcode = '42501';
  end if;
  return new;
end;
$$;
revoke all on function private.refuse_closed_conversation() from public;

do $$
declare
  t text;
begin
  foreach t in array array['messages', 'log_items', 'food_logs', 'activity_logs', 'daily_steps'] loop
    execute format('create trigger %I before insert or update on public.%I for each row
      execute function private.refuse_closed_conversation()', t || '_open_conversation', t);
  end loop;
end;
$$;

create function private.can_write_chat_folder(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.can_use_chat_folder(object_name)
     and not private.conversation_closed(private.try_uuid((storage.foldername(object_name))[1]));
$$;
revoke all on function private.can_write_chat_folder(text) from public;
grant execute on function private.can_write_chat_folder(text) to authenticated;

drop policy chat_insert on storage.objects;
create policy chat_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'chat'
    and name ~* '^[0-9a-f-]{36}/[^/]+\.(jpe?g|png|webp|heic)$'
    and private.can_write_chat_folder(name)
  );

-- Stored files that the erasure could not remove itself (see below).
create table private.pending_file_erasures (
  bucket_id text not null,
  name text not null,
  queued_at timestamptz not null default now(),
  primary key (bucket_id, name)
);

-- Monthly fees: none for a conversation whose trainer or client deleted their account.
create or replace function private.create_monthly_fees() returns integer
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
  where c.status = 'active' and c.monthly_fee_minor > 0 and not private.conversation_closed(c.id)
  on conflict (client_id, period) do nothing;
  get diagnostics made = row_count;
  return made;
end;
$$;

-- Erases the accounts whose grace period has passed; returns how many went.
-- A deleted trainer takes their clients and conversations along. A deleted client's trainer keeps
-- the fee history (period, amount, status, dates) of an archived, nameless record; everything
-- personal (contact and body data, ticks, logs, steps, chat, payment proof) goes.
create or replace function private.purge_deleted_accounts() returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  gone uuid[];
  conversations uuid[];
  kept uuid[];
begin
  select coalesce(array_agg(d.user_id), '{}') into gone
    from private.account_deletions d where d.purge_after <= now();
  if cardinality(gone) = 0 then
    return 0;
  end if;
  select coalesce(array_agg(c.id), '{}') into conversations
    from public.clients c where c.trainer_id = any (gone) or c.user_id = any (gone);
  select coalesce(array_agg(c.id), '{}') into kept
    from public.clients c where c.user_id = any (gone) and not (c.trainer_id = any (gone));

  -- every stored file of those conversations, at any depth, and any other file the accounts own;
  -- where the platform refuses deletes of stored objects from SQL, the names wait in
  -- private.pending_file_erasures for removal through the storage service, and the rows still go
  begin
    delete from storage.objects o
      where (o.bucket_id = 'chat' and private.try_uuid(split_part(o.name, '/', 1)) = any (conversations))
         or o.owner = any (gone);
  exception when others then
    insert into private.pending_file_erasures (bucket_id, name)
      select o.bucket_id, o.name from storage.objects o
      where (o.bucket_id = 'chat' and private.try_uuid(split_part(o.name, '/', 1)) = any (conversations))
         or o.owner = any (gone)
      on conflict do nothing;
    raise warning 'stored files of erased accounts queued in private.pending_file_erasures: %', sqlerrm;
  end;

  delete from public.messages where client_id = any (kept);
  delete from public.log_items where client_id = any (kept);
  delete from public.food_logs where client_id = any (kept);
  delete from public.activity_logs where client_id = any (kept);
  delete from public.daily_steps where client_id = any (kept);
  delete from public.daily_logs where client_id = any (kept);
  delete from public.targets where client_id = any (kept);
  update public.fees
    set proof_path = null, proof_etag = null, utr = null, reject_reason = null, proof_duplicate = null
    where client_id = any (kept);
  update public.clients
    set user_id = null, status = 'archived', name = 'Deleted client', phone = null, email = null,
        goal = 'other', birth_year = null, height_cm = null, start_weight_kg = null, monthly_fee_minor = 0
    where id = any (kept);

  delete from public.trainers where id = any (gone);
  delete from public.events where actor_id = any (gone);
  delete from auth.users where id = any (gone);
  delete from private.account_deletions where user_id = any (gone);
  return cardinality(gone);
end;
$$;
revoke all on function private.purge_deleted_accounts() from public;
grant execute on function private.purge_deleted_accounts() to service_role;
