// Amounts as people type them: grouping commas ("3,000", the Indian "1,00,000") or a decimal comma ("2500,50").

/**
 * The number a typed amount stands for, or null when the text is not an amount.
 * A single comma followed by one or two digits at the end is a decimal comma; every other comma groups digits.
 * Empty text is 0.
 */
export function parseAmount(text: string): number | null {
  let s = text.trim().replace(/\s+/g, '');
  if (s === '') return 0;
  const commas = s.split(',').length - 1;
  if (commas === 1 && !s.includes('.') && /,\d{1,2}$/.test(s)) s = s.replace(',', '.');
  else s = s.replace(/(\d),(?=\d)/g, '$1');
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}
