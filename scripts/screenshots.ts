// npm run screenshots [-- --lang en|hi] [-- --out DIR]: a fresh backend with the demo data, both apps and
// the site at phone size, light and dark, one PNG a screen: in English in docs/screens/ (those the README
// does not show at full size are halved) and on a phone in Hindi in docs/screens/hi/; both unless --lang
// names one.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO, DEMO_PASSWORD, PHONE, ROOT, startE2E, type E2E, type Variant } from '../e2e/testing/harness';
import { translator, type LangCode, type TParams } from '../src/i18n';

/** Who is signed in for a screen: the demo client or trainer (by app), the demo admin, a new account, no one. */
type Who = 'demo' | 'admin' | 'new' | 'none';
/** Words as written (a name), or a text of the tables, in the language of the shot. */
export type Words = string | { key: string; params?: TParams };
/** What the screen shows once it has drawn its data: a heading by name, or a piece of text. */
export type Landmark = { heading: Words } | { text: Words };
export type Shot = { app: Variant | 'site'; name: string; path: string; who: Who; shows: Landmark };

const DEMO_ADMIN = 'asha.admin@example.com';

/** Every screen of both apps and the site; `:client` and `:code` stand for the demo client's id and an invite code. */
export const SHOTS: Shot[] = [
  { app: 'client', name: 'sign-in', path: '/sign-in', who: 'none', shows: { heading: 'Pelmor.' } },
  { app: 'client', name: 'join', path: '/join', who: 'new', shows: { heading: { key: 'app.join.title' } } },
  { app: 'client', name: 'today', path: '/today', who: 'demo', shows: { heading: { key: 'app.today.hi', params: { name: 'Ananya' } } } },
  { app: 'client', name: 'food', path: '/food', who: 'demo', shows: { heading: { key: 'app.food.title' } } },
  { app: 'client', name: 'chat', path: '/chat', who: 'demo', shows: { heading: { key: 'app.chat.title', params: { name: 'Priya Sharma' } } } },
  { app: 'client', name: 'progress', path: '/progress', who: 'demo', shows: { heading: { key: 'app.progress.title' } } },
  { app: 'client', name: 'me', path: '/me', who: 'demo', shows: { heading: 'Ananya Iyer' } },
  { app: 'coach', name: 'sign-in', path: '/sign-in', who: 'none', shows: { heading: 'Pelmor. Coach' } },
  { app: 'coach', name: 'clients', path: '/clients', who: 'demo', shows: { heading: { key: 'coach.tab.clients' } } },
  { app: 'coach', name: 'client', path: '/client/:client', who: 'demo', shows: { heading: 'Ananya Iyer' } },
  { app: 'coach', name: 'client-chat', path: '/client/:client/chat', who: 'demo', shows: { text: 'Knee feels a bit sore after lunges. Should I skip them today?' } },
  { app: 'coach', name: 'new-client', path: '/client/new', who: 'demo', shows: { heading: { key: 'clients.add' } } },
  { app: 'coach', name: 'chats', path: '/chats', who: 'demo', shows: { heading: { key: 'nav.messages' } } },
  { app: 'coach', name: 'plans', path: '/plans', who: 'demo', shows: { heading: { key: 'coach.tab.plans' } } },
  { app: 'coach', name: 'nudges', path: '/nudges', who: 'demo', shows: { heading: { key: 'coach.tab.nudges' } } },
  { app: 'coach', name: 'account', path: '/account', who: 'demo', shows: { heading: 'Priya Sharma' } },
  { app: 'site', name: 'planner', path: '/planner', who: 'demo', shows: { heading: { key: 'planner.title' } } },
  { app: 'site', name: 'settings', path: '/settings', who: 'demo', shows: { heading: { key: 'set.title' } } },
  { app: 'site', name: 'fees', path: '/settings/fees', who: 'demo', shows: { heading: { key: 'fees.title' } } },
  { app: 'site', name: 'admin', path: '/admin/banners', who: 'admin', shows: { heading: { key: 'admin.title' } } },
  { app: 'site', name: 'download', path: '/download', who: 'none', shows: { heading: { key: 'dl.title' } } },
  { app: 'site', name: 'invite', path: '/invite/:code', who: 'none', shows: { heading: { key: 'inv.title' } } },
  { app: 'site', name: 'privacy', path: '/privacy', who: 'none', shows: { heading: { key: 'privacy.title' } } },
  { app: 'site', name: 'terms', path: '/terms', who: 'none', shows: { heading: { key: 'terms.title' } } },
];

/** The words in the language: a name as it is, a text of the tables translated. */
export const wordsIn = (words: Words, lang: LangCode): string => (typeof words === 'string' ? words : translator(lang)(words.key, words.params));

/** The element that shows this screen has drawn its data, in the language of the shot. */
export function landmark(page: Page, shot: Shot, lang: LangCode = 'en'): Locator {
  return 'heading' in shot.shows
    ? page.getByRole('heading', { name: wordsIn(shot.shows.heading, lang), exact: true }).first()
    : page.getByText(wordsIn(shot.shows.text, lang), { exact: true }).first();
}

/** The network is quiet, the fonts are in and nothing is still fading in. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .evaluate('document.fonts.ready.then(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => 0))))')
    .catch(() => undefined);
}

/** The browser's language for a language of ours: a phone set to Hindi, or the test browser's own. */
export const localeOf = (lang: LangCode): string | undefined => (lang === 'hi' ? 'hi-IN' : undefined);

type Look = { theme: 'light' | 'dark'; lang: LangCode };

async function siteSignIn(e2e: E2E, email: string, pathname: string, { theme, lang }: Look): Promise<Page> {
  const t = translator(lang);
  const page = await e2e.openSite(pathname, { viewport: PHONE, colorScheme: theme, locale: localeOf(lang) });
  await page.getByLabel(t('login.email'), { exact: true }).fill(email);
  await page.getByLabel(t('login.password')).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t('login.logIn'), exact: true }).click();
  await page.getByRole('button', { name: t('nav.signOut') }).first().waitFor({ timeout: 20_000 });
  return page;
}

/** A new account in the client app, not yet joined to a trainer. */
async function newClient(e2e: E2E, { theme, lang }: Look): Promise<Page> {
  const t = translator(lang);
  const page = await e2e.open('client', '/', { colorScheme: theme, locale: localeOf(lang) });
  await page.waitForURL('**/sign-in');
  await page.getByRole('tab', { name: t('login.tabSignup') }).click();
  await page.getByLabel(t('login.email'), { exact: true }).fill(`new.${theme}.${lang}@example.com`);
  await page.getByLabel(t('login.password')).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t('login.signUp') }).click();
  await page.waitForURL('**/join', { timeout: 20_000 });
  return page;
}

/** Opens each screen in turn (signed in as its shot says, in the language given) and hands it over once it has settled. */
export async function visitScreens(
  e2e: E2E,
  theme: 'light' | 'dark',
  shots: readonly Shot[],
  onScreen: (shot: Shot, page: Page) => Promise<void>,
  lang: LangCode = 'en',
): Promise<void> {
  const look: Look = { theme, lang };
  const locale = localeOf(lang);
  // the demo people chose the language of the shots on their accounts, which the apps and the site follow
  await e2e.backend.backend.pool.query('update public.trainers set locale = $1', [lang]);
  await e2e.backend.backend.pool.query('update public.clients set locale = $1 where user_id is not null', [lang]);
  const { rows } = await e2e.backend.backend.pool.query<{ id: string; invite_code: string | null }>(
    `select c.id, (select i.invite_code from public.clients i where i.trainer_id = c.trainer_id and i.invite_code is not null
                   order by i.created_at limit 1) as invite_code
       from public.clients c join auth.users u on u.id = c.user_id where u.email = $1`,
    [DEMO.client],
  );
  const fill = (p: string) => p.replace(':client', rows[0]?.id ?? 'unknown').replace(':code', rows[0]?.invite_code ?? 'ABC234');
  // one profile per app and person, reused across their screens
  const kept = new Map<string, Page>();
  try {
    for (const shot of shots) {
      const key = `${shot.app}:${shot.who}`;
      let page = kept.get(key);
      const target = shot.app === 'site' ? `${e2e.site}${fill(shot.path)}` : `${e2e.url[shot.app]}${fill(shot.path)}`;
      if (!page) {
        if (shot.who === 'none') {
          page =
            shot.app === 'site'
              ? await e2e.openSite(fill(shot.path), { viewport: PHONE, colorScheme: theme, locale })
              : await e2e.open(shot.app, fill(shot.path), { colorScheme: theme, locale });
        } else if (shot.app === 'site') {
          page = await siteSignIn(e2e, shot.who === 'admin' ? DEMO_ADMIN : DEMO.coach, fill(shot.path), look);
        } else if (shot.who === 'new') {
          page = await newClient(e2e, look);
        } else {
          page = await e2e.signIn(shot.app, shot.app === 'client' ? DEMO.client : DEMO.coach, undefined, { colorScheme: theme, locale });
        }
        kept.set(key, page);
      }
      if (page.url() !== target) await page.goto(target);
      await settled(page);
      await onScreen(shot, page);
    }
  } finally {
    for (const p of kept.values()) await p.context().close();
  }
}

/** The screenshots the README shows at full size; the others are kept at half size to stay small. */
export const TOUR = ['client-today-light', 'client-food-light', 'client-chat-dark', 'coach-clients-light', 'coach-client-light', 'site-planner-light'];

/** A PNG drawn again at half its width and height, in a blank page of the test browser. */
async function halved(e2e: E2E, png: Buffer): Promise<Buffer> {
  const page = await e2e.browser.newPage();
  try {
    const b64 = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = `data:image/png;base64,${src}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(img.width / 2);
      canvas.height = Math.round(img.height / 2);
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/png').split(',')[1];
    }, png.toString('base64'));
    return Buffer.from(b64, 'base64');
  } finally {
    await page.close();
  }
}

/**
 * Every shot, light and dark, as `<app>-<screen>-<theme>.png` in `out`, in the language given (English
 * by default); with `small`, the ones not in the README's tour at half size.
 */
export async function takeScreenshots(
  e2e: E2E,
  out: string,
  opts: { shots?: readonly Shot[]; small?: boolean; lang?: LangCode } = {},
): Promise<string[]> {
  const lang = opts.lang ?? 'en';
  mkdirSync(out, { recursive: true });
  const written: string[] = [];
  for (const theme of ['light', 'dark'] as const) {
    await visitScreens(
      e2e,
      theme,
      opts.shots ?? SHOTS,
      async (shot, page) => {
        const name = `${shot.app}-${shot.name}-${theme}`;
        const file = path.join(out, `${name}.png`);
        await landmark(page, shot, lang).waitFor({ timeout: 20_000 });
        const png = await page.screenshot({ animations: 'disabled' });
        writeFileSync(file, opts.small && !TOUR.includes(name) ? await halved(e2e, png) : png);
        written.push(file);
      },
      lang,
    );
  }
  return written;
}

if (require.main === module) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const only = arg('--lang');
  const langs: LangCode[] = only === 'en' || only === 'hi' ? [only] : ['en', 'hi'];
  const given = arg('--out');
  (async () => {
    const e2e = await startE2E({ seedDemo: true });
    try {
      for (const lang of langs) {
        const base = given ? path.resolve(given) : path.join(ROOT, 'docs', 'screens');
        // the Hindi set goes beside the English one; every Hindi screen at full size, to be read
        const out = lang === 'hi' && (!given || langs.length > 1) ? path.join(base, 'hi') : base;
        const files = await takeScreenshots(e2e, out, { small: lang === 'en', lang });
        console.log(`wrote ${files.length} screenshots to ${path.relative(process.cwd(), out) || '.'}`);
      }
    } finally {
      await e2e.close();
    }
  })().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
