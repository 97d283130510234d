// Every screen of both apps and the site over the demo data, opened as its user opens it: it is the screen
// asked for (no redirect, no unmatched route), it shows its heading or key content and no error, and it is
// redrawn in the dark palette when the phone turns dark. `npm run screenshots` draws the same screens.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { landmark, SHOTS, takeScreenshots, visitScreens, type Shot } from '../scripts/screenshots';
import { CHROMIUM, PHONE, startE2E, type E2E } from './testing/harness';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const LIGHT_BG = 'rgb(246, 246, 243)';
const DARK_BG = 'rgb(11, 12, 16)';
const WHITE = 'rgb(255, 255, 255)';
/** What the router or the app shows instead of a screen. */
const BROKEN = /Unmatched Route|Page could not be found|Something went wrong|We couldn't find that page/i;

/** How many visible boxes of the page are painted in each colour. */
function surfaces(page: Page, colours: string[]): Promise<number[]> {
  return page.evaluate(
    `(() => {
      const boxes = Array.from(document.querySelectorAll('div')).filter((d) => {
        const r = d.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      const painted = boxes.map((d) => getComputedStyle(d).backgroundColor);
      return ${JSON.stringify(colours)}.map((c) => painted.filter((p) => p === c).length);
    })()`,
  ) as Promise<number[]>;
}

/** Whatever is wrong with this screen as a user would see it, in words; empty when nothing is. */
async function faults(shot: Shot, page: Page): Promise<string[]> {
  const found: string[] = [];
  const shown = await landmark(page, shot)
    .waitFor({ timeout: 20_000 })
    .then(() => true, () => false);
  if (!shown) found.push(`does not show ${JSON.stringify(shot.shows)}`);
  const wanted = new RegExp(`^${shot.path.replace(/:[a-z]+/g, '[^/]+')}$`);
  const at = new URL(page.url()).pathname;
  if (!wanted.test(at)) found.push(`ended at ${at}`);
  const text = await page.locator('body').innerText();
  const broken = text.match(BROKEN);
  if (broken) found.push(`shows "${broken[0]}"`);
  for (const alert of await page.getByRole('alert').filter({ visible: true }).allInnerTexts()) {
    if (alert.trim()) found.push(`shows the error "${alert.trim()}"`);
  }
  const [light] = await surfaces(page, [LIGHT_BG]);
  if (!light) found.push('is not drawn on the light background');

  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    const dark = await page
      .waitForFunction(
        `Array.from(document.querySelectorAll('div')).some((d) => getComputedStyle(d).backgroundColor === ${JSON.stringify(DARK_BG)})`,
        undefined,
        { timeout: 5_000 },
      )
      .then(() => true, () => false);
    if (!dark) found.push('is not redrawn dark when the phone turns dark');
    const [white, lightLeft] = await surfaces(page, [WHITE, LIGHT_BG]);
    if (white + lightLeft) found.push(`keeps ${white + lightLeft} light surfaces in dark`);
    const kept = await landmark(page, shot)
      .waitFor({ timeout: 5_000 })
      .then(() => true, () => false);
    if (shown && !kept) found.push('loses its content when the phone turns dark');
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  return found;
}

if (!CHROMIUM) {
  test('every screen', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('every screen', { timeout: 300_000 }, () => {
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });
    after(async () => {
      await e2e?.close();
    });

    test('each screen of both apps and the site opens as itself, without an error, and follows the phone into dark', async () => {
      const report = new Map<string, string[]>();
      // the apps and the site have their own profiles: visited side by side
      await Promise.all(
        (['client', 'coach', 'site'] as const).map((app) =>
          visitScreens(
            e2e,
            'light',
            SHOTS.filter((s) => s.app === app),
            async (shot, page) => {
              report.set(`${shot.app} ${shot.name}`, await faults(shot, page));
            },
          ),
        ),
      );
      assert.equal(report.size, SHOTS.length, 'every screen was visited');
      const wrong = Object.fromEntries([...report].filter(([, f]) => f.length));
      assert.deepEqual(wrong, {});
    });

    test('the screenshot script writes a phone-sized PNG of a screen in each theme', async () => {
      const out = mkdtempSync(path.join(os.tmpdir(), 'pelmor-shots-'));
      try {
        const files = await takeScreenshots(e2e, out, { shots: SHOTS.filter((s) => s.app === 'client' && s.name === 'sign-in') });
        assert.deepEqual(files.map((f) => path.basename(f)), ['client-sign-in-light.png', 'client-sign-in-dark.png']);
        const [light, dark] = files.map((f) => readFileSync(f));
        for (const [file, png] of [[files[0], light], [files[1], dark]] as const) {
          assert.ok(png.subarray(0, 8).equals(PNG_SIGNATURE), `${file} is a PNG`);
          // the header chunk holds the width and height
          assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [PHONE.width, PHONE.height], file);
        }
        assert.ok(!light.equals(dark), 'the light and dark screenshots differ');
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    });
  });
}
