-- Storage buckets with their access rules, and the change feeds.

insert into storage.buckets (id, name, public) values ('chat', 'chat', false)
  on conflict (id) do update set public = false;
insert into storage.buckets (id, name, public) values ('ad-creatives', 'ad-creatives', true)
  on conflict (id) do update set public = true;

-- Whether the caller is the trainer or the client of the client named by a chat file's first folder.
create function private.can_use_chat_folder(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.clients c
    where c.id::text = (storage.foldername(object_name))[1]
      and (c.trainer_id = (select auth.uid()) or c.user_id = (select auth.uid()))
  );
$$;
revoke all on function private.can_use_chat_folder(text) from public;
grant execute on function private.can_use_chat_folder(text) to authenticated;

-- chat: a file's first folder is the client's id; only that client and their trainer reach it
create policy chat_select on storage.objects for select to authenticated
  using (bucket_id = 'chat' and private.can_use_chat_folder(name));
create policy chat_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'chat' and private.can_use_chat_folder(name));
create policy chat_update on storage.objects for update to authenticated
  using (bucket_id = 'chat' and private.can_use_chat_folder(name))
  with check (bucket_id = 'chat' and private.can_use_chat_folder(name));
create policy chat_delete on storage.objects for delete to authenticated
  using (bucket_id = 'chat' and private.can_use_chat_folder(name));

-- ad-creatives: served publicly by address; listed and written by admins only
create policy ad_creatives_select on storage.objects for select to authenticated
  using (bucket_id = 'ad-creatives' and (select private.is_admin()));
create policy ad_creatives_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'ad-creatives' and (select private.is_admin()));
create policy ad_creatives_update on storage.objects for update to authenticated
  using (bucket_id = 'ad-creatives' and (select private.is_admin()))
  with check (bucket_id = 'ad-creatives' and (select private.is_admin()));
create policy ad_creatives_delete on storage.objects for delete to authenticated
  using (bucket_id = 'ad-creatives' and (select private.is_admin()));

-- Change feeds: new chat messages and every change of reminder rules. Subscribers only get the
-- rows their own row rules let them read. Deletes of rules carry the whole old row.
alter table public.nudge_rules replica identity full;
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.messages, public.nudge_rules;
  end if;
end;
$$;
