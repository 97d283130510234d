// The fees page's form and figures.
import { toMinor, type Fee } from '../../core';

export type FeeForm = { clientId: string; period: string; amount: string; dueDate: string };

/**
 * Months run from 01 to 12, so 2026-13 fails here.
 */
const PERIOD = /^[0-9]{4}-(0[1-9]|1[0-2])$/;

function isDate(d: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) return false;
  // The shape alone would let 2026-02-30 through. An engine may roll it over to 2 March, which
  // then differs from the input, or give an invalid date; both are refused. The NaN test must come
  // first, since toISOString throws on an invalid date.
  const t = new Date(`${d}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d;
}

export function readFeeForm(f: FeeForm, currency: string): { fee: { clientId: string; period: string; amountMinor: number; dueDate: string } } | { error: string } {
  if (!f.clientId) return { error: 'site.pickClient' };
  if (!PERIOD.test(f.period.trim())) return { error: 'site.badPeriod' };
  // Grouping commas are dropped wherever they stand, so "1,00,000" reads as 100000.
  const text = f.amount.trim().replace(/,/g, '');
  const n = Number(text);
  // The limit applies to the typed amount, before conversion to minor units, and is itself
  // allowed.
  if (text === '' || !Number.isFinite(n) || n <= 0 || n > 10_000_000) return { error: 'site.badFee' };
  if (!isDate(f.dueDate.trim())) return { error: 'site.badDate' };
  return { fee: { clientId: f.clientId, period: f.period.trim(), amountMinor: toMinor(n, currency), dueDate: f.dueDate.trim() } };
}

/** Outstanding (due or claimed) and collected (paid) sums of a period, in minor units. */
export function feeSums(fees: readonly Fee[], period: string): { outstanding: number; collected: number } {
  let outstanding = 0;
  let collected = 0;
  for (const f of fees) {
    if (f.period !== period) continue;
    if (f.status === 'due' || f.status === 'claimed') outstanding += f.amountMinor;
    else if (f.status === 'paid') collected += f.amountMinor;
  }
  return { outstanding, collected };
}
