// The gateway serves the web site's build at the site's paths, and its own pages without one.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
let dir: string;
/**
 * The 32 hex digits after the dash meet isHashed's minimum of 16, so this name gets the year-long
 * caching that entry.js does not.
 */
const HASHED = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * 400 short lines come to 9889 bytes, well above the 1024 bytes from which sendStatic compresses,
 * and so repetitive that the packed copy is tiny.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `console.log('line ${i}');`).join('\n');

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pelmor-site-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>site</title>');
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  writeFileSync(path.join(dir, '_expo', 'static', 'js', HASHED), BUNDLE);
  // Lies right beside the build folder, since mkdtempSync makes that folder directly under the
  // temp directory: a path that climbed out of the build would find this file.
  writeFileSync(path.join(os.tmpdir(), 'pelmor-site-secret.txt'), 'secret');
  tb = await startTestBackend();
});
after(async () => {
  // The variable belongs to the whole process, so it is taken away again; tb may still be unset if
  // the set-up failed, hence the optional call.
  delete process.env.PELMOR_SITE_DIR;
  await tb?.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), 'pelmor-site-secret.txt'), { force: true });
});

describe('web site build', () => {
  test('site routes get the page, build files their own type, and nothing outside the build is served', async () => {
    // siteDir reads the variable on every call, so each test can choose its own folder while the
    // same backend keeps running.
    process.env.PELMOR_SITE_DIR = dir;
    // With a build present even /privacy and /invite/AB3K9Z get index.html, because handleSite
    // answers from the build before it reaches its own legal and invite pages.
    for (const p of ['/planner', '/settings', '/settings/fees', '/admin/banners', '/invite/AB3K9Z', '/download', '/privacy', '/terms', '/report/x']) {
      const r = await fetch(`${tb.url}${p}`);
      assert.equal(r.status, 200, p);
      assert.equal(await r.text(), '<!doctype html><title>site</title>', p);
      assert.equal(r.headers.get('x-frame-options'), 'DENY');
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
    }
    const js = await fetch(`${tb.url}/_expo/static/js/entry.js`);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    // The %2f in the last path survives URL parsing, so buildFile has to deal with it:
    // /assets/../../pelmor-site-secret.txt normalises to /pelmor-site-secret.txt, which is looked
    // up inside the build and is not there.
    for (const p of ['/_expo/static/js/missing.js', '/_expo/%2e%2e/%2e%2e/pelmor-site-secret.txt', '/assets/..%2f..%2fpelmor-site-secret.txt']) {
      assert.equal((await fetch(`${tb.url}${p}`)).status, 404, p);
    }
    // the sign-in relay keeps its own duty
    const relay = await fetch(`${tb.url}/auth/app?to=${encodeURIComponent('pelmor://auth')}&code=abc`, { redirect: 'manual' });
    // Redirects are left unfollowed above, so the 302 itself can be checked; fetch could not open
    // a pelmor: address anyway.
    assert.equal(relay.status, 302);
    assert.equal(relay.headers.get('location'), 'pelmor://auth?code=abc');
    // the backend's own paths are not the site's
    assert.equal((await fetch(`${tb.url}/`)).headers.get('content-type')?.includes('json'), true);
  });

  test('build files go compressed when the browser takes it; hashed ones are kept, pages checked again', async () => {
    process.env.PELMOR_SITE_DIR = dir;
    const file = `${tb.url}/_expo/static/js/${HASHED}`;
    // The third case refuses brotli outright with q=0, so gzip must win although the server
    // prefers brotli; identity names neither encoding and gets the plain file.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const r = await fetch(file, { headers: { 'accept-encoding': accept } });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers.get('content-encoding'), encoding, accept);
      // fetch unpacks the body by itself but leaves the headers as sent, so the text must equal
      // the original while content-length still tells the packed size.
      assert.equal(await r.text(), BUNDLE, accept);
      if (encoding) assert.ok(Number(r.headers.get('content-length')) < BUNDLE.length / 4, accept);
      assert.equal(r.headers.get('vary'), 'Accept-Encoding');
    }
    const kept = await fetch(file);
    assert.equal(kept.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // a file without a hash in its name may change under it: kept a while only
    assert.equal((await fetch(`${tb.url}/_expo/static/js/entry.js`)).headers.get('cache-control'), 'public, max-age=3600');
    const page = await fetch(`${tb.url}/planner`);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    // Sends the page's own etag back, as a browser does when it checks a no-cache page again; the
    // 304 must still carry the framing header.
    const again = await fetch(`${tb.url}/planner`, { headers: { 'if-none-match': page.headers.get('etag')! } });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('x-frame-options'), 'DENY');
    const stale = await fetch(`${tb.url}/planner`, { headers: { 'if-none-match': '"other"' } });
    assert.equal(stale.status, 200);
  });

  test('without a build the site pages are missing and the legal pages are the backend’s own', async () => {
    // This folder is not created, so it has no index.html and siteDir gives null: handleSite falls
    // through to its own pages, and /planner ends at the final 404.
    process.env.PELMOR_SITE_DIR = path.join(dir, 'not-built');
    assert.equal((await fetch(`${tb.url}/planner`)).status, 404);
    const privacy = await fetch(`${tb.url}/privacy`);
    assert.equal(privacy.status, 200);
    assert.match(await privacy.text(), /Privacy Policy/);
  });
});
