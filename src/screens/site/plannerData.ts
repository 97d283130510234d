// What the planner's page and cards share: the repository operations it uses, the data it loads, what is open.
import { country, type Client, type Exercise, type Food, type PlanTemplate, type Trainer } from '../../core';
import type { CoachRepository } from '../../data';
import { servingIn } from '../../i18n';
import { siteLang, st } from './lang';

/** The coach-repository operations the planner uses; the try-it mode implements only these. */
export type PlannerRepo = Pick<
  CoachRepository,
  | 'mode'
  | 'me'
  | 'listClients'
  | 'listExercises'
  | 'listFoods'
  | 'createFood'
  | 'listTemplates'
  | 'saveTemplate'
  | 'updateTemplate'
  | 'deleteTemplate'
  | 'listWorkout'
  | 'listMeals'
  | 'getTargets'
  | 'setTargets'
  | 'applyTemplate'
  | 'track'
>;

/** What is open in the editor: a client's plan, a template, or a new template. */
export type Sel = { kind: 'client'; id: string } | { kind: 'template'; id: string } | { kind: 'new' };

export type Data = { me: Trainer; clients: Client[]; exercises: Exercise[]; foods: Food[]; templates: PlanTemplate[] };

export const nameIn = (n: { en: string; hi?: string }) => (siteLang === 'hi' && n.hi ? n.hi : n.en);
/** A food's serving in the site's language. */
export const servingText = (serving: { en: string; hi?: string }) => servingIn(serving, siteLang);
/** Starter templates carry a text key as their name; a trainer's own carry the name itself. */
export const tplName = (t: PlanTemplate) => (t.trainerId === null ? st(t.name) : t.name);

export async function loadAll(repo: PlannerRepo): Promise<Data> {
  const me = await repo.me();
  const regions = country(me.country).foodRegions;
  const [clients, exercises, foods, templates] = await Promise.all([
    repo.listClients(),
    repo.listExercises(),
    repo.listFoods(regions),
    repo.listTemplates(regions),
  ]);
  // only this trainer's own rows, also when the account is a client of another trainer too
  return {
    me,
    clients: clients.filter((c) => c.trainerId === me.id),
    exercises: exercises.filter((e) => e.trainerId === null || e.trainerId === me.id),
    foods: foods.filter((f) => f.trainerId === null || f.trainerId === me.id),
    templates: templates.filter((t) => t.trainerId === null || t.trainerId === me.id),
  };
}
