/*
 * Checks that a bearer token gets the same verdict through the gateway as from PostgREST directly,
 * even though the gateway judges the time claims itself. Setup adds a SQL function that echoes the
 * request's claims and database role, so a test can see what reached the database. Requests go out
 * by two routes, one straight to PostgREST and one through the gateway, and their answers are
 * reduced to one comparable shape. Some cases call restAuthorization directly with a chosen time,
 * which stands in for a shifted clock. The tests share one backend and its signing secret.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readJwt, signJwt } from './keys';
import { restAuthorization } from './restToken';
import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
before(async () => {
  tb = await startTestBackend();
  await tb.backend.pool.query(`
    create function public.my_claims() returns json language sql stable
      as $$ select json_build_object('claims', current_setting('request.jwt.claims', true)::json, 'role', current_user) $$;
    grant execute on function public.my_claims() to anon, authenticated`);
  // The reload only signals PostgREST and returns at once, so the loop below polls until the new
  // function answers: 200 tries with 25 ms pauses, about 5 seconds of waiting before setup fails.
  tb.backend.reloadSchema();
  for (let i = 0; i < 200; i++) {
    const r = await fetch(`${tb.backend.restUrl}/rpc/my_claims`, { method: 'POST' });
    if (r.status === 200) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('PostgREST did not pick up my_claims()');
});
after(async () => {
  // If startTestBackend threw, tb is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  await tb?.stop();
});

/**
 * challenge holds the www-authenticate header, or null when the answer has none, so comparing it
 * covers the refusal headers too.
 */
type Answer = { status: number; body: Record<string, unknown>; challenge: string | null };
const answer = async (r: Response): Promise<Answer> => ({ status: r.status, body: (await r.json()) as Record<string, unknown>, challenge: r.headers.get('www-authenticate') });
const direct = (authorization?: string) =>
  fetch(`${tb.backend.restUrl}/rpc/my_claims`, { method: 'POST', headers: authorization ? { authorization } : {} });
const viaGateway = (authorization?: string) =>
  fetch(`${tb.url}/rest/v1/rpc/my_claims`, { method: 'POST', headers: { apikey: tb.anonKey, ...(authorization ? { authorization } : {}) } });

/** PostgREST's own clock, read from its answer's Date header (whole seconds). */
async function restClock(): Promise<number> {
  // Needs no token, since my_claims is granted to anon. The header drops fractions, so the result
  // can lag the real clock by almost a second.
  const r = await fetch(`${tb.backend.restUrl}/rpc/my_claims`, { method: 'POST' });
  await r.arrayBuffer();
  return Date.parse(r.headers.get('date')!) / 1000;
}

/**
 * Has no time claims on purpose: it doubles as the expected claims once the gateway has stripped
 * exp, iat and nbf.
 */
const user = { sub: '00000000-0000-0000-0000-0000000000a1', role: 'authenticated', aud: 'authenticated', session_id: 's1' };

// Time claims as offsets in seconds from the clock of whoever judges the token.
const CASES: [string, (now: number) => Record<string, unknown>][] = [
  ['no time claims', () => ({ ...user })],
  ['a fresh session', (now) => ({ ...user, iat: Math.floor(now), exp: Math.floor(now) + 3600 })],
  ['expired long ago', (now) => ({ ...user, iat: Math.floor(now) - 7200, exp: Math.floor(now) - 3600 })],
  ['expired within the allowance', (now) => ({ ...user, exp: Math.floor(now) - 10 })],
  ['expired just past the allowance', (now) => ({ ...user, exp: Math.floor(now) - 45 })],
  ['issued in the future', (now) => ({ ...user, iat: Math.floor(now) + 120 })],
  ['issued a little ahead', (now) => ({ ...user, iat: Math.floor(now) + 10 })],
  ['not valid yet', (now) => ({ ...user, nbf: Math.floor(now) + 120 })],
  ['expired and issued in the future', (now) => ({ ...user, exp: Math.floor(now) - 3600, iat: Math.floor(now) + 3600, nbf: Math.floor(now) + 3600 })],
  ['a null expiry', () => ({ ...user, exp: null })],
  ['an expiry that is no number', () => ({ ...user, exp: 'tomorrow' })],
];

describe('REST tokens at the gateway', () => {
  test('the gateway answers every token as PostgREST does on its own, judged by the gateway clock', async () => {
    for (const [name, claims] of CASES) {
      // Each route gets its own token, built from the clock that will judge it. The offsets in
      // CASES stay at least 15 seconds from the 30-second allowance (10 inside, 45 outside), so
      // rounding and request time do not flip a verdict.
      const mine = await answer(await viaGateway(`Bearer ${signJwt(claims(Date.now() / 1000), tb.jwtSecret)}`));
      const theirs = await answer(await direct(`Bearer ${signJwt(claims(await restClock()), tb.jwtSecret)}`));
      assert.equal(mine.status, theirs.status, name);
      assert.equal(mine.challenge, theirs.challenge, name);
      // Only refusals can be compared body to body. When a token is accepted, the direct route
      // echoes its time claims while the gateway route has lost them.
      if (theirs.status !== 200) {
        assert.deepEqual(mine.body, theirs.body, name);
        continue;
      }
      // accepted: the same role and claims reach the database, less the time claims
      const sent = claims(0);
      // The argument 0 given to claims is harmless, because it affects only the time claims
      // discarded here.
      const { exp: _e, iat: _i, nbf: _n, ...timeless } = sent;
      assert.deepEqual(mine.body, { claims: timeless, role: sent.role }, name);
    }
  });

  test('tokens PostgREST refuses on any clock reach it unchanged and get its answer', async () => {
    const signed = signJwt(user, tb.jwtSecret);
    // Keeps the header and signature of a valid token but swaps in a payload claiming
    // service_role, so the signature no longer matches the claims.
    const [h, , s] = signed.split('.');
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...user, role: 'service_role' })).toString('base64url')}.${s}`;
    for (const header of ['Bearer garbage', `Bearer ${signJwt(user, 'another-secret-of-at-least-32-chars!')}`, `Bearer ${forged}`]) {
      // Proves the header is forwarded as it came, not re-signed; re-signing the forged token
      // would turn its service_role claim into a valid one.
      assert.deepEqual(restAuthorization(header, tb.jwtSecret), { forward: header });
      const mine = await answer(await viaGateway(header));
      assert.equal(mine.status, 401, header);
      assert.deepEqual(mine, await answer(await direct(header)), header);
    }
  });

  test('the public key alone, and a lower-case scheme, still go through as their roles', async () => {
    // Only the apikey header is sent, yet the database must still see token claims, including iss.
    assert.deepEqual((await answer(await viaGateway())).body, { claims: { iss: 'pelmor-local', role: 'anon' }, role: 'anon' });
    const lower = await answer(await viaGateway(`bearer ${signJwt({ ...user, exp: Math.floor(Date.now() / 1000) + 60 }, tb.jwtSecret)}`));
    assert.deepEqual(lower.body, { claims: user, role: 'authenticated' });
  });

  test('on a clock days ahead of PostgREST, a fresh session is passed on without its time claims and accepted, and refused once expired', async () => {
    // Five days is 432000 seconds, far beyond the 30-second allowance, so PostgREST's own clock
    // cannot accept the iat.
    const ahead = (await restClock()) + 5 * 86_400;
    const session = { ...user, iat: ahead, exp: ahead + 3600 };
    const token = signJwt(session, tb.jwtSecret);
    // on its own, PostgREST refuses a session issued on that clock
    assert.equal((await answer(await direct(`Bearer ${token}`))).body.message, 'JWTIssuedAtFuture');

    // The third argument replaces the gateway's clock: one minute after issue, well inside the
    // session's hour.
    const passed = restAuthorization(`Bearer ${token}`, tb.jwtSecret, ahead + 60);
    assert.ok('forward' in passed && passed.forward);
    // Reading the forwarded token with the same secret shows that it was validly re-signed and
    // that no time claim survived.
    const check = readJwt(passed.forward.slice('Bearer '.length), tb.jwtSecret);
    assert.deepEqual(check, { ok: true, claims: user });
    assert.deepEqual((await answer(await direct(passed.forward))).body, { claims: user, role: 'authenticated' });

    // One second past the allowance on either side: at ahead + 3631 the limit was ahead + 3630,
    // and at ahead - 31 the latest accepted iat is ahead - 1.
    assert.deepEqual(restAuthorization(`Bearer ${token}`, tb.jwtSecret, ahead + 3600 + 31), { refuse: 'JWT expired' });
    assert.deepEqual(restAuthorization(`Bearer ${token}`, tb.jwtSecret, ahead - 31), { refuse: 'JWTIssuedAtFuture' });
  });
});
