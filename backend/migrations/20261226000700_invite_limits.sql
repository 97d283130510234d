-- Invite guessing: failed tries count per account, per client address (as the platform's edge saw
-- it) and across the service, so new accounts do not buy new tries; the limits are checked and the
-- failure recorded under one lock, so tries sent at once cannot pass them together. Joining needs a
-- confirmed e-mail address (every address is, where the platform confirms them at once).

alter table private.invite_failures add column source text;
create index invite_failures_source_idx on private.invite_failures (source, at);
create index invite_failures_at_idx on private.invite_failures (at);

-- Failed tries in the last hour after which accept_invite answers invite_rate_limited: per client
-- address, and across the service (per account: private.invite_failure_limit(), 10).
create function private.invite_source_failure_limit() returns integer
language sql immutable
set search_path = ''
as $$ select 30 $$;
revoke all on function private.invite_source_failure_limit() from public;
create function private.invite_service_failure_limit() returns integer
language sql immutable
set search_path = ''
as $$ select 300 $$;
revoke all on function private.invite_service_failure_limit() from public;

-- A digest of the caller's address: the last hop of x-forwarded-for, the one the platform's own edge
-- added (earlier ones are the caller's say-so).
create function private.invite_source() returns text
language sql stable
set search_path = ''
as $$
  with h as (
    select regexp_split_to_array(coalesce(
      nullif(current_setting('request.headers', true), '')::jsonb ->> 'x-forwarded-for', 'unknown'), ',') as hops
  )
  select md5('invites:' || btrim(h.hops[cardinality(h.hops)])) from h;
$$;
revoke all on function private.invite_source() from public;

-- accept_invite: links the signed-in user to the client record with that code. A refusal is
-- answered with an error status from a committed transaction, so that the failed try counts.
create or replace function public.accept_invite(code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  my_email text;
  confirmed boolean;
  invite_source text := private.invite_source();
  c public.clients;
  problem text;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  -- every try waits here for the one before it to be counted
  perform pg_advisory_xact_lock(hashtextextended('pelmor.invite_failures', 0));
  delete from private.invite_failures f where f.at < now() - interval '1 hour';
  if (select count(*) from private.invite_failures f where f.user_id = me) >= private.invite_failure_limit()
     or (select count(*) from private.invite_failures f where f.source = invite_source) >= private.invite_source_failure_limit()
     or (select count(*) from private.invite_failures f) >= private.invite_service_failure_limit() then
    perform set_config('response.status', '429', true);
    return jsonb_build_object('code', 'P0001', 'message', 'invite_rate_limited', 'details', null, 'hint', null);
  end if;
  select lower(u.email), u.email_confirmed_at is not null into my_email, confirmed from auth.users u where u.id = me;
  if not coalesce(confirmed, false) then
    perform set_config('response.status', '400', true);
    return jsonb_build_object('code', 'P0001', 'message', 'email_unconfirmed', 'details', null, 'hint', null);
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
  elsif c.email is not null and c.email <> '' and lower(c.email) is distinct from my_email then
    problem := 'invite_email';
  end if;
  if problem is not null then
    insert into private.invite_failures (user_id, source) values (me, invite_source);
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
