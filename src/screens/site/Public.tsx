// The site's public pages: the invitation a client opens from the shared link, the download page,
// and the privacy policy and terms of use.
import { Link, useLocalSearchParams } from 'expo-router';
import { Text, View, useWindowDimensions } from 'react-native';

import { normalizeInviteCode } from '../../core';
import { Card, c, font, s } from '../../shell/ui';
import { Frame, PageHead, WIDE } from './Frame';
import { st } from './lang';

/**
 * The keys are also used by DownloadPage to build its text keys ("dl.client", "dl.clientSub"), so
 * renaming one means renaming the texts as well.
 */
const PLAY = {
  client: 'https://play.google.com/store/apps/details?id=in.pelmor.app',
  coach: 'https://play.google.com/store/apps/details?id=in.pelmor.coach',
};
/**
 * Used both as the mail link's target and as its visible text, so the two cannot differ.
 */
const CONTACT = 'hello@pelmor.in';

/** An invite code from the link, upper-cased, or null when it cannot be one. */
export function inviteFromPath(raw: string | string[] | undefined): string | null {
  // A route parameter can arrive as a list, in which case the first value counts. An empty list
  // gives undefined and ends as null below.
  const text = Array.isArray(raw) ? raw[0] : raw;
  // The whole text must be 4 to 12 plain letters or digits: "ab12" passes, while "abc" (too short)
  // and "ab-12" (a dash) give null. The test runs on the raw text, before normalizing, so spaces
  // or dashes are not forgiven.
  if (!text || !/^[A-Za-z0-9]{4,12}$/.test(text)) return null;
  return normalizeInviteCode(text);
}

/**
 * The href can be a web address or an app link; both are used on the invite page. Without primary
 * it is drawn as an outlined button, for the second choice.
 */
function LinkButton({ href, label, primary }: { href: string; label: string; primary?: boolean }) {
  return (
    <Link
      href={href}
      role="link"
      style={{
        paddingHorizontal: 20,
        paddingVertical: 14,
        borderRadius: 14,
        backgroundColor: primary ? c.accent : c.surface,
        borderWidth: 1,
        borderColor: primary ? c.accent : c.line,
        color: primary ? c.onAccent : c.ink,
        fontFamily: font.heavy,
        fontSize: 16,
        textAlign: 'center',
      }}
    >
      {label}
    </Link>
  );
}

/**
 * The raw parameter is never shown. Everything on the page uses the checked code, and a link
 * without a usable code gets a short alert page with no buttons.
 */
export function InvitePage() {
  const { code: raw } = useLocalSearchParams<{ code: string }>();
  const code = inviteFromPath(raw);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;
  if (!code) {
    return (
      <Frame title={st('inv.title')} width={720}>
        <PageHead title={st('inv.title')} />
        <Card>
          <Text accessibilityRole="alert" style={[s.body, { fontSize: 17 }]}>{st('inv.invalid')}</Text>
        </Card>
      </Frame>
    );
  }
  // The code is spelled out for screen readers, so "AB12" is read as "A B 1 2" and not as a word;
  // it is also selectable for copying by hand. The first button hands the code to the installed
  // app through its own link scheme, and the store link below serves a client who does not have
  // the app yet.
  return (
    <Frame title={st('inv.title')} width={880}>
      <View style={{ flexDirection: wide ? 'row' : 'column', gap: 24, alignItems: wide ? 'center' : 'stretch' }}>
        <View style={{ flex: wide ? 1 : undefined, gap: 14 }}>
          <Text accessibilityRole="header" aria-level={1} style={[s.h1, { fontSize: wide ? 44 : 34, lineHeight: wide ? 50 : 40 }]}>{st('inv.title')}</Text>
          <Text style={[s.body, { fontSize: 18, color: c.muted }]}>{st('inv.sub', { coach: st('site.yourTrainer') })}</Text>
          <Text style={[s.body, { fontSize: 16 }]}>{st('site.whatIs')}</Text>
        </View>
        <Card style={{ flex: wide ? 1 : undefined, alignItems: 'stretch', gap: 16, padding: 24 }}>
          <Text style={s.label}>{st('site.yourCode')}</Text>
          <Text
            accessibilityLabel={`${st('site.yourCode')}: ${code.split('').join(' ')}`}
            selectable
            style={{ fontFamily: font.display, fontSize: 46, letterSpacing: 8, color: c.ink, textAlign: 'center' }}
          >
            {code}
          </Text>
          <LinkButton primary href={`pelmor://join?code=${encodeURIComponent(code)}`} label={st('site.openInApp')} />
          <LinkButton href={PLAY.client} label={st('dl.play')} />
          <View style={{ gap: 8 }}>
            <Text style={s.strong}>1. {st('inv.step1')}</Text>
            <Text style={s.strong}>2. {st('inv.step2')}</Text>
          </View>
          <Text style={s.muted}>{st('dl.requires')}</Text>
        </Card>
      </View>
    </Frame>
  );
}

/**
 * The "as const" keeps the two names as literal types, so PLAY[k] is checked by the compiler. Each
 * card starts from a width of 300 and grows, so the two share a row when there is room and stack
 * when there is not.
 */
export function DownloadPage() {
  return (
    <Frame title={st('dl.title')} width={960}>
      <PageHead title={st('dl.title')} sub={st('dl.sub')} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 16 }}>
        {(['client', 'coach'] as const).map((k) => (
          <Card key={k} style={{ flexGrow: 1, flexBasis: 300, padding: 24, gap: 14 }}>
            <Text accessibilityRole="header" aria-level={2} style={[s.h2, { fontSize: 24 }]}>{st(`dl.${k}`)}</Text>
            <Text style={[s.body, { color: c.muted }]}>{st(`dl.${k}Sub`)}</Text>
            <LinkButton primary href={PLAY[k]} label={st('dl.play')} />
            <Text style={s.muted}>{st('dl.requires')}</Text>
          </Card>
        ))}
      </View>
    </Frame>
  );
}

/**
 * The highest section number looked up for each page. A text with a higher number is not shown
 * until its count here is raised.
 */
const SECTIONS = { privacy: 9, terms: 7 } as const;

/** The sections of a legal page that have a text. */
export function legalSections(kind: 'privacy' | 'terms', t: (k: string) => string): { h: string; p: string }[] {
  const out: { h: string; p: string }[] = [];
  for (let i = 1; i <= SECTIONS[kind]; i++) {
    // Sections count from 1, so privacy asks for "privacy.s1.h" up to "privacy.s9.h", with the
    // matching ".p" keys.
    const h = t(`${kind}.s${i}.h`);
    const p = t(`${kind}.s${i}.p`);
    // Relies on t giving back the key itself when there is no text. A section is left out only
    // when both heading and paragraph are missing; one of the two is enough to keep it. Gaps in
    // the numbering are skipped without ending the loop.
    if (h !== `${kind}.s${i}.h` || p !== `${kind}.s${i}.p`) out.push({ h, p });
  }
  return out;
}

export function LegalPage({ kind }: { kind: 'privacy' | 'terms' }) {
  const title = st(`${kind}.title`);
  // The translated sentence decides where the address goes: "Write to {email}." becomes "Write to
  // " and ".", and the link is drawn between them. If a translation has no placeholder, after is
  // undefined, which is why it falls back to an empty string below.
  const [before, after] = st('legal.contact').split('{email}');
  return (
    <Frame title={title} width={820}>
      <PageHead title={title} sub={st('legal.updated')} />
      <Card style={{ padding: 28, gap: 18 }}>
        {legalSections(kind, st).map((x, i) => (
          <View key={i} style={{ gap: 8 }}>
            <Text accessibilityRole="header" aria-level={2} style={[s.h2, { fontSize: 20 }]}>{x.h}</Text>
            <Text style={[s.body, { lineHeight: 24 }]}>{x.p}</Text>
          </View>
        ))}
        <Text style={s.body}>
          {before}
          <Link href={`mailto:${CONTACT}`} style={{ color: c.accentText, fontFamily: font.bold }}>{CONTACT}</Link>
          {after ?? ''}
        </Text>
      </Card>
    </Frame>
  );
}

/**
 * Fixes the kind, so a route can render the page without passing props.
 */
export const PrivacyPage = () => <LegalPage kind="privacy" />;
export const TermsPage = () => <LegalPage kind="terms" />;
