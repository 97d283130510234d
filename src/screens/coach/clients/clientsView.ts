// What the clients list derives from its rows: the check-in ring, the alerts and the sorted clients.
import { country, formatMoney, type ClientRow, type Fee, type Trainer, type Translate } from '../../../core';

export type AlertTone = 'good' | 'bad' | 'warn';
export type AlertEntry = { row: ClientRow; tone: AlertTone; text: string; key: string };

export type ClientsView = {
  greetName: string;
  checkedIn: number;
  active: number;
  ringPct: number;
  alerts: AlertEntry[];
  sorted: ClientRow[];
};

/** The first word of a name, empty when there is none. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/**
 * Alerts in three groups, each in row order: payments claimed (every claimed fee of a listed client,
 * any month), active clients who missed 2 or more days, clients who have not joined.
 */
export function alertsOf(rows: readonly ClientRow[], fees: readonly Fee[], me: Trainer, t: Translate): AlertEntry[] {
  const locale = country(me.country).numberLocale;
  const claimedBy = new Map<string, Fee[]>();
  for (const f of fees) {
    if (f.status !== 'claimed') continue;
    const own = claimedBy.get(f.clientId);
    if (own) own.push(f);
    else claimedBy.set(f.clientId, [f]);
  }
  const out: AlertEntry[] = [];
  for (const row of rows) {
    for (const f of claimedBy.get(row.client.id) ?? []) {
      const amount = formatMoney(f.amountMinor, f.currency, locale);
      out.push({ row, tone: 'good', text: t('alert.claimed', { amount }), key: `claimed:${f.id}` });
    }
  }
  for (const row of rows) {
    if (row.client.status === 'active' && row.missed >= 2) {
      out.push({ row, tone: 'bad', text: t('alert.missed', { n: row.missed }), key: `missed:${row.client.id}` });
    }
  }
  for (const row of rows) {
    if (row.client.status === 'invited') {
      out.push({ row, tone: 'warn', text: t('alert.invited'), key: `invited:${row.client.id}` });
    }
  }
  return out;
}

/** Invited clients after all others; within each group the lowest score first; ties keep row order. */
export function sortRows(rows: readonly ClientRow[]): ClientRow[] {
  const invited = (r: ClientRow) => (r.client.status === 'invited' ? 1 : 0);
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => invited(a.row) - invited(b.row) || a.row.score - b.row.score || a.i - b.i)
    .map((x) => x.row);
}

export function clientsView(me: Trainer, rows: readonly ClientRow[], fees: readonly Fee[], t: Translate): ClientsView {
  const activeRows = rows.filter((r) => r.client.status === 'active');
  const checkedIn = activeRows.filter((r) => r.checkedInToday).length;
  const active = activeRows.length;
  return {
    greetName: firstName(me.name),
    checkedIn,
    active,
    ringPct: active === 0 ? 0 : (checkedIn / active) * 100,
    alerts: alertsOf(rows, fees, me, t),
    sorted: sortRows(rows),
  };
}
