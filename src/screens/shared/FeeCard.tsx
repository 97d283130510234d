// One monthly fee with the actions its status allows: the client pays and claims with a screenshot,
// the trainer confirms or rejects the claim.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { EVENTS, UPI_APPS, isUpiClaim, isValidUtr, normalUtr, upiAppLink, type Fee, type Trainer } from '../../core';
import { copyText } from '../../platform/clipboard';
import { askDialog, showDialog } from '../../platform/dialog';
import { pickImage, readFileBytes } from '../../platform/imagePicker';
import { openLink } from '../../platform/links';
import { recipientLang, translator, type TFn } from '../../i18n';
import { coach, lang, repo, settings, t } from '../../shell/config';
import { Button, Field, c, font, s } from '../../shell/ui';
import { photoProblem, photoType, sendFailure } from './chat/chatModel';
import { MAX_REFERENCE_LENGTH, feeAmount, feeLines, payPlan, payToNote } from './feeView';

/**
 * The coach side works without a trainer; on the client side a missing one removes the pay and
 * claim controls. onChange tells the parent that an attempt has ended, including a failed or
 * cancelled one, so it is no proof of success. A reference refused by the card's own checks does
 * not trigger it.
 */
export type FeeCardProps = { fee: Fee; side: 'client' | 'coach'; trainer?: Trainer | null; onChange?: () => void };

/**
 * Swallows failures of tracking and copying, so they neither surface as unhandled rejections nor
 * turn a completed claim into an error.
 */
const ignore = () => {};

/**
 * The order is tied to the dialog in notReceived, where the chosen position is used as the index
 * into this list. The keys are kept rather than texts because the coach and the client may read
 * different languages.
 */
const REJECT_REASONS = ['fee.reason.account', 'fee.reason.amount'] as const;

/** The coach writes to the client in the client's chosen language; an unreadable record leaves the coach's own. */
async function clientTranslator(clientId: string): Promise<TFn> {
  // Stays null when the record is missing, has no locale or cannot be read; the fallback language
  // then applies.
  let chosen: string | null = null;
  try {
    chosen = (await coach.getClient(clientId))?.locale ?? null;
  } catch {
    // keep the coach's language
  }
  return translator(recipientLang(chosen, lang));
}
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function FeeCard({ fee, side, trainer, onChange }: FeeCardProps) {
  // Shared by claiming and deciding. The two never meet on one card, since their controls need
  // different sides.
  const [busy, setBusy] = useState(false);
  // which claim button runs: with or without a screenshot
  const [withShot, setWithShot] = useState(true);
  // Once set it stays set for the life of the card, so payment details that have been revealed do
  // not vanish again.
  const [payTo, setPayTo] = useState(false);
  // While this holds a link, the list of UPI apps takes the place of the pay button.
  const [upiLink, setUpiLink] = useState<string | null>(null);
  const [reference, setReference] = useState('');
  const [refError, setRefError] = useState<string | null>(null);

  const lines = feeLines(fee, side, trainer, t);
  const amount = feeAmount(fee, trainer);
  const changed = () => onChange?.();

  // A UPI plan opens nothing yet and only brings up the app list. An 'open' plan tries its link at
  // once and shows the payment details if that fails. Any other plan, such as cash, goes straight
  // to the details.
  async function pay(tr: Trainer) {
    const plan = payPlan(fee, tr, settings.paypalHost);
    if (plan.kind === 'upi') setUpiLink(plan.link);
    else if (plan.kind === 'open') {
      if (!(await openLink(plan.link))) setPayTo(true);
    } else setPayTo(true);
  }

  // Success closes the list and brings the pay button back. On failure the list stays, so another
  // app can be tried while the payment details are shown below it.
  async function payWithApp(link: string, app: (typeof UPI_APPS)[number]) {
    if (await openLink(upiAppLink(link, app))) {
      setUpiLink(null);
      return;
    }
    setPayTo(true);
    showDialog(t('fee.noApp', { app: app.name || 'UPI' }));
  }

  // Decides which reference field is drawn and how strictly claim checks it. A UPI trainer billed
  // in AED gives false, and the reference is then optional.
  const upiClaim = !!trainer && isUpiClaim(trainer.paymentMethod, fee.currency);

  // Checks the reference first, and returns before busy is set if it is refused, so nothing is
  // picked, sent or reported. For a UPI claim '4123 4567 8901' becomes 412345678901; for other
  // methods the text is only trimmed and may be empty.
  async function claim(shot: boolean) {
    const ref = upiClaim ? normalUtr(reference) : reference.trim();
    if (upiClaim && !isValidUtr(ref)) {
      setRefError(t('fee.utrInvalid'));
      return;
    }
    if (ref.length > MAX_REFERENCE_LENGTH) {
      setRefError(t('fee.referenceTooLong'));
      return;
    }
    // Removes the message of an earlier refused attempt before the new one starts.
    setRefError(null);
    setWithShot(shot);
    setBusy(true);
    // the note in the chat is for the coach, in their language
    const toCoach = translator(recipientLang(trainer?.locale, lang));
    try {
      // The button for this path is drawn for UPI claims only, so ref is a checked UTR here and
      // serves as the evidence in place of a photo path. The return still passes through finally.
      if (!shot) {
        await repo.claimFee(fee.id, null, ref, toCoach('fee.claimUtrBody', { amount, period: fee.period, utr: ref }));
        repo.track(EVENTS.feeClaimed).catch(ignore);
        setReference('');
        return;
      }
      let picked;
      // The inner try replaces just the permission error with a readable text; any other picker
      // error goes on unchanged to the outer catch.
      try {
        picked = await pickImage('library', 0.6);
      } catch (e) {
        throw messageOf(e) === 'permission_denied' ? new Error(t('app.chat.photoDenied')) : e;
      }
      // A cancelled pick ends quietly and keeps the typed reference for the next attempt.
      if (!picked) return;
      // Runs before the file is read, so an unsuitable type such as a PDF costs no upload.
      const problem = photoProblem(picked);
      if (problem) throw new Error(t(problem));
      const bytes = await readFileBytes(picked.uri);
      // Known upload failures are swapped for a translated sentence, the rest pass through. An
      // image whose type cannot be told is sent as JPEG.
      const path = await repo.uploadChatPhoto(fee.clientId, bytes, photoType(picked.mimeType, picked.name) ?? 'image/jpeg').catch((e: unknown) => {
        const reason = sendFailure(e);
        throw reason ? new Error(t(reason)) : e;
      });
      // Has to follow the upload because it needs the returned path. If it fails, the lines below
      // are skipped: no events are sent and the reference stays in the field.
      await repo.claimFee(fee.id, path, ref, toCoach('fee.claimBody', { amount, period: fee.period }));
      repo.track(EVENTS.feeProofUploaded).catch(ignore);
      repo.track(EVENTS.feeClaimed).catch(ignore);
      setReference('');
    } catch (e) {
      showDialog(t('account.failed'), messageOf(e));
    } finally {
      // Runs on each way out of the try, so the buttons cannot stay locked after an error.
      setBusy(false);
      changed();
    }
  }

  // reasonKey is null for a confirmation, which sends an empty reason. For a rejection the same
  // translated reason is both stored and placed inside the note.
  async function decide(received: boolean, reasonKey: (typeof REJECT_REASONS)[number] | null) {
    setBusy(true);
    try {
      // A failed client lookup is absorbed in clientTranslator, so it changes the language of the
      // note but does not block the decision.
      const toClient = await clientTranslator(fee.clientId);
      const reason = reasonKey ? toClient(reasonKey) : '';
      const body = received ? toClient('fee.receivedBody', { amount, period: fee.period }) : toClient('fee.rejectedBody', { reason });
      await coach.decideFee(fee.id, received, reason, body);
      coach.track(received ? EVENTS.feeConfirmed : EVENTS.feeRejected).catch(ignore);
    } catch (e) {
      showDialog(t('account.failed'), messageOf(e));
    } finally {
      setBusy(false);
      changed();
    }
  }

  async function notReceived() {
    const choice = await askDialog(t('fee.notReceived'), t('fee.why'), [
      { text: t(REJECT_REASONS[0]) },
      { text: t(REJECT_REASONS[1]) },
      { text: t('form.cancel'), style: 'cancel' },
    ]);
    // Only the two reasons lead to a rejection. Cancel is position 2, and it or any other answer
    // leaves the fee as it was.
    if (choice === 0 || choice === 1) await decide(false, REJECT_REASONS[choice]);
  }

  // Claimed and paid fees show the client no pay or claim controls; a rejected claim gets them
  // back because its status is due.
  const clientPays = side === 'client' && fee.status === 'due' && !!trainer;
  const coachDecides = side === 'coach' && fee.status === 'claimed';
  // Trimmed so that a handle of blanks counts as missing. A present handle shows the pay-to block
  // even before Pay is pressed; payTo matters when there is none and a note may take its place.
  const handle = (trainer?.paymentHandle ?? '').trim();

  // In the claim buttons, withShot puts the busy mark on the one that was pressed, while disabled
  // follows busy alone and locks both.
  return (
    <View style={[s.card, { minWidth: 260, gap: 10 }]} testID={`fee-${fee.id}`}>
      <View style={[s.row, { alignItems: 'flex-start' }]}>
        <Text style={[s.strong, { flex: 1 }]}>{lines.title}</Text>
        {lines.status ? <Text style={s.muted}>{lines.status}</Text> : null}
      </View>
      {fee.code ? (
        <Text selectable style={s.muted} testID={`fee-code-${fee.id}`}>
          {t('fee.code', { code: fee.code })}
        </Text>
      ) : null}
      {lines.rejected ? <Text style={s.muted}>{lines.rejected}</Text> : null}
      {lines.receipt ? <Text style={s.muted}>{lines.receipt}</Text> : null}
      {side === 'client' && fee.status === 'claimed' ? <Text style={s.muted}>{t('app.me.claimed')}</Text> : null}

      {clientPays && trainer ? (
        <>
          {upiLink ? (
            <View style={{ gap: 8 }}>
              <Text style={s.label}>{t('fee.payWith')}</Text>
              {UPI_APPS.map((app) => (
                <Button
                  key={app.id}
                  kind="outline"
                  label={app.name || t('fee.otherUpi')}
                  onPress={() => void payWithApp(upiLink, app)}
                />
              ))}
              {fee.code ? <Text style={s.muted}>{t('fee.otherUpiCode', { code: fee.code })}</Text> : null}
            </View>
          ) : (
            <Button label={t('app.me.pay', { amount })} onPress={() => void pay(trainer)} />
          )}
          {payTo || handle ? (
            <View style={{ gap: 4, padding: 12, borderRadius: 12, backgroundColor: c.surface2 }}>
              <Text style={s.label}>{`${t('app.me.payTo')} · ${t(`pm.${trainer.paymentMethod}`)}`}</Text>
              {handle ? (
                <View style={s.row}>
                  <Text selectable style={[s.strong, { flex: 1 }]}>
                    {handle}
                  </Text>
                  <Button kind="link" label={t('app.me.copy')} onPress={() => void copyText(handle).catch(ignore)} />
                </View>
              ) : payToNote(trainer, t) ? (
                <Text style={s.muted}>{payToNote(trainer, t)}</Text>
              ) : null}
              {fee.code && trainer.paymentMethod !== 'cash' ? (
                <Text style={s.muted}>{t('fee.codeInNote', { code: fee.code })}</Text>
              ) : null}
            </View>
          ) : null}
          {upiClaim ? (
            <Field
              label={t('fee.utr')}
              value={reference}
              onChangeText={setReference}
              maxLength={16}
              keyboardType="number-pad"
              autoCorrect={false}
            />
          ) : trainer.paymentMethod !== 'cash' ? (
            <Field
              label={t('fee.reference')}
              value={reference}
              onChangeText={setReference}
              maxLength={MAX_REFERENCE_LENGTH}
              autoCapitalize="characters"
              autoCorrect={false}
            />
          ) : null}
          {refError ? (
            <Text style={s.error} accessibilityRole="alert">
              {refError}
            </Text>
          ) : null}
          {upiClaim ? (
            <Button label={t('fee.paidUtr')} busy={busy && !withShot} disabled={busy} onPress={() => void claim(false)} />
          ) : null}
          <Button kind="outline" label={t('fee.paidProof')} busy={busy && withShot} disabled={busy} onPress={() => void claim(true)} />
        </>
      ) : null}

      {coachDecides ? (
        <>
          {fee.utr ? <Text selectable style={s.muted}>{`UTR ${fee.utr}`}</Text> : null}
          {fee.proofDuplicate ? (
            <Text style={{ color: c.bad, fontFamily: font.bold, fontSize: 14 }}>{t('fee.duplicate')}</Text>
          ) : null}
          <Button label={t('fee.confirm')} busy={busy} onPress={() => void decide(true, null)} />
          <Button kind="outline" label={t('fee.notReceived')} onPress={() => void notReceived()} />
        </>
      ) : null}
    </View>
  );
}
