// The embedded database's port: its logins follow from a secret of the data folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import pg from 'pg';
import { openDatabase } from './db';

/**
 * The folders and the secret files written beside them all lie under this one root, so one
 * recursive removal clears them.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'pelmor-db-'));
after(() => rmSync(root, { recursive: true, force: true }));

const login = async (url: string) => {
  const c = new pg.Client({ connectionString: url });
  // A connection lost after the login emits an error event, which without a listener would end the
  // test process.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return (await c.query<{ u: string }>('select current_user as u')).rows[0].u;
  } finally {
    await c.end();
  }
};

test('a data folder keeps its own login passwords; without them, or as another role, nobody connects', async () => {
  const open = (dir: string) => openDatabase({ dataDir: path.join(root, dir), authenticatorPassword: 'unused' });
  const first = await open('a');
  const firstUrl = first.url;
  assert.equal(await login(first.url), 'postgres');
  const port = new URL(first.url).port;
  // No password, a role outside EMBEDDED_LOGINS, and a real role with the other login's password:
  // the last fails because each password is an HMAC over its own login name.
  for (const url of [
    `postgres://postgres@127.0.0.1:${port}/postgres`,
    `postgres://anon:x@127.0.0.1:${port}/postgres`,
    `postgres://authenticator:${new URL(first.url).password}@127.0.0.1:${port}/postgres`,
  ]) {
    await assert.rejects(login(url), /password authentication failed|may not connect/, url);
  }
  await first.stop();
  // The mask drops the file type bits, so only the permissions are compared.
  assert.equal(statSync(path.join(root, 'a.wire-secret')).mode & 0o777, 0o600);

  const again = await open('a');
  // Only the passwords are compared, since the whole URL also carries the port.
  assert.equal(new URL(again.url).password, new URL(firstUrl).password, 'the same folder, the same logins');
  await again.stop();
  const other = await open('b');
  assert.notEqual(new URL(other.url).password, new URL(firstUrl).password, 'another folder, other logins');
  await other.stop();
});
