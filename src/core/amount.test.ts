import { parseAmount } from './amount';

test.each([
  ['3,000', 3000],
  ['1,00,000', 100000],
  ['1,000,000', 1000000],
  ['2500,50', 2500.5],
  ['2500,5', 2500.5],
  ['2500.50', 2500.5],
  ['1,234.50', 1234.5],
  ['  3000 ', 3000],
  ['3 000', 3000],
  ['', 0],
  ['   ', 0],
  ['0', 0],
  ['-500', -500],
  ['.5', 0.5],
])('%p reads as %p', (text, value) => {
  expect(parseAmount(text)).toBe(value);
});

test.each(['abc', '3k', '₹3000', '1.2.3', ',', '3,', ',,', '3,000abc', '1e5', 'NaN', '--3', '3,0,0.1.2'])(
  '%p is not an amount',
  (text) => {
    expect(parseAmount(text)).toBeNull();
  },
);
