/*
 * Checks how typed fee fields become a fee in minor units or an error key, and how one period's
 * fees are summed. Each bad form changes a single field of the valid `ok`, so the expected key can
 * only come from that field.
 */
import type { Fee } from '../../core';
import { feeSums, readFeeForm } from './fees';

const ok = { clientId: 'c1', period: '2026-12', amount: '3000', dueDate: '2026-12-05' };

// 2026-02-30 has the right shape, so it is refused only because no such day exists.
test.each([
  [ok, { fee: { clientId: 'c1', period: '2026-12', amountMinor: 300000, dueDate: '2026-12-05' } }],
  [{ ...ok, clientId: '' }, { error: 'site.pickClient' }],
  [{ ...ok, period: '2026-13' }, { error: 'site.badPeriod' }],
  [{ ...ok, period: '12-2026' }, { error: 'site.badPeriod' }],
  [{ ...ok, amount: '0' }, { error: 'site.badFee' }],
  [{ ...ok, amount: 'x' }, { error: 'site.badFee' }],
  [{ ...ok, dueDate: '2026-02-30' }, { error: 'site.badDate' }],
])('fee form %p', (form, out) => {
  expect(readFeeForm(form, 'INR')).toEqual(out);
});

test('sums count due and claimed as outstanding, paid as collected, of that period only', () => {
  // The cast is enough because feeSums reads just these three fields.
  const fee = (status: Fee['status'], amountMinor: number, period = '2026-12') => ({ status, amountMinor, period }) as Fee;
  // 100 + 50 is outstanding; the waived 999 and November's 7 count nowhere.
  expect(feeSums([fee('due', 100), fee('claimed', 50), fee('paid', 300), fee('waived', 999), fee('due', 7, '2026-11')], '2026-12')).toEqual({
    outstanding: 150,
    collected: 300,
  });
});
