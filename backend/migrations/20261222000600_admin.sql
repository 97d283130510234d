-- Administration and advertising reports. Every admin_ procedure refuses a caller who is not
-- an admin; campaign_report serves an advertiser's report to anyone holding its secret token.

create function private.require_admin() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from public.admins a where a.user_id = (select auth.uid())) then
    raise exception 'not_admin' using errcode = '42501';
  end if;
end;
$$;
revoke all on function private.require_admin() from public;

-- Delivery figures of a campaign: its banners' views, clicks, distinct people and the spend so far.
create function private.campaign_figures(cid uuid)
returns table (ads bigint, views bigint, clicks bigint, reach bigint, spend_minor bigint)
language sql stable security definer
set search_path = ''
as $$
  with k as (select * from public.campaigns where id = cid),
  ev as (
    select e.* from public.banner_events e join public.banners b on b.id = e.banner_id
    where b.campaign_id = cid
  ),
  f as (
    select
      (select count(*) from public.banners b where b.campaign_id = cid) as ads,
      (select count(*) from ev where kind = 'impression') as views,
      (select count(*) from ev where kind = 'click') as clicks,
      (select count(distinct user_id) from ev) as reach
  )
  select f.ads, f.views, f.clicks, f.reach,
    least(
      case k.pricing
        when 'cpm' then round(f.views * coalesce(k.rate_minor, 0) / 1000.0)::bigint
        when 'cpc' then f.clicks * coalesce(k.rate_minor, 0)
        else coalesce(k.rate_minor, 0)
      end,
      coalesce(k.budget_minor, 9223372036854775807)
    ) as spend_minor
  from k cross join f;
$$;
revoke all on function private.campaign_figures(uuid) from public;

-- The report shared with the advertiser: the campaign, its totals and its days.
create function private.campaign_report_json(cid uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', k.id, 'name', k.name, 'advertiser', a.name, 'status', k.status,
    'starts_at', k.starts_at, 'ends_at', k.ends_at, 'pricing', k.pricing, 'currency', k.currency,
    'rate_minor', k.rate_minor, 'budget_minor', k.budget_minor,
    'ads', fig.ads, 'views', fig.views, 'clicks', fig.clicks, 'reach', fig.reach, 'spend_minor', fig.spend_minor,
    'ctr', case when fig.views > 0 then round(fig.clicks * 100.0 / fig.views, 2) else 0 end,
    'days', coalesce((
      select jsonb_agg(jsonb_build_object('day', d.day, 'views', d.views, 'clicks', d.clicks) order by d.day)
      from (
        select e.day,
          count(*) filter (where e.kind = 'impression') as views,
          count(*) filter (where e.kind = 'click') as clicks
        from public.banner_events e join public.banners b on b.id = e.banner_id
        where b.campaign_id = k.id
        group by e.day
      ) d), '[]'),
    'banners', coalesce((
      select jsonb_agg(jsonb_build_object('id', b.id, 'headline', b.headline, 'placement', b.placement,
        'views', (select count(*) from public.banner_events e where e.banner_id = b.id and e.kind = 'impression'),
        'clicks', (select count(*) from public.banner_events e where e.banner_id = b.id and e.kind = 'click'))
        order by b.created_at)
      from public.banners b where b.campaign_id = k.id), '[]')
  )
  from public.campaigns k
  join public.advertisers a on a.id = k.advertiser_id
  cross join lateral private.campaign_figures(k.id) fig
  where k.id = cid;
$$;
revoke all on function private.campaign_report_json(uuid) from public;

create function public.admin_overview(days integer default 30) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  since timestamptz := now() - make_interval(days => greatest(coalesce(days, 30), 1));
begin
  perform private.require_admin();
  return jsonb_build_object(
    'days', greatest(coalesce(days, 30), 1),
    'trainers', (select count(*) from public.trainers),
    'trainers_new', (select count(*) from public.trainers t where t.created_at >= since),
    'clients', (select count(*) from public.clients c where c.status <> 'archived'),
    'clients_new', (select count(*) from public.clients c where c.created_at >= since),
    'clients_by_status', (select coalesce(jsonb_object_agg(s.status, s.n), '{}')
                          from (select c.status, count(*) as n from public.clients c group by c.status) s),
    'clients_joined', (select count(*) from public.clients c where c.user_id is not null and c.status <> 'archived'),
    'clients_checked_in', (select count(distinct d.client_id) from public.daily_logs d where d.date >= since::date),
    'messages', (select count(*) from public.messages m where m.created_at >= since),
    'events', (select count(*) from public.events e where e.created_at >= since),
    'errors', (select count(*) from public.app_errors e where e.created_at >= since),
    'errors_fatal', (select count(*) from public.app_errors e where e.created_at >= since and e.fatal)
  );
end;
$$;

create function public.admin_business(days integer default 30) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  since timestamptz := now() - make_interval(days => greatest(coalesce(days, 30), 1));
begin
  perform private.require_admin();
  return jsonb_build_object(
    'days', greatest(coalesce(days, 30), 1),
    'fees_by_status', (select coalesce(jsonb_agg(jsonb_build_object('currency', s.currency, 'status', s.status,
        'count', s.n, 'amount_minor', s.amount) order by s.currency, s.status), '[]')
      from (select f.currency, f.status, count(*) as n, sum(f.amount_minor) as amount
            from public.fees f where f.created_at >= since group by f.currency, f.status) s),
    'paid', (select coalesce(jsonb_agg(jsonb_build_object('currency', s.currency, 'count', s.n,
        'amount_minor', s.amount) order by s.currency), '[]')
      from (select f.currency, count(*) as n, sum(f.amount_minor) as amount
            from public.fees f where f.status = 'paid' and f.paid_at >= since group by f.currency) s),
    'monthly_fees', (select coalesce(jsonb_agg(jsonb_build_object('currency', s.currency, 'clients', s.n,
        'amount_minor', s.amount) order by s.currency), '[]')
      from (select c.currency, count(*) as n, sum(c.monthly_fee_minor) as amount
            from public.clients c where c.status = 'active' group by c.currency) s),
    'trainers_billing', (select count(distinct f.trainer_id) from public.fees f where f.created_at >= since),
    'duplicate_proofs', (select count(*) from public.fees f where f.proof_duplicate and f.created_at >= since)
  );
end;
$$;

create function public.admin_trainers()
returns table (id uuid, name text, email text, created_at timestamptz, clients bigint, joined bigint,
  active7 bigint, last_seen timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return query
  select t.id, t.name, t.email, t.created_at,
    (select count(*) from public.clients c where c.trainer_id = t.id and c.status <> 'archived'),
    (select count(*) from public.clients c where c.trainer_id = t.id and c.user_id is not null and c.status <> 'archived'),
    (select count(distinct d.client_id) from public.daily_logs d join public.clients c on c.id = d.client_id
      where c.trainer_id = t.id and d.date >= current_date - 6),
    (select max(e.created_at) from public.events e where e.actor_id = t.id)
  from public.trainers t
  order by t.created_at desc;
end;
$$;

create function public.admin_events(lim integer default 150)
returns table (id bigint, actor_type text, who text, coach text, name text, props jsonb, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return query
  select e.id, e.actor_type,
    coalesce(
      case when e.actor_type = 'trainer' then (select t.name from public.trainers t where t.id = e.actor_id)
           else (select c.name from public.clients c where c.user_id = e.actor_id order by c.created_at desc limit 1) end,
      (select u.email from auth.users u where u.id = e.actor_id)::text,
      e.actor_id::text),
    case when e.actor_type = 'trainer' then (select t.name from public.trainers t where t.id = e.actor_id)
         else (select t.name from public.clients c join public.trainers t on t.id = c.trainer_id
               where c.user_id = e.actor_id order by c.created_at desc limit 1) end,
    e.name, e.props, e.created_at
  from public.events e
  order by e.created_at desc, e.id desc
  limit least(greatest(coalesce(lim, 150), 1), 1000);
end;
$$;

create function public.admin_activity() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return jsonb_build_object(
    'days', (select coalesce(jsonb_agg(jsonb_build_object(
        'day', g.day,
        'events', (select count(*) from public.events e where e.created_at >= g.day and e.created_at < g.day + 1),
        'checked_in', (select count(*) from public.daily_logs d where d.date = g.day),
        'messages', (select count(*) from public.messages m where m.created_at >= g.day and m.created_at < g.day + 1),
        'errors', (select count(*) from public.app_errors a where a.created_at >= g.day and a.created_at < g.day + 1)
      ) order by g.day), '[]')
      from (select (current_date - i) as day from generate_series(0, 13) as i) g),
    'recent_errors', (select coalesce(jsonb_agg(jsonb_build_object('variant', a.variant, 'app_version', a.app_version,
        'fatal', a.fatal, 'message', a.message, 'created_at', a.created_at) order by a.created_at desc), '[]')
      from (select * from public.app_errors order by created_at desc limit 20) a)
  );
end;
$$;

create function public.admin_pilot(weeks integer default 8)
returns table (week text, clients bigint, checked_in bigint, trainers bigint)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return query
  select to_char(w.start, 'YYYY-MM-DD'),
    (select count(*) from public.clients c where c.user_id is not null and c.created_at < w.start + 7),
    (select count(distinct d.client_id) from public.daily_logs d where d.date >= w.start and d.date < w.start + 7),
    (select count(distinct c.trainer_id) from public.daily_logs d join public.clients c on c.id = d.client_id
      where d.date >= w.start and d.date < w.start + 7)
  from (
    select (date_trunc('week', current_date)::date - 7 * i) as start
    from generate_series(0, least(greatest(coalesce(weeks, 8), 1), 104) - 1) as i
  ) w
  order by w.start;
end;
$$;

create function public.admin_engagement(days integer default 30) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  n integer := least(greatest(coalesce(days, 30), 1), 365);
  since timestamptz := now() - make_interval(days => n);
begin
  perform private.require_admin();
  return jsonb_build_object(
    'days', n,
    'active_users', (select coalesce(jsonb_object_agg(s.actor_type, s.people), '{}')
      from (select e.actor_type, count(distinct e.actor_id) as people from public.events e
            where e.created_at >= since group by e.actor_type) s),
    'events_by_name', (select coalesce(jsonb_agg(jsonb_build_object('name', s.name, 'count', s.n, 'people', s.people)
        order by s.n desc, s.name), '[]')
      from (select e.name, count(*) as n, count(distinct e.actor_id) as people from public.events e
            where e.created_at >= since group by e.name) s),
    'checkins_per_client', (select coalesce(round(avg(s.n), 2), 0)
      from (select d.client_id, count(*) as n from public.daily_logs d
            where d.date >= since::date group by d.client_id) s),
    'messages_by_sender', (select coalesce(jsonb_object_agg(s.sender, s.n), '{}')
      from (select m.sender, count(*) as n from public.messages m where m.created_at >= since group by m.sender) s)
  );
end;
$$;

create function public.admin_banner_stats()
returns table (banner_id uuid, impressions bigint, clicks bigint, people bigint)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return query
  select e.banner_id,
    count(*) filter (where e.kind = 'impression'),
    count(*) filter (where e.kind = 'click'),
    count(distinct e.user_id)
  from public.banner_events e
  group by e.banner_id;
end;
$$;

create function public.admin_campaigns()
returns table (id uuid, name text, advertiser text, status text, starts_at date, ends_at date, pricing text,
  rate_minor bigint, budget_minor bigint, currency text, placements text[], countries text[], age_min integer,
  age_max integer, sexes text[], report_token uuid, ads bigint, views bigint, clicks bigint, reach bigint,
  spend_minor bigint)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return query
  select k.id, k.name, a.name, k.status, k.starts_at, k.ends_at, k.pricing, k.rate_minor, k.budget_minor,
    k.currency, k.placements, k.countries, k.age_min, k.age_max, k.sexes, k.report_token,
    fig.ads, fig.views, fig.clicks, fig.reach, fig.spend_minor
  from public.campaigns k
  join public.advertisers a on a.id = k.advertiser_id
  cross join lateral private.campaign_figures(k.id) fig
  order by k.created_at desc;
end;
$$;

create function public.admin_campaign_report(cid uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return private.campaign_report_json(cid);
end;
$$;

-- How many joined, active clients an audience would reach (empty lists and nulls mean "any").
create function public.admin_estimate_reach(p_countries text[] default null, p_age_min integer default null,
  p_age_max integer default null, p_sexes text[] default null) returns bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return (
    select count(distinct c.user_id)
    from public.clients c join public.trainers t on t.id = c.trainer_id
    where c.status = 'active' and c.user_id is not null
      and (coalesce(cardinality(p_countries), 0) = 0 or t.country = any (p_countries))
      and (coalesce(cardinality(p_sexes), 0) = 0 or c.sex = any (p_sexes))
      and (p_age_min is null or (c.birth_year is not null and extract(year from now())::int - c.birth_year >= p_age_min))
      and (p_age_max is null or (c.birth_year is not null and extract(year from now())::int - c.birth_year <= p_age_max))
  );
end;
$$;

-- campaign_report: the advertiser's read-only report, by its secret token; null for an unknown token
create function public.campaign_report(token text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  cid uuid;
begin
  if token is null or token !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  select k.id into cid from public.campaigns k where k.report_token = token::uuid;
  if cid is null then
    return null;
  end if;
  return private.campaign_report_json(cid) - 'rate_minor' - 'budget_minor';
end;
$$;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.admin_overview(integer)', 'public.admin_business(integer)', 'public.admin_trainers()',
    'public.admin_events(integer)', 'public.admin_activity()', 'public.admin_pilot(integer)',
    'public.admin_engagement(integer)', 'public.admin_banner_stats()', 'public.admin_campaigns()',
    'public.admin_campaign_report(uuid)', 'public.admin_estimate_reach(text[], integer, integer, text[])'
  ] loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated, service_role', f);
  end loop;
end;
$$;
revoke all on function public.campaign_report(text) from public;
grant execute on function public.campaign_report(text) to anon, authenticated, service_role;
