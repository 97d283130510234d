-- Procedures called by the apps, and the triggers that keep rows consistent.
-- Each procedure checks its caller itself; errors are short words the apps translate.

-- trainers: the e-mail is the account's own, whatever the app sent
create function private.trainer_email() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  account_email text;
begin
  select u.email into account_email from auth.users u where u.id = new.id;
  if account_email is not null and account_email <> '' then
    new.email := account_email;
  end if;
  return new;
end;
$$;
revoke all on function private.trainer_email() from public;
create trigger trainers_email before insert on public.trainers
  for each row execute function private.trainer_email();

create function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
create trigger trainers_touch before update on public.trainers
  for each row execute function private.touch_updated_at();

-- fees: the payment time follows the status; the trainer is the client's trainer
create function private.fee_consistency() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or new.client_id is distinct from old.client_id then
    select c.trainer_id into new.trainer_id from public.clients c where c.id = new.client_id;
  end if;
  if new.status = 'paid' then
    new.paid_at := coalesce(new.paid_at, now());
  else
    new.paid_at := null;
  end if;
  return new;
end;
$$;
revoke all on function private.fee_consistency() from public;
create trigger fees_consistency before insert or update on public.fees
  for each row execute function private.fee_consistency();

-- accept_invite: links the signed-in user to the client record with that code
create function public.accept_invite(code text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  my_email text;
  c public.clients;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  select * into c from public.clients
    where invite_code = upper(btrim(coalesce(accept_invite.code, '')))
    for update;
  if not found or c.status = 'archived' then
    raise exception 'invite_invalid' using errcode = 'P0001';
  end if;
  if c.user_id is not null then
    if c.user_id = me then
      return; -- already joined
    end if;
    raise exception 'invite_used' using errcode = 'P0001';
  end if;
  select lower(u.email) into my_email from auth.users u where u.id = me;
  if c.email is not null and c.email <> '' and lower(c.email) is distinct from my_email then
    raise exception 'invite_email' using errcode = 'P0001';
  end if;
  update public.clients
    set user_id = me,
        status = case when status = 'invited' then 'active' else status end
    where id = c.id;
end;
$$;

-- update_my_body: the client's own body data; a null argument keeps that field
create function public.update_my_body(height_cm numeric default null, birth_year integer default null,
  sex text default null) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  update public.clients c
    set height_cm = coalesce(update_my_body.height_cm, c.height_cm),
        birth_year = coalesce(update_my_body.birth_year, c.birth_year),
        sex = coalesce(update_my_body.sex, c.sex)
    where c.user_id = me and c.status <> 'archived';
  if not found then
    raise exception 'no_client' using errcode = 'P0002';
  end if;
end;
$$;

-- claim_fee: the fee's client says it is paid, with a screenshot and/or a payment reference
create function public.claim_fee(fee uuid, proof text default '', ref text default '', body text default '')
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  f public.fees;
  v_proof text := nullif(btrim(coalesce(claim_fee.proof, '')), '');
  v_utr text := nullif(btrim(coalesce(claim_fee.ref, '')), '');
  v_etag text;
  v_duplicate boolean;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  select x.* into f from public.fees x join public.clients c on c.id = x.client_id
    where x.id = claim_fee.fee and c.user_id = me
    for update of x;
  if not found then
    raise exception 'fee_not_found' using errcode = 'P0002';
  end if;
  if f.status <> 'due' then
    raise exception 'fee_not_due' using errcode = 'P0001';
  end if;
  if v_proof is null and v_utr is null then
    raise exception 'proof_required' using errcode = 'P0001';
  end if;
  if length(coalesce(claim_fee.body, '')) > 4000 then
    raise exception 'body_too_long' using errcode = '22001';
  end if;
  if v_utr is not null and length(v_utr) > 64 then
    raise exception 'ref_too_long' using errcode = '22001';
  end if;
  if v_proof is not null then
    -- the screenshot must be one of this conversation's own files
    if split_part(v_proof, '/', 1) <> f.client_id::text or v_proof !~ '^[0-9a-f-]{36}/[^/]+$' then
      raise exception 'proof_invalid' using errcode = 'P0001';
    end if;
    select coalesce(o.metadata ->> 'eTag', o.metadata ->> 'etag', '') into v_etag
      from storage.objects o where o.bucket_id = 'chat' and o.name = v_proof;
    if not found then
      raise exception 'proof_not_found' using errcode = 'P0002';
    end if;
    v_etag := nullif(v_etag, '');
  end if;
  -- the same screenshot bytes or payment reference already backs another fee
  select exists (
    select 1 from public.fees o
    where o.id <> f.id
      and ((v_etag is not null and o.proof_etag = v_etag) or (v_utr is not null and o.utr = v_utr))
  ) into v_duplicate;
  update public.fees x
    set status = 'claimed', proof_path = v_proof, proof_etag = v_etag, utr = v_utr,
        proof_duplicate = v_duplicate
    where x.id = f.id;
  insert into public.messages (id, client_id, sender, body, photo_path, fee_id)
    values (gen_random_uuid(), f.client_id, 'client', coalesce(claim_fee.body, ''), v_proof, f.id);
end;
$$;

-- the fee of one of the caller's clients, locked
create function private.coached_fee(fee_id uuid) returns public.fees
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  f public.fees;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  select x.* into f from public.fees x join public.clients c on c.id = x.client_id
    where x.id = fee_id and c.trainer_id = me
    for update of x;
  if not found then
    raise exception 'fee_not_found' using errcode = 'P0002';
  end if;
  return f;
end;
$$;
revoke all on function private.coached_fee(uuid) from public;

-- decide_fee: the trainer confirms or rejects a claimed fee and tells the client
create function public.decide_fee(fee uuid, received boolean, reason text default '', body text default '')
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  f public.fees := private.coached_fee(decide_fee.fee);
begin
  if f.status <> 'claimed' then
    raise exception 'fee_not_claimed' using errcode = 'P0001';
  end if;
  if received is null then
    raise exception 'received_required' using errcode = '22004';
  end if;
  if length(coalesce(decide_fee.body, '')) > 4000 then
    raise exception 'body_too_long' using errcode = '22001';
  end if;
  if received then
    update public.fees set status = 'paid', paid_at = now(), reject_reason = null where id = f.id;
  else
    update public.fees
      set status = 'due', paid_at = null, reject_reason = left(nullif(btrim(coalesce(reason, '')), ''), 200)
      where id = f.id;
  end if;
  insert into public.messages (id, client_id, sender, body, fee_id)
    values (gen_random_uuid(), f.client_id, 'trainer', coalesce(decide_fee.body, ''), f.id);
end;
$$;

-- request_fee: the trainer asks for a due fee in the chat
create function public.request_fee(fee uuid, body text default '') returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  f public.fees := private.coached_fee(request_fee.fee);
begin
  if f.status <> 'due' then
    raise exception 'fee_not_due' using errcode = 'P0001';
  end if;
  if length(coalesce(request_fee.body, '')) > 4000 then
    raise exception 'body_too_long' using errcode = '22001';
  end if;
  insert into public.messages (id, client_id, sender, body, fee_id)
    values (gen_random_uuid(), f.client_id, 'trainer', coalesce(request_fee.body, ''), f.id);
end;
$$;

-- apply_template: replaces the client's workout plan and/or meal plan; a null list keeps that part
create function public.apply_template(client uuid, workout jsonb default null, meals jsonb default null)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  bad text;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  perform 1 from public.clients c where c.id = apply_template.client and c.trainer_id = me for update;
  if not found then
    raise exception 'client_not_found' using errcode = 'P0002';
  end if;
  if workout is not null and jsonb_typeof(workout) = 'null' then
    workout := null;
  end if;
  if meals is not null and jsonb_typeof(meals) = 'null' then
    meals := null;
  end if;
  if (workout is not null and jsonb_typeof(workout) <> 'array')
     or (meals is not null and jsonb_typeof(meals) <> 'array') then
    raise exception 'invalid_template' using errcode = '22023';
  end if;
  if jsonb_array_length(coalesce(workout, '[]')) > 200 or jsonb_array_length(coalesce(meals, '[]')) > 200 then
    raise exception 'too_many_items' using errcode = '22023';
  end if;

  if workout is not null then
    select coalesce(e ->> 'exerciseId', e ->> 'exercise_id', '') into bad
      from jsonb_array_elements(workout) e
      where not exists (
        select 1 from public.exercises x
        where x.id = coalesce(e ->> 'exerciseId', e ->> 'exercise_id')
          and (x.trainer_id is null or x.trainer_id = me))
      limit 1;
    if found then
      raise exception 'unknown_exercise: %', bad using errcode = '23503';
    end if;
    delete from public.workout_items w where w.client_id = apply_template.client;
    insert into public.workout_items (client_id, weekday, position, exercise_id, sets, note)
      select apply_template.client, (e ->> 'weekday')::smallint, (n - 1)::integer,
             coalesce(e ->> 'exerciseId', e ->> 'exercise_id'), coalesce(e ->> 'sets', ''),
             coalesce(e ->> 'note', '')
      from jsonb_array_elements(workout) with ordinality as t(e, n)
      order by n;
  end if;

  if meals is not null then
    select coalesce(e ->> 'foodId', e ->> 'food_id', '') into bad
      from jsonb_array_elements(meals) e
      where not exists (
        select 1 from public.foods x
        where x.id = coalesce(e ->> 'foodId', e ->> 'food_id')
          and (x.trainer_id is null or x.trainer_id = me))
      limit 1;
    if found then
      raise exception 'unknown_food: %', bad using errcode = '23503';
    end if;
    delete from public.meal_items m where m.client_id = apply_template.client;
    insert into public.meal_items (client_id, slot, food_id, qty)
      select apply_template.client, e ->> 'slot', coalesce(e ->> 'foodId', e ->> 'food_id'),
             coalesce((e ->> 'qty')::numeric, 1)
      from jsonb_array_elements(meals) with ordinality as t(e, n)
      order by n;
  end if;
end;
$$;

-- upsert_log_items: the client's ticks; for each key the change made last on the device wins
create function public.upsert_log_items(items jsonb) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  bad record;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  if items is null or jsonb_typeof(items) <> 'array' then
    raise exception 'items_invalid' using errcode = '22023';
  end if;
  if jsonb_array_length(items) > 200 then
    raise exception 'too_many_items' using errcode = '22023';
  end if;
  if jsonb_array_length(items) = 0 then
    return;
  end if;

  -- the first item that breaks a rule, with the rule it breaks (each test runs only when the
  -- ones before it passed, so no cast meets malformed text)
  select n, problem into bad from (
    select n,
      case
        when jsonb_typeof(e) is distinct from 'object' then 'item_invalid'
        when not exists (select 1 from public.clients c
                         where c.id = private.try_uuid(e ->> 'client_id') and c.user_id = me)
          then 'not_your_client'
        when private.try_date(e ->> 'date') is null then 'invalid_date'
        when coalesce(e ->> 'kind', '') not in ('workout', 'meal', 'water', 'weight') then 'invalid_kind'
        when case e ->> 'kind'
               when 'workout' then private.try_uuid(e ->> 'ref_id') is null
               when 'meal' then coalesce(e ->> 'ref_id', '') not in ('breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner')
               when 'water' then e ->> 'ref_id' is distinct from 'water'
               else e ->> 'ref_id' is distinct from 'weight'
             end then 'invalid_ref_id'
        when jsonb_typeof(e -> 'value') is distinct from 'number' then 'invalid_value'
        when case e ->> 'kind'
               when 'water' then (e ->> 'value')::numeric not between 0 and 20000
               when 'weight' then (e ->> 'value')::numeric <> 0 and (e ->> 'value')::numeric not between 20 and 500
               else (e ->> 'value')::numeric not in (0, 1)
             end then 'invalid_value'
        when private.try_timestamp(e ->> 'client_updated_at') is null then 'invalid_timestamp'
        when private.try_timestamp(e ->> 'client_updated_at') > now() + interval '1 day' then 'future_timestamp'
      end as problem
    from jsonb_array_elements(items) with ordinality as t(e, n)
  ) checks
  where problem is not null
  order by n
  limit 1;
  if found then
    raise exception '%', bad.problem using errcode = '22023', detail = format('item %s', bad.n - 1);
  end if;

  insert into public.log_items as l (client_id, date, kind, ref_id, value, client_updated_at)
    select distinct on (client_id, date, kind, ref_id) client_id, date, kind, ref_id, value, client_updated_at
    from (
      select (e ->> 'client_id')::uuid as client_id, (e ->> 'date')::date as date, e ->> 'kind' as kind,
             e ->> 'ref_id' as ref_id, (e ->> 'value')::numeric as value,
             (e ->> 'client_updated_at')::timestamptz as client_updated_at, n
      from jsonb_array_elements(items) with ordinality as t(e, n)
    ) s
    order by client_id, date, kind, ref_id, client_updated_at desc, n desc
  on conflict (client_id, date, kind, ref_id) do update
    set value = excluded.value, client_updated_at = excluded.client_updated_at, updated_at = now()
    where l.client_updated_at < excluded.client_updated_at;
end;
$$;

create function private.try_date(v text) returns date
language plpgsql immutable
set search_path = ''
as $$
begin
  if v is null or v !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  return v::date;
exception when others then
  return null;
end;
$$;

create function private.try_uuid(v text) returns uuid
language plpgsql immutable
set search_path = ''
as $$
begin
  if v is null or v !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return v::uuid;
end;
$$;

create function private.try_timestamp(v text) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
begin
  if v is null or v !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T' then
    return null;
  end if;
  return v::timestamptz;
exception when others then
  return null;
end;
$$;

-- register_device: this phone's push token now belongs to the caller
create function public.register_device(p_token text, p_variant text, p_platform text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  if coalesce(btrim(p_token), '') = '' then
    raise exception 'token_required' using errcode = '22023';
  end if;
  insert into public.devices (token, user_id, variant, platform)
    values (p_token, me, p_variant, p_platform)
  on conflict (token) do update
    set user_id = excluded.user_id, variant = excluded.variant, platform = excluded.platform,
        updated_at = now();
end;
$$;

-- my_banner: a running banner for the placement, fitting the client and their trainer's country
create function public.my_banner(p text default 'client_today')
returns table (id uuid, advertiser text, headline text, cta text, url text, alt text, image_path text)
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
  select b.id, b.advertiser, b.headline, b.cta, b.url, b.alt, b.image_path
  from public.banners b
  cross join me
  left join public.campaigns k on k.id = b.campaign_id
  where b.active
    and b.placement = coalesce(p, 'client_today')
    and (coalesce(cardinality(b.countries), 0) = 0 or me.country = any (b.countries))
    and (b.starts_at is null or b.starts_at <= now())
    and (b.ends_at is null or b.ends_at > now())
    -- no sponsored banners for anyone who may still be a child
    and (me.birth_year is null or extract(year from now())::int - me.birth_year > 18)
    and (b.campaign_id is null or (
      k.status = 'active'
      and (k.starts_at is null or k.starts_at <= current_date)
      and (k.ends_at is null or k.ends_at >= current_date)
      and (coalesce(cardinality(k.placements), 0) = 0 or coalesce(p, 'client_today') = any (k.placements))
      and (coalesce(cardinality(k.countries), 0) = 0 or me.country = any (k.countries))
      and (coalesce(cardinality(k.sexes), 0) = 0 or me.sex = any (k.sexes))
      and (k.age_min is null or (me.birth_year is not null
           and extract(year from now())::int - me.birth_year >= k.age_min))
      and (k.age_max is null or (me.birth_year is not null
           and extract(year from now())::int - me.birth_year <= k.age_max))
    ))
  order by b.priority desc, b.created_at desc
  limit 1;
$$;

-- export_my_data: everything stored about the caller, as one JSON value
create function public.export_my_data() returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  coached uuid[];
  own uuid[];
  result jsonb;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  select coalesce(array_agg(c.id), '{}') into coached from public.clients c where c.trainer_id = me;
  select coalesce(array_agg(c.id), '{}') into own from public.clients c where c.user_id = me;

  select jsonb_build_object(
    'exported_at', now(),
    'account', (select jsonb_build_object('id', u.id, 'email', u.email, 'created_at', u.created_at)
                from auth.users u where u.id = me),
    'trainer', (select to_jsonb(t) from public.trainers t where t.id = me),
    'exercises', (select coalesce(jsonb_agg(to_jsonb(x) order by x.id), '[]') from public.exercises x where x.trainer_id = me),
    'foods', (select coalesce(jsonb_agg(to_jsonb(x) order by x.id), '[]') from public.foods x where x.trainer_id = me),
    'plan_templates', (select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]') from public.plan_templates x where x.trainer_id = me),
    'nudge_rules', (select coalesce(jsonb_agg(to_jsonb(x) order by x.kind), '[]') from public.nudge_rules x where x.trainer_id = me),
    'coached_clients', private.export_clients(coached, false),
    'my_client_records', private.export_clients(own, true),
    'consents', (select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]') from public.consents x where x.user_id = me),
    'devices', (select coalesce(jsonb_agg(jsonb_build_object('variant', x.variant, 'platform', x.platform,
                  'created_at', x.created_at) order by x.created_at), '[]') from public.devices x where x.user_id = me),
    'events', (select coalesce(jsonb_agg(jsonb_build_object('name', x.name, 'props', x.props,
                  'created_at', x.created_at) order by x.created_at), '[]') from public.events x where x.actor_id = me)
  ) into result;
  return result;
end;
$$;

-- the records of the given clients with everything that belongs to them
create function private.export_clients(ids uuid[], with_trainer boolean) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(jsonb_agg(
    (to_jsonb(c) - 'user_id') || jsonb_build_object(
      'trainer', case when with_trainer then (select jsonb_build_object('id', t.id, 'name', t.name, 'email', t.email)
                                              from public.trainers t where t.id = c.trainer_id) end,
      'workout_items', (select coalesce(jsonb_agg(to_jsonb(x) order by x.weekday, x.position), '[]') from public.workout_items x where x.client_id = c.id),
      'meal_items', (select coalesce(jsonb_agg(to_jsonb(x) order by x.slot), '[]') from public.meal_items x where x.client_id = c.id),
      'targets', (select to_jsonb(x) from public.targets x where x.client_id = c.id),
      'log_items', (select coalesce(jsonb_agg(to_jsonb(x) order by x.date, x.kind, x.ref_id), '[]') from public.log_items x where x.client_id = c.id),
      'daily_logs', (select coalesce(jsonb_agg(to_jsonb(x) order by x.date), '[]') from public.daily_logs x where x.client_id = c.id),
      'daily_steps', (select coalesce(jsonb_agg(to_jsonb(x) order by x.date), '[]') from public.daily_steps x where x.client_id = c.id),
      'food_logs', (select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]') from public.food_logs x where x.client_id = c.id),
      'activity_logs', (select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]') from public.activity_logs x where x.client_id = c.id),
      'fees', (select coalesce(jsonb_agg(to_jsonb(x) - 'proof_etag' order by x.period), '[]') from public.fees x where x.client_id = c.id),
      'messages', (select coalesce(jsonb_agg(to_jsonb(x) order by x.created_at), '[]') from public.messages x where x.client_id = c.id)
    ) order by c.created_at), '[]')
  from public.clients c where c.id = any (ids);
$$;
revoke all on function private.export_clients(uuid[], boolean) from public;

-- delete_my_account: signs the user out everywhere and blocks sign-in now; the data goes after 30 days
create function public.delete_my_account() returns void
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
end;
$$;

-- Erases the accounts whose grace period has passed; returns how many went.
create function private.purge_deleted_accounts() returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  gone uuid[];
begin
  select coalesce(array_agg(d.user_id), '{}') into gone
    from private.account_deletions d where d.purge_after <= now();
  if cardinality(gone) = 0 then
    return 0;
  end if;
  -- a client's own records go with them; a trainer's row takes their clients along
  delete from public.clients where user_id = any (gone);
  delete from public.trainers where id = any (gone);
  delete from public.events where actor_id = any (gone);
  -- stored files keep no link to an erased account (some platform versions tie owner to auth.users)
  begin
    update storage.objects set owner = null where owner = any (gone);
  exception when others then
    raise notice 'stored files of erased accounts not unlinked: %', sqlerrm;
  end;
  delete from auth.users where id = any (gone);
  delete from private.account_deletions where user_id = any (gone);
  return cardinality(gone);
end;
$$;
revoke all on function private.purge_deleted_accounts() from public;

-- is_admin: whether the caller administers the product
create function public.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.admins a where a.user_id = (select auth.uid()));
$$;

revoke all on function public.accept_invite(text) from public, anon;
revoke all on function public.update_my_body(numeric, integer, text) from public, anon;
revoke all on function public.claim_fee(uuid, text, text, text) from public, anon;
revoke all on function public.decide_fee(uuid, boolean, text, text) from public, anon;
revoke all on function public.request_fee(uuid, text) from public, anon;
revoke all on function public.apply_template(uuid, jsonb, jsonb) from public, anon;
revoke all on function public.upsert_log_items(jsonb) from public, anon;
revoke all on function public.register_device(text, text, text) from public, anon;
revoke all on function public.my_banner(text) from public, anon;
revoke all on function public.export_my_data() from public, anon;
revoke all on function public.delete_my_account() from public, anon;
revoke all on function public.is_admin() from public, anon;
grant execute on function public.accept_invite(text), public.update_my_body(numeric, integer, text),
  public.claim_fee(uuid, text, text, text), public.decide_fee(uuid, boolean, text, text),
  public.request_fee(uuid, text), public.apply_template(uuid, jsonb, jsonb),
  public.upsert_log_items(jsonb), public.register_device(text, text, text), public.my_banner(text),
  public.export_my_data(), public.delete_my_account(), public.is_admin()
  to authenticated, service_role;
revoke all on function private.try_date(text) from public;
revoke all on function private.try_uuid(text) from public;
revoke all on function private.try_timestamp(text) from public;
revoke all on function private.touch_updated_at() from public;
