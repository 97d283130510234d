// The new-client form's rules: what it starts with, what it refuses, and the client it creates.
import { parseAmount, toMajor, toMinor, type Diet, type Goal, type Sex, type Trainer } from '../../../core';
import type { NewClient } from '../../../data';

export const GOALS: readonly Goal[] = ['fat_loss', 'muscle_gain', 'strength', 'general_fitness', 'post_pregnancy', 'other'];
export const DIETS: readonly Diet[] = ['veg', 'non_veg', 'eggetarian', 'vegan'];
export const SEXES: readonly Sex[] = ['F', 'M'];

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export type Form = {
  name: string;
  email: string;
  phone: string;
  goal: Goal;
  diet: Diet;
  sex: Sex;
  /** null until the trainer edits the fee. */
  fee: string | null;
};

export const EMPTY_FORM: Form = { name: '', email: '', phone: '', goal: 'fat_loss', diet: 'veg', sex: 'F', fee: null };

/** The trainer's default fee in major units as a plain number, e.g. "3000". */
export function defaultFeeText(me: Trainer): string {
  return String(toMajor(me.defaultFeeMinor, me.currency));
}

/** The client to create, or the key of the text that says what is wrong. */
export function newClientInput(form: Form, me: Trainer): { input: NewClient } | { error: string } {
  const email = form.email.trim().toLowerCase();
  const name = form.name.trim();
  if (!name) return { error: 'form.required' };
  if (!EMAIL_PATTERN.test(email)) return { error: 'form.emailRequired' };
  const major = parseAmount(form.fee ?? defaultFeeText(me));
  if (major === null) return { error: 'form.feeInvalid' };
  const phone = form.phone.trim();
  return {
    input: {
      name,
      phone: phone || null,
      email,
      goal: form.goal,
      sex: form.sex,
      birthYear: null,
      heightCm: null,
      startWeightKg: null,
      diet: form.diet,
      monthlyFeeMinor: major > 0 ? toMinor(major, me.currency) : 0,
      currency: me.currency,
      timezone: me.timezone,
    },
  };
}
