import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { deriveKeys, DEV_JWT_SECRET } from './keys';
import { freePort } from './net';

/** PostgREST processes among the descendants of a process. */
function postgrestUnder(root: number): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,comm=']).toString().trim().split('\n').map((l) => l.trim().split(/\s+/));
  const kids = new Map<number, number[]>();
  for (const [pid, ppid] of rows) kids.set(Number(ppid), [...(kids.get(Number(ppid)) ?? []), Number(pid)]);
  const found: number[] = [];
  const walk = (p: number) => {
    for (const k of kids.get(p) ?? []) {
      if (rows.find((r) => Number(r[0]) === k)?.[2] === 'postgrest') found.push(k);
      walk(k);
    }
  };
  walk(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('the CLI starts, prints address and keys, serves, and stops with PostgREST on Ctrl-C', async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelmor-cli-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PELMOR_PORT: String(port), PELMOR_DATA_DIR: dataDir };
  delete env.DATABASE_URL; // the embedded database, whatever the test run uses
  delete env.PELMOR_JWT_SECRET;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'cli.ts'), '--empty'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    const deadline = Date.now() + 60_000;
    while (!out.includes('Press Ctrl-C') && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 50));
    assert.match(out, new RegExp(`URL +http://127\\.0\\.0\\.1:${port}`), out);
    const { anonKey, serviceKey } = deriveKeys(DEV_JWT_SECRET);
    assert.ok(out.includes(anonKey) && out.includes(serviceKey), 'both keys are printed');
    assert.ok(!out.includes(DEV_JWT_SECRET), 'the secret itself is not printed');
    assert.match(out, /mailbox +http:\/\/127\.0\.0\.1:\d+\/mail/);
    const settings = await fetch(`http://127.0.0.1:${port}/auth/v1/settings`, { headers: { apikey: anonKey } });
    assert.equal(settings.status, 200);
    // PostgREST itself answers for a table it does not know
    const r = await fetch(`http://127.0.0.1:${port}/rest/v1/no_such_table`, { headers: { apikey: anonKey } });
    assert.match(String(((await r.json()) as { code?: string }).code), /^(PGRST205|42P01)$/);
    const rest = postgrestUnder(child.pid!);
    assert.equal(rest.length, 1, 'one PostgREST server runs under the CLI');
    child.kill('SIGINT');
    assert.equal(await exited, 0);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(alive(rest[0]), false, 'PostgREST stopped with the CLI');
    // nothing listens any more
    await assert.rejects(fetch(`http://127.0.0.1:${port}/`));
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});
