import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startEnv, makeSide, ok } from './helpers';
test('smoke', async () => {
  const t0 = Date.now();
  const env = await startEnv();
  console.log('start', Date.now() - t0);
  try {
    const a = await makeSide(env, 'a');
    const rows = ok(await a.client.sb.from('clients').select('*'));
    assert.equal(rows.length, 1);
    console.log(rows[0].status);
  } finally { await env.stop(); }
});
