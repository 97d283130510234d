// Password hashes (scrypt) and the digests under which tokens and codes are stored.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http';

export const MIN_PASSWORD = 8;

/**
 * These costs apply to new hashes; checkPassword takes the costs from the stored string, so
 * changing them here leaves existing passwords usable.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt);
  // Six parts joined by $: the name, N, r, p, salt and key. Base64 never contains $, so
  // checkPassword can split on it and expect exactly six.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const DUMMY_SALT = randomBytes(16);

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  // A null or foreign hash ends up here, since a missing value gives no parts at all.
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scryptHash(password, DUMMY_SALT); // same cost whether or not the account exists
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) =>
      err ? reject(err) : resolve(k),
    ),
  );
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export function requireStrongPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new HttpError(422, `Password should be at least ${MIN_PASSWORD} characters.`, 'weak_password', {
      weak_password: { reasons: ['length'] },
    });
  }
  // Lengths count UTF-16 units, so 8 to 288 are accepted and 7 or 289 refused.
  if (password.length > 72 * 4) throw new HttpError(422, 'Password is too long', 'weak_password', { weak_password: { reasons: ['length'] } });
}
