import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAdminRepo, campaignReportByToken, type AdminRepository, type NewCampaign } from './admin';
import {
  backendClient,
  serviceClient,
  signUpPerson,
  startTestBackend,
  trainerWithClient,
  type Backend,
  type Person,
  type Sent,
} from './testing/harness';

let backend: Backend;
let admin: Person;
let repo: AdminRepository;

before(async () => {
  backend = await startTestBackend({ seedDemo: true });
  admin = await signUpPerson(backend, 'admin');
  const made = await serviceClient(backend).from('admins').insert({ user_id: admin.user.id });
  assert.equal(made.error, null);
  repo = createAdminRepo(admin.session);
});

after(async () => {
  await backend?.stop();
});

const campaign = (over: Partial<NewCampaign> = {}): NewCampaign => ({
  advertiser: 'Fit Foods',
  name: 'Protein week',
  startsAt: null,
  endsAt: null,
  pricing: 'cpm',
  rateMinor: 25000,
  budgetMinor: null,
  currency: 'INR',
  countries: ['IN'],
  ageMin: null,
  ageMax: null,
  sexes: [],
  placements: ['client_today'],
  ...over,
});

describe('admin repository', () => {
  it('tells an admin from anyone else', async () => {
    assert.equal(await repo.isAdmin(), true);
    const other = await signUpPerson(backend, 'plain');
    assert.equal(await createAdminRepo(other.session).isAdmin(), false);
    await assert.rejects(createAdminRepo(other.session).trainers(), { message: 'not_admin' });
  });

  it('reads the statistics procedures', async () => {
    await trainerWithClient(backend);
    const trainers = await repo.trainers();
    assert.ok(trainers.length >= 2);
    const t = trainers.find((x) => x.email === 'priya.coach@example.com');
    assert.ok(t);
    assert.equal(typeof t.clients, 'number');
    assert.equal(t.clients, 6);
    assert.equal(typeof (await repo.overview(30)), 'object');
    assert.equal(typeof (await repo.business(30)), 'object');
    assert.equal(typeof (await repo.activity()), 'object');
    assert.equal(typeof (await repo.engagement(7)), 'object');
    const weeks = await repo.pilot(4);
    assert.ok(weeks.every((w) => typeof w.clients === 'number' && typeof w.checkedIn === 'number'));
    const events = await repo.events(5);
    assert.ok(events.length <= 5);
  });

  it('finds an advertiser by its exact name in any letter case', async () => {
    const first = await repo.createCampaign(campaign({ advertiser: 'Ghee & Co' }));
    const second = await repo.createCampaign(campaign({ advertiser: 'GHEE & CO', name: 'Second' }));
    const wild = await repo.createCampaign(campaign({ advertiser: 'G%e_ & Co', name: 'Wild' }));
    const svc = serviceClient(backend);
    const { data } = await svc.from('campaigns').select('id, advertiser_id').in('id', [first, second, wild]);
    const byId = new Map((data ?? []).map((r) => [r.id, r.advertiser_id]));
    assert.equal(byId.get(first), byId.get(second));
    assert.notEqual(byId.get(wild), byId.get(first));
    const list = await repo.campaigns();
    const mine = list.find((c) => c.id === first);
    assert.ok(mine);
    assert.deepEqual([mine.advertiser, mine.rateMinor, mine.budgetMinor, mine.views, mine.status], ['Ghee & Co', 25000, null, 0, 'draft']);
    await repo.setCampaignStatus(first, 'active');
    assert.equal((await repo.campaigns()).find((c) => c.id === first)?.status, 'active');
    assert.equal(typeof (await repo.campaignReport(first)), 'object');
  });

  it("finds an advertiser past the backend's 1000-row answer cap", async () => {
    const svc = serviceClient(backend);
    const fillers = Array.from({ length: 1000 }, (_, i) => ({ name: `Filler ${i}` }));
    assert.equal((await svc.from('advertisers').insert(fillers)).error, null);
    const lateId = 'ffffffff-ffff-4fff-bfff-ffffffffffff';
    assert.equal((await svc.from('advertisers').insert({ id: lateId, name: 'Late Greens' })).error, null);
    const id = await repo.createCampaign(campaign({ advertiser: 'late greens', name: 'Late' }));
    const { data } = await svc.from('campaigns').select('advertiser_id').eq('id', id).single();
    assert.equal(data?.advertiser_id, lateId);
  });

  it('lists house banners or a campaign\'s banners with their statistics, and deletes them with their images', async () => {
    const cid = await repo.createCampaign(campaign({ name: 'Banners' }));
    const path = await repo.uploadCreative(new Uint8Array([71, 73, 70]), 'image/gif');
    assert.match(path, /^[0-9a-f-]{36}\.jpg$/);
    const pub = await fetch(`${backend.url}/storage/v1/object/public/ad-creatives/${path}`);
    assert.equal(pub.headers.get('content-type'), 'image/gif');
    await repo.createBanner({
      advertiser: 'Fit Foods',
      headline: 'In a campaign',
      cta: 'Shop',
      url: 'https://example.com/c',
      alt: 'Bars',
      imagePath: path,
      campaignId: cid,
      placement: 'client_today',
    });
    await repo.createBanner({ advertiser: 'House', headline: 'House ad', cta: 'Go', url: 'https://example.com/h', alt: '', placement: 'client_today' });
    const house = await repo.banners();
    assert.ok(house.some((b) => b.headline === 'House ad'));
    assert.ok(house.every((b) => b.headline !== 'In a campaign'));
    const houseAd = house.find((b) => b.headline === 'House ad')!;
    assert.deepEqual([houseAd.impressions, houseAd.clicks, houseAd.people, houseAd.imageUrl], [0, 0, 0, null]);
    const inCampaign = await repo.banners(cid);
    assert.deepEqual(
      inCampaign.map((b) => [b.headline, b.imageUrl]),
      [['In a campaign', `${backend.url}/storage/v1/object/public/ad-creatives/${path}`]],
    );

    await repo.setBannerActive(houseAd.id, false);
    assert.equal((await repo.banners()).find((b) => b.id === houseAd.id)?.active, false);
    await repo.deleteBanner(houseAd.id);
    assert.ok((await repo.banners()).every((b) => b.id !== houseAd.id));

    await repo.deleteCampaign(cid);
    assert.deepEqual(await repo.banners(cid), []);
    const gone = await fetch(`${backend.url}/storage/v1/object/public/ad-creatives/${path}`);
    assert.equal(gone.status, 404);
  });

  it('estimates the reach of an audience', async () => {
    const reach = await repo.estimateReach({ countries: ['IN'], ageMin: null, ageMax: null, sexes: [] });
    assert.equal(typeof reach, 'number');
    assert.ok(reach >= 1);
    assert.equal(await repo.estimateReach({ countries: ['AU'], ageMin: null, ageMax: null, sexes: [] }), 0);
  });
});

describe('campaign report by token', () => {
  it('reads the report without signing in', async () => {
    const cid = await repo.createCampaign(campaign({ name: 'Shared report' }));
    const token = (await repo.campaigns()).find((c) => c.id === cid)!.reportToken;
    const anon = backendClient(backend);
    const report = (await campaignReportByToken(anon, token)) as Record<string, unknown>;
    assert.equal(report.name, 'Shared report');
    assert.equal(report.rate_minor, undefined);
    assert.equal(await campaignReportByToken(anon, token.toUpperCase()).then((r) => (r as { id?: string })?.id), cid);
    assert.equal(await campaignReportByToken(anon, '00000000-0000-4000-8000-000000000000'), null);
  });

  it('refuses a malformed token without a request', async () => {
    const log: Sent[] = [];
    const anon = backendClient(backend, { log });
    const good = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    for (const token of [good.slice(1), `${good}0`, good.replace('a', 'g'), '', `${good.slice(0, 35)} `]) {
      assert.equal(await campaignReportByToken(anon, token), null, token);
    }
    assert.deepEqual(log, []);
  });
});
