/*
 * Pins the texts and rules that the client detail derives from its data, calling the functions
 * directly without rendering a screen. Fixture builders supply complete clients, fees and
 * trainers, and each test overrides only the fields its rule depends on. One English translator is
 * shared by the tests, so most expectations are the literal text a trainer would read.
 */
import { translator } from '../../../i18n';
import { client, fee, trainer } from '../testing/fixtures';
import {
  feeLinks,
  inviteMessage,
  lastCheckInText,
  markPaidQuestion,
  openFees,
  profileLine,
  templateLabel,
  weightDelta,
  weightText,
} from './clientView';

const t = translator('en');

// The paid and waived fees sit around the open ones, so the test catches both a wrong filter and a
// changed order.
test('open fees are the due and claimed ones, in the loaded order', () => {
  const fees = [
    fee('a', 'c', { status: 'paid' }),
    fee('b', 'c', { status: 'claimed' }),
    fee('d', 'c', { status: 'waived' }),
    fee('e', 'c', { status: 'due', period: '2026-11' }),
  ];
  expect(openFees(fees).map((f) => f.id)).toEqual(['b', 'e']);
});

// Each row is fee status, client status and whether a request is offered. It takes a due fee and
// an active client together; failing either one removes it.
test.each([
  ['claimed', 'active', false],
  ['due', 'active', true],
  ['due', 'paused', false],
  ['due', 'invited', false],
] as const)('a %s fee of a %s client: request %p, mark paid always', (status, clientStatus, request) => {
  expect(feeLinks(fee('f', 'c', { status }), client('c', { status: clientStatus }))).toEqual({ request, markPaid: true });
});

test.each([
  [null, 'metric', '—'],
  [71.24, 'metric', '71.2 kg'],
  [71.25, 'metric', '71.3 kg'],
  [70, 'imperial', '154.3 lb'],
] as const)('weight %p in %s units reads %p', (kg, units, text) => {
  expect(weightText(kg, units)).toBe(text);
});

test('a weight change is told in the trainer’s unit', () => {
  expect(weightDelta('imperial')(1)).toBe('2.2 lb');
  expect(weightDelta('metric')(2.45)).toBe('2.5 kg');
});

// A date one day ahead of today gives a difference of -1 and still reads as today, because the
// code tests `n <= 0`.
test.each([
  [null, 'Last check-in: Never'],
  ['2026-12-24', 'Last check-in: Today'],
  ['2026-12-25', 'Last check-in: Today'],
  ['2026-12-23', 'Last check-in: Yesterday'],
  ['2026-12-20', 'Last check-in: 4 days ago'],
])('last check-in %p on 2026-12-24 reads %p', (last, text) => {
  expect(lastCheckInText(t, last, '2026-12-24')).toBe(text);
});

test('the invite message carries the link and code, and an empty address part without e-mail', () => {
  const c = client('c', { inviteCode: 'K7M2PQ', email: null });
  expect(inviteMessage(t, 'https://pelmor.test', c)).toBe(
    'Join me on Pelmor! 1) Install the app: https://pelmor.test/invite/K7M2PQ 2) Create an account with  3) Enter code K7M2PQ',
  );
  // The spread copies the fixture client, so only the e-mail differs from the case above.
  expect(inviteMessage(t, 'https://pelmor.test', { ...c, email: 'a@b.in' })).toContain('Create an account with a@b.in 3)');
});

test('starter templates show their translated name, a trainer’s own its name', () => {
  expect(templateLabel(t, { id: 's', trainerId: null, name: 'tpl.muscle_gain', workout: [], meals: [] })).toBe('Muscle gain · Beginner');
  expect(templateLabel(t, { id: 'm', trainerId: 't1', name: 'Ravi’s cut', workout: [], meals: [] })).toBe('Ravi’s cut');
});

test('the profile line joins goal, diet and status', () => {
  expect(profileLine(t, client('c', { goal: 'fat_loss', diet: 'veg', status: 'paused' }))).toBe('Fat loss · Vegetarian · Inactive');
});

describe('asking before marking paid', () => {
  const me = trainer();
  // The fixture's defaults supply the amount and period. As the fee is not claimed, the function
  // returns before it adds a reference or a warning.
  test('a due fee asks a plain confirmation', () => {
    expect(markPaidQuestion(t, fee('f', 'c'), me)).toBe('Mark ₹3,000 for 2026-12 as paid?');
  });
  test('a claim shows its payment reference and the duplicate warning', () => {
    const q = markPaidQuestion(t, fee('f', 'c', { status: 'claimed', utr: '412345678901', proofDuplicate: true }), me);
    expect(q).toContain('Payment reference: 412345678901');
    expect(q).toContain(t('fee.duplicate'));
  });
  test('a claim without a reference says so, and no warning when not flagged', () => {
    const q = markPaidQuestion(t, fee('f', 'c', { status: 'claimed' }), me);
    expect(q).toContain('No payment reference was given.');
    expect(q).not.toContain(t('fee.duplicate'));
  });
});
