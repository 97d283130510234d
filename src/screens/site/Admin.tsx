// "/admin" and "/admin/<section>": platform figures, trainers, events, banners and campaigns for a user
// the backend calls admin; everyone else gets a page that says so. "/report/<token>": an advertiser's
// read-only campaign report, opened without an account.
import { Link, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { campaignReportByToken, type AdminBanner } from '../../data';
import { pickImage, readFileBytes, type PickedImage } from '../../platform/imagePicker';
import { Button, Card, Field, c, font, s } from '../../shell/ui';
import { Empty, SmallButton } from './bits';
import { ADMIN_SECTIONS, adminGate, readBanner, sectionOf, shortTime, toBlocks, words, type AdminSection, type Block, type BannerForm, type Cell } from './adminView';
import { Frame, Notice, PageHead } from './Frame';
import { st } from './lang';
import { SignInPanel } from './SignInPanel';
import { admin, sb } from './site';
import { useSiteSession } from './SiteSession';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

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
      {section === 'banners' ? <Banners /> : section ? <Section key={section} section={section} /> : null}
    </Frame>
  );
}

const LOADERS: Record<Exclude<AdminSection, 'banners'>, () => Promise<unknown>> = {
  overview: () => admin.overview(30),
  business: () => admin.business(30),
  trainers: () => admin.trainers(),
  events: () => admin.events(150),
  activity: () => admin.activity(),
  pilot: () => admin.pilot(8),
  engagement: () => admin.engagement(30),
  campaigns: () => admin.campaigns(),
};

function useLoad<T>(load: () => Promise<T>, deps: unknown[]) {
  const [state, setState] = useState<{ data?: T; error?: string; n: number }>({ n: 0 });
  useEffect(() => {
    let live = true;
    load().then(
      (data) => live && setState((p) => ({ data, n: p.n })),
      (e: unknown) => live && setState((p) => ({ error: errText(e), n: p.n })),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, state.n]);
  return { ...state, retry: () => setState((p) => ({ n: p.n + 1 })) };
}

function Section({ section }: { section: Exclude<AdminSection, 'banners'> }) {
  const r = useLoad(LOADERS[section], [section]);
  if (r.error)
    return (
      <Card>
        <Notice tone="bad" text={st('admin.failed', { reason: r.error })} />
        <Button kind="outline" label={st('admin.retry')} onPress={r.retry} />
      </Card>
    );
  if (r.data === undefined) return <Card><Text style={s.muted}>{st('admin.loading')}</Text></Card>;
  return <Blocks blocks={toBlocks(r.data)} />;
}

function show(v: Cell): string {
  if (v === null) return '—';
  if (typeof v === 'number') return Number.isInteger(v) ? v.toLocaleString('en-IN') : v.toFixed(2);
  return typeof v === 'string' ? shortTime(v) : String(v);
}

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

const EMPTY_BANNER: BannerForm = { advertiser: '', headline: '', cta: '', url: '', alt: '' };

function Banners() {
  const list = useLoad(() => admin.banners(), []);
  const [form, setForm] = useState<BannerForm>(EMPTY_BANNER);
  const [image, setImage] = useState<PickedImage | null>(null);
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);

  const create = async () => {
    const r = readBanner(form, !!image);
    if ('error' in r) return setNote({ text: st(r.error), tone: 'bad' });
    setBusy(true);
    setNote({ text: '', tone: 'good' });
    try {
      const imagePath = image ? await admin.uploadCreative(await readFileBytes(image.uri), image.mimeType) : null;
      await admin.createBanner({ ...r.ok, imagePath, campaignId: null, placement: 'client_today' });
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

  const act = async (op: () => Promise<void>) => {
    try {
      await op();
      list.retry();
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    }
  };

  const fields: { k: keyof BannerForm; label: string }[] = [
    { k: 'advertiser', label: 'ads.advertiser' },
    { k: 'headline', label: 'banners.headline' },
    { k: 'cta', label: 'banners.cta' },
    { k: 'url', label: 'banners.url' },
    { k: 'alt', label: 'banners.alt' },
  ];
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

export function ReportPage() {
  const { token } = useLocalSearchParams<{ token: string }>();
  const [state, setState] = useState<{ done: boolean; data: unknown }>({ done: false, data: null });
  useEffect(() => {
    let live = true;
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

