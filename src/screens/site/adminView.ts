// How the admin pages lay out what the backend's statistics procedures return.
import type { NewCampaign } from '../../data';

export type Cell = string | number | boolean | null;

/** The admin sections, in the order of the section bar. */
export const ADMIN_SECTIONS = ['overview', 'business', 'trainers', 'events', 'activity', 'pilot', 'engagement', 'banners', 'campaigns'] as const;
export type AdminSection = (typeof ADMIN_SECTIONS)[number];

export function sectionOf(raw: string | string[] | undefined): AdminSection | null {
  const v = Array.isArray(raw) ? raw[0] : (raw ?? 'overview');
  return (ADMIN_SECTIONS as readonly string[]).includes(v) ? (v as AdminSection) : null;
}

// row ids mean nothing to a reader
const HIDDEN = new Set(['id']);

/** A timestamp as its date and minute ("2026-12-24 02:40"); other texts unchanged. */
export function shortTime(v: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(v);
  return m ? `${m[1]} ${m[2]}` : v;
}

/** A list of records as a table: the columns of all rows in first-seen order, nested values as text. */
export function toTable(rows: readonly unknown[]): { columns: string[]; rows: Cell[][] } {
  const columns: string[] = [];
  for (const r of rows) {
    if (r && typeof r === 'object' && !Array.isArray(r)) for (const k of Object.keys(r)) if (!HIDDEN.has(k) && !columns.includes(k)) columns.push(k);
  }
  const cell = (v: unknown): Cell =>
    v === undefined ? null : v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : JSON.stringify(v);
  return {
    columns,
    rows: rows.map((r) => (r && typeof r === 'object' ? columns.map((k) => cell((r as Record<string, unknown>)[k])) : [cell(r)])),
  };
}

export type Block = { kind: 'figures'; items: { label: string; value: Cell }[] } | { kind: 'table'; title: string; columns: string[]; rows: Cell[][] };

/** A procedure's answer as blocks: its plain values as figures, each list as a table, objects opened one level. */
export function toBlocks(data: unknown, title = ''): Block[] {
  if (Array.isArray(data)) return [{ kind: 'table', title, ...toTable(data) }];
  if (!data || typeof data !== 'object') return [{ kind: 'figures', items: [{ label: title, value: data == null ? null : String(data) }] }];
  const figures: { label: string; value: Cell }[] = [];
  const rest: Block[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    const label = title ? `${title} · ${k}` : k;
    if (Array.isArray(v)) rest.push({ kind: 'table', title: label, ...toTable(v) });
    else if (v && typeof v === 'object') rest.push(...toBlocks(v, label));
    else figures.push({ label, value: (v ?? null) as Cell });
  }
  return figures.length ? [{ kind: 'figures', items: figures }, ...rest] : rest;
}

/** A column or figure name as words: "active_7d" → "Active 7d". */
export function words(key: string): string {
  const w = key.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/_/g, ' ').trim();
  return w.charAt(0).toUpperCase() + w.slice(1);
}

export type BannerForm = { advertiser: string; headline: string; cta: string; url: string; alt: string };

/** The banner form checked against the backend's limits, or the key of its first error. */
export function readBanner(f: BannerForm, hasImage: boolean): { ok: BannerForm } | { error: string } {
  const v = { advertiser: f.advertiser.trim(), headline: f.headline.trim(), cta: f.cta.trim(), url: f.url.trim(), alt: f.alt.trim() };
  if (!v.advertiser || v.advertiser.length > 100) return { error: 'ads.errAdvertiser' };
  if (!v.headline || v.headline.length > 140) return { error: 'site.badHeadline' };
  if (v.cta.length > 40) return { error: 'site.badCta' };
  if (!/^https?:\/\/\S+$/i.test(v.url) || v.url.length > 1000) return { error: 'site.badUrl' };
  if (hasImage && !v.alt) return { error: 'site.altNeeded' };
  if (v.alt.length > 200) return { error: 'site.altNeeded' };
  return { ok: v };
}

/** What an admin page shows for a session: nothing yet, sign-in, the refusal, or the page. */
export function adminGate(s: { ready: boolean; user: unknown; isAdmin: boolean }): 'wait' | 'signIn' | 'denied' | 'ok' {
  if (!s.ready) return 'wait';
  if (!s.user) return 'signIn';
  return s.isAdmin ? 'ok' : 'denied';
}

export type CampaignForm = {
  name: string;
  advertiser: string;
  startsAt: string;
  endsAt: string;
  pricing: 'cpm' | 'cpc' | 'flat';
  rate: string;
  budget: string;
  currency: string;
  countries: string[];
  ageMin: string;
  ageMax: string;
  sexes: string[];
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const validDay = (d: string) => DAY.test(d) && !Number.isNaN(new Date(`${d}T00:00:00Z`).getTime()) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d);

/** The campaign form as a new campaign (amounts in minor units of a two-digit currency), or its first error's key. */
export function readCampaign(f: CampaignForm): { ok: NewCampaign } | { error: string } {
  const name = f.name.trim();
  if (!name || name.length > 120) return { error: 'ads.errName' };
  const advertiser = f.advertiser.trim();
  if (!advertiser || advertiser.length > 100) return { error: 'ads.errAdvertiser' };
  const startsAt = f.startsAt.trim() || null;
  const endsAt = f.endsAt.trim() || null;
  if ((startsAt && !validDay(startsAt)) || (endsAt && !validDay(endsAt)) || (startsAt && endsAt && endsAt < startsAt)) return { error: 'ads.errDates' };
  const rate = Number(f.rate.trim());
  if (!f.rate.trim() || !Number.isFinite(rate) || rate <= 0) return { error: 'ads.errRate' };
  let budgetMinor: number | null = null;
  if (f.budget.trim()) {
    const b = Number(f.budget.trim());
    if (!Number.isFinite(b) || b <= 0) return { error: 'site.badBudget' };
    budgetMinor = Math.round(b * 100);
  }
  const age = (t: string) => (t.trim() ? Number(t.trim()) : null);
  const ageMin = age(f.ageMin);
  const ageMax = age(f.ageMax);
  const badAge = (a: number | null) => a !== null && (!Number.isInteger(a) || a < 18 || a > 99);
  if (badAge(ageMin) || badAge(ageMax) || (ageMin !== null && ageMax !== null && ageMin > ageMax)) return { error: 'ads.errAge' };
  return {
    ok: {
      name,
      advertiser,
      startsAt,
      endsAt,
      pricing: f.pricing,
      rateMinor: Math.round(rate * 100),
      budgetMinor,
      currency: f.currency,
      countries: f.countries,
      ageMin,
      ageMax,
      sexes: f.sexes,
      placements: ['client_today'],
    },
  };
}
