// What the clients list and a client's detail show: the trainer, their today, the fees and one row per client.
import { clientRows, localDate, sinceDate, type Client, type ClientRow, type Fee, type Trainer } from '../../core';
import type { CoachRepository } from '../../data';
import { coach } from '../../shell/config';

export type Rows = { me: Trainer; today: string; fees: Fee[]; rows: ClientRow[] };

/** One client unless archived or unknown: read by itself, never through the whole list. */
async function oneClient(repo: CoachRepository, id: string): Promise<Client[]> {
  const found = await repo.getClient(id);
  return found && found.status !== 'archived' ? [found] : [];
}

/** All clients that are not archived, or only the one with `clientId` (then zero or one row). */
export async function loadRows(clientId?: string, repo: CoachRepository = coach): Promise<Rows> {
  const [me, clients] = await Promise.all([
    repo.me(),
    clientId === undefined ? repo.listClients() : oneClient(repo, clientId),
  ]);
  const today = localDate(me.timezone);
  const since = sinceDate(today);
  // The whole list reads its logs and targets without naming every client; one client names itself.
  const [logs, fees, targets] = await Promise.all([
    clientId === undefined ? repo.listOwnLogs(since) : clients.length ? repo.listLogs([clientId], since) : Promise.resolve([]),
    repo.listFees(clientId),
    clientId === undefined ? repo.listOwnTargets() : clients.length ? repo.listTargets([clientId]) : Promise.resolve({}),
  ]);
  return { me, today, fees, rows: clientRows(clients, logs, fees, targets, today) };
}
