/*
 * Checks the texts of the account screen as plain values, without rendering: the title, the
 * payment method and handle, and the place line. makeTrainer supplies a whole record and a case
 * overrides just the fields it is about.
 */
import { translator } from '../../../i18n';
import { makeTrainer } from '../../../client/testing/fixtures';
import { accountTitle, accountView } from './accountView';

const t = translator('en');

// A name of spaces counts as no name, the same as null.
test.each([
  ['Vikram', 'Vikram'],
  [null, 'vikram@example.com'],
  ['  ', 'vikram@example.com'],
])('a trainer named %j is titled %j', (name, title) => {
  expect(accountTitle(makeTrainer({ name }))).toBe(title);
});

// Trimming first accepts any blank title, be it empty or a space.
test('a blank title while loading', () => {
  expect(accountTitle(null).trim()).toBe('');
});

test.each([
  [null, 'upi', 'UPI', '—'],
  ['', 'cash', 'Cash', '—'],
  ['vikram@okaxis', 'upi', 'UPI', 'vikram@okaxis'],
  ['https://pay.example/v', 'payment_link', 'Payment link', 'https://pay.example/v'],
] as const)('handle %j with %s shows %j and %j', (handle, method, label, shown) => {
  const view = accountView(makeTrainer({ paymentHandle: handle, paymentMethod: method }), t);
  expect([view.method, view.handle]).toEqual([label, shown]);
  expect(view.place).toBe('India · INR');
});

// The language changes the country name, while the currency code and "UPI" read the same.
test.each([
  ['IN', 'INR', 'भारत · INR'],
  ['AE', 'AED', 'संयुक्त अरब अमीरात · AED'],
] as const)('in Hindi the country %s is named in Hindi: %s', (code, currency, place) => {
  const view = accountView(makeTrainer({ country: code, currency }), translator('hi'), 'hi');
  expect(view.place).toBe(place);
  expect(view.method).toBe('UPI');
});
