// What a client's detail derives: the open fees and their links, weight and check-in texts, the invite message.
import {
  country,
  daysBetween,
  formatMoney,
  formatWeight,
  type Client,
  type Fee,
  type PlanTemplate,
  type Trainer,
  type Translate,
  type UnitSystem,
} from '../../../core';
import { firstName } from '../clients/clientsView';

/** Fees still waiting: due or claimed, in the loaded order. */
export function openFees(fees: readonly Fee[]): Fee[] {
  return fees.filter((f) => f.status === 'due' || f.status === 'claimed');
}

/** The actions a fee row offers: "Request in chat" only on a due fee of an active client. */
export function feeLinks(fee: Fee, client: Client): { request: boolean; markPaid: boolean } {
  return { request: fee.status === 'due' && client.status === 'active', markPaid: true };
}

export function money(minor: number, currency: string, me: Trainer): string {
  return formatMoney(minor, currency, country(me.country).numberLocale);
}

/** A weight in the trainer's units with one decimal, "—" when unknown. */
export function weightText(kg: number | null | undefined, units: UnitSystem): string {
  return formatWeight(kg, units);
}

/** A weight difference (absolute) in the same unit and form. */
export function weightDelta(units: UnitSystem): (kg: number) => string {
  return (kg) => weightText(kg, units);
}

export function lastCheckInText(t: Translate, last: string | null, today: string): string {
  let when: string;
  if (!last) when = t('time.never');
  else {
    const n = daysBetween(last.slice(0, 10), today);
    when = n <= 0 ? t('time.today') : n === 1 ? t('time.yesterday') : t('time.daysAgo', { n });
  }
  return t('coach.lastCheckIn', { when });
}

export function inviteLink(site: string, client: Client): string {
  return `${site}/invite/${client.inviteCode}`;
}

export function inviteMessage(t: Translate, site: string, client: Client): string {
  return t('coach.inviteMsg', { link: inviteLink(site, client), email: client.email ?? '', code: client.inviteCode });
}

/** A trainer's own template by its name; a starter template by the translation of its name key. */
export function templateLabel(t: Translate, tpl: PlanTemplate): string {
  return tpl.trainerId === null ? t(tpl.name) : tpl.name;
}

/** The muted line under the name: goal · diet · status. */
export function profileLine(t: Translate, client: Client): string {
  return [t(`goal.${client.goal}`), t(`diet.${client.diet}`), t(`status.${client.status}`)].join(' · ');
}

/** What "Mark paid" asks before it runs: a claim shows its reference and any duplicate warning. */
export function markPaidQuestion(t: Translate, fee: Fee, me: Trainer): string {
  const what = t('coach.markPaidAsk', { amount: money(fee.amountMinor, fee.currency, me), period: fee.period });
  if (fee.status !== 'claimed') return what;
  const parts = [what, fee.utr ? t('coach.claimRef', { ref: fee.utr }) : t('coach.claimNoRef')];
  if (fee.proofDuplicate) parts.push(t('fee.duplicate'));
  return parts.join('\n\n');
}

export { firstName };
