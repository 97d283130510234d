import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { kv } from '../../platform/kv';

export type Theme = 'light' | 'dark';
export type ThemePref = Theme | 'system';

export type Palette = {
  bg: string;
  surface: string;
  surface2: string;
  ink: string;
  muted: string;
  line: string;
  accent: string;
  onAccent: string;
  accentSoft: string;
  accentText: string;
  good: string;
  goodSoft: string;
  track: string;
  warnBg: string;
  warn: string;
  bad: string;
};

export const light: Palette = {
  bg: '#F6F6F3',
  surface: '#FFFFFF',
  surface2: '#EFEEE9',
  ink: '#14151A',
  muted: '#67665F',
  line: '#E4E3DD',
  accent: '#C2410C',
  onAccent: '#FFFFFF',
  accentSoft: '#FFF0E6',
  accentText: '#9A3412',
  good: '#1D4ED8',
  goodSoft: '#EAF0FF',
  track: '#E4E3DD',
  warnBg: '#FFF4DF',
  warn: '#92400E',
  bad: '#9A3412',
};

export const dark: Palette = {
  bg: '#0B0C10',
  surface: '#15161C',
  surface2: '#1C1D25',
  ink: '#F4F2ED',
  muted: '#9C9AA5',
  line: '#262833',
  accent: '#FF7A1A',
  onAccent: '#0B0C10',
  accentSoft: '#1E140C',
  accentText: '#FFB37A',
  good: '#7AA2FF',
  goodSoft: '#111A2E',
  track: '#262833',
  warnBg: '#2A2410',
  warn: '#FBBF24',
  bad: '#FFB37A',
};

export type FontRole = 'display' | 'body' | 'bold' | 'heavy';
export type Fonts = Record<FontRole, string>;
export type TypeLang = 'en' | 'hi';

export const LATIN_FONTS: Readonly<Fonts> = {
  display: 'SpaceGrotesk_700Bold',
  body: 'PlusJakartaSans_500Medium',
  bold: 'PlusJakartaSans_700Bold',
  heavy: 'PlusJakartaSans_800ExtraBold',
};

// Devanagari's headline stroke makes a face look a step heavier than a Latin face of the same
// number, so each role takes the Devanagari face one step lighter: medium text beside regular,
// bold beside semibold, the display and extra-bold faces beside bold.
export const DEVANAGARI_FONTS: Readonly<Fonts> = {
  display: 'NotoSansDevanagari_700Bold',
  body: 'NotoSansDevanagari_400Regular',
  bold: 'NotoSansDevanagari_600SemiBold',
  heavy: 'NotoSansDevanagari_700Bold',
};

const ROLES: readonly FontRole[] = ['display', 'body', 'bold', 'heavy'];

// On the web the stack ends in the system's faces, shown until the typefaces have arrived (fonts.ts).
export const SYSTEM_FALLBACK = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The family of each role. Where a family can be a list (the web), the Latin face comes first and
 * the Devanagari face takes the glyphs it lacks, in either language. A single family (Android) is
 * chosen by language: Devanagari (which has Latin letters too) for Hindi, the Latin face otherwise.
 */
export function fontsFor(lang: TypeLang, stacks: boolean): Fonts {
  const out = {} as Fonts;
  for (const role of ROLES) {
    out[role] = stacks
      ? `${LATIN_FONTS[role]}, ${DEVANAGARI_FONTS[role]}, ${SYSTEM_FALLBACK}`
      : lang === 'hi'
        ? DEVANAGARI_FONTS[role]
        : LATIN_FONTS[role];
  }
  return out;
}

const STACKS = Platform.OS === 'web';

/** The families in force. Mutated in place by `applyTypeLang`, so importers always see the current ones. */
export const font: Fonts = fontsFor('en', STACKS);

export const size = { ctl: 52, r: 16, rLg: 22 } as const;

function buildStyles(p: Palette, lang: TypeLang) {
  // Spacing letters apart breaks Devanagari's headline stroke, so Hindi keeps the natural spacing.
  const spacing = (n: number) => (lang === 'hi' ? 0 : n);
  return StyleSheet.create({
    h1: { fontSize: 28, fontFamily: font.display, letterSpacing: spacing(-0.8), color: p.ink } as TextStyle,
    h2: { fontSize: 18, fontFamily: font.display, letterSpacing: spacing(-0.3), color: p.ink } as TextStyle,
    num: { fontFamily: font.display, color: p.ink } as TextStyle,
    body: { fontSize: 15, fontFamily: font.body, color: p.ink } as TextStyle,
    strong: { fontSize: 15, fontFamily: font.bold, color: p.ink } as TextStyle,
    muted: { fontSize: 14, fontFamily: font.body, color: p.muted } as TextStyle,
    error: { fontSize: 14, fontFamily: font.bold, color: p.bad } as TextStyle,
    label: {
      fontSize: 12,
      fontFamily: font.heavy,
      letterSpacing: spacing(0.8),
      textTransform: 'uppercase',
      color: p.muted,
    } as TextStyle,
    // A done task: dimmed, and struck through where the script has no headline stroke for the line to run along.
    done: (lang === 'hi' ? { color: p.muted } : { color: p.muted, textDecorationLine: 'line-through' }) as TextStyle,
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
    } as ViewStyle,
    card: {
      backgroundColor: p.surface,
      borderRadius: size.rLg,
      padding: 16,
      gap: 12,
      borderWidth: 1,
      borderColor: p.line,
    } as ViewStyle,
    input: {
      borderWidth: 1,
      borderColor: p.line,
      borderRadius: size.r,
      paddingHorizontal: 16,
      minHeight: size.ctl,
      fontSize: 16,
      fontFamily: font.body,
      color: p.ink,
      backgroundColor: p.surface,
    } as TextStyle,
    btn: {
      backgroundColor: p.accent,
      borderRadius: size.r,
      minHeight: size.ctl,
      paddingHorizontal: 18,
      alignItems: 'center',
      justifyContent: 'center',
    } as ViewStyle,
    btnText: { color: p.onAccent, fontFamily: font.heavy, fontSize: 16 } as TextStyle,
  });
}

export type Styles = ReturnType<typeof buildStyles>;

/** The palette in force. Mutated in place by `applyTheme`, so importers always see the current one. */
export const c: Palette = { ...light };
/** The styles of the palette in force, rebuilt by `applyTheme` when the theme changes. */
export const s: Styles = buildStyles(light, 'en');

let inForce: Theme | null = null;
let typeLang: TypeLang = 'en';

export function applyTheme(theme: Theme): void {
  if (theme === inForce) return;
  inForce = theme;
  Object.assign(c, theme === 'dark' ? dark : light);
  Object.assign(s, buildStyles(c, typeLang));
}

/** Sets the families and text styles for the language shown; rebuilds the styles only on a change. */
export function applyTypeLang(lang: TypeLang, stacks: boolean = STACKS): void {
  const next = fontsFor(lang, stacks);
  if (lang === typeLang && ROLES.every((r) => font[r] === next[r])) return;
  typeLang = lang;
  Object.assign(font, next);
  Object.assign(s, buildStyles(c, typeLang));
}

export function typeLangInForce(): TypeLang {
  return typeLang;
}

export function themeInForce(): Theme | null {
  return inForce;
}

/** The preference wins unless it is "system"; then the phone's scheme, light when it reports none. */
export function resolveTheme(pref: ThemePref, scheme: string | null | undefined): Theme {
  if (pref === 'light' || pref === 'dark') return pref;
  return scheme === 'dark' ? 'dark' : 'light';
}

export const THEME_KEY = 'theme:v1';

type Store = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type ThemePrefs = {
  get(): ThemePref;
  set(pref: ThemePref): void;
  subscribe(listener: () => void): () => void;
  /** Resolves once the stored preference has been read (or the read failed). */
  ready: Promise<void>;
};

export function createThemePrefs(store: Store): ThemePrefs {
  let pref: ThemePref = 'system';
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  let touched = false;

  const ready = (async () => {
    try {
      const stored = await store.getItem(THEME_KEY);
      // A choice made while the read was in flight is newer than what was stored.
      if (!touched && (stored === 'light' || stored === 'dark')) {
        pref = stored;
        notify();
      }
    } catch {
      // unreadable: keep "system"
    }
  })();

  return {
    get: () => pref,
    set(next) {
      touched = true;
      pref = next;
      Promise.resolve()
        .then(() => store.setItem(THEME_KEY, next))
        .catch(() => {});
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    ready,
  };
}

export const themePrefs = createThemePrefs(kv);

export function useThemePref(): ThemePref {
  return useSyncExternalStore(themePrefs.subscribe, themePrefs.get, themePrefs.get);
}

export function setThemePref(pref: ThemePref): void {
  themePrefs.set(pref);
}
