// Sign-in and account operations: backend auth answers with a few messages turned into error words,
// the data export, and account deletion with the clean-up of chat files.
import { AuthError, type Session as AuthSession, type SupabaseClient, type User } from '@supabase/supabase-js';
import { BackendError, allRows } from './backend';
import type { Row } from './mappers';

/** The parts of the backend client's auth interface these operations use (`sb.auth`). */
export type AuthApi = Pick<
  SupabaseClient['auth'],
  'signInWithPassword' | 'signUp' | 'verifyOtp' | 'updateUser' | 'signInWithOtp' | 'resetPasswordForEmail'
>;

/** The backend's answer to a sign-in operation; failures are returned here, never raised. */
export type AuthResult = {
  data: { user?: User | null; session?: AuthSession | null } | null;
  error: AuthError | null;
};

const CHAT_BUCKET = 'chat';
const LIST_PAGE = 1000;

/** A copy of the error with another message; its class and other fields are kept. */
function withMessage(error: AuthError, message: string): AuthError {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(error)), error) as AuthError;
  copy.message = message;
  return copy;
}

export async function logIn(auth: AuthApi, email: string, password: string): Promise<AuthResult> {
  const res = await auth.signInWithPassword({ email, password });
  if (res.error && /invalid login credentials/i.test(res.error.message)) {
    return { ...res, error: withMessage(res.error, 'bad_login') };
  }
  return res;
}

export async function signUp(auth: AuthApi, email: string, password: string): Promise<AuthResult> {
  const res = await auth.signUp({ email, password });
  const user = res.data?.user;
  const taken =
    (res.error && /already registered/i.test(res.error.message)) ||
    (!!user && Array.isArray(user.identities) && user.identities.length === 0);
  if (taken) return { ...res, error: new AuthError('exists') };
  return res;
}

export async function resetPassword(
  auth: AuthApi,
  email: string,
  code: string,
  password: string,
): Promise<AuthResult> {
  const verified = await auth.verifyOtp({ email, token: code, type: 'recovery' });
  if (verified.error) return verified;
  return auth.updateUser({ password });
}

export async function sendLoginCode(auth: AuthApi, email: string, redirectTo?: string): Promise<AuthResult> {
  return auth.signInWithOtp({
    email,
    options: redirectTo ? { shouldCreateUser: false, emailRedirectTo: redirectTo } : { shouldCreateUser: false },
  });
}

export async function sendResetCode(auth: AuthApi, email: string): Promise<AuthResult> {
  return auth.resetPasswordForEmail(email);
}

/** The signed-in user's data as one JSON value. */
export async function exportMyData(sb: SupabaseClient): Promise<unknown> {
  const { data, error } = await sb.rpc('export_my_data');
  if (error) throw new BackendError(error.message, error.code);
  return data;
}

/** Removes the chat files of every readable client folder, then deletes the account. */
export async function deleteMyAccount(sb: SupabaseClient): Promise<void> {
  let ids: string[] = [];
  try {
    const rows = await allRows<Row>((from, to) => sb.from('clients').select('id').order('id').range(from, to));
    ids = rows.map((r) => r.id);
  } catch {
    // Unreadable clients leave their files; the account still goes.
  }
  const bucket = sb.storage.from(CHAT_BUCKET);
  for (const id of ids) {
    try {
      const { data, error } = await bucket.list(id, { limit: LIST_PAGE });
      if (!error && data && data.length > 0) await bucket.remove(data.map((f) => `${id}/${f.name}`));
    } catch {
      // A folder that cannot be cleaned does not stop the others.
    }
  }
  const { error } = await sb.rpc('delete_my_account');
  if (error) throw new BackendError(error.message, error.code);
}
