// "/admin" and "/admin/<section>": platform figures, trainers, events, banners and campaigns for a user
// the backend calls admin; everyone else gets a page that says so. "/report/<token>": an advertiser's
// read-only campaign report, opened without an account.
import { Link, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { countryList } from '../../core';
import { campaignReportByToken, type AdminBanner, type Campaign } from '../../data';
import { copyText } from '../../platform/clipboard';
import { pickImage, readFileBytes, type PickedImage } from '../../platform/imagePicker';
import { Button, Card, Field, c, font, s } from '../../shell/ui';
import { Empty, Pill, SmallButton } from './bits';
import { ADMIN_SECTIONS, adminGate, readBanner, readCampaign, type CampaignForm, sectionOf, shortTime, toBlocks, words, type AdminSection, type Block, type BannerForm, type Cell } from './adminView';
import { confirm } from './Confirm';
import { Frame, Notice, PageHead } from './Frame';
import { countryName } from '../../i18n';
import { siteLang, st } from './lang';
import { SignInPanel } from './SignInPanel';
import { admin, sb, SITE } from './site';
import { useSiteSession } from './SiteSession';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text with String() and a
 * notice has something to print.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Values are translation keys that go through st() at render time. The Record type requires a key
 * for every AdminSection, so a new section will not compile until it has a label here.
 */
const LABEL: Record<AdminSection, string> = {
  overview: 'admin.nav.overview',
  business: 'admin.nav.business',
  trainers: 'admin.nav.trainers',
  events: 'site.admin.events',
  activity: 'admin.nav.activity',
  pilot: 'admin.pilot',
  engagement: 'admin.nav.engagement',
  banners: 'ads.ads',
  campaigns: 'ads.campaigns',
};

/**
 * The gate is settled before any admin content is rendered: 'wait' draws an empty frame, so a
 * session still being worked out sees neither the sign-in panel nor the refusal. All hooks run
 * above these returns, because React needs the same hooks in the same order on each render. The
 * section components, which do the fetching, are mounted only after the gate has let the user
 * through.
 */
export default function AdminPage() {
  const session = useSiteSession();
  const { section: raw } = useLocalSearchParams<{ section?: string }>();
  const section = sectionOf(raw);
  const gate = adminGate(session);
  if (gate === 'wait') return <Frame title={st('admin.title')}>{null}</Frame>;
  if (gate === 'signIn')
    return (
      <Frame title={st('admin.title')}>
        <SignInPanel title={st('admin.title')} sub={st('admin.denied')} />
      </Frame>
    );
  if (gate === 'denied')
    return (
      <Frame title={st('admin.title')} width={720}>
        <PageHead title={st('admin.title')} />
        <Card tone="accent" testID="admin-denied">
          <Text accessibilityRole="alert" style={[s.strong, { fontSize: 17 }]}>{st('admin.denied')}</Text>
          <Text style={s.muted}>{st('site.deniedHelp')}</Text>
          <Button kind="outline" label={st('nav.signOut')} onPress={() => void session.signOut()} />
        </Card>
      </Frame>
    );
  // A null section borrows the overview label for the page title, highlights no tab and shows the
  // "no section" card. Banners and campaigns have their own editors; the remaining sections share
  // Section. Its key matters: without it, moving from trainers to events would keep the same
  // instance, and the trainers data would stay on screen until the events had loaded.
  return (
    <Frame title={`${st('admin.title')} · ${st(LABEL[section ?? 'overview'])}`} width={1280}>
      <PageHead title={st('admin.title')} />
      <View role="navigation" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'flex-start' }}>
        {ADMIN_SECTIONS.map((k) => (
          <Link
            key={k}
            href={k === 'overview' ? '/admin' : `/admin/${k}`}
            aria-current={k === section ? 'page' : undefined}
            style={{
              paddingHorizontal: 14,
              paddingVertical: 9,
              borderRadius: 999,
              borderWidth: 1,
              borderColor: k === section ? c.accent : c.line,
              backgroundColor: k === section ? c.accent : c.surface,
              color: k === section ? c.onAccent : c.ink,
              fontFamily: font.bold,
              fontSize: 14,
            }}
          >
            {st(LABEL[k])}
          </Link>
        ))}
      </View>
      {section === null ? <Card><Empty text={st('site.noSection')} /></Card> : null}
      {section === 'banners' ? <Banners campaignId={null} /> : section === 'campaigns' ? <Campaigns /> : section ? <Section key={section} section={section} /> : null}
    </Frame>
  );
}

/**
 * Each entry is wrapped in an arrow function so nothing is requested until useLoad calls it. The
 * results are typed unknown because toBlocks turns them into something drawable, so a section
 * added here needs no component of its own. Banners and campaigns are excluded from the type since
 * they are edited, not just displayed.
 */
const LOADERS: Record<Exclude<AdminSection, 'banners' | 'campaigns'>, () => Promise<unknown>> = {
  overview: () => admin.overview(30),
  business: () => admin.business(30),
  trainers: () => admin.trainers(),
  events: () => admin.events(150),
  activity: () => admin.activity(),
  pilot: () => admin.pilot(8),
  engagement: () => admin.engagement(30),
};

/**
 * Runs load on mount, whenever a value in deps changes and after each retry(). The load function
 * itself is not a dependency: callers pass a fresh arrow on each render, which would otherwise
 * refetch endlessly. Whatever load depends on must therefore be listed in deps. A deps change
 * alone keeps the old data or error until the new answer arrives.
 */
function useLoad<T>(load: () => Promise<T>, deps: unknown[]) {
  // The counter n is an effect dependency, so raising it is what triggers a refetch. It sits in
  // the same state object as the result so that retry can clear the result and raise n in one
  // update.
  const [state, setState] = useState<{ data?: T; error?: string; n: number }>({ n: 0 });
  useEffect(() => {
    // Each effect run has its own flag. If deps change from A to B while A is pending, A's cleanup
    // sets its flag to false and a late A answer cannot overwrite B. The same flag drops answers
    // that arrive after unmount.
    let live = true;
    // Success replaces the state without an error and failure replaces it without data, so the two
    // are not set together. Both carry n over unchanged; altering it here would start another load
    // after each answer.
    load().then(
      (data) => live && setState((p) => ({ data, n: p.n })),
      (e: unknown) => live && setState((p) => ({ error: errText(e), n: p.n })),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, state.n]);
  // Dropping data and error puts the caller back in its loading state: { data, n: 0 } becomes { n:
  // 1 }. The functional update keeps two quick calls from both starting at the same n.
  return { ...state, retry: () => setState((p) => ({ n: p.n + 1 })) };
}

/**
 * Fetches one read-only section and draws it. The error is tested before the data because a failed
 * load leaves data undefined too and would otherwise look like loading. Pressing retry clears the
 * error, so the card falls through to the loading text.
 */
function Section({ section }: { section: Exclude<AdminSection, 'banners' | 'campaigns'> }) {
  const r = useLoad(LOADERS[section], [section]);
  if (r.error)
    return (
      <Card>
        <Notice tone="bad" text={st('admin.failed', { reason: r.error })} />
        <Button kind="outline" label={st('admin.retry')} onPress={r.retry} />
      </Card>
    );
  // Only undefined means "not loaded yet". A loader that answers null has finished, and its null
  // is handed on to toBlocks.
  if (r.data === undefined) return <Card><Text style={s.muted}>{st('admin.loading')}</Text></Card>;
  return <Blocks blocks={toBlocks(r.data)} />;
}

/**
 * Whole numbers get Indian digit grouping, so 1234567 becomes 12,34,567. Fractions are fixed to
 * two decimals without grouping, so 1234.5 becomes 1234.50. Strings pass through shortTime, and
 * null becomes a dash so that an empty cell is still visible.
 */
function show(v: Cell): string {
  if (v === null) return '—';
  if (typeof v === 'number') return Number.isInteger(v) ? v.toLocaleString('en-IN') : v.toFixed(2);
  return typeof v === 'string' ? shortTime(v) : String(v);
}

/**
 * Draws what toBlocks produced, for both the admin sections and the public report. A 'figures'
 * block becomes a wrapping row of cards and the other kind a titled table, or a dash when it has
 * no rows. Figure labels serve as React keys, so they must be unique within their block.
 */
export function Blocks({ blocks }: { blocks: Block[] }) {
  return (
    <>
      {blocks.map((b, i) =>
        b.kind === 'figures' ? (
          <View key={i} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
            {b.items.map((it) => (
              <Card key={it.label} style={{ flexGrow: 1, flexBasis: 180, gap: 4 }}>
                <Text style={s.label}>{words(it.label)}</Text>
                <Text style={[s.num, { fontSize: 26 }]}>{show(it.value)}</Text>
              </Card>
            ))}
          </View>
        ) : (
          <Card key={i} title={b.title ? words(b.title) : undefined}>
            {b.rows.length === 0 ? <Empty text="—" /> : <Table columns={b.columns} rows={b.rows} />}
          </Card>
        ),
      )}
    </>
  );
}

/**
 * Cells are matched to headers by position alone, so each row must list its values in the order of
 * columns. Header and cell share the fixed width of 160, which is what keeps them aligned; change
 * both together. Column names are React keys and must not repeat. At most 500 rows are drawn,
 * which bounds the number of views: with 620 rows the last 120 are left out.
 */
function Table({ columns, rows }: { columns: string[]; rows: Cell[][] }) {
  return (
    <ScrollView horizontal>
      <View role="table" style={{ minWidth: '100%' }}>
        <View role="row" style={{ flexDirection: 'row', borderBottomWidth: 1, borderColor: c.line }}>
          {columns.map((col) => (
            <Text key={col} role="columnheader" style={[s.label, { width: 160, paddingVertical: 8, paddingRight: 12 }]}>{words(col)}</Text>
          ))}
        </View>
        {rows.slice(0, 500).map((r, i) => (
          <View key={i} role="row" style={{ flexDirection: 'row', borderBottomWidth: 1, borderColor: c.line }}>
            {r.map((v, j) => (
              <Text key={j} role="cell" numberOfLines={3} style={[s.body, { width: 160, paddingVertical: 8, paddingRight: 12, fontSize: 14 }]}>{show(v)}</Text>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Serves as both the starting form and the reset value after a banner is created. Edits spread the
 * form into a new object, so this shared constant is not modified.
 */
const EMPTY_BANNER: BannerForm = { advertiser: '', headline: '', cta: '', url: '', alt: '' };

/**
 * Works in two places: alone with campaignId null, and inside an opened campaign with that
 * campaign's id. The same value goes to the list request and to createBanner, so a banner added
 * here belongs to the list shown below the form.
 */
function Banners({ campaignId }: { campaignId: string | null }) {
  const list = useLoad(() => admin.banners(campaignId), [campaignId]);
  const [form, setForm] = useState<BannerForm>(EMPTY_BANNER);
  const [image, setImage] = useState<PickedImage | null>(null);
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // The validator is told only whether an image was picked; the file itself is not read until
    // the form has passed.
    const r = readBanner(form, !!image);
    // Leaves before setBusy(true), because the finally block that clears busy is not reached from
    // here.
    if ('error' in r) return setNote({ text: st(r.error), tone: 'bad' });
    setBusy(true);
    setNote({ text: '', tone: 'good' });
    try {
      // The upload has to finish first since createBanner stores the path it returns. Without an
      // image the path is null.
      const imagePath = image ? await admin.uploadCreative(await readFileBytes(image.uri), image.mimeType) : null;
      await admin.createBanner({ ...r.ok, imagePath, campaignId, placement: 'client_today' });
      // Form and image are cleared only once both calls have succeeded, so after a failure the
      // typed text and the chosen picture are still there for another try.
      setForm(EMPTY_BANNER);
      setImage(null);
      setNote({ text: st('site.bannerCreated'), tone: 'good' });
      list.retry();
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy(false);
    }
  };

  // Shared by pause, resume and remove. Success writes no note, as the reloaded list shows the
  // result; a failure leaves the list as it was and puts the reason in the form's notice.
  const act = async (op: () => Promise<void>) => {
    try {
      await op();
      list.retry();
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    }
  };

  // The order here is the order on screen. Each k both reads the form value and names the property
  // that an edit replaces, so a new text field needs an entry here and a property in BannerForm.
  const fields: { k: keyof BannerForm; label: string }[] = [
    { k: 'advertiser', label: 'ads.advertiser' },
    { k: 'headline', label: 'banners.headline' },
    { k: 'cta', label: 'banners.cta' },
    { k: 'url', label: 'banners.url' },
    { k: 'alt', label: 'banners.alt' },
  ];
  // Closing the picker without a result keeps the image already chosen. The preview at 240 by 80
  // and the list picture at 150 by 50 share a 3:1 shape, so a banner is framed alike in both. The
  // "no ads" text waits for a loaded, empty list; while data is undefined neither rows nor that
  // text appear.
  return (
    <>
      <Card title={st('ads.addAd')}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
          {fields.map((f) => (
            <View key={f.k} style={{ flexGrow: 1, flexBasis: 280 }}>
              <Field label={st(f.label)} value={form[f.k]} onChangeText={(v) => setForm({ ...form, [f.k]: v })} autoCapitalize={f.k === 'url' ? 'none' : 'sentences'} />
            </View>
          ))}
        </View>
        <Text style={s.label}>{st('banners.image')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
          {image ? <Image source={{ uri: image.uri }} accessibilityIgnoresInvertColors style={{ width: 240, height: 80, borderRadius: 12 }} /> : null}
          <SmallButton
            label={image ? st('site.changeImage') : st('site.chooseImage')}
            onPress={() => void pickImage('library').then((p) => p && setImage(p))}
          />
          {image ? <SmallButton label={st('site.remove')} tone="bad" onPress={() => setImage(null)} /> : null}
        </View>
        <Notice tone={note.tone} text={note.text} />
        <Button label={st('ads.addAd')} busy={busy} onPress={() => void create()} />
      </Card>
      <Card title={st('ads.ads')}>
        {list.error ? <Notice tone="bad" text={st('admin.failed', { reason: list.error })} /> : null}
        {list.data && list.data.length === 0 ? <Empty text={st('ads.noAds')} /> : null}
        {(list.data ?? []).map((b: AdminBanner) => (
          <View key={b.id} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 1, borderColor: c.line }}>
            {b.imageUrl ? <Image source={{ uri: b.imageUrl }} accessibilityLabel={b.alt} style={{ width: 150, height: 50, borderRadius: 8 }} /> : null}
            <View style={{ flexGrow: 1, flexBasis: 220, gap: 2 }}>
              <Text style={s.strong}>{b.headline}</Text>
              <Text style={s.muted}>{`${b.advertiser} · ${st('ads.views')} ${b.impressions} · ${st('ads.clicks')} ${b.clicks}`}</Text>
            </View>
            <Text style={[s.strong, { color: b.active ? c.good : c.muted }]}>{b.active ? st('banners.active') : st('ads.pause')}</Text>
            <SmallButton label={b.active ? st('ads.pause') : st('ads.resume')} onPress={() => void act(() => admin.setBannerActive(b.id, !b.active))} />
            <SmallButton label={st('site.remove')} tone="bad" onPress={() => void act(() => admin.deleteBanner(b.id))} />
          </View>
        ))}
      </Card>
    </>
  );
}

/**
 * Skips adminGate altogether: the token from the address is what selects the report. The answer
 * goes through the same toBlocks and Blocks path as the admin sections.
 */
export function ReportPage() {
  const { token } = useLocalSearchParams<{ token: string }>();
  // The done flag separates "still loading" from "loaded, but nothing found", since data is null
  // in both cases.
  const [state, setState] = useState<{ done: boolean; data: unknown }>({ done: false, data: null });
  useEffect(() => {
    let live = true;
    // A missing route parameter is sent as an empty string, so the call receives a string either
    // way. An answer for an earlier token is dropped through live.
    campaignReportByToken(sb, String(token ?? '')).then((data) => live && setState({ done: true, data }));
    return () => {
      live = false;
    };
  }, [token]);
  return (
    <Frame title={st('ads.reportTitle')} width={1100}>
      <PageHead title={st('ads.reportTitle')} />
      {!state.done ? <Card><Text style={s.muted}>{st('admin.loading')}</Text></Card> : null}
      {state.done && state.data == null ? <Card><Text accessibilityRole="alert" style={s.strong}>{st('ads.reportMissing')}</Text></Card> : null}
      {state.done && state.data != null ? <Blocks blocks={toBlocks(state.data)} /> : null}
    </Frame>
  );
}


/**
 * Amounts, ages and dates stay as typed text until readCampaign checks them. Empty countries or
 * sexes mean no restriction, which is why the "all" pills are lit on a fresh form.
 */
const EMPTY_CAMPAIGN: CampaignForm = {
  name: '',
  advertiser: '',
  startsAt: '',
  endsAt: '',
  pricing: 'cpm',
  rate: '',
  budget: '',
  currency: 'INR',
  countries: [],
  ageMin: '',
  ageMax: '',
  sexes: [],
};
/**
 * The const assertion keeps the literal types, so each value fits CampaignForm's pricing; it also
 * completes the translation key, as in ads.pricing.cpm.
 */
const PRICING = ['cpm', 'cpc', 'flat'] as const;
/**
 * The status changes offered for each current status: a draft can only be launched, an active
 * campaign paused or finished, and a paused one resumed or finished. Ended has no entry, so the
 * lookup falls back to an empty list and no status button is drawn.
 */
const NEXT: Record<string, { to: string; label: string }[]> = {
  draft: [{ to: 'active', label: 'ads.launch' }],
  active: [
    { to: 'paused', label: 'ads.pause' },
    { to: 'ended', label: 'ads.finish' },
  ],
  paused: [
    { to: 'active', label: 'ads.resume' },
    { to: 'ended', label: 'ads.finish' },
  ],
};

/**
 * Returns a new array so React sees a change. Removing the last entry widens the choice again:
 * toggling 'F' on ['F'] gives [], which the form shows as "all".
 */
const toggle = (list: string[], v: string) => (list.includes(v) ? list.filter((x) => x !== v) : [...list, v]);

/**
 * One notice and one busy marker serve the form and the campaign rows. The id of the opened
 * campaign is kept here, not in the row, so its panel opens again after a reload has removed and
 * redrawn the rows.
 */
function Campaigns() {
  const list = useLoad(() => admin.campaigns(), []);
  const [form, setForm] = useState<CampaignForm>(EMPTY_CAMPAIGN);
  const [reach, setReach] = useState<number | null>(null);
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  // Holds the name of the running action: 'reach', 'create' or a campaign id. The create button
  // compares it with 'create', so other actions do not make that button look busy.
  const [busy, setBusy] = useState('');
  const [open, setOpen] = useState<string | null>(null);

  // Wraps each server action: clears the old notice, runs op, shows done if one was given, and
  // reloads the list. A failing op skips both the success text and the reload.
  const run = async (what: string, op: () => Promise<void>, done = '') => {
    setBusy(what);
    setNote({ text: '', tone: 'good' });
    try {
      await op();
      if (done) setNote({ text: done, tone: 'good' });
      list.retry();
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy('');
    }
  };
  // Any edit clears the reach figure, because it was computed for the form as it stood before.
  // Change the form through this function, not setForm, or an outdated estimate stays beside the
  // new choices.
  const set = (patch: Partial<CampaignForm>) => {
    setForm({ ...form, ...patch });
    setReach(null);
  };
  // An estimate does not need a complete campaign. Only the age error stops it; with any other
  // error the countries and sexes are taken from the form as they stand, and both ages are sent as
  // null.
  const estimate = () => {
    const r = readCampaign(form);
    if ('error' in r && r.error === 'ads.errAge') return setNote({ text: st(r.error), tone: 'bad' });
    const a = 'ok' in r ? r.ok : { countries: form.countries, ageMin: null, ageMax: null, sexes: form.sexes };
    void run('reach', async () => setReach(await admin.estimateReach({ countries: a.countries, ageMin: a.ageMin, ageMax: a.ageMax, sexes: a.sexes })));
  };
  const create = () => {
    const r = readCampaign(form);
    if ('error' in r) return setNote({ text: st(r.error), tone: 'bad' });
    return run(
      'create',
      async () => {
        // The new id is opened straight away, so once run has reloaded the list the new row shows
        // its banner panel ready for a first ad.
        const id = await admin.createCampaign(r.ok);
        setForm(EMPTY_CAMPAIGN);
        setReach(null);
        setOpen(id);
      },
      st('ads.created'),
    );
  };
  // The parameter c hides the imported colour object of the same name inside this function.
  const remove = async (c: Campaign) => {
    // Button order matters, since confirm answers with an index: 0 is cancel and 1 is delete. The
    // test below accepts 1 alone, so cancelling or dismissing deletes nothing.
    const ok = await confirm(st('ads.delete'), st('ads.deleteConfirm'), [
      { text: st('form.cancel'), style: 'cancel' },
      { text: st('ads.delete'), style: 'destructive' },
    ]);
    if (ok === 1) await run(c.id, () => admin.deleteCampaign(c.id));
  };

  // Called as a plain function, not used as a component: a component type created anew on each
  // render would remount its input and lose focus at every keystroke. The string cast holds only
  // for text properties, so do not pass countries or sexes as k.
  const text = (k: keyof CampaignForm, label: string, basis = 220) => (
    <View style={{ flexGrow: 1, flexBasis: basis }}>
      <Field label={label} value={form[k] as string} onChangeText={(v) => set({ [k]: v } as Partial<CampaignForm>)} />
    </View>
  );
  // The "all" pills reset a list to empty instead of filling it. One campaign is open at a time:
  // pressing its button again closes it, and pressing another's moves the panel there. The report
  // link navigates by path within the app, while its visible text and the copied text carry the
  // full SITE address for use elsewhere.
  return (
    <>
      <Card title={st('ads.new')}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
          {text('name', st('ads.name'))}
          {text('advertiser', st('ads.advertiser'))}
          {text('startsAt', `${st('ads.start')} (YYYY-MM-DD)`, 160)}
          {text('endsAt', `${st('ads.end')} (YYYY-MM-DD)`, 160)}
        </View>
        <Text style={s.label}>{st('ads.pricing')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {PRICING.map((p) => (
            <Pill key={p} label={st(`ads.pricing.${p}`)} selected={form.pricing === p} onPress={() => set({ pricing: p })} />
          ))}
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
          {text('rate', st('ads.rate', { currency: form.currency }), 160)}
          {text('budget', st('ads.budget', { currency: form.currency }), 160)}
          {text('ageMin', st('ads.ageMin'), 120)}
          {text('ageMax', st('ads.ageMax'), 120)}
        </View>
        <Text style={s.label}>{st('ads.countries')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          <Pill label={st('ads.allCountries')} selected={form.countries.length === 0} onPress={() => set({ countries: [] })} />
          {countryList().map((cn) => (
            <Pill key={cn.code} label={countryName(cn.code, cn.name, siteLang)} selected={form.countries.includes(cn.code)} onPress={() => set({ countries: toggle(form.countries, cn.code) })} />
          ))}
        </View>
        <Text style={s.label}>{st('ads.sexes')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          <Pill label={st('ads.allSexes')} selected={form.sexes.length === 0} onPress={() => set({ sexes: [] })} />
          {(['F', 'M'] as const).map((x) => (
            <Pill key={x} label={st(`sex.${x}`)} selected={form.sexes.includes(x)} onPress={() => set({ sexes: toggle(form.sexes, x) })} />
          ))}
        </View>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
          <SmallButton label={st('ads.reach')} tone="accent" onPress={estimate} />
          {reach !== null ? <Text style={s.strong}>{st('ads.reachValue', { n: reach })}</Text> : null}
        </View>
        <Text style={s.muted}>{st('ads.reachHelp')}</Text>
        <Notice tone={note.tone} text={note.text} />
        <Button label={st('ads.create')} busy={busy === 'create'} onPress={() => void create()} />
      </Card>
      <Card title={st('ads.campaigns')}>
        {list.error ? <Notice tone="bad" text={st('admin.failed', { reason: list.error })} /> : null}
        {list.data && list.data.length === 0 ? <Empty text={st('ads.empty')} /> : null}
        {(list.data ?? []).map((k) => (
          <View key={k.id} style={{ gap: 8, paddingVertical: 12, borderBottomWidth: 1, borderColor: c.line }}>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
              <View style={{ flexGrow: 1, flexBasis: 240, gap: 2 }}>
                <Text style={s.strong}>{`${k.name} · ${k.advertiser}`}</Text>
                <Text style={s.muted}>{`${st('ads.views')} ${k.views} · ${st('ads.clicks')} ${k.clicks} · ${st('ads.people')} ${k.reach} · ${st('ads.ads')} ${k.ads}`}</Text>
              </View>
              <Text style={s.strong}>{st(`ads.status.${k.status}`)}</Text>
              {(NEXT[k.status] ?? []).map((n) => (
                <SmallButton key={n.to} label={st(n.label)} onPress={() => void run(k.id, () => admin.setCampaignStatus(k.id, n.to))} />
              ))}
              <SmallButton label={open === k.id ? st('site.close') : st('ads.ads')} tone="accent" onPress={() => setOpen(open === k.id ? null : k.id)} />
              <SmallButton label={st('ads.delete')} tone="bad" onPress={() => void remove(k)} />
            </View>
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
              <Text style={[s.muted, { fontSize: 13 }]}>{st('ads.reportLink')}:</Text>
              <Link href={`/report/${k.reportToken}`} style={{ color: c.accentText, fontFamily: font.bold, fontSize: 13 }}>{`${SITE}/report/${k.reportToken}`}</Link>
              <SmallButton label={st('ads.copyLink')} onPress={() => void copyText(`${SITE}/report/${k.reportToken}`).then(() => setNote({ text: st('ads.copied'), tone: 'good' }))} />
            </View>
            {open === k.id ? <Banners campaignId={k.id} /> : null}
          </View>
        ))}
      </Card>
    </>
  );
}
