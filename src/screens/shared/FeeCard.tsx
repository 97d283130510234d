// Stand-in until the fee card is built; draws nothing.
import type { Fee, Trainer } from '../../core';

export type FeeCardProps = { fee: Fee; side: 'client' | 'coach'; trainer?: Trainer | null; onChange?: () => void };

export function FeeCard(_props: FeeCardProps) {
  return null;
}
