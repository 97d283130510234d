// The client store over the real client repository and a fresh local backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClientRepo } from '../data/client';
import { createSupabaseRepo } from '../data/coach';
import { newClientInput, serviceClient, signUpPerson, startTestBackend, type Backend } from '../data/testHarness';
import { localDate } from '../core';
import { MemoryKV, quietDeps } from './fixtures';
import { OUTBOX_KEY, createClientStore } from './store';

let backend: Backend;

before(async () => {
  backend = await startTestBackend();
});

after(async () => {
  await backend?.stop();
});

/** A trainer with a client plan, and the client signed in over a connection the test can cut. */
async function joinedClient() {
  const trainer = await signUpPerson(backend, 'coach');
  const coach = createSupabaseRepo(trainer.session);
  await coach.me();
  const invited = await coach.createClient(newClientInput());
  await coach.addMeal(invited.id, 'lunch', 'in_roti', 2);
  const net = { offline: false };
  const person = await signUpPerson(backend, 'client', () => {
    if (net.offline) throw new TypeError('Network request failed');
    return undefined;
  });
  const repo = createClientRepo(person.session);
  await repo.acceptInvite(invited.inviteCode);
  await repo.grantConsent();
  return { repo, net, clientId: invited.id, log: person.log, sb: person.sb };
}

describe('client store against the local backend', () => {
  it('delivers ticks made offline to daily_logs once the backend is reachable again', async () => {
    const { repo, net, clientId, log, sb } = await joinedClient();
    after(() => sb.removeAllChannels());
    const kv = new MemoryKV();
    const store = createClientStore(quietDeps(repo, kv));

    await store.refresh();
    const today = store.getToday();
    assert.ok(today, 'the day loads');
    assert.equal(today.date, localDate('Asia/Kolkata'));
    assert.equal(today.consented, true);

    net.offline = true;
    store.tick('water', 'water', 250);
    store.tick('water', 'water', 500);
    store.tick('meal', 'lunch', 1);
    await store.idle();
    assert.equal(store.getState().offline, true);
    assert.equal(Object.keys(store.getState().outbox).length, 2);

    net.offline = false;
    const before = log.length;
    await store.refresh();
    assert.equal(store.getState().offline, false);
    assert.deepEqual(store.getState().outbox, {});
    assert.deepEqual(JSON.parse(kv.data.get(OUTBOX_KEY) ?? 'null'), {});
    const upserts = log.slice(before).filter((s) => s.url.includes('/rpc/upsert_log_items'));
    assert.equal(upserts.length, 1);

    const { data, error } = await serviceClient(backend)
      .from('daily_logs')
      .select('water_ml, meals_done, meals_total')
      .eq('client_id', clientId)
      .eq('date', today.date);
    assert.equal(error, null);
    assert.deepEqual(data, [{ water_ml: 500, meals_done: 1, meals_total: 1 }]);

    // A fresh load shows the delivered ticks from the backend itself.
    await store.refresh();
    const ticks = store.getToday()?.ticks ?? [];
    assert.equal(ticks.find((t) => t.kind === 'water')?.value, 500);
    assert.equal(ticks.find((t) => t.kind === 'meal' && t.refId === 'lunch')?.value, 1);
  });
});
