/*
 * Runs the auth endpoints end to end, through supabase-js clients and raw fetch calls, against a
 * backend started by startTestBackend. One backend is shared by the suites, so tests that need
 * accounts make fresh addresses to keep their users, mails and attempt counts apart; the suite on
 * confirmed sign-ups starts a second backend of its own. A typical test signs up or asks for a
 * code, picks the code out of the captured mail, sends it back and checks the message or status.
 * Where time has to pass, the tests move timestamps back in the database rather than wait.
 * allowedRedirect alone is called directly, with a hand-built context.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { allowedRedirect } from './auth';
import type { Ctx } from './context';
import { createTestClient, startTestBackend, type TestBackend } from './testing';

/**
 * Set only when the before hook has run. Suite bodies run earlier, while tests are being
 * registered, so they may use this only inside tests, hooks or functions called from them.
 */
let tb: TestBackend;
before(async () => {
  tb = await startTestBackend();
});
after(async () => {
  // The optional call covers a failed start, where tb is still unset, so that the teardown does
  // not add a second error to the first.
  await tb?.stop();
});

let n = 0;
/**
 * The counter keeps two addresses apart even when they are made in the same millisecond. With a
 * lower-case tag the whole address is lower case, which the sign-up test relies on when it
 * compares the stored form.
 */
const email = (tag: string) => `${tag}.${Date.now().toString(36)}.${n++}@example.com`;

/**
 * Returns the code in the newest mail to the address, so await the request that sends it first. It
 * reads the shared backend's mail and fails with the address in the message when there is no mail
 * or the mail has no code.
 */
async function codeFor(address: string): Promise<string> {
  const m = await tb.mail.latest(address);
  assert.ok(m?.code, `a code mail for ${address}`);
  return m.code;
}

describe('password accounts', () => {
  test('sign-up signs in at once; a second sign-up of the address is refused', async () => {
    const sb = createTestClient(tb);
    const address = email('new');
    // Sent in upper case and expected back in lower case, so the backend has to fold the case. The
    // second sign-up uses the lower-case form and must meet the same account.
    const up = await sb.auth.signUp({ email: `  ${address.toUpperCase()} `.trim(), password: 'password1' });
    assert.equal(up.error, null);
    assert.equal(up.data.user?.email, address);
    assert.ok(up.data.session?.access_token);
    assert.equal(up.data.user?.identities?.length, 1);
    const again = await createTestClient(tb).auth.signUp({ email: address, password: 'password2' });
    assert.equal(again.error?.message, 'User already registered');
    assert.equal(again.error?.status, 422);
  });

  // Seven characters is one short of the minimum of eight. The empty password has a message of its
  // own, so that check has to win over the length check.
  for (const [label, password, message] of [
    ['7 characters', 'pass123', 'Password should be at least 8 characters.'],
    ['empty', '', 'Signup requires a valid password'],
  ] as const) {
    test(`sign-up with a ${label} password is refused`, async () => {
      const r = await createTestClient(tb).auth.signUp({ email: email('weak'), password });
      assert.equal(r.error?.message, message);
    });
  }

  test('a malformed address is refused', async () => {
    const r = await createTestClient(tb).auth.signUp({ email: 'not-an-address', password: 'password1' });
    assert.equal(r.error?.message, 'Unable to validate email address: invalid format');
  });

  test('wrong password and unknown address both give "Invalid login credentials"', async () => {
    const address = email('login');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    // A known address with a wrong password and an unknown address must agree in both message and
    // status; a difference would tell the caller which addresses have accounts.
    for (const [who, pw] of [
      [address, 'password2'],
      [email('nobody'), 'password1'],
    ]) {
      const r = await createTestClient(tb).auth.signInWithPassword({ email: who, password: pw });
      assert.equal(r.error?.message, 'Invalid login credentials');
      assert.equal(r.error?.status, 400);
    }
    // The right password still works after the failed try, which shows that the refusal above came
    // from the password and not from the account.
    const ok = await createTestClient(tb).auth.signInWithPassword({ email: address, password: 'password1' });
    assert.equal(ok.error, null);
    assert.equal(ok.data.user?.email, address);
  });

  test('the access token carries sub, role, email and a one-hour expiry', async () => {
    const r = await createTestClient(tb).auth.signUp({ email: email('claims'), password: 'password1' });
    const token = r.data.session!.access_token;
    // A JWT is three parts joined by dots, and the claims are the middle one, in base64url. They
    // are only read here; the signature is not checked.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    assert.equal(claims.sub, r.data.user!.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.email, r.data.user!.email);
    assert.equal(claims.exp - claims.iat, 3600);
  });

  test('refresh tokens rotate; a retry within the reuse interval goes on, a spent one shown later ends the session', async () => {
    const sb = createTestClient(tb);
    const r = await sb.auth.signUp({ email: email('refresh'), password: 'password1' });
    const first = r.data.session!.refresh_token;
    // Without an argument the client refreshes the session it holds from the sign-up. The later
    // calls pass a token explicitly on a new client, so replaying an old token leaves sb as it is.
    const next = await sb.auth.refreshSession();
    assert.equal(next.error, null);
    assert.notEqual(next.data.session!.refresh_token, first);
    // the answer was lost: the phone sends the same token again at once
    const retry = await createTestClient(tb).auth.refreshSession({ refresh_token: first });
    assert.equal(retry.error, null);
    assert.equal(retry.data.session!.user.id, r.data.user!.id);
    // Even a tolerated retry has to hand out a different token from the one it was given.
    assert.notEqual(retry.data.session!.refresh_token, first);
    // the token the lost answer carried still works too
    const other = await createTestClient(tb).auth.refreshSession({ refresh_token: next.data.session!.refresh_token });
    assert.equal(other.error, null);

    // Moves the time of revocation 11 seconds back for this user's spent tokens, so that the next
    // use of the first token falls outside the reuse interval. The test holds only while that
    // interval is shorter than this. Tokens not yet revoked are left alone.
    await tb.backend.pool.query(
      "update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds' where user_id = $1 and revoked",
      [r.data.user!.id],
    );
    // The same token that was accepted as a retry a moment ago is now treated as reuse, purely
    // because of its age since revocation.
    const reuse = await createTestClient(tb).auth.refreshSession({ refresh_token: first });
    assert.equal(reuse.error?.message, 'Invalid Refresh Token: Already Used');
    // the whole session went with it
    const after = await createTestClient(tb).auth.refreshSession({ refresh_token: retry.data.session!.refresh_token });
    // Only the common start of the message is matched, since what matters is that the token is
    // refused, not which reason is given.
    assert.match(after.error?.message ?? '', /Invalid Refresh Token/);
  });

  test('sign-out ends the session: its refresh token and access token stop working', async () => {
    const sb = createTestClient(tb);
    const r = await sb.auth.signUp({ email: email('out'), password: 'password1' });
    // Both tokens are copied out before signing out, because the client drops its session then.
    const { access_token, refresh_token } = r.data.session!;
    assert.equal((await sb.auth.signOut()).error, null);
    const ref = await createTestClient(tb).auth.refreshSession({ refresh_token });
    assert.match(ref.error?.message ?? '', /Invalid Refresh Token/);
    // The access token is far from its one-hour expiry, so refusing it means the backend also
    // looks at whether the session still exists, not just at the token itself.
    const user = await createTestClient(tb).auth.getUser(access_token);
    assert.equal(user.data.user, null);
    // This is the client library's own error class, which is why the name is compared rather than
    // a message from the backend.
    assert.equal(user.error?.name, 'AuthSessionMissingError');
  });

  test('password change: same password refused, new one works, old one no longer', async () => {
    const sb = createTestClient(tb);
    const address = email('change');
    await sb.auth.signUp({ email: address, password: 'password1' });
    // The two refused changes come first and must leave the password as it was. Only the third one
    // takes effect, so the sign-ins below test a single change.
    const same = await sb.auth.updateUser({ password: 'password1' });
    assert.equal(same.error?.message, 'New password should be different from the old password.');
    const short = await sb.auth.updateUser({ password: 'short' });
    assert.equal(short.error?.message, 'Password should be at least 8 characters.');
    const changed = await sb.auth.updateUser({ password: 'password2' });
    assert.equal(changed.error, null);
    // Both directions are needed: accepting the new password alone would not show that the old one
    // was replaced.
    assert.equal((await createTestClient(tb).auth.signInWithPassword({ email: address, password: 'password1' })).error?.message, 'Invalid login credentials');
    assert.equal((await createTestClient(tb).auth.signInWithPassword({ email: address, password: 'password2' })).error, null);
  });

  test('a banned or deleted user can neither sign in nor refresh', async () => {
    // These are fixed SQL fragments placed straight into the statement; only the id is bound as a
    // parameter. In Postgres 'infinity' is later than every other timestamp, so the ban never runs
    // out.
    for (const change of ["banned_until = 'infinity'", 'deleted_at = now()']) {
      const sb = createTestClient(tb);
      const address = email('blocked');
      const r = await sb.auth.signUp({ email: address, password: 'password1' });
      await tb.backend.pool.query(`update auth.users set ${change} where id = $1`, [r.data.user!.id]);
      const login = await createTestClient(tb).auth.signInWithPassword({ email: address, password: 'password1' });
      assert.ok(login.error, `sign-in refused after ${change}`);
      // This refresh token was issued while the account was in order, so the refresh has to check
      // the user's present state and not only the token.
      const ref = await createTestClient(tb).auth.refreshSession({ refresh_token: r.data.session!.refresh_token });
      assert.ok(ref.error, `refresh refused after ${change}`);
    }
  });
});

describe('e-mailed codes', () => {
  test('code and reset requests answer unknown, deleted and banned addresses like any other, and e-mail only an account', async () => {
    const known = email('known');
    await createTestClient(tb).auth.signUp({ email: known, password: 'password1' });
    const deleted = email('deleted');
    const banned = email('banned');
    // Both accounts are created normally and then changed in the database, so they differ from the
    // known one only in the column being set.
    for (const [address, change] of [[deleted, 'deleted_at = now()'], [banned, "banned_until = 'infinity'"]]) {
      const r = await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
      await tb.backend.pool.query(`update auth.users set ${change} where id = $1`, [r.data.user!.id]);
    }
    for (const address of [known, email('unknown'), deleted, banned]) {
      // Without shouldCreateUser: false the unknown address would get an account and a code, and
      // would no longer be unknown.
      const first = await createTestClient(tb).auth.signInWithOtp({ email: address, options: { shouldCreateUser: false } });
      assert.equal(first.error, null, address);
      // The reset follows at once and must hit the wait for every address. This shows that code
      // and reset requests share one wait, and that a request counts even when no mail went out;
      // otherwise the 429 would appear for real accounts only.
      const again = await createTestClient(tb).auth.resetPasswordForEmail(address);
      assert.equal(again.error?.status, 429, address);
      // Both sides are booleans: true is expected for the known address alone. The other three
      // have no mail with a code, although their answers looked the same.
      assert.equal(!!(await tb.mail.latest(address))?.code, address === known, address);
    }
  });

  test('a code signs in once; a wrong code and a reused code are refused', async () => {
    const address = email('otp');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    const sb = createTestClient(tb);
    assert.equal((await sb.auth.signInWithOtp({ email: address, options: { shouldCreateUser: false } })).error, null);
    const code = await codeFor(address);
    assert.match(code, /^\d{6}$/);
    // Picks a guess that cannot be right by chance: 000000, or 111111 when the real code happens
    // to be 000000. One wrong guess leaves the code usable, as the next step shows.
    const wrong = await sb.auth.verifyOtp({ email: address, token: code === '000000' ? '111111' : '000000', type: 'email' });
    assert.equal(wrong.error?.message, 'Token has expired or is invalid');
    const ok = await sb.auth.verifyOtp({ email: address, token: code, type: 'email' });
    assert.equal(ok.error, null);
    assert.equal(ok.data.user?.email, address);
    const again = await createTestClient(tb).auth.verifyOtp({ email: address, token: code, type: 'email' });
    assert.equal(again.error?.message, 'Token has expired or is invalid');
  });

  test('a second code e-mail within 60 seconds is refused with 429', async () => {
    const address = email('rate');
    const sb = createTestClient(tb);
    // The address is new and shouldCreateUser is left at the library's default of true, so this
    // request creates the user as well as sending the code.
    assert.equal((await sb.auth.signInWithOtp({ email: address })).error, null);
    const second = await sb.auth.signInWithOtp({ email: address });
    assert.equal(second.error?.status, 429);
    // The number of seconds is left open because it depends on how long the first request took.
    assert.match(second.error?.message ?? '', /^For security purposes, you can only request this after \d+ seconds\.$/);
  });

  test('code requests sent at once still get one e-mail; the others get 429', async () => {
    const address = email('burst');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    // All six requests start before any has answered. Checking the wait and recording the send
    // therefore have to act as one step; done separately, several requests could pass the check
    // before the first is recorded.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => createTestClient(tb).auth.signInWithOtp({ email: address, options: { shouldCreateUser: false } })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // sort compares as text, which gives the right order for three-digit numbers.
    assert.deepEqual(
      results.map((r) => r.error?.status ?? 200).sort(),
      [200, 429, 429, 429, 429, 429],
    );
    // The cast matters: count(*) is a bigint, which node-postgres returns as a string, and the
    // strict comparison with the number 1 would then fail.
    const { rows } = await tb.backend.pool.query('select count(*)::int as n from auth.mail where recipient = $1', [address]);
    assert.equal(rows[0].n, 1);
  });

  test('an expired code is refused', async () => {
    const address = email('expired');
    const sb = createTestClient(tb);
    await sb.auth.signInWithOtp({ email: address });
    const code = await codeFor(address);
    // Puts the expiry one second in the past. The code sent next is the correct one, so its
    // refusal comes from the expiry alone.
    await tb.backend.pool.query(
      "update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = (select id from auth.users where email = $1)",
      [address],
    );
    const r = await sb.auth.verifyOtp({ email: address, token: code, type: 'email' });
    assert.equal(r.error?.message, 'Token has expired or is invalid');
  });

  test('password reset: the recovery code signs in and the password can then be set', async () => {
    const address = email('reset');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    const sb = createTestClient(tb);
    assert.equal((await sb.auth.resetPasswordForEmail(address)).error, null);
    const code = await codeFor(address);
    // a recovery code is not a sign-in code
    assert.ok((await createTestClient(tb).auth.verifyOtp({ email: address, token: code, type: 'email' })).error);
    // the failed attempt above used no code; the right type works
    const v = await sb.auth.verifyOtp({ email: address, token: code, type: 'recovery' });
    assert.equal(v.error, null);
    // Works because verifying the recovery code left this client signed in. The old password is
    // not asked for.
    assert.equal((await sb.auth.updateUser({ password: 'password9' })).error, null);
    assert.equal((await createTestClient(tb).auth.signInWithPassword({ email: address, password: 'password9' })).error, null);
  });

  test('a reset request for an unknown address answers success and sends nothing', async () => {
    const address = email('ghost');
    assert.equal((await createTestClient(tb).auth.resetPasswordForEmail(address)).error, null);
    // The success answer alone says nothing about whether a mail went out, so the mail store is
    // checked as well.
    assert.equal(await tb.mail.latest(address), null);
  });

  test('a code used by several requests at once signs in only one of them', async () => {
    const address = email('race');
    await createTestClient(tb).auth.signInWithOtp({ email: address });
    const code = await codeFor(address);
    // Using up a code has to be a single step in the backend. If it were looked up first and
    // marked as used later, several of these six requests could open a session.
    const results = await Promise.all(
      Array.from({ length: 6 }, () => createTestClient(tb).auth.verifyOtp({ email: address, token: code, type: 'email' })),
    );
    assert.equal(results.filter((r) => r.error === null).length, 1);
    // The losers get the same message as for a wrong code, not a server error from the collision.
    assert.ok(results.every((r) => r.error === null || r.error.message === 'Token has expired or is invalid'));
  });

  test('five wrong guesses void the outstanding code', async () => {
    const address = email('guess');
    const sb = createTestClient(tb);
    await sb.auth.signInWithOtp({ email: address });
    const code = await codeFor(address);
    // Gives a six-digit code that lies k above the real one and wraps at a million. With code
    // 999998 and k = 3 the sum is 1000001, the remainder 1 and the result 000001. For k from 1 to
    // 5 it never equals the real code.
    const other = (k: number) => String((Number(code) + k) % 1_000_000).padStart(6, '0');
    for (let k = 1; k <= 5; k++) await sb.auth.verifyOtp({ email: address, token: other(k), type: 'email' });
    // The code is correct and unexpired but comes after five wrong guesses. Five is still below
    // the limit of ten per address tested further down, so the answer is the invalid-code message
    // and not a 429.
    const r = await sb.auth.verifyOtp({ email: address, token: code, type: 'email' });
    assert.equal(r.error?.message, 'Token has expired or is invalid');
  });
});

describe('redirect addresses', () => {
  // The cast lets a partial object pass as a Ctx. If allowedRedirect comes to read another field,
  // it finds undefined here until the field is added.
  const ctx = {
    publicUrl: 'http://127.0.0.1:54321',
    appSchemes: ['pelmor', 'pelmorcoach'],
    redirectPrefixes: ['https://pelmor.in', 'https://app.example/callback/'],
  } as Ctx;
  // The first three refused rows begin with the first configured prefix as plain text, so
  // comparing strings is not enough. One has a longer host name, one has the prefix as the user
  // name before the @ with another host behind it, and one has another port. The callbackx row
  // shows that a prefix ending in a slash must match a whole path segment.
  for (const [target, allowed] of [
    ['pelmorcoach://auth', true],
    ['http://localhost:8081/auth', true],
    ['http://127.0.0.1:54321/auth/app?to=pelmor%3A%2F%2Fauth', true],
    ['https://pelmor.in', true],
    ['https://pelmor.in/auth/app?to=pelmor%3A%2F%2Fauth', true],
    ['https://pelmor.in?x=1', true],
    ['https://app.example/callback/done', true],
    ['https://pelmor.in.evil.example/steal', false],
    ['https://pelmor.in@evil.example/steal', false],
    ['https://pelmor.in:8443/', false],
    ['https://app.example/callbackx', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ] as const) {
    test(`${target} is ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(allowedRedirect(ctx, target), allowed);
    });
  }
});

describe('Google sign-in stand-in with PKCE', () => {
  const appLink = 'pelmor://auth';
  // A function and not a constant, because the backend's URL is known only once the before hook
  // has run. The app link travels inside the to parameter of the backend's own relay page.
  const redirect = () => `${tb.url}/auth/app?to=${encodeURIComponent(appLink)}`;

  // Plays the browser's part: opens the consent page, posts its form, then follows the 303 to the
  // relay page and reads the 302 that leads to the app. Returns that last location, which holds
  // either a code or an error description.
  async function consent(authorizeUrl: string, address: string, action = 'continue'): Promise<string> {
    const page = await fetch(authorizeUrl);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /Google/);
    const u = new URL(authorizeUrl);
    // The form values are taken from the authorize URL, not parsed out of the page, so a field
    // added to the page's form has to be added here too.
    const form = new URLSearchParams({
      provider: u.searchParams.get('provider') ?? '',
      redirect_to: u.searchParams.get('redirect_to') ?? '',
      code_challenge: u.searchParams.get('code_challenge') ?? '',
      code_challenge_method: u.searchParams.get('code_challenge_method') ?? '',
      email: address,
      action,
    });
    // Redirects are not followed, so that each hop's status and location can be checked. The last
    // one points to a custom scheme, which fetch could not open anyway.
    const post = await fetch(`${tb.url}/auth/v1/authorize`, {
      method: 'POST',
      body: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    assert.equal(post.status, 303);
    const relay = await fetch(post.headers.get('location')!, { redirect: 'manual' });
    assert.equal(relay.status, 302);
    return relay.headers.get('location')!;
  }

  // The verifier is created by signInWithOAuth and read again by exchangeCodeForSession, so both
  // calls have to go through the same client. Each call here makes a new store, which keeps the
  // verifiers of different tests apart.
  function pkceClient() {
    // supabase-js keeps the PKCE verifier in its storage; a small in-memory one stands in for the app's
    const store = new Map<string, string>();
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    // Automatic refresh is off so that no timer runs on after a test, and there is no browser
    // address to detect a session in. The ws class serves as the socket for realtime; the double
    // cast only satisfies the types.
    return createClient(tb.url, tb.anonKey, {
      auth: { flowType: 'pkce', storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as never },
    });
  }

  test('consent, relay to the app link, then the code exchange opens a session', async () => {
    const sb = pkceClient();
    // skipBrowserRedirect makes the client return the authorize URL instead of navigating to it;
    // consent then takes that URL.
    const r = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: redirect(), skipBrowserRedirect: true } });
    assert.equal(r.error, null);
    const address = email('google');
    const back = await consent(r.data.url!, address);
    assert.ok(back.startsWith(`${appLink}?`), back);
    const code = new URL(back).searchParams.get('code');
    assert.ok(code);
    const ex = await sb.auth.exchangeCodeForSession(code);
    assert.equal(ex.error, null);
    assert.equal(ex.data.user?.email, address);
    assert.equal(ex.data.user?.app_metadata.provider, 'google');
    // single use
    const again = await fetch(`${tb.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    // The verifier sent here is well formed, 43 characters being the shortest PKCE allows, but it
    // is not the real one. A mismatch on a live code gives 403, as the next test shows, so 404
    // means that the code itself is gone.
    assert.equal(again.status, 404);
  });

  test('a wrong code verifier is refused', async () => {
    const verifier = randomBytes(32).toString('base64url');
    // The challenge is the SHA-256 hash of the verifier in base64url. It goes out with the
    // authorize request, while the verifier is held back for the exchange.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const url = `${tb.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirect())}&code_challenge=${challenge}&code_challenge_method=s256`;
    const back = await consent(url, email('verifier'));
    const code = new URL(back).searchParams.get('code')!;
    // Sends a second random verifier of the right form that does not hash to the stored challenge.
    // The code is fresh, so the mismatch is the only reason to refuse it.
    const r = await fetch(`${tb.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: tb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: randomBytes(32).toString('base64url') }),
    });
    assert.equal(r.status, 403);
    assert.equal((await r.json()).msg, 'code challenge does not match previously saved code verifier');
  });

  test('cancelling reaches the app with an error description and no code', async () => {
    const sb = pkceClient();
    const r = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: redirect(), skipBrowserRedirect: true } });
    // Cancelling takes the same two redirects as agreeing, since consent asserts both; only the
    // parameters on the app link differ.
    const back = new URL(await consent(r.data.url!, '', 'cancel'));
    assert.equal(back.searchParams.get('code'), null);
    assert.ok(back.searchParams.get('error_description'));
  });

  test('a Google sign-in with the address of a password account reaches that account', async () => {
    const address = email('linked');
    const up = await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    const sb = pkceClient();
    const r = await sb.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: redirect(), skipBrowserRedirect: true } });
    const code = new URL(await consent(r.data.url!, address)).searchParams.get('code')!;
    const ex = await sb.auth.exchangeCodeForSession(code);
    // The same user id shows that the Google sign-in joined the existing account instead of
    // creating a second one for the address.
    assert.equal(ex.data.user?.id, up.data.user!.id);
  });

  for (const [label, query] of [
    ['another provider', 'provider=github&redirect_to=' + encodeURIComponent('pelmor://auth')],
    ['a foreign redirect', 'provider=google&redirect_to=' + encodeURIComponent('https://evil.example/steal')],
  ]) {
    test(`authorize refuses ${label}`, async () => {
      const r = await fetch(`${tb.url}/auth/v1/authorize?${query}`);
      assert.equal(r.status, 400);
    });
  }
});

describe('user metadata', () => {
  // As compact JSON this is n characters plus 11 for the key, quotes and braces, so big(3000) is
  // 3011 bytes and fits under 4096.
  const big = (n: number) => ({ note: 'x'.repeat(n) });
  test('sign-up, code sign-up and updates refuse metadata over 4 KB, so access tokens stay small', async () => {
    // Both requests are made while the list is being built, one after the other; the loop only
    // compares the answers.
    for (const [label, answer] of [
      ['sign-up', await createTestClient(tb).auth.signUp({ email: email('meta'), password: 'password1', options: { data: big(100 * 1024) } })],
      ['code sign-up', await createTestClient(tb).auth.signInWithOtp({ email: email('meta-otp'), options: { data: big(5000) } })],
    ] as const) {
      assert.equal(answer.error?.status, 422, label);
      assert.equal(answer.error?.message, 'User metadata may be at most 4096 bytes', label);
    }
    const sb = createTestClient(tb);
    const up = await sb.auth.signUp({ email: email('meta-ok'), password: 'password1', options: { data: big(3000) } });
    assert.equal(up.error, null);
    // The token carries the metadata in base64url, which grows it by a third: 3000 bytes become
    // 4000 characters. The bound leaves room for the other claims and the signature.
    assert.ok(up.data.session!.access_token.length < 8000);
    // the stored metadata and the change together count
    const more = await sb.auth.updateUser({ data: { other: 'y'.repeat(1500) } });
    // The change is small by itself, but with the stored note it comes to about 4500 bytes. With
    // 500 characters the total is about 3500, so the next update passes, which also shows that the
    // refused one was not stored.
    assert.equal(more.error?.status, 422);
    assert.equal((await sb.auth.updateUser({ data: { other: 'y'.repeat(500) } })).error, null);
    // A token's claims are fixed when it is issued, so a new one is needed to see the updated
    // metadata.
    const { data } = await sb.auth.refreshSession();
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    assert.equal(claims.user_metadata.other, 'y'.repeat(500));
  });
});

describe('guessing limits per address', () => {
  // Makes time appear to pass for one address by moving its recorded attempts back, whatever their
  // kind. It works on the shared backend and touches only the attempts, so codes and sessions do
  // not grow older.
  const age = (address: string, seconds: number) =>
    tb.backend.pool.query("update auth.attempts set at = at - make_interval(secs => $2) where key = $1", [address, seconds]);

  test('ten wrong passwords in 15 minutes, then 429 even for the right one, for unknown addresses alike; later it works again', async () => {
    const address = email('guessed');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    for (const who of [address, email('nobody')]) {
      for (let i = 0; i < 10; i++) {
        const r = await createTestClient(tb).auth.signInWithPassword({ email: who, password: `wrong-${i}-pw` });
        assert.equal(r.error?.status, 400, `${who} try ${i}`);
      }
      // The password is now the right one for the first address, yet the answer is 429: the limit
      // is checked before the password can decide. The unknown address has to be counted in the
      // same way, or the lock would reveal which accounts exist.
      const locked = await createTestClient(tb).auth.signInWithPassword({ email: who, password: 'password1' });
      assert.equal(locked.error?.status, 429, who);
      assert.match(locked.error?.message ?? '', /^Too many attempts for this address\. Try again in \d+ minutes\.$/);
    }
    // another address is not held back
    const other = email('other');
    await createTestClient(tb).auth.signUp({ email: other, password: 'password1' });
    assert.equal((await createTestClient(tb).auth.signInWithPassword({ email: other, password: 'password1' })).error, null);
    // 901 seconds is one more than the window of 15 minutes, so all ten failures drop out of the
    // count.
    await age(address, 15 * 60 + 1);
    assert.equal((await createTestClient(tb).auth.signInWithPassword({ email: address, password: 'password1' })).error, null);
  });

  test('wrong passwords sent at once pass the limit no more than ten times', async () => {
    const address = email('burst-guess');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    const results = await Promise.all(
      Array.from({ length: 25 }, (_, i) => createTestClient(tb).auth.signInWithPassword({ email: address, password: `wrong-${i}-pw` })),
    );
    // Of the 25 requests ten are judged on the password and 15 are turned away. This needs each
    // attempt to be counted before the outcome is known; counting afterwards would let more
    // through while the first ones are still running.
    assert.equal(results.filter((r) => r.error?.status === 400).length, 10);
    assert.equal(results.filter((r) => r.error?.status === 429).length, 15);
  });

  test('ten wrong codes in 15 minutes, then 429 even for the right code', async () => {
    const address = email('code-guess');
    const sb = createTestClient(tb);
    await sb.auth.signInWithOtp({ email: address });
    for (let i = 0; i < 10; i++) {
      // a fresh code each time, so the five-guess voiding does not end the test early
      await age(address, 61);
      // Without this the test would run into the limit on sends, as it asks for 11 codes with the
      // first one. The wrong guesses are kept: the oldest is moved back nine times by 61 seconds,
      // 549 in all, and so stays within the 900 seconds.
      await tb.backend.pool.query("delete from auth.attempts where kind = 'send' and key = $1", [address]);
      await sb.auth.signInWithOtp({ email: address });
      const code = await codeFor(address);
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      assert.equal((await sb.auth.verifyOtp({ email: address, token: wrong, type: 'email' })).error?.status, 403);
    }
    // This is still the last code from the loop. It has had only one wrong guess and is not
    // voided, so the 429 comes from the limit on the address.
    const code = await codeFor(address);
    const r = await sb.auth.verifyOtp({ email: address, token: code, type: 'email' });
    assert.equal(r.error?.status, 429);
  });

  test('at most ten code or reset e-mails to an address in 15 minutes', async () => {
    const address = email('many-codes');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      // 61 seconds gets past the wait of 60 between mails. By the twelfth round the first send has
      // moved back 11 times, 671 seconds, which is still inside the window, so all ten sends
      // count.
      await age(address, 61);
      // Even rounds ask for a sign-in code and odd rounds for a reset. Ten successes in total, not
      // ten of each, show that the two share one limit.
      const r = i % 2 ? await createTestClient(tb).auth.resetPasswordForEmail(address) : await createTestClient(tb).auth.signInWithOtp({ email: address });
      statuses.push(r.error?.status ?? 200);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    const { rows } = await tb.backend.pool.query('select count(*)::int as n from auth.mail where recipient = $1', [address]);
    assert.equal(rows[0].n, 10);
  });

  test('sign-ups of a taken address are limited like wrong passwords', async () => {
    const address = email('taken');
    await createTestClient(tb).auth.signUp({ email: address, password: 'password1' });
    const statuses: number[] = [];
    // The sign-up that created the account does not use up an attempt: ten refusals with 422 still
    // follow it before the 429.
    for (let i = 0; i < 11; i++) statuses.push((await createTestClient(tb).auth.signUp({ email: address, password: 'password2' })).error?.status ?? 200);
    assert.deepEqual(statuses, [...Array(10).fill(422), 429]);
  });
});

describe('sign-ups confirmed by e-mail', () => {
  // A separate backend is needed because confirmEmail is chosen at start. codeFor and age work on
  // the shared one, so the tests here read cb.mail themselves.
  let cb: TestBackend;
  before(async () => {
    cb = await startTestBackend({ confirmEmail: true });
  });
  after(async () => {
    await cb?.stop();
  });

  test('a taken address gets the same answer as a new one, no session either way; its owner is told instead', async () => {
    const taken = email('owner');
    // Created through the backend directly, without the e-mailed code. The sign-in further down
    // relies on this account needing no confirmation.
    await cb.backend.createUser({ email: taken, password: 'password1' });
    const fresh = email('fresh');
    const answers = [];
    // Uses fetch instead of the client so that the complete response bodies can be compared, not
    // just what the library passes on.
    for (const address of [fresh, taken]) {
      const r = await fetch(`${cb.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: cb.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: address, password: 'password9', data: { name: 'x' } }),
      });
      assert.equal(r.status, 200);
      answers.push((await r.json()) as Record<string, unknown>);
    }
    // Reduces an answer to its structure: keys and array lengths stay, other values become the
    // name of their type, and anything under an email key is blanked. For example { id: 'a1', n: 2
    // } becomes { id: 'string', n: 'number' }. A null becomes 'object', so null in one answer and
    // a string in the other still counts as a difference.
    const shape = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(shape) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'email' ? '' : shape(x)])) : typeof v;
    assert.deepEqual(shape(answers[1]), shape(answers[0]));
    assert.equal(answers[0].access_token, undefined);
    // An empty list of identities would tell a taken address from a new one, so the made-up answer
    // has to carry one as well.
    assert.equal((answers[1].identities as unknown[]).length, 1);
    const mail = await cb.mail.latest(taken);
    // The owner's mail holds no code, so nothing in it can complete the sign-up somebody else
    // started.
    assert.equal(mail?.code, undefined);
    assert.match(mail?.subject ?? '', /tried to create/);
    // the owner's password still works; the stand-in's id is nobody's
    assert.equal((await createTestClient(cb).auth.signInWithPassword({ email: taken, password: 'password1' })).error, null);
    const { rows } = await cb.backend.pool.query('select count(*)::int as n from auth.users where id = $1', [answers[1].id]);
    assert.equal(rows[0].n, 0);
  });

  test('the new account signs in only after its e-mailed code', async () => {
    const address = email('confirm');
    const sb = createTestClient(cb);
    const up = await sb.auth.signUp({ email: address, password: 'password1' });
    assert.equal(up.error, null);
    // No error together with a null session is how the client learns that confirmation is still to
    // come.
    assert.equal(up.data.session, null);
    const early = await createTestClient(cb).auth.signInWithPassword({ email: address, password: 'password1' });
    // The password is right here, and the message differs from the one for wrong credentials, so
    // the app can ask for the code.
    assert.equal(early.error?.message, 'Email not confirmed');
    const v = await sb.auth.verifyOtp({ email: address, token: await cb.mail.latest(address).then((m) => m!.code!), type: 'signup' });
    assert.equal(v.error, null);
    assert.ok(v.data.user?.email_confirmed_at);
    assert.equal((await createTestClient(cb).auth.signInWithPassword({ email: address, password: 'password1' })).error, null);
    // The settings endpoint has to report the mode the backend was started in: confirmEmail: true
    // shows up as mailer_autoconfirm: false.
    const settings = (await (await fetch(`${cb.url}/auth/v1/settings`, { headers: { apikey: cb.anonKey } })).json()) as { mailer_autoconfirm: boolean };
    assert.equal(settings.mailer_autoconfirm, false);
  });
});
