// The frame of every site page: the top bar with the brand and the sections, the page's own
// content in a centred column, and a footer with the legal pages and the language choice.
import { Link, usePathname } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { LOCALES } from '../../i18n';
import { c, font, s } from '../../shell/ui';
import { hover } from './bits';
import { chooseLang, siteLang, st } from './lang';
import { useSiteSession } from './SiteSession';
import { account } from './site';

/**
 * Window width from which pages lay their parts side by side. The pages compare with >=, so 900
 * itself is wide and 899 is not. Planner, Public and Settings import it too, so a change here
 * moves the switch point on those pages as well.
 */
export const WIDE = 900;

/**
 * The three flags say who sees an entry, and an entry with no flag is shown to everyone. Frame
 * tests them in the order admin, signedIn, signedOut and stops at the first one set, so setting
 * two on one entry makes the later one count for nothing. The key is a text key for st, not a
 * React key.
 */
type NavItem = { href: string; key: string; admin?: boolean; signedIn?: boolean; signedOut?: boolean };
/**
 * The order here is the order in the bar. "/planner" is listed twice on purpose: the signedIn and
 * signedOut flags exclude each other, so just one of the two is ever drawn. The links are keyed by
 * href, so two entries with the same href must never be visible together.
 */
const NAV: NavItem[] = [
  { href: '/planner', key: 'nav.planner', signedIn: true },
  { href: '/settings/fees', key: 'nav.fees', signedIn: true },
  { href: '/settings', key: 'nav.settings', signedIn: true },
  { href: '/admin', key: 'nav.admin', admin: true },
  { href: '/download', key: 'nav.download' },
  { href: '/planner', key: 'login.title', signedOut: true },
];

/** The nav entry a path belongs to: the longest matching prefix. */
export function activeNav(path: string): string | null {
  // Stays null when no entry fits, as on "/privacy", and then no link is marked as current.
  let best: string | null = null;
  for (const n of NAV) {
    // The added slash makes the match stop at a whole path segment, so "/settingsx" does not count
    // as "/settings". For "/settings/fees" both "/settings" (9 characters) and "/settings/fees"
    // (14) match, and the longer one wins whatever their order in NAV. On equal length the first
    // stays, which changes nothing because the hrefs are then the same.
    if ((path === n.href || path.startsWith(n.href + '/')) && (!best || n.href.length > best.length)) best = n.href;
  }
  return best;
}

/**
 * The current link is marked twice, by colour for the eye and by aria-current for screen readers,
 * so both have to follow the same active flag.
 */
function NavLink({ href, label, active }: { href: string; label: string; active: boolean }) {
  return (
    <Link
      href={href}
      aria-current={active ? 'page' : undefined}
      style={{
        paddingHorizontal: 12,
        paddingVertical: 8,
        borderRadius: 10,
        backgroundColor: active ? c.accentSoft : 'transparent',
        fontFamily: font.bold,
        fontSize: 15,
        color: active ? c.accentText : c.ink,
      }}
    >
      {label}
    </Link>
  );
}

/**
 * Pages render this themselves and pass their own title and column width. The width caps the
 * banner, the content and the footer alike, which keeps their edges in line; below that width all
 * three fill the window. The session comes from context, so Frame has to sit under
 * SiteSessionProvider to see a signed-in user.
 */
export function Frame({ title, children, width = 1120 }: { title: string; children: ReactNode; width?: number }) {
  const { user, isAdmin, signOut } = useSiteSession();
  const path = usePathname();
  const { width: vw } = useWindowDimensions();
  const wide = vw >= WIDE;
  // Matched against the whole of NAV, not only the entries this visitor sees. A signed-out visitor
  // on "/planner" therefore gets the sign-in entry highlighted, since it has the same href.
  const active = activeNav(path);

  // The document object exists only in a browser, and the check keeps the effect from throwing
  // where there is none. It runs again when the title changes, for example after a language switch
  // gives the page a new text.
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = `${title} · Pelmor`;
  }, [title]);

  // A signed-out visitor gets download and sign-in; a signed-in trainer gets planner, fees,
  // settings and download; an administrator gets the admin entry on top of that. While the session
  // is still being read the user is null, so the signed-out set shows first. This decides only
  // which links are drawn, not which pages open.
  const nav = NAV.filter((n) => (n.admin ? isAdmin : n.signedIn ? !!user : n.signedOut ? !user : true));
  // on a phone the sections get a row of their own under the brand and the sign-out button
  const navBar = (
    <View role="navigation" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 2, flexGrow: 1, width: wide ? undefined : '100%' }}>
      {nav.map((n) => (
        <NavLink key={n.href} href={n.href} label={st(n.key)} active={active === n.href} />
      ))}
    </View>
  );
  // The bar is built once above and placed in one of two spots: before the sign-out button on a
  // wide window, after it on a narrow one, where its full width makes it wrap. On a narrow window
  // the growing empty View pushes sign-out to the right edge. In the footer, pressing the language
  // already in use does nothing, and the account is handed to chooseLang only when someone is
  // signed in.
  return (
    <ScrollView style={{ flex: 1, backgroundColor: c.bg }} contentContainerStyle={{ flexGrow: 1 }}>
      <View
        role="banner"
        style={{ borderBottomWidth: 1, borderColor: c.line, backgroundColor: c.surface }}
      >
        <View
          style={{
            width: '100%',
            maxWidth: width,
            alignSelf: 'center',
            paddingHorizontal: wide ? 32 : 16,
            paddingVertical: 12,
            flexDirection: 'row',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <Link href={user ? '/planner' : '/download'} asChild>
            <Pressable accessibilityRole="link" style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginRight: 12 }}>
              <View aria-hidden style={{ width: 30, height: 30, borderRadius: 9, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' }}>
                <Text style={{ color: c.onAccent, fontFamily: font.display, fontSize: 18 }}>P</Text>
              </View>
              <Text style={{ fontFamily: font.display, fontSize: 21, color: c.ink, letterSpacing: -0.5 }}>Pelmor</Text>
            </Pressable>
          </Link>
          {!wide ? <View style={{ flexGrow: 1 }} /> : null}
          {wide ? navBar : null}
          {user ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void signOut()}
              style={hover((hovered) => ({
                paddingHorizontal: 12,
                paddingVertical: 8,
                borderRadius: 10,
                borderWidth: 1,
                borderColor: c.line,
                backgroundColor: hovered ? c.surface2 : 'transparent',
              }))}
            >
              <Text style={{ fontFamily: font.bold, fontSize: 14, color: c.ink }}>{st('nav.signOut')}</Text>
            </Pressable>
          ) : null}
          {!wide ? navBar : null}
        </View>
      </View>
      <View
        role="main"
        style={{ width: '100%', maxWidth: width, alignSelf: 'center', paddingHorizontal: wide ? 32 : 16, paddingVertical: wide ? 32 : 20, gap: 20, flexGrow: 1 }}
      >
        {children}
      </View>
      <View style={{ borderTopWidth: 1, borderColor: c.line }}>
        <View
          style={{
            width: '100%',
            maxWidth: width,
            alignSelf: 'center',
            paddingHorizontal: wide ? 32 : 16,
            paddingVertical: 20,
            flexDirection: 'row',
            flexWrap: 'wrap',
            gap: 16,
            alignItems: 'center',
          }}
        >
          <Text style={s.muted}>© Pelmor</Text>
          <Link href="/privacy" style={[s.muted, { textDecorationLine: 'underline' }]}>{st('privacy.title')}</Link>
          <Link href="/terms" style={[s.muted, { textDecorationLine: 'underline' }]}>{st('terms.title')}</Link>
          <View style={{ flexGrow: 1 }} />
          <View accessibilityRole="radiogroup" accessibilityLabel={st('set.language')} style={{ flexDirection: 'row', gap: 6 }}>
            {LOCALES.map((l) => (
              <Pressable
                key={l.code}
                accessibilityRole="radio"
                accessibilityState={{ checked: l.code === siteLang }}
                aria-checked={l.code === siteLang}
                onPress={() => l.code !== siteLang && void chooseLang(l.code, user ? account : null)}
                style={{
                  paddingHorizontal: 10,
                  paddingVertical: 6,
                  borderRadius: 8,
                  borderWidth: 1,
                  borderColor: l.code === siteLang ? c.accent : c.line,
                  backgroundColor: l.code === siteLang ? c.accentSoft : 'transparent',
                }}
              >
                <Text style={{ fontFamily: font.bold, fontSize: 13, color: l.code === siteLang ? c.accentText : c.muted }}>{l.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/** A page heading with an optional line under it and actions at the right. */
export function PageHead({ title, sub, right }: { title: string; sub?: string; right?: ReactNode }) {
  // The text block may shrink but not below 240, so when the actions no longer fit beside it they
  // wrap to a row underneath.
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 }}>
      <View style={{ gap: 6, flexShrink: 1, minWidth: 240 }}>
        <Text accessibilityRole="header" aria-level={1} style={[s.h1, { fontSize: 32 }]}>{title}</Text>
        {sub ? <Text style={[s.muted, { fontSize: 16, maxWidth: 640 }]}>{sub}</Text> : null}
      </View>
      {right ? <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>{right}</View> : null}
    </View>
  );
}

/** A notice line: saved (good), failed (bad) or plain. */
export function Notice({ text, tone }: { text: string; tone: 'good' | 'bad' | 'plain' }) {
  // Callers can keep a Notice mounted and pass an empty string while there is nothing to say, as
  // the settings page does with its note.
  if (!text) return null;
  // Only a bad notice gets the alert role; the others rely on the polite live region. The green is
  // laid over the strong style, so it has to come second in the list.
  return (
    <Text
      accessibilityRole={tone === 'bad' ? 'alert' : undefined}
      aria-live="polite"
      style={[tone === 'bad' ? s.error : s.strong, tone === 'good' && { color: c.good }]}
    >
      {text}
    </Text>
  );
}
