// The colour of a compliance score in percent.
import { c } from '../../shell/ui/theme';

export type Tint = 'bad' | 'warn' | 'good';

/** Which palette token tints a score: below 50 bad, below 75 warn, else good. */
export function scoreTone(score: number): Tint {
  if (score < 50) return 'bad';
  if (score < 75) return 'warn';
  return 'good';
}

/** The colour of a score in the palette in force. */
export function scoreTint(score: number): string {
  return c[scoreTone(score)];
}
