-- Billable banner events: an impression or click counts for an advertiser only when it comes from a
-- client who joined the trainer of a different account (never from an account that is its own
-- trainer's client), and at most 20 of each kind per trainer's clients, banner and day. Every event
-- is still recorded (one of each kind per person, banner, placement and day); the figures, spend and
-- reports count the billable ones.

alter table public.banner_events add column trainer_id uuid;
alter table public.banner_events add column billable boolean not null default false;
create index banner_events_billing_idx on public.banner_events (trainer_id, banner_id, kind, day) where billable;

-- The billable events of one kind that one trainer's clients may give a banner in a day.
create function private.billable_events_per_trainer() returns integer
language sql immutable
set search_path = ''
as $$ select 20 $$;
revoke all on function private.billable_events_per_trainer() from public;

-- Decided under a lock per trainer, banner, kind and day, so events recorded at once cannot pass the cap.
create function private.banner_event_billing() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_trainer uuid;
begin
  select c.trainer_id into v_trainer from public.clients c
    where c.user_id = new.user_id and c.status <> 'archived'
    order by c.created_at desc
    limit 1;
  new.trainer_id := v_trainer;
  new.billable := false;
  if v_trainer is null or v_trainer = new.user_id then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended(
    format('pelmor.banner_billing:%s:%s:%s:%s', v_trainer, new.banner_id, new.kind, new.day), 0));
  new.billable := (
    select count(*) from public.banner_events e
    where e.trainer_id = v_trainer and e.banner_id = new.banner_id and e.kind = new.kind and e.day = new.day
      and e.billable
  ) < private.billable_events_per_trainer();
  return new;
end;
$$;
revoke all on function private.banner_event_billing() from public;
create trigger banner_events_billing before insert on public.banner_events
  for each row execute function private.banner_event_billing();

-- events recorded before: the same rules, in the order they came
with ranked as (
  select e.banner_id, e.user_id, e.kind, e.placement, e.day, c.trainer_id,
    row_number() over (partition by c.trainer_id, e.banner_id, e.kind, e.day order by e.created_at) as n
  from public.banner_events e
  left join lateral (
    select c.trainer_id from public.clients c
    where c.user_id = e.user_id and c.status <> 'archived'
    order by c.created_at desc limit 1
  ) c on true
)
update public.banner_events e
  set trainer_id = r.trainer_id,
      billable = r.trainer_id is not null and r.trainer_id <> r.user_id and r.n <= private.billable_events_per_trainer()
  from ranked r
  where e.banner_id = r.banner_id and e.user_id = r.user_id and e.kind = r.kind and e.placement = r.placement
    and e.day = r.day;

-- Figures, reports and banner statistics count billable events only.
create or replace function private.campaign_figures(cid uuid)
returns table (ads bigint, views bigint, clicks bigint, reach bigint, spend_minor bigint)
language sql stable security definer
set search_path = ''
as $$
  with k as (select * from public.campaigns where id = cid),
  ev as (
    select e.* from public.banner_events e join public.banners b on b.id = e.banner_id
    where b.campaign_id = cid and e.billable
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

create or replace function private.campaign_report_json(cid uuid) returns jsonb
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
        where b.campaign_id = k.id and e.billable
        group by e.day
      ) d), '[]'),
    'banners', coalesce((
      select jsonb_agg(jsonb_build_object('id', b.id, 'headline', b.headline, 'placement', b.placement,
        'views', (select count(*) from public.banner_events e where e.banner_id = b.id and e.kind = 'impression' and e.billable),
        'clicks', (select count(*) from public.banner_events e where e.banner_id = b.id and e.kind = 'click' and e.billable))
        order by b.created_at)
      from public.banners b where b.campaign_id = k.id), '[]')
  )
  from public.campaigns k
  join public.advertisers a on a.id = k.advertiser_id
  cross join lateral private.campaign_figures(k.id) fig
  where k.id = cid;
$$;

create or replace function public.admin_banner_stats()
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
  where e.billable
  group by e.banner_id;
end;
$$;
