// Chat figures in Chromium against a fresh local backend with the demo data:
// 1. a message inserted by the trainer until it is painted in the client's open chat (median of 20);
// 2. opening the Chat tab offline with 300 cached messages until the newest one is painted.
// Run: PELMOR_E2E_PORT=54400 npx tsx bench/chat.ts
import type { Page } from 'playwright-core';

import { createTestClient } from '../backend/local/testing';
import { createSupabaseRepo } from '../src/data/coach';
import { sessionAccessor } from '../src/shell/session';
import { DEMO, DEMO_PASSWORD, startE2E } from '../e2e/testing/harness';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * Arms the page to note the wall-clock time of the first frame painted after `text` appears. Page code
 * goes as text, so the runner's helpers for function names never reach the page.
 */
function armPaint(page: Page, text: string): Promise<void> {
  return page.evaluate(`(() => {
    const wanted = ${JSON.stringify(text)};
    window.paintedAt = undefined;
    const obs = new MutationObserver(() => {
      if (!document.body.innerText.includes(wanted)) return;
      obs.disconnect();
      requestAnimationFrame(() => (window.paintedAt = performance.timeOrigin + performance.now()));
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

async function paintedAt(page: Page): Promise<number> {
  await page.waitForFunction('window.paintedAt !== undefined', null, { timeout: 20_000 });
  return Number(await page.evaluate('window.paintedAt'));
}

async function main() {
  const e2e = await startE2E({ seedDemo: true });
  try {
    const admin = createTestClient(e2e.backend, e2e.backend.serviceKey);
    const { data: client } = await admin.from('clients').select('id').eq('name', 'Ananya Iyer').single();
    if (!client) throw new Error('no demo client');
    const trainerSb = createTestClient(e2e.backend);
    await trainerSb.auth.signInWithPassword({ email: DEMO.coach, password: DEMO_PASSWORD });
    const coach = createSupabaseRepo(sessionAccessor(trainerSb));

    // 1. insert to painted on the other side
    const phone = await e2e.signIn('client', DEMO.client);
    await phone.goto(`${e2e.url.client}/chat`);
    await phone.getByText('Yes, swap lunges', { exact: false }).waitFor();
    // the live feed is joined once a first message has come through it
    await armPaint(phone, 'warm-up');
    await coach.sendMessage(client.id, 'warm-up');
    await paintedAt(phone);
    const live: number[] = [];
    for (let i = 0; i < 20; i++) {
      const body = `live message ${i}`;
      await armPaint(phone, body);
      const sent = Date.now();
      await coach.sendMessage(client.id, body);
      live.push((await paintedAt(phone)) - sent);
    }
    console.log(`insert to painted on the other side (20 messages): median ${fmt(median(live))}, max ${fmt(Math.max(...live))}`);

    // 2. opening a chat of 300 cached messages offline
    const clientId = client.id as string;
    const cached = Array.from({ length: 300 }, (_, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      clientId,
      sender: i % 3 === 0 ? 'trainer' : 'client',
      body: `cached message ${i}: ${'a few words to wrap the bubble over a line or two '.slice(0, 10 + (i % 40))}`,
      photoPath: null,
      feeId: null,
      createdAt: new Date(Date.UTC(2026, 9, 1) + i * 60_000).toISOString(),
    }));
    const opens: number[] = [];
    for (let run = 0; run < 10; run++) {
      const page = await e2e.open('client', '/today');
      await page.evaluate(
        ([key, list, today]) => {
          localStorage.setItem(key, list);
          if (today) localStorage.setItem('today:v1', today);
        },
        [`chat:v1:${clientId}`, JSON.stringify(cached), await phone.evaluate(() => localStorage.getItem('today:v1'))] as const,
      );
      // copy the signed-in session, then cut the backend off
      const session = await phone.evaluate(() => Object.entries(localStorage).filter(([k]) => k.endsWith('-auth-token')));
      await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), session);
      await page.context().route(`${e2e.backend.url}/**`, (r) => r.abort('internetdisconnected'));
      await page.goto(`${e2e.url.client}/today`);
      const tab = page.getByRole('tab', { name: /Chat/ }).or(page.getByRole('link', { name: /Chat/ })).first();
      await tab.waitFor();
      await armPaint(page, 'cached message 299');
      // from the press on the tab, as the page sees it
      await page.evaluate(
        `window.addEventListener('pointerdown', () => (window.pressedAt = performance.timeOrigin + performance.now()), { capture: true, once: true })`,
      );
      await tab.click();
      const painted = await paintedAt(page);
      opens.push(painted - Number(await page.evaluate('window.pressedAt')));
      await page.context().close();
    }
    console.log(`open a chat of 300 cached messages offline (10 runs): median ${fmt(median(opens))}, max ${fmt(Math.max(...opens))}`);
  } finally {
    await e2e.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
