// The bulk targets read of the coach repository.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { INVITE_ALPHABET } from '../core';
import { createSupabaseRepo } from './coach';
import { newClientInput, serviceClient, signUpPerson, startTestBackend, type Backend } from './testing/harness';

/**
 * Started once and shared by both suites, so rows made by the first are still there in the second.
 */
let backend: Backend;

/** A distinct invite code for each n. */
const code = (n: number) =>
  'W' + [4, 3, 2, 1, 0].map((p) => INVITE_ALPHABET[Math.floor(n / 32 ** p) % 32]).join('');

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  // If the start failed there is no backend to stop, and the optional call keeps a second error
  // from hiding the first.
  await backend?.stop();
});

describe('coach repository: listTargets', () => {
  it('reads the targets of many clients in few requests, leaves out clients without targets and other trainers’', async () => {
    const person = await signUpPerson(backend, 'coach');
    const coach = createSupabaseRepo(person.session);
    // Creates the trainer's row, which must exist before clients can refer to it.
    await coach.me();
    const other = createSupabaseRepo((await signUpPerson(backend, 'coach')).session);
    await other.me();
    const foreign = await other.createClient(newClientInput({ name: 'Not Mine' }));
    // The foreign client does have targets, so its absence from the result can only come from
    // access rules, not from missing data.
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
    // Every second client, 160 of the 320.
    const withTargets = ids.filter((_, i) => i % 2 === 0);
    // The rising kcal makes each row distinct, so a mix-up between clients would show.
    const { error: te } = await svc
      .from('targets')
      .insert(withTargets.map((id, i) => ({ client_id: id, kcal: 1500 + i, protein: 100, carbs: 180, fat: 45, water_ml: 2500 })));
    assert.equal(te, null);

    // Marks the end of the request log so far, so that only the requests of the read below are
    // counted.
    const before = person.log.length;
    // 322 ids go in, but the first client's is repeated, leaving 321 distinct: batches of 150, 150
    // and 21, hence three requests.
    const got = await coach.listTargets([...ids, foreign.id, ids[0]]);
    const reads = person.log.slice(before).filter((s) => s.url.includes('/rest/v1/targets'));
    assert.equal(reads.length, 3);
    assert.deepEqual(Object.keys(got).sort(), [...withTargets].sort());
    // Index 3 was inserted with 1500 + 3.
    assert.deepEqual(got[withTargets[3]], { kcal: 1503, protein: 100, carbs: 180, fat: 45, waterMl: 2500 });
    assert.deepEqual(await coach.listTargets([]), {});
  });
});

describe('coach repository: the whole load without naming clients', () => {
  it('reads logs and targets of 1,200 own clients, none archived, none of another trainer', async () => {
    const person = await signUpPerson(backend, 'coach');
    const coach = createSupabaseRepo(person.session);
    const me = await coach.me();
    const other = createSupabaseRepo((await signUpPerson(backend, 'coach')).session);
    await other.me();
    const foreign = await other.createClient(newClientInput({ name: 'Not Mine' }));
    const svc = serviceClient(backend);
    // Codes start at 50,000 to stay clear of the 0 to 319 used by the first suite on the same
    // backend.
    const { data, error } = await svc
      .from('clients')
      .insert(
        Array.from({ length: 1200 }, (_, n) => ({
          trainer_id: me.id,
          name: `Client ${n}`,
          invite_code: code(50_000 + n),
          status: n === 0 ? 'archived' : 'active',
        })),
      )
      .select('id');
    assert.equal(error, null);
    const ids = (data ?? []).map((r) => r.id as string);
    // Two days for each of 1,201 clients, the archived and the foreign one included, so both have
    // rows that could wrongly appear.
    const logRows = [...ids, foreign.id].flatMap((id) =>
      ['2026-12-01', '2026-12-02'].map((date) => ({ client_id: id, date, water_ml: 1000 })),
    );
    assert.equal((await svc.from('daily_logs').insert(logRows)).error, null);
    assert.equal(
      (await svc.from('targets').insert([...ids, foreign.id].map((id) => ({ client_id: id, kcal: 1600, protein: 1, carbs: 1, fat: 1, water_ml: 2500 })))).error,
      null,
    );

    const logs = await coach.listOwnLogs('2026-12-02');
    // The start date itself counts, and 1,200 clients less the archived one leave 1,199.
    assert.equal(logs.length, 1199, 'one log each since the date, the archived client left out');
    assert.ok(logs.every((l) => l.date === '2026-12-02' && l.clientId !== ids[0] && l.clientId !== foreign.id));
    // 1,199 clients with two days each.
    assert.equal((await coach.listOwnLogs('2026-12-01')).length, 2398, 'past the row cap of one answer');
    const targets = await coach.listOwnTargets();
    // Above 1,000 rows, so this passes only if a second page was read.
    assert.equal(Object.keys(targets).length, 1199);
    assert.equal(targets[foreign.id], undefined);
    assert.equal((await coach.listClients()).length, 1199, 'the clients list too reads past the row cap');
  });
});
