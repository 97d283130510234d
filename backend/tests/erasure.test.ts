// Deleting an account: its token is refused at once, its conversations take no more writes, and
// after the grace period every row and stored file of it is gone (a client's fees stay with the
// trainer, without anything personal).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { drainFileErasures, removeThroughStorageApi } from '../deploy/erasures';
import { bytes, failed, makeSide, ok, startEnv, upload, utr, type Env, type Side } from './testing/helpers';

/**
 * One environment serves the whole file. Each test makes its own trainer and client under its own
 * label, so deleting accounts in one test leaves the others' accounts alone.
 */
let env: Env;
before(async () => {
  env = await startEnv();
});
after(() => env?.stop());

/**
 * Ends the grace period by moving its end one minute into the past, then runs the purge directly.
 * The account must already have been deleted through delete_my_account; otherwise there is no row
 * to change.
 */
async function purgeNow(userId: string): Promise<void> {
  await env.db.query("update private.account_deletions set purge_after = now() - interval '1 minute' where user_id = $1", [userId]);
  await env.db.query('select private.purge_deleted_accounts()');
}

/**
 * Returns object ids, because the files on disk are looked up by id and not by name. Collect them
 * before an erasure: once the rows are gone, nothing here links a conversation to its files.
 */
async function objectIds(clientId: string): Promise<string[]> {
  const { rows } = await env.db.query("select id::text from storage.objects where bucket_id = 'chat' and name like $1", [`${clientId}/%`]);
  return rows.map((r) => r.id as string);
}

/**
 * Looks at the storage directory itself, so a test can tell a removed database row from a removed
 * file.
 */
const onDisk = (id: string) => existsSync(path.join(env.backend.storageDir, id));

/**
 * The percent sign also matches slashes, so files in deeper folders are included. Names come back
 * sorted, and callers sort their expected lists to match.
 */
async function objectsUnder(clientId: string): Promise<string[]> {
  const { rows } = await env.db.query("select name from storage.objects where bucket_id = 'chat' and name like $1 order by name", [`${clientId}/%`]);
  return rows.map((r) => r.name as string);
}

/** A file two folders deep, as an older app or an operator may have left it. */
async function nestedFile(clientId: string): Promise<string> {
  const name = `${clientId}/old/${randomUUID()}.png`;
  // Sent with the service key because an ordinary chat upload refuses paths with a further folder.
  const svc = env.backend.serviceKey;
  const r = await fetch(`${env.backend.url}/storage/v1/object/chat/${name}`, {
    method: 'POST',
    headers: { apikey: svc, authorization: `Bearer ${svc}`, 'content-type': 'image/png' },
    body: Buffer.from(bytes('nested')),
  });
  assert.equal(r.status, 200);
  return name;
}

describe("a deleted account's token", () => {
  test('is refused by every table, procedure and the storage at once', async () => {
    const s = await makeSide(env, 'token');
    // Stored before the deletion, so the failed download below concerns a file that does exist.
    const path = await upload(s.client, s.clientId, 'before');
    ok(await s.client.sb.rpc('delete_my_account'));
    const sb = s.client.sb;
    // The calls run one after another while this list is built, all of them after the deletion.
    // Each answer is kept with a label so that a failure names the operation.
    for (const [what, answer] of [
      ['read clients', await sb.from('clients').select('*')],
      ['read messages', await sb.from('messages').select('*')],
      ['read foods', await sb.from('foods').select('id').limit(1)],
      ['write message', await sb.from('messages').insert({ id: randomUUID(), client_id: s.clientId, sender: 'client', body: 'still here' })],
      ['write steps', await sb.from('daily_steps').upsert({ client_id: s.clientId, date: env.today, steps: 10 })],
      ['procedure', await sb.rpc('export_my_data')],
      ['procedure again', await sb.rpc('delete_my_account')],
      ['download', await sb.storage.from('chat').download(path)],
      ['upload', await sb.storage.from('chat').upload(`${s.clientId}/${randomUUID()}.png`, bytes('after'), { contentType: 'image/png' })],
    ] as const) {
      // The client library returns errors in the result instead of throwing, so the error field is
      // what has to be checked.
      assert.ok((answer as { error: unknown }).error, what);
    }
    // Asks the database directly, since an error answer does not prove that the message was not
    // written.
    const { rows } = await env.db.query("select count(*)::int as n from public.messages where body = 'still here'");
    assert.equal(rows[0].n, 0);
    // the trainer is untouched, and no longer counts the client as active
    ok(await s.trainer.sb.from('clients').select('*'));
    const { rows: status } = await env.db.query('select status from public.clients where id = $1', [s.clientId]);
    assert.deepEqual(status, [{ status: 'archived' }]);
  });
});

describe("a deleted account's old token at the storage", () => {
  test('gets 403 for every operation, never a server error', async () => {
    const s = await makeSide(env, 'token-storage');
    const file = await upload(s.client, s.clientId, 'before');
    // Taken while the account still exists. The requests below send this same token by plain
    // fetch, which shows the exact status and keeps the client library from refreshing or
    // replacing it.
    const token = (await s.client.sb.auth.getSession()).data.session!.access_token;
    ok(await s.client.sb.rpc('delete_my_account'));
    const base = `${env.backend.url}/storage/v1`;
    const auth = { apikey: env.backend.anonKey, authorization: `Bearer ${token}` };
    const json = { ...auth, 'content-type': 'application/json' };
    // Reads, listing, signing, upload and removal are each sent as raw requests. An entry without
    // a method is a GET.
    const calls: [string, RequestInit][] = [
      [`/object/chat/${file}`, { headers: auth }],
      [`/object/authenticated/chat/${file}`, { headers: auth }],
      [`/object/info/chat/${file}`, { headers: auth }],
      ['/object/list/chat', { method: 'POST', headers: json, body: JSON.stringify({ prefix: s.clientId }) }],
      [`/object/sign/chat/${file}`, { method: 'POST', headers: json, body: '{"expiresIn": 60}' }],
      [`/object/chat/${s.clientId}/${randomUUID()}.png`, { method: 'POST', headers: { ...auth, 'content-type': 'image/png' }, body: Buffer.from(bytes('after')) }],
      ['/object/chat', { method: 'DELETE', headers: json, body: JSON.stringify({ prefixes: [file] }) }],
    ];
    for (const [p, init] of calls) {
      const r = await fetch(base + p, init);
      // The response body goes into the message, so an unexpected status shows the server's own
      // explanation.
      assert.equal(r.status, 403, `${init.method ?? 'GET'} ${p}: ${await r.text()}`);
    }
    // The list is unchanged: the refused removal took nothing and the refused upload added
    // nothing. It also shows that deleting the account leaves stored files in place until the
    // purge.
    assert.deepEqual(await objectsUnder(s.clientId), [file]);
  });
});

describe("a deleted trainer's conversations", () => {
  test("take no more writes from the clients at once, and are erased with every file at any depth", async () => {
    const s = await makeSide(env, 'trainer-gone');
    const photo = await upload(s.client, s.clientId, 'photo');
    const deep = await nestedFile(s.clientId);
    // Only the trainer's account is deleted. The client's account and session stay valid, so the
    // refusals below come from the state of the conversation and not from the client's token.
    ok(await s.trainer.sb.rpc('delete_my_account'));
    const sb = s.client.sb;
    failed(await sb.from('messages').insert({ id: randomUUID(), client_id: s.clientId, sender: 'client', body: 'hello?' }));
    failed(await sb.from('food_logs').insert({ client_id: s.clientId, date: env.today, name: 'Tea', source: 'manual', kcal: 40 }));
    failed(await sb.from('activity_logs').insert({ client_id: s.clientId, date: env.today, name: 'Walk', minutes: 10 }));
    failed(await sb.from('daily_steps').upsert({ client_id: s.clientId, date: env.today, steps: 500 }));
    failed(await sb.rpc('upsert_log_items', { items: [{ client_id: s.clientId, date: env.today, kind: 'water', ref_id: 'water', value: 250, client_updated_at: new Date().toISOString() }] }));
    failed(await sb.storage.from('chat').upload(`${s.clientId}/${randomUUID()}.png`, bytes('x'), { contentType: 'image/png' }));
    // the client still reads the history until the erasure, and is billed no more
    assert.equal((ok(await sb.from('clients').select('id')) as unknown[]).length, 1);
    // Clears any fees made earlier, so the count after the monthly run shows only what that run
    // created for this client: nothing.
    await env.db.query('delete from public.fees where client_id = $1', [s.clientId]);
    await env.db.query('select private.create_monthly_fees()');
    const { rows: billed } = await env.db.query('select count(*)::int as n from public.fees where client_id = $1', [s.clientId]);
    assert.equal(billed[0].n, 0);

    // Both files are still stored before the purge, the nested one included, so the empty list
    // after it is a real change.
    assert.deepEqual(await objectsUnder(s.clientId), [photo, deep].sort());
    await purgeNow(s.trainer.id);
    assert.deepEqual(await objectsUnder(s.clientId), []);
    const { rows } = await env.db.query('select count(*)::int as n from public.clients where id = $1', [s.clientId]);
    // When the trainer goes, the client record goes too; a client's own deletion, tested next,
    // keeps the record in a reduced form.
    assert.equal(rows[0].n, 0);
  });
});

describe("a deleted client's record", () => {
  let s: Side;
  test("keeps the trainer's fee history without the personal fields, and loses everything else", async () => {
    s = await makeSide(env, 'client-gone');
    const fee = ok(
      await s.trainer.sb
        .from('fees')
        .insert({ client_id: s.clientId, trainer_id: s.trainer.id, period: '2031-02', amount_minor: 250000, currency: 'INR', due_date: '2031-02-01' })
        .select('id')
        .single(),
    ) as { id: string };
    const proof = await upload(s.client, s.clientId, 'proof');
    // The claim gives the fee a proof path and a payment reference, and the trainer's decision
    // then marks it paid. Without the claim, the null checks after the purge would prove nothing.
    ok(await s.client.sb.rpc('claim_fee', { fee: fee.id, proof, ref: utr(), body: 'paid' }));
    ok(await s.trainer.sb.rpc('decide_fee', { fee: fee.id, received: true, reason: '', body: 'thanks' }));
    ok(await s.client.sb.from('food_logs').insert({ client_id: s.clientId, date: env.today, name: 'Tea', source: 'manual', kcal: 40 }));
    ok(await s.client.sb.from('daily_steps').upsert({ client_id: s.clientId, date: env.today, steps: 900 }));
    // Adds a file two folders deep, so the purge of a client is checked at that depth as well.
    const deep = await nestedFile(s.clientId);
    assert.ok(deep);

    ok(await s.client.sb.rpc('delete_my_account'));
    await purgeNow(s.client.id);

    // Read through the trainer's own session, so this also shows that the trainer can still see
    // the fee after the client is gone.
    const fees = ok(await s.trainer.sb.from('fees').select('*').eq('client_id', s.clientId)) as Record<string, unknown>[];
    assert.equal(fees.length, 1);
    // Amount and status survive while proof path and reference become null: the history stays
    // usable without the personal parts.
    assert.equal(fees[0].amount_minor, 250000);
    assert.equal(fees[0].status, 'paid');
    assert.equal(fees[0].proof_path, null);
    assert.equal(fees[0].utr, null);
    const client = ok(await s.trainer.sb.from('clients').select('*').eq('id', s.clientId).single()) as Record<string, unknown>;
    assert.equal(client.status, 'archived');
    // The record stays but no longer points at an account, whose own row is checked at the end of
    // this test.
    assert.equal(client.user_id, null);
    assert.equal(client.email, null);
    assert.notEqual(client.name, 'Client client-gone');
    for (const t of ['messages', 'food_logs', 'daily_steps', 'daily_logs']) {
      // A table name cannot be passed as a query parameter, so it is put into the text; the names
      // come only from the fixed list above.
      const { rows } = await env.db.query(`select count(*)::int as n from public.${t} where client_id = $1`, [s.clientId]);
      assert.equal(rows[0].n, 0, t);
    }
    assert.deepEqual(await objectsUnder(s.clientId), []);
    const { rows } = await env.db.query('select count(*)::int as n from auth.users where id = $1', [s.client.id]);
    assert.equal(rows[0].n, 0);
  });
});

describe("a deleted client's record, for the trainer", () => {
  test('cannot be made active again or edited, before the purge or after; it can still be removed', async () => {
    const s = await makeSide(env, 'client-frozen');
    ok(await s.client.sb.rpc('delete_my_account'));
    // The same changes are tried twice, first with the account deleted but not yet purged, then
    // after the purge. The order matters because a purge cannot be undone.
    for (const phase of ['deleted', 'purged']) {
      if (phase === 'purged') await purgeNow(s.client.id);
      // Covers reactivation, another status, personal details and plain business fields, so a rule
      // that guarded only the status would fail here.
      for (const change of [{ status: 'active' }, { status: 'paused' }, { name: 'Back again', phone: '+91 98765 43210' }, { goal: 'strength', monthly_fee_minor: 100 }]) {
        failed(await s.trainer.sb.from('clients').update(change).eq('id', s.clientId).select('id'));
      }
      // Read directly from the database to confirm that no refused change went through. The phone
      // must be null in both phases, so the number tried above was not stored.
      const { rows } = await env.db.query('select status, phone, monthly_fee_minor from public.clients where id = $1', [s.clientId]);
      assert.equal(rows[0].status, 'archived', phase);
      assert.equal(rows[0].phone, null, phase);
    }
    failed(await s.trainer.sb.rpc('renew_invite', { client: s.clientId }));
    // Comes last because it removes the record that the other checks need.
    ok(await s.trainer.sb.from('clients').delete().eq('id', s.clientId));
  });
});

describe("a conversation's stored files", () => {
  // Builds a conversation with two files in use: a photo from the trainer that a message points
  // at, and a proof from the client that a fee points at. The names are returned sorted, so they
  // can be compared with queries ordered by name.
  async function conversationWithFiles(label: string): Promise<{ s: Side; files: string[] }> {
    const s = await makeSide(env, label);
    const photo = await upload(s.trainer, s.clientId, `photo-${label}`);
    ok(await s.trainer.sb.from('messages').insert({ id: randomUUID(), client_id: s.clientId, sender: 'trainer', body: '', photo_path: photo }));
    const fee = ok(
      await s.trainer.sb
        .from('fees')
        .insert({ client_id: s.clientId, trainer_id: s.trainer.id, period: '2031-03', amount_minor: 1000, currency: 'INR', due_date: '2031-03-01' })
        .select('id')
        .single(),
    ) as { id: string };
    const proof = await upload(s.client, s.clientId, `proof-${label}`);
    ok(await s.client.sb.rpc('claim_fee', { fee: fee.id, proof, ref: utr(), body: 'paid' }));
    return { s, files: [photo, proof].sort() };
  }

  test('go with the client record the trainer deletes, removed through the storage service', async () => {
    const { s, files } = await conversationWithFiles('removed');
    // Must be read before the record is deleted, because the check on disk at the end needs these
    // ids.
    const ids = await objectIds(s.clientId);
    assert.equal(ids.length, 2);
    ok(await s.trainer.sb.from('clients').delete().eq('id', s.clientId));
    // Deleting the client record does not finish the job itself: it leaves the file names in a
    // queue, which the next step works through.
    const { rows } = await env.db.query('select name from private.pending_file_erasures where name like $1 order by name', [`${s.clientId}/%`]);
    assert.deepEqual(rows.map((r) => r.name), files);
    // At least two and not exactly two, because earlier tests in this file may have queued files
    // of their own.
    assert.ok((await env.backend.backend.eraseQueuedFiles()) >= 2);
    assert.deepEqual(await objectsUnder(s.clientId), []);
    // Checks the disk as well as the rows, so a file left behind without a row would be noticed.
    assert.deepEqual(ids.filter(onDisk), []);
    const { rows: left } = await env.db.query('select count(*)::int as n from private.pending_file_erasures');
    // Counts the whole queue and not just this conversation, so entries have to leave it once they
    // are handled.
    assert.equal(left[0].n, 0);
  });

  test('where the platform refuses deletes of stored objects from SQL, the purge queues them and the storage service removes them', async () => {
    // as on the hosted platform: stored objects go only through the storage service
    await env.db.query(`create function private.t_refuse_object_deletes() returns trigger language plpgsql as $$
      begin
        if current_user not in ('anon', 'authenticated', 'service_role') then
          raise exception 'Direct deletion from storage tables is not allowed';
        end if;
        return old;
      end $$;
      create trigger t_refuse_object_deletes before delete on storage.objects for each row execute function private.t_refuse_object_deletes()`);
    // The trigger above rejects deletes on stored objects unless the current role is anon,
    // authenticated or service_role. The purge therefore cannot remove the rows itself and has to
    // queue them.
    try {
      const { s, files } = await conversationWithFiles('queued');
      const ids = await objectIds(s.clientId);
      ok(await s.client.sb.rpc('delete_my_account'));
      await purgeNow(s.client.id);
      // The purge succeeds even though the objects cannot be deleted yet. Both files are still
      // listed at this point, which shows that the removal afterwards is done by the queue step.
      assert.deepEqual(await objectsUnder(s.clientId), files, 'still stored after the purge');
      assert.ok((await env.backend.backend.eraseQueuedFiles()) >= 2);
      assert.deepEqual(await objectsUnder(s.clientId), []);
      assert.deepEqual(ids.filter(onDisk), []);
    } finally {
      // The trigger sits on a table that the whole environment shares, so it is dropped even when
      // an assertion fails; otherwise it would affect the next test too.
      await env.db.query('drop trigger t_refuse_object_deletes on storage.objects; drop function private.t_refuse_object_deletes()');
    }
  });

  test('the hosted job empties the queue the same way, through the storage interface with the service key', async () => {
    const { s, files } = await conversationWithFiles('hosted');
    const ids = await objectIds(s.clientId);
    ok(await s.trainer.sb.from('clients').delete().eq('id', s.clientId));
    // Reads the queue through the database connection but removes the files over HTTP, with the
    // service key. The address is passed with a trailing slash, so the helper has to cope with
    // one.
    const n = await drainFileErasures(env.db, removeThroughStorageApi(`${env.backend.url}/`, env.backend.serviceKey), 1);
    // An exact count, unlike the tests above: it holds only while they leave the queue empty, so
    // that the two files of this conversation are all there is to remove.
    assert.equal(n, files.length);
    assert.deepEqual(await objectsUnder(s.clientId), []);
    assert.deepEqual(ids.filter(onDisk), []);
  });
});
