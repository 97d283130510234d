-- Error reports of signed-in users are capped like those sent without a session: at most 100 an
-- hour per account are stored, and the rest are only counted, per account and hour, in a digest
-- (how many, how many fatal, the last message). One request stores at most 10 reports, with or
-- without a session.

-- What was dropped over an account's hourly quota.
create table private.app_error_overflow (
  user_id uuid not null references auth.users (id) on delete cascade,
  hour timestamptz not null,
  dropped integer not null default 0,
  fatal integer not null default 0,
  first_at timestamptz not null default now(),
  last_at timestamptz not null default now(),
  last_message text not null default '',
  primary key (user_id, hour)
);

-- Reports one account may store in an hour, and reports one request may carry.
create function private.error_reports_per_hour() returns integer
language sql immutable
set search_path = ''
as $$ select 100 $$;
revoke all on function private.error_reports_per_hour() from public;
create function private.error_reports_per_request() returns integer
language sql immutable
set search_path = ''
as $$ select 10 $$;
revoke all on function private.error_reports_per_request() from public;

create or replace function private.error_report_quota() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  headers jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
  role text := coalesce(auth.role(), '');
  me uuid := auth.uid();
  addr text;
  n integer;
begin
  if role not in ('anon', 'authenticated') then
    new.source := null;
    return new;
  end if;
  -- rows of this request (one request is one transaction)
  n := coalesce(nullif(current_setting('pelmor.app_errors_in_request', true), ''), '0')::integer + 1;
  perform set_config('pelmor.app_errors_in_request', n::text, true);
  if n > private.error_reports_per_request() then
    raise exception 'too_many_reports' using errcode = 'PT413', hint = 'Send at most 10 reports at once.';
  end if;
  if role = 'authenticated' then
    new.source := null;
    new.user_id := me;
    -- counted and stored under a lock per account, so reports sent at once cannot pass the quota
    perform pg_advisory_xact_lock(hashtextextended('pelmor.app_errors:' || me::text, 0));
    if (select count(*) from public.app_errors e
        where e.user_id = me and e.created_at > now() - interval '1 hour') >= private.error_reports_per_hour() then
      insert into private.app_error_overflow as o (user_id, hour, dropped, fatal, last_message)
        values (me, date_trunc('hour', now()), 1, case when new.fatal then 1 else 0 end, left(coalesce(new.message, ''), 200))
      on conflict (user_id, hour) do update
        set dropped = o.dropped + 1, fatal = o.fatal + excluded.fatal, last_at = now(), last_message = excluded.last_message;
      return null;
    end if;
    return new;
  end if;
  -- the last hop is the one the platform's own edge added; earlier ones are the caller's say-so
  addr := btrim((regexp_split_to_array(coalesce(headers ->> 'x-forwarded-for', 'unknown'), ','))[
    cardinality(regexp_split_to_array(coalesce(headers ->> 'x-forwarded-for', 'unknown'), ','))]);
  new.source := md5('app_errors:' || addr);
  new.user_id := null;
  if (select count(*) from public.app_errors e
      where e.user_id is null and e.source = new.source and e.created_at > now() - interval '1 hour') >= 20 then
    raise exception 'rate_limited' using errcode = '54000';
  end if;
  return new;
end;
$$;
revoke all on function private.error_report_quota() from public;

create index app_errors_user_idx on public.app_errors (user_id, created_at) where user_id is not null;
