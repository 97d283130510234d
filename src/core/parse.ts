// Numbers as people type them: a decimal point or a decimal comma, nothing else.

const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * The number in a typed text, with "2,5" read as 2.5; null for empty text or anything that is not a
 * plain decimal number (letters, two separators, grouping, exponents).
 */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** What a typed amount field holds: nothing, a number, or text that is not a number. */
export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

export function readTyped(text: string | null | undefined): TypedNumber {
  if ((text ?? '').trim() === '') return { kind: 'empty' };
  const value = parseDecimal(text);
  return value === null ? { kind: 'invalid' } : { kind: 'number', value };
}

/** Body weights the backend stores, in kg (inclusive). */
export const WEIGHT_MIN_KG = 20;
export const WEIGHT_MAX_KG = 500;

export const weightAccepted = (kg: number): boolean => kg >= WEIGHT_MIN_KG && kg <= WEIGHT_MAX_KG;
