import { FILES } from './fonts';
import {
  DEVANAGARI_FONTS,
  LATIN_FONTS,
  applyTheme,
  applyTypeLang,
  c,
  createThemePrefs,
  dark,
  font,
  fontsFor,
  light,
  resolveTheme,
  s,
  SYSTEM_FALLBACK,
  THEME_KEY,
} from './theme';

jest.mock('../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: jest.fn(async (k: string) => data.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
  };
}

describe('theme resolution', () => {
  test.each([
    ['dark', 'light', 'dark'],
    ['dark', null, 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
  ] as const)('preference %s with the phone in %s draws %s', (pref, scheme, expected) => {
    expect(resolveTheme(pref, scheme)).toBe(expected);
  });
});

describe('applyTheme', () => {
  test('switches the palette and rebuilds the styles only when the theme changes', () => {
    applyTheme('light');
    const lightH1 = s.h1;
    expect(c.bg).toBe(light.bg);
    applyTheme('light');
    expect(s.h1).toBe(lightH1);

    applyTheme('dark');
    expect(c).toEqual(dark);
    expect(s.h1).not.toBe(lightH1);
    expect(s.h1.color).toBe(dark.ink);
    expect(s.card.backgroundColor).toBe(dark.surface);
    const darkCard = s.card;
    applyTheme('dark');
    expect(s.card).toBe(darkCard);

    applyTheme('light');
    expect(c).toEqual(light);
    expect(s.btnText.color).toBe(light.onAccent);
  });

  test('palettes keep bad equal to accentText and track equal to line', () => {
    for (const p of [light, dark]) {
      expect(p.bad).toBe(p.accentText);
      expect(p.track).toBe(p.line);
    }
  });
});

describe('type for the language shown', () => {
  afterEach(() => applyTypeLang('en', false));

  test('a list of families puts the Latin face first and the Devanagari face of the same role after it, in either language', () => {
    for (const lang of ['en', 'hi'] as const) {
      expect(fontsFor(lang, true)).toEqual({
        display: `SpaceGrotesk_700Bold, NotoSansDevanagari_700Bold, ${SYSTEM_FALLBACK}`,
        body: `PlusJakartaSans_500Medium, NotoSansDevanagari_400Regular, ${SYSTEM_FALLBACK}`,
        bold: `PlusJakartaSans_700Bold, NotoSansDevanagari_600SemiBold, ${SYSTEM_FALLBACK}`,
        heavy: `PlusJakartaSans_800ExtraBold, NotoSansDevanagari_700Bold, ${SYSTEM_FALLBACK}`,
      });
    }
  });

  test('a single family is chosen by language', () => {
    expect(fontsFor('en', false)).toEqual(LATIN_FONTS);
    expect(fontsFor('hi', false)).toEqual(DEVANAGARI_FONTS);
  });

  test('Devanagari roles keep their order of weight: regular, semibold, bold', () => {
    const weight = (face: string) => Number(/_(\d)00/.exec(face)?.[1]);
    expect([DEVANAGARI_FONTS.body, DEVANAGARI_FONTS.bold, DEVANAGARI_FONTS.heavy].map(weight)).toEqual([4, 6, 7]);
    expect(weight(DEVANAGARI_FONTS.display)).toBe(7);
  });

  test('every face named is one the apps and the site load', () => {
    const faces = [...new Set([...Object.values(LATIN_FONTS), ...Object.values(DEVANAGARI_FONTS)])].sort();
    expect(Object.keys(FILES).sort()).toEqual(faces);
  });

  test('Hindi swaps the families in place, drops letter spacing and shows a done task without a strike', () => {
    applyTheme('light');
    applyTypeLang('en', false);
    expect(s.label.letterSpacing).toBe(0.8);
    expect(s.h1.fontFamily).toBe(LATIN_FONTS.display);
    expect(s.done).toEqual({ color: light.muted, textDecorationLine: 'line-through' });

    applyTypeLang('hi', false);
    expect(font).toEqual(DEVANAGARI_FONTS);
    expect(s.h1.fontFamily).toBe(DEVANAGARI_FONTS.display);
    expect(s.body.fontFamily).toBe(DEVANAGARI_FONTS.body);
    expect([s.h1.letterSpacing, s.h2.letterSpacing, s.label.letterSpacing]).toEqual([0, 0, 0]);
    expect(s.done).toEqual({ color: light.muted });

    applyTheme('dark');
    expect(s.h1.fontFamily).toBe(DEVANAGARI_FONTS.display);
    expect(s.done.color).toBe(dark.muted);
    applyTheme('light');
  });
});

describe('stored preference', () => {
  test.each([
    [{ [THEME_KEY]: 'dark' }, 'dark'],
    [{ [THEME_KEY]: 'light' }, 'light'],
    [{ [THEME_KEY]: 'system' }, 'system'],
    [{ [THEME_KEY]: 'sepia' }, 'system'],
    [{}, 'system'],
  ])('stored %p gives %s', async (stored, expected) => {
    const prefs = createThemePrefs(memoryStore(stored));
    expect(prefs.get()).toBe('system');
    await prefs.ready;
    expect(prefs.get()).toBe(expected);
  });

  test('a stored choice reaches the listeners once read', async () => {
    const prefs = createThemePrefs(memoryStore({ [THEME_KEY]: 'dark' }));
    const listener = jest.fn();
    prefs.subscribe(listener);
    await prefs.ready;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(resolveTheme(prefs.get(), 'light')).toBe('dark');
  });

  test('a failed read keeps "system"', async () => {
    const prefs = createThemePrefs({
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {},
    });
    await prefs.ready;
    expect(prefs.get()).toBe('system');
  });

  test('setting writes theme:v1 and tells every listener; a failed write is ignored', async () => {
    const store = memoryStore();
    const prefs = createThemePrefs(store);
    await prefs.ready;
    const a = jest.fn();
    const b = jest.fn();
    const unsubscribe = prefs.subscribe(a);
    prefs.subscribe(b);
    prefs.set('dark');
    expect(prefs.get()).toBe('dark');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.data.get(THEME_KEY)).toBe('dark');

    unsubscribe();
    store.setItem.mockRejectedValueOnce(new Error('full'));
    prefs.set('light');
    expect(prefs.get()).toBe('light');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    await new Promise((r) => setTimeout(r, 0));
  });

  test('a choice made before the stored value arrives is not overwritten by it', async () => {
    const prefs = createThemePrefs(memoryStore({ [THEME_KEY]: 'dark' }));
    prefs.set('light');
    await prefs.ready;
    expect(prefs.get()).toBe('light');
  });
});
