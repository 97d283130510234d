// Tick-to-paint on the Today screen in Chromium: from the press on a meal row to the frame that
// draws the changed ring and row, median and p90 over 50 presses, online and with the browser offline.
// Run: PELMOR_E2E_PORT=54400 npx tsx bench/today-tick.ts (needs Chromium; builds the web app once).
import type { Page } from 'playwright-core';

import { DEMO, startE2E } from '../e2e/testing/harness';

const PRESSES = 50;

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Arms the page: each press's time is taken from the pointer's release, its paint from the next frame after the ring changed. */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __pressAt: number; __samples: number[]; __dom: number[] };
    w.__samples = [];
    w.__dom = [];
    w.__pressAt = 0;
    // a press completes when the finger lifts: that is when the row toggles
    document.addEventListener('pointerup', (e) => (w.__pressAt = e.timeStamp), true);
    const ring = document.querySelector('[data-testid="today-ring"]')!;
    new MutationObserver(() => {
      const at = w.__pressAt;
      if (!at) return;
      w.__pressAt = 0;
      w.__dom.push(performance.now() - at);
      requestAnimationFrame(() => w.__samples.push(performance.now() - at));
    }).observe(ring, { attributes: true, attributeFilter: ['aria-label'] });
  });
}

async function measure(page: Page, label: string): Promise<void> {
  // a meal slot: each press moves the ring (one workout item of several may not)
  const row = page.getByRole('checkbox', { name: /kcal/ }).first();
  await page.evaluate(() => {
    const w = window as unknown as { __samples: number[]; __dom: number[] };
    w.__samples = [];
    w.__dom = [];
  });
  for (let i = 0; i < PRESSES; i++) {
    const before = await page.getByTestId('today-ring').getAttribute('aria-label');
    await row.click();
    await page.waitForFunction(
      (b) => document.querySelector('[data-testid="today-ring"]')?.getAttribute('aria-label') !== b,
      before,
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  const { samples, dom } = await page.evaluate(() => {
    const w = window as unknown as { __samples: number[]; __dom: number[] };
    return { samples: [...w.__samples].sort((a, b) => a - b), dom: [...w.__dom].sort((a, b) => a - b) };
  });
  console.log(
    `${label}: tick to painted ring and row over ${samples.length} presses: median ${pct(samples, 50).toFixed(1)} ms, ` +
      `p90 ${pct(samples, 90).toFixed(1)} ms (of which press to changed page: median ${pct(dom, 50).toFixed(1)} ms, p90 ${pct(dom, 90).toFixed(1)} ms)`,
  );
}

async function main(): Promise<void> {
  const e2e = await startE2E({ seedDemo: true });
  try {
    const page = await e2e.signIn('client', DEMO.client);
    await page.getByTestId('today-ring').waitFor();
    await arm(page);
    await measure(page, 'online');
    await page.context().setOffline(true);
    await measure(page, 'offline');
  } finally {
    await e2e.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
