// Sign-up, changes to one's own account, and sign-out.
import type { IncomingMessage } from 'node:http';
import { inTx, type Ctx } from '../context';
import { HttpError } from '../http';
import { deliverMail } from '../mail';
import { sendCode } from './codes';
import { countAttempt, countCodeRequest } from './limits';
import { checkPassword, hashPassword, requireStrongPassword } from './passwords';
import { openSession, tokenUser } from './sessions';
import {
  createUser,
  findUser,
  findUserByEmail,
  normaliseEmail,
  requireSmallMetadata,
  requireValidEmail,
  standInUserJson,
  userJson,
  userMetadataOf,
  type UserRow,
} from './users';

/**
 * With addresses confirmed at once, a new account is signed in at once, and a taken address can only
 * be refused (counted against the address like a wrong password). Where sign-ups wait for the
 * e-mailed code, every address gets the same answer, an unconfirmed user and no session: a new one
 * its code, a taken one's owner a notice instead.
 */
export async function signup(ctx: Ctx, body: Record<string, unknown>) {
  // Every check on the input comes before the account lookup, so a malformed request gets the same
  // refusal whether or not the address is registered.
  const email = normaliseEmail(body.email);
  if (!email) throw new HttpError(400, 'To signup, please provide your email', 'validation_failed');
  requireValidEmail(email);
  if (typeof body.password !== 'string' || body.password === '') {
    throw new HttpError(422, 'Signup requires a valid password', 'validation_failed');
  }
  requireStrongPassword(body.password);
  const data = userMetadataOf(body.data);
  const password = body.password;
  if (!ctx.confirmEmail) {
    // The lookup uses the pool because countAttempt commits in a transaction of its own. The
    // recorded attempt therefore survives the 422 thrown after it, and once the address has used
    // up its attempts countAttempt throws 429 instead.
    if (await findUserByEmail(ctx.pool, email)) {
      await countAttempt(ctx, 'signup', email);
      throw new HttpError(422, 'User already registered', 'user_already_exists');
    }
    return inTx(ctx.pool, async (db) => {
      const user = await createUser(db, { email, password, userMetadata: data });
      return openSession(ctx, db, user, 'password');
    });
  }
  return inTx(ctx.pool, async (db) => {
    // This takes the address's lock until the transaction ends, so two sign-ups for one address
    // run one after the other, and the second is refused for coming within the minute.
    await countCodeRequest(db, email);
    if (await findUserByEmail(db, email)) {
      await deliverMail(db, {
        to: email,
        subject: 'Someone tried to create a Pelmor account with your address',
        text: 'Your address already has a Pelmor account. If that was you, sign in or reset your password. If not, you can ignore this e-mail.',
      });
      return standInUserJson(email, data);
    }
    const user = await createUser(db, { email, password, userMetadata: data, emailConfirmed: false });
    // The purpose 'signup' only picks the mail's wording: sendCode stores the code under the type
    // 'email', which is the type verify looks for when it is called with 'signup'.
    await sendCode(ctx, db, user, 'signup', null);
    return userJson(db, user);
  });
}

export async function updateUser(ctx: Ctx, req: IncomingMessage, body: Record<string, unknown>) {
  const { user } = await tokenUser(ctx, req);
  // An unchanged address passes, compared after normalising, so a client may send the whole
  // profile back.
  if (body.email !== undefined && normaliseEmail(body.email) !== user.email) {
    throw new HttpError(422, 'Changing the email address is not supported', 'email_change_not_supported');
  }
  // Password and data change in one transaction: if the data is refused, the password update
  // before it is undone too.
  return inTx(ctx.pool, async (db) => {
    if (body.password !== undefined) {
      requireStrongPassword(body.password);
      // An account without a stored password skips this comparison and simply gets its first one.
      if (user.encrypted_password && (await checkPassword(body.password, user.encrypted_password))) {
        throw new HttpError(422, 'New password should be different from the old password.', 'same_password');
      }
      await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
        user.id,
        await hashPassword(body.password),
      ]);
    }
    if (body.data !== undefined) {
      if (!body.data || typeof body.data !== 'object' || Array.isArray(body.data)) {
        throw new HttpError(400, 'data must be a JSON object', 'validation_failed');
      }
      // The size limit applies to the merged result, built here just as the update's || builds it:
      // top-level keys are replaced and others kept. Stored {a:1, b:2} with data {b:3} becomes
      // {a:1, b:3}.
      requireSmallMetadata({ ...user.raw_user_meta_data, ...(body.data as Record<string, unknown>) });
      await db.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2, updated_at = now() where id = $1', [
        user.id,
        JSON.stringify(body.data),
      ]);
    }
    // The row is read again because user was loaded before the updates.
    return userJson(db, (await findUser(db, user.id)) as UserRow);
  });
}

export async function logout(ctx: Ctx, req: IncomingMessage, scope: string) {
  const { user, claims } = await tokenUser(ctx, req);
  const sid = typeof claims.session_id === 'string' ? claims.session_id : null;
  // A token that names no session cannot single one out, so it ends them all whatever the scope.
  // Otherwise 'others' spares the current session, and any value besides 'global' and 'others'
  // ends just the current one.
  if (scope === 'global' || !sid) await ctx.pool.query('delete from auth.sessions where user_id = $1', [user.id]);
  else if (scope === 'others') await ctx.pool.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sid]);
  else await ctx.pool.query('delete from auth.sessions where id = $1', [sid]);
}
