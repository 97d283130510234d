// The bulk targets read of the coach repository.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { INVITE_ALPHABET } from '../core';
import { createSupabaseRepo } from './coach';
import { newClientInput, serviceClient, signUpPerson, startTestBackend, type Backend } from './testHarness';

let backend: Backend;

/** A distinct invite code for each n. */
const code = (n: number) =>
  'W' + [4, 3, 2, 1, 0].map((p) => INVITE_ALPHABET[Math.floor(n / 32 ** p) % 32]).join('');

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  await backend?.stop();
});

describe('coach repository: listTargets', () => {
  it('reads the targets of many clients in few requests, leaves out clients without targets and other trainers’', async () => {
    const person = await signUpPerson(backend, 'coach');
    const coach = createSupabaseRepo(person.session);
    await coach.me();
    const other = createSupabaseRepo((await signUpPerson(backend, 'coach')).session);
    await other.me();
    const foreign = await other.createClient(newClientInput({ name: 'Not Mine' }));
    await other.setTargets(foreign.id, { kcal: 1, protein: 1, carbs: 1, fat: 1, waterMl: 1 });

    // 320 clients: more than two batches of ids.
    const me = await coach.me();
    const svc = serviceClient(backend);
    const { data, error } = await svc
      .from('clients')
      .insert(
        Array.from({ length: 320 }, (_, n) => ({
          trainer_id: me.id,
          name: `Client ${n}`,
          invite_code: code(n),
        })),
      )
      .select('id');
    assert.equal(error, null);
    const ids = (data ?? []).map((r) => r.id as string);
    const withTargets = ids.filter((_, i) => i % 2 === 0);
    const { error: te } = await svc
      .from('targets')
      .insert(withTargets.map((id, i) => ({ client_id: id, kcal: 1500 + i, protein: 100, carbs: 180, fat: 45, water_ml: 2500 })));
    assert.equal(te, null);

    const before = person.log.length;
    const got = await coach.listTargets([...ids, foreign.id, ids[0]]);
    const reads = person.log.slice(before).filter((s) => s.url.includes('/rest/v1/targets'));
    assert.equal(reads.length, 3);
    assert.deepEqual(Object.keys(got).sort(), [...withTargets].sort());
    assert.deepEqual(got[withTargets[3]], { kcal: 1503, protein: 100, carbs: 180, fat: 45, waterMl: 2500 });
    assert.deepEqual(await coach.listTargets([]), {});
  });
});
