// A trainer's own exercises, written from the web planner (the apps only read them).
import type { Equipment, Exercise, ExerciseCategory, LocalizedText } from '../core';
import { asJson, must, newUuid } from './backend';
import { toExercise } from './mappers';
import type { Session } from './types';

export type NewExercise = { name: LocalizedText; category: ExerciseCategory; equipment?: Equipment | null; videoUrl?: string | null };

/** Stores an exercise of the signed-in trainer under a new id and returns it. */
export async function createExercise(session: Session, input: NewExercise): Promise<Exercise> {
  const { sb, user } = await session();
  const row = must(
    await sb
      .from('exercises')
      .insert({
        id: `c_${newUuid()}`,
        trainer_id: user.id,
        name: asJson(input.name),
        category: input.category,
        equipment: input.equipment ?? null,
        video_url: input.videoUrl ?? null,
      })
      .select()
      .single(),
  );
  return toExercise(row as unknown as Parameters<typeof toExercise>[0]);
}
