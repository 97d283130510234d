/*
 * Checks how a fee and its trainer turn into the way "Pay" goes on, the note shown when payment
 * details are missing, and the lines of the fee card. The cases start from the fixture fee and
 * trainer and override just the fields that decide the outcome, with texts compared in English.
 */
import { makeFee, makeTrainer } from '../../client/testing/fixtures';
import type { Fee } from '../../core';
import { translator } from '../../i18n';
import { feeLines, payPlan, payToNote } from './feeView';

const t = translator('en');
const fee = makeFee;

describe('payPlan', () => {
  // Each row gives the trainer's fields, the fee's fields and the expected kind. The handle of two
  // spaces is trimmed to nothing, so it ends as `payTo` just like null.
  test.each([
    ['UPI in rupees', { paymentMethod: 'upi', paymentHandle: 'priya@okaxis' }, {}, 'upi'],
    ['UPI without a UPI id', { paymentMethod: 'upi', paymentHandle: '  ' }, {}, 'payTo'],
    ['UPI with no handle at all', { paymentMethod: 'upi', paymentHandle: null }, {}, 'payTo'],
    ['UPI billing dirhams', { paymentMethod: 'upi', paymentHandle: 'priya@okaxis' }, { currency: 'AED' }, 'payTo'],
    ['bank transfer', { paymentMethod: 'bank_transfer', paymentHandle: 'HDFC 0123 IFSC HDFC0001' }, {}, 'payTo'],
    ['cash', { paymentMethod: 'cash', paymentHandle: null }, {}, 'payTo'],
    ['a payment link', { paymentMethod: 'payment_link', paymentHandle: 'https://rzp.io/l/priya' }, {}, 'open'],
    ['a payment link not on https', { paymentMethod: 'payment_link', paymentHandle: 'http://x.test' }, {}, 'payTo'],
  ] as const)('%s', (_name, trainer, feeOver, kind) => {
    expect(payPlan(fee(feeOver), makeTrainer(trainer)).kind).toBe(kind);
  });

  test('the UPI link names the payee, the amount and the period', () => {
    const plan = payPlan(fee(), makeTrainer({ paymentMethod: 'upi', paymentHandle: 'priya@okaxis', name: 'Priya Sharma' }));
    // The values are encoded as in a query string: `@` becomes `%40` and spaces become `+`.
    expect(plan).toEqual({
      kind: 'upi',
      link: 'upi://pay?pa=priya%40okaxis&pn=Priya+Sharma&am=3000.00&cu=INR&tn=Pelmor+2026-10',
    });
  });

  test('without payment details the pay-to block says to ask the coach', () => {
    expect(payToNote(makeTrainer({ paymentMethod: 'upi', paymentHandle: '' }), t)).toMatch(/UPI ID/);
    expect(payToNote(makeTrainer({ paymentMethod: 'bank_transfer', paymentHandle: null }), t)).toMatch(/Ask them how to pay/);
    // Cash needs no details to copy, so a missing handle gives no note.
    expect(payToNote(makeTrainer({ paymentMethod: 'cash', paymentHandle: null }), t)).toBeNull();
    expect(payToNote(makeTrainer({ paymentMethod: 'upi', paymentHandle: 'a@b' }), t)).toBeNull();
  });
});

describe('feeLines', () => {
  const trainer = makeTrainer();
  test.each([
    ['due', 'client', {}, { status: 'Due', rejected: null, receipt: null }],
    ['claimed, client side: no status word', 'client', { status: 'claimed' }, { status: null }],
    ['claimed, coach side', 'coach', { status: 'claimed' }, { status: 'Confirm' }],
    ['rejected', 'client', { rejectReason: 'Wrong amount' }, { rejected: 'Payment not received: Wrong amount' }],
    ['paid', 'client', { status: 'paid', paidAt: '2026-10-03T09:12:00.000Z' }, { status: 'Paid', receipt: 'Paid on 2026-10-03 ✓' }],
    ['waived', 'coach', { status: 'waived' }, { status: 'Waived', receipt: null }],
  ] as const)('%s', (_name, side, over, expected) => {
    // `toMatchObject` compares the listed fields alone, so a row names just the lines its case is
    // about.
    expect(feeLines(fee(over as Partial<Fee>), side, trainer, t)).toMatchObject(expected);
  });

  test('the amount in the trainer country’s number format', () => {
    // 12345600 minor units are 123456 rupees, grouped the Indian way as 1,23,456.
    expect(feeLines(fee({ amountMinor: 12345600 }), 'client', trainer, t).title).toBe('₹1,23,456 · 2026-10');
  });
});
