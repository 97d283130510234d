// What the fee card shows and how a payment starts, derived from the fee and the trainer.
import { country, formatMoney, paymentLink, type Fee, type Trainer, type Translate } from '../../core';

export type FeeSide = 'client' | 'coach';

/** How pressing "Pay" goes on: offer the UPI apps, open a link in the system, or show the pay-to details. */
export type PayPlan = { kind: 'upi'; link: string } | { kind: 'open'; link: string } | { kind: 'payTo' };

export const MAX_REFERENCE_LENGTH = 64;

export function feeAmount(fee: Pick<Fee, 'amountMinor' | 'currency'>, trainer?: Trainer | null): string {
  return trainer
    ? formatMoney(fee.amountMinor, fee.currency, country(trainer.country).numberLocale)
    : formatMoney(fee.amountMinor, fee.currency);
}

export type FeeLines = {
  title: string;
  /** The status word, or null when the side does not show it. */
  status: string | null;
  rejected: string | null;
  receipt: string | null;
};

export function feeLines(fee: Fee, side: FeeSide, trainer: Trainer | null | undefined, t: Translate): FeeLines {
  const hideStatus = side === 'client' && fee.status === 'claimed';
  return {
    title: `${feeAmount(fee, trainer)} · ${fee.period}`,
    status: hideStatus ? null : t(`fee.${fee.status}`),
    rejected: fee.status === 'due' && fee.rejectReason ? t('fee.rejectedBody', { reason: fee.rejectReason }) : null,
    receipt: fee.status === 'paid' && fee.paidAt ? t('fee.receipt', { date: fee.paidAt.slice(0, 10) }) : null,
  };
}

const handleOf = (trainer: Trainer) => (trainer.paymentHandle ?? '').trim();

/**
 * The plan for "Pay". A UPI trainer without a UPI id gets the pay-to details rather than a link
 * that names no payee.
 */
export function payPlan(fee: Fee, trainer: Trainer, paypalHost?: string): PayPlan {
  const handle = handleOf(trainer);
  if (trainer.paymentMethod === 'upi' && !handle) return { kind: 'payTo' };
  const link = paymentLink(
    {
      method: trainer.paymentMethod,
      handle,
      payeeName: trainer.name,
      amountMinor: fee.amountMinor,
      currency: fee.currency,
      note: `Pelmor ${fee.period}`,
      code: fee.code,
    },
    { paypalHost },
  );
  if (!link) return { kind: 'payTo' };
  return link.startsWith('upi://') ? { kind: 'upi', link } : { kind: 'open', link };
}

/** The line in the pay-to block when the trainer left no payment details to copy; null when there are some. */
export function payToNote(trainer: Trainer, t: Translate): string | null {
  if (handleOf(trainer)) return null;
  if (trainer.paymentMethod === 'upi') return t('fee.askUpiId');
  if (trainer.paymentMethod === 'cash') return null;
  return t('fee.askPayDetails');
}
