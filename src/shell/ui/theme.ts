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

// On the web each face names a fallback stack, shown until the typeface has arrived (fonts.ts).
const stack = (name: string) => (Platform.OS === 'web' ? `${name}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif` : name);

export const font = {
  display: stack('SpaceGrotesk_700Bold'),
  body: stack('PlusJakartaSans_500Medium'),
  bold: stack('PlusJakartaSans_700Bold'),
  heavy: stack('PlusJakartaSans_800ExtraBold'),
} as const;

export const size = { ctl: 52, r: 16, rLg: 22 } as const;

function buildStyles(p: Palette) {
  return StyleSheet.create({
    h1: { fontSize: 28, fontFamily: font.display, letterSpacing: -0.8, color: p.ink } as TextStyle,
    h2: { fontSize: 18, fontFamily: font.display, letterSpacing: -0.3, color: p.ink } as TextStyle,
    num: { fontFamily: font.display, color: p.ink } as TextStyle,
    body: { fontSize: 15, fontFamily: font.body, color: p.ink } as TextStyle,
    strong: { fontSize: 15, fontFamily: font.bold, color: p.ink } as TextStyle,
    muted: { fontSize: 14, fontFamily: font.body, color: p.muted } as TextStyle,
    error: { fontSize: 14, fontFamily: font.bold, color: p.bad } as TextStyle,
    label: {
      fontSize: 12,
      fontFamily: font.heavy,
      letterSpacing: 0.8,
      textTransform: 'uppercase',
      color: p.muted,
    } as TextStyle,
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
export const s: Styles = buildStyles(light);

let inForce: Theme | null = null;

export function applyTheme(theme: Theme): void {
  if (theme === inForce) return;
  inForce = theme;
  Object.assign(c, theme === 'dark' ? dark : light);
  Object.assign(s, buildStyles(c));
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
