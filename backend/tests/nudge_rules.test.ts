// The backend's own check of the trainer's reminder rules: HH:MM from 00:00 to 23:59, messages of at most 200 characters.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { failed, makeTrainer, ok, startEnv, type Env, type User } from './testing/helpers';

let env: Env;
let trainer: User;
before(async () => {
  env = await startEnv();
  trainer = await env.user('nudges');
  await makeTrainer(trainer, { name: 'Coach N' });
});
// If startEnv fails, env is still undefined here; the optional call keeps a second error from
// hiding the first.
after(() => env?.stop());

/**
 * The conflict key makes each call overwrite the trainer's one lunch rule. The answer is returned
 * unjudged, so the caller picks ok or failed.
 */
const save = (at: string, body = '') =>
  trainer.sb.from('nudge_rules').upsert({ trainer_id: trainer.id, kind: 'lunch', enabled: true, at, body }, { onConflict: 'trainer_id,kind' });

const stored = async () =>
  (await env.db.query('select at, body from public.nudge_rules where trainer_id = $1', [trainer.id])).rows[0] ?? null;

test('reminder times other than HH:MM from 00:00 to 23:59 are refused and leave the stored rule as it was', async () => {
  ok(await save('12:30', 'Lunch, {name}'));
  for (const at of ['7:30', '24:00', '07:60', '0730', '07:30 ', '07:30\n', '']) {
    assert.match(failed(await save(at)), /check constraint/, `time ${JSON.stringify(at)}`);
  }
  // The refused saves carried an empty body, so the kept text also rules out a partial write.
  assert.deepEqual(await stored(), { at: '12:30', body: 'Lunch, {name}' });
  for (const at of ['00:00', '07:30', '23:59']) ok(await save(at));
});

test('a message of 200 characters is kept, one of 201 is refused; emoji count as one character each', async () => {
  // This emoji takes two UTF-16 units, so the string has length 400 in JavaScript but 200
  // characters for the database.
  ok(await save('13:15', '🍛'.repeat(200)));
  assert.equal((await stored()).body, '🍛'.repeat(200));
  assert.match(failed(await save('13:15', 'a'.repeat(201))), /check constraint/);
  assert.equal((await stored()).body, '🍛'.repeat(200));
});
