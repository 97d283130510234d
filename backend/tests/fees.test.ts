// The fee workflow as the apps drive it: create, request, claim with proof, decide, mark paid,
// the duplicate-proof verdict and the monthly fee run.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { failed, makeClient, makeSide, makeTrainer, ok, startEnv, upload, utr, type Env, type Side } from './testing/helpers';

/**
 * These are filled once by the before hook and then shared by all the tests below, so the database
 * keeps the fees, files and messages of earlier tests. Tests stay independent by making fees of
 * their own and asserting on those ids, not on totals.
 */
let env: Env;
let a: Side;
let a2: Side;
let b: Side;

before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'a');
  b = await makeSide(env, 'b');
  // a second client of a's trainer
  const u = await env.user('a2-client');
  // The client row is made under a's trainer, and the new account then redeems its code. That
  // leaves a and a2 as two clients of one trainer, which the tests of fee codes and of duplicate
  // proofs rely on.
  const row = await makeClient(a.trainer, { email: u.email, name: 'Client a2' });
  ok(await u.sb.rpc('accept_invite', { code: row.invite_code }));
  a2 = { trainer: a.trainer, client: u, clientId: row.id, code: row.invite_code };
});
// If startEnv throws, env is still undefined here. The optional call keeps that first error from
// being buried under a second one.
after(() => env?.stop());

/**
 * One counter serves all sides. A period is therefore never handed out twice, and no test trips
 * over the one-fee-per-month rule by accident.
 */
let periodSeq = 0;
/** A new fee of side s, as the trainer creates it; a fresh period each time. */
async function newFee(s: Side): Promise<string> {
  // The year moves and the month stays: the first call gives 2001-03, due 2001-03-01, the next
  // 2002-03. Tests that need a month of their own can pick one not ending in -03.
  const p = `${2001 + periodSeq++}-03`;
  // The insert goes through the trainer's signed-in client and not the direct database connection,
  // so every fee made here also passes the access rules the apps are held to.
  const row = ok(
    await s.trainer.sb
      .from('fees')
      .insert({
        client_id: s.clientId,
        trainer_id: s.trainer.id,
        period: p,
        amount_minor: 300000,
        currency: 'INR',
        due_date: `${p}-01`,
      })
      .select('id')
      .single(),
  ) as { id: string };
  return row.id;
}

/**
 * Reads over the direct database connection, so it shows what is stored whoever may see it. Values
 * come as the driver gives them: paid_at as a Date, amount_minor as a string. An unknown id gives
 * undefined.
 */
async function feeRow(id: string) {
  const { rows } = await env.db.query('select * from public.fees where id = $1', [id]);
  return rows[0];
}

/**
 * Oldest first, so at(-1) in the tests below is the latest message. The columns are limited to
 * those the tests compare, which lets deepEqual pin the whole row.
 */
async function feeMessages(id: string) {
  const { rows } = await env.db.query(
    'select sender, body, photo_path, client_id from public.messages where fee_id = $1 order by created_at',
    [id],
  );
  return rows;
}

describe('creating fees', () => {
  test('a new fee is due without a payment time; a second one for the same month is a unique violation', async () => {
    const id = await newFee(a);
    const fee = await feeRow(id);
    assert.equal(fee.status, 'due');
    assert.equal(fee.paid_at, null);
    // Same client, trainer and period but another amount, so the clash cannot come from the
    // amount. The check goes by 23505, the Postgres code for a unique violation, and not by
    // message text.
    const again = await a.trainer.sb.from('fees').insert({
      client_id: a.clientId,
      trainer_id: a.trainer.id,
      period: fee.period,
      amount_minor: 1,
      currency: 'INR',
      due_date: `${fee.period}-01`,
    });
    assert.equal(again.error?.code, '23505');
  });

  test('each fee gets a code of its own within the trainer, which nobody sets or changes', async () => {
    // Order matters here: the first three fees belong to one trainer through two clients, the
    // fourth to another trainer. Only the first three are compared for distinct codes, because the
    // fourth may share one.
    const ids = [await newFee(a), await newFee(a), await newFee(a2), await newFee(b)];
    const codes = await Promise.all(ids.map(async (id) => (await feeRow(id)).code as string));
    // The four characters after the prefix leave out 0, 1, I, L and O. PLM-AAAA, tried below, fits
    // this pattern, so its shape is no ground for refusing it.
    for (const c of codes) assert.match(c, /^PLM-[2-9A-HJKMNP-Z]{4}$/);
    assert.equal(new Set(codes.slice(0, 3)).size, 3);
    // a code asked for on insert is not taken; an update of it is refused
    const p = `${2001 + periodSeq++}-03`;
    failed(
      await a.trainer.sb
        .from('fees')
        .insert({ client_id: a.clientId, trainer_id: a.trainer.id, period: p, amount_minor: 1, currency: 'INR', due_date: `${p}-01`, code: 'PLM-AAAA' }),
    );
    // The stored code is read again afterwards, so the test proves that the value stayed and not
    // merely that an error came back.
    failed(await a.trainer.sb.from('fees').update({ code: 'PLM-AAAA' }).eq('id', ids[0]));
    assert.equal((await feeRow(ids[0])).code, codes[0]);
    // two fees of one trainer never share a code; another trainer's fee may
    await assert.rejects(env.db.query('update public.fees set code = $1 where id = $2', [codes[0], ids[1]]), /fees_trainer_code_key/);
    // Both of these updates use the direct connection, because the apps are refused any change of
    // a code. They meet the unique key itself, which must cover trainer and code together: the
    // same value fails on ids[1] and passes on ids[3].
    await env.db.query('update public.fees set code = $1 where id = $2', [codes[0], ids[3]]);
  });

  test('nobody but the trainer creates a fee for a client', async () => {
    const row = { client_id: a.clientId, trainer_id: a.trainer.id, period: '2031-01', amount_minor: 1, currency: 'INR', due_date: '2031-01-01' };
    // Three ways in are tried: the client for himself, another trainer under his own id, and
    // another trainer posing as the client's trainer.
    failed(await a.client.sb.from('fees').insert(row));
    failed(await b.trainer.sb.from('fees').insert({ ...row, trainer_id: b.trainer.id }));
    failed(await b.trainer.sb.from('fees').insert(row));
    // newFee only makes periods ending in -03, so a row for 2031-01 could only come from the
    // attempts above.
    const { rows } = await env.db.query("select 1 from public.fees where period = '2031-01'");
    assert.equal(rows.length, 0);
  });
});

describe('request_fee', () => {
  test('posts the trainer message linked to a due fee and leaves it due', async () => {
    const id = await newFee(a);
    ok(await a.trainer.sb.rpc('request_fee', { fee: id, body: 'Please pay' }));
    assert.equal((await feeRow(id)).status, 'due');
    assert.deepEqual(await feeMessages(id), [{ sender: 'trainer', body: 'Please pay', photo_path: null, client_id: a.clientId }]);
  });

  test('is refused for another trainer, the client, and a fee that is not due', async () => {
    const id = await newFee(a);
    // Another trainer and the fee's own client get the same fee_not_found, so the answer does not
    // tell them that the fee exists.
    assert.equal(failed(await b.trainer.sb.rpc('request_fee', { fee: id, body: 'x' })), 'fee_not_found');
    assert.equal(failed(await a.client.sb.rpc('request_fee', { fee: id, body: 'x' })), 'fee_not_found');
    // Moving the fee out of due first makes the next call fail on its status alone, since the
    // caller is now the right trainer. The empty message list then covers all three refusals.
    ok(await a.trainer.sb.from('fees').update({ status: 'paid' }).eq('id', id));
    assert.equal(failed(await a.trainer.sb.rpc('request_fee', { fee: id, body: 'x' })), 'fee_not_due');
    assert.deepEqual(await feeMessages(id), []);
  });
});

describe('claim_fee', () => {
  test('the client claims with a screenshot: claimed, proof and reference kept, message with the photo', async () => {
    const id = await newFee(a);
    const proof = await upload(a.client, a.clientId, `claim-${id}`);
    // The spaces around the reference are deliberate: they must be trimmed before the twelve
    // digits are checked and stored, as the comparison below shows.
    ok(await a.client.sb.rpc('claim_fee', { fee: id, proof, ref: ' 123456789012 ', body: '✅ I paid' }));
    const fee = await feeRow(id);
    assert.equal(fee.status, 'claimed');
    assert.equal(fee.proof_path, proof);
    assert.equal(fee.utr, '123456789012');
    assert.equal(fee.proof_duplicate, false);
    assert.deepEqual(await feeMessages(id), [{ sender: 'client', body: '✅ I paid', photo_path: proof, client_id: a.clientId }]);
    // the client's own view shows the claim
    const seen = ok(await a.client.sb.from('fees').select('status, proof_path').eq('id', id).single()) as { status: string };
    assert.equal(seen.status, 'claimed');
  });

  test('refusals leave the fee due and post nothing', async () => {
    const id = await newFee(a);
    // This file exists but lies in another client's folder. It separates proof_invalid (wrong
    // folder) from proof_not_found (right folder, no such file).
    const otherFolder = await upload(b.client, b.clientId, `other-${id}`);
    // Reference 999 is no valid UTR, yet the first two callers get fee_not_found, so the right to
    // the fee is checked before the reference. The utr_invalid rows try empty, empty with a
    // screenshot, 11 digits, 13 digits, a letter O in the last place, an inner space, one repeated
    // digit and a fee code. The proof rows carry a good UTR so that the file is what fails.
    const cases: [string, Side['client'], Record<string, unknown>][] = [
      ['fee_not_found', b.client, { fee: id, proof: '', ref: '999', body: 'x' }],
      ['fee_not_found', a.trainer, { fee: id, proof: '', ref: '999', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: '', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: await upload(a.client, a.clientId, `shot-${id}`), ref: '', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: '12345678901', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: '1234567890123', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: '12345678901O', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: '1234 56789012', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: '777777777777', body: 'x' }],
      ['utr_invalid', a.client, { fee: id, proof: '', ref: 'PLM-7K3Q', body: 'x' }],
      ['proof_invalid', a.client, { fee: id, proof: otherFolder, ref: utr(), body: 'x' }],
      ['proof_not_found', a.client, { fee: id, proof: `${a.clientId}/00000000-0000-4000-8000-000000000000.png`, ref: utr(), body: 'x' }],
    ];
    // All cases run against one fee. Were any claim to go through, the fee would no longer be due
    // and the checks after the loop would fail.
    for (const [message, who, args] of cases) {
      assert.equal(failed(await who.sb.rpc('claim_fee', args)), message);
    }
    assert.equal((await feeRow(id)).status, 'due');
    assert.deepEqual(await feeMessages(id), []);
  });

  test('a UPI claim needs only the UTR; other methods and other currencies keep a screenshot or a free reference', async () => {
    const id = await newFee(a);
    const ref = utr();
    ok(await a.client.sb.rpc('claim_fee', { fee: id, proof: '', ref, body: 'paid' }));
    // The empty proof is stored as null, not as an empty string.
    assert.deepEqual([(await feeRow(id)).status, (await feeRow(id)).utr, (await feeRow(id)).proof_path], ['claimed', ref, null]);

    // A side of its own, because the payment method belongs to the trainer: switching a's would
    // change the rules for all later tests that claim with a UTR.
    const cash = await makeSide(env, 'cash');
    ok(await cash.trainer.sb.from('trainers').update({ payment_method: 'cash' }).eq('id', cash.trainer.id));
    const shot = await newFee(cash);
    ok(await cash.client.sb.rpc('claim_fee', { fee: shot, proof: await upload(cash.client, cash.clientId, `cash-${shot}`), ref: '', body: 'paid' }));
    const free = await newFee(cash);
    ok(await cash.client.sb.rpc('claim_fee', { fee: free, proof: '', ref: 'Handed over at the gym', body: 'paid' }));
    // Outside UPI either proof or reference is enough, but not neither. The error is then
    // proof_required and not utr_invalid.
    assert.equal(failed(await cash.client.sb.rpc('claim_fee', { fee: await newFee(cash), proof: '', ref: '', body: 'paid' })), 'proof_required');

    // a UPI trainer's fee in another currency is not a UPI payment
    const aed = await newFee(a);
    // The currency is changed over the direct connection, while the trainer stays on UPI.
    // BANK-REF-9 would be utr_invalid on an INR fee, so its acceptance shows that method and
    // currency decide together.
    await env.db.query("update public.fees set currency = 'AED' where id = $1", [aed]);
    ok(await a.client.sb.rpc('claim_fee', { fee: aed, proof: '', ref: 'BANK-REF-9', body: 'paid' }));
  });

  test('a claimed fee cannot be claimed again', async () => {
    const id = await newFee(a);
    ok(await a.client.sb.rpc('claim_fee', { fee: id, proof: '', ref: utr(), body: 'paid' }));
    // A fresh UTR is used, so the refusal rests on the fee's status and not on a repeated
    // reference.
    assert.equal(failed(await a.client.sb.rpc('claim_fee', { fee: id, proof: '', ref: utr(), body: 'paid' })), 'fee_not_due');
  });

  test('the client cannot mark a fee paid or change it directly', async () => {
    const id = await newFee(a);
    // The results are not asserted, because under row-level security a write that matches no
    // permitted row can return without an error. The stored row is the proof: status and amount
    // are unchanged, and the row still exists after the delete.
    await a.client.sb.from('fees').update({ status: 'paid' }).eq('id', id);
    await a.client.sb.from('fees').update({ amount_minor: 1 }).eq('id', id);
    await a.client.sb.from('fees').delete().eq('id', id);
    const fee = await feeRow(id);
    assert.equal(fee.status, 'due');
    assert.equal(Number(fee.amount_minor), 300000);
  });
});

describe('duplicate-proof verdict', () => {
  type Proof = { shot?: string; ref?: string };
  // The side is given as a function because this table is built while the describe body runs,
  // before the before hook has assigned a, a2 and b. It names who claims first; the second claim
  // is always a's.
  const cases: { name: string; by: () => Side; first: Proof; second: Proof; dup: boolean }[] = [
    { name: 'the same screenshot bytes under another name', by: () => a, first: { shot: 'S1' }, second: { shot: 'S1' }, dup: true },
    { name: 'the same payment reference', by: () => a, first: { ref: 'R1' }, second: { ref: 'R1' }, dup: true },
    { name: 'a different screenshot and reference', by: () => a, first: { shot: 'S2', ref: 'R2' }, second: { shot: 'S3', ref: 'R3' }, dup: false },
    { name: "a screenshot of another of the trainer's clients", by: () => a2, first: { shot: 'S4' }, second: { shot: 'S4' }, dup: true },
    { name: "a reference of another of the trainer's clients", by: () => a2, first: { ref: 'R4' }, second: { ref: 'R4' }, dup: true },
    { name: "a screenshot and reference of another trainer's client", by: () => b, first: { shot: 'S5', ref: 'R5' }, second: { shot: 'S5', ref: 'R5' }, dup: false },
  ];
  // each named reference stands for one UTR; a claim without a named one carries a fresh UTR
  const utrs = new Map<string, string>();
  // Two claims that name R1 in one test share the key R1 plus tag and so get one number. Unnamed
  // ones get a new number, so a case about screenshots cannot be flagged through its reference.
  const refOf = (name: string | undefined, tag: string) => {
    if (!name) return utr();
    const key = `${name}-${tag}`;
    if (!utrs.has(key)) utrs.set(key, utr());
    return utrs.get(key)!;
  };
  // The shot name and tag together pick the screenshot, so two claims with the same pair present
  // the same image on two different fees.
  const claim = async (s: Side, p: Proof, tag: string) => {
    const id = await newFee(s);
    const proof = p.shot ? await upload(s.client, s.clientId, `${p.shot}-${tag}`) : '';
    ok(await s.client.sb.rpc('claim_fee', { fee: id, proof, ref: refOf(p.ref, tag), body: 'paid' }));
    return id;
  };
  for (const [i, c] of cases.entries()) {
    test(`${c.name}: ${c.dup ? 'flagged' : 'not flagged'}`, async () => {
      // The index and the time keep the references and screenshots of one case from matching those
      // of another.
      const tag = `${i}-${Date.now()}`;
      const first = await claim(c.by(), c.first, tag);
      const second = await claim(a, c.second, tag);
      // The first fee is read after the second claim, which shows that the verdict falls on the
      // later claim and does not reach back to the earlier one.
      assert.equal((await feeRow(first)).proof_duplicate, false);
      assert.equal((await feeRow(second)).proof_duplicate, c.dup);
      // the trainer sees the verdict
      const seen = ok(await a.trainer.sb.from('fees').select('proof_duplicate').eq('id', second).single()) as { proof_duplicate: boolean };
      assert.equal(seen.proof_duplicate, c.dup);
    });
  }

  test("a self-coached account learns nothing of the references other trainers' clients gave", async () => {
    const tag = `self-${Date.now()}`;
    await claim(b, { ref: 'UTR' }, tag);
    const me = await env.user('self-coached');
    await makeTrainer(me);
    const row = await makeClient(me, { email: me.email, name: 'Myself' });
    ok(await me.sb.rpc('accept_invite', { code: row.invite_code }));
    const self: Side = { trainer: me, client: me, clientId: row.id, code: row.invite_code };
    // Under the same tag, UTR gives the very number b's client just used, while OTHER gives a new
    // one. Both must read false, or the flag would tell this account which references exist
    // elsewhere.
    for (const ref of ['UTR', 'OTHER']) {
      const id = await claim(self, { ref }, tag);
      const mine = ok(await me.sb.from('fees').select('proof_duplicate').eq('id', id).single()) as { proof_duplicate: boolean };
      assert.equal(mine.proof_duplicate, false, ref);
    }
  });
});

describe('decide_fee', () => {
  // Leaves exactly one message on the fee, the client's claim. The refusal test below counts on
  // that.
  async function claimed(): Promise<string> {
    const id = await newFee(a);
    ok(await a.client.sb.rpc('claim_fee', { fee: id, proof: '', ref: utr(), body: 'paid' }));
    return id;
  }

  test('received: paid now, reason cleared, receipt posted by the trainer', async () => {
    const id = await claimed();
    // Rejecting first gives the fee a reason to clear, and the second claim shows that a rejected
    // fee can be claimed again.
    ok(await a.trainer.sb.rpc('decide_fee', { fee: id, received: false, reason: 'Wrong amount', body: 'no' }));
    ok(await a.client.sb.rpc('claim_fee', { fee: id, proof: '', ref: utr(), body: 'paid again' }));
    ok(await a.trainer.sb.rpc('decide_fee', { fee: id, received: true, reason: '', body: '🧾 Received' }));
    const fee = await feeRow(id);
    assert.equal(fee.status, 'paid');
    // The minute's margin ties the stamp to this decision while allowing for the time the calls
    // take.
    assert.ok(fee.paid_at instanceof Date && Date.now() - fee.paid_at.getTime() < 60_000);
    assert.equal(fee.reject_reason, null);
    const msgs = await feeMessages(id);
    assert.deepEqual(msgs.at(-1), { sender: 'trainer', body: '🧾 Received', photo_path: null, client_id: a.clientId });
  });

  test('not received: back to due with the reason (null when empty) and a rejection message', async () => {
    // The second reason is two spaces: blank text counts as empty and is stored as null.
    for (const [reason, stored] of [['Not in my account', 'Not in my account'], ['  ', null]] as const) {
      const id = await claimed();
      ok(await a.trainer.sb.rpc('decide_fee', { fee: id, received: false, reason, body: `Payment not received: ${reason}` }));
      const fee = await feeRow(id);
      assert.equal(fee.status, 'due');
      assert.equal(fee.paid_at, null);
      assert.equal(fee.reject_reason, stored);
      assert.equal((await feeMessages(id)).at(-1)?.sender, 'trainer');
    }
  });

  test('refused for a fee that is not claimed, for the client and for another trainer', async () => {
    const due = await newFee(a);
    // The rightful trainer learns that the status is wrong, whereas the client and another trainer
    // are told that there is no such fee.
    assert.equal(failed(await a.trainer.sb.rpc('decide_fee', { fee: due, received: true, reason: '', body: 'x' })), 'fee_not_claimed');
    const id = await claimed();
    assert.equal(failed(await a.client.sb.rpc('decide_fee', { fee: id, received: true, reason: '', body: 'x' })), 'fee_not_found');
    assert.equal(failed(await b.trainer.sb.rpc('decide_fee', { fee: id, received: true, reason: '', body: 'x' })), 'fee_not_found');
    assert.equal((await feeRow(id)).status, 'claimed');
    assert.equal((await feeMessages(id)).length, 1);
  });
});

describe("the trainer's status changes", () => {
  for (const [status, paid] of [['paid', true], ['claimed', false], ['due', false], ['waived', false]] as const) {
    test(`setting "${status}" ${paid ? 'stamps' : 'clears'} the payment time`, async () => {
      const id = await newFee(a);
      // Every case starts from paid with a time set, so the three that clear it have something to
      // clear.
      ok(await a.trainer.sb.from('fees').update({ status: 'paid', paid_at: new Date().toISOString() }).eq('id', id));
      // Status and time travel in the same update, so the row is never paid without a time or due
      // with one in between.
      ok(await a.trainer.sb.from('fees').update({ status, paid_at: paid ? new Date().toISOString() : null }).eq('id', id));
      const fee = await feeRow(id);
      assert.equal(fee.status, status);
      assert.equal(fee.paid_at !== null, paid);
    });
  }

  test('a status outside the workflow is refused', async () => {
    const id = await newFee(a);
    failed(await a.trainer.sb.from('fees').update({ status: 'refunded' }).eq('id', id));
  });
});

describe('monthly fees', () => {
  test("creates this month's due fee for every active client with a fee, once", async () => {
    // Four clients, one reason each: paused, no status given, active with a zero fee, and active
    // with a fee. Only the last may get a row.
    const paused = await makeClient(a.trainer, { status: 'paused', name: 'Paused' });
    const invited = await makeClient(a.trainer, { name: 'Invited' });
    const free = await makeClient(a.trainer, { status: 'active', monthly_fee_minor: 0, name: 'Free' });
    const active = await makeClient(a.trainer, { status: 'active', monthly_fee_minor: 250000, name: 'Active' });
    // one statement, one transaction: the month is read from the same now() the fees are made at
    const { rows: made } = await env.db.query<{ period: string }>(
      "select private.daily_upkeep(), private.create_monthly_fees(), to_char(now() at time zone 'Asia/Kolkata', 'YYYY-MM') as period",
    );
    // The month is that of India, not of UTC: at 19:00 UTC on 31 January it is already 00:30 on 1
    // February there, so the period ends in -02.
    const { period } = made[0];
    const { rows } = await env.db.query(
      `select client_id, period, amount_minor, status, due_date::text as due_date, trainer_id from public.fees
       where client_id = any($1) order by client_id`,
      [[paused.id, invited.id, free.id, active.id]],
    );
    // A single row is expected although two upkeep functions ran. The amount is a string because
    // of the driver, and the date is cast to text in the query to avoid a Date shifted by time
    // zone.
    assert.deepEqual(rows, [
      { client_id: active.id, period, amount_minor: '250000', status: 'due', due_date: `${period}-01`, trainer_id: a.trainer.id },
    ]);
  });

  test('is not open to the apps', async () => {
    // Tried both as a signed-in trainer and without an account. Any error will do, as the point is
    // that neither call runs.
    failed(await a.trainer.sb.schema('private').rpc('create_monthly_fees'));
    failed(await env.anon.schema('private').rpc('daily_upkeep'));
  });
});
