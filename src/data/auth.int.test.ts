import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { isAuthError } from '@supabase/supabase-js';
import { deleteMyAccount, exportMyData, logIn, resetPassword, sendLoginCode, sendResetCode, signUp } from './auth';
import { createSupabaseRepo } from './coach';
import {
  PASSWORD,
  backendClient,
  freshEmail,
  newClientInput,
  serviceClient,
  signInPerson,
  signUpPerson,
  startTestBackend,
  trainerWithClient,
  type Backend,
  type Sent,
} from './testing/harness';

let backend: Backend;

before(async () => {
  backend = await startTestBackend({ seedDemo: true });
});

after(async () => {
  await backend?.stop();
});

describe('signing in', () => {
  it('turns wrong credentials into bad_login, keeping the other fields', async () => {
    const person = await signUpPerson(backend, 'login');
    const sb = backendClient(backend);
    const res = await logIn(sb.auth, person.email, 'wrong-password-1');
    assert.equal(res.error?.message, 'bad_login');
    assert.ok(isAuthError(res.error));
    assert.equal(res.error?.status, 400);
    assert.equal(res.data?.user, null);
    const unknown = await logIn(sb.auth, freshEmail('nobody'), PASSWORD);
    assert.equal(unknown.error?.message, 'bad_login');

    const ok = await logIn(sb.auth, person.email, PASSWORD);
    assert.equal(ok.error, null);
    assert.equal(ok.data?.user?.id, person.user.id);
  });

  it('passes any other failure through unchanged', async () => {
    const unreachable = backendClient({ ...backend, url: 'http://127.0.0.1:1' });
    const direct = await unreachable.auth.signInWithPassword({ email: 'a@example.com', password: 'x' });
    const res = await logIn(unreachable.auth, 'a@example.com', 'x');
    assert.ok(res.error);
    assert.notEqual(res.error.message, 'bad_login');
    assert.equal(res.error.message, direct.error?.message);
  });

  it('signs up a new address and says exists for a taken one', async () => {
    const sb = backendClient(backend);
    const email = freshEmail('signup');
    const created = await signUp(sb.auth, email, PASSWORD);
    assert.equal(created.error, null);
    assert.equal(created.data?.user?.email, email);
    const again = await signUp(backendClient(backend).auth, email, PASSWORD);
    assert.equal(again.error?.message, 'exists');
    const weak = await signUp(backendClient(backend).auth, freshEmail('weak'), 'short');
    assert.ok(weak.error && weak.error.message !== 'exists');
  });

  it('says exists when the backend answers with a user that has no identities', async () => {
    // The hosted backend's answer for a confirmed address while e-mail confirmation is on.
    const server: Server = createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: '6f1c2a4e-0d3b-4a8e-9f55-2b1d7c9e0a11',
          aud: 'authenticated',
          role: 'authenticated',
          email: 'taken@example.com',
          identities: [],
          app_metadata: { provider: 'email', providers: ['email'] },
          user_metadata: {},
          created_at: '2026-10-01T00:00:00Z',
          updated_at: '2026-10-01T00:00:00Z',
        }),
      );
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const res = await signUp(backendClient({ ...backend, url }).auth, 'taken@example.com', PASSWORD);
      assert.equal(res.error?.message, 'exists');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe('codes and password reset', () => {
  it('resets the password with the e-mailed code, and asks nothing more for a wrong code', async () => {
    const person = await signUpPerson(backend, 'reset');
    const log: Sent[] = [];
    const sb = backendClient(backend, { log });
    assert.equal((await sendResetCode(sb.auth, person.email)).error, null);
    const mail = await backend.mail.latest(person.email);
    assert.ok(mail?.code, 'a reset code was mailed');

    const wrong = mail.code === '000000' ? '111111' : '000000';
    const bad = await resetPassword(sb.auth, person.email, wrong, 'new-password-77');
    assert.ok(bad.error);
    assert.equal(log.filter((s) => s.url.includes('/auth/v1/user')).length, 0);
    assert.equal((await logIn(backendClient(backend).auth, person.email, PASSWORD)).error, null);

    const good = await resetPassword(sb.auth, person.email, mail.code, 'new-password-77');
    assert.equal(good.error, null);
    assert.equal(good.data?.user?.id, person.user.id);
    assert.equal((await logIn(backendClient(backend).auth, person.email, PASSWORD)).error?.message, 'bad_login');
    assert.equal((await logIn(backendClient(backend).auth, person.email, 'new-password-77')).error, null);
  });

  it('mails a sign-in code to a known address only, never creating an account', async () => {
    const person = await signUpPerson(backend, 'otp');
    const log: Sent[] = [];
    const sb = backendClient(backend, { log });
    assert.equal((await sendLoginCode(sb.auth, person.email)).error, null);
    const mail = await backend.mail.latest(person.email);
    assert.ok(mail?.code);
    const sent = log.find((s) => s.url.includes('/auth/v1/otp'));
    assert.equal(JSON.parse(sent?.body ?? '{}').create_user, false);
    assert.equal(new URL(sent!.url).searchParams.get('redirect_to'), null);
    const verified = await sb.auth.verifyOtp({ email: person.email, token: mail.code, type: 'email' });
    assert.equal(verified.data.user?.id, person.user.id);

    // an unknown address gets the same answer (the backend does not tell who has an account), and no mail
    const stranger = freshEmail('stranger');
    const unknown = await sendLoginCode(backendClient(backend).auth, stranger);
    assert.equal(unknown.error, null);
    assert.equal(await backend.mail.latest(stranger), null);
    const { rows } = await backend.backend.pool.query('select count(*)::int as n from auth.users where email = $1', [stranger]);
    assert.equal(rows[0].n, 0);
  });

  it('sends the redirect address as the link target when one is given', async () => {
    const person = await signUpPerson(backend, 'otp-link');
    const log: Sent[] = [];
    await sendLoginCode(backendClient(backend, { log }).auth, person.email, `${backend.url}/auth/app`);
    const sent = log.find((s) => s.url.includes('/auth/v1/otp'));
    assert.equal(new URL(sent!.url).searchParams.get('redirect_to'), `${backend.url}/auth/app`);
  });
});

describe('account data', () => {
  it("exports the signed-in user's data as one value, and raises the backend's message", async () => {
    const { trainer } = await trainerWithClient(backend);
    const data = (await exportMyData(trainer.sb)) as Record<string, unknown>;
    assert.equal((data.account as { email: string }).email, trainer.email);
    assert.equal((data.coached_clients as unknown[]).length, 1);
    await assert.rejects(exportMyData(backendClient(backend)), (e: Error) => e.message.length > 0 && e.message !== 'signed_out');
  });

  it('removes the chat files of every folder, the first 1000 of a large one, then deletes the account', async () => {
    const { trainer, coach, client } = await trainerWithClient(backend);
    const big = await coach.createClient(newClientInput({ name: 'Many Photos' }));
    const chat = trainer.sb.storage.from('chat');
    for (let i = 0; i < 3; i++) {
      assert.equal((await chat.upload(`${client.id}/small-${i}.jpg`, new Uint8Array([i]), { contentType: 'image/jpeg' })).error, null);
    }
    const names = Array.from({ length: 1001 }, (_, i) => `${big.id}/p${String(i).padStart(4, '0')}.jpg`);
    for (let i = 0; i < names.length; i += 50) {
      const results = await Promise.all(
        names.slice(i, i + 50).map((n) => chat.upload(n, new Uint8Array([1]), { contentType: 'image/jpeg' })),
      );
      assert.ok(results.every((r) => r.error === null));
    }
    trainer.log.length = 0;
    await deleteMyAccount(trainer.sb);

    const storage = serviceClient(backend).storage.from('chat');
    assert.deepEqual((await storage.list(client.id)).data, []);
    const left = (await storage.list(big.id, { limit: 2000 })).data ?? [];
    assert.equal(left.length, 1);

    const steps = trainer.log.map((s) => `${s.method} ${new URL(s.url).pathname.replace(/^\/(rest|storage)\/v1/, '')}`);
    assert.deepEqual(steps, [
      'GET /clients',
      'POST /object/list/chat',
      'DELETE /object/chat',
      'POST /object/list/chat',
      'DELETE /object/chat',
      'POST /rpc/delete_my_account',
    ]);
    const again = await logIn(backendClient(backend).auth, trainer.email, PASSWORD);
    assert.ok(again.error);
  });

  it("cleans the folders of every client past the backend's 1000-row answer cap", async () => {
    const trainer = await signUpPerson(backend, 'busy-coach');
    await createSupabaseRepo(trainer.session).me();
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    const code = (i: number) => Array.from({ length: 6 }, (_, k) => letters[Math.floor(i / 32 ** k) % 32]).join('');
    const rows = Array.from({ length: 1001 }, (_, i) => ({
      trainer_id: trainer.user.id,
      name: `Client ${i}`,
      invite_code: code(i + 32 ** 5),
    }));
    const made = await serviceClient(backend).from('clients').insert(rows).select('id');
    assert.equal(made.error, null);
    // Whichever order the rows come back in, one of these is past the first answer.
    const ids = made.data!.map((r) => r.id as string);
    const edges = [...new Set([ids.at(-1)!, [...ids].sort().at(-1)!, [...ids].sort()[0]])];
    const chat = trainer.sb.storage.from('chat');
    for (const id of edges) {
      assert.equal((await chat.upload(`${id}/late.jpg`, new Uint8Array([1]), { contentType: 'image/jpeg' })).error, null);
    }
    await deleteMyAccount(trainer.sb);
    const storage = serviceClient(backend).storage.from('chat');
    for (const id of edges) assert.deepEqual((await storage.list(id)).data, [], id);
  });

  it('goes straight to the procedure for a user who can read no clients', async () => {
    const person = await signUpPerson(backend, 'loner');
    person.log.length = 0;
    await deleteMyAccount(person.sb);
    assert.deepEqual(
      person.log.map((s) => new URL(s.url).pathname),
      ['/rest/v1/clients', '/rest/v1/rpc/delete_my_account'],
    );
  });

  it('raises a failing procedure after the chat files are gone', async () => {
    const { person, client } = await trainerWithClient(backend);
    await person.sb.storage.from('chat').upload(`${client.id}/proof.png`, new Uint8Array([1]), { contentType: 'image/png' });
    const failing = await signInPerson(backend, person.email, PASSWORD, (s) =>
      s.url.endsWith('/rpc/delete_my_account')
        ? new Response(JSON.stringify({ message: 'deletion is paused', code: 'P0001' }), {
            status: 400,
            headers: { 'content-type': 'application/json' },
          })
        : undefined,
    );
    await assert.rejects(deleteMyAccount(failing.sb), { message: 'deletion is paused' });
    assert.deepEqual((await serviceClient(backend).storage.from('chat').list(client.id)).data, []);
    assert.equal((await logIn(backendClient(backend).auth, person.email, PASSWORD)).error, null);
  });

  it('keeps going when a folder cannot be listed', async () => {
    const { trainer, coach } = await trainerWithClient(backend);
    await coach.createClient(newClientInput({ name: 'Second' }));
    let listed = 0;
    const flaky = await signInPerson(backend, trainer.email, PASSWORD, (s) =>
      s.url.includes('/object/list/chat') && listed++ === 0 ? new Response('{"message":"busy"}', { status: 500 }) : undefined,
    );
    await deleteMyAccount(flaky.sb);
    assert.equal(listed, 2);
    assert.ok((await logIn(backendClient(backend).auth, trainer.email, PASSWORD)).error);
  });
});
