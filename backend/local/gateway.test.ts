/*
 * Drives a running gateway through HTTP, raw TCP and WebSocket connections and judges it mostly by
 * status codes, headers and bodies. The suites share one backend through tb, which is started
 * before the first test and stopped after the last. The key tests need no server and call the
 * signing functions directly. The closing suite stops the REST server and then the database
 * without starting them again, so a test that needs either has to stand before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import net from 'node:net';
import WebSocket from 'ws';
import { deriveKeys, DEV_JWT_SECRET, signJwt, verifyJwt } from './keys';
import { localAnonKey } from '../../app.config';
import { createTestClient, startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
before(async () => {
  tb = await startTestBackend();
});
after(async () => {
  // tb stays unset when the start fails, and the optional call then does nothing.
  await tb?.stop();
});

const json = (r: Response) => r.json() as Promise<Record<string, unknown>>;

describe('keys', () => {
  // The app build computes its anon key with its own function, so both derivations must give the
  // same string or the app's key would not be the one the backend knows. The fixed iat below keeps
  // the keys repeatable; a clock value would change them on each run.
  test('the keys follow from the secret alone and match what the app build computes', () => {
    const a = deriveKeys(DEV_JWT_SECRET);
    assert.deepEqual(deriveKeys(DEV_JWT_SECRET), a);
    assert.equal(a.anonKey, localAnonKey(DEV_JWT_SECRET));
    assert.notEqual(deriveKeys('another-secret-of-at-least-32-chars!').anonKey, a.anonKey);
    const claims = verifyJwt(a.serviceKey, DEV_JWT_SECRET);
    assert.deepEqual(claims, { ok: true, claims: { iss: 'pelmor-local', role: 'service_role', iat: 1767225600 } });
  });

  test('tampered, wrongly signed and expired tokens fail verification', () => {
    const good = signJwt({ sub: 'x', exp: Math.floor(Date.now() / 1000) + 60 }, DEV_JWT_SECRET);
    // The forged token keeps the header and signature of the good one and swaps only the payload,
    // so the signature no longer fits. Of the others, one has a foreign signature, one is
    // correctly signed but expired one second after the epoch, and 'abc' lacks the three parts of
    // a token.
    const [h, , s] = good.split('.');
    const forged = `${h}.${Buffer.from(JSON.stringify({ sub: 'y' })).toString('base64url')}.${s}`;
    for (const t of [forged, signJwt({ sub: 'x' }, 'wrong-secret-wrong-secret-wrong-secret'), signJwt({ exp: 1 }, DEV_JWT_SECRET), 'abc']) {
      assert.equal(verifyJwt(t, DEV_JWT_SECRET).ok, false, t);
    }
    // Without this, a verifier that refuses every token would pass the test too.
    assert.equal(verifyJwt(good, DEV_JWT_SECRET).ok, true);
  });
});

describe('bad input', () => {
  // The body goes out exactly as given, so a test can send broken JSON under a JSON content type.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${tb.url}${path}`, { method: 'POST', body, headers: { apikey: tb.anonKey, 'content-type': 'application/json', ...headers } });

  test('malformed JSON gets 400 with a clear message', async () => {
    const r = await post('/auth/v1/token?grant_type=password', '{"email": ');
    assert.equal(r.status, 400);
    assert.equal((await json(r)).msg, 'Could not parse request body as JSON');
    const rest = await post('/rest/v1/rpc/nothing', '{not json');
    assert.equal(rest.status, 400);
  });

  test('unknown routes get 404', async () => {
    for (const path of ['/nowhere', '/auth/v1/nowhere', '/storage/v1/nowhere']) {
      const r = await fetch(`${tb.url}${path}`, { headers: { apikey: tb.anonKey } });
      assert.equal(r.status, 404, path);
    }
  });

  test('oversized bodies get 413', async () => {
    const big = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) });
    assert.equal((await post('/auth/v1/signup', big)).status, 413);
    // fetch declares the length of a string body, so proxyRest can refuse this one from
    // content-length alone.
    const huge = 'x'.repeat(10 * 1024 * 1024 + 10);
    assert.equal((await post('/rest/v1/rpc/nothing', huge)).status, 413);
  });

  test('a body nested too deep or JSON over 1 MB is refused before the database, and every next request is served', async () => {
    // The brackets are balanced and the whole body is only about 200,000 bytes, so it is valid
    // JSON below the size limit and nothing but its depth can cause the refusal.
    const deep = `{"token": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    for (const path of ['/rest/v1/rpc/campaign_report', '/auth/v1/signup', '/storage/v1/object/list/chat']) {
      const r = await post(path, deep);
      assert.equal(r.status, 400, path);
      assert.match(await r.text(), /nested deeper than 64 levels/, path);
    }
    // The value alone is 1,048,576 characters, and the JSON around it takes the body just over 1
    // MB while staying one level deep.
    const wide = await post('/rest/v1/rpc/campaign_report', JSON.stringify({ token: 'x'.repeat(1024 * 1024) }));
    assert.equal(wide.status, 413);
    // sent past the gateway straight to the REST server, such a body still leaves the database to everybody
    await fetch(`${tb.backend.restUrl}/rpc/campaign_report`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep });
    // Each of these calls has to get through to the database, which shows that the deep body sent
    // before has not left it stuck.
    for (let i = 0; i < 3; i++) {
      const r = await post('/rest/v1/rpc/campaign_report', '{"token": "no-such-report"}');
      assert.equal(r.status, 200, await r.text());
    }
  });

  test('a missing or wrong API key gets 401', async () => {
    const none = await fetch(`${tb.url}/rest/v1/t?select=*`);
    assert.equal(none.status, 401);
    assert.equal((await json(none)).message, 'No API key found in request');
    // The role is one that checkApiKey accepts, so only the foreign signature can cause the
    // refusal.
    const wrong = await fetch(`${tb.url}/auth/v1/user`, { headers: { apikey: signJwt({ role: 'anon' }, 'x'.repeat(40)) } });
    assert.equal(wrong.status, 401);
    assert.equal((await json(wrong)).message, 'Invalid API key');
  });

  test('bad and expired access tokens are refused by REST and auth', async () => {
    // The project key is right in all these requests, so the refusal comes from the bearer token.
    // REST answers it with 401, auth with 403.
    const expired = signJwt({ sub: '00000000-0000-0000-0000-000000000000', role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 120 }, tb.jwtSecret);
    for (const token of [expired, 'garbage']) {
      const rest = await fetch(`${tb.url}/rest/v1/rpc/nothing`, { method: 'POST', headers: { apikey: tb.anonKey, authorization: `Bearer ${token}` } });
      assert.equal(rest.status, 401);
      const user = await fetch(`${tb.url}/auth/v1/user`, { headers: { apikey: tb.anonKey, authorization: `Bearer ${token}` } });
      assert.equal(user.status, 403);
      const body = await json(user);
      assert.match(String(body.msg), /invalid JWT/);
    }
  });

  test('request paths that are no address get 400, WebSocket upgrades included, and the gateway keeps serving', async () => {
    const port = Number(new URL(tb.url).port);
    // A bare socket sends the request line and upgrade headers byte for byte. The promise resolves
    // on close, when the whole answer has arrived; an error resolves too, so a dropped connection
    // shows up as a failed match instead of a hanging test.
    const raw = (request: string) =>
      new Promise<string>((resolve) => {
        let got = '';
        const s = net.connect(port, '127.0.0.1', () => s.write(request));
        s.on('data', (d) => (got += d.toString()));
        s.on('close', () => resolve(got));
        s.on('error', () => resolve(got));
      });
    const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    // Node gives plain requests and upgrades to different handlers, so the same bad path is tried
    // through both. "//" announces a host and names none, which the URL parser rejects.
    for (const head of ['', upgrade]) {
      const answer = await raw(`GET // HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${head}\r\n`);
      assert.match(answer, /^HTTP\/1\.1 400 /, head ? 'upgrade' : 'plain');
    }
    assert.equal((await fetch(`${tb.url}/invite/ABCDEF`)).status, 200);
  });

  test('no answer carries a stack trace or the secret', async () => {
    // Each request is the caller's mistake: cut-off JSON, an unknown grant type, an expiry that is
    // no number, and a broken percent escape. A status of 500 would mean that the error slipped
    // through as an unexpected one.
    const answers = await Promise.all([
      post('/auth/v1/token?grant_type=password', '[1,2'),
      post('/auth/v1/token?grant_type=nonsense', '{}'),
      post('/storage/v1/object/sign/none', '{"expiresIn":"soon"}'),
      fetch(`${tb.url}/storage/v1/object/public/%E0%A4%A`),
    ]);
    for (const r of answers) {
      const text = await r.text();
      assert.ok(r.status >= 400 && r.status < 500, `${r.url} → ${r.status}`);
      // Looks for the shape of a stack frame, a source file with its line number, or one of Node's
      // internal modules.
      assert.doesNotMatch(text, /at .*\.ts:\d+|node:internal/);
      assert.ok(!text.includes(tb.jwtSecret));
    }
  });
});

describe('CORS', () => {
  // fetch in Node sends no preflight of its own, so the OPTIONS request a browser would make is
  // written out here.
  const preflight = (origin: string) =>
    fetch(`${tb.url}/rest/v1/foods`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization, content-type' },
    });

  test('web builds on local ports get preflight answers', async () => {
    // The two origins differ in host and port, because isLocalWebOrigin compares the scheme and
    // host name and leaves the port open.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const r = await preflight(origin);
      assert.equal(r.status, 204);
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      assert.match(r.headers.get('access-control-allow-headers') ?? '', /apikey/);
    }
    const get = await fetch(`${tb.url}/auth/v1/settings`, { headers: { origin: 'http://localhost:8081', apikey: tb.anonKey } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('other origins get no CORS answer, for REST too', async () => {
    const r = await preflight('https://evil.example');
    assert.equal(r.status, 403);
    assert.equal(r.headers.get('access-control-allow-origin'), null);
    // This answer comes through the proxy, so it also shows that no CORS header of the REST server
    // gets past the gateway.
    const get = await fetch(`${tb.url}/rest/v1/`, { headers: { origin: 'https://evil.example', apikey: tb.anonKey } });
    assert.equal(get.headers.get('access-control-allow-origin'), null);
  });

  test('WebSocket upgrades are refused from foreign origins and accepted from local ones', async () => {
    // Gives 'open', the HTTP status of a refusal, or 'error'. A promise settles once, so later
    // events on the same socket change nothing.
    const open = (origin: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${tb.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${tb.anonKey}&vsn=1.0.0`, { origin });
        ws.on('open', () => {
          ws.close();
          resolve('open');
        });
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', () => resolve('error'));
      });
    assert.equal(await open('http://localhost:8081'), 'open');
    assert.equal(await open('https://evil.example'), '403');
  });
});

describe('site pages and mail', () => {
  test('the sign-in relay forwards the code to app links and refuses other targets', async () => {
    for (const to of ['pelmor://auth', 'pelmorcoach://auth', 'http://localhost:8081/auth']) {
      const r = await fetch(`${tb.url}/auth/app?to=${encodeURIComponent(to)}&code=abc123`, { redirect: 'manual' });
      assert.equal(r.status, 302, to);
      assert.equal(r.headers.get('location'), `${to}?code=abc123`);
    }
    const failed = await fetch(`${tb.url}/auth/app?to=${encodeURIComponent('pelmor://auth')}&error_description=denied`, { redirect: 'manual' });
    assert.equal(new URL(failed.headers.get('location')!).searchParams.get('error_description'), 'denied');
    // A foreign site, a script URL and an empty target must all end in 400 with no location
    // header, so a browser has nowhere to go.
    for (const to of ['https://evil.example/auth', 'javascript:alert(1)', '']) {
      const r = await fetch(`${tb.url}/auth/app?to=${encodeURIComponent(to)}&code=abc123`, { redirect: 'manual' });
      assert.equal(r.status, 400, to);
      assert.equal(r.headers.get('location'), null);
    }
  });

  test('privacy and terms come from the English string table', async () => {
    const { en } = await import('../../src/i18n/en');
    for (const [path, key] of [
      ['/privacy', 'privacy'],
      ['/terms', 'terms'],
    ]) {
      const r = await fetch(`${tb.url}${path}`);
      assert.equal(r.status, 200);
      const html = await r.text();
      const title = en[`${key}.title`];
      if (title) assert.ok(html.includes(title), `${path} shows its title`);
      const first = en[`${key}.s1.h`];
      // The page escapes its text, so the expected heading is escaped the same way. The ampersand
      // goes first; otherwise the one in &#39; would be escaped again.
      if (first) assert.ok(html.includes(first.replace(/&/g, '&amp;').replace(/'/g, '&#39;')), `${path} shows its first section`);
    }
  });

  test('an invite page shows the code and opens the app at /join', async () => {
    // The code is sent in lower case and expected in upper case, both in the text and in the app
    // link.
    const r = await fetch(`${tb.url}/invite/ab3k9z`);
    const html = await r.text();
    assert.equal(r.status, 200);
    assert.ok(html.includes('AB3K9Z'));
    assert.ok(html.includes('pelmor://join?code=AB3K9Z'));
    // Encoded markup, a broken percent escape and an encoded path step: none is a code, and the
    // 404 page must not echo the markup back.
    for (const bad of ['%3Cscript%3E', '%E0%A4%A', 'AB%2F..%2FCD']) {
      const page = await fetch(`${tb.url}/invite/${bad}`);
      assert.equal(page.status, 404, bad);
      assert.doesNotMatch(await page.text(), /<script/);
    }
  });

  test('the mailbox lists a sent code for people and as JSON, to holders of the service key only', async () => {
    // The time in the address makes it new for this run, so the queries below find only the mail
    // this test caused.
    const address = `mailbox.${Date.now()}@example.com`;
    await createTestClient(tb).auth.signInWithOtp({ email: address });
    const q = `email=${encodeURIComponent(address)}`;
    // The page takes the service key from its address, as a browser can open it, while the JSON
    // route gets it as a header.
    const page = await (await fetch(`${tb.url}/mail?${q}&key=${tb.serviceKey}`)).text();
    const latest = await fetch(`${tb.url}/mail/latest?${q}`, { headers: { apikey: tb.serviceKey } });
    const m = await json(latest);
    assert.match(String(m.code), /^\d{6}$/);
    assert.ok(page.includes(String(m.code)));
    const none = await fetch(`${tb.url}/mail/latest?email=none@example.com`, { headers: { apikey: tb.serviceKey } });
    assert.equal(none.status, 404);
    // a page served from this address (or anyone else) without the key gets nothing
    for (const [path, headers] of [
      [`/mail/latest?${q}`, {}],
      [`/mail/latest?${q}`, { apikey: tb.anonKey }],
      [`/mail/messages`, {}],
      [`/mail?${q}&key=${tb.anonKey}`, {}],
    ] as const) {
      const r = await fetch(`${tb.url}${path}`, { headers });
      assert.equal(r.status, 401, path);
      // The status alone is not enough: the refusal's body must not contain the code either.
      assert.ok(!(await r.text()).includes(String(m.code)), path);
    }
  });
});

describe('pages', () => {
  test('every page the backend serves forbids framing and sniffing; the mailbox is never cached', async () => {
    const address = `framed.${Date.now()}@example.com`;
    // One message is sent first, so the mailbox page is checked with mail on it.
    await createTestClient(tb).auth.signInWithOtp({ email: address });
    const redirect = encodeURIComponent('pelmor://auth');
    // Refusals and error pages stand beside the normal ones, because the headers must be on them
    // too.
    const pages = [
      '/privacy',
      '/terms',
      '/invite/AB3K9Z',
      '/invite/%3Cx%3E',
      `/auth/app?to=${encodeURIComponent('https://evil.example/')}&code=x`,
      `/auth/v1/authorize?provider=google&redirect_to=${redirect}`,
      '/auth/v1/authorize?provider=other',
      `/mail?key=${tb.serviceKey}&email=${encodeURIComponent(address)}`,
    ];
    for (const p of pages) {
      const r = await fetch(`${tb.url}${p}`);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/, p);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, p);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
    }
    const mailbox = await fetch(`${tb.url}/mail?key=${tb.serviceKey}`);
    assert.equal(mailbox.headers.get('cache-control'), 'no-store');
    // The service key is part of this page's address, and no-referrer keeps the browser from
    // passing that address on with requests the page makes.
    assert.equal(mailbox.headers.get('referrer-policy'), 'no-referrer');
  });
});

describe('unreachable services', () => {
  test('REST without PostgREST and auth without a database answer 503 and keep serving', async () => {
    // The services go down one at a time: the first check still has a running database, so its 503
    // comes from the proxy's own connection error.
    await tb.backend.internals.rest.stop();
    const rest = await fetch(`${tb.url}/rest/v1/foods`, { headers: { apikey: tb.anonKey } });
    assert.equal(rest.status, 503);
    await tb.backend.internals.database.stop();
    const auth = await fetch(`${tb.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@example.com', password: 'password1' }),
    });
    assert.equal(auth.status, 503);
    // This wording belongs to the branch for errors that isDatabaseDown recognises, not to the
    // general 500.
    assert.equal((await json(auth)).message, 'The database is not reachable');
    assert.equal((await fetch(`${tb.url}/invite/ABCDEF`)).status, 200, 'the gateway still answers');
  });
});
