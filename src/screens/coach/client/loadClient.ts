// Everything a client's detail shows: its row and fees, the templates to apply and today's steps.
import { country, localDate, type ClientRow, type PlanTemplate, type StepsDay } from '../../../core';
import type { CoachRepository } from '../../../data';
import { coach } from '../../../shell/config';
import { loadRows, type Rows } from '../loadRows';

export type ClientData = Rows & { row: ClientRow | null; templates: PlanTemplate[]; steps: StepsDay | null };

/**
 * The rows load first because the later calls need them: the trainer's country selects the
 * templates, and the client's timezone decides which date counts as today.
 */
export async function loadClient(id: string, repo: CoachRepository = coach): Promise<ClientData> {
  const rows = await loadRows(id, repo);
  const row = rows.rows[0] ?? null;
  // With no matching client there is nobody to ask steps for, so an empty list stands in and
  // `steps` ends up null.
  const [templates, steps] = await Promise.all([
    repo.listTemplates(country(rows.me.country).foodRegions),
    row ? repo.listSteps(row.client.id, localDate(row.client.timezone)) : Promise.resolve([]),
  ]);
  return { ...rows, row, templates, steps: steps[0] ?? null };
}
