// Stand-in until the extra-activity block is built; draws nothing.
import type { Trainer } from '../../../core';

export function ExtraActivity(_props: { units: Trainer['units'] }) {
  return null;
}
