// npm run screenshots [-- --out DIR]: a fresh backend with the demo data, both apps and the site at
// phone size, light and dark, one PNG a screen (docs/screens/ by default).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO, ROOT, startE2E, type E2E, type Variant } from '../e2e/harness';

export type Shot = { app: Variant | 'site'; name: string; path: string; signedIn?: boolean };

/** Every screen of both apps and the site; `:client` and `:code` stand for the demo client's id and invite code. */
export const SHOTS: Shot[] = [
  { app: 'client', name: 'sign-in', path: '/sign-in', signedIn: false },
  { app: 'client', name: 'today', path: '/today' },
  { app: 'client', name: 'food', path: '/food' },
  { app: 'client', name: 'chat', path: '/chat' },
  { app: 'client', name: 'progress', path: '/progress' },
  { app: 'client', name: 'me', path: '/me' },
  { app: 'coach', name: 'sign-in', path: '/sign-in', signedIn: false },
  { app: 'coach', name: 'clients', path: '/clients' },
  { app: 'coach', name: 'client', path: '/client/:client' },
  { app: 'coach', name: 'client-chat', path: '/client/:client/chat' },
  { app: 'coach', name: 'new-client', path: '/client/new' },
  { app: 'coach', name: 'chats', path: '/chats' },
  { app: 'coach', name: 'plans', path: '/plans' },
  { app: 'coach', name: 'nudges', path: '/nudges' },
  { app: 'coach', name: 'account', path: '/account' },
  { app: 'site', name: 'invite', path: '/invite/:code', signedIn: false },
  { app: 'site', name: 'privacy', path: '/privacy', signedIn: false },
  { app: 'site', name: 'terms', path: '/terms', signedIn: false },
];

async function settled(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => true)).catch(() => undefined);
}

export async function takeScreenshots(e2e: E2E, out: string): Promise<string[]> {
  mkdirSync(out, { recursive: true });
  const { rows } = await e2e.backend.backend.pool.query<{ id: string; invite_code: string | null }>(
    `select c.id, (select i.invite_code from public.clients i where i.trainer_id = c.trainer_id and i.invite_code is not null
                   order by i.created_at limit 1) as invite_code
       from public.clients c join auth.users u on u.id = c.user_id where u.email = $1`,
    [DEMO.client],
  );
  const fill = (p: string) => p.replace(':client', rows[0]?.id ?? 'unknown').replace(':code', rows[0]?.invite_code ?? 'ABC234');
  const written: string[] = [];
  for (const theme of ['light', 'dark'] as const) {
    const pages: Partial<Record<Variant, Page>> = {};
    for (const shot of SHOTS) {
      let page: Page;
      if (shot.app === 'site') {
        page = await e2e.open('client', '/', { colorScheme: theme });
        await page.goto(`${e2e.backend.url}${fill(shot.path)}`);
      } else if (shot.signedIn === false) {
        page = await e2e.open(shot.app, fill(shot.path), { colorScheme: theme });
      } else {
        page = pages[shot.app] ??= await e2e.signIn(shot.app, shot.app === 'client' ? DEMO.client : DEMO.coach, undefined, { colorScheme: theme });
        await page.goto(`${e2e.url[shot.app]}${fill(shot.path)}`);
      }
      await settled(page);
      const file = path.join(out, `${shot.app}-${shot.name}-${theme}.png`);
      await page.screenshot({ path: file });
      written.push(file);
      if (shot.app === 'site' || shot.signedIn === false) await page.context().close();
    }
    for (const p of Object.values(pages)) await p?.context().close();
  }
  return written;
}

if (require.main === module) {
  const i = process.argv.indexOf('--out');
  const out = i > 0 ? path.resolve(process.argv[i + 1]) : path.join(ROOT, 'docs', 'screens');
  (async () => {
    const e2e = await startE2E({ seedDemo: true });
    try {
      const files = await takeScreenshots(e2e, out);
      console.log(`wrote ${files.length} screenshots to ${path.relative(process.cwd(), out) || '.'}`);
    } finally {
      await e2e.close();
    }
  })().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
