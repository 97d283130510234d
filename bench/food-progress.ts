// Client screens in Chromium against a fresh local backend with the demo data:
// - Food tab search: keystroke to matches painted, over the built-in foods plus 200 of the trainer's own;
// - Progress: opening the tab to painted, for a client with a year of daily logs.
// Run: PELMOR_E2E_PORT=54500 npx tsx bench/food-progress.ts   (needs Chromium, like the browser tests)
import pg from 'pg';
import type { Page } from 'playwright-core';

import { DEMO, startE2E } from '../e2e/testing/harness';

const OWN_FOODS = 200;
/**
 * Typed one character at a time, so the prefixes are searched as well. They mix Latin and
 * Devanagari script, and "my dish 1" is aimed at the trainer's own foods added in main().
 */
const QUERIES = ['dal', 'paneer', 'roti', 'chicken', 'my dish 1', 'दाल', 'rice', 'egg', 'ladd', 'upma'];
const OPENINGS = 15;

/**
 * Picks the sample at position p times n, capped at the last one. For 15 openings the median is
 * the 8th smallest and p90 the 14th.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
}

/** Arms the page to time from the next keystroke to the frame after the screen changed. */
async function armKeystroke(page: Page): Promise<void> {
  // a script text: functions handed over would carry the TypeScript runner's helpers
  await page.evaluate(`(() => {
    window.__t = new Promise((resolve) => {
      let t0 = 0;
      const onKey = (e) => {
        t0 = e.timeStamp;
        document.removeEventListener('beforeinput', onKey, true);
      };
      document.addEventListener('beforeinput', onKey, true);
      const seen = new MutationObserver((list) => {
        // the field's own value is not the answer; the rows under it are
        if (!t0 || list.every((m) => m.target instanceof HTMLInputElement)) return;
        seen.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      setTimeout(() => resolve(t0 ? -1 : -2), 2000);
    });
  })()`);
}

/**
 * Types each query three times and times each character after the first: "paneer" gives up to five
 * samples a round.
 */
async function foodSearch(page: Page, base: string): Promise<number[]> {
  await page.goto(`${base}/food`);
  const field = page.getByLabel('Search food');
  await field.waitFor();
  const samples: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const q of QUERIES) {
      await field.fill('');
      await field.focus();
      // Spreading the string splits it by code point, so दाल is typed as three characters, the
      // vowel sign on its own.
      for (const [i, ch] of [...q].entries()) {
        // a one-letter search changes nothing on the screen: nothing to time
        if (i === 0) {
          await page.keyboard.type(ch);
          continue;
        }
        // Arming is awaited before the key is sent, because the page's listeners must be in place
        // to catch both the keystroke and the change it causes.
        await armKeystroke(page);
        await page.keyboard.type(ch);
        const ms = await page.evaluate<number>('window.__t');
        // Negative values are the two-second timeout: -1 if the key was seen but the screen did
        // not change, -2 if no key was seen. Neither is a time, so both are dropped.
        if (ms >= 0) samples.push(ms);
      }
    }
  }
  return samples;
}

/**
 * Takes two times per opening, both from the click on the tab: until the screen with "Last 7 days"
 * is painted, and until the weight rows are.
 */
async function progressOpening(page: Page, base: string): Promise<{ paint: number[]; logs: number[] }> {
  const paint: number[] = [];
  const logs: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    // Loading the Food page again before each opening gives it a new document, so the script below
    // starts without an earlier run's listeners.
    await page.goto(`${base}/food`);
    await page.getByLabel('Search food').waitFor();
    const tab = page.getByRole('tab', { name: /Progress/ }).or(page.getByRole('link', { name: /Progress/ })).first();
    // In the script, painted goes from 0 to -1 when the heading is found, which stops a second
    // measurement, and then to the time in ms. The logs may be drawn before that time is set, so
    // the last step polls until it is positive. The backslashes are doubled because the script is
    // a template string; the page sees a pattern that matches "71.9 kg".
    await page.evaluate(`(() => {
      window.__open = new Promise((resolve) => {
        let t0 = 0;
        let painted = 0;
        document.addEventListener('click', (e) => (t0 = e.timeStamp), { capture: true, once: true });
        const check = () => {
          const text = document.body.textContent || '';
          if (!painted && text.includes('Last 7 days')) {
            painted = -1;
            requestAnimationFrame(() => setTimeout(() => (painted = performance.now() - t0), 0));
          }
          // the weight rows come with the loaded logs
          if (painted && /\\d+\\.\\d kg/.test(text.split('Weight')[1] || '')) {
            seen.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() => {
                const done = performance.now() - t0;
                const wait = () => (painted > 0 ? resolve([painted, done]) : setTimeout(wait, 1));
                wait();
              }, 0),
            );
          }
        };
        const seen = new MutationObserver(check);
        seen.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    })()`);
    await tab.click();
    const [p, l] = await page.evaluate<[number, number]>('window.__open');
    paint.push(p);
    logs.push(l);
  }
  return { paint, logs };
}

async function main() {
  const e2e = await startE2E({ seedDemo: true });
  const db = new pg.Pool({ connectionString: e2e.backend.databaseUrl, max: 2 });
  // A pg pool emits an error when an idle connection breaks, and without a listener that would end
  // the process.
  db.on('error', () => {});
  try {
    // Finds the demo client through its login email; the trainer's id is needed because own foods
    // belong to a trainer.
    const { rows } = await db.query<{ id: string; trainer_id: string }>(
      `select c.id, c.trainer_id from public.clients c join auth.users u on u.id = c.user_id where u.email = $1`,
      [DEMO.client],
    );
    const { id: clientId, trainer_id: trainerId } = rows[0];
    await db.query(
      `insert into public.foods (id, region, trainer_id, name, serving, kcal, protein, carbs, fat)
       select 'c_' || gen_random_uuid(), 'CUSTOM', $1,
              jsonb_build_object('en', 'My dish ' || i, 'hi', 'मेरा व्यंजन ' || i),
              jsonb_build_object('en', '1 bowl'), 150 + i, 5, 20, 4
       from generate_series(1, $2::int) as i`,
      [trainerId, OWN_FOODS],
    );
    // Covers yesterday back to 365 days ago, with weights from 71.99 down to 68.35 kg. Days that
    // already have a log keep their row and have just the workout count and weight replaced.
    await db.query(
      `insert into public.daily_logs (client_id, date, workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg)
       select $1, current_date - i, i % 3, 3, i % 4, 4, (i % 5) * 750, 1400 + i % 300, 72 - i * 0.01
       from generate_series(1, 365) as i
       on conflict (client_id, date) do update set workout_done = excluded.workout_done, weight_kg = excluded.weight_kg`,
      [clientId],
    );
    // Built-in foods have no trainer, so this counts them together with the trainer's own.
    // Postgres counts are bigint, which pg returns as a string.
    const total = await db.query<{ n: string }>(
      `select count(*) as n from public.foods where trainer_id is null or trainer_id = $1`,
      [trainerId],
    );

    // Signing in comes after the seeding, so the app's first load can already find the added foods
    // and logs.
    const page = await e2e.signIn('client', DEMO.client);
    const search = await foodSearch(page, e2e.url.client);
    console.log(`Food search, keystroke to matches painted, ${total.rows[0].n} foods: ${stats(search)}`);
    const opening = await progressOpening(page, e2e.url.client);
    console.log(`Progress, opening to painted (a year of daily logs): ${stats(opening.paint)}`);
    console.log(`Progress, opening to the loaded logs drawn: ${stats(opening.logs)}`);
  } finally {
    // The pool is closed before the backend, so its connections end in order and are not cut off.
    await db.end();
    await e2e.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
