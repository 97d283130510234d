/*
 * Exercises the REST gateway and the change feeds end to end, against one running backend and its
 * real database. Alice and bob, signed in once before the tests, share one table, so what one may
 * see and the other may not shows the row rules at work. Feed tests subscribe, wait for the
 * server's confirmation, write rows over REST, wait for the expected changes, then wait a while
 * longer for any that should not come. Channels are removed at the end of a test because the last
 * test on the shared backend needs a state with no subscribers. The join limits are tested over a
 * bare socket.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from './keys';
import { installFixture, signedInUser } from './testing/fixtures';
import { createTestClient, startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;
let alice: { sb: SupabaseClient; id: string; token: string };
let bob: { sb: SupabaseClient; id: string; token: string };

// The order matters: the slow rule needs the fixture's table, and it must exist before the first
// delivered change, because the service caches a table's select condition per role. The function
// returns false, so the rule costs time without making another row visible.
before(async () => {
  tb = await startTestBackend();
  await installFixture(tb);
  // a row rule whose check takes 50 ms for anyone but the row's owner (realtime reads rules once)
  await tb.backend.pool.query(`
    create function public.t_slow_check() returns boolean language plpgsql as $$ begin perform pg_sleep(0.05); return false; end $$;
    grant execute on function public.t_slow_check() to authenticated;
    create policy t_notes_slow on public.t_notes for select to authenticated using (owner = (select auth.uid()) or public.t_slow_check())`);
  alice = await signedInUser(tb, 'alice');
  bob = await signedInUser(tb, 'bob');
});
// The optional chaining lets cleanup run when setup failed halfway and some of these were never
// assigned.
after(async () => {
  await alice?.sb.removeAllChannels();
  await bob?.sb.removeAllChannels();
  await tb?.stop();
});

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/** Subscribes and resolves once the server confirmed the subscription. */
function listen(sb: SupabaseClient, name: string, event: '*' | 'INSERT' | 'UPDATE' | 'DELETE', filter?: string) {
  const got: Change[] = [];
  const channel: RealtimeChannel = sb.channel(name);
  // Only the first outcome counts, since a settled promise ignores later status calls. The server
  // switches capture on before it confirms a join, so a row written after this resolves is
  // captured.
  const ready = new Promise<void>((resolve, reject) => {
    channel
      .on('postgres_changes' as never, { event, schema: 'public', table: 't_notes', ...(filter ? { filter } : {}) }, (p: Change) => {
        got.push(p);
      })
      .subscribe((status: string, err?: Error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  return { got, ready, channel };
}

/**
 * Used to show that something does not arrive. The default of 700 ms spans many polls at the
 * service's 40 ms interval.
 */
const settle = (ms = 700) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns quietly when time runs out, so the assertion after it must check the length. It also
 * returns as soon as the count is reached, so surplus changes show only after a further settle.
 */
async function waitFor<T>(list: T[], count: number, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (list.length < count && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
}

describe('REST through the gateway', () => {
  test('rows are written and read under the row rules of the caller', async () => {
    const ins = await alice.sb.from('t_notes').insert({ topic: 'rest', body: 'hello' }).select().single();
    assert.equal(ins.error, null);
    // The insert named no owner, so the database filled in the caller.
    assert.equal(ins.data.owner, alice.id);
    const mine = await alice.sb.from('t_notes').select('body').eq('topic', 'rest');
    assert.deepEqual(mine.data, [{ body: 'hello' }]);
    const theirs = await bob.sb.from('t_notes').select('body').eq('topic', 'rest');
    // A read under row rules leaves hidden rows out without an error, whereas the forged write
    // below is refused with 42501, PostgreSQL's code for insufficient privilege.
    assert.deepEqual(theirs.data, []);
    const forged = await bob.sb.from('t_notes').insert({ topic: 'rest', body: 'x', owner: alice.id });
    assert.equal(forged.error?.code, '42501');
  });
});

describe('change feeds', () => {
  test('inserts with an eq filter reach the owner only, within 500 ms', async () => {
    const a = listen(alice.sb, 'a-insert', 'INSERT', 'topic=eq.chat');
    // Bob uses the same filter as alice, so only the row rules can keep the change from him.
    const b = listen(bob.sb, 'b-insert', 'INSERT', 'topic=eq.chat');
    await Promise.all([a.ready, b.ready]);
    // The clock starts before the first insert, so the measured time includes both REST writes as
    // well as the delivery.
    const t0 = Date.now();
    await alice.sb.from('t_notes').insert({ topic: 'chat', body: 'for alice' });
    await alice.sb.from('t_notes').insert({ topic: 'other', body: 'filtered out' });
    await waitFor(a.got, 1);
    const latency = Date.now() - t0;
    assert.equal(a.got.length, 1);
    assert.ok(latency < 500, `delivered in ${latency} ms`);
    assert.equal(a.got[0].eventType, 'INSERT');
    assert.equal(a.got[0].new.body, 'for alice');
    assert.equal(a.got[0].new.owner, alice.id);
    await settle();
    assert.equal(a.got.length, 1, 'the row of another topic was filtered out');
    assert.equal(b.got.length, 0, 'the other user gets nothing');
    await alice.sb.removeChannel(a.channel);
    await bob.sb.removeChannel(b.channel);
  });

  test('"*" delivers updates and deletes, with the whole old row for full replica identity', async () => {
    // A filter is matched against the new row for inserts and updates and against the old row for
    // deletes, so this one follows the row through its whole life.
    const a = listen(alice.sb, 'a-all', '*', `owner=eq.${alice.id}`);
    const b = listen(bob.sb, 'b-all', '*', `owner=eq.${alice.id}`);
    await Promise.all([a.ready, b.ready]);
    const ins = await alice.sb.from('t_notes').insert({ topic: 'rules', body: 'v1' }).select().single();
    await alice.sb.from('t_notes').update({ body: 'v2' }).eq('id', ins.data.id);
    await alice.sb.from('t_notes').delete().eq('id', ins.data.id);
    await waitFor(a.got, 3);
    assert.deepEqual(
      a.got.map((c) => c.eventType),
      ['INSERT', 'UPDATE', 'DELETE'],
    );
    assert.equal(a.got[1].new.body, 'v2');
    // The old body is there only because the table keeps full replica identity; otherwise the
    // service sends just the primary key columns of the old row.
    assert.equal(a.got[1].old.body, 'v1');
    assert.equal(a.got[2].old.id, ins.data.id);
    assert.equal(a.got[2].old.body, 'v2');
    await settle();
    // The rules are evaluated against the captured row, so a deleted row can still be judged and
    // withheld.
    assert.equal(b.got.length, 0, 'another user subscribing to the same filter gets nothing, deletes included');
    await alice.sb.removeChannel(a.channel);
    await bob.sb.removeChannel(b.channel);
  });

  test('a change whose transaction commits after a later one is still delivered, once', async () => {
    const a = listen(alice.sb, 'a-late', 'INSERT', 'topic=eq.late');
    await a.ready;
    // A connection of its own keeps the transaction open across the steps below.
    const slow = await tb.backend.pool.connect();
    try {
      await slow.query('begin');
      await slow.query("insert into public.t_notes (owner, topic, body) values ($1, 'late', 'first')", [alice.id]);
      // On a server the second insert commits while the first is open; the embedded database runs it after.
      const second = Promise.resolve(alice.sb.from('t_notes').insert({ topic: 'late', body: 'second' }));
      // Wrapping the query builder in a promise is what sends the second insert. On a server this
      // pause lets that change be read and deleted before the first commits; a reader that kept
      // only the highest id seen would then skip the first.
      await settle(300);
      await slow.query('commit');
      // Awaited only after the commit, because on the embedded database the second insert cannot
      // finish while the transaction is open.
      assert.equal((await second).error, null);
    } finally {
      slow.release();
    }
    await waitFor(a.got, 2);
    await settle();
    // Sorted because either row may arrive first.
    assert.deepEqual(a.got.map((c) => c.new.body).sort(), ['first', 'second']);
    await alice.sb.removeChannel(a.channel);
  });

  test('joins arriving while changes stream in never repeat a change', async () => {
    const a = listen(alice.sb, 'a-stream', 'INSERT', 'topic=eq.stream');
    await a.ready;
    const extra: RealtimeChannel[] = [];
    // Each join asks for an extra poll, and two polls overlapping could read the same rows before
    // they are deleted. Ten rounds keep the bodies at n0 to n9, which sort as text in numeric
    // order; n10 would sort before n2.
    for (let i = 0; i < 10; i++) {
      const writes = alice.sb.from('t_notes').insert({ topic: 'stream', body: `n${i}` });
      const more = listen(alice.sb, `a-stream-${i}`, 'INSERT', 'topic=eq.nothing');
      extra.push(more.channel);
      // The query builder sends its request only when awaited, so the insert starts here,
      // alongside the join.
      await Promise.all([writes, more.ready]);
    }
    await waitFor(a.got, 10);
    await settle();
    // every change arrives, and none twice
    assert.deepEqual(
      a.got.map((c) => c.new.body).sort(),
      Array.from({ length: 10 }, (_, i) => `n${i}`),
    );
    for (const ch of [a.channel, ...extra]) await alice.sb.removeChannel(ch);
  });

  test('after leaving a channel nothing more arrives', async () => {
    // With no filter, a row of any topic would count as a late arrival.
    const a = listen(alice.sb, 'a-leave', 'INSERT');
    await a.ready;
    await alice.sb.removeChannel(a.channel);
    await alice.sb.from('t_notes').insert({ topic: 'gone', body: 'x' });
    await settle();
    assert.equal(a.got.length, 0);
  });

  test('a join with an invalid access token is refused', async () => {
    const sb = (await import('./testing')).createTestClient(tb);
    // The socket is admitted by its API key and the join is judged by this token, so the refusal
    // comes at the join. A separate client keeps alice's own session untouched.
    sb.realtime.setAuth('not-a-token');
    const a = listen(sb, 'bad-token', 'INSERT');
    await assert.rejects(a.ready);
    await sb.removeAllChannels();
  });
});

/** A bare socket speaking the channel protocol (2.0.0 array frames), as any program may. */
async function rawSocket(): Promise<{ join(topic: string, token?: string): void; leave(topic: string): void; replies: Map<string, string[]>; close(): void }> {
  const ws = new WebSocket(`${tb.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${tb.anonKey}&vsn=2.0.0`);
  await new Promise((resolve, reject) => {
    ws.on('open', resolve);
    ws.on('error', reject);
  });
  const replies = new Map<string, string[]>();
  ws.on('message', (raw) => {
    const [, , topic, event, payload] = JSON.parse(raw.toString()) as [string, string, string, string, { status?: string; response?: { reason?: string } }];
    if (event !== 'phx_reply') return;
    // Replies are kept per topic in order of arrival: a channel joined and then left ends up with
    // two entries, the join's answer first.
    replies.set(topic, [...(replies.get(topic) ?? []), payload.status === 'ok' ? 'ok' : `error: ${payload.response?.reason}`]);
  });
  let ref = 0;
  const frame = (topic: string, event: string, payload: Record<string, unknown>) => {
    const r = String(++ref);
    ws.send(JSON.stringify([r, r, topic, event, payload]));
  };
  return {
    join: (topic, token) =>
      frame(topic, 'phx_join', {
        config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 't_notes' }] },
        access_token: token ?? alice.token,
      }),
    leave: (topic) => frame(topic, 'phx_leave', {}),
    replies,
    close: () => ws.close(),
  };
}

describe('floods', () => {
  test('one socket holds at most 100 channels and joins at most 10 a second; joins past that get an error reply', async () => {
    const s = await rawSocket();
    try {
      const topics = Array.from({ length: 130 }, (_, i) => `realtime:flood-${i}`);
      topics.forEach((t) => s.join(t));
      // Refusals can overtake confirmations, which wait for capture, so the answers are looked up
      // by topic.
      await waitUntil(async () => topics.every((t) => s.replies.has(t)));
      const first = topics.map((t) => s.replies.get(t)![0]);
      // The bucket starts with 100 tokens and each accepted attempt takes one. Within a few
      // milliseconds almost nothing is refilled, so joins 101 to 130 fail on the rate, or on the
      // channel count if a token came back in time.
      assert.equal(first.filter((r) => r === 'ok').length, 100);
      assert.ok(first.slice(100).every((r) => /^error: Too many (channels|joins)/.test(r)), first.slice(100).join('\n'));
      // room again for channels, but joins come faster than ten a second
      topics.slice(0, 50).forEach((t) => s.leave(t));
      // Fifty channels were freed and only 40 are asked for, so a refusal here can come only from
      // the rate.
      const again = Array.from({ length: 40 }, (_, i) => `realtime:again-${i}`);
      again.forEach((t) => s.join(t));
      await waitUntil(async () => again.every((t) => s.replies.has(t)));
      const answers = again.map((t) => s.replies.get(t)![0]);
      // The margin allows for tokens refilled while the test waits; 20 of them would take about
      // two seconds.
      assert.ok(answers.filter((r) => r === 'ok').length < 20, answers.join('\n'));
      assert.ok(answers.some((r) => r.startsWith('error: Too many joins')));
      // At ten tokens a second, 1200 ms gives back about 12, and one is enough for the next join.
      await settle(1200);
      s.join('realtime:later');
      await waitUntil(async () => s.replies.has('realtime:later'));
      assert.deepEqual(s.replies.get('realtime:later'), ['ok']);
    } finally {
      s.close();
    }
  });

  test("the checks for one socket's many channels do not hold back another subscriber's change", async () => {
    // each flooding channel stands for another user, whose check of the row rules takes 50 ms
    const s = await rawSocket();
    const sb = createTestClient(tb);
    try {
      // Checks are shared between channels with equal claims, so each token gets a random subject
      // to force its own. One socket's checks run one after another: 100 times 50 ms is about 5 s,
      // well above the 2 s allowed below.
      const tokens = Array.from({ length: 100 }, () =>
        signJwt({ sub: randomUUID(), role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, tb.jwtSecret),
      );
      tokens.forEach((token, i) => s.join(`realtime:slow-${i}`, token));
      await waitUntil(async () => s.replies.size === 100);
      // a subscriber that connected after the flood
      sb.realtime.setAuth(alice.token);
      const a = listen(sb, 'a-behind-flood', 'INSERT', 'topic=eq.flood');
      await a.ready;
      const t0 = Date.now();
      await alice.sb.from('t_notes').insert({ topic: 'flood', body: 'through' });
      // The long limit lets a late change still arrive, so a failure reports the actual delay.
      await waitFor(a.got, 1, 15_000);
      const latency = Date.now() - t0;
      assert.equal(a.got.length, 1);
      assert.ok(latency < 2000, `delivered after ${latency} ms behind 100 slow checks`);
    } finally {
      s.close();
      await sb.removeAllChannels();
    }
  });
});

describe('idle', () => {
  test('with nobody subscribed nothing is captured; the first subscriber turns capture on, the last one off', async () => {
    const captured = async () => Number((await tb.backend.pool.query('select count(*)::int as n from realtime.changes')).rows[0].n);
    const active = async () => (await tb.backend.pool.query('select active from realtime.listening where id = 1')).rows[0]?.active;
    await alice.sb.removeAllChannels();
    await bob.sb.removeAllChannels();
    // The switch follows the closing of channels and sockets asynchronously, including those of
    // earlier tests, so it has to be waited for.
    await waitUntil(async () => (await active()) === false);
    await alice.sb.from('t_notes').insert({ topic: 'idle', body: 'nobody listens' });
    assert.equal(await captured(), 0);

    const a = listen(alice.sb, 'a-idle', 'INSERT', 'topic=eq.idle');
    await a.ready;
    // No waiting is needed here, because the join is confirmed only after capture has been
    // switched on.
    assert.equal(await active(), true);
    await alice.sb.from('t_notes').insert({ topic: 'idle', body: 'now someone does' });
    await waitFor(a.got, 1);
    // The row written while nobody listened is not replayed to the new subscriber.
    assert.deepEqual(a.got.map((g) => g.new.body), ['now someone does']);
    await alice.sb.removeChannel(a.channel);
    await waitUntil(async () => (await active()) === false);
    await alice.sb.from('t_notes').insert({ topic: 'idle', body: 'gone again' });
    assert.equal(await captured(), 0);
  });
});

/**
 * Unlike waitFor, this throws when time runs out. The condition is tested before the deadline, so
 * one that comes true during the last pause still passes.
 */
async function waitUntil(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('stopping', () => {
  test('a backend with an open change-feed socket stops promptly', async () => {
    // A separate backend, because stopping the shared one would break its cleanup.
    const own = await startTestBackend();
    const ws = new WebSocket(`${own.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${own.anonKey}&vsn=1.0.0`);
    await new Promise((resolve, reject) => {
      ws.on('open', resolve);
      ws.on('error', reject);
    });
    // The race turns a stop that hangs on the open socket into a failed assertion after 5 s.
    const outcome = await Promise.race([
      own.stop().then(() => 'stopped'),
      new Promise((resolve) => setTimeout(() => resolve('still running after 5 s'), 5000)),
    ]);
    assert.equal(outcome, 'stopped');
    assert.notEqual(ws.readyState, WebSocket.OPEN);
  });
});
