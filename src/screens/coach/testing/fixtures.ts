// Small records for the coach screens' tests.
import type { Client, ClientRow, Fee, Trainer } from '../../../core';

/**
 * A complete record whose defaults give way to `over`: it is spread last, so a field passed as
 * null or undefined replaces the default too.
 */
export function trainer(over: Partial<Trainer> = {}): Trainer {
  return {
    id: 't1',
    orgId: null,
    name: 'Priya Sharma',
    email: 'priya@example.com',
    country: 'IN',
    currency: 'INR',
    locale: 'en',
    units: 'metric',
    timezone: 'Asia/Kolkata',
    paymentMethod: 'upi',
    paymentHandle: 'priya@upi',
    defaultFeeMinor: 300000,
    onboarded: true,
    ...over,
  };
}

/**
 * Belongs to the default `trainer()` through `trainerId` 't1'; a test that changes one id must
 * change the other. The name is built from the `id` argument, so `client('c1')` is called "Client
 * c1".
 */
export function client(id: string, over: Partial<Client> = {}): Client {
  return {
    id,
    trainerId: 't1',
    name: `Client ${id}`,
    phone: null,
    email: null,
    goal: 'fat_loss',
    sex: 'F',
    birthYear: null,
    heightCm: null,
    startWeightKg: null,
    diet: 'veg',
    timezone: 'Asia/Kolkata',
    status: 'active',
    inviteCode: 'ABC234',
    monthlyFeeMinor: 300000,
    currency: 'INR',
    createdAt: '2026-11-01T00:00:00Z',
    locale: null,
    ...over,
  };
}

/**
 * Holds the given client object itself, not a copy. The figures are independent defaults: setting
 * `checkedInToday` does not move `streak` or `lastCheckIn`.
 */
export function row(cl: Client, over: Partial<ClientRow> = {}): ClientRow {
  return {
    client: cl,
    score: 60,
    streak: 0,
    lastCheckIn: null,
    missed: 0,
    checkedInToday: false,
    fee: null,
    latestWeightKg: null,
    scoreTrend: null,
    weightTrend: null,
    ...over,
  };
}

/**
 * Unpaid by default. Overriding `status` alone leaves `paidAt` null, so a test that needs a
 * payment time must pass both.
 */
export function fee(id: string, clientId: string, over: Partial<Fee> = {}): Fee {
  return {
    id,
    clientId,
    period: '2026-12',
    amountMinor: 300000,
    currency: 'INR',
    status: 'due',
    dueDate: '2026-12-01',
    paidAt: null,
    proofPath: null,
    utr: null,
    rejectReason: null,
    proofDuplicate: null,
    ...over,
  };
}
