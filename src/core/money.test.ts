import { COUNTRIES, country, countryList, DEFAULT_COUNTRY, exponent, formatMoney, toMajor, toMinor } from './money';

describe('country lookup', () => {
  it.each([['FR'], [''], [null], [undefined], ['in'], ['constructor']])('%p falls back to India', (code) => {
    expect(country(code).code).toBe('IN');
  });

  it('finds a listed country', () => {
    expect(country('GB').currency).toBe('GBP');
    expect(country('US').units).toBe('imperial');
    expect(DEFAULT_COUNTRY).toBe('IN');
  });

  it('holds six countries keyed by their own code, first payment method usable for a new trainer', () => {
    expect(Object.keys(COUNTRIES)).toEqual(['IN', 'AE', 'GB', 'US', 'SG', 'AU']);
    for (const [code, c] of Object.entries(COUNTRIES)) {
      expect(c.code).toBe(code);
      expect(c.paymentMethods.length).toBeGreaterThan(0);
    }
    expect(COUNTRIES.IN.bmiCutoffs).toEqual([18.5, 23, 25]);
    expect(COUNTRIES.SG.bmiCutoffs).toEqual([18.5, 23, 27.5]);
    expect(COUNTRIES.GB.bmiCutoffs).toBeUndefined();
  });

  it('lists countries by name', () => {
    expect(countryList().map((c) => c.name)).toEqual([
      'Australia',
      'India',
      'Singapore',
      'United Arab Emirates',
      'United Kingdom',
      'United States',
    ]);
  });
});

describe('currency amounts', () => {
  it.each([
    ['INR', 2],
    ['JPY', 0],
    ['KRW', 0],
    ['VND', 0],
    ['KWD', 3],
    ['BHD', 3],
    ['OMR', 3],
    ['XYZ', 2],
  ])('exponent of %s is %i', (cur, exp) => {
    expect(exponent(cur)).toBe(exp);
  });

  it.each([
    [499.5, 'INR', 49950],
    [12.345, 'KWD', 12345],
    [1500, 'JPY', 1500],
    [1.005, 'USD', 101], // naive 1.005 * 100 is 100.49999…
    [2.675, 'USD', 268],
    [8.345, 'INR', 835],
    [0.125, 'JPY', 0],
    [2.5, 'JPY', 3],
    [-1.005, 'USD', -100], // halves go towards +∞
    [-1.006, 'USD', -101],
    [-2.5, 'JPY', -2],
    [0, 'INR', 0],
    [1e-7, 'USD', 0],
    [1e21, 'JPY', 1e21],
    [3000, 'INR', 300000],
  ])('toMinor(%p, %s) = %p', (major, cur, minor) => {
    expect(toMinor(major, cur)).toBe(minor);
  });

  it('never returns negative zero', () => {
    expect(Object.is(toMinor(-0.001, 'INR'), 0)).toBe(true);
  });

  it('rejects a non-finite amount', () => {
    expect(() => toMinor(NaN, 'INR')).toThrow(RangeError);
    expect(() => toMinor(Infinity, 'INR')).toThrow(RangeError);
  });

  it.each([
    [49950, 'INR', 499.5],
    [300000, 'INR', 3000],
    [12345, 'KWD', 12.345],
    [5000, 'JPY', 5000],
  ])('toMajor(%p, %s) = %p', (minor, cur, major) => {
    expect(toMajor(minor, cur)).toBe(major);
  });
});

describe('formatMoney', () => {
  it.each([
    [300000, 'INR', 'en-IN', '₹3,000'],
    [49950, 'INR', 'en-IN', '₹499.50'],
    [10000000, 'INR', 'en-IN', '₹1,00,000'],
    [12345678, 'INR', 'en-IN', '₹1,23,456.78'],
    [15000, 'GBP', 'en-GB', '£150'],
    [1050, 'USD', 'en-US', '$10.50'],
    [1001, 'USD', 'en-US', '$10.01'],
    [12345, 'KWD', 'en-US', 'KWD 12.345'],
  ])('%p %s in %s is %s', (minor, cur, locale, text) => {
    expect(formatMoney(minor, cur, locale).replace(/\u00a0/g, ' ')).toBe(text);
  });

  it('defaults to the Indian locale', () => {
    expect(formatMoney(10000000, 'INR')).toBe('₹1,00,000');
  });

  it('shows a yen amount without decimals', () => {
    const text = formatMoney(5000, 'JPY', 'en-US');
    expect(text).toMatch(/¥/);
    expect(text).toMatch(/5,000$/);
    expect(text).not.toMatch(/\./);
  });
});
