/*
 * Checks the functions that turn client rows and fees into alerts, a sort order, check-in counts
 * and a greeting name. Each test builds its rows and fees from fixtures and overrides the fields
 * its rule depends on, and the English translator lets alert texts be compared literally. Single
 * rules are tested on alertsOf, sortRows and firstName directly; the combined result goes through
 * clientsView.
 */
import { translator } from '../../../i18n';
import { client, fee, row, trainer } from '../testing/fixtures';
import { alertsOf, clientsView, firstName, sortRows } from './clientsView';

const t = translator('en');
const me = trainer();

describe('alerts', () => {
  test('a claimed fee and 3 missed days list the client twice, claimed first, and count twice', () => {
    const a = client('a', { name: 'Ananya Rao' });
    const b = client('b', { status: 'invited', name: 'Kabir' });
    const rows = [row(a, { missed: 3 }), row(b)];
    const view = clientsView(me, rows, [fee('f1', 'a', { status: 'claimed' })], t);
    // Alerts are built in three passes over the rows, so the order here is by group first
    // (claimed, missed, invited) and by row only within a group.
    expect(view.alerts.map((x) => [x.row.client.id, x.tone, x.text])).toEqual([
      ['a', 'good', 'Says they paid ₹3,000. Check your account and confirm.'],
      ['a', 'bad', 'Missed 3 days in a row'],
      ['b', 'warn', "Hasn't joined yet. Share the invite again."],
    ]);
  });

  test('a claim on last month’s fee needs attention too, each claimed fee once', () => {
    const a = client('a');
    // The status alone decides and the period is never read: the due and paid fees are skipped,
    // and November's 250050 minor units become ₹2,500.50.
    const fees = [
      fee('dec', 'a', { period: '2026-12', status: 'due' }),
      fee('nov', 'a', { period: '2026-11', status: 'claimed', amountMinor: 250050 }),
      fee('oct', 'a', { period: '2026-10', status: 'paid' }),
    ];
    const alerts = alertsOf([row(a)], fees, me, t);
    expect(alerts.map((x) => x.text)).toEqual(['Says they paid ₹2,500.50. Check your account and confirm.']);
  });

  test('claims of clients not listed (archived) are left out', () => {
    // The fee is grouped under 'gone', but groups are looked up by the ids of the rows, so this
    // one is never reached.
    expect(alertsOf([row(client('a'))], [fee('f', 'gone', { status: 'claimed' })], me, t)).toEqual([]);
  });

  test.each([
    [1, 'active', 0],
    [2, 'active', 1],
    [5, 'paused', 0],
  ] as const)('%p missed days of a %s client give %p alerts', (missed, status, n) => {
    // The threshold is 2 and the status must be active: 1 day is too few, 2 is just enough, and 5
    // days of a paused client still give nothing.
    const alerts = alertsOf([row(client('a', { status }), { missed })], [], me, t);
    expect(alerts).toHaveLength(n);
    if (n) expect(alerts[0].text).toBe(`Missed ${missed} days in a row`);
  });

  test('amounts are formatted in the number locale of the trainer’s country', () => {
    // The locale comes from the trainer's country but the currency from the fee, so both are set
    // to the US here.
    const us = trainer({ country: 'US', currency: 'USD' });
    const alerts = alertsOf([row(client('a'))], [fee('f', 'a', { status: 'claimed', currency: 'USD', amountMinor: 123456 })], us, t);
    expect(alerts[0].text).toContain('$1,234.56');
  });
});

describe('sorting', () => {
  test('lowest score first, invited last, whatever the creation order', () => {
    // A score of 0 would put the invited client first if scores were compared before the invited
    // flag.
    const inv = row(client('inv', { status: 'invited' }), { score: 0 });
    const hi = row(client('hi'), { score: 80 });
    const lo = row(client('lo'), { score: 40 });
    expect(sortRows([inv, hi, lo]).map((r) => r.client.id)).toEqual(['lo', 'hi', 'inv']);
  });

  test('equal scores keep row order; paused clients sort with the active ones', () => {
    // The two scores of 50 are settled by row index, 0 before 2.
    const rows = [
      row(client('a'), { score: 50 }),
      row(client('p', { status: 'paused' }), { score: 10 }),
      row(client('b'), { score: 50 }),
    ];
    expect(sortRows(rows).map((r) => r.client.id)).toEqual(['p', 'a', 'b']);
  });
});

describe('check-ins', () => {
  test('no clients: 0/0 at 0 % and no alerts', () => {
    const view = clientsView(me, [], [], t);
    // Without the guard for zero active clients, 0 / 0 would make the ring NaN.
    expect([view.checkedIn, view.active, view.ringPct, view.alerts.length]).toEqual([0, 0, 0, 0]);
  });

  test('only active clients count; paused and invited do not', () => {
    const rows = [
      row(client('a'), { checkedInToday: true }),
      row(client('b')),
      row(client('c'), { checkedInToday: true }),
      row(client('d')),
      row(client('p', { status: 'paused' }), { checkedInToday: true }),
      row(client('i', { status: 'invited' })),
    ];
    // The four active clients include two check-ins, so 2 / 4 gives 50. Counting the paused client
    // as well would give 3 of 5, or 60.
    const view = clientsView(me, rows, [], t);
    expect([view.checkedIn, view.active, view.ringPct]).toEqual([2, 4, 50]);
  });
});

test.each([
  ['Priya Sharma', 'Priya'],
  ['  Ravi  ', 'Ravi'],
  ['', ''],
  [null, ''],
])('first name of %p is %p', (name, first) => {
  // Trimming has to come before the split, or the leading spaces of '  Ravi  ' would yield an
  // empty first word.
  expect(firstName(name)).toBe(first);
});
