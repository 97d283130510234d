// Payment links: UPI deep links, payment-link amounts, UPI app table, handle checks.
import { toMajor } from './money';
import { fixed } from './num';
import type { PaymentMethod } from './records';

export interface PaymentRequest {
  method: PaymentMethod | string;
  handle: string | null;
  payeeName: string | null;
  amountMinor: number;
  currency: string;
  note: string;
  /** The fee's code: appended to the note and sent as the transaction reference. */
  code?: string | null;
}

export interface UpiApp {
  id: string;
  name: string;
  prefix: string;
  /** False for an app that refuses a transaction reference on a payment to a person. */
  takesRef: boolean;
}

export const UPI_APPS: readonly UpiApp[] = [
  { id: 'gpay', name: 'Google Pay', prefix: 'tez://upi/pay?', takesRef: false },
  { id: 'phonepe', name: 'PhonePe', prefix: 'phonepe://pay?', takesRef: true },
  { id: 'paytm', name: 'Paytm', prefix: 'paytmmp://pay?', takesRef: true },
  { id: 'upi', name: '', prefix: 'upi://pay?', takesRef: true },
];

/** Host of personal payment links that take an amount in the path. */
export const DEFAULT_PAYPAL_HOST = 'paypal.me';

export interface PaymentLinkOptions {
  paypalHost?: string;
}

// Lone surrogates cannot be UTF-8 encoded; they become U+FFFD as in a browser form.
function wellFormed(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
      } else out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\ufffd';
    else out += s[i];
  }
  return out;
}

/** application/x-www-form-urlencoded value: only letters, digits and * - . _ stay as they are. */
function formEncode(s: string): string {
  return encodeURIComponent(wellFormed(s))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function formQuery(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

/** Major amount with exactly two decimals, whatever the currency's exponent. */
export function amountText(amountMinor: number, currency: string): string {
  return fixed(toMajor(amountMinor, currency), 2);
}

/** Longest note a UPI link carries, in characters. */
export const UPI_NOTE_MAX = 50;
/** Longest transaction reference a UPI link carries. */
export const UPI_REF_MAX = 35;

const chars = (s: string) => Array.from(s);

/** The note cut to the limit; a code goes after it and is never cut, the text gives way instead. */
export function upiNote(note: string, code?: string | null): string {
  const tail = (code ?? '').trim() ? ` ${chars((code ?? '').trim()).slice(0, UPI_REF_MAX).join('')}` : '';
  const room = Math.max(0, UPI_NOTE_MAX - chars(tail).length);
  const text = chars(note ?? '').slice(0, room).join('');
  return chars((text + tail).trim()).slice(0, UPI_NOTE_MAX).join('');
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The link that starts the payment, or null when the method has none. */
export function paymentLink(req: PaymentRequest, opts: PaymentLinkOptions = {}): string | null {
  const handle = (req.handle ?? '').trim();
  const am = amountText(req.amountMinor, req.currency);
  if (req.method === 'upi') {
    if (req.currency !== 'INR') return null;
    const code = (req.code ?? '').trim();
    const pairs: [string, string][] = [
      ['pa', handle],
      ['pn', req.payeeName ?? ''],
      ['am', am],
      ['cu', 'INR'],
      ['tn', upiNote(req.note ?? '', code)],
    ];
    if (code) pairs.push(['tr', chars(code).slice(0, UPI_REF_MAX).join('')]);
    return `upi://pay?${formQuery(pairs)}`;
  }
  if (req.method === 'payment_link') {
    if (!/^https:\/\//i.test(handle)) return null;
    const host = escapeRe(opts.paypalHost ?? DEFAULT_PAYPAL_HOST);
    const personal = new RegExp(`^https://(?:www\\.)?${host}/[^/?#\\s]+/?$`, 'i');
    if (personal.test(handle)) return `${handle.replace(/\/$/, '')}/${am}${req.currency}`;
    return handle;
  }
  return null;
}

/**
 * The generic UPI link re-addressed to one app: its prefix plus the same query, without the
 * transaction reference for an app that refuses one (the code still travels in the note).
 */
export function upiAppLink(link: string, app: UpiApp): string {
  const q = link.indexOf('?');
  let query = q >= 0 ? link.slice(q + 1) : '';
  if (!app.takesRef) query = query.split('&').filter((p) => !p.startsWith('tr=')).join('&');
  return app.prefix + query;
}

const UPI_ID = /^[A-Za-z0-9_.-]{2,256}@[A-Za-z][A-Za-z0-9_]{2,64}$/;

/** Whether a handle is acceptable for a payment method. */
export function isValidHandle(method: PaymentMethod | string, handle: string | null | undefined): boolean {
  const h = (handle ?? '').trim();
  if (method === 'upi') return UPI_ID.test(h);
  if (method === 'payment_link') return /^https:\/\/\S+$/i.test(h);
  if (method === 'cash') return true;
  return h !== '';
}


/** A claim that asks for the UPI transaction reference: the trainer takes UPI and the fee is in rupees. */
export function isUpiClaim(method: PaymentMethod | string | null | undefined, currency: string): boolean {
  return method === 'upi' && currency === 'INR';
}

/** White space a person types or pastes inside a UTR ("4123 4567 8901") is dropped. */
export function normalUtr(text: string): string {
  return text.replace(/\s+/g, '');
}

/** A UPI transaction reference (UTR): twelve digits, not all the same. */
export function isValidUtr(text: string): boolean {
  return /^[0-9]{12}$/.test(text) && !/^(.)\1{11}$/.test(text);
}
