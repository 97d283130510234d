/*
 * Exercises the fee card through its rendered buttons, fields and texts, with the shell config and
 * the platform modules replaced by mocks. A test sets what a link, picker, dialog or repository
 * call answers, renders a fee for the client or the coach, presses, and then checks the calls or
 * texts that follow. The mock functions are shared by the whole file, so their recorded calls are
 * wiped before each test. Wording comes from the real translator, which is why exact English and
 * Hindi sentences can be expected.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { makeFee, makeTrainer } from '../../client/testing/fixtures';
import type { Fee } from '../../core';
import { FeeCard } from './FeeCard';

// Jest lifts these mock calls above the imports, so the factories fetch what they need with
// requireActual instead of using imported names. Both track mocks return a promise because the
// card calls .catch on the result; a bare jest.fn() would return undefined and throw there.
jest.mock('../../shell/config', () => ({
  t: jest.requireActual('../../i18n').translator('en'),
  lang: 'en',
  settings: { paypalHost: 'paypal.me' },
  repo: { uploadChatPhoto: jest.fn(), claimFee: jest.fn(), track: jest.fn(async () => {}) },
  coach: { decideFee: jest.fn(), getClient: jest.fn(async () => null), track: jest.fn(async () => {}) },
}));
jest.mock('../../platform/links', () => ({ openLink: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));
jest.mock('../../platform/dialog', () => ({ showDialog: jest.fn(), askDialog: jest.fn() }));
// The single byte is enough: the card only hands the bytes on to uploadChatPhoto, which is mocked
// too.
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn(), readFileBytes: jest.fn(async () => new Uint8Array([1])) }));
jest.mock('../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../platform/kv', () => ({ kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));

/**
 * requireMock returns the same objects the card imports, so an answer set on them here is what the
 * card receives.
 */
const { repo, coach } = jest.requireMock('../../shell/config');
const { openLink } = jest.requireMock('../../platform/links');
const { copyText } = jest.requireMock('../../platform/clipboard');
const { showDialog, askDialog } = jest.requireMock('../../platform/dialog');
const { pickImage } = jest.requireMock('../../platform/imagePicker');

const fee = makeFee;
const upiTrainer = makeTrainer({ paymentMethod: 'upi', paymentHandle: 'priya@okaxis', name: 'Priya' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const UTR_LABEL = 'UPI transaction ID (UTR), 12 digits';
/**
 * The default is a well-formed 12-digit reference, for tests where the number itself is not the
 * subject.
 */
const fillUtr = (text = '412345678901') => fireEvent.changeText(screen.getByLabelText(UTR_LABEL), text);

// Clearing drops recorded calls but keeps implementations, so an answer from an earlier test stays
// in force. A test that depends on an answer has to set it itself.
beforeEach(() => jest.clearAllMocks());

// openLink would succeed here, so it stays uncalled only because the payment plan holds no link.
// With no handle there is nothing to copy either, hence no Copy button.
test('a UPI trainer without a UPI id: no payment link is opened, the pay-to block asks for the id', async () => {
  openLink.mockResolvedValue(true);
  render(<FeeCard fee={fee()} side="client" trainer={makeTrainer({ paymentMethod: 'upi', paymentHandle: '', name: 'P' })} />);
  fireEvent.press(button('Pay ₹3,000'));
  expect(await screen.findByText(/hasn't added a UPI ID yet/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Google Pay' })).toBeNull();
  expect(openLink).not.toHaveBeenCalled();
  expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
});

test('an app that is not installed is named in an alert and the UPI id is offered to copy', async () => {
  openLink.mockResolvedValue(false);
  render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} />);
  fireEvent.press(button('Pay ₹3,000'));
  // Checks the order as well as the names. The last entry has no app name of its own and takes the
  // translated "Other UPI app" label.
  expect(screen.getAllByRole('button', { name: /Google Pay|PhonePe|Paytm|Other UPI app/ }).map((b) => b.props.accessibilityLabel)).toEqual([
    'Google Pay',
    'PhonePe',
    'Paytm',
    'Other UPI app',
  ]);
  fireEvent.press(button('PhonePe'));
  // A false answer from openLink is what the card treats as "not installed".
  await waitFor(() => expect(showDialog).toHaveBeenCalledWith("PhonePe isn't installed. Pay to the UPI ID below from any UPI app."));
  // The generic link has been rewritten to the app's own scheme, and the @ of the id is
  // percent-encoded as %40.
  expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^phonepe:\/\/pay\?pa=priya%40okaxis&/));
  fireEvent.press(button('Copy'));
  expect(copyText).toHaveBeenCalledWith('priya@okaxis');
});

// After a successful open the card drops the app list, so the pay button coming back is the sign
// that payWithApp has finished.
test('an installed app opens and the card offers "Pay" again', async () => {
  openLink.mockResolvedValue(true);
  render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} />);
  fireEvent.press(button('Pay ₹3,000'));
  fireEvent.press(button('Other UPI app'));
  await screen.findByRole('button', { name: 'Pay ₹3,000' });
  // "Other UPI app" keeps the plain upi scheme, which leaves the choice of app to the phone.
  expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/^upi:\/\/pay\?/));
  expect(showDialog).not.toHaveBeenCalled();
});

// In the first row only the currency changes: the same UPI trainer billed in AED gets no app list.
// Amounts differ between rows, so the pay button is found by its "Pay " prefix.
test.each([
  ['UPI in dirhams', { ...upiTrainer }, { currency: 'AED', amountMinor: 50000 }],
  ['bank transfer', makeTrainer({ paymentMethod: 'bank_transfer', paymentHandle: 'HDFC 0042' }), {}],
  ['cash', makeTrainer({ paymentMethod: 'cash', paymentHandle: 'At the gym desk' }), {}],
] as const)('%s: the pay button shows the pay-to block at once', async (_n, trainer, over) => {
  render(<FeeCard fee={fee(over)} side="client" trainer={trainer} />);
  fireEvent.press(screen.getByRole('button', { name: /^Pay / }));
  expect(await screen.findByText(trainer.paymentHandle!)).toBeTruthy();
  expect(screen.getByText(/^Pay to · /)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Google Pay' })).toBeNull();
  expect(openLink).not.toHaveBeenCalled();
});

// With a null trainer there is no payment method or handle to show, so the actions disappear while
// the status word stays.
test('a due fee without a known trainer has no pay controls', () => {
  render(<FeeCard fee={fee()} side="client" trainer={null} />);
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.getByText('Due')).toBeTruthy();
});

// Follows a whole claim: ' 4123 4567 8901 ' is reduced to 412345678901, the photo is uploaded
// under the client's id, and the path the upload returns goes into claimFee.
test('the claim: a screenshot and a reference, then the change is reported', async () => {
  pickImage.mockResolvedValue({ uri: 'file:///s.png', mimeType: 'image/png', name: 's.png', size: 1000 });
  repo.uploadChatPhoto.mockResolvedValue('c1/s.png');
  repo.claimFee.mockResolvedValue(undefined);
  const onChange = jest.fn();
  render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} onChange={onChange} />);
  fillUtr(' 4123 4567 8901 ');
  fireEvent.press(button("I've paid, add screenshot"));
  // onChange is called last in a claim, so once it has run the checks below need no waiting.
  await waitFor(() => expect(onChange).toHaveBeenCalled());
  expect(pickImage).toHaveBeenCalledWith('library', 0.6);
  expect(repo.uploadChatPhoto).toHaveBeenCalledWith('c1', expect.any(Uint8Array), 'image/png');
  expect(repo.claimFee).toHaveBeenCalledWith('f1', 'c1/s.png', '412345678901', "✅ I've paid ₹3,000 for 2026-10. Screenshot attached.");
  // The events are sent after claimFee has succeeded, the proof event first.
  expect(repo.track.mock.calls.map((c: unknown[]) => c[0])).toEqual(['fee_proof_uploaded', 'fee_claimed']);
});

// The last column tells whether the run may get as far as the upload. Where it is false the
// failure comes earlier, and uploadChatPhoto must not have been called.
test.each([
  ['photo access refused', () => pickImage.mockRejectedValue(new Error('permission_denied')), 'Allow photo access in your phone settings to send pictures.', false],
  ['not an image', () => pickImage.mockResolvedValue({ uri: 'blob:x', mimeType: 'application/pdf', name: 'a.pdf', size: 10 }), 'Only JPEG, PNG, WebP or HEIC photos can be sent.', false],
  ['the claim fails', () => {
    pickImage.mockResolvedValue({ uri: 'blob:x', mimeType: 'image/jpeg', name: 'a.jpg', size: 10 });
    repo.uploadChatPhoto.mockResolvedValue('c1/a.jpg');
    // This message has no translation in the claim flow, so the dialog shows the raw text.
    repo.claimFee.mockRejectedValue(new Error('fee_not_due'));
  }, 'fee_not_due', true],
  ['the daily upload quota is used up', () => {
    pickImage.mockResolvedValue({ uri: 'blob:x', mimeType: 'image/jpeg', name: 'a.jpg', size: 10 });
    // An upload error is different: sendFailure turns the code into a readable sentence.
    repo.uploadChatPhoto.mockRejectedValue(new Error('upload_quota_exceeded'));
  }, "You've sent 100 MB of photos today, the most for one day. Try again tomorrow.", true],
])('%s: "That didn\'t work" with the reason', async (_n, arrange, message, uploads) => {
  arrange();
  const onChange = jest.fn();
  render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} onChange={onChange} />);
  fillUtr();
  fireEvent.press(button("I've paid, add screenshot"));
  await waitFor(() => expect(showDialog).toHaveBeenCalledWith("That didn't work", message));
  // The dialog comes from the catch block and the report from the finally block right after it, so
  // no second wait is needed. A failed claim is reported too.
  expect(onChange).toHaveBeenCalled();
  if (!uploads) expect(repo.uploadChatPhoto).not.toHaveBeenCalled();
});

// null is the picker's answer for a cancelled pick. onChange still fires, and waiting for it
// proves the run is over; without that wait the two negative checks could pass too early.
test('a cancelled pick claims nothing', async () => {
  pickImage.mockResolvedValue(null);
  const onChange = jest.fn();
  render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} onChange={onChange} />);
  fillUtr();
  fireEvent.press(button("I've paid, add screenshot"));
  await waitFor(() => expect(onChange).toHaveBeenCalled());
  expect(repo.claimFee).not.toHaveBeenCalled();
  expect(showDialog).not.toHaveBeenCalled();
});

// "Confirm" is the status word the coach sees for a claimed fee. The client gets the waiting text
// in its place and no buttons.
test('claimed, client side: waiting text, no status word', () => {
  render(<FeeCard fee={fee({ status: 'claimed' })} side="client" trainer={upiTrainer} />);
  expect(screen.getByText('Waiting for your coach to confirm.')).toBeTruthy();
  expect(screen.queryByText('Confirm')).toBeNull();
  expect(screen.queryAllByRole('button')).toEqual([]);
});

// The dialog answers with the position of the chosen entry, so 1 stands for "Wrong amount". The
// coach side is rendered without a trainer.
test('claimed, coach side: reference, duplicate warning, confirm and reject with a reason', async () => {
  coach.decideFee.mockResolvedValue(undefined);
  askDialog.mockResolvedValue(1);
  const onChange = jest.fn();
  render(<FeeCard fee={fee({ status: 'claimed', utr: '412345678901', proofDuplicate: true })} side="coach" onChange={onChange} />);
  expect(screen.getByText('Confirm')).toBeTruthy();
  expect(screen.getByText('UTR 412345678901')).toBeTruthy();
  expect(screen.getByText(/^Same screenshot or UPI reference/)).toBeTruthy();

  fireEvent.press(button('Not received'));
  // The reason travels twice: alone as the third argument and inside the sentence for the chat.
  await waitFor(() => expect(coach.decideFee).toHaveBeenCalledWith('f1', false, 'Wrong amount', 'Payment not received: Wrong amount'));
  expect(askDialog).toHaveBeenCalledWith('Not received', "What's wrong?", [
    { text: 'Not in my account' },
    { text: 'Wrong amount' },
    { text: 'Cancel', style: 'cancel' },
  ]);
  // The event follows a resolved decideFee, and busy is released in the same run. Waiting for it
  // leaves the confirm button idle for the next press.
  await waitFor(() => expect(coach.track).toHaveBeenCalledWith('fee_rejected'));

  fireEvent.press(button('Confirm received'));
  await waitFor(() => expect(coach.decideFee).toHaveBeenLastCalledWith('f1', true, '', '🧾 Received ₹3,000 for 2026-10. Thank you!'));
  // One report for the rejection and one for the confirmation. The fee prop never changes in
  // between, which is why both buttons are still there.
  await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
});

describe("the notes in the chat are written in the reader's chosen language", () => {
  // Two languages meet in one action: the dialog is in the coach's English, while the stored
  // reason and both notes follow the locale of the client record.
  test('an English coach rejects and confirms for a client who chose Hindi: the reason and both notes in Hindi', async () => {
    coach.getClient.mockResolvedValue({ id: 'c1', locale: 'hi' });
    coach.decideFee.mockResolvedValue(undefined);
    askDialog.mockResolvedValue(0);
    render(<FeeCard fee={fee({ status: 'claimed' })} side="coach" />);
    fireEvent.press(button('Not received'));
    await waitFor(() => expect(coach.decideFee).toHaveBeenCalledWith('f1', false, 'मेरे खाते में नहीं आया', 'भुगतान नहीं मिला: मेरे खाते में नहीं आया'));
    expect(coach.getClient).toHaveBeenCalledWith('c1');
    // First call, third argument, first choice: the coach still reads the reason in English
    // although Hindi was sent.
    expect(askDialog.mock.calls[0][2][0]).toEqual({ text: 'Not in my account' });

    fireEvent.press(button('Confirm received'));
    await waitFor(() => expect(coach.decideFee).toHaveBeenLastCalledWith('f1', true, '', '🧾 2026-10 के लिए ₹3,000 मिल गए। धन्यवाद!'));
  });

  // The failed lookup must not stop the decision; the note falls back to the coach's English.
  test("a client record that cannot be read leaves the coach's own language", async () => {
    coach.getClient.mockRejectedValue(new Error('offline'));
    coach.decideFee.mockResolvedValue(undefined);
    render(<FeeCard fee={fee({ status: 'claimed' })} side="coach" />);
    fireEvent.press(button('Confirm received'));
    await waitFor(() => expect(coach.decideFee).toHaveBeenCalledWith('f1', true, '', '🧾 Received ₹3,000 for 2026-10. Thank you!'));
  });

  // The client side needs no lookup for the language, since the locale comes with the trainer
  // prop.
  test('a client claims to a trainer who chose Hindi: the claim note is in Hindi, the card stays English', async () => {
    pickImage.mockResolvedValue({ uri: 'file:///s.png', mimeType: 'image/png', name: 's.png', size: 1000 });
    repo.uploadChatPhoto.mockResolvedValue('c1/s.png');
    repo.claimFee.mockResolvedValue(undefined);
    render(<FeeCard fee={fee()} side="client" trainer={{ ...upiTrainer, locale: 'hi' }} />);
    fillUtr();
    fireEvent.press(button("I've paid, add screenshot"));
    await waitFor(() =>
      expect(repo.claimFee).toHaveBeenCalledWith('f1', 'c1/s.png', '412345678901', '✅ मैंने 2026-10 के लिए ₹3,000 का भुगतान कर दिया है। स्क्रीनशॉट साथ में है।'),
    );
  });

  // Without a screenshot the proof path is null, and the note quotes the UTR where the other one
  // mentions the attachment.
  test('a claim with the UTR alone, to a trainer who chose Hindi, is noted in Hindi', async () => {
    repo.claimFee.mockResolvedValue(undefined);
    render(<FeeCard fee={fee()} side="client" trainer={{ ...upiTrainer, locale: 'hi' }} />);
    fillUtr();
    fireEvent.press(button("I've paid"));
    await waitFor(() =>
      expect(repo.claimFee).toHaveBeenCalledWith('f1', null, '412345678901', '✅ मैंने 2026-10 के लिए ₹3,000 का भुगतान कर दिया है। UTR 412345678901।'),
    );
  });
});

// Position 2 is the Cancel entry, which matches neither of the two reasons.
test('cancelling "Not received" decides nothing', async () => {
  askDialog.mockResolvedValue(2);
  render(<FeeCard fee={fee({ status: 'claimed' })} side="coach" />);
  fireEvent.press(button('Not received'));
  await waitFor(() => expect(askDialog).toHaveBeenCalled());
  expect(coach.decideFee).not.toHaveBeenCalled();
});

// The first row sets only a reject reason and leaves the status due: a rejected claim is a due fee
// again, with the reason shown. In the second, the date part of 2026-10-03T09:12:00.000Z becomes
// the receipt date.
test.each([
  ['rejected', { rejectReason: 'Wrong amount' }, 'Payment not received: Wrong amount'],
  ['paid', { status: 'paid', paidAt: '2026-10-03T09:12:00.000Z' }, 'Paid on 2026-10-03 ✓'],
] as const)('%s fee line', (_n, over, text) => {
  render(<FeeCard fee={fee(over as Partial<Fee>)} side="client" trainer={upiTrainer} />);
  expect(screen.getByText(text)).toBeTruthy();
});

// The first card is not unmounted. After the second render screen points at the new tree, so the
// last check sees only the bank transfer card.
test('a cash trainer is paid without a payment reference; other methods may carry one', () => {
  render(<FeeCard fee={fee()} side="client" trainer={makeTrainer({ paymentMethod: 'cash', paymentHandle: null })} />);
  expect(screen.queryByLabelText('UPI reference (UTR), optional')).toBeNull();
  expect(screen.queryByLabelText(UTR_LABEL)).toBeNull();
  expect(screen.queryByRole('button', { name: "I've paid" })).toBeNull();
  expect(button("I've paid, add screenshot")).toBeTruthy();
  render(<FeeCard fee={fee()} side="client" trainer={makeTrainer({ paymentMethod: 'bank_transfer', paymentHandle: 'HDFC 0042' })} />);
  expect(screen.getByLabelText('UPI reference (UTR), optional')).toBeTruthy();
});

test('the fee code is on the card for both sides, in the UPI link, and the client is told to put it in the note', async () => {
  openLink.mockResolvedValue(false);
  const coded = fee({ code: 'PLM-7K3Q' });
  const { unmount } = render(<FeeCard fee={{ ...coded, status: 'claimed' }} side="coach" />);
  expect(screen.getByText('Fee code PLM-7K3Q')).toBeTruthy();
  // Unmounting ends the coach's card before the client's is rendered, so the same code text is
  // checked once per side.
  unmount();

  render(<FeeCard fee={coded} side="client" trainer={upiTrainer} />);
  expect(screen.getByText('Fee code PLM-7K3Q')).toBeTruthy();
  expect(screen.getByText('Write PLM-7K3Q in the payment note so your coach can find your payment.')).toBeTruthy();
  fireEvent.press(button('Pay ₹3,000'));
  expect(screen.getByText('In another UPI app, write PLM-7K3Q in the note.')).toBeTruthy();
  fireEvent.press(button('PhonePe'));
  // The $ pins the end of the link: the note ends with the code, spaces are written as +, and tr
  // repeats the code on its own.
  await waitFor(() => expect(openLink).toHaveBeenCalledWith(expect.stringMatching(/&tn=Pelmor\+2026-10\+PLM-7K3Q&tr=PLM-7K3Q$/)));
});

describe('a UPI claim carries the 12-digit UTR', () => {
  // Length alone does not decide: twelve zeros are refused, and so is '41234567890O', which ends
  // in the letter O rather than a zero.
  test.each([
    ['empty', ''],
    ['eleven digits', '41234567890'],
    ['thirteen digits', '4123456789012'],
    ['a letter inside', '41234567890O'],
    ['all the same digit', '000000000000'],
    ['the fee code instead', 'PLM-7K3Q'],
  ])('%s: refused on the phone, nothing claimed or picked', (_n, text) => {
    render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} />);
    fillUtr(text);
    fireEvent.press(button("I've paid"));
    fireEvent.press(button("I've paid, add screenshot"));
    // Both buttons run the same check, and the second refusal replaces the first message instead
    // of adding another. The refusal comes before anything is awaited, so the test needs no
    // waiting.
    expect(screen.getAllByText('Enter the 12-digit UTR shown in your UPI app under this payment.').length).toBe(1);
    expect(repo.claimFee).not.toHaveBeenCalled();
    expect(pickImage).not.toHaveBeenCalled();
  });

  test('claimed with the UTR alone, spaces dropped; both claim buttons wait while it runs', async () => {
    // finish takes over the resolver of the pending claim, which holds the card in its busy state
    // until the test lets go.
    let finish: () => void = () => {};
    repo.claimFee.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const onChange = jest.fn();
    render(<FeeCard fee={fee()} side="client" trainer={upiTrainer} onChange={onChange} />);
    fillUtr('4123 4567 8901');
    fireEvent.press(button("I've paid"));
    await waitFor(() => expect(repo.claimFee).toHaveBeenCalledWith('f1', null, '412345678901', "✅ I've paid ₹3,000 for 2026-10. UTR 412345678901."));
    // Only the pressed button shows itself as busy, but both are disabled, so a second claim
    // cannot start beside the first.
    expect(button("I've paid").props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(button("I've paid, add screenshot").props.accessibilityState).toMatchObject({ disabled: true });
    finish();
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(pickImage).not.toHaveBeenCalled();
    // No proof event here, because no photo was uploaded.
    expect(repo.track.mock.calls.map((c: unknown[]) => c[0])).toEqual(['fee_claimed']);
  });

  // The strict UTR field depends on method and currency together, so AED alone is enough to bring
  // back the optional one.
  test('a UPI trainer billing in another currency keeps the optional reference', () => {
    render(<FeeCard fee={fee({ currency: 'AED' })} side="client" trainer={upiTrainer} />);
    expect(screen.queryByLabelText(UTR_LABEL)).toBeNull();
    expect(screen.getByLabelText('UPI reference (UTR), optional')).toBeTruthy();
  });
});
