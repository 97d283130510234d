// PostgREST is a static binary: it reads the machine's real clock even when this process runs on a
// faked one (LD_PRELOAD does not reach it), and it judges a token's exp, iat and nbf by that clock.
// Auth, storage, realtime and the embedded database all share this process's clock, so the gateway
// judges the time claims of a REST request's token itself, by PostgREST's own rules, and hands
// PostgREST the same claims re-signed without them. PostgREST listens on loopback only and sees only
// what the gateway forwards. Under a real clock the answers are the same as PostgREST's own.
import { readJwt, signJwt } from './keys';

/** How far PostgREST lets a token's time claims miss its clock, in seconds. */
export const REST_CLOCK_SKEW_SECONDS = 30;

const TIME_CLAIMS = ['exp', 'iat', 'nbf'] as const;

export type RestAuthorization =
  /** The Authorization header to forward (unchanged when PostgREST's verdict cannot depend on a clock). */
  | { forward: string | undefined }
  /** A time claim that does not fit the clock: PostgREST's message for it. */
  | { refuse: string };

/** What becomes of a REST request's Authorization header at the gateway. */
export function restAuthorization(header: string | undefined, secret: string, nowSeconds = Date.now() / 1000): RestAuthorization {
  const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!m) return { forward: header };
  const check = readJwt(m[1], secret);
  // malformed or wrongly signed: PostgREST refuses it whatever the time
  if (!check.ok) return { forward: header };
  const { claims } = check;
  const time: Partial<Record<(typeof TIME_CLAIMS)[number], number>> = {};
  for (const k of TIME_CLAIMS) {
    const v = claims[k];
    if (v === undefined || v === null) continue;
    // a time claim that is no number: PostgREST refuses it whatever the time
    if (typeof v !== 'number' || !Number.isFinite(v)) return { forward: header };
    time[k] = v;
  }
  // in PostgREST's order: expiry, then issue time, then start of validity
  if (time.exp !== undefined && nowSeconds > time.exp + REST_CLOCK_SKEW_SECONDS) return { refuse: 'JWT expired' };
  if (time.iat !== undefined && time.iat > nowSeconds + REST_CLOCK_SKEW_SECONDS) return { refuse: 'JWTIssuedAtFuture' };
  if (time.nbf !== undefined && time.nbf > nowSeconds + REST_CLOCK_SKEW_SECONDS) return { refuse: 'JWTNotYetValid' };
  const rest = { ...claims };
  for (const k of TIME_CLAIMS) delete rest[k];
  return { forward: `Bearer ${signJwt(rest, secret)}` };
}

/** PostgREST's answer to a token it refuses: status, headers and body. */
export function restTokenRefusal(message: string): { status: number; headers: Record<string, string>; body: Record<string, unknown> } {
  return {
    status: 401,
    headers: { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` },
    body: { code: 'PGRST301', details: null, hint: null, message },
  };
}
