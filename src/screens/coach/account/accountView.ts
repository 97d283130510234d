// What the trainer's account screen derives from the trainer record.
import { country, type Trainer, type Translate } from '../../../core';
import { countryName } from '../../../i18n';

/**
 * The fields are ready to draw: a missing name or handle is already replaced.
 */
export interface AccountView {
  title: string;
  email: string;
  place: string;
  method: string;
  handle: string;
}

export function accountTitle(me: Trainer | null): string {
  if (!me) return ' ';
  // With || a name of spaces, trimmed to an empty string, also falls back to the e-mail; ?? would
  // keep it.
  return (me.name ?? '').trim() || me.email;
}

/**
 * The method's text key is built from its value, so 'upi' reads pm.upi.
 */
export function accountView(me: Trainer, t: Translate, lang = 'en'): AccountView {
  return {
    title: accountTitle(me),
    email: me.email,
    place: `${countryName(me.country, country(me.country).name, lang)} · ${me.currency}`,
    method: t(`pm.${me.paymentMethod}`),
    handle: (me.paymentHandle ?? '').trim() || '—',
  };
}
