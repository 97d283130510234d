/*
 * Tests the upkeep scheduler against a real test backend, with time supplied by the test. One test
 * checks the job timetable alone; the others prepare rows and uploaded files, call tick by hand
 * and then look at the database and the storage directory. What tick returns is compared with the
 * names of the jobs expected to run. A separate pool serves both the tests' own queries and the
 * schedulers they create.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { createScheduler, UPKEEP_JOBS } from './scheduler';
import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
let db: pg.Pool;
before(async () => {
  tb = await startTestBackend();
  db = new pg.Pool({ connectionString: tb.databaseUrl, max: 2 });
});
// The pool is closed first, while the database behind it is still running.
after(async () => {
  await db?.end();
  await tb?.stop();
});

test('the same two upkeep jobs as the hosted schedule, at the same times', () => {
  // The times are given in UTC. The fees job is due at 00:05 on the 1st and again on the 2nd, but
  // not on the 3rd.
  const due = (iso: string) => UPKEEP_JOBS.filter((j) => j.at(new Date(iso))).map((j) => j.name);
  assert.deepEqual(due('2027-03-01T00:05:00Z'), ['pelmor-monthly-fees']);
  assert.deepEqual(due('2027-03-02T00:05:00Z'), ['pelmor-monthly-fees']);
  assert.deepEqual(due('2027-03-03T00:05:00Z'), []);
  assert.deepEqual(due('2027-03-17T00:15:00Z'), ['pelmor-account-purge']);
});

test('moving the clock past the schedule runs the monthly fees and the purge, and removes erased files', async () => {
  const trainer = await tb.backend.createUser({ email: `sched-${randomUUID()}@example.com`, password: 'password-123' });
  await db.query(
    `insert into public.trainers (id, email, country, currency, units, timezone, payment_method, default_fee_minor)
     values ($1, 'x@example.com', 'IN', 'INR', 'metric', 'Asia/Kolkata', 'upi', 100)`,
    [trainer.id],
  );
  const { rows: [client] } = await db.query(
    `insert into public.clients (trainer_id, invite_code, name, status, monthly_fee_minor) values ($1, 'ABCDEF', 'Due', 'active', 5000) returning id`,
    [trainer.id],
  );
  const gone = await tb.backend.createUser({ email: `gone-${randomUUID()}@example.com`, password: 'password-123' });
  // The deadline is set a day before the database's own now(), so this deletion is already
  // overdue.
  await db.query("insert into private.account_deletions (user_id, purge_after) values ($1, now() - interval '1 day')", [gone.id]);
  // a stored file of the erased account, on disk and in the database
  const up = await fetch(`${tb.url}/storage/v1/object/chat/${client.id}/${randomUUID()}.png`, {
    method: 'POST',
    headers: { apikey: tb.serviceKey, authorization: `Bearer ${tb.serviceKey}`, 'content-type': 'image/png' },
    body: Buffer.from('png'),
  });
  const { Id: objectId } = (await up.json()) as { Id: string };
  // The upload was made with the service key, so ownership is assigned by hand to tie the file to
  // the account being purged.
  await db.query('update storage.objects set owner = $1 where id = $2', [gone.id, objectId]);

  // The scheduler reads this variable through a closure, so assigning a new date moves its time.
  // It is created at 23:50, before the first due minute.
  let clock = new Date('2027-01-31T23:50:00Z');
  const lines: string[] = [];
  const scheduler = createScheduler({ pool: db, storageDir: tb.storageDir, now: () => clock, every: 0, log: (l) => lines.push(l) });
  // The cast to int matters: pg returns a bigint count as a string, which would fail the strict
  // comparisons with numbers.
  const fees = async () => (await db.query('select count(*)::int as n from public.fees where client_id = $1', [client.id])).rows[0].n;
  const purged = async () => (await db.query('select count(*)::int as n from auth.users where id = $1', [gone.id])).rows[0].n === 0;

  clock = new Date('2027-02-01T00:04:00Z');
  // From 23:50 to 00:04 no due minute is crossed, as the fees job comes at 00:05.
  assert.deepEqual(await scheduler.tick(), []);
  assert.equal(await fees(), 0);
  assert.equal(await purged(), false);

  clock = new Date('2027-02-01T00:20:00Z');
  // Neither tick falls on a due minute. The step from 00:04 to 00:20 spans both 00:05 and 00:15,
  // so jobs passed over between ticks must still run, in schedule order.
  assert.deepEqual(await scheduler.tick(), ['pelmor-monthly-fees', 'pelmor-account-purge']);
  assert.equal(await fees(), 1);
  assert.equal(await purged(), true);
  assert.equal(existsSync(path.join(tb.storageDir, objectId)), false, 'the erased file is gone from disk');
  assert.deepEqual(lines, []);

  // the same minute again runs nothing twice
  assert.deepEqual(await scheduler.tick(), []);
  scheduler.stop();
});

test('every tick removes the files queued for erasure through the storage service', async () => {
  const name = `${randomUUID()}/${randomUUID()}.png`;
  const up = await fetch(`${tb.url}/storage/v1/object/chat/${name}`, {
    method: 'POST',
    headers: { apikey: tb.serviceKey, authorization: `Bearer ${tb.serviceKey}`, 'content-type': 'image/png' },
    body: Buffer.from('png'),
  });
  const { Id: objectId } = (await up.json()) as { Id: string };
  // The second entry names a file that was never uploaded here; it must leave the queue as well
  // instead of blocking it.
  await db.query("insert into private.pending_file_erasures (bucket_id, name) values ('chat', $1), ('chat', 'gone/already.png')", [name]);
  const scheduler = createScheduler({ pool: db, storageDir: tb.storageDir, now: () => new Date('2027-05-10T10:00:00Z'), every: 0, eraseQueuedFiles: tb.backend.eraseQueuedFiles });
  // No job is due at this time, so the empty list shows that erasure runs on a plain tick and is
  // not reported as a job.
  assert.deepEqual(await scheduler.tick(), []);
  // stored looks at this upload only, while queued counts the whole table, so zero covers both
  // entries.
  const { rows } = await db.query("select (select count(*)::int from storage.objects where bucket_id = 'chat' and name = $1) as stored, (select count(*)::int from private.pending_file_erasures) as queued", [name]);
  assert.deepEqual(rows[0], { stored: 0, queued: 0 });
  assert.equal(existsSync(path.join(tb.storageDir, objectId)), false);
  scheduler.stop();
});
