// Units of measure: stored values are kg, cm, ml and m; imperial only at display and input.
import { fixed, roundTo } from './num';
import type { UnitSystem } from './records';

export const LB_PER_KG = 2.2046226218;
export const CM_PER_IN = 2.54;
export const ML_PER_FL_OZ = 29.5735;
export const M_PER_MILE = 1609.344;

const MISSING = '—';

export const kgToLb = (kg: number): number => kg * LB_PER_KG;
export const lbToKg = (lb: number): number => lb / LB_PER_KG;
export const cmToIn = (cm: number): number => cm / CM_PER_IN;
export const inToCm = (inches: number): number => inches * CM_PER_IN;

export function formatWeight(kg: number | null | undefined, units: UnitSystem): string {
  if (kg == null) return MISSING;
  return units === 'imperial' ? `${fixed(kgToLb(kg), 1)} lb` : `${fixed(kg, 1)} kg`;
}

export function formatHeight(cm: number | null | undefined, units: UnitSystem): string {
  if (cm == null) return MISSING;
  if (units !== 'imperial') return `${roundTo(cm)} cm`;
  const total = roundTo(cmToIn(cm));
  return `${Math.floor(total / 12)}′${total % 12}″`;
}

export function formatWater(ml: number, units: UnitSystem): string {
  return units === 'imperial' ? `${fixed(ml / ML_PER_FL_OZ, 0)} fl oz` : `${fixed(ml / 1000, 1)} L`;
}

export function formatDistance(m: number, units: UnitSystem): string {
  return units === 'imperial' ? `${fixed(m / M_PER_MILE, 1)} mi` : `${fixed(m / 1000, 1)} km`;
}

/** Typed weight (kg or lb) to kg, unrounded. */
export function parseWeight(n: number, units: UnitSystem): number {
  return units === 'imperial' ? lbToKg(n) : n;
}

/** Typed height (cm, or inches alone) to cm, unrounded. */
export function parseHeight(n: number, units: UnitSystem): number {
  return units === 'imperial' ? inToCm(n) : n;
}

/** Typed distance (km or mi) to whole metres. */
export function parseDistance(n: number, units: UnitSystem): number {
  return roundTo(n * (units === 'imperial' ? M_PER_MILE : 1000));
}
