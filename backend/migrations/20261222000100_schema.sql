-- Pelmor schema: tables, keys, value rules and indexes.
-- Runs on a hosted project (auth and storage schemas already present) and on the local backend.

-- Internal helpers that the REST interface must not expose.
create schema if not exists private;
revoke all on schema private from public;

-- A zone name is valid when Postgres can convert a time into it.
create function private.valid_timezone(tz text) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  if tz is null or tz = '' or length(tz) > 64 then
    return false;
  end if;
  perform now() at time zone tz;
  return true;
exception when others then
  return false;
end;
$$;

-- A localised text: an object with a non-empty English entry and text values only.
create function private.valid_localised(v jsonb) returns boolean
language sql immutable
set search_path = ''
as $$
  select jsonb_typeof(v) = 'object'
     and jsonb_typeof(v -> 'en') = 'string'
     and length(v ->> 'en') between 1 and 200
     and not exists (select 1 from jsonb_each(v) e where jsonb_typeof(e.value) <> 'string' or length(e.value #>> '{}') > 200);
$$;

-- Administrators of the product (managed by the operators, never by the apps).
create table public.admins (
  user_id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.trainers (
  id uuid primary key references auth.users (id) on delete cascade,
  org_id uuid,
  name text check (name is null or length(name) <= 100),
  email text not null check (length(email) between 3 and 320),
  country text not null default 'IN' check (country in ('IN', 'AE', 'GB', 'US', 'SG', 'AU')),
  currency text not null default 'INR' check (currency ~ '^[A-Z]{3}$'),
  locale text check (locale in ('en', 'hi')),
  units text not null default 'metric' check (units in ('metric', 'imperial')),
  timezone text not null default 'Asia/Kolkata' check (private.valid_timezone(timezone)),
  payment_method text not null default 'upi'
    check (payment_method in ('upi', 'payment_link', 'bank_transfer', 'cash')),
  payment_handle text check (payment_handle is null or length(payment_handle) <= 500),
  default_fee_minor bigint not null default 300000 check (default_fee_minor between 0 and 100000000000),
  onboarded boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index trainers_org_id_idx on public.trainers (org_id);

create table public.clients (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  name text not null check (length(name) between 1 and 100 and name = btrim(name)),
  phone text check (phone is null or (length(phone) between 1 and 32 and phone = btrim(phone))),
  email text check (email is null or (length(email) between 3 and 320 and email = lower(email))),
  goal text not null default 'general_fitness'
    check (goal in ('fat_loss', 'muscle_gain', 'strength', 'general_fitness', 'post_pregnancy', 'other')),
  sex text not null default 'F' check (sex in ('F', 'M')),
  birth_year integer check (birth_year between 1900 and 2100),
  height_cm numeric(5, 1) check (height_cm > 0 and height_cm < 300),
  start_weight_kg numeric(5, 1) check (start_weight_kg > 0 and start_weight_kg < 700),
  diet text not null default 'veg' check (diet in ('veg', 'non_veg', 'eggetarian', 'vegan')),
  timezone text not null default 'Asia/Kolkata' check (private.valid_timezone(timezone)),
  status text not null default 'invited' check (status in ('invited', 'active', 'paused', 'archived')),
  invite_code text not null check (invite_code ~ '^[A-HJ-NP-Z2-9]{6}$'),
  monthly_fee_minor bigint not null default 0 check (monthly_fee_minor between 0 and 100000000000),
  currency text not null default 'INR' check (currency ~ '^[A-Z]{3}$'),
  created_at timestamptz not null default now(),
  constraint clients_invite_code_key unique (invite_code)
);
create index clients_trainer_id_idx on public.clients (trainer_id, created_at);
create index clients_user_id_idx on public.clients (user_id);

create table public.exercises (
  id text primary key check (id ~ '^[a-z0-9_-]{1,80}$'),
  trainer_id uuid references public.trainers (id) on delete cascade,
  name jsonb not null check (private.valid_localised(name)),
  category text not null check (category in ('strength', 'core', 'cardio', 'yoga', 'mobility')),
  equipment text check (equipment in ('dumbbell', 'barbell', 'machine')),
  video_url text check (video_url is null or (video_url ~ '^https?://' and length(video_url) <= 500)),
  created_at timestamptz not null default now()
);
create index exercises_trainer_id_idx on public.exercises (trainer_id);

create table public.workout_items (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.clients (id) on delete cascade,
  weekday smallint not null check (weekday between 0 and 6),
  position integer not null default 0 check (position >= 0),
  exercise_id text not null references public.exercises (id),
  sets text not null default '' check (length(sets) <= 60),
  note text not null default '' check (length(note) <= 500),
  created_at timestamptz not null default now()
);
create index workout_items_client_idx on public.workout_items (client_id, weekday, position);
create index workout_items_exercise_idx on public.workout_items (exercise_id);

create table public.foods (
  id text primary key check (id ~ '^[a-z0-9_-]{1,80}$'),
  region text not null check (region in ('IN', 'GLOBAL', 'CUSTOM')),
  trainer_id uuid references public.trainers (id) on delete cascade,
  name jsonb not null check (private.valid_localised(name)),
  serving jsonb not null check (private.valid_localised(serving)),
  kcal numeric(8, 2) not null check (kcal >= 0),
  protein numeric(7, 2) not null default 0 check (protein >= 0),
  carbs numeric(7, 2) not null default 0 check (carbs >= 0),
  fat numeric(7, 2) not null default 0 check (fat >= 0),
  tags text[] not null default '{}'
    check (tags <@ array['veg', 'vegan', 'eggetarian', 'non_veg']::text[]),
  fibre numeric(7, 2) check (fibre >= 0),
  sugar numeric(7, 2) check (sugar >= 0),
  sodium_mg numeric(9, 2) check (sodium_mg >= 0),
  created_at timestamptz not null default now(),
  -- custom foods belong to a trainer; catalog foods to nobody
  check ((region = 'CUSTOM') = (trainer_id is not null))
);
create index foods_region_idx on public.foods (region);
create index foods_trainer_id_idx on public.foods (trainer_id);

create table public.meal_items (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.clients (id) on delete cascade,
  slot text not null check (slot in ('breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner')),
  food_id text not null references public.foods (id),
  qty numeric(6, 2) not null default 1 check (qty > 0 and qty <= 100),
  created_at timestamptz not null default now()
);
create index meal_items_client_idx on public.meal_items (client_id, slot);
create index meal_items_food_idx on public.meal_items (food_id);

create table public.targets (
  client_id uuid primary key references public.clients (id) on delete cascade,
  kcal integer not null check (kcal between 0 and 20000),
  protein integer not null check (protein between 0 and 2000),
  carbs integer not null check (carbs between 0 and 2000),
  fat integer not null check (fat between 0 and 2000),
  water_ml integer not null check (water_ml between 0 and 20000),
  updated_at timestamptz not null default now()
);

create table public.plan_templates (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  name text not null check (length(btrim(name)) between 1 and 100),
  workout jsonb not null default '[]' check (jsonb_typeof(workout) = 'array' and jsonb_array_length(workout) <= 200),
  meals jsonb not null default '[]' check (jsonb_typeof(meals) = 'array' and jsonb_array_length(meals) <= 200),
  created_at timestamptz not null default now()
);
create index plan_templates_trainer_idx on public.plan_templates (trainer_id, created_at);

-- One row per client and date, present when the client logged anything that day.
-- Kept by triggers on log_items and food_logs; nobody writes it directly.
create table public.daily_logs (
  client_id uuid not null references public.clients (id) on delete cascade,
  date date not null,
  workout_done integer not null default 0,
  workout_total integer not null default 0,
  meals_done integer not null default 0,
  meals_total integer not null default 0,
  water_ml integer not null default 0,
  kcal integer not null default 0,
  weight_kg numeric(5, 1),
  updated_at timestamptz not null default now(),
  primary key (client_id, date)
);
create index daily_logs_date_idx on public.daily_logs (date);

create table public.daily_steps (
  client_id uuid not null references public.clients (id) on delete cascade,
  date date not null,
  steps integer not null check (steps between 0 and 200000),
  kcal integer not null default 0 check (kcal between 0 and 20000),
  source text not null default 'health_connect' check (source ~ '^[a-z_]{1,40}$'),
  updated_at timestamptz not null default now(),
  primary key (client_id, date)
);

create table public.fees (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.clients (id) on delete cascade,
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  period text not null check (period ~ '^[0-9]{4}-(0[1-9]|1[0-2])$'),
  amount_minor bigint not null check (amount_minor between 0 and 100000000000),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  status text not null default 'due' check (status in ('due', 'claimed', 'paid', 'waived')),
  due_date date not null,
  paid_at timestamptz,
  proof_path text check (proof_path is null or length(proof_path) <= 300),
  -- storage eTag of the proof screenshot, used to spot a screenshot reused for another fee
  proof_etag text,
  utr text check (utr is null or length(utr) between 1 and 64),
  reject_reason text check (reject_reason is null or length(reject_reason) <= 200),
  proof_duplicate boolean,
  created_at timestamptz not null default now(),
  constraint fees_client_period_key unique (client_id, period)
);
create index fees_trainer_idx on public.fees (trainer_id, period);
create index fees_proof_etag_idx on public.fees (proof_etag) where proof_etag is not null;
create index fees_utr_idx on public.fees (utr) where utr is not null;

create table public.messages (
  id uuid primary key,
  client_id uuid not null references public.clients (id) on delete cascade,
  sender text not null check (sender in ('trainer', 'client')),
  body text not null default '' check (length(body) <= 4000),
  photo_path text check (photo_path is null or (length(photo_path) <= 300 and photo_path ~ '^[0-9a-f-]{36}/[^/]+$')),
  fee_id uuid references public.fees (id) on delete set null,
  created_at timestamptz not null default now(),
  -- a photo lives in the conversation's own folder
  check (photo_path is null or split_part(photo_path, '/', 1) = client_id::text)
);
create index messages_client_idx on public.messages (client_id, created_at desc);
create index messages_created_idx on public.messages (created_at desc);
create index messages_fee_idx on public.messages (fee_id);

create table public.nudge_rules (
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  kind text not null check (kind in ('morning', 'lunch', 'water', 'workout', 'evening')),
  enabled boolean not null default true,
  at text not null check (at ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  body text not null default '' check (length(body) <= 200),
  updated_at timestamptz not null default now(),
  primary key (trainer_id, kind)
);

create table public.events (
  id bigint generated always as identity primary key,
  actor_type text not null check (actor_type in ('trainer', 'client')),
  actor_id uuid not null,
  name text not null check (name ~ '^[a-z0-9_]{1,60}$'),
  props jsonb not null default '{}' check (jsonb_typeof(props) = 'object' and length(props::text) <= 4000),
  created_at timestamptz not null default now()
);
create index events_created_idx on public.events (created_at desc);
create index events_actor_idx on public.events (actor_id, created_at desc);

-- A client's ticks: one row per client, date, kind and reference.
create table public.log_items (
  client_id uuid not null references public.clients (id) on delete cascade,
  date date not null,
  kind text not null check (kind in ('workout', 'meal', 'water', 'weight')),
  ref_id text not null check (length(ref_id) between 1 and 64),
  value numeric(8, 2) not null check (value >= 0),
  client_updated_at timestamptz not null,
  updated_at timestamptz not null default now(),
  primary key (client_id, date, kind, ref_id)
);

create table public.consents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('health_data')),
  version text not null check (version ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  created_at timestamptz not null default now(),
  revoked_at timestamptz,
  constraint consents_user_kind_version_key unique (user_id, kind, version)
);

create table public.food_logs (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.clients (id) on delete cascade,
  date date not null,
  name text not null check (length(btrim(name)) between 1 and 200),
  grams numeric(8, 1) check (grams > 0 and grams <= 10000),
  source text not null check (source in ('library', 'manual', 'usda')),
  kcal numeric(8, 1) not null check (kcal between 0 and 20000),
  protein numeric(7, 1) not null default 0 check (protein between 0 and 2000),
  carbs numeric(7, 1) not null default 0 check (carbs between 0 and 2000),
  fat numeric(7, 1) not null default 0 check (fat between 0 and 2000),
  fibre numeric(7, 1) check (fibre between 0 and 2000),
  sugar numeric(7, 1) check (sugar between 0 and 2000),
  sodium_mg numeric(9, 1) check (sodium_mg between 0 and 100000),
  calcium_mg numeric(9, 1) check (calcium_mg between 0 and 100000),
  iron_mg numeric(9, 1) check (iron_mg between 0 and 100000),
  created_at timestamptz not null default now()
);
create index food_logs_client_date_idx on public.food_logs (client_id, date, created_at);

create table public.activity_logs (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null references public.clients (id) on delete cascade,
  date date not null,
  name text not null check (length(btrim(name)) between 1 and 60),
  minutes integer check (minutes between 1 and 1440),
  distance_m integer check (distance_m between 1 and 1000000),
  created_at timestamptz not null default now(),
  check (minutes is not null or distance_m is not null)
);
create index activity_logs_client_date_idx on public.activity_logs (client_id, date, created_at);

-- Push tokens of phones; a token belongs to the user who registered it last.
create table public.devices (
  token text primary key check (length(token) between 1 and 400),
  user_id uuid not null references auth.users (id) on delete cascade,
  variant text not null check (variant in ('client', 'coach')),
  platform text not null check (platform in ('android', 'ios', 'web')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index devices_user_idx on public.devices (user_id);

create table public.app_errors (
  id bigint generated always as identity primary key,
  user_id uuid default auth.uid() references auth.users (id) on delete set null,
  variant text not null check (variant in ('client', 'coach')),
  app_version text not null check (length(app_version) between 1 and 64),
  fatal boolean not null default false,
  message text not null check (length(message) between 1 and 1000),
  stack text check (stack is null or length(stack) <= 4000),
  created_at timestamptz not null default now()
);
create index app_errors_created_idx on public.app_errors (created_at desc);

create table public.advertisers (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(btrim(name)) between 1 and 100),
  created_at timestamptz not null default now()
);

create table public.campaigns (
  id uuid primary key default gen_random_uuid(),
  advertiser_id uuid not null references public.advertisers (id) on delete cascade,
  name text not null check (length(btrim(name)) between 1 and 120),
  -- a banner of a campaign runs only while its campaign is "active"
  status text not null default 'draft' check (status ~ '^[a-z_]{1,20}$'),
  starts_at date,
  ends_at date,
  -- "cpm" (per 1000 views), "cpc" (per click); any other pricing is a flat rate
  pricing text not null default 'cpm' check (pricing ~ '^[a-z_]{1,20}$'),
  rate_minor bigint check (rate_minor >= 0),
  budget_minor bigint check (budget_minor >= 0),
  currency text not null default 'INR' check (currency ~ '^[A-Z]{3}$'),
  -- empty or null lists mean "any"
  countries text[] default '{}',
  age_min integer check (age_min between 0 and 120),
  age_max integer check (age_max between 0 and 120),
  sexes text[] default '{}' check (sexes <@ array['F', 'M']::text[]),
  placements text[] default '{}',
  report_token uuid not null default gen_random_uuid(),
  created_at timestamptz not null default now(),
  constraint campaigns_report_token_key unique (report_token),
  check (ends_at is null or starts_at is null or ends_at >= starts_at),
  check (age_max is null or age_min is null or age_max >= age_min)
);
create index campaigns_advertiser_idx on public.campaigns (advertiser_id);

create table public.banners (
  id uuid primary key default gen_random_uuid(),
  campaign_id uuid references public.campaigns (id) on delete cascade,
  advertiser text not null check (length(btrim(advertiser)) between 1 and 100),
  headline text not null check (length(btrim(headline)) between 1 and 140),
  cta text not null default '' check (length(cta) <= 40),
  url text not null check (url ~ '^https?://' and length(url) <= 1000),
  alt text not null default '' check (length(alt) <= 200),
  image_path text check (image_path is null or length(image_path) <= 300),
  placement text not null default 'client_today' check (placement ~ '^[a-z_]{1,40}$'),
  countries text[] default '{}',
  starts_at timestamptz,
  ends_at timestamptz,
  priority integer not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  check (ends_at is null or starts_at is null or ends_at >= starts_at)
);
create index banners_campaign_idx on public.banners (campaign_id, created_at desc);
create index banners_placement_idx on public.banners (placement) where active;

-- One event of a kind per person, banner, placement and day; repeats are dropped.
create table public.banner_events (
  banner_id uuid not null references public.banners (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  kind text not null check (kind in ('impression', 'click')),
  placement text not null default 'client_today' check (placement ~ '^[a-z_]{1,40}$'),
  day date not null default current_date,
  created_at timestamptz not null default now(),
  primary key (banner_id, user_id, kind, placement, day)
);
create index banner_events_user_idx on public.banner_events (user_id);

-- Accounts whose owners asked for deletion; purged after the grace period.
create table private.account_deletions (
  user_id uuid primary key,
  requested_at timestamptz not null default now(),
  purge_after timestamptz not null default now() + interval '30 days'
);
