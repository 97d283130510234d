-- Chat uploads: besides the bucket's limits (images only, at most 5 MB a file, one folder deep),
-- one account stores at most 100 MB a day (UTC) in the chat bucket. Every stored upload counts, also
-- one removed again later; past the quota an upload is refused with "upload_quota_exceeded".

create table private.chat_upload_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  bytes bigint not null default 0 check (bytes >= 0),
  primary key (user_id, day)
);

create function private.chat_upload_quota_bytes() returns bigint
language sql immutable
set search_path = ''
as $$ select 104857600::bigint $$;
revoke all on function private.chat_upload_quota_bytes() from public;

-- Counted in the upload's own transaction (the usage row is locked, so uploads at once add up), and
-- refused uploads do not count.
create function private.count_chat_upload() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  size bigint;
  used bigint;
begin
  if new.bucket_id <> 'chat' or coalesce(auth.role(), '') <> 'authenticated' or me is null then
    return new;
  end if;
  size := case when new.metadata ->> 'size' ~ '^[0-9]{1,15}$' then (new.metadata ->> 'size')::bigint else 0 end;
  if size = 0 then
    return new;
  end if;
  insert into private.chat_upload_usage as u (user_id, day, bytes)
    values (me, (now() at time zone 'UTC')::date, size)
  on conflict (user_id, day) do update set bytes = u.bytes + excluded.bytes
  returning u.bytes into used;
  if used > private.chat_upload_quota_bytes() then
    raise exception 'upload_quota_exceeded' using errcode = '54000', hint = 'At most 100 MB of chat uploads a day.';
  end if;
  return new;
end;
$$;
revoke all on function private.count_chat_upload() from public;
create trigger chat_upload_quota before insert or update of metadata on storage.objects
  for each row execute function private.count_chat_upload();
