-- Chat files: images only, under a size cap, exactly one folder (the client's id) deep, written
-- once. A file that a fee claim or a message points at can be neither replaced nor removed by
-- either side; only the account erasure takes it away.

update storage.buckets
  set file_size_limit = 5242880,
      allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp', 'image/heic']
  where id = 'chat';

-- Whether a fee's proof or a message's photo is this chat file.
create function private.chat_file_in_use(object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.fees f where f.proof_path = object_name)
      or exists (select 1 from public.messages m where m.photo_path = object_name);
$$;
revoke all on function private.chat_file_in_use(text) from public;
grant execute on function private.chat_file_in_use(text) to authenticated;

drop policy chat_insert on storage.objects;
drop policy chat_update on storage.objects;
drop policy chat_delete on storage.objects;

create policy chat_insert on storage.objects for insert to authenticated
  with check (
    bucket_id = 'chat'
    and name ~* '^[0-9a-f-]{36}/[^/]+\.(jpe?g|png|webp|heic)$'
    and private.can_use_chat_folder(name)
  );
-- no update rule: a chat file is never overwritten
create policy chat_delete on storage.objects for delete to authenticated
  using (bucket_id = 'chat' and private.can_use_chat_folder(name) and not private.chat_file_in_use(name));
