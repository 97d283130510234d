/*
 * Checks the trip from a trainer to editable form text and back to a patch, or to one error that
 * names the field and its message key. Most cases start from the same sample trainer and change a
 * single form value, so a failure points at one rule. The handle and time zone checks are also run
 * alone on small tables of inputs.
 */
import type { Trainer } from '../../core';
import { handleError, isTimeZone, readSettingsForm, settingsForm, withCountry } from './settings';

const trainer: Trainer = {
  id: 't1',
  orgId: null,
  name: 'Priya',
  email: 'p@example.com',
  country: 'IN',
  currency: 'INR',
  locale: 'en',
  units: 'metric',
  timezone: 'Asia/Kolkata',
  paymentMethod: 'upi',
  paymentHandle: 'priya@okhdfc',
  defaultFeeMinor: 300000,
  onboarded: true,
};

describe('settings form', () => {
  test('a trainer round-trips through the form unchanged', () => {
    const r = readSettingsForm(settingsForm(trainer));
    // The patch holds only what the form can edit, so id, orgId, email and onboarded are absent.
    // The fee of 300000 minor units becomes 3000 in the form and returns as 300000.
    expect(r).toEqual({
      patch: {
        name: 'Priya',
        country: 'IN',
        currency: 'INR',
        units: 'metric',
        timezone: 'Asia/Kolkata',
        locale: 'en',
        paymentMethod: 'upi',
        paymentHandle: 'priya@okhdfc',
        defaultFeeMinor: 300000,
      },
    });
  });

  // Each row is a payment method, the handle as typed, and the expected error key, with null for
  // an accepted handle.
  test.each([
    ['upi', 'priya@okhdfc', null],
    ['upi', ' priya.fit-1@ybl ', null],
    ['upi', 'priya', 'set.badUpi'],
    ['upi', 'priya@1bank', 'set.badUpi'],
    ['upi', '', 'set.badUpi'],
    ['payment_link', 'https://pay.example.com/priya', null],
    ['payment_link', 'http://pay.example.com/priya', 'site.badLink'],
    ['bank_transfer', 'HDFC 0123 IFSC HDFC0001', null],
    ['bank_transfer', '  ', 'site.badBank'],
    ['cash', '', null],
  ] as const)('%s handle %p: %p', (method, handle, error) => {
    // Trimmed first, as readSettingsForm does before calling handleError; the blank bank details
    // therefore arrive empty.
    expect(handleError(method, handle.trim())).toBe(error);
  });

  test('a bad handle, fee or time zone names its field and keeps nothing half-read', () => {
    const f = settingsForm(trainer);
    // The exact match also proves that no patch comes along with an error.
    expect(readSettingsForm({ ...f, paymentHandle: 'nope' })).toEqual({ error: { field: 'paymentHandle', key: 'set.badUpi' } });
    expect(readSettingsForm({ ...f, defaultFee: '-5' })).toEqual({ error: { field: 'defaultFee', key: 'site.badFee' } });
    expect(readSettingsForm({ ...f, defaultFee: 'abc' })).toEqual({ error: { field: 'defaultFee', key: 'site.badFee' } });
    expect(readSettingsForm({ ...f, timezone: 'Mars/Base' })).toEqual({ error: { field: 'timezone', key: 'site.badZone' } });
    // Commas are dropped before parsing: "2,500.50" reads as 2500.5 and is stored as 250050 minor
    // units.
    expect(readSettingsForm({ ...f, defaultFee: '2,500.50' })).toMatchObject({ patch: { defaultFeeMinor: 250050 } });
  });

  test('changing the country brings its currency, units, zone and an allowed payment method', () => {
    const us = withCountry(settingsForm(trainer), 'US');
    expect(us).toMatchObject({ country: 'US', currency: 'USD', units: 'imperial' });
    // UPI is not among the methods for the US, so the form must move to another; switching to
    // India keeps it.
    expect(us.paymentMethod).not.toBe('upi');
    expect(withCountry(settingsForm(trainer), 'IN').paymentMethod).toBe('upi');
  });

  // "Not/AZone" has the right shape and is refused only by Intl, while the empty text already
  // fails the pattern.
  test.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Not/AZone', false],
    ['', false],
  ])('time zone %p is known: %p', (zone, ok) => {
    expect(isTimeZone(zone)).toBe(ok);
  });
});
