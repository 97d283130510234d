import { amountText, isUpiClaim, isValidHandle, isValidUtr, normalUtr, paymentLink, UPI_APPS, upiAppLink, upiNote, type PaymentRequest } from './payments';

const upi: PaymentRequest = {
  method: 'upi',
  handle: '  fitstudio@bank  ',
  payeeName: 'Fit Studio',
  amountMinor: 300000,
  currency: 'INR',
  note: 'Pelmor 2026-10',
};
const GENERIC = 'upi://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10';

describe('paymentLink for UPI', () => {
  it('builds the form-encoded upi link', () => {
    expect(paymentLink(upi)).toBe(GENERIC);
  });

  it('encodes everything but letters, digits and * - . _ as UTF-8', () => {
    const link = paymentLink({ ...upi, payeeName: "Ravi's Gym & Yoga!~(1)", note: 'फीस *a-b.c_d' })!;
    expect(link).toBe(
      'upi://pay?pa=fitstudio%40bank&pn=Ravi%27s+Gym+%26+Yoga%21%7E%281%29&am=3000.00&cu=INR' +
        '&tn=%E0%A4%AB%E0%A5%80%E0%A4%B8+*a-b.c_d',
    );
  });

  it('cuts the note to its first 50 characters before encoding', () => {
    const note = 'x'.repeat(49) + 'yz&';
    expect(paymentLink({ ...upi, note })).toMatch(new RegExp(`&tn=${'x'.repeat(49)}y$`));
  });

  it.each([
    [{ ...upi, currency: 'AED' }],
    [{ ...upi, method: 'cash' }],
    [{ ...upi, method: 'bank_transfer' }],
  ])('gives null for %o', (req) => {
    expect(paymentLink(req)).toBeNull();
  });

  it.each([
    [49950, 'INR', '499.50'],
    [5000, 'JPY', '5000.00'],
    [12345, 'KWD', '12.35'],
    [12344, 'KWD', '12.34'],
    [15000, 'GBP', '150.00'],
    [1, 'INR', '0.01'],
    [1.5e23, 'JPY', '150000000000000000000000.00'],
  ])('amount text of %p %s is %s', (minor, cur, text) => {
    expect(amountText(minor, cur)).toBe(text);
  });
});

describe('paymentLink for payment links', () => {
  const link = (handle: string, amountMinor = 15000, currency = 'GBP') =>
    paymentLink({ method: 'payment_link', handle, payeeName: 'Fit', amountMinor, currency, note: 'Pelmor 2026-10' });

  it.each([
    ['https://paypal.me/fitstudio', 'https://paypal.me/fitstudio/150.00GBP'],
    ['https://paypal.me/fitstudio/', 'https://paypal.me/fitstudio/150.00GBP'],
    [' https://www.paypal.me/fitstudio ', 'https://www.paypal.me/fitstudio/150.00GBP'],
    ['HTTPS://PayPal.Me/FitStudio', 'HTTPS://PayPal.Me/FitStudio/150.00GBP'],
    ['https://paypal.me/fitstudio/25', 'https://paypal.me/fitstudio/25'],
    ['https://paypal.me/fitstudio//', 'https://paypal.me/fitstudio//'],
    ['https://paypal.me/', 'https://paypal.me/'],
    ['https://paypal.me.evil.com/x', 'https://paypal.me.evil.com/x'],
    ['https://paypalxme/x', 'https://paypalxme/x'],
    ['https://pay.stripe.com/abc', 'https://pay.stripe.com/abc'],
  ])('%p gives %p', (handle, result) => {
    expect(link(handle)).toBe(result);
  });

  it.each(['http://paypal.me/fitstudio', 'paypal.me/fitstudio', '', '   '])('%p gives null', (handle) => {
    expect(link(handle)).toBeNull();
  });

  it('takes the personal-link host as a setting', () => {
    const req: PaymentRequest = {
      method: 'payment_link',
      handle: 'https://pay.example/fit',
      payeeName: 'Fit',
      amountMinor: 2000,
      currency: 'USD',
      note: '',
    };
    expect(paymentLink(req, { paypalHost: 'pay.example' })).toBe('https://pay.example/fit/20.00USD');
    expect(paymentLink(req)).toBe('https://pay.example/fit');
  });
});

describe('upiAppLink', () => {
  it('lists the four apps in order', () => {
    expect(UPI_APPS.map((a) => a.id)).toEqual(['gpay', 'phonepe', 'paytm', 'upi']);
  });

  it.each([
    ['phonepe', 'phonepe://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10'],
    ['gpay', 'tez://upi/pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10'],
    ['paytm', 'paytmmp://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10'],
    ['upi', GENERIC],
  ])('%s', (id, result) => {
    expect(upiAppLink(GENERIC, UPI_APPS.find((a) => a.id === id)!)).toBe(result);
  });
});

describe('UPI links with a fee code', () => {
  const base = 'upi://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR';
  it.each([
    ['the code after the note, and as the reference', 'Pelmor 2026-10', 'PLM-7K3Q', `${base}&tn=Pelmor+2026-10+PLM-7K3Q&tr=PLM-7K3Q`],
    ['no code: the note alone, no reference', 'Pelmor 2026-10', null, `${base}&tn=Pelmor+2026-10`],
    ['a blank code counts as none', 'Pelmor 2026-10', '  ', `${base}&tn=Pelmor+2026-10`],
    ['a long note gives way so the code stays whole', 'y'.repeat(60), 'PLM-7K3Q', `${base}&tn=${'y'.repeat(41)}+PLM-7K3Q&tr=PLM-7K3Q`],
    ['characters of the note and code escaped', 'Fees & dues #1', 'A/B=C', `${base}&tn=Fees+%26+dues+%231+A%2FB%3DC&tr=A%2FB%3DC`],
    ['a Hindi note counts characters, not bytes', 'फ'.repeat(48), 'PLM-7K3Q', `${base}&tn=${'%E0%A4%AB'.repeat(41)}+PLM-7K3Q&tr=PLM-7K3Q`],
  ])('%s', (_name, note, code, link) => {
    expect(paymentLink({ ...upi, note, code })).toBe(link);
  });

  it.each([
    ['Pelmor 2026-10', 'PLM-7K3Q'],
    ['z'.repeat(80), 'PLM-7K3Q'],
    ['', 'PLM-7K3Q'],
    ['z'.repeat(80), 'R'.repeat(60)],
  ])('the note of %p with %p stays within 50 characters and ends with the code', (note, code) => {
    const tn = upiNote(note, code);
    expect(Array.from(tn).length).toBeLessThanOrEqual(50);
    expect(tn.endsWith(code.slice(0, 35))).toBe(true);
  });

  it('the reference is cut to 35 characters', () => {
    const link = paymentLink({ ...upi, code: 'R'.repeat(60) })!;
    expect(new URLSearchParams(link.split('?')[1]).get('tr')).toBe('R'.repeat(35));
  });

  it.each([
    ['gpay', `tez://upi/pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10+PLM-7K3Q`],
    ['phonepe', `phonepe://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10+PLM-7K3Q&tr=PLM-7K3Q`],
    ['paytm', `paytmmp://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10+PLM-7K3Q&tr=PLM-7K3Q`],
    ['upi', `upi://pay?pa=fitstudio%40bank&pn=Fit+Studio&am=3000.00&cu=INR&tn=Pelmor+2026-10+PLM-7K3Q&tr=PLM-7K3Q`],
  ])('%s keeps the code in the note; the reference only where the app takes one', (id, result) => {
    const link = paymentLink({ ...upi, code: 'PLM-7K3Q' })!;
    expect(upiAppLink(link, UPI_APPS.find((a) => a.id === id)!)).toBe(result);
  });
});

describe('isValidHandle', () => {
  it.each([
    ['upi', 'ab@xy', false],
    ['upi', 'ab@xyz', true],
    ['upi', ' fit.studio-1_x@okaxis ', true],
    ['upi', 'a@xyz', false],
    ['upi', 'ab@1yz', false],
    ['upi', 'ab@xy-z', false],
    ['upi', 'ab@@xyz', false],
    ['upi', 'a b@xyz', false],
    ['upi', `ab@x${'y'.repeat(64)}`, true],
    ['upi', `ab@x${'y'.repeat(65)}`, false],
    ['upi', '', false],
    ['payment_link', 'https://paypal.me/fit', true],
    ['payment_link', 'HTTPS://x', true],
    ['payment_link', 'https://', false],
    ['payment_link', 'https://pay me', false],
    ['payment_link', 'http://paypal.me/fit', false],
    ['cash', '', true],
    ['cash', 'At the gym', true],
    ['bank_transfer', '  ', false],
    ['bank_transfer', 'HDFC 1234', true],
  ])('%s %p is %p', (method, handle, ok) => {
    expect(isValidHandle(method, handle)).toBe(ok);
  });

  it('treats a missing handle as empty', () => {
    expect(isValidHandle('cash', null)).toBe(true);
    expect(isValidHandle('bank_transfer', null)).toBe(false);
  });
});

describe('UPI transaction references', () => {
  it.each([
    ['412345678901', true],
    ['000000000001', true],
    ['41234567890', false],
    ['4123456789012', false],
    ['41234567890O', false],
    ['4123-45678901', false],
    ['999999999999', false],
    ['', false],
    ['४१२३४५६७८९०१', false],
  ])('%p is %p', (text, ok) => {
    expect(isValidUtr(text)).toBe(ok);
  });

  it('drops white space typed or pasted inside', () => {
    expect(normalUtr(' 4123 4567\t8901 ')).toBe('412345678901');
  });

  it.each([
    ['upi', 'INR', true],
    ['upi', 'AED', false],
    ['cash', 'INR', false],
    ['bank_transfer', 'INR', false],
  ])('%s in %s asks for a UTR: %p', (method, currency, asks) => {
    expect(isUpiClaim(method, currency)).toBe(asks);
  });
});
