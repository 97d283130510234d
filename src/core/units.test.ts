import {
  cmToIn,
  formatDistance,
  formatHeight,
  formatWater,
  formatWeight,
  inToCm,
  kgToLb,
  lbToKg,
  parseDistance,
  parseHeight,
  parseWeight,
} from './units';

describe('conversions', () => {
  it('use the exact factors and round-trip', () => {
    expect(kgToLb(1)).toBe(2.2046226218);
    expect(inToCm(1)).toBe(2.54);
    expect(lbToKg(kgToLb(72.5))).toBeCloseTo(72.5, 12);
    expect(cmToIn(inToCm(67))).toBeCloseTo(67, 12);
  });
});

describe('display', () => {
  it.each([
    [formatWeight, 72.5, 'metric', '72.5 kg'],
    [formatWeight, 72.5, 'imperial', '159.8 lb'],
    [formatWeight, 70, 'metric', '70.0 kg'],
    [formatWeight, 72.25, 'metric', '72.3 kg'], // half away from zero
    [formatWeight, 99.96, 'metric', '100.0 kg'], // the carry runs through every 9
    [formatWeight, null, 'metric', '—'],
    [formatWeight, undefined, 'imperial', '—'],
    [formatHeight, 170, 'imperial', '5′7″'],
    [formatHeight, 152.4, 'imperial', '5′0″'],
    [formatHeight, 182.88, 'imperial', '6′0″'],
    [formatHeight, 170, 'metric', '170 cm'],
    [formatHeight, 170.6, 'metric', '171 cm'],
    [formatHeight, 170.5, 'metric', '171 cm'],
    [formatHeight, null, 'imperial', '—'],
    [formatWater, 2250, 'metric', '2.3 L'],
    [formatWater, 1150, 'metric', '1.2 L'], // 1.15 as written, not its binary neighbour
    [formatWater, 0, 'metric', '0.0 L'],
    [formatWater, 2250, 'imperial', '76 fl oz'],
    [formatDistance, 5000, 'metric', '5.0 km'],
    [formatDistance, 5000, 'imperial', '3.1 mi'],
    [formatDistance, 0, 'imperial', '0.0 mi'],
    // from 1e21 on, a number's own text is in exponent form
    [formatDistance, 1e24, 'metric', '1000000000000000000000.0 km'],
    [formatWeight, 9.99999e21, 'metric', '9999990000000000000000.0 kg'],
  ] as const)('%p(%p, %s) = %s', (fn, value, units, text) => {
    expect((fn as (v: number | null | undefined, u: string) => string)(value, units)).toBe(text);
  });
});

describe('input', () => {
  it.each([
    [parseDistance, 2.5, 'imperial', 4023],
    [parseDistance, 2.5, 'metric', 2500],
    [parseDistance, 0.0005, 'metric', 1],
    [parseWeight, 72.5, 'metric', 72.5],
    [parseHeight, 170, 'metric', 170],
    [parseHeight, 67, 'imperial', 170.18],
  ] as const)('%p(%p, %s) = %p', (fn, n, units, value) => {
    expect(fn(n, units)).toBeCloseTo(value, 10);
  });

  it('converts pounds without rounding', () => {
    const kg = parseWeight(160, 'imperial');
    expect(kg).toBeCloseTo(72.57478, 5);
    expect(Math.round(kg * 10) / 10).toBe(72.6);
  });
});
