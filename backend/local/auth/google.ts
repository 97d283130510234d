// The local stand-in for Google's consent screen, ending in a session or a PKCE code.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { inTx, type Ctx } from '../context';
import { escapeHtml, HttpError, readBody, sendHtml } from '../http';
import { sha256 } from './passwords';
import { allowedRedirect, withParams } from './redirects';
import { openSession } from './sessions';
import { addIdentity, createUser, EMAIL_RE, findUserByEmail, isBanned, normaliseEmail } from './users';

/**
 * How long a PKCE code stays redeemable: ten minutes, added to the database's clock when the flow
 * is stored.
 */
const FLOW_SECONDS = 600;

/**
 * The hidden fields carry the request through the form, since nothing is stored between GET and
 * POST. params is the query on the first showing and the posted form when the page returns with an
 * error, so both must use the same names. Values are escaped because they come from the request.
 */
function consentPage(params: URLSearchParams, error = ''): string {
  const hidden = ['provider', 'redirect_to', 'code_challenge', 'code_challenge_method']
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(params.get(k) ?? '')}">`)
    .join('');
  // The Cancel button needs formnovalidate, or the browser would hold the form back while the
  // required e-mail field is empty.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in with Google (local)</title><style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}
input[type=email]{width:100%;font-size:1.1rem;padding:.5rem;box-sizing:border-box}button{font-size:1.1rem;padding:.5rem 1rem;margin-top:1rem}
.err{color:#b00020}</style></head><body>
<h1>Sign in with Google</h1>
<p>This local page stands in for Google's consent screen. Type the Google account's e-mail address and continue.</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/v1/authorize">${hidden}
<label for="email">Google account e-mail</label><br><input id="email" name="email" type="email" required autofocus>
<br><button type="submit" name="action" value="continue">Continue</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form></body></html>`;
}

/**
 * Runs on the GET and again on the POST, because the hidden fields come back from the browser and
 * may differ from what was checked before. It returns the redirect address only once it is
 * allowed, so callers must redirect to nothing else.
 */
function authorizeParams(ctx: Ctx, params: URLSearchParams): string {
  const provider = params.get('provider') ?? '';
  if (provider !== 'google') throw new HttpError(400, 'Unsupported provider: provider is not enabled', 'validation_failed');
  const redirectTo = params.get('redirect_to') ?? '';
  if (!redirectTo || !allowedRedirect(ctx, redirectTo)) {
    throw new HttpError(400, 'redirect_to is not an allowed redirect address', 'validation_failed');
  }
  const method = (params.get('code_challenge_method') ?? '').toLowerCase();
  // The method matters only with a challenge. "S256" passes after lower-casing, while a challenge
  // without a method is refused because the empty string is not in the list.
  if (params.get('code_challenge') && !['s256', 'plain'].includes(method)) {
    throw new HttpError(400, 'Code challenge method must be s256 or plain', 'validation_failed');
  }
  return redirectTo;
}

export async function authorizeGet(ctx: Ctx, res: ServerResponse, url: URL) {
  authorizeParams(ctx, url.searchParams);
  sendHtml(res, 200, consentPage(url.searchParams));
}

export async function authorizePost(ctx: Ctx, req: IncomingMessage, res: ServerResponse) {
  const raw = await readBody(req, 64 * 1024);
  const form = new URLSearchParams(raw.toString('utf8'));
  const redirectTo = authorizeParams(ctx, form);
  const redirect = (to: string) => {
    // 303 makes the browser follow the POST with a GET, and no-store keeps a location that may
    // hold tokens or a code out of caches.
    res.writeHead(303, { location: to, 'cache-control': 'no-store' });
    res.end();
  };
  // Cancel is handled before the address is looked at, since the field may be empty then.
  if (form.get('action') === 'cancel') {
    return redirect(withParams(redirectTo, { error: 'access_denied', error_description: 'The user cancelled the sign-in' }));
  }
  const email = normaliseEmail(form.get('email'));
  if (!EMAIL_RE.test(email)) return sendHtml(res, 400, consentPage(form, 'Enter a valid e-mail address.'));
  const challenge = form.get('code_challenge') ?? '';
  const method = (form.get('code_challenge_method') ?? 's256').toLowerCase();
  // Refusals are returned as values, not thrown, so that they reach the app as a redirect with an
  // error instead of an error answer on this page.
  const outcome = await inTx(ctx.pool, async (db) => {
    let user = await findUserByEmail(db, email);
    if (user && user.deleted_at) return { error: 'This account has been deleted' };
    if (!user) user = await createUser(db, { email, provider: 'google', userMetadata: { email, email_verified: true } });
    else await addIdentity(db, user, 'google', sha256(`google:${email}`).slice(0, 21));
    if (isBanned(user)) return { error: 'User is banned' };
    // Without a challenge the session is opened at once. With one, just a code is issued here, and
    // no session exists yet.
    if (!challenge) return { session: await openSession(ctx, db, user, 'oauth') };
    // 24 random bytes make a 32-character code. The table keeps only its digest, so the code
    // itself exists nowhere but in the redirect.
    const code = randomBytes(24).toString('base64url');
    await db.query(
      `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, authentication_method, expires_at)
       values ($1, $2, $3, $4, 'oauth', now() + make_interval(secs => $5))`,
      [sha256(code), user.id, challenge, method, FLOW_SECONDS],
    );
    return { code };
  });
  if ('error' in outcome) {
    return redirect(withParams(redirectTo, { error: 'access_denied', error_description: outcome.error as string }));
  }
  if ('code' in outcome) return redirect(withParams(redirectTo, { code: outcome.code as string }));
  // Here the outcome can only be a session. Its tokens travel in the fragment (the final true),
  // which browsers do not send to the server, whereas the code and the errors above go in the
  // query.
  const s = outcome.session;
  return redirect(
    withParams(
      redirectTo,
      {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        provider_token: '',
      },
      true,
    ),
  );
}
