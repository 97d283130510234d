// The client store over the real client repository and a fresh local backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createClientRepo } from '../data/client';
import { createSupabaseRepo } from '../data/coach';
import { newClientInput, serviceClient, signUpPerson, startTestBackend, type Backend } from '../data/testing/harness';
import { steadyNoon } from '../../backend/local/testing';
import { localDate } from '../core';
import * as fc from 'fast-check';
import type { Client, PendingTick } from '../core';
import type { ClientRepository } from '../data/types';
import { MemoryKV, quietDeps } from './testing/fixtures';
import { replay, runScenario, scenarioArb } from './testing/outboxSim';
import type { SimBackend, StoredTick } from './testing/outboxSim';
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
  return { repo, net, clientId: invited.id, log: person.log, sb: person.sb, coach };
}

describe('client store against the local backend', () => {
  it('delivers ticks made offline to daily_logs once the backend is reachable again', async () => {
    const { repo, net, clientId, log, sb } = await joinedClient();
    after(() => sb.removeAllChannels());
    const kv = new MemoryKV();
    // a phone clock that keeps one date through the test, a date the backend takes
    const start = (await steadyNoon(backend.backend.pool)).getTime();
    const since = Date.now();
    const phone = () => new Date(start + Date.now() - since);
    const store = createClientStore(quietDeps(repo, kv, { now: phone }));

    await store.refresh();
    const today = store.getToday();
    assert.ok(today, 'the day loads');
    assert.equal(today.date, localDate('Asia/Kolkata', phone()));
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

/** The real backend behind the simulation: a joined client, its stored ticks read with the service key. */
async function realSim(): Promise<SimBackend & { close(): void }> {
  const { repo, clientId, sb } = await joinedClient();
  const client = (await repo.myClient()) as Client;
  const received: SimBackend['received'] = [];
  const recording: ClientRepository = {
    ...repo,
    async upsertLogItems(items: readonly PendingTick[]) {
      const refused = await repo.upsertLogItems(items);
      for (const it of items) received.push({ item: { ...it }, refused: refused.some((r) => r.item === it) });
      return refused;
    },
  };
  return {
    repo: recording,
    client,
    received,
    serverNow: () => Date.now(),
    async stored() {
      const { data, error } = await serviceClient(backend)
        .from('log_items')
        .select('date, kind, ref_id, value, client_updated_at')
        .eq('client_id', clientId);
      assert.equal(error, null);
      const out = new Map<string, StoredTick>();
      for (const r of data ?? []) {
        out.set(`${r.date}|${r.kind}|${r.ref_id}`, { value: Number(r.value), stamp: r.client_updated_at, sentStamp: '' });
      }
      return out;
    },
    close: () => void sb.removeAllChannels(),
  };
}

describe('client store under random faults, against the local backend', () => {
  it('delivers every last choice once, empties the outbox and ends online', async () => {
    await fc.assert(
      fc.asyncProperty(scenarioArb({ widget: false, maxCommands: 25, realClock: true }), async (s) => {
        const sim = await realSim();
        try {
          await runScenario(s, { backend: sim, start: Date.now() });
        } finally {
          sim.close();
        }
      }),
      replay(Number(process.env.PELMOR_RUNS ?? 12)),
    );
  });

  it('keeps the later tick of a phone a few minutes fast whose clock then jumps far ahead', async () => {
    // found by the in-memory run: the far-ahead stamp was replaced by the server's time, which sorted
    // before the earlier tick kept as sent, and the earlier value stayed
    const sim = await realSim();
    after(() => sim.close());
    let skew = 4 * 60_000;
    const store = createClientStore(quietDeps(sim.repo, new MemoryKV(), { now: () => new Date(Date.now() + skew) }));
    await store.refresh();
    const date = store.getToday()?.date as string;
    store.tick('water', 'water', 250);
    await store.idle();
    skew = 30 * 60_000;
    store.tick('water', 'water', 500);
    await store.idle();
    if (store.getToday()?.date !== date) return; // the jump crossed midnight: another key, nothing to compare
    assert.equal((await sim.stored()).get(`${date}|water|water`)?.value, 500);
  });
});

describe('chat messages under random faults, against the local backend', () => {
  // The chat keeps unsent messages and sends them again (by hand, or after a restart, when the ones
  // that were sending show as not sent); what the repository and the backend owe it is that an id
  // sent any number of times is one message, and that messages sent one after another keep their order.
  type Step = { msg: number; fault: 'ok' | 'before' | 'after'; kill: boolean };
  it('shows every message once on the trainer side, in the order sent', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 6 }),
        fc.array(
          fc.record({
            msg: fc.nat(),
            fault: fc.constantFrom<Step['fault']>('ok', 'before', 'after'),
            kill: fc.boolean(),
          }),
          { maxLength: 14 },
        ),
        async (count, steps) => {
          const { repo, clientId, coach, sb } = await joinedClient();
          try {
            const ids = Array.from({ length: count }, () => crypto.randomUUID());
            const body = (i: number) => `message ${i}`;
            // The phone's queue: every message not yet confirmed, oldest first; a kill keeps the queue
            // (the chat's stored list) but forgets which one was in flight.
            const unsent = ids.map((_, i) => i);
            const send = async (i: number, fault: Step['fault']) => {
              if (fault === 'before') throw new TypeError('Network request failed');
              await repo.sendMessage({ id: ids[i], clientId, sender: 'client', body: body(i) });
              if (fault === 'after') throw new TypeError('Network request failed');
            };
            for (const st of steps) {
              if (unsent.length === 0) break;
              // the oldest unsent one, or now and then one already delivered sent again (its answer was
              // lost, or a reload showed it as not sent)
              const i = st.msg % 3 === 0 && unsent[0] > 0 ? st.msg % unsent[0] : unsent[0];
              try {
                await send(i, st.fault);
                if (!st.kill && unsent[0] === i) unsent.shift();
              } catch {
                // stays unsent
              }
            }
            while (unsent.length) await send(unsent.shift() as number, 'ok');
            const seen = await coach.listMessages(clientId);
            assert.deepEqual(seen.map((m) => m.id).sort(), [...ids].sort(), 'each message once');
            assert.deepEqual(
              seen.map((m) => m.body),
              ids.map((_, i) => body(i)),
              'in the order sent',
            );
          } finally {
            void sb.removeAllChannels();
          }
        },
      ),
      { ...replay(Number(process.env.PELMOR_RUNS ?? 6)), path: undefined } as unknown as fc.Parameters<[number, Step[]]>,
    );
  });
});
