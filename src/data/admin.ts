// Data access of the administration pages: platform statistics, sponsored banners and campaigns.
import type { SupabaseClient } from '@supabase/supabase-js';
import { allRows, must, newUuid, photoExtension } from './backend';
import type { FunctionName } from './database.types';
import type { Row } from './mappers';
import type { Bytes, Session } from './types';

const CREATIVES = 'ad-creatives';

export type TrainerSummary = {
  id: string;
  name: string | null;
  email: string | null;
  createdAt: string;
  clients: number;
  joined: number;
  active7: number;
  lastSeen: string | null;
};

export type AdminEvent = {
  id: string;
  actorType: string;
  who: string | null;
  coach: string | null;
  name: string;
  props: Record<string, unknown>;
  createdAt: string;
};

export type PilotWeek = { week: string; clients: number; checkedIn: number; trainers: number };

export type AdminBanner = {
  id: string;
  advertiser: string;
  headline: string;
  cta: string;
  url: string;
  alt: string;
  imagePath: string | null;
  imageUrl: string | null;
  countries: string[] | null;
  startsAt: string | null;
  endsAt: string | null;
  priority: number;
  active: boolean;
  impressions: number;
  clicks: number;
  people: number;
};

export type Campaign = {
  id: string;
  name: string;
  advertiser: string;
  status: string;
  startsAt: string | null;
  endsAt: string | null;
  pricing: string;
  rateMinor: number;
  budgetMinor: number | null;
  currency: string;
  placements: string[];
  countries: string[];
  ageMin: number | null;
  ageMax: number | null;
  sexes: string[];
  reportToken: string;
  ads: number;
  views: number;
  clicks: number;
  reach: number;
  spendMinor: number;
};

export type NewBanner = {
  advertiser: string;
  headline: string;
  cta: string;
  url: string;
  alt: string;
  imagePath?: string | null;
  campaignId?: string | null;
  placement?: string;
};

export type Audience = {
  countries: string[];
  ageMin: number | null;
  ageMax: number | null;
  sexes: string[];
};

export type NewCampaign = Audience & {
  advertiser: string;
  name: string;
  startsAt: string | null;
  endsAt: string | null;
  pricing: string;
  rateMinor: number;
  budgetMinor: number | null;
  currency: string;
  placements: string[];
};

export interface AdminRepository {
  isAdmin(): Promise<boolean>;
  overview(days: number): Promise<unknown>;
  business(days: number): Promise<unknown>;
  trainers(): Promise<TrainerSummary[]>;
  events(lim?: number): Promise<AdminEvent[]>;
  activity(): Promise<unknown>;
  pilot(weeks?: number): Promise<PilotWeek[]>;
  engagement(days: number): Promise<unknown>;
  banners(campaignId?: string | null): Promise<AdminBanner[]>;
  uploadCreative(bytes: Bytes, contentType: string): Promise<string>;
  createBanner(banner: NewBanner): Promise<void>;
  campaigns(): Promise<Campaign[]>;
  campaignReport(cid: string): Promise<unknown>;
  estimateReach(audience: Audience): Promise<number>;
  createCampaign(campaign: NewCampaign): Promise<string>;
  setCampaignStatus(id: string, status: string): Promise<void>;
  deleteCampaign(id: string): Promise<void>;
  setBannerActive(id: string, active: boolean): Promise<void>;
  deleteBanner(id: string): Promise<void>;
}

const n0 = (v: unknown): number => (v == null ? 0 : Number(v));
const nOrNull = (v: unknown): number | null => (v == null ? null : Number(v));

function toSummary(r: Row): TrainerSummary {
  return {
    id: r.id,
    name: r.name ?? null,
    email: r.email ?? null,
    createdAt: r.created_at,
    clients: n0(r.clients),
    joined: n0(r.joined),
    active7: n0(r.active7),
    lastSeen: r.last_seen ?? null,
  };
}

function toEvent(r: Row): AdminEvent {
  return {
    id: r.id,
    actorType: r.actor_type,
    who: r.who ?? null,
    coach: r.coach ?? null,
    name: r.name,
    props: r.props ?? {},
    createdAt: r.created_at,
  };
}

function toPilotWeek(r: Row): PilotWeek {
  return { week: r.week, clients: n0(r.clients), checkedIn: n0(r.checked_in), trainers: n0(r.trainers) };
}

function toCampaign(r: Row): Campaign {
  return {
    id: r.id,
    name: r.name,
    advertiser: r.advertiser,
    status: r.status,
    startsAt: r.starts_at ?? null,
    endsAt: r.ends_at ?? null,
    pricing: r.pricing,
    rateMinor: n0(r.rate_minor),
    budgetMinor: nOrNull(r.budget_minor),
    currency: r.currency,
    placements: r.placements ?? [],
    countries: r.countries ?? [],
    ageMin: nOrNull(r.age_min),
    ageMax: nOrNull(r.age_max),
    sexes: r.sexes ?? [],
    reportToken: r.report_token,
    ads: n0(r.ads),
    views: n0(r.views),
    clicks: n0(r.clicks),
    reach: n0(r.reach),
    spendMinor: n0(r.spend_minor),
  };
}

const asRows = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : data ? [data as Row] : []);

export function createAdminRepo(session: Session): AdminRepository {
  async function call(fn: string, args?: Row): Promise<unknown> {
    const { sb } = await session();
    return must<unknown>(await sb.rpc(fn as FunctionName, args as never));
  }

  return {
    async isAdmin() {
      const { sb } = await session();
      try {
        const { data, error } = await sb.rpc('is_admin');
        return !error && data === true;
      } catch {
        return false;
      }
    },

    overview: (days) => call('admin_overview', { days }),
    business: (days) => call('admin_business', { days }),
    trainers: async () => asRows(await call('admin_trainers')).map(toSummary),
    events: async (lim = 150) => asRows(await call('admin_events', { lim })).map(toEvent),
    activity: () => call('admin_activity'),
    pilot: async (weeks = 8) => asRows(await call('admin_pilot', { weeks })).map(toPilotWeek),
    engagement: (days) => call('admin_engagement', { days }),

    async banners(campaignId) {
      const { sb } = await session();
      let q = sb.from('banners').select('*');
      q = campaignId ? q.eq('campaign_id', campaignId) : q.is('campaign_id', null);
      const [rowsRes, statsRes] = await Promise.all([
        q.order('created_at', { ascending: false }),
        sb.rpc('admin_banner_stats'),
      ]);
      const rows: Row[] = must(rowsRes);
      const stats = new Map(asRows(must<unknown>(statsRes)).map((s) => [s.banner_id, s]));
      const bucket = sb.storage.from(CREATIVES);
      return rows.map((r): AdminBanner => {
        const s = stats.get(r.id);
        return {
          id: r.id,
          advertiser: r.advertiser,
          headline: r.headline,
          cta: r.cta,
          url: r.url,
          alt: r.alt,
          imagePath: r.image_path ?? null,
          imageUrl: r.image_path ? bucket.getPublicUrl(r.image_path).data.publicUrl : null,
          countries: r.countries ?? null,
          startsAt: r.starts_at ?? null,
          endsAt: r.ends_at ?? null,
          priority: n0(r.priority),
          active: r.active === true,
          impressions: n0(s?.impressions),
          clicks: n0(s?.clicks),
          people: n0(s?.people),
        };
      });
    },

    async uploadCreative(bytes, contentType) {
      const { sb } = await session();
      const path = `${newUuid()}.${photoExtension(contentType)}`;
      must(await sb.storage.from(CREATIVES).upload(path, bytes, { contentType }));
      return path;
    },

    async createBanner(b) {
      const { sb } = await session();
      must(
        await sb.from('banners').insert({
          advertiser: b.advertiser,
          headline: b.headline,
          cta: b.cta,
          url: b.url,
          alt: b.alt,
          image_path: b.imagePath,
          campaign_id: b.campaignId,
          placement: b.placement,
        }),
      );
    },

    campaigns: async () => asRows(await call('admin_campaigns')).map(toCampaign),
    campaignReport: (cid) => call('admin_campaign_report', { cid }),

    async estimateReach(a) {
      const data = await call('admin_estimate_reach', {
        p_countries: a.countries,
        p_age_min: a.ageMin,
        p_age_max: a.ageMax,
        p_sexes: a.sexes,
      });
      return n0(Array.isArray(data) ? data[0] : data);
    },

    async createCampaign(c) {
      const { sb } = await session();
      // Names are compared here rather than with a pattern filter, so that "%", "_" and "*" stay literal.
      const advertisers = await allRows<Row>((from, to) =>
        sb.from('advertisers').select('id, name').order('id').range(from, to),
      );
      const wanted = c.advertiser.toLowerCase();
      let advertiserId: string | undefined = advertisers.find(
        (a) => typeof a.name === 'string' && a.name.toLowerCase() === wanted,
      )?.id;
      if (!advertiserId) {
        const created: Row = must(
          await sb.from('advertisers').insert({ name: c.advertiser }).select('id').single(),
        );
        advertiserId = created.id as string;
      }
      const row: Row = must(
        await sb
          .from('campaigns')
          .insert({
            advertiser_id: advertiserId,
            name: c.name,
            starts_at: c.startsAt,
            ends_at: c.endsAt,
            pricing: c.pricing,
            rate_minor: c.rateMinor,
            budget_minor: c.budgetMinor,
            currency: c.currency,
            countries: c.countries,
            age_min: c.ageMin,
            age_max: c.ageMax,
            sexes: c.sexes,
            placements: c.placements,
          })
          .select('id')
          .single(),
      );
      return row.id;
    },

    async setCampaignStatus(id, status) {
      const { sb } = await session();
      must(await sb.from('campaigns').update({ status }).eq('id', id));
    },

    async deleteCampaign(id) {
      const { sb } = await session();
      const banners: Row[] = must(
        await sb.from('banners').select('image_path').eq('campaign_id', id).not('image_path', 'is', null),
      );
      const paths = banners.map((b) => b.image_path).filter((p): p is string => typeof p === 'string' && p !== '');
      must(await sb.from('campaigns').delete().eq('id', id));
      if (paths.length > 0) await removeQuietly(sb, paths);
    },

    async setBannerActive(id, active) {
      const { sb } = await session();
      must(await sb.from('banners').update({ active }).eq('id', id));
    },

    async deleteBanner(id) {
      const { sb } = await session();
      const rows: Row[] = must(await sb.from('banners').delete().eq('id', id).select('image_path'));
      const path = rows[0]?.image_path;
      if (typeof path === 'string' && path !== '') await removeQuietly(sb, [path]);
    },
  };
}

/** File removal after a delete is not checked: the row is already gone. */
async function removeQuietly(sb: SupabaseClient, paths: string[]): Promise<void> {
  try {
    await sb.storage.from(CREATIVES).remove(paths);
  } catch {
    // Left-over creatives are harmless.
  }
}

const REPORT_TOKEN = /^[0-9a-fA-F-]{36}$/;

/** An advertiser's campaign report by its secret link token, without sign-in; null when none. */
export async function campaignReportByToken(sb: SupabaseClient, token: string): Promise<unknown> {
  if (typeof token !== 'string' || !REPORT_TOKEN.test(token)) return null;
  try {
    const { data, error } = await sb.rpc('campaign_report', { token });
    return error || data == null ? null : data;
  } catch {
    return null;
  }
}
