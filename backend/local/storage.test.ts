/*
 * Drives the Supabase storage client against a running test backend and checks uploads, info,
 * downloads, listing, removal, signed and public links, and the size limit. One backend and two
 * signed-in users are set up once and shared by the tests, so objects stored by one test are still
 * there for the next. The tests stay apart by using different file names or sub-folders under the
 * user's id. Answers are checked as the client reports them, and links are also opened with a
 * plain fetch.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { installFixture, signedInUser } from './testing/fixtures';
import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
let alice: { sb: SupabaseClient; id: string; token: string };
let bob: { sb: SupabaseClient; id: string; token: string };

// The order matters: the fixture and the users are put into a backend that must already be
// running.
before(async () => {
  tb = await startTestBackend();
  await installFixture(tb);
  alice = await signedInUser(tb, 'alice');
  bob = await signedInUser(tb, 'bob');
});
after(async () => {
  // If the start failed, tb was never assigned; the optional call keeps this hook from adding a
  // TypeError of its own.
  await tb?.stop();
});

const bytes = (s: string) => new TextEncoder().encode(s);

describe('objects under row rules', () => {
  test('upload, info with size, type and MD5 eTag, download', async () => {
    const path = `${alice.id}/photo.jpg`;
    const up = await alice.sb.storage.from('t-private').upload(path, bytes('jpeg bytes'), { contentType: 'image/jpeg' });
    assert.equal(up.error, null);
    assert.equal(up.data?.path, path);
    assert.equal(up.data?.fullPath, `t-private/${path}`);
    const info = await alice.sb.storage.from('t-private').info(path);
    assert.equal(info.error, null);
    // 'jpeg bytes' is ten ASCII characters, so ten bytes.
    assert.equal(info.data?.size, 10);
    assert.equal(info.data?.contentType, 'image/jpeg');
    // The double quotes are part of the eTag value, not just of the string here.
    assert.equal(info.data?.etag, `"${createHash('md5').update('jpeg bytes').digest('hex')}"`);
    const dl = await alice.sb.storage.from('t-private').download(path);
    assert.equal(dl.error, null);
    assert.equal(await dl.data!.text(), 'jpeg bytes');
  });

  test('a second upload to the same path needs upsert, which replaces the bytes', async () => {
    const path = `${alice.id}/doc.txt`;
    const bucket = alice.sb.storage.from('t-private');
    assert.equal((await bucket.upload(path, bytes('one'), { contentType: 'text/plain' })).error, null);
    const dup = await bucket.upload(path, bytes('two'), { contentType: 'text/plain' });
    // Without upsert the upload is a plain insert, and the unique key on bucket and name turns the
    // second one into this message.
    assert.equal(dup.error?.message, 'The resource already exists');
    assert.equal((await bucket.upload(path, bytes('three'), { contentType: 'text/plain', upsert: true })).error, null);
    assert.equal(await (await bucket.download(path)).data!.text(), 'three');
  });

  test('another user is refused every operation on the folder', async () => {
    const path = `${alice.id}/secret.txt`;
    await alice.sb.storage.from('t-private').upload(path, bytes('mine'), { contentType: 'text/plain' });
    const theirs = bob.sb.storage.from('t-private');
    const up = await theirs.upload(`${alice.id}/intrude.txt`, bytes('x'), { contentType: 'text/plain' });
    assert.equal(up.error?.message, 'new row violates row-level security policy');
    assert.ok((await theirs.download(path)).error);
    assert.ok((await theirs.createSignedUrl(path, 60)).error);
    // Listing and removing do not fail for bob. The row rules leave him no matching rows, so both
    // answer with an empty list.
    assert.deepEqual((await theirs.list(alice.id)).data, []);
    const rm = await theirs.remove([path]);
    assert.deepEqual(rm.data, []);
    // Reading the file back as alice proves that bob's remove left both the row and the bytes
    // alone.
    assert.equal(await (await alice.sb.storage.from('t-private').download(path)).data!.text(), 'mine');
  });

  test('anonymous callers are refused', async () => {
    const anon = (await import('./testing')).createTestClient(tb);
    const up = await anon.storage.from('t-private').upload(`${alice.id}/anon.txt`, bytes('x'), { contentType: 'text/plain' });
    assert.ok(up.error);
  });

  test('list a folder with limit and offset; files and sub-folders', async () => {
    const bucket = alice.sb.storage.from('t-private');
    const folder = `${alice.id}/list`;
    // The names are uploaded out of order so that the sorted answer below cannot come from
    // insertion order. 'sub/d.txt' makes a folder entry that has no row of its own.
    for (const name of ['c.txt', 'a.txt', 'b.txt', 'sub/d.txt']) {
      assert.equal((await bucket.upload(`${folder}/${name}`, bytes(name), { contentType: 'text/plain' })).error, null);
    }
    const all = await bucket.list(folder);
    assert.deepEqual(all.data?.map((o) => o.name), ['a.txt', 'b.txt', 'c.txt', 'sub']);
    // A null id is what tells a folder from a file.
    assert.equal(all.data?.find((o) => o.name === 'sub')?.id, null);
    // The content of each file is its own name, and 'a.txt' is 5 bytes long.
    assert.equal((all.data?.find((o) => o.name === 'a.txt')?.metadata as { size?: number }).size, 5);
    // Of a, b, c and sub, offset 1 skips 'a.txt' and limit 2 keeps the next two.
    const page = await bucket.list(folder, { limit: 2, offset: 1 });
    assert.deepEqual(page.data?.map((o) => o.name), ['b.txt', 'c.txt']);
  });

  test('remove many at once', async () => {
    const bucket = alice.sb.storage.from('t-private');
    const paths = [1, 2, 3].map((i) => `${alice.id}/rm/${i}.txt`);
    for (const p of paths) await bucket.upload(p, bytes('x'), { contentType: 'text/plain' });
    // A name that does not exist is no error; it is just absent from the removed rows.
    const r = await bucket.remove([...paths, `${alice.id}/rm/missing.txt`]);
    assert.equal(r.error, null);
    // The delete promises no row order, so the names are sorted before the comparison; paths is
    // already ascending.
    assert.deepEqual(r.data?.map((o) => o.name).sort(), paths);
    assert.deepEqual((await bucket.list(`${alice.id}/rm`)).data, []);
  });

  test('signed URLs, single and batch, download without a key and expire', async () => {
    const bucket = alice.sb.storage.from('t-private');
    const p1 = `${alice.id}/s1.txt`;
    const p2 = `${alice.id}/s2.txt`;
    await bucket.upload(p1, bytes('first'), { contentType: 'text/plain' });
    await bucket.upload(p2, bytes('second'), { contentType: 'text/plain' });
    const one = await bucket.createSignedUrl(p1, 3600);
    assert.equal(one.error, null);
    // A plain fetch sends no project key, so the token in the link is all the server has to go by.
    const r1 = await fetch(one.data!.signedUrl);
    assert.equal(r1.status, 200);
    assert.equal(await r1.text(), 'first');
    const many = await bucket.createSignedUrls([p1, p2, `${alice.id}/none.txt`], 3600);
    assert.equal(many.error, null);
    assert.equal(await (await fetch(many.data![1].signedUrl!)).text(), 'second');
    // A missing object fails only its own entry, while the batch as a whole succeeds. Entries keep
    // the order of the request.
    assert.equal(many.data![2].signedUrl, null);
    assert.ok(many.data![2].error);
    // a link signed for one object does not open another
    const forged = one.data!.signedUrl.replace('s1.txt', 's2.txt');
    // The token still names s1.txt while the path now says s2.txt.
    assert.equal((await fetch(forged)).status, 400);
    const short = await bucket.createSignedUrl(p1, 1);
    // Expiry counts in whole seconds. A link signed at 100.9 has iat 100 and exp 101, and this
    // wait ends near 103.
    await new Promise((r) => setTimeout(r, 2100));
    assert.equal((await fetch(short.data!.signedUrl)).status, 400);
  });

  test('public bucket: public URL downloads without a key; private buckets have none', async () => {
    const pub = alice.sb.storage.from('t-public');
    assert.equal((await pub.upload('banner.png', bytes('png'), { contentType: 'image/png' })).error, null);
    const url = pub.getPublicUrl('banner.png').data.publicUrl;
    const r = await fetch(url);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.equal(await r.text(), 'png');
    // The client builds this address without asking the server, so a private bucket yields one
    // too; the refusal comes on the fetch.
    const priv = alice.sb.storage.from('t-private').getPublicUrl(`${alice.id}/photo.jpg`).data.publicUrl;
    assert.equal((await fetch(priv)).status, 404);
  });

  test('uploads over 10 MB are refused with 413 and store nothing', async () => {
    const path = `${alice.id}/big.bin`;
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    const r = await alice.sb.storage.from('t-private').upload(path, big, { contentType: 'application/octet-stream' });
    assert.equal(r.error?.message, 'The object exceeded the maximum allowed size');
    assert.equal((r.error as { status?: number } | null)?.status, 413);
    // A failing info call shows that no row was written.
    assert.ok((await alice.sb.storage.from('t-private').info(path)).error);
  });

  test('the 10 MB limit counts the file of a multipart body, not its envelope', async () => {
    const limit = 10 * 1024 * 1024;
    // Exactly 10,485,760 bytes must pass and one more must fail. With the envelope added, both
    // request bodies exceed the limit, so counting the whole body would refuse the first case too.
    for (const [size, ok] of [
      [limit, true],
      [limit + 1, false],
    ] as const) {
      const path = `${alice.id}/multipart-${size}.bin`;
      // A Blob makes the client send a multipart form, whereas the byte arrays in the other tests
      // go as the raw body.
      const blob = new Blob([new Uint8Array(size)], { type: 'application/octet-stream' });
      const r = await alice.sb.storage.from('t-private').upload(path, blob, { contentType: 'application/octet-stream' });
      assert.equal(r.error?.message, ok ? undefined : 'The object exceeded the maximum allowed size', `${size} bytes`);
      const info = await alice.sb.storage.from('t-private').info(path);
      // After a refused upload info has no data, so the size is undefined.
      assert.equal(info.data?.size, ok ? size : undefined);
    }
  });

  test('multipart uploads (what browsers send for a Blob) keep their content type', async () => {
    const path = `${alice.id}/blob.webp`;
    const blob = new Blob([bytes('webp!')], { type: 'image/webp' });
    assert.equal((await alice.sb.storage.from('t-private').upload(path, blob, { contentType: 'image/webp' })).error, null);
    const info = await alice.sb.storage.from('t-private').info(path);
    assert.equal(info.data?.size, 5);
    assert.equal(info.data?.contentType, 'image/webp');
  });
});
