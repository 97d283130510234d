import { chromium } from 'playwright-core';
import { MOODS, mascotSvg } from './src/core/mascot';
(async () => {
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const p = await b.newPage({ viewport: { width: 3 * 250, height: 2 * 270 } });
  const cells = MOODS.map((m) => `<div style="display:inline-block;margin:5px;text-align:center;font:14px sans-serif"><div style="width:240px;height:240px;background:#f4f1ec">${mascotSvg(m).replace('width="120" height="120"', 'width="240" height="240"')}</div>${m}</div>`).join('');
  await p.setContent(`<body style="margin:0">${cells}</body>`);
  await p.screenshot({ path: '/tmp/mascot/all.png' });
  const small = MOODS.map((m) => mascotSvg(m).replace('width="120" height="120"', 'width="76" height="76"')).join('');
  await p.setContent(`<body style="margin:0;background:#fff">${small}</body>`);
  await p.screenshot({ path: '/tmp/mascot/small.png', clip: { x: 0, y: 0, width: 480, height: 80 } });
  await b.close();
})();
