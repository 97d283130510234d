/*
 * Renders the trainer's screen for one client over in-memory demo data and checks the invite, the
 * fee actions, the starter templates, the score card and the back link. A test first calls
 * freshDemo, changes the records it returns to set up its case and only then calls show, because
 * the screen reads the data when it loads. Spies on the repository count the writes, make them
 * fail or hold them open. The dialog is mocked too, and its answer is the index of the pressed
 * button.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack, router } from 'expo-router';
import { Text } from 'react-native';

import { localDate, shiftDate } from '../../../core';
import type { memoryRepo as Repo } from '../../../data/testing/memoryRepo';
import { freshDemo } from '../testing/config';
import ClientScreen from './ClientScreen';

// The factories are lifted above the imports, so they load their helpers with require at the
// moment they run.
jest.mock('../../../shell/config', () => require('../testing/config').configMock());
jest.mock('../../../platform/kv', () => require('../testing/platformMocks').kvMock());
jest.mock('../../../platform/haptics', () => require('../testing/platformMocks').hapticsMock());
jest.mock('../../../platform/dialog', () => ({ askDialog: jest.fn(), showDialog: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn() }));

const { askDialog } = jest.requireMock('../../../platform/dialog') as { askDialog: jest.Mock };
const { shareText } = jest.requireMock('../../../platform/share') as { shareText: jest.Mock };
/**
 * The import of memoryRepo above is a type and does not exist at run time, so the object to spy on
 * is fetched here.
 */
const repo = (jest.requireActual('../../../data/testing/memoryRepo') as { memoryRepo: typeof Repo }).memoryRepo;
/**
 * The day is taken in India's time zone and not the machine's, so the dates below do not shift
 * with the place where the tests run.
 */
const today = localDate('Asia/Kolkata');
/**
 * The month part of the date, as the fee texts show it: 2026-10-05 gives 2026-10.
 */
const period = today.slice(0, 7);

/**
 * The client screen is the real one, while its neighbours are stubs whose text shows where a press
 * has led. The stack's header is off, so the texts found belong to the screens themselves.
 */
function show(url: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      clients: () => <Text>clients list</Text>,
      'client/[id]/index': ClientScreen,
      'client/[id]/chat': () => <Text>chat screen</Text>,
    },
    { initialUrl: url },
  );
}

/**
 * An absent button gives an empty list instead of an error, so a test can expect a count of 0 as
 * well as 1.
 */
const link = (name: string) => screen.queryAllByRole('button', { name });

// Restoring takes the spies off the shared repository. The resets also drop answers queued with a
// "Once" call that a test did not use up, which could otherwise answer a question in the next
// test.
beforeEach(() => {
  jest.restoreAllMocks();
  askDialog.mockReset();
  shareText.mockReset();
});

test('an invited client shows the invite card, no score card, and shares the message (copied on the web)', async () => {
  const demo = freshDemo();
  // The list counts from 0 and the ids from 1, so index 5 is demo-client-6.
  const meera = demo.clients[5];
  const track = jest.spyOn(repo, 'track');
  // This answer means the text was copied rather than shared, and the screen then asks the trainer
  // to paste it.
  shareText.mockResolvedValue('copied');
  show('/client/demo-client-6');
  await screen.findByText('Meera Joshi');
  expect(screen.getByText('Post-pregnancy · Vegetarian · Invited')).toBeTruthy();
  expect(screen.getByText('Send this to Meera. They install the Pelmor app and join with the code.')).toBeTruthy();
  expect(screen.getByTestId('invite-code').props.children).toBe(meera.inviteCode);
  // An invited client has not joined yet, so there is no score to show.
  expect(screen.queryByText('Discipline')).toBeNull();
  expect(screen.queryByText(/Invite for/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Share invite' }));
  await screen.findByText('Invite copied. Paste it into a message to Meera.');
  expect(shareText.mock.calls[0][0]).toBe(
    `Join me on Pelmor! 1) Install the app: https://pelmor.test/invite/${meera.inviteCode} 2) Create an account with  3) Enter code ${meera.inviteCode}`,
  );
  expect(track).toHaveBeenCalledWith('invite_shared', undefined);
});

test('a claimed fee: "Confirm" in the good colour, only "Mark paid", which asks with the reference and warning first', async () => {
  const demo = freshDemo();
  // The reference and the duplicate mark each add a line to the question; without them it is the
  // bare sentence checked in the failure test below.
  Object.assign(demo.fees.find((f) => f.clientId === 'demo-client-1')!, { utr: '412345678901', proofDuplicate: true });
  const setStatus = jest.spyOn(repo, 'setFeeStatus');
  show('/client/demo-client-1');
  await screen.findByText('Ananya Iyer');
  expect(screen.getByText('Confirm')).toHaveStyle({ color: '#1D4ED8' });
  expect(link('Request in chat')).toHaveLength(0);

  askDialog.mockResolvedValueOnce(0); // cancel
  fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
  await waitFor(() => expect(askDialog).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = askDialog.mock.calls[0];
  expect(title).toBe('Mark paid');
  expect(message).toContain(`Mark ₹3,000 for ${period} as paid?`);
  expect(message).toContain('Payment reference: 412345678901');
  expect(message).toContain('Same screenshot or UPI reference was already used for another fee.');
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Mark paid']);
  // Cancelling must leave the fee untouched, so the write is checked before the second press
  // confirms.
  expect(setStatus).not.toHaveBeenCalled();

  // 1 is the second button, "Mark paid".
  askDialog.mockResolvedValueOnce(1);
  fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
  await screen.findByText('Nothing due.');
  expect(setStatus).toHaveBeenCalledWith(expect.any(String), 'paid');
});

test('a due fee of an active client offers both links; requesting posts the body and opens the chat', async () => {
  freshDemo();
  const request = jest.spyOn(repo, 'requestFee');
  const app = show('/client/demo-client-3');
  await screen.findByText('Vikram Singh');
  expect(screen.getByText('Due')).toHaveStyle({ color: '#9A3412' });
  fireEvent.press(screen.getByRole('button', { name: 'Request in chat' }));
  await screen.findByText('chat screen');
  // The fee's id comes from the demo data and is not fixed here; the message is compared in full.
  expect(request).toHaveBeenCalledWith(expect.any(String), `💳 Payment request: ₹3,000 for ${period}. Tap to pay.`);
  expect(app.getPathname()).toBe('/client/demo-client-3/chat');
});

test('a payment request to a client who chose Hindi is written in Hindi; the screen stays English', async () => {
  const demo = freshDemo();
  // Index 2 is Vikram, the client opened below. His language applies to the message sent to him,
  // while finding the button by its English name shows that the trainer's screen has not changed.
  demo.clients[2].locale = 'hi';
  const request = jest.spyOn(repo, 'requestFee');
  show('/client/demo-client-3');
  await screen.findByText('Vikram Singh');
  fireEvent.press(screen.getByRole('button', { name: 'Request in chat' }));
  await screen.findByText('chat screen');
  expect(request).toHaveBeenCalledWith(expect.any(String), `💳 भुगतान अनुरोध: ${period} के लिए ₹3,000। भुगतान करने के लिए टैप करें।`);
});

test('a double tap on "Request in chat" posts one request; the fee links stay disabled until it answers', async () => {
  freshDemo();
  let answer!: () => void;
  // The promise's resolve function is kept in answer, so the request stays open until the test
  // calls it. The variable is filled when the mock is first called, hence the "!" in its
  // declaration.
  const request = jest.spyOn(repo, 'requestFee').mockImplementation(() => new Promise<void>((r) => (answer = r)));
  show('/client/demo-client-3');
  await screen.findByText('Vikram Singh');
  const button = screen.getByRole('button', { name: 'Request in chat' });
  // Both presses come before the request is answered, as in a quick double tap.
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Request in chat' })).toBeDisabled());
  fireEvent.press(screen.getByRole('button', { name: 'Request in chat' }));
  // The two fee links share the wait: while a request is open, "Mark paid" must not even ask its
  // question.
  fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
  expect(askDialog).not.toHaveBeenCalled();
  expect(request).toHaveBeenCalledTimes(1);
  // Inside act the updates that follow the answer are applied before the next check.
  await act(async () => answer());
  await screen.findByText('chat screen');
  // Counted again after the answer, so a press that was merely held back during the wait would
  // show up here.
  expect(request).toHaveBeenCalledTimes(1);
});

test('a template apply runs once however often it is tapped while the question or the write is open', async () => {
  freshDemo();
  let answer!: () => void;
  const apply = jest.spyOn(repo, 'applyTemplate').mockImplementation(() => new Promise<void>((r) => (answer = r)));
  // Every question would be confirmed, so a second one that slipped through would lead to a second
  // write and fail the counts below.
  askDialog.mockResolvedValue(1);
  show('/client/demo-client-3');
  await screen.findByText('Vikram Singh');
  // A function, so the button is looked up afresh after each render and its current disabled state
  // is read.
  const tpl = () => screen.getByRole('button', { name: 'Muscle gain · Beginner' });
  fireEvent.press(tpl());
  fireEvent.press(tpl());
  // The first two presses fall while the question is open. Once the write has started, the presses
  // below test the second stage.
  await waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
  expect(tpl()).toBeDisabled();
  fireEvent.press(tpl());
  // The other template is blocked as well, since both would replace the same client's plan.
  fireEvent.press(screen.getByRole('button', { name: 'Fat loss · Beginner (veg)' }));
  await act(async () => answer());
  await screen.findByText('Plan applied');
  expect(askDialog).toHaveBeenCalledTimes(1);
  expect(apply).toHaveBeenCalledTimes(1);
});

test('a failed request or mark-paid shows a short error line and nothing else of the action runs', async () => {
  freshDemo();
  // Each write fails once, so the two errors appear one after the other on the same screen.
  jest.spyOn(repo, 'requestFee').mockRejectedValueOnce(new Error('Fee is not due'));
  jest.spyOn(repo, 'setFeeStatus').mockRejectedValueOnce(new Error('offline'));
  const track = jest.spyOn(repo, 'track');
  const app = show('/client/demo-client-3');
  await screen.findByText('Vikram Singh');
  fireEvent.press(screen.getByRole('button', { name: 'Request in chat' }));
  await screen.findByText("That didn't work: Fee is not due");
  // The chat opens only after a request that went through, so the path stays the same.
  expect(app.getPathname()).toBe('/client/demo-client-3');

  askDialog.mockResolvedValueOnce(1);
  fireEvent.press(screen.getByRole('button', { name: 'Mark paid' }));
  await screen.findByText("That didn't work: offline");
  expect(askDialog.mock.calls[0][1]).toBe(`Mark ₹3,000 for ${period} as paid?`);
  // The fee still reads as due because the write was refused.
  expect(screen.getByText('Due')).toBeTruthy();
  // Events are recorded after a successful write, so two failures leave none.
  expect(track).not.toHaveBeenCalled();
});

test('a due fee of a paused client offers only "Mark paid"', async () => {
  const demo = freshDemo();
  // A paused client can still have a payment recorded, but is not sent a request. The screen shows
  // this status as "Inactive".
  demo.clients[2].status = 'paused';
  show('/client/demo-client-3');
  await screen.findByText('Fat loss · Non-vegetarian · Inactive');
  expect(link('Request in chat')).toHaveLength(0);
  expect(link('Mark paid')).toHaveLength(1);
});

test('applying a starter template asks, applies both parts and says so; a failure says that instead', async () => {
  freshDemo();
  // The spy passes calls through to the in-memory repository until the rejection queued further
  // down.
  const apply = jest.spyOn(repo, 'applyTemplate');
  const track = jest.spyOn(repo, 'track');
  show('/client/demo-client-2');
  await screen.findByText('Rohan Mehta');
  expect(screen.getByText("Replaces this client's current workout and/or meals.")).toBeTruthy();
  askDialog.mockResolvedValueOnce(1);
  fireEvent.press(screen.getByRole('button', { name: 'Muscle gain · Beginner' }));
  await screen.findByText('Plan applied');
  expect(askDialog.mock.calls[0].slice(0, 2)).toEqual(['Apply a plan', "Replace Rohan Mehta's workout and meals with “Muscle gain · Beginner”?"]);
  expect(apply).toHaveBeenCalledWith('demo-client-2', expect.any(Array), expect.any(Array));
  // The template brings a workout and meals, which is why the parts read "both".
  expect(track).toHaveBeenCalledWith('template_applied', { parts: 'both' });

  apply.mockRejectedValueOnce(new Error('permission denied'));
  askDialog.mockResolvedValueOnce(1);
  fireEvent.press(screen.getByRole('button', { name: 'Fat loss · Beginner (veg)' }));
  await screen.findByText("That didn't work: permission denied");
  // The notice from the first apply must give way to the error, or the screen would claim success
  // and failure together.
  expect(screen.queryByText('Plan applied')).toBeNull();
  // The one event belongs to the first apply.
  expect(track).toHaveBeenCalledTimes(1);
});

test('the score card: score, streak, weight in the trainer’s units and the last check-in', async () => {
  const demo = freshDemo();
  demo.trainer.units = 'imperial';
  const rohan = 'demo-client-2';
  // Rohan's entries for today and yesterday are removed, then one for yesterday is added, so the
  // last check-in and the latest weight are known. Dates in this form sort as text in day order.
  demo.logs = demo.logs.filter((l) => l.clientId !== rohan || l.date < shiftDate(today, -1));
  // 70 kg times 2.20462 is 154.32, shown as 154.3 lb. The badge's +4.4 lb is a gain of 2 kg.
  demo.logs.push({ ...demo.logs.find((l) => l.clientId === rohan)!, date: shiftDate(today, -1), weightKg: 70 });
  show(`/client/${rohan}`);
  await screen.findByText('Rohan Mehta');
  expect(screen.getByText('Discipline')).toBeTruthy();
  // The percentage follows from the demo entries, so its form is checked and not its value.
  expect(screen.getByTestId('score').props.children).toMatch(/^\d+%$/);
  expect(screen.getByText('154.3 lb')).toBeTruthy();
  expect(screen.getByLabelText('Up +4.4 lb since start')).toBeTruthy();
  expect(screen.getByText('Last check-in: Yesterday')).toBeTruthy();
});

test('a client without any weight shows "—" and no weight badge; no check-in reads "Never"', async () => {
  const demo = freshDemo();
  // The start weight and the entries both hold weights, so both have to go before the screen is
  // left with none.
  demo.clients[1].startWeightKg = null;
  demo.logs = demo.logs.filter((l) => l.clientId !== 'demo-client-2');
  show('/client/demo-client-2');
  await screen.findByText('Rohan Mehta');
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('since start')).toBeNull();
  expect(screen.getByText('Last check-in: Never')).toBeTruthy();
});

test('an unknown id shows only the back link; with no screen behind it leads to the clients list', async () => {
  freshDemo();
  // The address is opened directly, so there is no history and the link has to lead to the list by
  // itself.
  const app = show('/client/nobody');
  await screen.findByRole('link', { name: '‹ Clients' });
  await waitFor(() => expect(screen.queryByText('Nothing due.')).toBeNull());
  fireEvent.press(screen.getByRole('link', { name: '‹ Clients' }));
  await screen.findByText('clients list');
  expect(app.getPathname()).toBe('/clients');
});

test('the back link goes back to the screen it came from', async () => {
  freshDemo();
  const app = show('/clients');
  // Pushing from the list puts a screen behind this one, unlike the test above.
  act(() => router.push('/client/nobody'));
  fireEvent.press(await screen.findByRole('link', { name: '‹ Clients' }));
  await screen.findByText('clients list');
  expect(app.getPathname()).toBe('/clients');
  // With nothing left to go back to, the link has returned to the first list and not opened a
  // second one on top.
  expect(router.canGoBack()).toBe(false);
});
