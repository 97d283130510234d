-- The food lookup function's answers, kept for a week per normalised query, and each user's
-- lookups per hour. Only the function (the service role) reads and writes the answers; a signed-in
-- user takes one lookup at a time from their own allowance.

create table private.food_lookup_cache (
  query_key text primary key check (char_length(query_key) between 1 and 200),
  guesses jsonb not null,
  fetched_at timestamptz not null default now()
);
revoke all on table private.food_lookup_cache from public, anon, authenticated;
grant select, insert, update, delete on table private.food_lookup_cache to service_role;

create table private.food_lookup_uses (
  user_id uuid primary key references auth.users (id) on delete cascade,
  window_start timestamptz not null,
  used integer not null check (used >= 0)
);
revoke all on table private.food_lookup_uses from public, anon, authenticated;
grant select, insert, update, delete on table private.food_lookup_uses to service_role;

-- The cached answer for a query key, when it is less than 7 days old.
create function public.food_lookup_cached(p_key text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select c.guesses from private.food_lookup_cache c
  where c.query_key = p_key and c.fetched_at > now() - interval '7 days';
$$;
revoke all on function public.food_lookup_cached(text) from public, anon, authenticated;
grant execute on function public.food_lookup_cached(text) to service_role;

create function public.food_lookup_store(p_key text, p_guesses jsonb) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into private.food_lookup_cache (query_key, guesses, fetched_at) values (p_key, p_guesses, now())
  on conflict (query_key) do update set guesses = excluded.guesses, fetched_at = excluded.fetched_at;
  -- answers past their week are dropped as new ones come in
  delete from private.food_lookup_cache where fetched_at < now() - interval '7 days';
$$;
revoke all on function public.food_lookup_store(text, jsonb) from public, anon, authenticated;
grant execute on function public.food_lookup_store(text, jsonb) to service_role;

-- Takes one lookup from the caller's hourly allowance of 60: 0 when taken, else the seconds until
-- the allowance starts again (nothing is taken then).
create function public.take_food_lookup() returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
  hour timestamptz := date_trunc('hour', now());
  n integer;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  insert into private.food_lookup_uses as u (user_id, window_start, used) values (me, hour, 1)
  on conflict (user_id) do update
    set window_start = hour,
        used = case when u.window_start < hour then 1 else u.used + 1 end
    where u.window_start < hour or u.used < 60
  returning used into n;
  if n is null then
    return greatest(1, ceil(extract(epoch from (hour + interval '1 hour' - now())))::integer);
  end if;
  return 0;
end;
$$;
revoke all on function public.take_food_lookup() from public, anon;
grant execute on function public.take_food_lookup() to authenticated;
