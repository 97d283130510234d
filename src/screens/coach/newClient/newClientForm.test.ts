/*
 * Checks the form's rules without rendering anything: how fees and addresses are read, what is
 * refused and in which order, and the exact client that results. Cases start from a valid form and
 * change the fields under test, so a refusal can be traced to the change.
 */
import { trainer } from '../testing/fixtures';
import { EMPTY_FORM, defaultFeeText, newClientInput, type Form } from './newClientForm';

const me = trainer();
const base: Form = { ...EMPTY_FORM, name: 'Meera Iyer', email: 'meera@example.com' };
/**
 * Gives the fee in minor units, or the error key when the form is refused. Passing null stands for
 * a fee the trainer never edited.
 */
const fee = (text: string | null) => {
  const made = newClientInput({ ...base, fee: text }, me);
  return 'input' in made ? made.input.monthlyFeeMinor : made.error;
};

test.each([
  [null, 300000],
  ['3,000', 300000],
  ['1,00,000', 10000000],
  ['2500,50', 250050],
  ['2500.5', 250050],
  ['', 0],
  ['-200', 0],
  ['abc', 'form.feeInvalid'],
  ['3k', 'form.feeInvalid'],
])('a fee typed as %p gives %p', (text, result) => {
  // A comma is a thousands separator in '3,000' but a decimal one in '2500,50'. An empty or
  // negative amount is not an error: it becomes a fee of 0.
  expect(fee(text)).toBe(result);
});

test('the untouched fee is the trainer’s default as a plain number', () => {
  expect(defaultFeeText(me)).toBe('3000');
  // 250050 minor units are 2500.5 as a number, so the text has no trailing zero.
  expect(defaultFeeText(trainer({ defaultFeeMinor: 250050 }))).toBe('2500.5');
});

test.each([
  ['  Meera.Iyer@Example.COM ', 'meera.iyer@example.com'],
  ['a@b.c', 'a@b.c'],
])('the address %p is stored as %p', (email, stored) => {
  const made = newClientInput({ ...base, email }, me);
  // If the address is refused, the left side is false and the comparison fails.
  expect('input' in made && made.input.email).toBe(stored);
});

test.each(['', 'meera@example', 'meera example.com', 'me ra@example.com', '@example.com', 'meera@@example.com'])(
  'the address %p is refused',
  (email) => {
    // Only outer spaces are trimmed, so the one inside 'me ra' still breaks the pattern, as does a
    // second @.
    expect(newClientInput({ ...base, email }, me)).toEqual({ error: 'form.emailRequired' });
  },
);

test('a name of only spaces is refused before the address is looked at', () => {
  expect(newClientInput({ ...base, name: '   ', email: '' }, me)).toEqual({ error: 'form.required' });
});

test('the new client has no body data yet, the trainer’s currency and zone, a trimmed name and phone', () => {
  const made = newClientInput({ ...base, name: ' Meera Iyer ', phone: '  ', goal: 'strength', diet: 'vegan', sex: 'M' }, trainer({ currency: 'AED', timezone: 'Asia/Dubai' }));
  // The whole object is compared. A phone of spaces becomes null, and the untouched fee is
  // converted in the trainer's own currency.
  expect(made).toEqual({
    input: {
      name: 'Meera Iyer',
      phone: null,
      email: 'meera@example.com',
      goal: 'strength',
      sex: 'M',
      birthYear: null,
      heightCm: null,
      startWeightKg: null,
      diet: 'vegan',
      monthlyFeeMinor: 300000,
      currency: 'AED',
      timezone: 'Asia/Dubai',
    },
  });
});
