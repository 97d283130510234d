/*
 * Renders the whole chat screen against an in-memory server and checks what the user sees and what
 * gets sent. The mocked repository reads and writes one shared server object, so a test steers the
 * network by changing its fields and then reads back the messages and uploads it recorded. Dialogs
 * and the image picker are mocks too: a test presses a dialog button by calling its onPress from
 * the recorded call. The state is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { MemoryKV } from '../../../client/testing/fixtures';
import type { Message } from '../../../core';
import type { OutgoingMessage } from '../../../data/types';
import { Chat } from './Chat';

/**
 * The fake backend: online decides whether calls fail, sent and uploads record what arrived, and
 * feed holds the live-message handler once the chat has subscribed.
 */
const server = {
  online: true,
  messages: [] as Message[],
  sent: [] as OutgoingMessage[],
  uploads: 0,
  feed: null as ((m: Message) => void) | null,
};
/**
 * Called first in the mocked calls that can fail, so an offline send throws before anything is
 * recorded.
 */
const net = () => {
  if (!server.online) throw new Error('Network request failed');
};

jest.mock('../../../shell/config', () => ({
  t: jest.requireActual('../../../i18n').translator('en'),
  lang: 'en',
  settings: { paypalHost: 'paypal.me' },
  repo: {
    listMessages: async () => {
      net();
      return [...server.messages];
    },
    sendMessage: async (m: OutgoingMessage) => {
      net();
      server.sent.push(m);
    },
    // The counter makes each path different and predictable: the first upload for c1 gives
    // "c1/u1.jpg".
    uploadChatPhoto: async (clientId: string) => {
      net();
      server.uploads++;
      return `${clientId}/u${server.uploads}.jpg`;
    },
    // No photo ever gets an address here, so a picture can only be drawn from a file on the phone.
    photoUrls: async () => ({}),
    // Keeps the handler so that a test can deliver a live message by calling server.feed.
    onMessage: (_id: string, handler: (m: Message) => void) => {
      server.feed = handler;
      return () => {};
    },
    listFees: async () => [],
    track: async () => {},
  },
  coach: { listFees: async () => [], track: async () => {} },
}));
jest.mock('../../../platform/kv', () => {
  const { MemoryKV: KV } = jest.requireActual('../../../client/testing/fixtures');
  return { kv: new KV() };
});
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/dialog', () => ({ showDialog: jest.fn(), askDialog: jest.fn() }));
jest.mock('../../../platform/imagePicker', () => ({ pickImage: jest.fn(), readFileBytes: jest.fn(async () => new Uint8Array([1])) }));
jest.mock('../../../platform/random', () => ({ uuid: () => `id-${Math.random().toString(16).slice(2)}` }));

const { showDialog } = jest.requireMock('../../../platform/dialog');
const { pickImage } = jest.requireMock('../../../platform/imagePicker');
/**
 * The same store the chat uses, fetched so that cached messages of one test can be cleared before
 * the next.
 */
const { kv } = jest.requireMock('../../../platform/kv') as { kv: MemoryKV };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so showDialog.mock.calls[0] is the
  // first dialog of the current test.
  jest.clearAllMocks();
  // Changed in place, because the mocked repository holds on to this very object.
  Object.assign(server, { online: true, messages: [], sent: [], uploads: 0, feed: null });
  kv.data.clear();
});

const composer = () => screen.getByLabelText('Message');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// The expected list holds exactly one message, which also proves that the three spaces sent before
// it went nowhere. The quick reply replaces the half-typed draft, so the field ends up empty.
test('the trainer: quick replies are sent as they read; blank text sends nothing', async () => {
  render(<Chat clientId="c1" me="trainer" quick={['Water check! 💧', 'Great work 🔥']} />);
  expect(await screen.findByText('Ask your coach anything.')).toBeTruthy();
  fireEvent.changeText(composer(), '   ');
  press('Send');
  fireEvent.changeText(composer(), 'half typed');
  press('Water check! 💧');
  await waitFor(() => expect(server.sent).toEqual([expect.objectContaining({ body: 'Water check! 💧', sender: 'trainer', clientId: 'c1' })]));
  expect(composer().props.value).toBe('');
  // the pill and the sent bubble
  expect(await screen.findAllByText('Water check! 💧')).toHaveLength(2);
});

test('offline: the message shows "× Not sent. Tap to retry."; a tap sends it once', async () => {
  render(<Chat clientId="c1" me="client" />);
  await screen.findByText('Ask your coach anything.');
  server.online = false;
  fireEvent.changeText(composer(), 'On my way');
  press('Send');
  expect(await screen.findByText('× Not sent. Tap to retry.')).toBeTruthy();
  server.online = true;
  // The bubble itself is the retry button. The failed attempt threw before it was recorded, so one
  // entry in sent means one successful send.
  fireEvent.press(screen.getByText('On my way'));
  await waitFor(() => expect(screen.queryByText('× Not sent. Tap to retry.')).toBeNull());
  expect(server.sent).toHaveLength(1);
});

test('a photo that is not an image is refused with a clear error and nothing is sent', async () => {
  pickImage.mockResolvedValue({ uri: 'file:///x.gif', mimeType: 'image/gif', name: 'x.gif', size: 10 });
  render(<Chat clientId="c1" me="client" />);
  await screen.findByText('Ask your coach anything.');
  press('Send a photo');
  // The third argument of showDialog is the button list: 0 is the camera, 1 the gallery, 2 cancel.
  const [, , buttons] = showDialog.mock.calls[0];
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Take photo', 'Choose from gallery', 'Cancel']);
  // The async act waits for the pick and the check after it, so the error dialog is already
  // recorded on the next line.
  await act(async () => buttons[1].onPress());
  expect(showDialog).toHaveBeenLastCalledWith("That didn't work", 'Only JPEG, PNG, WebP or HEIC photos can be sent.');
  expect(server.uploads).toBe(0);
});

test('photo access refused: the photo-access alert, nothing sent', async () => {
  // The chat recognises a refusal by this exact message text; another error would show the general
  // failure dialog.
  pickImage.mockRejectedValue(new Error('permission_denied'));
  render(<Chat clientId="c1" me="client" />);
  await screen.findByText('Ask your coach anything.');
  press('Send a photo');
  await act(async () => showDialog.mock.calls[0][2][0].onPress());
  expect(showDialog).toHaveBeenLastCalledWith('Allow photo access in your phone settings to send pictures.');
  expect(server.sent).toEqual([]);
});

test('an own photo is drawn from its file on this phone; a live message appears once', async () => {
  pickImage.mockResolvedValue({ uri: 'file:///picked.jpg', mimeType: 'image/jpeg', name: 'picked.jpg', size: 1000 });
  render(<Chat clientId="c1" me="client" />);
  await screen.findByText('Ask your coach anything.');
  press('Send a photo');
  await act(async () => showDialog.mock.calls[0][2][1].onPress());
  await waitFor(() => expect(server.sent).toEqual([expect.objectContaining({ photoPath: 'c1/u1.jpg', body: '' })]));
  const photo = screen.getAllByRole('imagebutton', { name: /^Photo(, |$)/ });
  expect(photo).toHaveLength(1);
  expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual(['file:///picked.jpg']);
  // The far-future time sorts this message after the photo just sent. It is delivered twice with
  // the same id, and the second delivery must not add a bubble.
  const m: Message = { id: 'live1', clientId: 'c1', sender: 'trainer', body: 'Nice form', photoPath: null, feeId: null, createdAt: '2099-01-01T00:00:00Z' };
  act(() => server.feed?.(m));
  act(() => server.feed?.(m));
  expect(screen.getAllByText('Nice form')).toHaveLength(1);
});

test('a shown photo opens the viewer and a tap closes it; a not-sent bubble says how to retry', async () => {
  server.messages = [
    { id: 'p1', clientId: 'c1', sender: 'trainer', body: '', photoPath: 'c1/t.jpg', feeId: null, createdAt: '2026-10-05T08:00:00Z' },
  ];
  pickImage.mockResolvedValue({ uri: 'file:///mine.jpg', mimeType: 'image/jpeg', name: 'mine.jpg', size: 10 });
  render(<Chat clientId="c1" me="client" />);
  // the trainer's photo has no address yet: a grey box, nothing to open
  const [theirs] = await screen.findAllByRole('imagebutton', { name: /^Photo(, |$)/ });
  fireEvent.press(theirs);
  expect(screen.queryByRole('button', { name: 'Close photo' })).toBeNull();

  server.online = false;
  press('Send a photo');
  await act(async () => showDialog.mock.calls[0][2][1].onPress());
  await screen.findByText('× Not sent. Tap to retry.');
  // Only a not-sent bubble carries a hint, which tells the own photo from the trainer's.
  const mine = screen.getAllByRole('imagebutton', { name: /^Photo(, |$)/ }).find((b) => b.props.accessibilityHint);
  expect(mine?.props.accessibilityHint).toBe('Not sent. Tap to retry.');
  server.online = true;
  // While the message is unsent, a press retries it; once it is sent, a press on the same photo
  // opens the viewer.
  fireEvent.press(mine!);
  await waitFor(() => expect(screen.queryByText('× Not sent. Tap to retry.')).toBeNull());
  // newest first in the tree: the list is drawn upside down
  fireEvent.press(screen.getAllByRole('imagebutton', { name: /^Photo(, |$)/ })[0]);
  const close = await screen.findByRole('button', { name: 'Close photo' });
  fireEvent.press(close);
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Close photo' })).toBeNull());
});
