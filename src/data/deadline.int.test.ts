import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { CALL_DEADLINE_MS, FILE_DEADLINE_MS, deadlineFor, fetchWithDeadline } from './deadline';

describe('backend calls with a deadline', () => {
  let server: Server;
  let url: string;
  const held: { end(): void }[] = [];
  let answered = 0;

  before(async () => {
    // "/rest/v1/rpc/hang" never answers; everything else answers at once
    server = createServer((req, res) => {
      if (req.url?.includes('hang')) {
        held.push({ end: () => res.destroy() });
        return;
      }
      answered++;
      res.setHeader('content-type', 'application/json');
      res.end('[]');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    for (const h of held) h.end();
    await new Promise((r) => server.close(r));
  });

  test('a hung call fails within its deadline and the calls after it go through', async () => {
    const f = fetchWithDeadline((i, init) => fetch(i, init), () => 300);
    const started = Date.now();
    await assert.rejects(f(`${url}/rest/v1/rpc/hang`, { method: 'POST' }), /Network request failed \(no answer/);
    assert.ok(Date.now() - started < 3000);
    const next = await f(`${url}/rest/v1/rpc/upsert_log_items`, { method: 'POST' });
    assert.deepEqual(await next.json(), []);
    assert.equal(answered, 1);
  });

  test("a caller's own abort still ends the call", async () => {
    const f = fetchWithDeadline((i, init) => fetch(i, init), () => 60_000);
    const controller = new AbortController();
    const call = f(`${url}/rest/v1/rpc/hang`, { signal: controller.signal });
    controller.abort();
    await assert.rejects(call);
  });

  test('file traffic gets the longer deadline, every other call the ordinary one', () => {
    for (const [path, ms] of [
      ['/rest/v1/rpc/upsert_log_items', CALL_DEADLINE_MS],
      ['/auth/v1/token?grant_type=refresh_token', CALL_DEADLINE_MS],
      ['/storage/v1/object/chat/a/b.jpg', FILE_DEADLINE_MS],
    ] as const) {
      assert.equal(deadlineFor(`https://x.test${path}`), ms, path);
    }
  });
});
