// Chat files as an attacker would try them: swapping or removing a claimed proof, other file
// types, deep paths, oversized files, long-lived signed addresses, and how stored files are served.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { bytes, failed, makeSide, ok, startEnv, upload, utr, type Env, type Side } from './testing/helpers';

/**
 * Both are set once in the hook below and shared by each suite here, so stored files and upload
 * usage from one test are still there in the next.
 */
let env: Env;
let a: Side;

before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'files');
});
// The optional chaining matters when startEnv itself failed: env is then still undefined, and the
// hook ends quietly so that the first error is the one reported.
after(() => env?.stop());

/**
 * Reads a file back through the trainer's session; a download that returns no data gives null
 * instead of throwing.
 */
async function stored(path: string): Promise<Buffer | null> {
  const file = await a.trainer.sb.storage.from('chat').download(path);
  return file.data ? Buffer.from(await file.data.arrayBuffer()) : null;
}

describe('a claimed proof is immutable', () => {
  test('neither side can overwrite or remove the screenshot a claim or a message points at', async () => {
    const fee = ok(
      await a.trainer.sb
        .from('fees')
        .insert({ client_id: a.clientId, trainer_id: a.trainer.id, period: '2031-01', amount_minor: 1000, currency: 'INR', due_date: '2031-01-01' })
        .select('id')
        .single(),
    ) as { id: string };
    const proof = await upload(a.client, a.clientId, 'the real screenshot');
    // The claim ties the first file to a fee, and the message below ties the second to a chat
    // entry, so both kinds of reference are covered.
    ok(await a.client.sb.rpc('claim_fee', { fee: fee.id, proof, ref: utr(), body: 'paid' }));
    const photo = await upload(a.trainer, a.clientId, 'a chat photo');
    ok(await a.trainer.sb.from('messages').insert({ id: randomUUID(), client_id: a.clientId, sender: 'trainer', body: '', photo_path: photo }));

    for (const [path, content] of [[proof, 'the real screenshot'], [photo, 'a chat photo']] as const) {
      for (const u of [a.client, a.trainer]) {
        const chat = u.sb.storage.from('chat');
        // Without upsert an upload to a taken name could fail merely because the name exists;
        // asking to replace it makes the refusal say something about the file being in use.
        failed(await chat.upload(path, bytes('forged'), { contentType: 'image/png', upsert: true }));
        failed(await chat.update(path, bytes('forged'), { contentType: 'image/png' }));
        const removed = await chat.remove([path]);
        // A removal that matches nothing may answer with an empty list and no error, so null data
        // and an empty list both count as nothing removed.
        assert.deepEqual(removed.data ?? [], [], 'nothing removed');
      }
      // An error answer alone would not show that the file survived, so its bytes are compared
      // after both accounts have tried.
      assert.deepEqual(await stored(path), Buffer.from(bytes(content)), path);
    }
  });

  test('a file nothing points at can still be removed by its conversation', async () => {
    // Uploaded the same way as the files above, but no fee or message refers to it; that is the
    // only difference that makes removal possible.
    const loose = await upload(a.client, a.clientId, 'never sent');
    const removed = ok(await a.client.sb.storage.from('chat').remove([loose])) as unknown[];
    assert.equal(removed.length, 1);
  });
});

describe('the chat bucket takes images only', () => {
  test('other types, names, deep paths and oversized files are refused; images of each kind pass', async () => {
    const chat = a.client.sb.storage.from('chat');
    const folder = a.clientId;
    // Each entry is a path, a declared content type and a body. Name and type are mixed on
    // purpose: a .png name with text/html and an .exe name with image/png must both fail, so
    // neither check can stand in for the other. The fifth entry has a good name and type and fails
    // on its 9 MiB body.
    const refused: [string, string, Uint8Array][] = [
      [`${folder}/${randomUUID()}.html`, 'text/html', Buffer.from('<script>alert(1)</script>')],
      [`${folder}/${randomUUID()}.png`, 'text/html', Buffer.from('<script>alert(1)</script>')],
      [`${folder}/${randomUUID()}.exe`, 'image/png', bytes('MZ')],
      [`${folder}/deep/${randomUUID()}.png`, 'image/png', bytes('nested')],
      [`${folder}/${randomUUID()}.png`, 'image/png', new Uint8Array(9 * 1024 * 1024)],
      [`${folder}/${randomUUID()}.svg`, 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')],
    ];
    for (const [path, contentType, body] of refused) {
      failed(await chat.upload(path, body, { contentType }));
    }
    // Must run before the accepted uploads below, because their .webp and .heic names would be
    // counted too.
    const { rows } = await env.db.query("select count(*)::int as n from storage.objects where bucket_id = 'chat' and name not like '%.png' and name not like '%.jpg'");
    assert.equal(rows[0].n, 0);
    for (const [ext, contentType] of [['jpg', 'image/jpeg'], ['png', 'image/png'], ['webp', 'image/webp'], ['heic', 'image/heic']]) {
      ok(await chat.upload(`${folder}/${randomUUID()}.${ext}`, bytes(ext), { contentType }));
    }
  });

  test('stored files are served with nosniff, and as attachments unless they are images', async () => {
    const name = `${randomUUID()}.html`;
    // a file of another type that got in by other means (an operator, an older rule)
    const { backend } = env.backend;
    // The service key lets this request put an HTML file into another bucket, which the chat
    // bucket would refuse.
    const svc = env.backend.serviceKey;
    const up = await fetch(`${backend.url}/storage/v1/object/ad-creatives/${name}`, {
      method: 'POST',
      headers: { apikey: svc, authorization: `Bearer ${svc}`, 'content-type': 'text/html' },
      body: '<script>fetch("/mail/messages")</script>',
    });
    assert.equal(up.status, 200);
    const page = await fetch(`${backend.url}/storage/v1/object/public/ad-creatives/${name}`);
    assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    assert.match(String(page.headers.get('content-disposition')), /^attachment/);
    const photo = await upload(a.client, a.clientId, 'inline photo');
    const signed = ok(await a.client.sb.storage.from('chat').createSignedUrl(photo, 60)) as { signedUrl: string };
    const img = await fetch(signed.signedUrl);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/png');
    assert.equal(img.headers.get('x-content-type-options'), 'nosniff');
    // No disposition header at all means a browser may show the image in place.
    assert.equal(img.headers.get('content-disposition'), null);
  });
});

describe('signed addresses', () => {
  test('live one day at most; one hour, as the apps ask, is fine', async () => {
    const photo = await upload(a.client, a.clientId, 'signed');
    const chat = a.client.sb.storage.from('chat');
    // The first value is fifty years; the second, 86401, is one second more than a day and pins
    // the limit from above.
    for (const seconds of [50 * 365 * 86400, 86401]) {
      failed(await chat.createSignedUrl(photo, seconds));
      const many = await chat.createSignedUrls([photo], seconds);
      // The batch call can report a refusal for the whole request or for the single path, so
      // either form is accepted as long as no address comes back.
      assert.ok(many.error || !many.data?.[0]?.signedUrl, String(seconds));
    }
    // Exactly 86400 seconds passes, so the limit includes the full day.
    ok(await chat.createSignedUrl(photo, 86400));
    const hour = ok(await chat.createSignedUrls([photo], 3600)) as { signedUrl: string }[];
    assert.ok(hour[0].signedUrl);
  });
});

describe('the daily upload quota', () => {
  // Adds up all days of one account, with 0 when it has no rows. The driver returns a bigint as a
  // string, hence Number.
  const used = async (id: string) =>
    Number((await env.db.query("select coalesce(sum(bytes), 0)::bigint as n from private.chat_upload_usage where user_id = $1", [id])).rows[0].n);
  const put = (u: Side['client'], size: number) =>
    u.sb.storage.from('chat').upload(`${a.clientId}/${randomUUID()}.png`, new Uint8Array(size), { contentType: 'image/png' });

  test('past 100 MB of uploads in a day an account is refused with upload_quota_exceeded; others and the next day are not', async () => {
    // Earlier tests uploaded from this account as well, so the first check compares a difference
    // and not a total.
    const before = await used(a.client.id);
    ok(await put(a.client, 3000));
    assert.equal((await used(a.client.id)) - before, 3000);
    // most of the day's quota already used
    await env.db.query(
      "insert into private.chat_upload_usage (user_id, day, bytes) values ($1, (now() at time zone 'UTC')::date, 104857600 - 5000) on conflict (user_id, day) do update set bytes = excluded.bytes",
      [a.client.id],
    );
    // Usage was set to 104852600, so 4000 more makes 104856600 and leaves 1000 bytes. The next
    // upload of 2000 would end 1000 over and is refused.
    ok(await put(a.client, 4000));
    const refused = await put(a.client, 2000);
    assert.equal(refused.error?.message, 'upload_quota_exceeded');
    assert.equal((refused.error as { status?: number } | null)?.status, 413);
    assert.equal(await used(a.client.id), 104857600 - 1000, 'a refused upload does not count');
    // The trainer writes to the same conversation folder, which shows that usage is counted per
    // account and not per conversation.
    ok(await put(a.trainer, 2000));
    // Moving the client's rows back a day stands in for midnight passing: today then has no usage,
    // and the same 2000 bytes that were refused go through.
    await env.db.query('update private.chat_upload_usage set day = day - 1 where user_id = $1', [a.client.id]);
    ok(await put(a.client, 2000));
  });
});
