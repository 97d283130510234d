#!/usr/bin/env node
// Renders the app icons, splash logos, notification icon and widget preview from the vector
// sources in assets/src with headless Chromium. Run after editing a source: node scripts/render-assets.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const src = (name) => readFileSync(join(root, 'assets', 'src', name), 'utf8');
const out = (name) => join(root, 'assets', name);

/** Brand colours behind each app's icon (the adaptive icon's background layer). */
export const ICON_BACKGROUND = { client: '#FF7A1A', coach: '#14151A' };

const inner = (svg) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const svg108 = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${body}</svg>`;

function targets() {
  const list = [];
  for (const v of ['client', 'coach']) {
    const fg = src(`${v}-foreground.svg`);
    // Full icon for launchers without adaptive icons: the background square and the art.
    list.push({ file: `icon-${v}.png`, size: 1024, svg: svg108(`<rect width="108" height="108" fill="${ICON_BACKGROUND[v]}"/>${inner(fg)}`) });
    list.push({ file: `adaptive-${v}.png`, size: 432, svg: fg });
    list.push({ file: `monochrome-${v}.png`, size: 432, svg: src(`${v}-monochrome.svg`) });
    // Splash logo: the art on a disc of the icon's background colour.
    list.push({
      file: `splash-${v}.png`,
      size: 576,
      svg: svg108(
        `<circle cx="54" cy="54" r="44" fill="${ICON_BACKGROUND[v]}"/><g transform="translate(54 54) scale(0.85) translate(-54 -54)">${inner(fg)}</g>`,
      ),
    });
  }
  list.push({ file: 'notification-icon.png', size: 96, svg: src('notification-icon.svg') });
  list.push({ file: 'widget-preview.png', size: [500, 220], svg: src('widget-preview.svg') });
  return list;
}

async function main() {
  const { chromium } = await import('playwright-core');
  const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(Boolean);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const t of targets()) {
      const [w, h] = Array.isArray(t.size) ? t.size : [t.size, t.size];
      await page.setViewportSize({ width: w, height: h });
      const sized = t.svg.replace('<svg ', `<svg width="${w}" height="${h}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      await page.screenshot({ path: out(t.file), omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
      console.log(`assets/${t.file}  ${w}x${h}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
