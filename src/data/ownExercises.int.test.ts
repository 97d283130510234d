import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createSupabaseRepo } from './coach';
import { createExercise } from './ownExercises';
import { signUpPerson, startTestBackend, trainerWithClient, type Backend } from './testing/harness';

let backend: Backend;
before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.stop();
});

describe('own exercises', () => {
  it('a trainer’s exercise is listed for them and usable in a client’s plan, and not for another trainer', async () => {
    const { trainer, coach, client } = await trainerWithClient(backend);
    const ex = await createExercise(trainer.session, { name: { en: 'Band pull-apart', hi: 'बैंड पुल-अपार्ट' }, category: 'mobility' });
    assert.match(ex.id, /^c_[0-9a-f-]{36}$/);
    assert.equal(ex.trainerId, trainer.user.id);
    assert.ok((await coach.listExercises()).some((e) => e.id === ex.id && e.name.hi === 'बैंड पुल-अपार्ट'));
    await coach.addWorkoutItem(client.id, 2, ex.id, '2 x 15', '');
    assert.equal((await coach.listWorkout(client.id))[0].exerciseId, ex.id);

    const other = await signUpPerson(backend, 'other-coach');
    const otherRepo = createSupabaseRepo(other.session);
    await otherRepo.me();
    assert.equal((await otherRepo.listExercises()).some((e) => e.id === ex.id), false);
  });

  it('a bad category is refused with the backend’s message', async () => {
    const { trainer } = await trainerWithClient(backend);
    await assert.rejects(createExercise(trainer.session, { name: { en: 'X' }, category: 'dance' as never }), /check constraint|violates/);
  });
});
