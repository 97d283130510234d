import { createHmac, timingSafeEqual } from 'node:crypto';

// Development default for PELMOR_JWT_SECRET; a deployment sets its own.
export const DEV_JWT_SECRET = 'pelmor-local-dev-secret-0123456789abcdef';

const KEY_ISSUED_AT = 1767225600;

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(payload: Record<string, unknown>, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(payload));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export type JwtCheck = { ok: true; claims: Record<string, unknown> } | { ok: false; reason: string };

/** Checks an HS256 token's form, algorithm and signature (not its time claims) and reads its claims. */
export function readJwt(token: string, secret: string): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid JWT: unable to parse or verify signature, token is malformed' };
  const [head, body, sig] = parts;
  let header: { alg?: unknown };
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid JWT: unable to parse or verify signature, token is malformed' };
  }
  if (header?.alg !== 'HS256' || typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'invalid JWT: unable to parse or verify signature, signing method is invalid' };
  }
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid JWT: unable to parse or verify signature, signature is invalid' };
  }
  return { ok: true, claims };
}

/** Verifies an HS256 token: signature, algorithm and (when present) expiry. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtCheck {
  const check = readJwt(token, secret);
  if (check.ok && typeof check.claims.exp === 'number' && check.claims.exp <= nowSeconds) {
    return { ok: false, reason: 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' };
  }
  return check;
}

/** The public (anon) and service keys belonging to a JWT secret; the same secret always gives the same keys. */
export function deriveKeys(secret: string): { anonKey: string; serviceKey: string } {
  const make = (role: string) => signJwt({ iss: 'pelmor-local', role, iat: KEY_ISSUED_AT }, secret);
  return { anonKey: make('anon'), serviceKey: make('service_role') };
}
