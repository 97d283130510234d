// The auth service's error answers.
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson } from '../http';

/**
 * The extra fields are spread last, so they add to the standard ones, as weak_password does, and
 * would win over one of the same name.
 */
export function authError(res: ServerResponse, e: HttpError): void {
  sendJson(res, e.status, { code: e.status, error_code: e.code ?? 'unexpected_failure', msg: e.message, ...e.extra });
}

/**
 * These are functions so that each throw gets a fresh error.
 */
export const INVALID_LOGIN = () => new HttpError(400, 'Invalid login credentials', 'invalid_credentials');
export const BANNED = () => new HttpError(400, 'User is banned', 'user_banned');
export const VERIFY_FAILED = () => new HttpError(403, 'Token has expired or is invalid', 'otp_expired');
