-- Limits against abuse: billable banner events, invite guessing, events and error reports,
-- dates of extra food, activities and steps, custom catalog ids, and default grants.

-- New objects start closed: every grant is written next to its table or function.
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from public, anon, authenticated;
alter default privileges in schema private revoke all on tables from public, anon, authenticated;
alter default privileges in schema private revoke all on functions from public, anon, authenticated;
-- the built-in execute right of everyone on new functions is only taken back globally
alter default privileges revoke execute on functions from public;

-- Banner events --------------------------------------------------------------------------------

alter table public.banner_events add constraint banner_events_placement_known
  check (placement in ('client_today', 'client_food', 'client_progress')) not valid;

-- The banners the caller, a client, could be shown at a placement now (the rules of my_banner).
create function private.showable_banners(p text) returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  with me as (
    select c.sex, c.birth_year, t.country
    from public.clients c join public.trainers t on t.id = c.trainer_id
    where c.user_id = (select auth.uid()) and c.status <> 'archived'
    order by c.created_at desc
    limit 1
  )
  select b.id
  from public.banners b
  cross join me
  left join public.campaigns k on k.id = b.campaign_id
  where b.active
    and b.placement = p
    and (coalesce(cardinality(b.countries), 0) = 0 or me.country = any (b.countries))
    and (b.starts_at is null or b.starts_at <= now())
    and (b.ends_at is null or b.ends_at > now())
    and (me.birth_year is null or extract(year from now())::int - me.birth_year > 18)
    and (b.campaign_id is null or (
      k.status = 'active'
      and (k.starts_at is null or k.starts_at <= current_date)
      and (k.ends_at is null or k.ends_at >= current_date)
      and (coalesce(cardinality(k.placements), 0) = 0 or p = any (k.placements))
      and (coalesce(cardinality(k.countries), 0) = 0 or me.country = any (k.countries))
      and (coalesce(cardinality(k.sexes), 0) = 0 or me.sex = any (k.sexes))
      and (k.age_min is null or (me.birth_year is not null
           and extract(year from now())::int - me.birth_year >= k.age_min))
      and (k.age_max is null or (me.birth_year is not null
           and extract(year from now())::int - me.birth_year <= k.age_max))
    ));
$$;
revoke all on function private.showable_banners(text) from public;

-- A client records an impression of a banner they could be shown, and a click only after an
-- impression of the same banner, placement and day; one of each per day (the primary key).
create function private.banner_event_allowed(p_banner uuid, p_kind text, p_placement text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select p_placement in ('client_today', 'client_food', 'client_progress')
    and p_banner in (select private.showable_banners(p_placement))
    and (p_kind = 'impression' or (p_kind = 'click' and exists (
      select 1 from public.banner_events e
      where e.banner_id = p_banner and e.user_id = (select auth.uid()) and e.kind = 'impression'
        and e.placement = p_placement and e.day = current_date)));
$$;
revoke all on function private.banner_event_allowed(uuid, text, text) from public;
grant execute on function private.banner_event_allowed(uuid, text, text) to authenticated;

drop policy banner_events_insert on public.banner_events;
create policy banner_events_insert on public.banner_events for insert to authenticated
  with check (user_id = (select auth.uid()) and private.banner_event_allowed(banner_id, kind, placement));

-- Invites --------------------------------------------------------------------------------------

-- An invite code works for 30 days after it was made or last shared again (renew_invite).
alter table public.clients add column invite_sent_at timestamptz not null default now();

create table private.invite_failures (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  at timestamptz not null default now()
);
create index invite_failures_user_idx on private.invite_failures (user_id, at);

-- The failed tries of a user in the last hour after which accept_invite answers invite_rate_limited.
create function private.invite_failure_limit() returns integer
language sql immutable
set search_path = ''
as $$ select 10 $$;
revoke all on function private.invite_failure_limit() from public;

-- accept_invite: links the signed-in user to the client record with that code. A refusal is
-- answered with an error status from a committed transaction, so that the failed try counts.
drop function public.accept_invite(text);
create function public.accept_invite(code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  my_email text;
  c public.clients;
  problem text;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  delete from private.invite_failures f where f.user_id = me and f.at < now() - interval '1 hour';
  if (select count(*) from private.invite_failures f where f.user_id = me) >= private.invite_failure_limit() then
    perform set_config('response.status', '429', true);
    return jsonb_build_object('code', 'P0001', 'message', 'invite_rate_limited', 'details', null, 'hint', null);
  end if;
  select * into c from public.clients
    where invite_code = upper(btrim(coalesce(accept_invite.code, '')))
    for update;
  if not found or c.status = 'archived' then
    problem := 'invite_invalid';
  elsif c.user_id is not null then
    if c.user_id = me then
      return null; -- already joined
    end if;
    problem := 'invite_used';
  elsif c.invite_sent_at < now() - interval '30 days' then
    problem := 'invite_expired';
  else
    select lower(u.email) into my_email from auth.users u where u.id = me;
    if c.email is not null and c.email <> '' and lower(c.email) is distinct from my_email then
      problem := 'invite_email';
    end if;
  end if;
  if problem is not null then
    insert into private.invite_failures (user_id) values (me);
    perform set_config('response.status', '400', true);
    return jsonb_build_object('code', 'P0001', 'message', problem, 'details', null, 'hint', null);
  end if;
  update public.clients
    set user_id = me,
        status = case when status = 'invited' then 'active' else status end
    where id = c.id;
  return null;
end;
$$;
revoke all on function public.accept_invite(text) from public, anon;
grant execute on function public.accept_invite(text) to authenticated, service_role;

-- renew_invite: the trainer shares a client's invite again, which restarts its 30 days
create function public.renew_invite(client uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.clients c set invite_sent_at = now()
    where c.id = renew_invite.client and c.trainer_id = (select auth.uid()) and c.user_id is null;
  if not found then
    raise exception 'client_not_found' using errcode = 'P0002';
  end if;
end;
$$;
revoke all on function public.renew_invite(uuid) from public, anon;
grant execute on function public.renew_invite(uuid) to authenticated, service_role;

-- Analytics events and error reports ------------------------------------------------------------

-- The actor of an event is the token's user, in a role that user really has.
create function private.event_actor() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if coalesce(auth.role(), '') <> 'authenticated' then
    return new;
  end if;
  if new.actor_id is distinct from me then
    raise exception 'actor_not_caller' using errcode = '42501';
  end if;
  -- a coach may record before their profile row exists; someone who is only a client may not
  if new.actor_type = 'trainer' and not exists (select 1 from public.trainers t where t.id = me)
     and exists (select 1 from public.clients c where c.user_id = me) then
    raise exception 'not_a_trainer' using errcode = '42501';
  end if;
  if new.actor_type = 'client' and not exists (select 1 from public.clients c where c.user_id = me) then
    raise exception 'not_a_client' using errcode = '42501';
  end if;
  return new;
end;
$$;
revoke all on function private.event_actor() from public;
create trigger events_actor before insert on public.events
  for each row execute function private.event_actor();

-- Error reports without a session: a small quota per address (a digest of it, not the address).
alter table public.app_errors add column source text;
create index app_errors_source_idx on public.app_errors (source, created_at) where user_id is null;

create function private.error_report_quota() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  headers jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
  addr text;
begin
  if coalesce(auth.role(), '') <> 'anon' then
    new.source := null;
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
create trigger app_errors_quota before insert on public.app_errors
  for each row execute function private.error_report_quota();

-- Dates of extra food, activities and steps ------------------------------------------------------

-- Only from a week before to a day after the client's own today (an offline entry of the last
-- days still lands); a device time more than five minutes ahead becomes the server's now.
create function private.check_log_date() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  today date;
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  select (now() at time zone c.timezone)::date into today from public.clients c where c.id = new.client_id;
  if today is not null and new.date not between today - 7 and today + 1 then
    raise exception 'invalid_date' using errcode = '22008';
  end if;
  if tg_table_name = 'daily_steps' then
    if new.updated_at > now() + interval '5 minutes' then
      new.updated_at := now();
    end if;
  end if;
  return new;
end;
$$;
revoke all on function private.check_log_date() from public;
create trigger food_logs_date before insert or update on public.food_logs
  for each row execute function private.check_log_date();
create trigger activity_logs_date before insert or update on public.activity_logs
  for each row execute function private.check_log_date();
create trigger daily_steps_date before insert or update on public.daily_steps
  for each row execute function private.check_log_date();

-- Custom catalog ids ---------------------------------------------------------------------------

-- A trainer's own foods and exercises are named "c_…"; the built-in catalog never uses that.
alter table public.foods add constraint foods_custom_namespace
  check ((trainer_id is not null) = (id like 'c\_%')) not valid;
alter table public.exercises add constraint exercises_custom_namespace
  check ((trainer_id is not null) = (id like 'c\_%')) not valid;
