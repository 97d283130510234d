-- After an account is deleted: its client record stays archived, with nothing personal a trainer could
-- write back into it; and a conversation's stored files (chat photos, payment screenshots) go when
-- the trainer deletes the client record, not only when an account is purged.

-- Client records kept, nameless, for the trainer's fee history after their account was erased.
create table private.erased_clients (
  client_id uuid primary key references public.clients (id) on delete cascade,
  erased_at timestamptz not null default now()
);
-- the records erased before this table existed carry exactly what the purge leaves
insert into private.erased_clients (client_id)
  select c.id from public.clients c
  where c.user_id is null and c.status = 'archived' and c.name = 'Deleted client' and c.phone is null
    and c.email is null and c.goal = 'other' and c.birth_year is null and c.height_cm is null
    and c.start_weight_kg is null and c.monthly_fee_minor = 0
  on conflict do nothing;

-- The record of a deleted or erased account takes no change from the apps but the archiving that the
-- deletion itself does (the platform's own jobs are not held back).
create function private.keep_deleted_client_archived() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  if not (private.account_deleted(old.user_id)
          or exists (select 1 from private.erased_clients e where e.client_id = old.id)) then
    return new;
  end if;
  if new.status = 'archived' and (to_jsonb(new) - 'status') = (to_jsonb(old) - 'status') then
    return new;
  end if;
  raise exception 'client_deleted' using errcode = '42501';
end;
$$;
revoke all on function private.keep_deleted_client_archived() from public;
create trigger clients_deleted_stay_archived before update on public.clients
  for each row execute function private.keep_deleted_client_archived();

-- A deleted client record's conversation files wait in private.pending_file_erasures, which the
-- storage service empties (the platform does not let SQL remove stored files).
create function private.queue_conversation_files() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into private.pending_file_erasures (bucket_id, name)
    select o.bucket_id, o.name from storage.objects o
    where o.bucket_id = 'chat' and o.name like old.id::text || '/%'
  on conflict do nothing;
  return null;
end;
$$;
revoke all on function private.queue_conversation_files() from public;
create trigger clients_files_erased after delete on public.clients
  for each row execute function private.queue_conversation_files();

-- The purge as before, and it marks the records it kept as erased.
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
  insert into private.erased_clients (client_id) select unnest(kept) on conflict do nothing;

  delete from public.trainers where id = any (gone);
  delete from public.events where actor_id = any (gone);
  delete from auth.users where id = any (gone);
  delete from private.account_deletions where user_id = any (gone);
  return cardinality(gone);
end;
$$;
revoke all on function private.purge_deleted_accounts() from public;
grant execute on function private.purge_deleted_accounts() to service_role;
