// The one-line summary of each plan template on the Plans screen.
import { country, sumMeals, type Food, type PlanTemplate, type Translate } from '../../../core';

export interface TemplateLine {
  id: string;
  label: string;
  days: number;
  kcal: number;
}

/** A starter template carries a string key as its name; a trainer's own template shows its name as typed. */
export function templateLabel(tpl: PlanTemplate, t: Translate): string {
  return tpl.trainerId == null ? t(tpl.name) : tpl.name;
}

export function templateLine(tpl: PlanTemplate, foods: ReadonlyMap<string, Food>, t: Translate): TemplateLine {
  return {
    id: tpl.id,
    label: templateLabel(tpl, t),
    days: new Set(tpl.workout.map((w) => w.weekday)).size,
    kcal: Math.round(sumMeals(tpl.meals, foods).kcal),
  };
}

export interface PlansData {
  templates: PlanTemplate[];
  foods: Map<string, Food>;
}

type PlansRepo = {
  me(): Promise<{ country: string }>;
  listTemplates(regions: readonly string[]): Promise<PlanTemplate[]>;
  listFoods(regions: readonly string[]): Promise<Food[]>;
};

/** The trainer first, then the templates and foods of the trainer's food regions at the same time. */
export async function loadPlans(repo: PlansRepo): Promise<PlansData> {
  const me = await repo.me();
  const regions = country(me.country).foodRegions;
  const [templates, foods] = await Promise.all([repo.listTemplates(regions), repo.listFoods(regions)]);
  return { templates, foods: new Map(foods.map((f) => [f.id, f])) };
}
