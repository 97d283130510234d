import { parseDecimal, readTyped, weightAccepted } from './parse';

describe('parseDecimal', () => {
  it.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    [' 2,5 ', 2.5],
    ['12', 12],
    ['0', 0],
    [',5', 0.5],
    ['3,', 3],
    ['-4', -4],
  ])('reads %p as %p', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });

  it.each(['', '   ', 'abc', '12kg', '1,2,3', '1.2.3', '1,234.5', '1e3', '.', ',', 'NaN', 'Infinity', '0x10'])(
    'refuses %p',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});

describe('readTyped', () => {
  it('tells empty, a number and text that is not a number apart', () => {
    expect(readTyped('  ')).toEqual({ kind: 'empty' });
    expect(readTyped('12,5')).toEqual({ kind: 'number', value: 12.5 });
    expect(readTyped('twelve')).toEqual({ kind: 'invalid' });
  });
});

describe('weightAccepted', () => {
  it.each([
    [19.9, false],
    [20, true],
    [72.5, true],
    [500, true],
    [500.1, false],
  ])('%p kg -> %p', (kg, ok) => {
    expect(weightAccepted(kg)).toBe(ok);
  });
});
