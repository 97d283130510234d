// What the Me screen derives: the body card's numbers and checks, the weight shown, the open fees.
import {
  bmi,
  calcTargets,
  cmToIn,
  country,
  parseHeight,
  type BmiResult,
  type CountryCode,
  type DailyLog,
  type Fee,
  type Sex,
  type Tick,
  type UnitSystem,
} from '../../../core';

export const MIN_HEIGHT_CM = 50;
export const MAX_HEIGHT_CM = 260;
export const MIN_BIRTH_YEAR = 1900;
const DEFAULT_AGE = 30;

/** The height field's first text: the stored height in the trainer's units, whole, or empty. */
export function heightText(cm: number | null | undefined, units: UnitSystem): string {
  if (cm == null || !(cm > 0)) return '';
  return String(Math.round(units === 'imperial' ? cmToIn(cm) : cm));
}

/** The typed height in cm (a comma counts as the decimal point), or null when it is not above 0. */
export function typedHeightCm(text: string, units: UnitSystem): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed.replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? parseHeight(n, units) : null;
}

/** The height that would be saved: within 50 to 260 cm, to one decimal; else none. */
export function savableHeightCm(text: string, units: UnitSystem): number | null {
  const cm = typedHeightCm(text, units);
  if (cm == null || cm < MIN_HEIGHT_CM || cm > MAX_HEIGHT_CM) return null;
  return Math.round(cm * 10) / 10;
}

export function savableBirthYear(text: string, currentYear: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return year >= MIN_BIRTH_YEAR && year <= currentYear ? year : null;
}

/** The limits of the height field in the trainer's units, for its error text. */
export function heightLimits(units: UnitSystem): { min: number; max: number; unit: string } {
  return units === 'imperial'
    ? { min: Math.ceil(cmToIn(MIN_HEIGHT_CM)), max: Math.floor(cmToIn(MAX_HEIGHT_CM)), unit: 'in' }
    : { min: MIN_HEIGHT_CM, max: MAX_HEIGHT_CM, unit: 'cm' };
}

export interface BodyForm {
  heightText: string;
  birthYearText: string;
  sex: Sex;
}

export interface BodyCheck {
  /** Typed but out of range: the field shows its error. */
  heightError: boolean;
  birthYearError: boolean;
  heightCm: number | null;
  birthYear: number | null;
}

export function checkBody(form: BodyForm, units: UnitSystem, currentYear: number): BodyCheck {
  const heightCm = savableHeightCm(form.heightText, units);
  const birthYear = savableBirthYear(form.birthYearText, currentYear);
  return {
    heightCm,
    birthYear,
    heightError: form.heightText.trim() !== '' && heightCm == null,
    birthYearError: form.birthYearText.trim() !== '' && birthYear == null,
  };
}

export interface BodyNumbers {
  bmi: BmiResult;
  bmr: number;
  tdee: number;
}

/** BMI with the country's cut-offs and the energy at light activity, from values that would be saved only. */
export function bodyNumbers(
  form: BodyForm,
  weightKg: number | null,
  trainer: { units: UnitSystem; country: CountryCode | string },
  currentYear: number,
): BodyNumbers | null {
  const { heightCm, birthYear } = checkBody(form, trainer.units, currentYear);
  const cutoffs = country(trainer.country).bmiCutoffs;
  const result = bmi(heightCm, weightKg, cutoffs);
  if (!result || heightCm == null || weightKg == null) return null;
  const age = birthYear != null ? currentYear - birthYear : DEFAULT_AGE;
  const energy = calcTargets({ sex: form.sex, age, heightCm, weightKg, activity: 1.375, goalKcal: 0 });
  return { bmi: result, bmr: energy.bmr, tdee: energy.tdee };
}

/** Today's weight tick when there is one above 0. */
export function tickedWeight(ticks: readonly Tick[]): number | null {
  const tick = ticks.find((x) => x.kind === 'weight' && x.refId === 'weight');
  return tick && tick.value > 0 ? tick.value : null;
}

/** The newest weight among the daily logs, or null. */
export function newestLoggedWeight(logs: readonly DailyLog[]): number | null {
  let best: DailyLog | null = null;
  for (const log of logs) {
    if (log.weightKg != null && log.weightKg > 0 && (!best || log.date > best.date)) best = log;
  }
  return best?.weightKg ?? null;
}

/** Fees the client still has to act on or wait for, in the loaded order. */
export function openFees(fees: readonly Fee[]): Fee[] {
  return fees.filter((f) => f.status === 'due' || f.status === 'claimed');
}

/** A planned reminder's time as the short weekday with two-digit hour and minute, in the phone's locale. */
export function reminderTime(at: number, locale: string): string {
  try {
    return new Date(at).toLocaleString(locale, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
  } catch {
    return new Date(at).toLocaleString('en', { weekday: 'short', hour: '2-digit', minute: '2-digit' });
  }
}
