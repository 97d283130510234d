// The screenshot script over the demo data: every screen of both apps and the site, light and dark,
// each written as a real PNG of a phone screen.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SHOTS, takeScreenshots } from '../scripts/screenshots';
import { CHROMIUM, PHONE, startE2E, type E2E } from './testing/harness';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

if (!CHROMIUM) {
  test('screenshots of every screen', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('screenshots of every screen', { timeout: 300_000 }, () => {
    let e2e: E2E;
    const out = mkdtempSync(path.join(os.tmpdir(), 'pelmor-shots-'));

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });
    after(async () => {
      await e2e?.close();
      rmSync(out, { recursive: true, force: true });
    });

    test('each screen of both apps and the site, light and dark, is a phone-sized PNG', async () => {
      const files = await takeScreenshots(e2e, out);
      assert.equal(files.length, SHOTS.length * 2);
      assert.equal(new Set(files).size, files.length);
      for (const file of files) {
        const png = readFileSync(file);
        assert.ok(png.subarray(0, 8).equals(PNG_SIGNATURE), `${file} is a PNG`);
        // the header chunk holds the width and height
        assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [PHONE.width, PHONE.height], file);
        assert.ok(png.length > 2000, `${file} holds a drawn screen`);
      }
    });
  });
}
